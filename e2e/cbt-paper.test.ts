/*
 * Drives the sectioned exam paper in a real browser as the demo student. The tests add their own
 * exam under a random title, find its card by that title, pass the instructions and then work the
 * questions, palette and section tabs. What the page shows is checked against what left the
 * browser (the sheets gathered by sheetsSent) and what the server kept (storedSheets). Time is
 * moved rather than waited for, so the clock hooks surround each test, and an autosave or a
 * paper's end is brought on by a jump. Accessibility checks run on the views as the first and
 * third tests reach them.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';

import { addSectionedExam, storedSheets } from './exams-setup';
import { clocks, expect, restart, signInAsDemo, test } from './fixtures';
import { E2E_SUBMIT_GRACE_SECONDS } from '../scripts/e2e-settings.mjs';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const lettered = (page: Page, letter: string, text: string) =>
  page.getByRole('radio', { name: `${letter}. ${text}`, exact: true });
/**
 * hasText matches any card that contains the title, so a title shared by two exams would give two
 * cards and Playwright would refuse the click.
 */
const card = (page: Page, title: string) => page.getByTestId('exam-set-card').filter({ hasText: title });
/**
 * Takes up to five base-36 characters after the "0." of the random number, which keeps exams from
 * earlier tests or runs apart.
 */
const uniqueTitle = (name: string) => `${name} ${Math.random().toString(36).slice(2, 7)}`;

/** axe on the view as it stands: nothing serious or critical but the palette's accepted contrast. */
async function axeFinds(page: Page, view: string) {
  // Axe leaves this rule off unless it is asked for; it compares a control's visible text with its
  // accessible name.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // Built from all violations, so the log also shows the minor ones and the contrast ones that the
  // return value drops.
  const counts = results.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  console.log(`axe, CBT ${view}: ${counts.join(', ') || 'no violations'}`);
  // Returns texts rather than a count, so a failed toEqual([]) prints the rule and the selectors
  // of the elements at fault.
  return results.violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && v.id !== 'color-contrast')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * One answer record; a sheet is an array of these. The index signature lets a test read further
 * fields such as reviewMark, typed as unknown.
 */
type Sheet = { quizObj: { id: number }; selectedUserOption: string; [extra: string]: unknown };

/** The answer records of every sheet the paper sends, as it sends them. */
function sheetsSent(page: Page): Sheet[][] {
  // The array is handed back empty and fills as requests go out, so call this before anything can
  // be submitted and read it afterwards.
  const sent: Sheet[][] = [];
  // The request event fires when the page sends, whatever becomes of the reply, so a sheet whose
  // answer is lost is still recorded.
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/save-result')) return;
    // The body is a URL-encoded form whose questions field holds JSON. A missing body or field is
    // read as an empty sheet.
    const form = new URLSearchParams(request.postData() ?? '');
    sent.push(JSON.parse(form.get('questions') ?? '[]') as Sheet[]);
  });
  return sent;
}

test.beforeEach(async ({ page }) => clocks.install(page));
// Tests move time through the request fixture as well as the page, so it is put back before the
// next test starts.
test.afterEach(async ({ request }) => clocks.reset(request));

