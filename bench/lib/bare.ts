/**
 * The baseline the benchmarks compare with: a bare node:http server doing no work of its own,
 * run as as many processes (node:cluster sharing one port) as the server it is measured against,
 * so that a ratio compares equal numbers of cores.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface BareServer {
  url: string;
  child: ChildProcess;
  stop: () => Promise<void>;
}

/**
 * Starts `processes` bare processes on `port`. `handler` is the source of a function
 * `(req, res, body) => void` called once each request's body has been read; `prelude` runs in
 * every process first (to load what the handler answers with).
 */
export async function startBare(port: number, processes: number, handler: string, prelude = ''): Promise<BareServer> {
  const code = `
    const cluster = require('node:cluster');
    const count = ${Math.max(1, Math.floor(processes))};
    if (count > 1 && cluster.isPrimary) {
      let up = 0;
      for (let i = 0; i < count; i++) cluster.fork().on('message', (m) => m === 'up' && ++up === count && console.log('listening'));
      process.on('SIGTERM', () => { for (const w of Object.values(cluster.workers)) w.kill('SIGTERM'); process.exit(0); });
    } else {
      ${prelude}
      const handle = ${handler};
      require('node:http').createServer((req, res) => {
        const chunks = [];
        req.on('data', (d) => chunks.push(d));
        req.on('end', () => handle(req, res, Buffer.concat(chunks)));
      }).listen({ port: ${port}, host: '127.0.0.1', backlog: 4096 }, () => (process.send ? process.send('up') : console.log('listening')));
    }
  `;
  // A file of its own: node:cluster forks the script it was started with.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bare-')), 'bare.js');
  fs.writeFileSync(file, code);
  const child = spawn(process.execPath, [file], { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d) => String(d).includes('listening') && resolve());
    child.on('exit', (c) => reject(new Error(`the bare server exited (${c})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    stop: async () => {
      for (const sig of ['SIGTERM', 'SIGKILL'] as const) {
        try {
          process.kill(-child.pid!, sig);
        } catch {
          break;
        }
        await new Promise((r) => setTimeout(r, 200));
      }
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    },
  };
}

/** The answer of the submit benchmark's baseline: a fixed short JSON reply to any request. */
export const FIXED_REPLY = `(req, res) => { res.writeHead(200, { 'content-type': 'application/json' }); res.end('{"status":true,"msg":"ok","data":null}'); }`;
