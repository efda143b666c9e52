// Opens the web build's live paper with 200 questions in Chromium slowed four times, and prints the
// time from "Start the Exam" to the first question, from a tap on an option to its green border
// being painted, and from the tap to the paper's draft being written to the browser's storage
// (median and p95 of the taps), and the frames dropped while the whole paper is scrolled, for a
// plain paper and for one whose every question, option and explanation has formulas. Then, in the same run, the sectioned (CBT) paper of 200 questions
// in three sections: instructions to the first question, a tap on an option to its paint,
// "Save & Next" to the next question painted, the palette opened, and a palette tap to its
// question painted, with taps spread over the whole paper. Every server call is answered inside
// the browser.
// Usage: node bench/paper/run.mjs [dist-folder]   (builds into .bench/paper-dist when none is named)
//        BENCH_BEFORE=<git ref> node bench/paper/run.mjs   also builds that commit and measures it
//        first, side by side in the same run.
//        BENCH_PAPERS=plain,formulas (the default) picks the plain papers; BENCH_SETTLE_MS waits before the scroll;
//        BENCH_SCROLLS=3 (the default) scrolls each paper that many times;
//        BENCH_CBT=0 leaves the sectioned paper out; BENCH_TRACE=<folder> writes a Chrome trace of each scroll there;
//        BENCH_RATE=8 slows the CPU more than the goals' 4x, to tell two builds apart when neither drops a frame at 4x.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { buildWeb, expoExport } from '../../scripts/build-web.mjs';
import { findChromium } from '../../scripts/chromium.mjs';

const ORIGIN = 'http://bench.quorvane.test';
const QUESTIONS = 200;
// One tap on every question, from the first to the last: the paper's far end is measured too.
const TAPS = QUESTIONS;
const SCROLLS = Number(process.env.BENCH_SCROLLS || 3);
const RATE = Number(process.env.BENCH_RATE || 4);
// No traffic of the browser's own (updates, sync, field trials) in the figures.
const CLOSED_NETWORK = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const buildEnv = { EXPO_PUBLIC_BASE_PATH: `${ORIGIN}/` };
let dist = process.argv[2] ? path.resolve(process.argv[2]) : '';
if (!dist) {
  dist = path.join(root, '.bench/paper-dist');
  if ((await buildWeb(dist, { quiet: true, ...buildEnv })) !== 0) throw new Error('web build failed');
}

/** The web build of another commit, made from its files with this tree's packages. */
function buildCommit(ref) {
  const source = path.join(root, '.bench/before-src');
  const out = path.join(root, '.bench/before-dist');
  // Emptied first, since unpacking over an earlier run would leave files that the requested commit
  // does not have.
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  execSync(`git archive ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(source)}`, {
    cwd: root,
    shell: '/bin/bash',
  });
  // The archive holds only committed files, so the packages come through this link. Both builds
  // therefore use the same installed versions, whatever the other commit's lockfile asks for.
  symlinkSync(path.join(root, 'node_modules'), path.join(source, 'node_modules'));
  const result = expoExport(out, { cwd: source, quiet: true, env: buildEnv });
  if (result.status !== 0) throw new Error(`web build of ${ref} failed`);
  return out;
}

const student = {
  id: 1,
  name: 'Bench Student',
  mobile: '9000000000',
  email: null,
  gender: 'Male',
  district: 'Jaipur',
  school: null,
  profile_pic: null,
  reg_number: 'B-1',
  msg: null,
  device_unique_id: 'bench-device',
  is_approve: 1,
};
const set = {
  id: 1,
  title: 'Bench Paper',
  start_date: '2000-01-01 00:00:00',
  end_date: '2999-01-01 00:00:00',
  questions_count: QUESTIONS,
};
/** The paper's questions: plain words, or formulas in every question, option and explanation. */
const PAPERS = {
  plain: (i) => ({
    quiz: `Bench question ${i + 1}: which option is right?`,
    options: ['A', 'B', 'C', 'D'].map((o) => `Answer ${i + 1}-${o}`),
    explanation: '',
  }),
  formulas: (i) => ({
    quiz: `Bench question ${i + 1}: evaluate \\(\\int_0^{${i + 1}} \\frac{x^2}{${i + 2}}\\,dx + \\sqrt{${i + 3}}\\)`,
    options: ['A', 'B', 'C', 'D'].map((o, k) => `Answer ${i + 1}-${o} \\(\\frac{${i + k}}{${k + 2}}\\)`),
    explanation: `\\[\\int_0^{a} \\frac{x^2}{b}\\,dx = \\frac{a^3}{3b}\\] and \\(\\ce{H2O}\\)`,
  }),
};
const paperKind = (kind) =>
  Array.from({ length: QUESTIONS }, (_, i) => {
    const q = PAPERS[kind](i);
    return {
      id: i + 1,
      quiz: q.quiz,
      quiz_img: null,
      option1: q.options[0],
      option2: q.options[1],
      option3: q.options[2],
      option4: q.options[3],
      right_answer: (i % 4) + 1,
      explanation_answer: q.explanation,
    };
  });