test('the sectioned paper: instructions, palette, marks, sections, a numerical answer, a reload, the summary', async ({
  page,
  request,
}) => {
  const { record } = await signInAsDemo(page);
  const exam = addSectionedExam(uniqueTitle('CBT Mock'), 30 * 60);
  const sent = sheetsSent(page);
  // Question and option numbers count from one here: q(4, 1) reads options[3][0], the first option
  // of question 4.
  const q = (n: number, o: number) => exam.options[n - 1][o - 1];

  await button(page, 'TESTS').click();
  await card(page, exam.title).getByRole('button', { name: 'Start the Exam' }).click();
  await expect(heading(page, 'General instructions')).toBeVisible();
  await expect(
    page.getByText('Chemistry: 2 questions (single correct of four), +4 for a right answer, −1 for a wrong one'),
  ).toBeVisible();
  expect(await axeFinds(page, 'instructions')).toEqual([]);
  await page.getByRole('checkbox', { name: 'I have read and understood the instructions' }).click();
  await button(page, 'I am ready to begin').click();

  // The clock is the server's, to the second.
  await expect(heading(page, 'Question 1')).toBeVisible();
  await expect(page.getByText('Time Left')).toBeVisible();
  await expect(page.getByText(`Registration No. ${record.reg_number}`)).toBeVisible();
  // A text such as 00:29:58 becomes 0, 29 and 58, that is 1798 seconds. If the text were missing,
  // m and s would be undefined, the sum NaN, and the comparison below would fail.
  const [h, m, s] = ((await page.getByTestId('cbt-time-left').textContent()) ?? '').split(':').map(Number);
  // Read after the text on the page, so a little time has passed in between; the tolerance of
  // under three seconds absorbs it.
  const left = (exam.endsAt.getTime() - (await clocks.server(request))) / 1000;
  expect(Math.abs(h * 3600 + m * 60 + s - left)).toBeLessThan(3);

  await lettered(page, 'B', q(1, 2)).click();
  await button(page, 'Save & Next').click();
  await expect(heading(page, 'Question 2')).toBeVisible();
  // No option is chosen here, so question 2 ends up marked but unanswered, which the palette, the
  // summary and the sent record each have to show.
  await button(page, 'Mark for Review & Next').click();
  await expect(heading(page, 'Question 3')).toBeVisible();
  expect(await axeFinds(page, 'question')).toEqual([]);

  await button(page, 'Question palette').click();
  const palette = page.getByTestId('cbt-palette');
  // Three buttons for a six-question paper: the palette covers the open section only, here
  // Physics.
  await expect(palette.getByRole('button')).toHaveText(['1', '2', '3']);
  // Question 3 has been opened but has no answer, which is a different state from "not visited",
  // the one a question has before it is opened.
  for (const name of ['Question 1, answered', 'Question 2, marked for review', 'Question 3, not answered'])
    await expect(button(page, name)).toBeVisible();
  await expect(page.getByLabel('Answered: 1', { exact: true })).toBeVisible();
  expect(await axeFinds(page, 'palette')).toEqual([]);
  await button(page, 'Question 1, answered').click();
  await expect(heading(page, 'Question 1')).toBeVisible();
  await expect(lettered(page, 'B', q(1, 2))).toBeChecked();

  // "At most 1 counts" in Chemistry.
  await page.getByRole('tab', { name: /^Chemistry/ }).click();
  // A section tab opens that section's first question: Physics holds 1 to 3, Chemistry 4 and 5,
  // Mathematics 6.
  await expect(heading(page, 'Question 4')).toBeVisible();
  // This answer uses up the one that counts in Chemistry, so the choice made next on question 5
  // has to be refused.
  await lettered(page, 'A', q(4, 1)).click();
  await button(page, 'Save & Next').click();
  await lettered(page, 'C', q(5, 3)).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Only 1 questions of Chemistry count. Clear one of your answers there to answer this question.',
  );
  // The refusal must also leave the option unselected, or the page would show an answer that the
  // sheet does not carry.
  await expect(lettered(page, 'C', q(5, 3))).not.toBeChecked();

  await page.getByRole('tab', { name: /^Mathematics/ }).click();
  await expect(heading(page, 'Question 6')).toBeVisible();
  // The keys build 2.57 and Backspace takes off the 7, leaving 2.5.
  for (const key of ['2', 'Point', '5', '7', 'Backspace']) await button(page, key).click();
  await expect(page.getByTestId('cbt-typed-value')).toHaveText('2.5');
  // The value is entered with the page's own buttons, so there is no text field that could bring
  // up a phone's keyboard.
  await expect(page.locator('input, textarea')).toHaveCount(0);
  expect(await axeFinds(page, 'numerical question')).toEqual([]);

  // A reload mid-paper brings it back where it was, with its marks and values.
  page.on('dialog', (dialog) => void dialog.accept());
  // The dialog listener has to be in place by now: with none, Playwright dismisses dialogs, which
  // would turn down a prompt to leave the page.
  await restart(page);
  await expect(page.getByText('Your answers were restored.')).toBeVisible();
  await expect(heading(page, 'Question 6')).toBeVisible();
  await expect(page.getByTestId('cbt-typed-value')).toHaveText('2.5');
  await page.getByRole('tab', { name: /^Physics/ }).click();
  await button(page, 'Question palette').click();
  await expect(button(page, 'Question 2, marked for review')).toBeVisible();
  // The same button closes the palette again before the paper is submitted.
  await button(page, 'Question palette').click();

  await button(page, 'Submit').click();
  const summary = page.getByTestId('cbt-summary');
  // Cell texts run together without spaces. Physics11100 reads as 1 answered, 1 not answered, 1
  // marked for review, 0 answered and marked, 0 not visited, which adds up to its three questions.
  await expect(summary.getByTestId('cbt-summary-row')).toHaveText([
    'SectionAnsweredNot answeredMarked for reviewAnswered and markedNot visited',
    'Physics11100',
    'Chemistry11000',
    'Mathematics10000',
  ]);
  expect(await axeFinds(page, 'summary')).toEqual([]);
  // Opening the summary sends no sheet; only the confirmation below does.
  expect(sent).toHaveLength(0);
  await button(page, 'Yes, submit').click();
  await expect(page.getByTestId('paper-result')).toBeVisible();

  // A record without answerValue gives undefined, which is turned into null so that the rows
  // compare exactly.
  const records = sent[0].map((r) => [r.selectedUserOption, r.isAttempt, r.answerValue ?? null, r.reviewMark]);
  // One row per question in paper order, unanswered ones included. The numerical answer counts as
  // an attempt although selectedUserOption is empty, since its value travels as the string 2.5 in
  // answerValue.
  expect(records).toEqual([
    ['option2', 'Yes', null, false],
    ['', 'No', null, true],
    ['', 'No', null, false],
    ['option1', 'Yes', null, false],
    ['', 'No', null, false],
    ['', 'Yes', '2.5', false],
  ]);
  // The time spent varies from run to run, so only its type is checked.
  expect(sent[0].every((r) => typeof r.seconds === 'number')).toBe(true);
  expect(storedSheets(record.id, exam.id)).toHaveLength(1);
});

