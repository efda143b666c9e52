// First load on a weak mobile connection: the exported web build served by the reference server, in
// Chromium throttled to 400 kbps each way with 400 ms latency. For a build from another git ref
// ("before", default main) and this tree ("after"), side by side, it prints: first paint and first
// contentful paint, the login usable (cold cache, then warm), the sign-in, the home grid usable for a
// signed-in student (cold, then warm), and the bytes carried (at the moment each is usable, and once
// the network is quiet).
//
// Usage: flock /tmp/quorvane-bench.lock node bench/first-load/run.mjs [--before <git-ref>] [--after-only]
//   BENCH_BEFORE_DIR=<checkout with node_modules>  use that checkout as "before" instead of a new worktree
//   BENCH_PORT=<port>                              first of the two ports (default 18151)
//   RUNS=<n>                                       runs of each measure; the median is shown (default 1)
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const args = process.argv.slice(2);
const beforeRef = args.includes('--before') ? args[args.indexOf('--before') + 1] : 'main';
const afterOnly = args.includes('--after-only');
const basePort = Number(process.env.BENCH_PORT || 18151);
const runs = Math.max(1, Number(process.env.RUNS || 1));
const PROFILE = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};
const DEMO = { mobile: process.env.DEMO_MOBILE || '9876543210', password: process.env.DEMO_PASSWORD || 'demo1234' };

const run = (cmd, argv, cwd, env = {}) =>
  execFileSync(cmd, argv, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });

/** A checkout of the "before" ref with its own packages; removed at the end when made here. */
function prepareBefore() {
  if (process.env.BENCH_BEFORE_DIR) return { dir: path.resolve(process.env.BENCH_BEFORE_DIR), cleanup: () => {} };
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvane-before-'));
  rmSync(dir, { recursive: true });
  console.log(`checking out ${beforeRef} into ${dir} and installing its packages …`);
  run('git', ['worktree', 'add', '--detach', dir, beforeRef], root);
  run('npm', ['ci', '--no-audit', '--no-fund'], dir);
  return {
    dir,
    cleanup: () => {
      run('git', ['worktree', 'remove', '--force', dir], root);
    },
  };
}