let questions = paperKind('plain');
const cbtSet = { ...set, id: 2, title: 'Bench CBT Paper' };
const marking = { right: 4, wrong: -1, unanswered: 0 };
const SECTION_TITLES = ['Physics', 'Chemistry', 'Mathematics'];
const sectionOf = (i) => Math.min(2, Math.floor((i * 3) / QUESTIONS));
const paper = {
  instructions: '',
  full_marks: QUESTIONS * 4,
  sections: SECTION_TITLES.map((title, s) => ({
    id: s + 1,
    title,
    kind: 'single',
    marking,
    counts_at_most: null,
    question_ids: questions.filter((_, i) => sectionOf(i) === s).map((q) => q.id),
  })),
};
const ok = (data, extra = {}) => JSON.stringify({ status: true, msg: '', data, ...extra });
function apiAnswer(apiPath) {
  if (apiPath.startsWith('get-online-exam-sets/live')) return ok({ exams: [set, cbtSet], attampt_exams: [] });
  if (apiPath.startsWith('get-online-exam-sets')) return ok({ exams: [] });
  if (apiPath.startsWith('get-questions/2/'))
    return ok({ exam_details: cbtSet, total_questions: QUESTIONS, questions }, { paper });
  if (apiPath.startsWith('get-questions')) return ok({ exam_details: set, total_questions: QUESTIONS, questions });
  if (apiPath.startsWith('get-init-data'))
    return ok({}, { menus: [], points: 0, app_version: 1.1, app_update_msg: '' });
  if (apiPath.startsWith('update-profile')) return ok(student);
  return ok([]);
}
const types = {
  '.js': 'text/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/** A signed-in page on the web build, its API answered in the browser, on the exam list. */
async function openExamList(folder) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', ...CLOSED_NETWORK] });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/api/')) {
      return route.fulfill({ contentType: 'application/json', body: apiAnswer(url.pathname.slice(5)) });
    }
    const file = path.join(folder, decodeURIComponent(url.pathname));
    const target =
      existsSync(file) && !file.endsWith('/') && path.extname(file) ? file : path.join(folder, 'index.html');
    return route.fulfill({
      contentType: types[path.extname(target)] ?? 'application/octet-stream',
      body: readFileSync(target),
    });
  });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  await page.evaluate((record) => {
    localStorage.setItem('quorvane.device_id', 'bench-device');
    localStorage.setItem('auth', JSON.stringify(record));
    localStorage.setItem('quorvane.api_token', 'bench-token');
  }, student);
  await page.goto(`${ORIGIN}/`);
  await page.getByRole('button', { name: 'TESTS', exact: true }).click();
  return { browser, context, page };
}

const startButton = (page, title) =>
  page.getByTestId('exam-set-card').filter({ hasText: title }).getByRole('button', { name: 'Start the Exam' });

