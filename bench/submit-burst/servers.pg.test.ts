/**
 * Two servers on two ports and one PostgreSQL database, as behind a load balancer: whatever one
 * of them did, the other knows. Runs in the PostgreSQL project only (`*.pg.test.ts`).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fire } from './client';
import { createFixture, sheetBody, startServer, stopServer, type BurstFixture, type RunningServer } from './fixture';
import { openDatabase } from '../../server/db/connection';
import { hashPassword } from '../../server/lib/passwords';
import { addSeconds, formatDateTime } from '../../server/lib/time';
import { freshDatabase, type TestDatabase } from '../../server/testing/database';
import { encodeForm } from '../../server/testing/harness';

/**
 * Students have separate jobs across the tests. The first one is kept out of the burst so that the
 * last test finds it without a result, and the last one's number is used up by the failed logins.
 */
const STUDENTS = 400;
const PASSWORD = 'burst-pass-1';

let dir: string;
let database: TestDatabase;
let fixture: BurstFixture;
let servers: RunningServer[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-servers-'));
  database = await freshDatabase(dir);
  fixture = await createFixture(database.location, STUDENTS, 50);
  // Only the first student is given a known password, because it is the only one that has to log
  // in successfully. The burst uses the tokens that come with the fixture.
  const db = openDatabase(database.location);
  try {
    await db
      .updateTable('students')
      .set({ password_hash: await hashPassword(PASSWORD) })
      .where('id', '=', fixture.students[0].id)
      .execute();
  } finally {
    await db.destroy();
  }
  const publicDir = path.join(dir, 'public');
  servers = await Promise.all(
    [0, 1].map(async () => startServer(database.location, publicDir, 0, { env: { SHEET_READERS: '1' } })),
  );
}, 60_000);
afterAll(async () => {
  // The servers stop before the cleanup because both work on the database that is dropped next and
  // share the directory that is removed last.
  for (const server of servers) await stopServer(server);
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends one API request the way a form client does: with fields it is a POST with an encoded form,
 * with null a GET without a body. The body is parsed whatever the status, so a caller can check
 * the message of a refused login or the 401 of an ended session.
 */
async function call(
  server: RunningServer,
  operation: string,
  fields: Record<string, string | number> | null,
  token?: string,
) {
  const res = await fetch(`${server.url}/api/${operation}`, {
    method: fields ? 'POST' : 'GET',
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    body: fields ? encodeForm(fields) : undefined,
  });
  return { status: res.status, body: await res.json() };
}

test('a burst split over both servers stores each sheet once, and a retry on the other server gets the first answer', async () => {
  // With 400 students this makes 399 jobs. The same jobs serve both rounds, so a retry carries
  // exactly the sheet that was sent first.
  const jobs = fixture.students.slice(1).map((s) => ({ token: s.token, body: sheetBody(s, fixture.patterns) }));
  const urls = servers.map((s) => `${s.url}/api/save-result`);
  const first = await fire(urls, jobs, 30_000);
  expect(first).toMatchObject({ acknowledged: jobs.length, refused: 0, failed: 0 });
  // Every student again, now on the server that did not take the first sheet.
  const second = await fire([...urls].reverse(), jobs, 30_000);
  // A retry has to be acknowledged like a first sheet. A server that refused it as already given
  // would fail here.
  expect(second).toMatchObject({ acknowledged: jobs.length, refused: 0, failed: 0 });

  const db = openDatabase(database.location);
  try {
    const rows = await db
      .selectFrom('results')
      .select(['student_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('set_type', '=', 'OnlineExamSet')
      .where('set_id', '=', fixture.setId)
      .groupBy('student_id')
      .execute();
    // The two checks complete each other: the number of groups shows that no student's sheet is
    // missing, and a count of 1 in each group shows that the retry added no second row.
    expect(rows.length).toBe(jobs.length);
    expect(rows.every((r) => r.n === 1)).toBe(true);
  } finally {
    await db.destroy();
  }
}, 60_000);

test('failed logins count against the number on both servers together', async () => {
  // For 400 students this gives 7000000399. It must differ from the 7000000000 of the last test,
  // whose login would otherwise meet the block caused here.
  const mobile = `7${String(STUDENTS - 1).padStart(9, '0')}`;
  const attempt = (server: RunningServer) =>
    call(server, 'login', {
      mobile,
      password: 'wrong-password',
      device_token: '',
      device_type: 'web',
      device_unique_id: 'limits',
    });
  // The limit is five failures: three on one server and two on the other use them up.
  for (const server of [servers[0], servers[1], servers[0], servers[1], servers[0]]) {
    expect((await attempt(server)).body.msg).toBe('The mobile number or password is incorrect.');
  }
  // Five failures are spent by now, but neither server took all five itself. If each kept its own
  // count, the ordinary message would come back here instead of the block.
  for (const server of servers) expect((await attempt(server)).body.msg).toMatch(/Too many failed logins/);
}, 30_000);

// Last: it closes the exam.
test('a student signs in on one server, submits there and reads the review on the other; signed out on one, out on both', async () => {
  const [a, b] = servers;
  const student = fixture.students[0];
  const login = await call(a, 'login', {
    mobile: `7${'0'.repeat(9)}`,
    password: PASSWORD,
    device_token: '',
    device_type: 'web',
    device_unique_id: 'two-servers',
  });
  expect(login.body).toMatchObject({ status: true, data: { id: student.id } });
  const token: string = login.body.api_token;

  // Turned into text once, so both servers receive the identical sheet.
  const sheet = sheetBody(student, fixture.patterns).toString();
  const submitted = await fetch(`${a.url}/api/save-result`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: sheet,
  }).then((r) => r.json());
  expect(submitted).toMatchObject({ status: true, data: { user_id: student.id, set_id: fixture.setId } });

  // The other server counts the sheet as given: the same sheet again is the first one's answer.
  const again = await fetch(`${b.url}/api/save-result`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: sheet,
  }).then((r) => r.json());
  // The equal id shows that the second server answered with the stored result and made no new one.
  expect(again).toMatchObject({ status: true, data: { id: submitted.data.id } });

  // The review opens once the exam has closed: closed now, as the institute may do.
  const db = openDatabase(database.location);
  let stored: { total_right_ans: number };
  try {
    // The reply keeps the marks to itself while the exam is open; the stored row has them.
    stored = await db
      .selectFrom('results')
      .select('total_right_ans')
      .where('id', '=', submitted.data.id)
      .executeTakeFirstOrThrow();
    // The end moves to 600 seconds, ten minutes, before now. This has to follow both submissions,
    // which need the exam open.
    await db
      .updateTable('online_exam_sets')
      .set({ end_date: formatDateTime(addSeconds(new Date(), -600)) })
      .where('id', '=', fixture.setId)
      .execute();
  } finally {
    await db.destroy();
  }
  // Asked on the server that did not issue the token, and compared with the stored marks and with
  // the time the first server reported.
  const review = await call(b, 'get-exam-review', { user_id: student.id, set_id: fixture.setId }, token);
  expect(review.body).toMatchObject({
    status: true,
    data: {
      exam_attempt: 'Yes',
      result_details: { total_right_ans: stored.total_right_ans, created_at: submitted.data.created_at },
    },
  });

  // Signing out goes through the profile update: an empty device_token together with token_update
  // 1. The last check then uses the same token on the server that issued it and expects 401.
  const out = await fetch(`${b.url}/api/update-profile`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ id: student.id, device_token: '', token_update: 1 }),
  }).then((r) => r.json());
  expect(out.status).toBe(true);
  expect((await call(a, `get-leaderboard/${student.id}`, null, token)).status).toBe(401);
}, 30_000);
