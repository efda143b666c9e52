/**
 * After a big exam: a closed 200-question exam (two sections of 100, +4/−1, sheets with seconds)
 * taken by 10,000 students with a spread of marks and times, made by the bench. Measures the
 * student's analysis under load (100 connections, after a first request computes the class
 * figures), the console's item analysis, and a key correction's dry run and its application, on
 * SQLite and on a throwaway PostgreSQL cluster, and prints them as a table against their goals.
 *
 *   npx tsx bench/analysis/run.ts
 *   STUDENTS=2000 CONNECTIONS=100 SECONDS=10 DATABASES=sqlite npx tsx bench/analysis/run.ts
 *
 * The server is `server/main.ts` in a process of its own, so the load's own work is not counted
 * against it. Every request's latency is counted, a failed or refused one too (up to its failure).
 * Checks that the analysis replies were the student's and that applying the correction left every
 * sheet with its answers and the marks the dry run announced.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../../server/app';
import { createStaff } from '../../server/console/staff-routes';
import { formatDateTime } from '../../server/lib/time';
import { studentRow } from '../../server/seed/rows';
import { markAnswers, resultRow, type Answer } from '../../server/services/marking';
import { startThrowawayPostgres } from '../../server/testing/postgres';

/**
 * Each setting falls back to its default only when its variable is unset. STUDENTS is also the
 * number of result sheets, one per student.
 */
const STUDENTS = Number(process.env.STUDENTS ?? 10_000);
/**
 * Half of these go to each of the two sections, so an odd number would give the second section one
 * more.
 */
const QUESTIONS = 200;
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 100);
const SECONDS = Number(process.env.SECONDS ?? 10);
/**
 * First port tried for the first database. A run may move up to nine ports further, and main
 * starts the next database ten higher.
 */
const PORT = Number(process.env.PORT ?? 20310);
const DATABASES = (process.env.DATABASES ?? 'sqlite,postgres').split(',');
const REQUEST_TIMEOUT_MS = 10_000;

/** A repeatable stream of numbers in [0, 1). */
function random(seed: number) {
  // Reduced to an unsigned 32-bit integer. The product below stays under 2 ** 53, so doubles hold
  // it exactly and a seed gives the same stream on every machine.
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Gives the value together with the milliseconds it took. A rejection passes straight through, so
 * a failed call yields no time at all.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const value = await work();
  return [value, performance.now() - started];
}

/**
 * p50, p99 and max are in milliseconds. Failed requests are part of `requests`, of the rate and of
 * the percentiles, so `failed` is a subset and not an addition.
 */
interface Load {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  failed: number;
}

/** One GET; resolves with its latency and whether it came back 200 with `"status":true`. */
function getOnce(agent: http.Agent, url: string, token: string): Promise<{ ms: number; ok: boolean }> {
  // Taken before the request is made, so any wait for a free socket of the agent counts as
  // latency.
  const started = performance.now();
  return new Promise((resolve) => {
    // Several events may call this for one request, for instance an error after a timeout. Only
    // the first settles the promise, and it never rejects, so the load loop needs no catch.
    const done = (ok: boolean) => resolve({ ms: performance.now() - started, ok });
    const request = http.get(url, { agent, headers: { authorization: `Bearer ${token}` } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      // The body is read to its end before the clock stops, which also lets the agent reuse the
      // connection. Only its first 200 bytes are decoded, so the status flag has to stand near the
      // start of the reply.
      response.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8', 0, 200);
        done(response.statusCode === 200 && body.includes('"status":true'));
      });
      response.on('error', () => done(false));
    });
    // The timer only reports that the socket has been idle. Destroying the request raises the
    // error that resolves it as failed, without which the client would wait on.
    request.setTimeout(REQUEST_TIMEOUT_MS, () => request.destroy());
    request.on('error', () => done(false));
  });
}

/** `connections` clients each asking again as soon as answered, for `seconds`, with tokens taken in turn. */
async function load(url: string, tokens: readonly string[], connections: number, seconds: number): Promise<Load> {
  // One socket per client, kept open between requests, so after each client's first request
  // connection set-up is mostly out of the figures.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failed = 0;
  // Shared by all clients. The increment runs without an await in between, so no two requests take
  // the same turn. With 2000 tokens, turn 2000 starts again at the first.
  let turn = 0;
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // The deadline is checked only before sending. A request under way when it passes is still
      // awaited and counted, which is why the rate below divides by the measured time and not by
      // `seconds`.
      while (performance.now() < until) {
        const { ms, ok } = await getOnce(agent, url, tokens[turn++ % tokens.length]!);
        latencies.push(ms);
        if (!ok) failed++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // Nearest-rank lookup in the sorted list: with 1000 latencies, q = 0.99 reads index 990, the
  // 991st smallest. The bound keeps q = 1 inside the list, and an empty list gives 0.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    max: latencies.at(-1) ?? 0,
    failed,
  };
}