test('at zero the sectioned paper submits itself once; a sheet whose reply is lost is sent again and stored once', async ({
  page,
  request,
}) => {
  const { record } = await signInAsDemo(page);
  // Thirty seconds is short enough for the time warning to show as soon as the paper is under way.
  const exam = addSectionedExam(uniqueTitle('CBT Zero'), 30);
  const sent = sheetsSent(page);
  // The first sheet reaches the server but its reply is lost.
  let lost = true;
  await page.route('**/api/save-result', async (route: Route) => {
    if (!lost) return route.continue();
    // Cleared before the first await, so a repeat that arrives while this one is still being
    // fetched goes straight through.
    lost = false;
    // fetch lets the server receive and answer the sheet; the abort after it makes the page see a
    // network failure instead of that answer.
    await route.fetch();
    await route.abort('internetdisconnected');
  });

  await button(page, 'TESTS').click();
  await card(page, exam.title).getByRole('button', { name: 'Start the Exam' }).click();
  await page.getByRole('checkbox', { name: 'I have read and understood the instructions' }).click();
  await button(page, 'I am ready to begin').click();
  await lettered(page, 'A', exam.options[0][0]).click();
  // Question 1 is now both answered and marked. The stored sheet shows that the mark does not stop
  // the answer from counting.
  await button(page, 'Mark for Review & Next').click();
  await expect(page.getByTestId('cbt-time-warning')).toHaveText(/^(5 minutes|1 minute) left$/);

  // One second past the end. The page is passed too, so its own countdown runs out; the test never
  // presses Submit.
  await clocks.moveTo(request, exam.endsAt.getTime() + 1000, page);
  await expect(page.getByText('Exam submission error.Try again.')).toBeVisible();
  await button(page, 'OK').click();
  await expect(page.getByTestId('paper-result')).toBeVisible({ timeout: 40_000 });
  // At least two sheets went out, yet one is stored: a repeat must not add a second result for the
  // same student and exam.
  expect(storedSheets(record.id, exam.id)).toEqual([{ total_attempt: 1, total_right_ans: 1 }]);
  // The same sheet each time, with the review mark kept; the summary was never asked for.
  expect(sent.length).toBeGreaterThanOrEqual(2);
  // Identical sheets give identical JSON, so the set shrinks to one entry; a changed answer, mark
  // or time in a repeat would make it two.
  expect(new Set(sent.map((records) => JSON.stringify(records))).size).toBe(1);
  expect(sent[0][0]).toMatchObject({ selectedUserOption: 'option1', reviewMark: true });
});

