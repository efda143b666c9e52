/*
 * Compiles the server with the build script into a temporary directory, starts the result under
 * the same Node binary as the tests, and asks it one question over HTTP. The build, the database
 * and the public folder all live in that directory, so the clean-up kills the process first and
 * then deletes everything at once.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The compiled server as a production install runs it: plain JavaScript, no TypeScript loader. */
describe('the server compiled ahead of time', () => {
  let dir: string;
  let server: ChildProcess | null = null;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quorvane-build-'));
  });
  afterAll(() => {
    server?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts, seeds its demo institute and answers an operation', async () => {
    const out = path.join(dir, 'build');
    execFileSync(process.execPath, [path.join(root, 'scripts/build-server.mjs'), out], { cwd: root, stdio: 'ignore' });
    server = spawn(process.execPath, [path.join(out, 'server/main.js')], {
      cwd: dir,
      env: {
        ...process.env,
        // Packages come from the project's install, as they would from the deployment's own.
        NODE_PATH: path.join(root, 'node_modules'),
        HOST: '127.0.0.1',
        PORT: '0',
        DB_FILE: path.join(dir, 'data.sqlite'),
        PUBLIC_DIR: path.join(dir, 'public'),
        HASH_THREADS: '1',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const address = await new Promise<string>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const found = /coaching server at (http:\/\/\S+?)\/?\s/.exec(output);
        if (found) resolve(found[1].replace('localhost', '127.0.0.1'));
      };
      server!.stdout!.on('data', read);
      server!.stderr!.on('data', read);
      // Fails at once with the log if the server dies early; after the address is found, a later
      // exit changes nothing.
      server!.on('exit', (code) => reject(new Error(`the server ended (${code}):\n${output}`)));
    });
    const reply = await fetch(`${address}/api/get-districts`);
    const body = (await reply.json()) as { status: boolean; data: { districts: unknown[] } };
    expect(body.status).toBe(true);
    expect(body.data.districts.length).toBeGreaterThan(0);
  }, 120_000);
});
