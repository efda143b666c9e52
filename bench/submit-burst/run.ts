/**
 * The end of a live exam: every student hands in a 200-answer sheet at the same moment.
 *
 *   npx tsx bench/submit-burst/run.ts
 *   STUDENTS=2000,10000 DATABASES=sqlite,postgres SERVERS=1,2,4 npx tsx bench/submit-burst/run.ts
 *
 * Settings: STUDENTS (2000; a list runs each), ANSWERS (200), CLIENTS (sending processes, 4),
 * DATABASES (sqlite; add postgres for a throwaway PostgreSQL cluster, durable like a production
 * one), PROCESSES (server processes on the SQLite file, 1), SERVERS (independent servers on the
 * PostgreSQL database, each on its own port with the sheets spread over them as a load balancer
 * would; 1,2,4), DB_POOL_SIZE (per PostgreSQL server, 10). The servers share this one machine's
 * cores, so unless SHEET_READERS is set each of n servers gets max(1, round(3 / n)) reading threads.
 *
 * Prints, per run, sheets per second, p50 and p99 latency (of every request, a failed one at its
 * time to failure), errors, sheets stored against sheets acknowledged, stored sheets that are not
 * exactly what their student sent, the servers' and PostgreSQL's peak memory (proportional set
 * size, summed over their processes), and the ratios to a bare node:http server taking the same
 * requests laid out as the server is: on SQLite, PROCESSES processes sharing one port; on PostgreSQL,
 * as many single-process servers as SERVERS, each on a port of its own, the sheets spread over them
 * as over the servers (one port shared by node:cluster would funnel every connection through the
 * cluster's first process, which the independent servers do not have).
 *
 * NODE_CLUSTER_SCHED_POLICY=none lets the kernel hand each connection to a process on both sides
 * (server and bare), instead of node:cluster's first process accepting them all and passing them on.
 *
 * With BENCH_ACCOMMODATIONS (e.g. 500), each run is made twice, without and then with that many
 * students (spread evenly) having extra time in every exam, half in minutes and half as a share
 * of the exam, so the cost of their replies of their own shows beside the shared ones.
 *
 * With AUTOSAVE_SECONDS (e.g. 120), every student first saves a growing draft every
 * AUTOSAVE_EVERY seconds (15) for that long, as the paper does in an exam's last minutes, and
 * then hands in the sheet; the figures of the drafts are printed too, and after each run the
 * time the finaliser takes to turn one draft per student into a sheet.
 *
 *   flock /tmp/quorvane-bench.lock env STUDENTS=10000 AUTOSAVE_SECONDS=120 PROCESSES=4 npx tsx bench/submit-burst/run.ts
 *
 * With ROUNDS (e.g. 3), every run and its bare baseline are made that many times, taking turns,
 * and the table shows the middle round of each by sheets per second (the lower middle of an even
 * number), with every round's figure beside it: the bare server alone moves by a third between
 * identical runs on a shared machine.
 *
 * With BENCH_BATCHES (e.g. 20), each run is made twice, without batches and then with the
 * institute's BATCH_STUDENTS (10000) in that many batches and the exam meant for SET_BATCHES (3)
 * of them, the takers in those (see batches.ts); both rows are printed side by side.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BENCH_BATCHES, describeSeed, seedBatches, type BatchSeed } from './batches';
import type { Outcome } from './client';
import {
  createFixture,
  forkClients,
  freePort,
  startServer,
  stopServer,
  type BurstFixture,
  type RunningServer,
} from './fixture';
import { openDatabase } from '../../server/db/connection';
import { addSeconds, formatDateTime } from '../../server/lib/time';
import { DraftBook } from '../../server/services/drafts';
import { storedAnswers } from '../../server/services/marking';
import { SetCatalog } from '../../server/services/sets';
import { createDatabase, startThrowawayPostgres, type ThrowawayPostgres } from '../../server/testing/postgres';
import { FIXED_REPLY, startBare, type BareServer } from '../lib/bare';
import { countTcp, describeTcp, type TcpCounters } from '../lib/kernel-tcp';

const list = (value: string | undefined, fallback: string) =>
  (value || fallback)
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
const STUDENTS = list(process.env.STUDENTS, '2000').map(Number);
const ANSWERS = Number(process.env.ANSWERS || 200);
// The sending side runs in several processes so that it is not what limits the figures.
const CLIENTS = Math.max(1, Number(process.env.CLIENTS || 4));
const DATABASES = list(process.env.DATABASES, 'sqlite');
// Server processes sharing the port and the SQLite file (the server's PROCESSES setting).
const PROCESSES = Math.max(1, Number(process.env.PROCESSES || 1));
const SERVERS = list(process.env.SERVERS, '1,2,4').map(Number);
const POOL = process.env.DB_POOL_SIZE || '10';
const AUTOSAVE_SECONDS = Number(process.env.AUTOSAVE_SECONDS || 0);
const ROUNDS = Math.max(1, Math.floor(Number(process.env.ROUNDS || 1)));
const AUTOSAVE_EVERY = Number(process.env.AUTOSAVE_EVERY || 15);
const ACCOMMODATIONS = Number(process.env.BENCH_ACCOMMODATIONS || 0);
const EXTRA_TIME = ACCOMMODATIONS > 0 ? [0, ACCOMMODATIONS] : [0];

/** Extra time in every exam for `count` of the fixture's students, spread evenly over them. */
async function giveExtraTime(database: string, fixture: BurstFixture, count: number) {
  if (count <= 0) return;
  const db = openDatabase(database);
  try {
    const step = fixture.students.length / Math.min(count, fixture.students.length);
    const chosen = Array.from(
      { length: Math.min(count, fixture.students.length) },
      (_, i) => fixture.students[Math.floor(i * step)],
    );
    const created_at = formatDateTime(new Date());
    for (let i = 0; i < chosen.length; i += 500)
      await db
        .insertInto('accommodations')
        .values(
          chosen.slice(i, i + 500).map((s, k) => ({
            student_id: s.id,
            set_id: null,
            extra_minutes: (i + k) % 2 ? null : 20,
            extra_percent: (i + k) % 2 ? 33 : null,
            note: '',
            staff_id: null,
            created_at,
          })),
        )
        .execute();
  } finally {
    await db.destroy();
  }
}

