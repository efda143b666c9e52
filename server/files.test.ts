/*
 * Checks the files a server gives out, from its public folder and from the web app's folder, and
 * the commands that seed a database and approve students. One harness with the demo files and a
 * small temporary web folder serves all the tests. The order matters at two points: the approval
 * test leaves the pending student approved, and the last test moves the clock and the exams five
 * days on without putting them back.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { runAdmin } from './admin';
import { openDatabase } from './db/connection';
import { DEMO_EXAMS, DEMO_PENDING_STUDENT } from './seed/demo';
import { placeDemoSchedule } from './seed/seed';
import { freshDatabase } from './testing/database';
import { startHarness, type Harness } from './testing/harness';

let h: Harness;
let webDir: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(require('node:os').tmpdir(), 'quorvane-web-'));
  // The title is the mark by which later tests recognise this page in a reply.
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>quorvane</title>');
  fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
  h = await startHarness({ demoFiles: true, webDir });
  // Drawing the demo pictures takes seconds on a busy machine.
}, 30_000);
afterAll(async () => {
  // The server is closed first, so it is no longer serving the folder when that is removed.
  await h.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * `inject` hands the request to the server in the same process, without a network port. No token
 * is sent.
 */
const fetchFile = (url: string) => h.app.inject({ method: 'GET', url });

describe('public files', () => {
  test('every picture and document the demo records name is served, with the right kind of content', async () => {
    // The first bytes expected for each extension. The status alone would not tell a picture from
    // some other content sent under its address.
    const signatures: Record<string, Buffer> = {
      png: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      jpg: Buffer.from([0xff, 0xd8, 0xff]),
      pdf: Buffer.from('%PDF-'),
    };
    const addresses = [
      '/public/images/icons/flat_icon/graduation.png',
      ...[1, 2, 3].map((n) => `/public/uploads/gallery/default_bg${n}.jpg`),
    ];
    const db = h.app.ctx.db;
    for (const c of await db.selectFrom('practice_categories').select('icon').execute())
      addresses.push(`/public/images/icons/flat_icon/${c.icon}`);
    for (const q of await db.selectFrom('questions').select('quiz_img').where('quiz_img', 'is not', null).execute()) {
      addresses.push(`/public/uploads/quiz_images/${q.quiz_img}`);
    }
    for (const d of await db.selectFrom('documents').select('file_url').where('file_by', '=', 1).execute()) {
      addresses.push(`/public/uploads/documents/${d.file_url}`);
    }
    // Four addresses are fixed above, so at least 17 must have come from the database; empty
    // tables can't let the test pass unnoticed.
    expect(addresses.length).toBeGreaterThan(20);
    // Records may name the same file, and the set asks for each address once.
    for (const address of new Set(addresses)) {
      const reply = await fetchFile(address);
      // The address is compared along with the status so that a failure shows which file it was.
      expect([address, reply.statusCode]).toEqual([address, 200]);
      const ext = address.split('.').pop()!;
      // An extension without a signature is checked by its status only.
      if (signatures[ext])
        expect([address, reply.rawPayload.subarray(0, signatures[ext].length).equals(signatures[ext])]).toEqual([
          address,
          true,
        ]);
    }
  });

  // The ways up and out of the folder: plain dots, encoded dots, and an encoded slash, which a
  // router doesn't take for a separator.
  test.each([
    '/public/../test.sqlite',
    '/public/%2e%2e/test.sqlite',
    '/public/..%2ftest.sqlite',
    '/public/uploads/..%2f..%2ftest.sqlite',
  ])('%s never reaches the database file', async (url) => {
    const reply = await fetchFile(url);
    expect(reply.body).not.toContain('SQLite format');
    expect([200, 403, 404]).toContain(reply.statusCode);
    // Dots resolved before routing turn the address into `/test.sqlite`, outside `/public/`, where
    // the web app's page answers with 200. That page is the only content allowed with that status.
    if (reply.statusCode === 200) expect(reply.body).toContain('<title>quorvane</title>');
  });
});

