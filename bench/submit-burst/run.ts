/**
 * The end of a live exam: every student hands in a 200-answer sheet at the same moment.
 *
 *   npx tsx bench/submit-burst/run.ts
 *
 * Settings: STUDENTS (2000), ANSWERS (200), PROCESSES (server processes, 1), CLIENTS (4).
 *
 * Prints sheets per second, p50 and p99 latency, errors, sheets stored against sheets
 * acknowledged, and the throughput of a bare node:http server taking the same requests.
 */
import { fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../../server/db/connection';
import type { Outcome } from './client';
import { createFixture, freePort, startServer, stopServer, type BurstFixture } from './fixture';

const STUDENTS = Number(process.env.STUDENTS || 2000);
const ANSWERS = Number(process.env.ANSWERS || 200);
// The sending side runs in several processes so that it is not what limits the figures.
const CLIENTS = Math.max(1, Number(process.env.CLIENTS || 4));
// Server processes sharing the port and the database file (the server's PROCESSES setting).
const PROCESSES = Math.max(1, Number(process.env.PROCESSES || 1));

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

/** Hands each client process its share of the students, then starts them all together. */
async function burst(url: string, fixture: BurstFixture): Promise<Figures> {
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
  const ready = waitFor('ready');
  children.forEach((child, i) =>
    child.send({ kind: 'jobs', order: { url, patterns, students: fixture.students.slice(i * share, (i + 1) * share) } }),
  );
  await ready;
  const done = waitFor<{ outcome: Outcome }>('done');
  children.forEach((child) => child.send({ kind: 'go' }));
  const outcomes = (await done).map((d) => d.outcome);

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
    try {
      run = await burst(`${server.url}/api/save-result`, fixture);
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
      baseline = await burst(`http://127.0.0.1:${barePort}/`, fixture);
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
    const ok = errors === 0 && Number(stored.rows) === run.acknowledged && Number(stored.students) === run.acknowledged;
    if (!ok) process.exitCode = 1;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
