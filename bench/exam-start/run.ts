/**
 * The first minute of an exam: students already signed in start the app (token refresh, home,
 * live list, the paper) within a few seconds of each other; the hot reads under a closed loop of
 * 100 connections; then fresh logins all at once, while a picture and the web app's page are
 * fetched beside them. Each against this server, an earlier checkout of it (BEFORE_DIR) and a bare
 * node:http server answering the same bytes with as many processes (PROCESSES), in one run.
 *
 *   npm run build:web && npx tsx bench/exam-start/run.ts
 *
 * The paper has 200 distinct questions; the home has the demo institute's menu. Hot reads go as
 * many students in turn and every reply is read whole and checked. The web app's real files
 * (from dist/, the web build) are fetched by four probes back to back throughout the logins, from
 * the server and from the bare one; every latency counts, a failure at its time to failure.
 *
 * Settings: STUDENTS (10000), WINDOW_S (10), LOGINS (2000), PROCESSES (4), CLIENTS (4),
 * DURATION_S (5, each hot-read run), BEFORE_DIR (a worktree of the earlier code; skipped when unset).
 * BENCH_BATCHES (e.g. 20) adds a column for this server on the same database with the students in
 * that many batches and the exam meant for SET_BATCHES (3) of them (bench/submit-burst/batches.ts).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import type { LoadOrder, LoginOrder, Report, StartupOrder, Step } from './client';
import { openDatabase } from '../../server/db/connection';
import { hashPassword } from '../../server/lib/passwords';
import { studentRow } from '../../server/seed/rows';
import { seedDemo } from '../../server/seed/seed';
import { startBare as startBareGroup } from '../lib/bare';
import { BENCH_BATCHES, describeSeed, seedBatches } from '../submit-burst/batches';
import { createFixture, forkClients, freePort } from '../submit-burst/fixture';

const STUDENTS = Number(process.env.STUDENTS || 10_000);
const WINDOW_S = Number(process.env.WINDOW_S || 10);
const LOGINS = Number(process.env.LOGINS || 2000);
const PROCESSES = Math.max(1, Number(process.env.PROCESSES || 4));
const CLIENTS = Math.max(1, Number(process.env.CLIENTS || 4));
const DURATION_S = Number(process.env.DURATION_S || 5);
const BEFORE_DIR = process.env.BEFORE_DIR || '';
const PASSWORD = 'exam-start-1';
const ROOT = path.resolve(__dirname, '../..');

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (n: number) =>
  Number.isFinite(n) ? `${n >= 10_000 ? (n / 1000).toFixed(1) + ' s' : n.toFixed(0) + ' ms'}` : '–';

/** Sums the resident memory of every process in a process group, sampled until stopped. */
function rssSampler(groupId: number) {
  let peak = 0;
  const sample = () => {
    let total = 0;
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        if (Number(fields[2]) !== groupId) continue;
        total += Number(fs.readFileSync(`/proc/${entry}/statm`, 'utf8').split(' ')[1]) * 4096;
      } catch {
        // Gone meanwhile.
      }
    }
    peak = Math.max(peak, total);
  };
  const timer = setInterval(sample, 200);
  return {
    reset: () => {
      peak = 0;
      sample();
    },
    peak: () => (sample(), peak),
    stop: () => clearInterval(timer),
  };
}

interface Server {
  url: string;
  child: ChildProcess;
  stop: () => Promise<void>;
}