/** Builds the checkout's web app for its port and starts its own server on a fresh database. */
async function startVariant(name, dir, port) {
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(tmpdir(), `quorvane-first-load-${name}-`));
  const webDir = path.join(dataDir, 'dist');
  console.log(`building ${name} (${dir}) …`);
  run('node', ['scripts/build-web.mjs', webDir], dir, { EXPO_PUBLIC_BASE_PATH: `${origin}/` });
  const server = spawn(path.join(dir, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_FILE: path.join(dataDir, 'quorvane.sqlite'),
      PUBLIC_DIR: path.join(dataDir, 'public'),
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
      LOGIN_PER_ADDRESS_PER_MINUTE: '100000',
      LOGIN_FAILURES_PER_MOBILE: '100000',
    },
  });
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${origin}/api/get-districts`)).ok) break;
    } catch {
      // not up yet
    }
    if (i > 600) throw new Error(`${name} server did not start`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    name,
    origin,
    stop: async () => {
      server.kill('SIGTERM');
      await new Promise((r) => server.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A throttled page that counts the bytes it receives. */
async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PROFILE);
  const meter = { bytes: 0, requests: 0, last: Date.now() };
  cdp.on('Network.loadingFinished', (e) => {
    meter.bytes += e.encodedDataLength;
    meter.requests += 1;
    meter.last = Date.now();
  });
  cdp.on('Network.requestWillBeSent', () => {
    meter.last = Date.now();
  });
  const reset = () => Object.assign(meter, { bytes: 0, requests: 0, last: Date.now() });
  return { page, meter, reset };
}

const LOGIN = (page) => page.getByPlaceholder('Enter Mobile Number', { exact: true }).filter({ visible: true });
const HOME = (page) => page.getByTestId('category-grid').filter({ visible: true });

/** Milliseconds since the page's navigation began, once `locator` is visible. */
async function usableAt(page, locator) {
  await locator.waitFor({ state: 'visible', timeout: 180_000 });
  return page.evaluate(() => performance.now());
}

/** Waits until nothing has been requested or received for two seconds (at most a minute). */
async function quiet(meter) {
  const limit = Date.now() + 60_000;
  while (Date.now() - meter.last < 2000 && Date.now() < limit) await new Promise((r) => setTimeout(r, 200));
  return { bytes: meter.bytes, requests: meter.requests };
}

async function measure(browser, origin) {
  const out = {};
  // A student opening the app for the first time.
  const fresh = await browser.newContext({ viewport: { width: 412, height: 860 } });
  let t = await throttledPage(fresh);
  await t.page.goto(`${origin}/`, { waitUntil: 'commit' });
  out.loginCold = await usableAt(t.page, LOGIN(t.page));
  out.loginColdBytes = t.meter.bytes;
  const paints = await t.page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType('paint').map((p) => [p.name, p.startTime])),
  );
  out.firstPaint = paints['first-paint'];
  out.firstContentfulPaint = paints['first-contentful-paint'];
  out.loginColdQuiet = await quiet(t.meter);

  // Opening it again: the cache is warm.
  t.reset();
  await t.page.goto(`${origin}/`, { waitUntil: 'commit' });
  out.loginWarm = await usableAt(t.page, LOGIN(t.page));
  out.loginWarmQuiet = await quiet(t.meter);

  // Signing in through the form.
  await LOGIN(t.page).fill(DEMO.mobile);
  await t.page.getByPlaceholder('Enter Password', { exact: true }).filter({ visible: true }).fill(DEMO.password);
  const started = Date.now();
  await t.page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
  await HOME(t.page).waitFor({ state: 'visible', timeout: 180_000 });
  out.signIn = Date.now() - started;
  await quiet(t.meter);
  const signedIn = await fresh.storageState();
  await fresh.close();

  // A signed-in student on a new browser profile (cold cache), then again (warm).
  const known = await browser.newContext({ viewport: { width: 412, height: 860 }, storageState: signedIn });
  t = await throttledPage(known);
  await t.page.goto(`${origin}/`, { waitUntil: 'commit' });
  out.homeCold = await usableAt(t.page, HOME(t.page));
  out.homeColdBytes = t.meter.bytes;
  out.homeColdQuiet = await quiet(t.meter);
  t.reset();
  await t.page.goto(`${origin}/`, { waitUntil: 'commit' });
  out.homeWarm = await usableAt(t.page, HOME(t.page));
  out.homeWarmQuiet = await quiet(t.meter);
  await known.close();
  return out;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
function medianOf(results) {
  const pick = (get) => median(results.map(get));
  return {
    firstPaint: pick((r) => r.firstPaint ?? NaN),
    firstContentfulPaint: pick((r) => r.firstContentfulPaint ?? NaN),
    loginCold: pick((r) => r.loginCold),
    loginColdBytes: pick((r) => r.loginColdBytes),
    loginColdQuiet: pick((r) => r.loginColdQuiet.bytes),
    loginColdRequests: pick((r) => r.loginColdQuiet.requests),
    loginWarm: pick((r) => r.loginWarm),
    loginWarmQuiet: pick((r) => r.loginWarmQuiet.bytes),
    loginWarmRequests: pick((r) => r.loginWarmQuiet.requests),
    signIn: pick((r) => r.signIn),
    homeCold: pick((r) => r.homeCold),
    homeColdBytes: pick((r) => r.homeColdBytes),
    homeColdQuiet: pick((r) => r.homeColdQuiet.bytes),
    homeWarm: pick((r) => r.homeWarm),
    homeWarmQuiet: pick((r) => r.homeWarmQuiet.bytes),
  };
}

const s = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '—');
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ROWS = [
  ['first paint', (m) => s(m.firstPaint)],
  ['first contentful paint', (m) => s(m.firstContentfulPaint)],
  ['login usable, cold (goal ≤ 8 s)', (m) => s(m.loginCold)],
  ['  bytes by then', (m) => kb(m.loginColdBytes)],
  ['  bytes once quiet (goal ≤ 450 KB)', (m) => `${kb(m.loginColdQuiet)} in ${m.loginColdRequests} requests`],
  ['login usable, warm (goal ≤ 1.5 s)', (m) => s(m.loginWarm)],
  ['  bytes once quiet', (m) => `${kb(m.loginWarmQuiet)} in ${m.loginWarmRequests} requests`],
  ['sign-in to home grid', (m) => s(m.signIn)],
  ['home usable signed in, cold', (m) => s(m.homeCold)],
  ['  bytes by then', (m) => kb(m.homeColdBytes)],
  ['  bytes once quiet', (m) => kb(m.homeColdQuiet)],
  ['home usable signed in, warm', (m) => s(m.homeWarm)],
  ['  bytes once quiet', (m) => kb(m.homeWarmQuiet)],
];

const before = afterOnly ? null : prepareBefore();
const variants = [];
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
});
try {
  if (before) variants.push(await startVariant('before', before.dir, basePort));
  variants.push(await startVariant('after', root, basePort + 1));
  const results = {};
  for (const v of variants) {
    const all = [];
    for (let i = 0; i < runs; i++) {
      console.log(`measuring ${v.name}, run ${i + 1} of ${runs} …`);
      all.push(await measure(browser, v.origin));
    }
    results[v.name] = medianOf(all);
  }
  console.log(`\nChromium ${browser.version()}, 400 kbps down and up, 400 ms latency; median of ${runs} run(s)\n`);
  const names = variants.map((v) => v.name);
  const width = Math.max(...ROWS.map(([label]) => label.length)) + 2;
  console.log(''.padEnd(width) + names.map((n) => n.padEnd(30)).join(''));
  for (const [label, show] of ROWS)
    console.log(label.padEnd(width) + names.map((n) => show(results[n]).padEnd(30)).join(''));
} finally {
  await browser.close();
  for (const v of variants) await v.stop();
  before?.cleanup();
  if (!existsSync(root)) process.exitCode = 1;
}
