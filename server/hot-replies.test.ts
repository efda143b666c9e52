/*
 * Checks that replies kept in memory stay correct as the clock moves, as rows change and as other
 * processes write. beforeAll adds two sets next to the demo data, one already open with 40
 * questions and one opening ten seconds after START, and the tests share them. The order counts:
 * the first test expects the clock at START, the ETag test leaves it a second later, and the
 * edited question and the new title are not undone.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { isDatabaseUrl } from './db/connection';
import { addSeconds, formatDateTime } from './lib/time';
import { DEMO_BANK } from './seed/questions';
import { questionRow } from './seed/rows';
import { chooseEncoding } from './services/hot-replies';
import { START, startHarness, type Harness } from './testing/harness';

let h: Harness;
/** Open since a minute before the clock's start; the other opens ten seconds after it. */
let setId: number;
let laterId: number;
let paperUrl: string;

/**
 * Start times are given in seconds from START, so −60 means a minute earlier; the end is fixed at
 * START plus an hour.
 */
async function addSet(title: string, startOffset: number, questions: number): Promise<number> {
  const db = h.app.ctx.db;
  const set = await db
    .insertInto('online_exam_sets')
    .values({
      title,
      start_date: formatDateTime(addSeconds(START, startOffset)),
      end_date: formatDateTime(addSeconds(START, 3600)),
      demo_key: null,
      created_at: formatDateTime(START),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const bank = DEMO_BANK.flatMap((c) => c.sets.flatMap((s) => s.questions));
  // The index wraps around the bank, so a set may have more questions than the bank holds. With 30
  // in the bank, question 31 would repeat the first.
  await db
    .insertInto('questions')
    .values(Array.from({ length: questions }, (_, i) => questionRow('OnlineExamSet', set.id, bank[i % bank.length], i)))
    .execute();
  return set.id;
}

beforeAll(async () => {
  // An interval of 0 has the server look for changed content without waiting, so a write shows in
  // the very next reply.
  h = await startHarness({ contentCheckMs: 0 });
  setId = await addSet('Cache test', -60, 40);
  laterId = await addSet('Later', 10, 2);
  paperUrl = `/api/get-questions/${setId}/OnlineExamSet`;
});
afterAll(() => h.close());

/**
 * The app can be passed in, which lets the last test ask a second server for the same paper.
 */
const fetchPaper = (headers: Record<string, string> = {}, app: FastifyInstance = h.app, token = h.demo.token) =>
  app.inject({ method: 'GET', url: paperUrl, headers: { authorization: `Bearer ${token}`, ...headers } });

/**
 * inject returns the bytes as sent, still compressed, so they are unpacked here according to the
 * reply's own header. A reply without that header is read as plain JSON.
 */
function decoded(reply: { rawPayload: Buffer; headers: Record<string, unknown> }): unknown {
  const enc = reply.headers['content-encoding'];
  const bytes =
    enc === 'gzip'
      ? zlib.gunzipSync(reply.rawPayload)
      : enc === 'br'
        ? zlib.brotliDecompressSync(reply.rawPayload)
        : reply.rawPayload;
  return JSON.parse(bytes.toString('utf8'));
}

describe('a paper served from memory', () => {
  test('every accepted encoding carries the same reply, with the server clock of this second', async () => {
    const plain = await fetchPaper();
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toMatch(/^application\/json/);
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    const body = plain.json();
    expect(body).toMatchObject({ status: true, data: { total_questions: 40 }, server_time: formatDateTime(START) });

    // Brotli wins when both are accepted, q=0 rules an encoding out, and with nothing usable left
    // the reply goes out uncompressed and without the header.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.8', 'gzip'],
      ['identity', undefined],
      ['gzip;q=0', undefined],
    ] as const) {
      const reply = await fetchPaper({ 'accept-encoding': accept });
      expect([accept, reply.headers['content-encoding']]).toEqual([accept, encoding]);
      // The compared body includes server_time, so this holds because the clock stands still
      // throughout the loop.
      expect(decoded(reply)).toEqual(body);
      // The tag is the same for all these encodings, so a client can present it again whichever
      // form it received.
      expect(reply.headers.etag).toBe(plain.headers.etag);
    }
    const gz = await fetchPaper({ 'accept-encoding': 'gzip' });
    // Guards against a reply that is labelled gzip but hardly compressed.
    expect(gz.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  test('a known ETag gets 304 within the second; a second later the body and its tag are new', async () => {
    const first = await fetchPaper();
    const tag = String(first.headers.etag);
    const again = await fetchPaper({ 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(tag);

    // The body contains server_time, so one second is enough to change both the body and its tag.
    h.advance(1);
    const later = await fetchPaper({ 'if-none-match': tag });
    expect(later.statusCode).toBe(200);
    expect(later.headers.etag).not.toBe(tag);
    expect(later.json().server_time).toBe(formatDateTime(h.clock.now));
    // With the time blanked on both sides, the rest of the paper must be identical.
    expect({ ...later.json(), server_time: null }).toEqual({ ...first.json(), server_time: null });
  });

  test('no token, no paper, even with a matching ETag', async () => {
    const tag = String((await fetchPaper()).headers.etag);
    // Sent directly because fetchPaper adds a token. The tag is a current one, so a 304 here would
    // mean that the tag was looked at before the token.
    const reply = await h.app.inject({ method: 'GET', url: paperUrl, headers: { 'if-none-match': tag } });
    expect(reply.statusCode).toBe(401);
  });

  test('a change to a question is served at once, under a new ETag', async () => {
    const before = await fetchPaper();
    // Written straight to the table, without telling the app. The clock does not move between the
    // two requests, so the new tag must come from the changed question.
    await h.app.ctx.db
      .updateTable('questions')
      .set({ quiz: 'Edited question?' })
      .where('set_id', '=', setId)
      .where('sort_order', '=', 0)
      .execute();
    const after = await fetchPaper({ 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.json().data.questions[0].quiz).toBe('Edited question?');
  });
});

// An empty header allows no compression, a star allows any, and an encoding named outright counts
// over a star with q=0. Names and the q parameter are read without regard to case, and deflate is
// not offered.
test.each([
  ['', 'identity'],
  ['*', 'br'],
  ['*;q=0, gzip', 'gzip'],
  ['GZIP;Q=0.5', 'gzip'],
  ['deflate', 'identity'],
])('accept-encoding %j is answered with %s', (header, expected) => {
  expect(chooseEncoding(header)).toBe(expected);
});

describe('lists that follow the clock', () => {
  const ids = async (kind: string) =>
    ((await h.get(`/api/get-online-exam-sets/${kind}/${h.demo.id}`)).json().data.exams as { id: number }[]).map(
      (e) => e.id,
    );

  // Exact moments show which side each limit falls on: at START + 10 the set is already live, and
  // at START + 3600 it is no longer live but recent. No row changes in between, so a list kept in
  // memory has to expire by the clock.
  test('a set moves from upcoming to live at its start and to recent at its end, with no write in between', async () => {
    h.clock.now = addSeconds(START, 5);
    expect(await ids('incoming')).toContain(laterId);
    expect(await ids('live')).not.toContain(laterId);
    h.clock.now = addSeconds(START, 10);
    expect(await ids('incoming')).not.toContain(laterId);
    expect(await ids('live')).toContain(laterId);
    h.clock.now = addSeconds(START, 3600);
    expect(await ids('live')).not.toContain(laterId);
    expect(await ids('recent')).toContain(laterId);
    // Back to the starting time for the next test, as a new Date so that START itself is not
    // shared with the clock.
    h.clock.now = new Date(START);
  });

  test('the paper is refused until its start and served, without its key, from the start on', async () => {
    const paper = () => h.get(`/api/get-questions/${laterId}/OnlineExamSet`);
    // One second before the start the paper is refused, and the next request comes exactly at the
    // start. The refusal must therefore not be kept and repeated.
    h.clock.now = addSeconds(START, 9);
    expect((await paper()).json()).toMatchObject({ status: false, msg: 'This exam has not started yet.', data: null });
    h.clock.now = addSeconds(START, 10);
    const open = (await paper()).json();
    expect(open).toMatchObject({
      status: true,
      server_time: formatDateTime(h.clock.now),
      data: { total_questions: 2 },
    });
    // Looks for the field itself, so a right_answer sent as null would fail as well.
    expect(open.data.questions.every((q: object) => !('right_answer' in q))).toBe(true);
    h.clock.now = new Date(START);
  });

  test("a student's own attempts are never shared", async () => {
    h.clock.now = addSeconds(START, 20);
    const other = await h.tokenFor(h.pending.id);
    await h.app.ctx.db
      .insertInto('results')
      .values({
        student_id: h.demo.id,
        set_type: 'OnlineExamSet',
        set_id: setId,
        category_id: null,
        total_questions: 40,
        total_right_ans: 1,
        total_wrong_ans: 0,
        total_attempt: 1,
        marks: 3,
        questions: '[]',
        sheet_hash: 'x',
        created_at: formatDateTime(h.clock.now),
      })
      .execute();
    // The student with the attempt asks first, so if that reply were kept and reused, the second
    // student would receive it and the check below would fail.
    const mine = (await h.get(`/api/get-online-exam-sets/live/${h.demo.id}`)).json().data.attampt_exams;
    const theirs = (await h.get(`/api/get-online-exam-sets/live/${h.pending.id}`, other)).json().data.attampt_exams;
    expect(mine).toContainEqual({ set_id: setId, user_id: h.demo.id });
    // Matches on the set id alone, so an entry under either student's id would be caught.
    expect(theirs).not.toContainEqual(expect.objectContaining({ set_id: setId }));
    h.clock.now = new Date(START);
  });
});

describe('several processes on one database', () => {
  test('a write from another process reaches every server within its check interval', async () => {
    const postgres = isDatabaseUrl(h.database);
    // A second server on the same database with a memory of its own. It reads the harness clock,
    // so both agree on whether the exam is open.
    const second = await buildApp({
      dbFile: path.join(h.dir, 'test.sqlite'),
      databaseUrl: postgres ? h.database : null,
      publicDir: path.join(h.dir, 'public'),
      now: () => new Date(h.clock.now),
      seedIfEmpty: false,
      demoFiles: false,
      contentCheckMs: 0,
    });
    try {
      // Both servers are asked once before the rename, so that each has had the chance to keep the
      // old title in memory.
      expect((await fetchPaper({}, second)).json().data.exam_details.title).toBe('Cache test');
      expect((await fetchPaper()).json().data.exam_details.title).toBe('Cache test');
      // An institute's own tool, in a process of its own, renames the set.
      const script = postgres
        ? `const c = new (require('pg').Client)(process.argv[1]); c.connect().then(() => c.query("update online_exam_sets set title = 'Renamed' where id = $1", [Number(process.argv[2])])).then(() => c.end());`
        : `const db = new (require('better-sqlite3'))(process.argv[1]); db.prepare("update online_exam_sets set title = 'Renamed' where id = ?").run(Number(process.argv[2]));`;
      // The call returns when the child process has finished, so the rename is written before the
      // next request. The working directory lets the script's require find the installed database
      // driver, and the database and set id reach it as arguments.
      execFileSync(process.execPath, ['-e', script, h.database, String(setId)], { cwd: path.resolve(__dirname, '..') });
      expect((await fetchPaper({}, second)).json().data.exam_details.title).toBe('Renamed');
      expect((await fetchPaper()).json().data.exam_details.title).toBe('Renamed');
    } finally {
      // Closed even when a check fails, so the second server does not outlive the test.
      await second.close();
    }
  });
});
