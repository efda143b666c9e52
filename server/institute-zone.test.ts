/*
 * Checks that an institute's time zone lives in its database and that server starts and admin
 * commands either follow it or refuse to run. `start` and `admin` work inside the test process
 * with a fixed clock, while `serve` launches the real server to read its banner and exit code.
 * Each test has a fresh database and directory, and its steps build on one another: the first
 * start or `--create` stores the zone that later steps meet.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runAdmin } from './admin';
import { buildApp, type AppOptions } from './app';
import { openDatabase } from './db/connection';
import { currentTimeZone, machineTimeZone, setTimeZone } from './lib/time';
import { DEMO_STUDENT } from './seed/demo';
import { ZoneMismatch } from './services/institute-zone';
import { freshDatabase, testingOnPostgres, type TestDatabase } from './testing/database';

const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules/.bin/tsx');
// A zone that is neither this machine's nor UTC, so no default can pass for it.
const INDIA = 'Asia/Kolkata';
/**
 * Differs from the machine's zone wherever the tests run, so a start with it must clash with a
 * database that stored the machine's.
 */
const OTHER = machineTimeZone() === 'America/New_York' ? 'Europe/Berlin' : 'America/New_York';

let dir: string;
let database: TestDatabase;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-zone-'));
  database = await freshDatabase(dir);
});
afterEach(async () => {
  // The zone is state of the whole process, set by each start, and would otherwise carry over into
  // the next test.
  setTimeZone('UTC');
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * This instant reads 10:00 in India, five and a half hours ahead of UTC, so a reply's
 * `server_time` shows which zone the server is using.
 */
const NOW = new Date('2026-03-10T04:30:00Z');

/** Starts and stops the server on the test's database; what a start answers, or the error it refused with. */
async function start(options: Partial<AppOptions> = {}) {
  // `options` is spread last so that a test can override any setting. When the zone is refused
  // this call rejects, and there is no app to close.
  const app = await buildApp({
    dbFile: database.location,
    databaseUrl: database.url,
    publicDir: path.join(dir, 'public'),
    now: () => NOW,
    demoFiles: false,
    seedIfEmpty: false,
    hashThreads: 1,
    draftSweepSeconds: 0,
    ...options,
  });
  try {
    return (await app.inject({ method: 'GET', url: '/api/get-districts' })).json().server_time as string;
  } finally {
    // Closed even when the request fails, so that the next start or a direct look at the database
    // does not meet a running server.
    await app.close();
  }
}

const admin = async (args: string[], timeZone: string | null = null) => {
  const lines: string[] = [];
  const code = await runAdmin(args, database.location, (l) => lines.push(l), { timeZone, now: () => NOW });
  return { code, text: lines.join('\n') };
};

describe("the institute's zone is kept in its database", () => {
  test('the first start stores TIME_ZONE; later starts read dates in it with TIME_ZONE unset, and refuse another', async () => {
    expect(await start({ timeZone: INDIA })).toBe('2026-03-10 10:00:00');
    // Clears what the first start left in the process, so the next answer can only get India from
    // the database.
    setTimeZone('UTC');
    // Unset: the stored zone, not the machine's.
    expect(await start({ timeZone: undefined })).toBe('2026-03-10 10:00:00');
    expect(currentTimeZone()).toBe(INDIA);
    expect(await start({ timeZone: INDIA })).toBe('2026-03-10 10:00:00');

    // Turns the refusal into a value to inspect; had the start succeeded, this would be a time
    // string and fail the class check.
    const refused = await start({ timeZone: 'UTC' }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ZoneMismatch);
    const message = (refused as Error).message;
    expect(message).toContain(`keeps its dates in ${INDIA}, but TIME_ZONE is UTC`);
    expect(message).toContain('npm run admin -- set-time-zone UTC');
  });

  test("without TIME_ZONE a new database stores the machine's zone", async () => {
    await start({ timeZone: undefined });
    // The stored zone is read off the refusal: starting with a different one makes the message
    // name it.
    const refused = await start({ timeZone: OTHER }).catch((e: unknown) => e);
    expect((refused as Error).message).toContain(`keeps its dates in ${machineTimeZone()}, but TIME_ZONE is ${OTHER}`);
  });

  test('set-time-zone moves the institute: stored dates keep their digits, and only the new zone starts', async () => {
    await start({ timeZone: 'UTC' });
    const db = openDatabase(database.location);
    await db
      .insertInto('online_exam_sets')
      .values({
        title: 'Mock',
        start_date: '2026-03-20 10:00:00',
        end_date: '2026-03-20 11:00:00',
        demo_key: null,
        created_at: '2026-03-01 09:00:00',
      })
      .execute();
    await db.destroy();

    const moved = await admin(['set-time-zone', INDIA]);
    expect(moved.code).toBe(0);
    expect(moved.text).toContain(`now ${INDIA} (was UTC)`);
    expect(moved.text).toContain('keeps its digits');
    // The digits 10:00 meant 10:00 UTC and now mean 10:00 in India, which is 04:30 UTC, so every
    // stored moment falls that much earlier.
    expect(moved.text).toContain('5 h 30 min earlier');

    expect(await start({ timeZone: INDIA })).toBe('2026-03-10 10:00:00');
    await expect(start({ timeZone: 'UTC' })).rejects.toThrow(ZoneMismatch);
    const check = openDatabase(database.location);
    const set = await check.selectFrom('online_exam_sets').select(['start_date', 'end_date']).executeTakeFirstOrThrow();
    const audit = await check.selectFrom('audit_log').select(['action', 'detail']).execute();
    await check.destroy();
    expect(set).toEqual({ start_date: '2026-03-20 10:00:00', end_date: '2026-03-20 11:00:00' });
    // The whole log is compared, so the starts and the refused start must have added no entry of
    // their own.
    expect(audit).toEqual([{ action: 'set-time-zone', detail: JSON.stringify({ from: 'UTC', to: INDIA }) }]);

    // A name that is no zone exits with 2, unlike the 1 of a command refused because of the
    // database.
    expect(await admin(['set-time-zone', 'India/Delhi'])).toMatchObject({
      code: 2,
      text: expect.stringMatching(/not a time zone/),
    });
    expect((await admin(['set-time-zone', INDIA])).text).toContain('already');
  });
});

describe('npm run admin opens an existing institute only', () => {
  // A missing PostgreSQL database cannot be opened at all; a missing file would be made by opening it.
  const cases = testingOnPostgres() ? ['an empty database'] : ['a missing SQLite file', 'an empty database'];

  test.each(cases)('%s is refused unless --create is given', async (label) => {
    // A file of zero bytes is a valid SQLite database without tables, so it opens but holds no
    // institute.
    if (label === 'an empty database' && !testingOnPostgres()) fs.writeFileSync(database.location, '');
    const refused = await admin(['pending']);
    expect(refused.code).toBe(1);
    expect(refused.text).toMatch(/^Database: /);
    expect(refused.text).toMatch(/add --create/);
    // The refusal has to come before the file is opened, since opening would create it.
    if (label === 'a missing SQLite file') expect(fs.existsSync(database.location)).toBe(false);

    const made = await admin(['pending', '--create'], INDIA);
    expect(made).toEqual({ code: 0, text: expect.stringContaining('No students are awaiting approval.') });
    // `--create` stored the zone it was given, so a start without one already reads 10:00.
    expect(await start({ timeZone: undefined })).toBe('2026-03-10 10:00:00');
  });

  test('a TIME_ZONE other than the stored zone is refused there too', async () => {
    await start({ timeZone: INDIA });
    const refused = await admin(['pending'], 'UTC');
    expect(refused.code).toBe(1);
    expect(refused.text).toContain(`keeps its dates in ${INDIA}, but TIME_ZONE is UTC`);
  });
});

/** `npm run server` with these settings: what it printed up to its banner's end, or until it exited. */
function serve(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    // `env` comes last and wins over the defaults here, which in turn win over the settings of the
    // shell running the tests. Port 0 takes any free port.
    const child = spawn(tsx, ['server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DB_FILE: database.location,
        DATABASE_URL: database.url ?? '',
        PUBLIC_DIR: path.join(dir, 'public'),
        WEB_DIR: path.join(dir, 'no-web'),
        CONSOLE_DIR: path.join(dir, 'no-console'),
        LOG_LEVEL: 'warn',
        HASH_THREADS: '1',
        DEMO_RESCHEDULE: 'off',
        ...env,
      },
    });
    let out = '';
    const take = (d: Buffer) => {
      out += String(d);
      // The banner ends with an empty line after the first.
      if (/quorvane coaching server at[\s\S]*\n\n/.test(out)) child.kill('SIGTERM');
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('the start banner', () => {
  test('names the zone, prints demo logins only with the demo institute, and a start in another zone is refused', async () => {
    const empty = await serve({ DEMO_INSTITUTE: 'off', TIME_ZONE: INDIA });
    expect(empty.out).toContain(`time zone: ${INDIA}`);
    expect(empty.out).not.toMatch(/demo/i);
    expect(empty.out).not.toContain(DEMO_STUDENT.mobile);

    // Relies on the run above having stored India in this test's database.
    const refused = await serve({ TIME_ZONE: 'UTC' });
    expect(refused.code).toBe(1);
    expect(refused.out).toContain(`keeps its dates in ${INDIA}, but TIME_ZONE is UTC`);
    // The refusal is printed as a plain message, with no stack trace lines.
    expect(refused.out).not.toMatch(/\n\s+at /);
  }, 60_000);

  test('with the demo institute it prints the demo logins', async () => {
    // The database is new and no zone is passed, so the banner should name the machine's.
    const demo = await serve({ DEMO_INSTITUTE: 'on' });
    expect(demo.out).toContain(`time zone: ${machineTimeZone()}`);
    expect(demo.out).toContain(`demo login: mobile ${DEMO_STUDENT.mobile}`);
  }, 60_000);
});