test('on a phone a swipe moves between questions; on a wide screen the palette stands beside the question', async ({
  page,
}) => {
  await signInAsDemo(page);
  const exam = addSectionedExam(uniqueTitle('CBT Swipe'), 30 * 60);
  await button(page, 'TESTS').click();
  await card(page, exam.title).getByRole('button', { name: 'Start the Exam' }).click();
  await page.getByRole('checkbox', { name: 'I have read and understood the instructions' }).click();
  await button(page, 'I am ready to begin').click();
  await expect(heading(page, 'Question 1')).toBeVisible();

  // A finger on the screen, as a phone's touch events.
  const cdp = await page.context().newCDPSession(page);
  // Drags a finger from the middle of the question by dx pixels, negative to the left. The box is
  // measured anew for each swipe, as another question may have another size. Raw touch events need
  // a DevTools session, which ties this test to Chromium.
  const swipe = async (dx: number) => {
    const box = (await page.getByTestId('cbt-question').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // The protocol wants an empty list of points once the finger is lifted.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: x + at, y }] });
    await touch('touchStart', 0);
    // Eight even steps, so a swipe of -150 moves 18.75 pixels at a time, as a real finger would,
    // instead of jumping.
    for (let i = 1; i <= 8; i += 1) await touch('touchMove', (dx * i) / 8);
    await touch('touchEnd', dx);
  };
  await swipe(-150);
  await expect(heading(page, 'Question 2')).toBeVisible();
  await swipe(150);
  await expect(heading(page, 'Question 1')).toBeVisible();

  await page.setViewportSize({ width: 1280, height: 860 });
  // On the wide screen the toggle is gone and the palette's buttons can be used directly. Question
  // 2 reads "not answered" because the first swipe opened it, while question 3 is still "not
  // visited".
  await expect(button(page, 'Question palette')).toHaveCount(0);
  await expect(button(page, 'Question 2, not answered')).toBeVisible();
  await expect(heading(page, 'Question 1')).toBeVisible();
  await button(page, 'Question 3, not visited').click();
  await expect(heading(page, 'Question 3')).toBeVisible();
  expect(await axeFinds(page, 'wide screen')).toEqual([]);
});

test('a sectioned paper closed mid-exam is marked from its autosaved answers, marks and values after the end', async ({
  page,
  browser,
  request,
}) => {
  const { record } = await signInAsDemo(page);
  // Forty seconds leaves room for the 16-second jump to the autosave before the paper ends.
  const exam = addSectionedExam(uniqueTitle('CBT Closed'), 40);
  await button(page, 'TESTS').click();
  await card(page, exam.title).getByRole('button', { name: 'Start the Exam' }).click();
  await page.getByRole('checkbox', { name: 'I have read and understood the instructions' }).click();
  await button(page, 'I am ready to begin').click();
  await lettered(page, 'A', exam.options[0][0]).click();
  await button(page, 'Save & Next').click();
  await button(page, 'Mark for Review & Next').click();
  await page.getByRole('tab', { name: /^Mathematics/ }).click();
  for (const key of ['2', 'Point', '5']) await button(page, key).click();
  await expect(page.getByTestId('cbt-typed-value')).toHaveText('2.5');

  // The next autosave, brought on by the page's clock, hands the server all of it.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/save-draft') && r.status() === 200);
  await page.clock.fastForward(16_000);
  expect((await (await saved).json()).msg).toBe('Saved');
  // Closed before time moves past the end, so no page is left to submit and the result can only
  // come from the saved draft.
  await page.context().close();

  // Goes one second beyond the grace period that follows the end. No page is passed, since none is
  // open.
  await clocks.moveTo(request, exam.endsAt.getTime() + (E2E_SUBMIT_GRACE_SECONDS + 1) * 1000);
  // Question 1 right and the numerical value within its range: two counted, both right.
  await expect
    .poll(() => storedSheets(record.id, exam.id), { timeout: 20_000 })
    .toEqual([{ total_attempt: 2, total_right_ans: 2 }]);

  // The first context is gone, so the review opens in a new one that has to sign in again.
  const context = await browser.newContext({ timezoneId: 'Asia/Kolkata' });
  const later = await context.newPage();
  await later.goto('/');
  await signInAsDemo(later);
  await button(later, 'TESTS').click();
  await later.getByRole('tab', { name: 'Recent' }).click();
  await card(later, exam.title).getByRole('button', { name: 'Review' }).click();
  await expect(later.getByText('2.5', { exact: false }).first()).toBeVisible();
  await context.close();
});

test("a second browser of the same student, mid-exam, starts from the first one's answers, marks and values", async ({
  page,
  browser,
}) => {
  await signInAsDemo(page);
  const exam = addSectionedExam(uniqueTitle('CBT Two Devices'), 30 * 60);
  // Stops at the start button: the first browser still has to read the instructions, while the
  // second is taken straight to the questions.
  const open = async (on: Page) => {
    await button(on, 'TESTS').click();
    await card(on, exam.title).getByRole('button', { name: 'Start the Exam' }).click();
  };
  await open(page);
  await page.getByRole('checkbox', { name: 'I have read and understood the instructions' }).click();
  await button(page, 'I am ready to begin').click();
  await lettered(page, 'B', exam.options[0][1]).click();
  await button(page, 'Save & Next').click();
  await button(page, 'Mark for Review & Next').click();
  await page.getByRole('tab', { name: /^Mathematics/ }).click();
  for (const key of ['2', 'Point', '5']) await button(page, key).click();
  // The second browser can only get what has reached the server, so the draft must be saved before
  // that browser opens the exam.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/save-draft') && r.status() === 200);
  await page.clock.fastForward(16_000);
  expect((await (await saved).json()).msg).toBe('Saved');

  // A separate context shares no cookies or storage with the first, so whatever it restores came
  // from the server.
  const context = await browser.newContext({ timezoneId: 'Asia/Kolkata' });
  const other = await context.newPage();
  await other.goto('/');
  await signInAsDemo(other);
  // A paper begun elsewhere opens at its questions, the instructions read there.
  await open(other);
  await expect(other.getByText('Your answers were restored.')).toBeVisible();
  await button(other, 'Question palette').click();
  await expect(button(other, 'Question 1, answered')).toBeVisible();
  await expect(button(other, 'Question 2, marked for review')).toBeVisible();
  await button(other, 'Question 1, answered').click();
  await expect(lettered(other, 'B', exam.options[0][1])).toBeChecked();
  await other.getByRole('tab', { name: /^Mathematics/ }).click();
  await expect(other.getByTestId('cbt-typed-value')).toHaveText('2.5');
  await context.close();
});