async function measure(folder, kind) {
  questions = paperKind(kind);
  const { browser, context, page } = await openExamList(folder);
  const start = startButton(page, 'Bench Paper');
  await start.waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });

  const t0 = Date.now();
  await start.click();
  // A formula question is shown once its formula is drawn.
  const first = page.getByTestId('question-1');
  await (
    kind === 'plain' ? first.getByText('Bench question 1:', { exact: false }) : first.locator('[role="math"]').first()
  ).waitFor();
  const firstQuestionMs = Date.now() - t0;

  // Tap to paint, measured inside the page: from the pointer going down to the frame after the border changed.
  await page.evaluate(() => {
    window.__taps = [];
    window.__drafts = [];
    let lastTap = 0;
    // The draft is written through the storage adapter, which ends in localStorage on the web.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      setItem.call(this, key, value);
      if (String(key).startsWith('quorvane.draft.') && lastTap) {
        window.__drafts.push(performance.now() - lastTap);
        lastTap = 0;
      }
    };
    document.addEventListener(
      'pointerdown',
      () => {
        const began = performance.now();
        lastTap = began;
        const before = document.querySelectorAll('[data-testid="chosen-option"]').length;
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll('[data-testid="chosen-option"]').length === before) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => window.__taps.push(performance.now() - began), 0));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      },
      true,
    );
  });
  for (let i = 1; i <= TAPS; i += 1) {
    const option = page.getByRole('radio', { name: new RegExp(`^Answer ${i}-B\\b`) });
    await option.scrollIntoViewIfNeeded();
    await option.click();
    await page.waitForFunction((n) => window.__taps.length >= n, i);
  }
  const taps = (await page.evaluate(() => window.__taps)).sort((a, b) => a - b);
  const drafts = (await page.evaluate(() => window.__drafts)).sort((a, b) => a - b);

  if (process.env.BENCH_SETTLE_MS) await page.waitForTimeout(Number(process.env.BENCH_SETTLE_MS));
  // The whole paper scrolled by the wheel, 300 px a step, counting the frames that came late,
  // from the top, once the list has let the far end go (else the scroll would end at once). One
  // scroll's count moves a lot from run to run, so the paper is scrolled a few times.
  const scrolls = [];
  for (let round = 0; round < SCROLLS; round += 1) {
    if (round > 0) {
      await page.evaluate(() => document.querySelector('[data-testid="paper-questions"]').scrollTo(0, 0));
      await page.waitForTimeout(500);
    }
    scrolls.push(await scrollWhole(page, `${kind}-${round + 1}`));
  }
  await browser.close();
  return { firstQuestionMs, taps, drafts, scrolls };
}

async function scrollWhole(page, name) {
  await page.getByTestId('question-1').hover();
  await page.getByTestId(`question-${QUESTIONS}`).waitFor({ state: 'detached', timeout: 10_000 });
  await page.evaluate(() => {
    window.__frames = { dropped: 0, frames: 0, last: performance.now(), on: true };
    const tick = (now) => {
      const f = window.__frames;
      if (!f.on) return;
      const late = Math.round((now - f.last) / (1000 / 60)) - 1;
      if (late > 0) f.dropped += late;
      f.frames += 1;
      f.last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const browser = page.context().browser();
  const tracing = process.env.BENCH_TRACE && (await browser.startTracing(page, { screenshots: false }), true);
  // The far end is looked for with the page's own query: the driver's locators run a selector
  // engine in the page, and one per step cost the page's main thread more than the list did.
  const farEnd = `[data-testid="question-${QUESTIONS}"]`;
  for (let step = 0; step < 2000 && !(await page.evaluate((s) => !!document.querySelector(s), farEnd)); step += 1) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(16);
  }
  const scroll = await page.evaluate(() => ((window.__frames.on = false), window.__frames));
  if (tracing) {
    mkdirSync(process.env.BENCH_TRACE, { recursive: true });
    writeFileSync(path.join(process.env.BENCH_TRACE, `scroll-${name}-${Date.now()}.json`), await browser.stopTracing());
  }
  return scroll;
}

/** The sectioned paper: each press is timed from its pointer going down to the frame after its change. */
async function measureCbt(folder) {
  const { browser, context, page } = await openExamList(folder);
  const start = startButton(page, 'Bench CBT Paper');
  await start.waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });

  let t0 = Date.now();
  await start.click();
  await page.getByText('General instructions').waitFor();
  const instructionsMs = Date.now() - t0;
  await page.getByRole('checkbox', { name: 'I have read and understood the instructions' }).click();
  t0 = Date.now();
  await page.getByRole('button', { name: 'I am ready to begin', exact: true }).click();
  await page.getByRole('heading', { name: 'Question 1', exact: true }).waitFor();
  const firstQuestionMs = Date.now() - t0;

  await page.evaluate(() => {
    window.__times = { answer: [], saveNext: [], paletteOpen: [], paletteJump: [] };
    window.__next = null;
    const heading = () => document.querySelector('[data-testid="cbt-question"] [role="heading"]')?.textContent ?? '';
    const checked = () => document.querySelectorAll('[data-testid="cbt-question"] [aria-checked="true"]').length;
    const probes = {
      answer: () => String(checked()),
      saveNext: heading,
      paletteJump: heading,
      paletteOpen: () => String(Boolean(document.querySelector('[data-testid="cbt-palette"]'))),
    };
    document.addEventListener(
      'pointerdown',
      () => {
        const kind = window.__next;
        if (!kind) return;
        window.__next = null;
        const began = performance.now();
        const before = probes[kind]();
        const observer = new MutationObserver(() => {
          if (probes[kind]() === before) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => window.__times[kind].push(performance.now() - began), 0));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      },
      true,
    );
  });
  let expected = { answer: 0, saveNext: 0, paletteOpen: 0, paletteJump: 0 };
  async function timed(kind, locator) {
    await page.evaluate((k) => (window.__next = k), kind);
    await locator.click();
    expected = { ...expected, [kind]: expected[kind] + 1 };
    await page.waitForFunction(([k, n]) => window.__times[k].length >= n, [kind, expected[kind]]);
  }
  const button = (name) => page.getByRole('button', { name, exact: true });
  // Every question once, in order: an option, then "Save & Next" (the last stays where it is).
  for (let i = 1; i <= QUESTIONS; i += 1) {
    await timed('answer', page.getByRole('radio', { name: `B. Answer ${i}-B`, exact: true }));
    if (i < QUESTIONS) await timed('saveNext', button('Save & Next'));
  }
  // Then jumps through the palette to questions spread over all three sections.
  for (let k = 0; k < 40; k += 1) {
    const target = (k * 53 + 7) % QUESTIONS;
    await page.getByRole('tab', { name: new RegExp(`^${SECTION_TITLES[sectionOf(target)]}`) }).click();
    await timed('paletteOpen', button('Question palette'));
    await timed('paletteJump', page.getByRole('button', { name: `Question ${target + 1}, answered`, exact: true }));
  }
  const times = await page.evaluate(() => window.__times);
  await browser.close();
  for (const list of Object.values(times)) list.sort((a, b) => a - b);
  return { instructionsMs, firstQuestionMs, times };
}