describe('the web app', () => {
  // `/OnlineExam/Live` is no file in the folder; as a deep link it gets the page, while `/app.js`
  // gets its own content.
  test.each([
    ['/', 'quorvane'],
    ['/OnlineExam/Live', 'quorvane'],
    ['/app.js', 'console.log'],
  ])('%s is served from the web folder', async (url, content) => {
    const reply = await fetchFile(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(content);
  });

  // These prefixes are kept from the fallback to the page, so a missing picture is a plain 404 and
  // an API caller still gets JSON.
  test('unknown API and public addresses are not answered with the page', async () => {
    expect((await fetchFile('/api/nothing-here')).json()).toMatchObject({ status: false });
    expect((await fetchFile('/public/nothing.png')).statusCode).toBe(404);
    expect((await fetchFile('/public/uploads/user_img/missing.png')).statusCode).toBe(404);
  });
});

describe('institute commands', () => {
  test('npm run seed creates the demo institute, keeps it when run again, and starts afresh with --reset', async () => {
    // A database of its own, because `--reset` would wipe the one the other tests share.
    const database = await freshDatabase(h.dir, 'seeded');
    // Runs the real command in a child process and returns what it prints; a non-zero exit throws.
    // Both database settings are given in either case, so values inherited from the environment
    // can't lead the command to another database.
    const seed = (...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'server/seed/cli.ts', ...args], {
        cwd: path.resolve(__dirname, '..'),
        encoding: 'utf8',
        env: {
          ...process.env,
          DB_FILE: database.url ? path.join(h.dir, 'unused.sqlite') : database.location,
          DATABASE_URL: database.url ?? '',
          PUBLIC_DIR: path.join(h.dir, 'public'),
        },
      });
    // Opens a connection for each reading and closes it, so none is held while the command runs.
    // Ordering by mobile lets two readings be compared.
    const students = async () => {
      const db = openDatabase(database.location);
      try {
        return (await db.selectFrom('students').select('mobile').orderBy('mobile').execute()).map((r) => r.mobile);
      } finally {
        await db.destroy();
      }
    };
    try {
      expect(seed()).toMatch(/^Demo institute created in /);
      const seeded = await students();
      expect(seeded).toContain(DEMO_PENDING_STUDENT.mobile);
      expect(seed()).toMatch(/already holds data/);

      // Removes a student so that the reset has something to restore. Otherwise the lists would
      // match even if `--reset` did nothing.
      const db = openDatabase(database.location);
      await db.deleteFrom('students').where('mobile', '=', DEMO_PENDING_STUDENT.mobile).execute();
      await db.destroy();
      expect(seed('--reset')).toMatch(/^Demo institute created in /);
      expect(await students()).toEqual(seeded);
    } finally {
      await database.drop();
    }
  }, 60_000);

  test('list the students awaiting approval and approve one by mobile number', async () => {
    const dbFile = h.database;
    const lines: string[] = [];
    expect(await runAdmin(['pending'], dbFile, (l) => lines.push(l))).toBe(0);
    expect(lines.join('\n')).toContain(DEMO_PENDING_STUDENT.mobile);

    expect(await runAdmin(['approve', DEMO_PENDING_STUDENT.mobile], dbFile, (l) => lines.push(l))).toBe(0);
    // Asked through the running server, which must see an approval written by the command and not
    // by itself.
    const record = (await h.json('/api/update-profile', { id: h.pending.id, token_update: 1 }, h.pending.token)).json()
      .data;
    expect(record.is_approve).toBe(1);

    const after: string[] = [];
    await runAdmin(['pending'], dbFile, (l) => after.push(l));
    // The whole output is compared: the line naming the database, then the message for an empty
    // list.
    expect(after).toEqual([expect.stringMatching(/^Database: /), 'No students are awaiting approval.']);
    // The exit codes tell the failures apart: 1 for a mobile that matches no student, 2 for an
    // unknown command.
    expect(await runAdmin(['approve', '0000000000'], dbFile, () => {})).toBe(1);
    expect(await runAdmin(['delete-everything'], dbFile, () => {})).toBe(2);
  });
});

test('on a later start the demo exams move back around the present, their sheets with them', async () => {
  const later = new Date(h.clock.now.getTime() + 5 * 24 * 3600 * 1000);
  await placeDemoSchedule(h.app.ctx.db, later);
  // The dates were changed straight in the tables, so the sets held in memory are dropped before
  // the lists are asked for.
  h.app.ctx.sets.forget();
  h.clock.now = later;
  const live = (await h.get(`/api/get-online-exam-sets/live/${h.demo.id}`)).json().data.exams;
  expect(live.map((e: { title: string }) => e.title).sort()).toEqual([...DEMO_EXAMS.live].sort());
  const recent = (await h.get(`/api/get-online-exam-sets/recent/${h.demo.id}`)).json().data.exams;
  for (const set of recent.filter((e: { title: string }) => DEMO_EXAMS.recent.includes(e.title))) {
    const rows = await h.app.ctx.db
      .selectFrom('results')
      .select('created_at')
      .where('set_id', '=', set.id)
      .where('set_type', '=', 'OnlineExamSet')
      .execute();
    expect(rows.length).toBeGreaterThan(0);
    // The times are text running from year down to second, so comparing them as strings follows
    // their order in time.
    for (const r of rows) expect(r.created_at >= set.start_date && r.created_at <= set.end_date).toBe(true);
  }
});