/** `server/main.ts` on the bench's database, alone in its process. */
async function startServer(env: Record<string, string>, port: number): Promise<ChildProcess> {
  // SERVER_NODE_ARGS="--cpu-prof" profiles the server.
  const nodeArgs = (process.env.SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  // `detached` makes the child leader of its own process group, which stopServer relies on to
  // signal it by negative pid. The bench's own settings come last in the environment, so they win
  // over inherited ones.
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/main.ts'], {
    cwd: path.join(__dirname, '..', '..'),
    env: {
      ...process.env,
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      DEMO_RESCHEDULE: '0',
      PROCESSES: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Collects both streams for the readiness check and for the error text. The listeners stay on
  // after start-up, so the pipes keep draining and the server cannot stall on a full one.
  let text = '';
  child.stdout?.on('data', (d) => (text += String(d)));
  child.stderr?.on('data', (d) => (text += String(d)));
  const deadline = Date.now() + 60_000;
  // Polls every 50 ms for the server's start-up line, so changing that message in the server
  // breaks the bench. The error carries the whole output because runOn searches it for EADDRINUSE.
  while (!text.includes('coaching server at')) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`server did not start:\n${text}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return child;
}

async function stopServer(child: ChildProcess) {
  // Listening starts before the signal is sent, so a quick exit cannot be missed.
  const gone = new Promise((r) => child.once('exit', r));
  // The minus sign addresses the whole process group, so processes the server started in it get
  // the signal too.
  process.kill(-child.pid!, 'SIGTERM');
  await Promise.race([gone, new Promise((r) => setTimeout(r, 10_000))]);
  if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
}

/**
 * Everything but `load` and `checks` is a duration in milliseconds; `checks` is the sentence
 * printed under the table.
 */
interface Figures {
  made: number;
  first: number;
  load: Load;
  items: number;
  dry: number;
  apply: number;
  checks: string;
}

/**
 * Runs the whole bench on one fresh database. An app built in this process makes the data and
 * later reads it back, while the HTTP requests go to a separate server on the same database.
 */
async function runOn(database: 'sqlite' | 'postgres', port: number): Promise<Figures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-analysis-'));
  const pg = database === 'postgres' ? await startThrowawayPostgres({ durable: true }) : null;
  const dbFile = path.join(dir, 'bench.sqlite');
  // Handed to the child's environment so that it opens the very database the app below fills.
  const location: Record<string, string> = pg ? { DATABASE_URL: pg.url } : { DB_FILE: dbFile };
  const app = await buildApp({
    dbFile,
    databaseUrl: pg?.url ?? null,
    publicDir: path.join(dir, 'public'),
    demoFiles: false,
    draftSweepSeconds: 0,
    seedIfEmpty: false,
    logger: false,
  });
  let child: ChildProcess | null = null;
  try {
    // The await matters: returning the bare promise would run the cleanup in `finally` while the
    // measuring was still going on. The server start is passed as a callback so that measure can
    // make all its data first.
    return await measure(app, async () => {
      // A port of the range may be held for a moment by another program's outgoing connection.
      for (let attempt = 0; ; attempt++) {
        try {
          child = await startServer({ ...location, PUBLIC_DIR: path.join(dir, 'public') }, port + attempt);
          return port + attempt;
        } catch (error) {
          // Only a taken port is worth another try. With port 20310 the attempts run from 20310 to
          // 20319, after which the last error is thrown.
          if (attempt >= 9 || !String(error).includes('EADDRINUSE')) throw error;
        }
      }
    });
  } finally {
    // The server goes first, then this process's app, then the cluster, so nothing loses its
    // database while still using it. The folder is removed last because it holds the SQLite file.
    if (child) await stopServer(child);
    await app.close();
    pg?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function measure(app: Awaited<ReturnType<typeof buildApp>>, start: () => Promise<number>) {
  const db = app.ctx.db;
  // The exam opened four hours before this moment and ended one hour before it, so it is already
  // closed when the analysis is asked for.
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
    // Kept in insertion order: the first id takes the first half of the questions, the second id
    // the rest.
    sections.push(row.id);
  }
  // One stream feeds the keys and then every student, so both databases get the same keys, answers
  // and times. An extra draw anywhere shifts everything after it.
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
  // Read back through the app's own lookup because marking needs the set in that form. Below,
  // `keys[n]` is taken as the right answer to `ids[n]`, so this order must match the order of
  // insertion.
  const set = (await app.ctx.sets.find('OnlineExamSet', setId))!;
  const ids = set.order;

  const made = performance.now();
  const students: number[] = [];
  // Inserted in batches to bound the size of one statement; the last takes what is left, so 1200
  // students go in as 500, 500 and 200. Mobile numbers count up from a base and stay distinct.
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
        // Leaves about 15 in 100 questions without an entry, so a sheet answers some 170 of the
        // 200.
        if (rand() < 0.15) continue;
        // The chance of a right answer grows from 0.25 at ability 0 to nearly 0.90 at ability 1.
        const right = rand() < 0.25 + 0.65 * ability;
        // A wrong choice never hits the key: for key 2 the draws 0, 1 and 2 give options 3, 4 and
        // 1.
        const option = right ? keys[n]! : 1 + ((keys[n]! + Math.floor(rand() * 3)) % 4);
        // Weaker students take longer: about 20 to 164 seconds a question at ability 0, and 20 to
        // 44 near ability 1.
        answers.push([id, option, { s: Math.round(20 + rand() * 120 * (1.2 - ability)) }]);
      }
      // Marked by the server's own service, so the stored marks follow the same rules as the
      // correction that is checked against them later.
      const marked = markAnswers(set, answers);
      if ('problem' in marked) throw new Error(marked.problem);
      // Spreads the sheets over the minutes of the hour in which the exam ended; the student at
      // index 125 gets minute 05.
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
  // Covers making the students, marking and storing the sheets. The exam itself, the tokens and
  // the staff account are outside it.
  const madeMs = performance.now() - made;

  // Every request is another student's: tokens of up to ASKING students, taken in turn.
  const asking = students.slice(0, Number(process.env.ASKING ?? 2000));
  const tokens: string[] = [];
  for (const id of asking) tokens.push(await app.ctx.tokens.issue(id, new Date()));
  const staff = await createStaff(
    { db, ctx: app.ctx },
    { login: 'bench', name: 'bench', role: 'teacher', password: 'bench-password-1', oneTime: false },
  );
  const staffToken = await app.console.sessions.issue(staff.id);
  // Taken before the server runs and any correction is made; the comparison at the end rests on
  // it.
  const storedBefore = await db
    .selectFrom('results')
    .select(['id', 'student_id', 'marks', 'questions', 'created_at'])
    .where('set_id', '=', setId)
    .where('set_type', '=', 'OnlineExamSet')
    .execute();

  const url = `http://127.0.0.1:${await start()}`;
  const analysisUrl = `${url}/api/get-exam-analysis/${setId}`;
  // Must come before the load, so that the computing of the class figures shows up here and not in
  // the percentiles. The time includes parsing the reply.
  const [first, firstMs] = await timed(() =>
    fetch(analysisUrl, { headers: { authorization: `Bearer ${tokens[0]}` } }).then((r) => r.json()),
  );
  // Stops here because a load of refusals would give latencies that say nothing about the
  // analysis.
  if (!first.status) throw new Error(`analysis refused: ${first.msg}`);
  const underLoad = await load(analysisUrl, tokens, CONNECTIONS, SECONDS);

  const consoleCall = (method: 'GET' | 'POST', route: string, body?: unknown) =>
    fetch(`${url}/api/console${route}`, {
      method,
      headers: { authorization: `Bearer ${staffToken}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    }).then((r) => r.json());
  const [items, itemsMs] = await timed(() => consoleCall('GET', `/exams/${setId}/item-analysis`));
  if (!items.status) throw new Error(`item analysis refused: ${items.msg}`);
  // Moves the first question's key to the next option, 2 to 3 and 4 round to 1, so the new key
  // always differs from the old one.
  const correction = { question_id: ids[0], right_answer: 1 + (keys[0]! % 4) };
  // The dry run has to precede the real one: its list of changed marks is what the stored sheets
  // are held against.
  const [dry, dryMs] = await timed(() =>
    consoleCall('POST', `/exams/${setId}/key-correction`, { ...correction, dry_run: true }),
  );
  const [applied, appliedMs] = await timed(() =>
    consoleCall('POST', `/exams/${setId}/key-correction`, { ...correction, dry_run: false }),
  );
  if (!dry.status || !applied.status) throw new Error(`key correction refused: ${dry.msg} ${applied.msg}`);

  // What was stored: every sheet, with its answers and time, at the marks the dry run announced.
  const stored = new Map(
    (
      await db
        .selectFrom('results')
        .select(['id', 'student_id', 'marks', 'questions', 'created_at'])
        .where('set_id', '=', setId)
        .where('set_type', '=', 'OnlineExamSet')
        .execute()
    ).map((r) => [r.id, r]),
  );
  // Only students whose marks change are listed, so one missing here is expected to keep the old
  // marks.
  const expected = new Map<number, number>(
    dry.data.changed.map((c: { student_id: number; marks_after: number }) => [c.student_id, c.marks_after]),
  );
  // Compares entries 0, 1 and 3 of each answer. Entry 2 is left out, so a difference there does
  // not count as a lost sheet.
  const answersOf = (text: string) => JSON.stringify((JSON.parse(text) as unknown[][]).map((a) => [a[0], a[1], a[3]]));
  let lost = 0;
  let wrongMarks = 0;
  for (const before of storedBefore) {
    const after = stored.get(before.id);
    if (
      !after ||
      after.created_at !== before.created_at ||
      answersOf(after.questions) !== answersOf(before.questions)
    ) {
      // Missing, re-dated or altered answers count as lost, and the marks are then not looked at,
      // so no sheet is counted under both headings.
      lost++;
      continue;
    }
    if (after.marks !== (expected.get(before.student_id) ?? before.marks)) wrongMarks++;
  }
  const checks =
    `${first.data.takers} takers; ${underLoad.failed} failed analysis requests; ${items.data.items.length} questions analysed; ` +
    `${dry.data.changed.length} of ${dry.data.sheets} sheets change; sheets kept ${storedBefore.length - lost} of ${storedBefore.length}, ` +
    `marks other than the dry run's ${wrongMarks}`;
  // The size comparison also catches sheets that were added. A mismatch is written to stderr, and
  // the figures are still returned and printed.
  if (lost || wrongMarks || stored.size !== storedBefore.length) console.error(`NOT AS EXPECTED: ${checks}`);
  return { made: madeMs, first: firstMs, load: underLoad, items: itemsMs, dry: dryMs, apply: appliedMs, checks };
}

async function main() {
  const results: [string, Figures][] = [];
  // One database after the other, so they do not compete for the machine. With the default port
  // they start at 20310 and 20320, which keeps their ranges of ten apart.
  for (const [i, database] of DATABASES.entries()) {
    if (database !== 'sqlite' && database !== 'postgres') throw new Error(`unknown database ${database}`);
    results.push([database === 'sqlite' ? 'SQLite' : 'PostgreSQL', await runOn(database, PORT + 10 * i)]);
  }
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  // Each row holds a label, its goal and a function that picks the cell from one database's
  // figures. Goals are only printed; no code compares them with the results.
  const rows: [string, string, (f: Figures) => string][] = [
    ['sheets made (not a goal)', '', (f) => ms(f.made)],
    ['analysis, first request (computes)', '', (f) => ms(f.first)],
    [`analysis at ${CONNECTIONS} connections, p50`, '', (f) => ms(f.load.p50)],
    [`analysis at ${CONNECTIONS} connections, p99`, '≤ 50 ms', (f) => ms(f.load.p99)],
    ['analysis, slowest', '', (f) => ms(f.load.max)],
    ['analysis, requests per second', '', (f) => f.load.perSecond.toFixed(0)],
    ['analysis, failed requests', '0', (f) => `${f.load.failed} of ${f.load.requests}`],
    ['item analysis', '≤ 2 s', (f) => ms(f.items)],
    ['key correction, dry run', '≤ 3 s', (f) => ms(f.dry)],
    ['key correction, applied', '≤ 10 s', (f) => ms(f.apply)],
  ];
  console.log(`\n${STUDENTS} students × ${QUESTIONS} questions, ${os.cpus().length} CPUs\n`);
  const header = ['', 'goal', ...results.map(([name]) => name)];
  // One line per measure and one column per database, in the order they ran.
  const table = [header, ...rows.map(([name, goal, cell]) => [name, goal, ...results.map(([, f]) => cell(f))])];
  // Each column is as wide as its longest cell, header included, so the bars line up.
  const widths = header.map((_, c) => Math.max(...table.map((r) => r[c]!.length)));
  for (const row of table) console.log(`| ${row.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ')} |`);
  for (const [name, f] of results) console.log(`\n${name}: ${f.checks}`);
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without forcing an exit, so pending output can still be written.
  process.exitCode = 1;
});
