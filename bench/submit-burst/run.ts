/**
 * The end of a live exam: every student hands in a 200-answer sheet at the same moment.
 *
 *   npx tsx bench/submit-burst/run.ts
 *
 * Settings: STUDENTS (2000), ANSWERS (200), PROCESSES (server processes, 1), CLIENTS (4).
 *
 * Prints sheets per second, p50 and p99 latency, errors, sheets stored against sheets
 * acknowledged, and the throughput of a bare node:http server taking the same requests.
 *
 * With AUTOSAVE_SECONDS (e.g. 120), every student first saves a growing draft every
 * AUTOSAVE_EVERY seconds (15) for that long, as the paper does in an exam's last minutes, and
 * then hands in the sheet; the figures of the drafts are printed too, and at the end the time
 * the finaliser takes to turn one draft per student into a sheet.
 *
 *   flock /tmp/quorvane-bench.lock env STUDENTS=10000 AUTOSAVE_SECONDS=120 PROCESSES=4 npx tsx bench/submit-burst/run.ts
 */
import { fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../../server/db/connection';
import { addSeconds, formatDateTime } from '../../server/lib/time';
import { DraftBook } from '../../server/services/drafts';
import { SetCatalog } from '../../server/services/sets';
import type { Outcome } from './client';
import { createFixture, freePort, startServer, stopServer, type BurstFixture } from './fixture';

const STUDENTS = Number(process.env.STUDENTS || 2000);
const ANSWERS = Number(process.env.ANSWERS || 200);
// The sending side runs in several processes so that it is not what limits the figures.
const CLIENTS = Math.max(1, Number(process.env.CLIENTS || 4));
// Server processes sharing the port and the database file (the server's PROCESSES setting).
const PROCESSES = Math.max(1, Number(process.env.PROCESSES || 1));
const AUTOSAVE_SECONDS = Number(process.env.AUTOSAVE_SECONDS || 0);
const AUTOSAVE_EVERY = Number(process.env.AUTOSAVE_EVERY || 15);

interface Figures {
  perSecond: number;
  seconds: number;
  p50: number;
  p99: number;
  acknowledged: number;
  refused: number;
  failed: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function figures(outcomes: Outcome[]): Figures {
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
  };
}

/**
 * Hands each client process its share of the students, then starts them all together; with
 * `draftsUrl`, they autosave drafts first.
 */
async function burst(url: string, fixture: BurstFixture, draftsUrl?: string): Promise<{ sheets: Figures; drafts: Figures | null }> {
  const patterns = fixture.patterns.map((p) => p.toString('base64'));
  const share = Math.ceil(fixture.students.length / CLIENTS);
  const children = Array.from({ length: CLIENTS }, () =>
    fork(path.join(__dirname, 'client.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  const waitFor = <T>(kind: string) =>
    Promise.all(
      children.map(
        (child) =>
          new Promise<T>((resolve, reject) => {
            child.on('message', (m: { kind: string }) => m.kind === kind && resolve(m as T));
            child.on('exit', (code) => code !== 0 && reject(new Error(`client exited with ${code}`)));
          }),
      ),
    );
  const orders = children.map((_, i) => ({
    url,
    patterns,
    students: fixture.students.slice(i * share, (i + 1) * share),
    autosave: draftsUrl
      ? { url: draftsUrl, setId: fixture.setId, answerLists: fixture.answerLists, windowMs: AUTOSAVE_SECONDS * 1000, everyMs: AUTOSAVE_EVERY * 1000 }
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
  children.forEach((child) => child.send({ kind: 'go' }));
  return { sheets: figures((await done).map((d) => d.outcome)), drafts };
}

/**
 * Times the finaliser on the run's database: the exam closes with one draft per student and no
 * sheets (they are set aside), as if nobody had handed in; every draft must become one sheet.
 */
async function timeFinaliser(dbFile: string, fixture: BurstFixture): Promise<{ ms: number; drafts: number; stored: number }> {
  const db = openDatabase(dbFile);
  try {
    await db.deleteFrom('results').where('set_id', '=', fixture.setId).where('set_type', '=', 'OnlineExamSet').execute();
    await db.updateTable('online_exam_sets').set({ end_date: formatDateTime(addSeconds(new Date(), -600)) }).where('id', '=', fixture.setId).execute();
    const drafts = Number((await db.selectFrom('drafts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const book = new DraftBook(db, new SetCatalog(db), 120, () => new Date());
    const started = performance.now();
    const stored = await book.finalise();
    return { ms: performance.now() - started, drafts, stored };
  } finally {
    await db.destroy();
  }
}

/** A bare node:http server that reads each body and answers a fixed reply, in its own process. */
async function startBareServer(port: number) {
  const code = `
    const server = require('node:http').createServer((req, res) => {
      req.on('data', () => {});
      req.on('end', () => { res.writeHead(200, { 'content-type': 'application/json' }); res.end('{"status":true,"msg":"ok","data":null}'); });
    });
    server.listen({ port: ${port}, host: '127.0.0.1', backlog: 4096 }, () => console.log('listening'));
  `;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve) => child.stdout.on('data', (d) => String(d).includes('listening') && resolve()));
  return child;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-burst-'));
  const dbFile = path.join(dir, 'burst.sqlite');
  try {
    console.log(`preparing ${STUDENTS} students and a ${ANSWERS}-question live exam…`);
    const fixture = await createFixture(dbFile, STUDENTS, ANSWERS);
    const sheetKb = (fixture.patterns[0].length + 10) / 1024;

    const server = await startServer(dbFile, path.join(dir, 'public'), await freePort(), { processes: PROCESSES });
    let run: Figures;
    let drafts: Figures | null;
    try {
      ({ sheets: run, drafts } = await burst(`${server.url}/api/save-result`, fixture, AUTOSAVE_SECONDS > 0 ? `${server.url}/api/save-draft` : undefined));
    } finally {
      await stopServer(server);
    }

    const db = openDatabase(dbFile);
    const stored = await db
      .selectFrom('results')
      .select((eb) => [eb.fn.countAll<number>().as('rows'), eb.fn.count<number>('student_id').distinct().as('students')])
      .where('set_id', '=', fixture.setId)
      .where('set_type', '=', 'OnlineExamSet')
      .executeTakeFirstOrThrow();
    await db.destroy();

    const barePort = await freePort();
    const bare = await startBareServer(barePort);
    let baseline: Figures;
    try {
      baseline = (await burst(`http://127.0.0.1:${barePort}/`, fixture)).sheets;
    } finally {
      bare.kill('SIGTERM');
    }

    const errors = run.failed + run.refused;
    console.log(`
submit burst: ${STUDENTS} students × ${ANSWERS} answers (${sheetKb.toFixed(0)} KB a sheet), ${PROCESSES} server process(es), ${CLIENTS} client processes
  sheets per second   ${run.perSecond.toFixed(0)}   (all in ${run.seconds.toFixed(2)} s)
  latency             p50 ${run.p50.toFixed(0)} ms   p99 ${run.p99.toFixed(0)} ms
  errors              ${errors}   (no reply or HTTP error ${run.failed}, refused ${run.refused})
  stored / acked      ${Number(stored.rows)} rows for ${Number(stored.students)} students / ${run.acknowledged} acknowledged
  bare node:http      ${baseline.perSecond.toFixed(0)} requests per second (p50 ${baseline.p50.toFixed(0)} ms, p99 ${baseline.p99.toFixed(0)} ms)
  ratio               ${(run.perSecond / baseline.perSecond).toFixed(2)} of the bare server
`);
    let draftsOk = true;
    if (drafts) {
      const finaliser = await timeFinaliser(dbFile, fixture);
      const draftErrors = drafts.failed + drafts.refused;
      draftsOk = draftErrors === 0 && finaliser.stored === STUDENTS && finaliser.drafts === STUDENTS;
      console.log(`autosave before it: a draft every ${AUTOSAVE_EVERY} s for ${AUTOSAVE_SECONDS} s
  drafts              ${drafts.acknowledged} saved, ${drafts.perSecond.toFixed(0)} per second
  latency             p50 ${drafts.p50.toFixed(0)} ms   p99 ${drafts.p99.toFixed(0)} ms
  errors              ${draftErrors}   (no reply or HTTP error ${drafts.failed}, refused ${drafts.refused})
  finaliser           ${finaliser.drafts} drafts into ${finaliser.stored} sheets in ${finaliser.ms.toFixed(0)} ms (one process, no sheets handed in)
`);
    }
    const ok = draftsOk && errors === 0 && Number(stored.rows) === run.acknowledged && Number(stored.students) === run.acknowledged;
    if (!ok) process.exitCode = 1;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
