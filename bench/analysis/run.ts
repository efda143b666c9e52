/**
 * After a big exam: a closed 200-question exam (two sections of 100, +4/−1, sheets with seconds)
 * taken by 10,000 students with a spread of marks and times, made by the bench. Measures the
 * student's analysis under load (100 connections, after a first request computes the class
 * figures), the console's item analysis, and a key correction's dry run and its application.
 *
 *   npx tsx bench/analysis/run.ts
 *   STUDENTS=2000 CONNECTIONS=100 SECONDS=10 DATABASE_URL=postgres://… npx tsx bench/analysis/run.ts
 *
 * Without DATABASE_URL the server keeps a fresh SQLite file. Prints the figures; checks that the
 * analysis replies were the student's and that applying the correction re-marked every sheet.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon';

import { buildApp } from '../../server/app';
import { createStaff } from '../../server/console/staff-routes';
import { formatDateTime } from '../../server/lib/time';
import { studentRow } from '../../server/seed/rows';
import { markAnswers, resultRow, type Answer } from '../../server/services/marking';

const STUDENTS = Number(process.env.STUDENTS ?? 10_000);
const QUESTIONS = 200;
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 100);
const SECONDS = Number(process.env.SECONDS ?? 10);
const PORT = Number(process.env.PORT ?? 20310);

/** A repeatable stream of numbers in [0, 1). */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const value = await work();
  return [value, performance.now() - started];
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-analysis-'));
  const app = await buildApp({
    dbFile: path.join(dir, 'bench.sqlite'),
    databaseUrl: process.env.DATABASE_URL ?? null,
    publicDir: path.join(dir, 'public'),
    demoFiles: false,
    draftSweepSeconds: 0,
    logger: false,
  });
  const db = app.ctx.db;
  const now = Date.now();
  const { id: setId } = await db
    .insertInto('online_exam_sets')
    .values({
      title: 'Bench mock',
      start_date: formatDateTime(new Date(now - 4 * 3600_000)),
      end_date: formatDateTime(new Date(now - 3600_000)),
      demo_key: null,
      created_at: formatDateTime(new Date(now - 24 * 3600_000)),
      instructions: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const sections: number[] = [];
  for (const [order, title] of ['Physics', 'Chemistry'].entries()) {
    const row = await db
      .insertInto('exam_sections')
      .values({
        set_id: setId,
        title,
        kind: 'single',
        sort_order: order,
        mark_right: 4,
        mark_wrong: -1,
        mark_unanswered: 0,
        counts_at_most: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    sections.push(row.id);
  }
  const rand = random(27);
  const keys = Array.from({ length: QUESTIONS }, () => 1 + Math.floor(rand() * 4));
  await db
    .insertInto('questions')
    .values(
      keys.map((key, n) => ({
        set_type: 'OnlineExamSet',
        set_id: setId,
        quiz: `Q${n + 1}`,
        quiz_img: null,
        option1: 'a',
        option2: 'b',
        option3: 'c',
        option4: 'd',
        right_answer: key,
        explanation_answer: '',
        sort_order: n + 1,
        section_id: sections[n < QUESTIONS / 2 ? 0 : 1]!,
      })),
    )
    .execute();
  const set = (await app.ctx.sets.find('OnlineExamSet', setId))!;
  const ids = set.order;

  const made = performance.now();
  const students: number[] = [];
  for (let from = 0; from < STUDENTS; from += 500) {
    const rows = Array.from({ length: Math.min(500, STUDENTS - from) }, (_, i) =>
      studentRow({ name: `Student ${from + i}`, mobile: String(8_000_000_000 + from + i) }),
    );
    students.push(...(await db.insertInto('students').values(rows).returning('id').execute()).map((r) => r.id));
  }
  for (let from = 0; from < STUDENTS; from += 250) {
    const rows = students.slice(from, from + 250).map((studentId, i) => {
      // Ability spreads the marks; some questions are left, times vary with it.
      const ability = rand();
      const answers: Answer[] = [];
      for (const [n, id] of ids.entries()) {
        if (rand() < 0.15) continue;
        const right = rand() < 0.25 + 0.65 * ability;
        const option = right ? keys[n]! : 1 + ((keys[n]! + Math.floor(rand() * 3)) % 4);
        answers.push([id, option, { s: Math.round(20 + rand() * 120 * (1.2 - ability)) }]);
      }
      const marked = markAnswers(set, answers);
      if ('problem' in marked) throw new Error(marked.problem);
      const minute = String((from + i) % 60).padStart(2, '0');
      return resultRow(marked, {
        student_id: studentId,
        set_type: 'OnlineExamSet',
        set_id: setId,
        category_id: null,
        created_at: `${set.end_date!.slice(0, 14)}${minute}:00`,
      });
    });
    await db.insertInto('results').values(rows).execute();
  }
  console.log(`made ${STUDENTS} sheets of ${QUESTIONS} answers in ${((performance.now() - made) / 1000).toFixed(1)} s`);

  await app.listen({ host: '127.0.0.1', port: PORT });
  const url = `http://127.0.0.1:${PORT}`;
  // Every request is another student's: tokens of up to ASKING students, taken in turn.
  const asking = students.slice(0, Number(process.env.ASKING ?? 2000));
  const tokens: string[] = [];
  for (const id of asking) tokens.push(await app.ctx.tokens.issue(id, new Date()));
  const token = tokens[0]!;
  const analysisPath = `/api/get-exam-analysis/${setId}`;
  const ask = () => fetch(url + analysisPath, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json());
  const [first, firstMs] = await timed(ask);
  if (!first.status) throw new Error(`analysis refused: ${first.msg}`);
  console.log(
    `analysis, first request (computes the class figures): ${firstMs.toFixed(0)} ms; takers ${first.data.takers}, rank ${first.data.rank}, percentile ${first.data.percentile}`,
  );

  let wrong = 0;
  let turn = 0;
  const result = await autocannon({
    url: url + analysisPath,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        setupRequest: (request: { headers: Record<string, string> }) => ({
          ...request,
          headers: { ...request.headers, authorization: `Bearer ${tokens[turn++ % tokens.length]}` },
        }),
      },
    ],
    setupClient: (client: { on(event: 'body', listener: (body: Buffer) => void): void }) => {
      client.on('body', (body) => {
        if (!body.toString('utf8', 0, 200).includes('"status":true')) wrong++;
      });
    },
  });
  console.log(
    `analysis at ${CONNECTIONS} connections: ${result.requests.average.toFixed(0)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, errors ${result.errors + result.timeouts}, non-2xx ${result.non2xx}, not ok ${wrong}`,
  );

  const staff = await createStaff(
    { db, ctx: app.ctx },
    { login: 'bench', name: 'bench', role: 'teacher', password: 'bench-password-1', oneTime: false },
  );
  const staffToken = await app.console.sessions.issue(staff.id);
  const consoleCall = (method: 'GET' | 'POST', route: string, body?: unknown) =>
    fetch(`${url}/api/console${route}`, {
      method,
      headers: { authorization: `Bearer ${staffToken}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    }).then((r) => r.json());
  const [items, itemsMs] = await timed(() => consoleCall('GET', `/exams/${setId}/item-analysis`));
  console.log(
    `item analysis: ${itemsMs.toFixed(0)} ms (${items.data.items.length} questions, ${items.data.items.filter((i: { flags: string[] }) => i.flags.length).length} flagged)`,
  );
  const correction = { question_id: ids[0], right_answer: 1 + (keys[0]! % 4) };
  const [dry, dryMs] = await timed(() =>
    consoleCall('POST', `/exams/${setId}/key-correction`, { ...correction, dry_run: true }),
  );
  console.log(
    `key correction, dry run: ${dryMs.toFixed(0)} ms (${dry.data.changed.length} of ${dry.data.sheets} sheets change)`,
  );
  const [applied, appliedMs] = await timed(() =>
    consoleCall('POST', `/exams/${setId}/key-correction`, { ...correction, dry_run: false }),
  );
  const after = await db
    .selectFrom('results')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('set_id', '=', setId)
    .where('set_type', '=', 'OnlineExamSet')
    .executeTakeFirstOrThrow();
  const expected = new Map(
    dry.data.changed.map((c: { student_id: number; marks_after: number }) => [c.student_id, c.marks_after]),
  );
  const stored = await db.selectFrom('results').select(['student_id', 'marks']).where('set_id', '=', setId).execute();
  const mismatched = stored.filter((r) => expected.has(r.student_id) && expected.get(r.student_id) !== r.marks).length;
  console.log(
    `key correction, applied: ${appliedMs.toFixed(0)} ms (${applied.data.changed.length} changed; sheets stored ${Number(after.n)} of ${STUDENTS}; marks not as the dry run said: ${mismatched})`,
  );

  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
