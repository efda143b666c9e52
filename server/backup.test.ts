/**
 * A backup taken while students hand in their sheets to a real server, and put back with the
 * server stopped.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { runAdmin } from './admin';
import { testingOnPostgres } from './testing/database';
import {
  createFixture,
  sheetBody,
  startServer,
  stopServer,
  type BurstFixture,
  type RunningServer,
} from '../bench/submit-burst/fixture';

const ROOT = path.join(__dirname, '..');
/**
 * Each sender is a loop in the one test below. Taking `next++` happens between awaits, so two
 * senders can't draw the same student.
 */
const SENDERS = 16;

/** The institute command line, as an operator runs it. */
function admin(args: string[], dbFile: string): Promise<{ code: number | null; output: string }> {
  // It only resolves, never rejects: a failing command is a result to assert on. `code` is null
  // when a signal ended the process.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, DB_FILE: dbFile, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += String(d)));
    child.stderr.on('data', (d) => (output += String(d)));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/**
 * Returns distinct student ids, so its size equals a number of sheets only while each student
 * hands in one. The handle is closed even on failure, since an open one would make a later restore
 * find the database in use.
 */
const sheetsIn = (file: string) => {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return new Set(
      (db.prepare('select student_id from results').all() as { student_id: number }[]).map((r) => r.student_id),
    );
  } finally {
    db.close();
  }
};

(testingOnPostgres() ? describe.skip : describe)('backup and restore of an SQLite institute', () => {
  let dir: string;
  let dbFile: string;
  let fixture: BurstFixture;
  let server: RunningServer | null = null;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-backup-'));
    dbFile = path.join(dir, 'institute.sqlite');
    fixture = await createFixture(dbFile, 3000, 20);
    server = await startServer(dbFile, path.join(dir, 'public'), 20510, { env: { HASH_THREADS: '1' } });
  }, 60_000);
  afterAll(async () => {
    // `server` is null between the stop and the restart inside the test; a failure there leaves
    // nothing to stop. The process goes before its files do.
    if (server) await stopServer(server, 'SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies every sheet acknowledged before the backup began, while sheets keep coming, and puts the copy back', async () => {
    const copy = path.join(dir, 'copy.sqlite');
    const acknowledged: { student: number; at: number }[] = [];
    let next = 0;
    // Until the backup starts, every acknowledgement counts as earlier, because any time is below
    // Infinity.
    let backupStarted = Infinity;
    let backup: ReturnType<typeof admin> | null = null;
    let backupDone = false;

    await Promise.all(
      Array.from({ length: SENDERS }, async () => {
        while (!backupDone && next < fixture.students.length) {
          const student = fixture.students[next++];
          const reply = await fetch(`${server!.url}/api/save-result`, {
            method: 'POST',
            headers: { authorization: `Bearer ${student.token}`, 'content-type': 'application/x-www-form-urlencoded' },
            body: sheetBody(student, fixture.patterns).toString('latin1'),
          });
          const body = (await reply.json()) as { status: boolean };
          // The time is taken after the reply is read, so a sheet stamped before `backupStarted`
          // was already acknowledged when the command was launched.
          if (body.status === true) acknowledged.push({ student: student.id, at: performance.now() });
          // The length can still be 200 when another sender's reply comes back with a false
          // status; `!backup` keeps that from starting a second backup.
          if (acknowledged.length === 200 && !backup) {
            backupStarted = performance.now();
            backup = admin(['backup', copy], dbFile);
            // Not awaited, so this sender goes on posting with the others. The flag ends all the
            // loops once the command exits.
            void backup.then(() => (backupDone = true));
          }
        }
      }),
    );
    const backedUp = await backup!;
    expect(backedUp).toMatchObject({ code: 0 });
    expect(backedUp.output).toMatch(/Backed up to .*copy\.sqlite: \d+ students, \d+ sheets\./);

    const before = acknowledged.filter((a) => a.at < backupStarted).map((a) => a.student);
    const during = acknowledged.filter((a) => a.at >= backupStarted);
    // The burst went on while the copy was made.
    expect(during.length).toBeGreaterThan(0);
    const inCopy = sheetsIn(copy);
    // Checked in one direction only: a sheet acknowledged after the start may be in the copy too,
    // as the command needs time to launch before it reads the database.
    expect(before.filter((id) => !inCopy.has(id))).toEqual([]);
    // The copy stands alone: no write-ahead log beside it.
    expect(fs.existsSync(`${copy}-wal`)).toBe(false);

    // Not over a database a server has open, nor from a file that is not a copy.
    const refused = await admin(['restore', copy], dbFile);
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('has this database open: stop it first');
    const junk = path.join(dir, 'junk.sqlite');
    // Plain text of 6800 bytes, without an SQLite header. The message expected below is the one
    // `checkCopy` gives when the integrity check throws.
    fs.writeFileSync(junk, 'not a database at all, only words '.repeat(200));
    await stopServer(server!);
    server = null;
    const bad = await admin(['restore', junk], dbFile);
    expect(bad.code).toBe(1);
    expect(bad.output).toMatch(/junk\.sqlite is not an SQLite database/);
    // `checkCopy` throws before `restoreSqlite` renames anything, so the refused restore leaves
    // every acknowledged sheet in place.
    expect(sheetsIn(dbFile).size).toBe(acknowledged.length);

    const restored = await admin(['restore', copy], dbFile);
    expect(restored).toMatchObject({ code: 0 });
    expect(restored.output).toMatch(/The database it replaced is kept as .*before-restore-/);
    expect(sheetsIn(dbFile)).toEqual(inCopy);
    // The time in the name has its colons and dots turned into dashes, as in
    // `institute.sqlite.before-restore-2026-03-10T10-00-00-000Z`. This file still has the sheets
    // that came too late for the copy.
    const kept = fs.readdirSync(dir).find((name) => name.startsWith('institute.sqlite.before-restore-'));
    expect(sheetsIn(path.join(dir, kept!)).size).toBe(acknowledged.length);

    // The restored institute serves.
    server = await startServer(dbFile, path.join(dir, 'public'), 20511, { env: { HASH_THREADS: '1' } });
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
  }, 120_000);
});

describe('backup of a PostgreSQL institute', () => {
  it('points to PostgreSQL’s own tools', async () => {
    const lines: string[] = [];
    // Run in this process with a line collector instead of a child. Code 2 sets this apart from
    // the 1 of a refused restore.
    const code = await runAdmin(['backup', '/tmp/never-written.sqlite'], 'postgres://nobody@127.0.0.1:1/none', (line) =>
      lines.push(line),
    );
    expect(code).toBe(2);
    expect(lines.join('\n')).toContain('pg_dump');
  });
});