async function startServer(root: string, dbFile: string, publicDir: string, webDir: string): Promise<Server> {
  const port = await freePort();
  // SERVER_NODE_ARGS (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof") reach every server process.
  const nodeArgs = (process.env.SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_FILE: dbFile,
      PUBLIC_DIR: publicDir,
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
      DEMO_RESCHEDULE: '0',
      PROCESSES: String(PROCESSES),
      // Every student here comes from one address; the per-address limit is not what is measured.
      LOGIN_PER_ADDRESS_PER_MINUTE: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let text = '';
  child.stdout?.on('data', (d) => (text += String(d)));
  child.stderr?.on('data', (d) => (text += String(d)));
  const deadline = Date.now() + 60_000;
  while (!text.includes('coaching server at') && !text.includes('listening')) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`server did not start:\n${text}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    stop: async () => {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        return;
      }
      for (let i = 0; i < 100; i++) {
        try {
          process.kill(-child.pid!, 0);
        } catch {
          return;
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Gone.
      }
    },
  };
}

/** Recorded replies, served byte for byte by prefix of their path. */
type Recording = { prefix: string; headers: Record<string, string>; body: Buffer }[];

/** The web app's files (path → bytes, with the gzip copy when the build made one). */
function webFiles(webDir: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!/\.(gz|br)$/.test(entry.name) && !entry.name.endsWith('.map')) out.push(path.relative(webDir, full));
    }
  };
  walk(webDir);
  return out.sort();
}

/** A bare group of PROCESSES answering the recorded replies and the web app's files from memory. */
async function startBare(recording: Recording, webDir: string): Promise<Server> {
  const file = path.join(os.tmpdir(), `quorvane-bare-${process.pid}.json`);
  fs.writeFileSync(file, JSON.stringify(recording.map((r) => ({ ...r, body: r.body.toString('base64') }))));
  const prelude = `
    const fs = require('node:fs'), path = require('node:path');
    const routes = JSON.parse(fs.readFileSync(${JSON.stringify(file)}, 'utf8'))
      .map((r) => ({ ...r, body: Buffer.from(r.body, 'base64') }));
    const web = new Map();
    for (const rel of ${JSON.stringify(webFiles(webDir))}) {
      const full = path.join(${JSON.stringify(webDir)}, rel);
      web.set('/' + rel, { raw: fs.readFileSync(full), gz: fs.existsSync(full + '.gz') ? fs.readFileSync(full + '.gz') : null });
    }
    web.set('/', web.get('/index.html'));
  `;
  const handler = `(req, res) => {
    const page = web.get(req.url.split('?')[0]);
    if (page) {
      const gz = page.gz && /gzip/.test(req.headers['accept-encoding'] || '');
      res.writeHead(200, gz ? { 'content-encoding': 'gzip' } : {});
      return res.end(gz ? page.gz : page.raw);
    }
    const r = routes.find((x) => req.url.startsWith(x.prefix));
    if (!r) { res.writeHead(404); return res.end(); }
    res.writeHead(200, r.headers);
    res.end(r.body);
  }`;
  const bare = await startBareGroup(await freePort(), PROCESSES, handler, prelude);
  return {
    ...bare,
    stop: async () => {
      await bare.stop();
      fs.rmSync(file, { force: true });
    },
  };
}

function fetchBytes(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer; ms: number }>(
    (resolve, reject) => {
      const started = performance.now();
      const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            ms: performance.now() - started,
          }),
        );
      });
      req.on('error', reject);
      req.end(init.body);
    },
  );
}

/** Hands each client process its share, starts them together and merges their reports. */
async function drive(orders: (StartupOrder | LoginOrder | LoadOrder)[]): Promise<Report> {
  const { children, waitFor } = forkClients(path.join(__dirname, 'client.ts'), orders.length);
  const ready = waitFor('ready');
  children.forEach((child, i) => child.send({ kind: 'order', order: orders[i] }));
  await ready;
  const done = waitFor<{ report: Report }>('done');
  const at = performance.timeOrigin + performance.now() + 200;
  children.forEach((child) => child.send({ kind: 'go', at }));
  const reports = (await done).map((d) => d.report);
  const merged: Report = { steps: {}, totals: [], ok: 0, busy: 0, refused: 0, failed: 0, first: at, last: 0 };
  for (const r of reports) {
    // Concatenated, not spread: a hot read's run holds hundreds of thousands of latencies.
    for (const [k, v] of Object.entries(r.steps)) merged.steps[k] = (merged.steps[k] ?? []).concat(v);
    merged.totals = merged.totals.concat(r.totals);
    merged.ok += r.ok;
    merged.busy += r.busy;
    merged.refused += r.refused;
    merged.failed += r.failed;
    merged.last = Math.max(merged.last, r.last);
  }
  return merged;
}

const split = <T>(items: T[], parts: number) =>
  Array.from({ length: parts }, (_, i) => items.filter((_, k) => k % parts === i));

interface Fixture {
  setId: number;
  students: { id: number; token: string }[];
  mobiles: string[];
}

/** One database with the exam, the signed-in students and the ones who will log in. */
async function prepare(dbFile: string): Promise<Fixture> {
  const burst = await createFixture(dbFile, STUDENTS, 200);
  const db = openDatabase(dbFile);
  const mobiles: string[] = [];
  try {
    // The home's menu: the demo institute's practice categories, sets and questions.
    await seedDemo(db, { now: new Date() });
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < LOGINS; i++) {
        const mobile = `6${String(i).padStart(9, '0')}`;
        mobiles.push(mobile);
        await trx
          .insertInto('students')
          .values(studentRow({ name: `Login ${i}`, mobile }))
          .execute();
      }
    });
  } finally {
    await db.destroy();
  }
  return { setId: burst.setId, students: burst.students.map((s) => ({ id: s.id, token: s.token })), mobiles };
}

/** A copy of the database whose login students carry the given hash. */
async function copyWith(source: string, target: string, passwordHash: string, forgetMigrations: string[] = []) {
  fs.copyFileSync(source, target);
  const db = openDatabase(target);
  try {
    await db.updateTable('students').set({ password_hash: passwordHash }).where('mobile', 'like', '6%').execute();
    for (const name of forgetMigrations) await sql`delete from kysely_migration where name = ${name}`.execute(db);
  } finally {
    await db.destroy();
  }
}

/** The password hash as the earlier server wrote it. */
function scryptHash(password: string): string {
  const salt = randomBytes(16);
  const N = 2 ** 17;
  const key = scryptSync(password.normalize('NFKC'), salt, 32, { N, r: 8, p: 1, maxmem: 256 * 1024 * 1024 });
  return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

interface Figures {
  startup: Report;
  hot: Record<string, number>;
  /** Hot-read latencies (every request), by step. */
  hotMs: Record<string, number[]>;
  logins: Report | null;
  statics: number[];
  staticErrors: number;
  rssStartup: number;
  rssLogins: number;
}

/** What a hot read's replies must hold, read from one reply of the server measured first. */
type Expectations = Record<string, LoadOrder['expect']>;

async function measure(
  server: Server,
  f: Fixture,
  withRss: boolean,
  webPaths: string[],
  expectations: Expectations,
): Promise<Figures> {
  const rss = withRss ? rssSampler(server.child.pid!) : null;
  rss?.reset();
  const students = f.students.map((s, i) => ({ ...s, at: (i / f.students.length) * WINDOW_S * 1000 }));
  const startup = await drive(
    split(students, CLIENTS).map((share) => ({ kind: 'startups', url: server.url, setId: f.setId, students: share })),
  );
  const rssStartup = rss?.peak() ?? NaN;

  const hot: Record<string, number> = {};
  const hotMs: Record<string, number[]> = {};
  // Many students in turn: a reply cached for one student is not what is measured.
  const readers = split(f.students.slice(0, 2000), CLIENTS);
  for (const step of hotSteps(f.setId)) {
    const r = await drive(
      readers.map((students) => ({
        kind: 'load',
        url: server.url,
        step,
        students,
        connections: Math.ceil(100 / CLIENTS),
        durationMs: DURATION_S * 1000,
        expect: expectations[step.name] ?? null,
      })),
    );
    hot[step.name] = r.failed > 0 ? -r.ok / DURATION_S : r.ok / DURATION_S;
    hotMs[step.name] = r.steps.load ?? [];
  }

  let logins: Report | null = null;
  const statics: number[] = [];
  const staticErrors = { count: 0 };
  if (f.mobiles.length > 0) {
    rss?.reset();
    let storming = true;
    // Four probes back to back through the web app's files for as long as the logins last;
    // a failed fetch counts at its time to failure.
    let next = 0;
    const probe = Promise.all(
      Array.from({ length: 4 }, async () => {
        while (storming) {
          const url = `${server.url}/${webPaths[next++ % webPaths.length]}`;
          const started = performance.now();
          const r = await fetchBytes(url, { headers: { 'accept-encoding': 'gzip' } }).catch(() => null);
          statics.push(r?.status === 200 && r.body.length > 0 ? r.ms : performance.now() - started);
          if (r?.status !== 200) staticErrors.count++;
        }
      }),
    );
    logins = await drive(
      split(f.mobiles, CLIENTS).map((mobiles) => ({ kind: 'logins', url: server.url, password: PASSWORD, mobiles })),
    );
    storming = false;
    await probe;
  }
  const rssLogins = rss?.peak() ?? NaN;
  rss?.stop();
  return { startup, hot, hotMs, logins, statics, staticErrors: staticErrors.count, rssStartup, rssLogins };
}

function hotSteps(setId: number): Step[] {
  return [
    { name: 'get-questions', method: 'GET', path: `/api/get-questions/${setId}/OnlineExamSet` },
    {
      name: 'get-init-data',
      method: 'POST',
      path: '/api/get-init-data',
      type: 'application/x-www-form-urlencoded',
      body: 'user_id={id}',
    },
    { name: 'live list', method: 'GET', path: '/api/get-online-exam-sets/live/{id}' },
  ];
}

/** The length of each hot read's list as the server answers one student: every reply must match it. */
async function expectationsOf(server: Server, f: Fixture): Promise<Expectations> {
  const s = f.students[2];
  const lists: Record<string, string[]> = {
    'get-questions': ['data', 'questions'],
    'get-init-data': ['menus'],
    'live list': ['data', 'exams'],
  };
  const out: Expectations = {};
  for (const step of hotSteps(f.setId)) {
    const fill = (t: string) => t.replaceAll('{id}', String(s.id));
    const r = await fetchBytes(server.url + fill(step.path), {
      method: step.method,
      headers: { authorization: `Bearer ${s.token}`, ...(step.type ? { 'content-type': step.type } : {}) },
      body: step.body === undefined ? undefined : fill(step.body),
    });
    let at: unknown = JSON.parse(r.body.toString('utf8'));
    for (const key of lists[step.name]) at = (at as Record<string, unknown> | null)?.[key];
    if (!Array.isArray(at) || at.length === 0)
      throw new Error(`${step.name}: no list in the reply to check against: ${r.body.toString('utf8', 0, 300)}`);
    out[step.name] = { listAt: lists[step.name], length: at.length };
  }
  return out;
}

async function record(server: Server, f: Fixture): Promise<Recording> {
  const s = f.students[1];
  const auth = { authorization: `Bearer ${s.token}`, 'accept-encoding': 'gzip' };
  const out: Recording = [];
  const take = async (prefix: string, url: string, init: Parameters<typeof fetchBytes>[1]) => {
    const r = await fetchBytes(server.url + url, init);
    const headers: Record<string, string> = { 'content-type': String(r.headers['content-type']) };
    if (r.headers['content-encoding']) headers['content-encoding'] = String(r.headers['content-encoding']);
    out.push({ prefix, headers, body: r.body });
  };
  await take('/api/update-profile', '/api/update-profile', {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ id: s.id, token_update: 1 }),
  });
  await take('/api/get-init-data', '/api/get-init-data', {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
    body: `user_id=${s.id}`,
  });
  await take('/api/get-online-exam-sets/', `/api/get-online-exam-sets/live/${s.id}`, { headers: auth });
  await take('/api/get-questions/', `/api/get-questions/${f.setId}/OnlineExamSet`, { headers: auth });
  await take('/api/login', '/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      mobile: f.mobiles[f.mobiles.length - 1] ?? '0000000000',
      password: PASSWORD,
      device_token: '',
      device_type: 'android',
      device_unique_id: 'x',
    }).toString(),
  });
  return out;
}

function table(rows: [string, ...string[]][], heads: string[]) {
  const widths = heads.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    '  ' + cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ');
  console.log(line(heads));
  for (const r of rows) console.log(line(r));
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-exam-start-'));
  const servers: Server[] = [];
  try {
    console.log(`preparing ${STUDENTS} signed-in students, ${LOGINS} to log in, a 200-question live exam…`);
    const base = path.join(dir, 'base.sqlite');
    const f = await prepare(base);
    const publicDir = path.join(dir, 'public');
    fs.mkdirSync(path.join(publicDir, 'uploads/quiz_images'), { recursive: true });
    fs.writeFileSync(path.join(publicDir, 'uploads/quiz_images/bench-picture.png'), randomBytes(20 * 1024));
    const webDir = path.join(ROOT, 'dist');
    if (!fs.existsSync(path.join(webDir, 'index.html')))
      throw new Error('no web build in dist/: run npm run build:web');
    const webPaths = webFiles(webDir);
    let expectations: Expectations | null = null;
    const measured = async (server: Server, withRss: boolean) => {
      expectations ??= await expectationsOf(server, f);
      return measure(server, f, withRss, webPaths, expectations);
    };

    const variants: { name: string; figures: Figures }[] = [];
    let recording: Recording | null = null;

    const afterDb = path.join(dir, 'after.sqlite');
    await copyWith(base, afterDb, await hashPassword(PASSWORD));
    // The same database with batches, copied before any server writes to it.
    const batchesDb = path.join(dir, 'batches.sqlite');
    let seed = null;
    if (BENCH_BATCHES > 0) {
      fs.copyFileSync(afterDb, batchesDb);
      seed = await seedBatches(
        batchesDb,
        f.setId,
        f.students.map((s) => s.id),
      );
    }
    if (BEFORE_DIR) {
      const beforeDb = path.join(dir, 'before.sqlite');
      // The earlier code refuses a database that ran migrations it does not know; its tables are the
      // same. Its migrations are named in every migrations file it has.
      const dbDir = path.join(BEFORE_DIR, 'server/db');
      const known: string[] = fs
        .readdirSync(dbDir)
        .filter((f) => /^migrations.*\.ts$/.test(f) && !f.endsWith('.test.ts'))
        .flatMap((f) => fs.readFileSync(path.join(dbDir, f), 'utf8').match(/'\d{3}_\w+'/g) ?? []);
      const db = openDatabase(base);
      const ran = (await sql<{ name: string }>`select name from kysely_migration`.execute(db)).rows.map((r) => r.name);
      await db.destroy();
      await copyWith(
        base,
        beforeDb,
        scryptHash(PASSWORD),
        ran.filter((name) => !known.includes(`'${name}'`)),
      );
      const before = await startServer(path.resolve(BEFORE_DIR), beforeDb, publicDir, webDir);
      servers.push(before);
      console.log('before: measuring…');
      variants.push({ name: 'before', figures: await measured(before, true) });
      await before.stop();
    }
    const after = await startServer(ROOT, afterDb, publicDir, webDir);
    servers.push(after);
    console.log('after: measuring…');
    variants.push({ name: 'after', figures: await measured(after, true) });
    recording = await record(after, f);
    await after.stop();
    if (seed) {
      const withBatches = await startServer(ROOT, batchesDb, publicDir, webDir);
      servers.push(withBatches);
      console.log(`after, with batches (${describeSeed(seed)}): measuring…`);
      variants.push({ name: 'after, batches', figures: await measured(withBatches, true) });
      await withBatches.stop();
    }

    const bare = await startBare(recording, webDir);
    servers.push(bare);
    console.log(`bare node:http (${PROCESSES} processes): measuring…`);
    variants.push({ name: `bare node:http ×${PROCESSES}`, figures: await measured(bare, false) });
    await bare.stop();

    const mb = (b: number) => (Number.isFinite(b) ? `${(b / 2 ** 20).toFixed(0)} MB` : '–');
    const rate = (n: number | undefined) =>
      n === undefined ? '–' : n < 0 ? `${(-n).toFixed(0)} (errors)` : n.toFixed(0);
    const bareHot = variants[variants.length - 1].figures.hot;
    console.log(`
exam start: ${STUDENTS} start-ups within ${WINDOW_S} s, ${LOGINS} fresh logins at once, PROCESSES=${PROCESSES}, ${CLIENTS} client processes, ${os.availableParallelism()} cores (shared machine)
`);
    const rows: [string, ...string[]][] = [];
    const each = (label: string, cell: (fig: Figures) => string) =>
      rows.push([label, ...variants.map((v) => cell(v.figures))]);
    each('start-ups: complete / errors', (g) => `${g.startup.ok} / ${g.startup.failed + g.startup.refused}`);
    each(
      'start-up p50 / p99 (4 requests)',
      (g) => `${ms(percentile(g.startup.totals, 50))} / ${ms(percentile(g.startup.totals, 99))}`,
    );
    for (const step of ['token refresh', 'get-init-data', 'live list', 'get-questions']) {
      each(`  ${step} p99`, (g) => ms(percentile(g.startup.steps[step] ?? [], 99)));
    }
    each('start-ups: peak RSS, all processes', (g) => mb(g.rssStartup));
    for (const step of ['get-questions', 'get-init-data', 'live list']) {
      each(`${step} req/s, 100 connections`, (g) => rate(g.hot[step]));
      each(`  p50 / p99`, (g) => `${ms(percentile(g.hotMs[step], 50))} / ${ms(percentile(g.hotMs[step], 99))}`);
      each(`  ratio to bare`, (g) =>
        bareHot[step] > 0 && g.hot[step] > 0 ? (g.hot[step] / bareHot[step]).toFixed(2) : '–',
      );
    }
    each('logins: ok / busy / refused / failed', (g) =>
      g.logins ? `${g.logins.ok} / ${g.logins.busy} / ${g.logins.refused} / ${g.logins.failed}` : '–',
    );
    each('logins p50 / p99 / last', (g) =>
      g.logins
        ? `${ms(percentile(g.logins.totals, 50))} / ${ms(percentile(g.logins.totals, 99))} / ${ms(Math.max(...g.logins.totals))}`
        : '–',
    );
    each('logins: peak RSS, all processes', (g) => mb(g.rssLogins));
    each('static files during logins p50 / p99', (g) =>
      g.statics.length ? `${ms(percentile(g.statics, 50))} / ${ms(percentile(g.statics, 99))}` : '–',
    );
    const bareStatics = variants[variants.length - 1].figures.statics;
    each('  samples / errors; p99 of bare', (g) =>
      g.statics.length
        ? `${g.statics.length} / ${g.staticErrors}; ${(percentile(g.statics, 99) / percentile(bareStatics, 99)).toFixed(2)}×`
        : '–',
    );
    table(rows, ['', ...variants.map((v) => v.name)]);
    console.log(`
goals (PROCESSES=4): start-ups 0 errors and p99 < 2 s; logins all answered within 15 s, peak RSS < 1.5 GB;
get-questions ≥ 0.3× bare, get-init-data ≥ 0.5× bare; static files p99 ≤ 100 ms and ≤ 2× bare during the logins.
machine load at the end: ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')} (1, 5, 15 min)`);
  } finally {
    for (const s of servers) await s.stop().catch(() => {});
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
