/*
 * Checks that a student's answers survive the awkward moments of a timed exam: time running out, a
 * reload, a lost reply, a closed browser and a second device. The tests write a short exam
 * straight into the server's database, answer it through the page, then read the stored sheets
 * back, so they judge what was kept as well as what was shown. Time is moved rather than waited
 * for, with the page's and the server's clocks handled by the hooks. Option 1 is right in every
 * question, which gives the expected totals.
 */
import type { Page } from '@playwright/test';

import { addShortExam, storedSheets, type ShortExam } from './exams-setup';
import { clocks, expect, option, restart, signInAsDemo, test } from './fixtures';
import { countdownSeconds, openPaper } from './live-paper';
import { E2E_SUBMIT_GRACE_SECONDS } from '../scripts/e2e-settings.mjs';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const card = (page: Page, title: string) => page.getByTestId('exam-set-card').filter({ hasText: title });
/**
 * `n` counts from 1 but `exam.options` from 0, so a choice from `options[2]` is looked for in
 * question 3.
 */
const chosenIn = (page: Page, n: number) => page.getByTestId(`question-${n}`).getByTestId('chosen-option');
/**
 * The exams stay in the database after a test and are found by title, so a random tail keeps a
 * repeated run from meeting an older one.
 */
const uniqueTitle = (name: string) => `${name} ${Math.random().toString(36).slice(2, 7)}`;

/** Longer than the paper's autosave interval (15 s). */
const AUTOSAVE_WITHIN_MS = 16_000;

/** A moment after an exam's end, in ms. */
const afterEnd = (exam: ShortExam, seconds: number) => exam.endsAt.getTime() + seconds * 1000;

// The journeys that reach an exam's end move the page's and the server's clocks there.
test.beforeEach(async ({ page }) => clocks.install(page));
// New exams take their times from the machine's clock. If the server's stayed moved on, the next
// journey's exam could be over before it was opened.
test.afterEach(async ({ request }) => clocks.reset(request));

test('the live countdown follows the server clock and the paper submits itself at zero', async ({ page, request }) => {
  const { record } = await signInAsDemo(page);
  const exam = addShortExam(uniqueTitle('Countdown Quiz'), 30);
  await openPaper(page, exam);
  await option(page, exam.options[0][0]).click();

  // Counted in whole minutes, so it may run up to 59 s past the end, never short of it.
  const shown = await countdownSeconds(page);
  // Read after `shown`, so it is slightly the smaller of the two. With 45 s left, for example, any
  // countdown between 42 and 106 s passes: up to 59 s of rounding, plus slack.
  const left = (exam.endsAt.getTime() - (await clocks.server(request))) / 1000;
  expect(shown).toBeGreaterThan(left - 3);
  expect(shown).toBeLessThan(left + 61);

  // The latest a paper's own countdown can send it: 59 s after the end, taken within the grace.
  await clocks.moveTo(request, afterEnd(exam, 59), page);
  await expect(page.getByTestId('paper-result')).toBeVisible();
  expect(storedSheets(record.id, exam.id)).toEqual([{ total_attempt: 1, total_right_ans: 1 }]);
});

test('a reload mid-exam asks first, then reopens the paper with its answers', async ({ page }) => {
  const { record } = await signInAsDemo(page);
  const exam = addShortExam(uniqueTitle('Reload Quiz'), 30 * 60);
  await openPaper(page, exam);
  await option(page, exam.options[0][1]).click();
  await option(page, exam.options[2][0]).click();

  const asked: string[] = [];
  // Once a listener is set, Playwright leaves each dialog to it, so without the accept the reload
  // would hang.
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.accept();
  });
  await restart(page);
  expect(asked).toEqual(['beforeunload']);

  // Nothing calls `openPaper` after the restart: the app has to return to the paper by itself from
  // the start address.
  await expect(page.getByText('Your answers were restored.')).toBeVisible();
  await expect(chosenIn(page, 1)).toHaveText(exam.options[0][1]);
  await expect(chosenIn(page, 3)).toHaveText(exam.options[2][0]);
  await expect(chosenIn(page, 2)).toHaveCount(0);
  await button(page, 'Submit').click();
  await expect(page.getByTestId('paper-result').getByText(': 2', { exact: true })).toBeVisible();
  expect(storedSheets(record.id, exam.id)).toEqual([{ total_attempt: 2, total_right_ans: 1 }]);
});