interface Figures {
  perSecond: number;
  seconds: number;
  p50: number;
  p99: number;
  acknowledged: number;
  refused: number;
  failed: number;
  /** The students whose sheet was acknowledged. */
  ackedIds: number[];
  /** What the kernel's TCP counted during the sheets. */
  tcp?: TcpCounters;
}

/** The middle of some runs by `by`: the lower middle of an even number. */
function middle<T>(runs: T[], by: (run: T) => number): T {
  const sorted = [...runs].sort((a, b) => by(a) - by(b));
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function figures(outcomes: Outcome[], ackedIds: number[] = []): Figures {
  const latencies = outcomes.flatMap((o) => o.latencies).sort((a, b) => a - b);
  const first = Math.min(...outcomes.map((o) => o.first));
  const last = Math.max(...outcomes.map((o) => o.last));
  const sum = (k: 'acknowledged' | 'refused' | 'failed') => outcomes.reduce((n, o) => n + o[k], 0);
  const seconds = (last - first) / 1000;
  return {
    perSecond: sum('acknowledged') / seconds,
    seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    acknowledged: sum('acknowledged'),
    refused: sum('refused'),
    failed: sum('failed'),
    ackedIds,
  };
}

/**
 * Hands each client process its share of the students, then starts them all together; with
 * `draftsUrl`, they autosave drafts first.
 */
async function burst(
  url: string | string[],
  fixture: BurstFixture,
  draftsUrl?: string | string[],
): Promise<{ sheets: Figures; drafts: Figures | null }> {
  const patterns = fixture.patterns.map((p) => p.toString('base64'));
  const share = Math.ceil(fixture.students.length / CLIENTS);
  const { children, waitFor } = forkClients(path.join(__dirname, 'client.ts'), CLIENTS);
  const orders = children.map((_, i) => ({
    url,
    patterns,
    students: fixture.students.slice(i * share, (i + 1) * share),
    autosave: draftsUrl
      ? {
          url: draftsUrl,
          setId: fixture.setId,
          answerLists: fixture.answerLists,
          windowMs: AUTOSAVE_SECONDS * 1000,
          everyMs: AUTOSAVE_EVERY * 1000,
        }
      : undefined,
  }));
  let drafts: Figures | null = null;
  if (draftsUrl) {
    const saved = waitFor<{ outcome: Outcome }>('autosaved');
    children.forEach((child, i) => child.send({ kind: 'autosave', order: orders[i] }));
    drafts = figures((await saved).map((d) => d.outcome));
  }
  const ready = waitFor('ready');
  children.forEach((child, i) => child.send({ kind: 'jobs', order: orders[i] }));
  await ready;
  const done = waitFor<{ outcome: Outcome }>('done');
  const tcp = countTcp();
  children.forEach((child) => child.send({ kind: 'go' }));
  const outcomes = (await done).map((d) => d.outcome);
  const ackedIds = outcomes.flatMap((o, i) => o.acked.map((k) => orders[i].students[k].id));
  return { sheets: { ...figures(outcomes, ackedIds), tcp: tcp() }, drafts };
}

/**
 * Times the finaliser on the run's database: the exam closes with one draft per student and no
 * sheets (they are set aside), as if nobody had handed in; every draft must become one sheet.
 */
async function timeFinaliser(
  database: string,
  fixture: BurstFixture,
): Promise<{ ms: number; drafts: number; stored: number }> {
  const db = openDatabase(database);
  try {
    await db
      .deleteFrom('results')
      .where('set_id', '=', fixture.setId)
      .where('set_type', '=', 'OnlineExamSet')
      .execute();
    await db
      .updateTable('online_exam_sets')
      .set({ end_date: formatDateTime(addSeconds(new Date(), -600)) })
      .where('id', '=', fixture.setId)
      .execute();
    const drafts = Number(
      (
        await db
          .selectFrom('drafts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    const book = new DraftBook(db, new SetCatalog(db), 120, () => new Date());
    const started = performance.now();
    const stored = await book.finalise();
    return { ms: performance.now() - started, drafts, stored };
  } finally {
    await db.destroy();
  }
}

/** Processes whose parent is in `roots`, and theirs, with the roots. */
function family(roots: number[]): number[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const out = new Set(roots);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (out.has(parent) && !out.has(pid)) {
        out.add(pid);
        grew = true;
      }
    }
  }
  return [...out];
}

/** Proportional set size in bytes: shared pages (PostgreSQL's buffers) counted once overall. */
function pss(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (m) total += Number(m[1]) * 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

/** Samples the memory of two groups of processes until stopped; returns the peaks. */
function watchMemory(servers: () => number[], database: () => number[]) {
  const peak = { server: 0, database: 0 };
  const sample = () => {
    peak.server = Math.max(peak.server, pss(family(servers())));
    const db = database();
    if (db.length) peak.database = Math.max(peak.database, pss(family(db)));
  };
  sample();
  const timer = setInterval(sample, 200);
  return () => {
    clearInterval(timer);
    sample();
    return peak;
  };
}

interface Row {
  students: number;
  /** Processes serving, for the baseline: a group's processes on SQLite, servers on PostgreSQL. */
  processes: number;
  database: string;
  servers: string;
  extraTime: number;
  batches: BatchSeed | null;
  run: Figures;
  drafts: Figures | null;
  finaliser: { ms: number; drafts: number; stored: number } | null;
  stored: { rows: number; students: number; wrong: number };
  serverPeak: number;
  databasePeak: number;
}

/**
 * What the database holds of the burst: its rows, their students, and how many of them are not
 * exactly the sheet that student handed in (answers, counts) or belong to no acknowledged student.
 */
async function storedSheets(database: string, fixture: BurstFixture, ackedIds: number[]) {
  const db = openDatabase(database);
  try {
    const rows = await db
      .selectFrom('results')
      .select(['student_id', 'questions', 'total_questions', 'total_right_ans', 'total_attempt'])
      .where('set_id', '=', fixture.setId)
      .where('set_type', '=', 'OnlineExamSet')
      .execute();
    const patternOf = new Map(fixture.students.map((s) => [s.id, s.pattern]));
    const expected = fixture.answerLists.map((list) => {
      const answers = list as { quizObj: { id: number }; selectedUserOption: string; rightWrongAns: string }[];
      return {
        answers: answers.map((a) => `${a.quizObj.id}:${Number(a.selectedUserOption.replace('option', ''))}`).join(','),
        right: answers.filter((a) => a.rightWrongAns === 'right').length,
      };
    });
    const acked = new Set(ackedIds);
    let wrong = 0;
    for (const row of rows) {
      const want = expected[patternOf.get(row.student_id) ?? -1];
      const got = storedAnswers(row.questions)
        .map(([id, option]) => `${id}:${option}`)
        .join(',');
      if (
        !want ||
        !acked.has(row.student_id) ||
        got !== want.answers ||
        row.total_right_ans !== want.right ||
        row.total_attempt !== ANSWERS ||
        row.total_questions !== ANSWERS
      )
        wrong++;
    }
    return { rows: rows.length, students: new Set(rows.map((r) => r.student_id)).size, wrong };
  } finally {
    await db.destroy();
  }
}

/** One burst against servers started on `database`; every server is stopped after. */
async function measure(
  students: number,
  label: { database: string; servers: string; extraTime: number },
  database: string,
  dir: string,
  count: number,
  options: { processes?: number; env?: Record<string, string> },
  postgres: ThrowawayPostgres | null,
  withBatches = false,
): Promise<Row> {
  const fixture = await createFixture(database, students, ANSWERS);
  await giveExtraTime(database, fixture, label.extraTime);
  const batches = withBatches
    ? await seedBatches(
        database,
        fixture.setId,
        fixture.students.map((s) => s.id),
      )
    : null;
  const servers: RunningServer[] = [];
  let stopWatch: (() => { server: number; database: number }) | null = null;
  try {
    for (let i = 0; i < count; i++) servers.push(await startServer(database, path.join(dir, 'public'), 0, options));
    stopWatch = watchMemory(
      () => servers.map((s) => s.child.pid!),
      () => (postgres?.pid() ? [postgres.pid()!] : []),
    );
    const { sheets: run, drafts } = await burst(
      servers.map((s) => `${s.url}/api/save-result`),
      fixture,
      AUTOSAVE_SECONDS > 0 ? servers.map((s) => `${s.url}/api/save-draft`) : undefined,
    );
    const peak = stopWatch();
    stopWatch = null;
    for (const server of servers.splice(0)) await stopServer(server);
    const stored = await storedSheets(database, fixture, run.ackedIds);
    const finaliser = drafts ? await timeFinaliser(database, fixture) : null;
    return {
      students,
      processes: options.processes ?? count,
      batches,
      ...label,
      run,
      drafts,
      finaliser,
      stored,
      serverPeak: peak.server,
      databasePeak: peak.database,
    };
  } finally {
    stopWatch?.();
    for (const server of servers) await stopServer(server);
  }
}

/** How the bare baseline of a run is laid out: as many servers, each of as many processes. */
interface BareShape {
  servers: number;
  processes: number;
}

function bareShapeOf(row: Row): BareShape {
  return row.database === 'PostgreSQL'
    ? { servers: row.processes, processes: 1 }
    : { servers: 1, processes: row.processes };
}

function describeBare({ servers, processes }: BareShape): string {
  if (servers > 1) return `${servers} servers of 1 process on ports of their own`;
  return processes > 1 ? `${processes} processes on one port` : '1 process';
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-burst-'));
  let postgres: ThrowawayPostgres | null = null;
  const rows: Row[] = [];
  // The baselines by students and shape: processes sharing a port (SQLite's server processes),
  // or single-process servers on ports of their own (the PostgreSQL servers, spread the same way).
  const bare = new Map<string, { students: number; layout: string; runs: Figures[] }>();
  const bareKey = (students: number, shape: BareShape) => `${students}:${shape.servers}:${shape.processes}`;
  try {
    if (DATABASES.includes('postgres')) postgres = await startThrowawayPostgres({ durable: true, maxConnections: 200 });
    for (const students of STUDENTS) {
      console.log(`${students} students × ${ANSWERS} answers…`);
      let bareFixture: BurstFixture | null = null;
      for (let round = 1; round <= ROUNDS; round++) {
        // Without batches, then (with BENCH_BATCHES) the same runs with them.
        for (const withBatches of BENCH_BATCHES > 0 ? [false, true] : [false]) {
          for (const extraTime of DATABASES.includes('sqlite') ? EXTRA_TIME : []) {
            const file = path.join(dir, `burst-${students}.sqlite`);
            rows.push(
              await measure(
                students,
                { database: 'SQLite', servers: `1 × ${PROCESSES} proc`, extraTime },
                file,
                dir,
                1,
                { processes: PROCESSES },
                null,
                withBatches,
              ),
            );
            for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
          }
          if (postgres) {
            for (const [count, extraTime] of SERVERS.flatMap((n) => EXTRA_TIME.map((e) => [n, e] as const))) {
              const db = await createDatabase(postgres.url);
              try {
                rows.push(
                  await measure(
                    students,
                    { database: 'PostgreSQL', servers: `${count} server${count > 1 ? 's' : ''}`, extraTime },
                    db.url,
                    dir,
                    count,
                    {
                      env: {
                        DB_POOL_SIZE: POOL,
                        SHEET_READERS: process.env.SHEET_READERS || String(Math.max(1, Math.round(3 / count))),
                      },
                    },
                    postgres,
                    withBatches,
                  ),
                );
              } finally {
                await db.drop();
              }
            }
          }
        }
        // The bare server takes the same requests from the same clients, on the same fixture, laid
        // out as the server compared with (see bareShapeOf).
        bareFixture ??= await createFixture(path.join(dir, `bare-${students}.sqlite`), students, ANSWERS);
        const shapes = new Map<string, BareShape>();
        for (const shape of [
          ...(DATABASES.includes('sqlite') ? [{ servers: 1, processes: PROCESSES }] : []),
          ...(postgres ? SERVERS.map((n) => ({ servers: n, processes: 1 })) : []),
        ])
          shapes.set(bareKey(students, shape), shape);
        for (const [key, shape] of shapes) {
          const group: BareServer[] = [];
          try {
            for (let i = 0; i < shape.servers; i++)
              group.push(await startBare(await freePort(), shape.processes, FIXED_REPLY));
            const run = await burst(
              group.map((server) => `${server.url}/`),
              bareFixture,
            );
            bare.set(key, {
              students,
              layout: describeBare(shape),
              runs: [...(bare.get(key)?.runs ?? []), run.sheets],
            });
          } finally {
            for (const server of group) await server.stop();
          }
        }
      }
    }
  } finally {
    postgres?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  // With several rounds, each run's middle round by sheets per second.
  const labelOf = (r: Row) => [r.students, r.database, r.servers, r.extraTime, describeSeed(r.batches)].join('|');
  const groups = new Map<string, Row[]>();
  for (const r of rows) groups.set(labelOf(r), [...(groups.get(labelOf(r)) ?? []), r]);
  const shown = [...groups.values()].map((g) => middle(g, (r) => r.run.perSecond));
  const mb = (bytes: number) => (bytes ? `${(bytes / 2 ** 20).toFixed(0)} MB` : '-');
  const table = [
    [
      'students',
      'database',
      'servers',
      'extra time',
      'batches',
      'sheets/s',
      'p50 ms',
      'p99 ms',
      'errors',
      'stored / acked',
      'not as sent',
      'servers peak',
      'PostgreSQL peak',
      'of bare (same processes)',
    ],
    ...shown.map((r) => {
      const errors = r.run.failed + r.run.refused;
      const b = middle(bare.get(bareKey(r.students, bareShapeOf(r)))!.runs, (f) => f.perSecond);
      return [
        String(r.students),
        r.database,
        r.servers,
        String(r.extraTime),
        describeSeed(r.batches),
        r.run.perSecond.toFixed(0),
        r.run.p50.toFixed(0),
        r.run.p99.toFixed(0),
        `${errors}${errors ? ` (${r.run.failed} failed, ${r.run.refused} refused)` : ''}`,
        `${r.stored.rows} / ${r.run.acknowledged}`,
        String(r.stored.wrong),
        mb(r.serverPeak),
        mb(r.databasePeak),
        `${(r.run.perSecond / b.perSecond).toFixed(2)} (p99 ${(r.run.p99 / b.p99).toFixed(2)}×)`,
      ];
    }),
  ];
  const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
  console.log(`\nsubmit burst: ${ANSWERS}-answer sheets, ${CLIENTS} client processes, ${os.cpus().length} cores\n`);
  for (const row of table) console.log('  ' + row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
  for (const { students, layout, runs } of bare.values()) {
    const b = middle(runs, (f) => f.perSecond);
    console.log(
      `  bare node:http, ${students} students, ${layout}: ${b.perSecond.toFixed(0)} requests/s (p50 ${b.p50.toFixed(0)} ms, p99 ${b.p99.toFixed(0)} ms, errors ${b.failed + b.refused})`,
    );
  }
  if (ROUNDS > 1) {
    console.log(`  every round (${ROUNDS}), sheets or requests per second:`);
    for (const g of groups.values())
      console.log(
        `    ${g[0].students} students, ${g[0].database} ${g[0].servers}: ${g.map((r) => r.run.perSecond.toFixed(0)).join(', ')}`,
      );
    for (const { students, layout, runs } of bare.values()) {
      console.log(`    ${students} students, bare ${layout}: ${runs.map((f) => f.perSecond.toFixed(0)).join(', ')}`);
    }
  }
  // A latency the server did not cause shows here: the clients share this machine's kernel.
  console.log('  kernel TCP during the sheets (this machine, clients and servers together):');
  for (const r of rows)
    if (r.run.tcp) console.log(`    ${r.students} students, ${r.database} ${r.servers}: ${describeTcp(r.run.tcp)}`);
  for (const { students, layout, runs } of bare.values())
    for (const b of runs) if (b.tcp) console.log(`    ${students} students, bare ${layout}: ${describeTcp(b.tcp)}`);
  console.log(
    `  machine load at the end: ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')} (1, 5, 15 min)`,
  );
  for (const r of rows) {
    if (!r.drafts || !r.finaliser) continue;
    console.log(
      `  autosave, ${r.students} students, ${r.database} ${r.servers}: ${r.drafts.acknowledged} drafts, ${r.drafts.perSecond.toFixed(0)}/s, ` +
        `p50 ${r.drafts.p50.toFixed(0)} ms, p99 ${r.drafts.p99.toFixed(0)} ms, errors ${r.drafts.failed + r.drafts.refused}; ` +
        `finaliser ${r.finaliser.drafts} drafts into ${r.finaliser.stored} sheets in ${r.finaliser.ms.toFixed(0)} ms (one process, no sheets handed in)`,
    );
  }
  const sound = rows.every(
    (r) =>
      r.run.failed + r.run.refused === 0 &&
      r.stored.rows === r.run.acknowledged &&
      r.stored.wrong === 0 &&
      r.stored.students === r.run.acknowledged &&
      (!r.drafts ||
        (r.drafts.failed + r.drafts.refused === 0 &&
          r.finaliser?.stored === r.students &&
          r.finaliser.drafts === r.students)),
  );
  if (!sound) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