/**
 * Expects a sorted list. With 21 taps it takes index 10, the middle one; with an even length, the
 * upper of the two middle values. An empty list gives undefined, which `ms` prints as "-".
 */
const median = (list) => list[Math.floor(list.length / 2)];
/**
 * Nearest rank on a sorted list: for 21 taps, 21 × 0.95 = 19.95 rounds up to 20, so index 19, the
 * second slowest.
 */
const p95 = (list) => list[Math.min(list.length - 1, Math.ceil(list.length * 0.95) - 1)];
const ms = (value) => (value === undefined ? '-' : `${value.toFixed(1)} ms`);

const runs = [];
if (process.env.BENCH_BEFORE)
  runs.push([`before (${process.env.BENCH_BEFORE})`, buildCommit(process.env.BENCH_BEFORE)]);
runs.push(['this tree', dist]);

console.log(`paper: ${QUESTIONS} questions, CPU slowed ${RATE}x, ${TAPS} taps; CBT paper: 3 sections, every question`);
const kinds = (process.env.BENCH_PAPERS || 'plain,formulas').split(',');
for (const [label, folder] of runs) {
  for (const kind of kinds) {
    const { firstQuestionMs, taps, drafts, scrolls } = await measure(folder, kind);
    console.log(`${label}, ${kind} paper:`);
    console.log(`  first question shown: ${firstQuestionMs} ms (goal < ${kind === 'plain' ? 1000 : 800} ms)`);
    console.log(`  tap to green border: median ${ms(median(taps))}, p95 ${ms(p95(taps))} (goal < 50 ms)`);
    console.log(
      drafts.length
        ? `  tap to draft written: median ${ms(median(drafts))}, p95 ${ms(p95(drafts))} over ${drafts.length} taps`
        : '  tap to draft written: no draft is written',
    );
    const dropped = scrolls.map((scroll) => scroll.dropped).sort((a, b) => a - b);
    console.log(
      `  whole paper scrolled ${scrolls.length} times: median ${median(dropped)} frames dropped` +
        ` (${scrolls.map((scroll) => `${scroll.dropped} of ${scroll.frames + scroll.dropped}`).join(', ')})`,
    );
  }
  questions = paperKind('plain');
  if (process.env.BENCH_CBT === '0') continue;
  console.log(`${label}, CBT paper:`);
  const cbt = await measureCbt(folder).catch((error) => ({ error }));
  if (cbt.error) {
    console.log(`  CBT paper: not measured (${cbt.error.message.split('\n')[0]})`);
    continue;
  }
  const line = (name, list, goal) =>
    console.log(
      `  CBT ${name}: median ${ms(median(list))}, p95 ${ms(p95(list))} over ${list.length} (goal p95 ≤ ${goal} ms)`,
    );
  console.log(
    `  CBT instructions shown: ${cbt.instructionsMs} ms; first question after "I am ready to begin": ${cbt.firstQuestionMs} ms (goal ≤ 500 ms)`,
  );
  line('answer tap to paint', cbt.times.answer, 50);
  line('"Save & Next" to next question', cbt.times.saveNext, 100);
  line('palette opened', cbt.times.paletteOpen, 150);
  line('palette tap to question', cbt.times.paletteJump, 100);
}