test('a sheet whose reply is lost at zero is sent again and stored once', async ({ page, request }) => {
  const { record } = await signInAsDemo(page);
  const exam = addShortExam(uniqueTitle('Offline Quiz'), 30);
  await openPaper(page, exam);
  await option(page, exam.options[1][0]).click();

  // The network goes at zero: the first sheet reaches the server but its reply is lost, the next are blocked.
  let firstSheet = true;
  await page.route('**/api/**', async (route) => {
    if (firstSheet && route.request().url().endsWith('/api/save-result')) {
      // Cleared before the await, so that another sheet sent while this one is being fetched is
      // blocked and cannot reach the server too.
      firstSheet = false;
      await route.fetch();
    }
    await route.abort('internetdisconnected');
  });
  await clocks.moveTo(request, afterEnd(exam, 59), page);
  await expect(page.getByText('Exam submission error.Try again.')).toBeVisible();
  await button(page, 'OK').click();
  await expect(page.getByText('Saved on this phone. Sending…')).toBeVisible();
  // The page reports a failure, yet the server already holds the sheet. The resend below must
  // therefore leave this one row as it is.
  expect(storedSheets(record.id, exam.id)).toHaveLength(1);

  await page.waitForTimeout(3_000);
  await page.unroute('**/api/**');
  await expect(page.getByTestId('paper-result')).toBeVisible({ timeout: 40_000 });
  // Shows that the resend was confirmed while the server still took sheets, not after the grace
  // had run out.
  expect(await clocks.server(request)).toBeLessThan(afterEnd(exam, E2E_SUBMIT_GRACE_SECONDS));
  expect(storedSheets(record.id, exam.id)).toEqual([{ total_attempt: 1, total_right_ans: 1 }]);
});

test('a paper closed mid-exam is marked from its autosaved answers after the end', async ({
  page,
  browser,
  request,
}) => {
  const { record } = await signInAsDemo(page);
  const exam = addShortExam(uniqueTitle('Closed Quiz'), 40);
  await openPaper(page, exam);
  await option(page, exam.options[0][0]).click();
  await option(page, exam.options[1][1]).click();
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/save-draft') && r.status() === 200);
  // Moves the page's clock only; the server's stays put. The wait for the response is set up
  // first, since a reply arriving before it would be missed.
  await page.clock.fastForward(AUTOSAVE_WITHIN_MS);
  expect((await (await saved).json()).msg).toBe('Saved');
  // Closed before the server's clock moves, so the page cannot send the sheet itself and only the
  // saved draft is left to mark.
  await page.context().close();

  // Past the grace, the server's sweep marks the draft (it looks every 2 s).
  await clocks.moveTo(request, afterEnd(exam, E2E_SUBMIT_GRACE_SECONDS + 1));
  await expect.poll(() => storedSheets(record.id, exam.id), { timeout: 20_000 }).toHaveLength(1);

  const context = await browser.newContext({ timezoneId: 'Asia/Kolkata' });
  const later = await context.newPage();
  // Signing in writes to localStorage, which belongs to the app's address. The `page` fixture
  // opens that address itself; a page made by hand must do it first.
  await later.goto('/');
  await signInAsDemo(later);
  await button(later, 'TESTS').click();
  await later.getByRole('tab', { name: 'Recent' }).click();
  await card(later, exam.title).getByRole('button', { name: 'Review' }).click();
  // One right (+3) and one wrong (−1) of three questions.
  await expect(later.getByText('Your Score : (2/9)')).toBeVisible();
  await context.close();
});

test('a second browser of the same student, mid-exam, starts from the answers the first one saved', async ({
  page,
  browser,
}) => {
  const { record } = await signInAsDemo(page);
  const exam = addShortExam(uniqueTitle('Two Devices Quiz'), 30 * 60);
  await openPaper(page, exam);
  await option(page, exam.options[0][1]).click();
  await option(page, exam.options[2][0]).click();
  // The next autosave, brought on by the page's clock, hands both answers to the server.
  const saved = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/save-draft') &&
      r.status() === 200 &&
      ((JSON.parse(r.request().postData() ?? '{}') as { questions?: unknown[] }).questions?.length ?? 0) === 2,
  );
  // An earlier autosave may carry just one answer, so the wait above passes over any draft without
  // both.
  await page.clock.fastForward(AUTOSAVE_WITHIN_MS);
  expect((await (await saved).json()).msg).toBe('Saved');

  const context = await browser.newContext({ timezoneId: 'Asia/Kolkata' });
  const other = await context.newPage();
  await other.goto('/');
  await signInAsDemo(other);
  await openPaper(other, exam);
  await expect(other.getByText('Your answers were restored.')).toBeVisible();
  await expect(chosenIn(other, 1)).toHaveText(exam.options[0][1]);
  await expect(chosenIn(other, 3)).toHaveText(exam.options[2][0]);
  await expect(chosenIn(other, 2)).toHaveCount(0);
  // This browser chose nothing itself, so the two attempts stored below can only come from the
  // restored answers.
  await button(other, 'Submit').click();
  await expect(other.getByTestId('paper-result')).toBeVisible();
  expect(storedSheets(record.id, exam.id)).toEqual([{ total_attempt: 2, total_right_ans: 1 }]);
  await context.close();
});
