/*
 * Follows one story through the staff console and the student app: an admin adds a teacher, the
 * teacher schedules an exam and imports its questions, a student sits it, and the published result
 * is read in the app. The tests depend on each other, passing on accounts, passwords and the exam,
 * so they must run in order. The later tests reuse the admin's account to check keyboard use and
 * accessibility, uploads, the idle sign-out and pasted markup, and one sends a student's token to
 * the console's operations. Setup goes through the pages where it can; closeExam stands in for
 * waiting out the hour.
 */
import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { closeExam } from './exams-setup';
import { expect, restart, signInAsDemo, test } from './fixtures';
import { DEMO_STUDENT } from '../server/seed/demo';
import { RESOURCES } from '../src/core/contract/console';

// Serial mode keeps the tests in order in one worker and skips the rest after a failure. The
// teacher's one-time password is held in this module's memory, so a second worker would not have
// it.
test.describe.configure({ mode: 'serial' });

/** The first admin, added by the end-to-end server with `npm run admin -- add-staff`. */
const firstAdmin = JSON.parse(
  fs.readFileSync(`${path.resolve(__dirname, '..', process.env.E2E_WEB_DIR || '.e2e/dist')}-staff.json`, 'utf8'),
) as { login: string; password: string };

/**
 * Ties the tests together: the teacher types this title, the student's card and the staff exam
 * picker are found by it, and closeExam ends the exam by it.
 */
const EXAM = 'Console journey exam';
const RESULTS = 'Console journey results';
/**
 * The passwords in force once each account has replaced its one-time one. The admin's has to match
 * ADMIN_PASSWORD in console-admin.ts, whose sign-in falls back to that when the first password is
 * refused.
 */
const passwords = { admin: 'principal-password-1', teacher: 'teacher-password-1' };
/**
 * Filled by the first test from the page and used by the second to sign the teacher in.
 */
let teacherOneTime = '';

async function expectNoSeriousAxeViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are let through. Contrast is not excepted here, unlike in the exam
  // paper's check.
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Returns once the button is pressed, without waiting for a result, because a sign-in may lead to
 * the sections or to the choice of a new password. The caller has to check which.
 */
async function signIn(page: Page, login: string, password: string) {
  await page.goto('/console/');
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function choosePassword(page: Page, current: string, next: string) {
  await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  await page.getByLabel('Current password').fill(current);
  // Exact, because "New password again" contains the same words and would otherwise match as well.
  await page.getByLabel('New password', { exact: true }).fill(next);
  await page.getByLabel('New password again').fill(next);
  await page.getByRole('button', { name: 'Change password' }).click();
}

/** The message of the next question the page asks, which is agreed to. */
const nextDialog = (page: Page) =>
  new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      // The promise gives the wording of the question, so a test can check what was asked. Call
      // nextDialog before the click and await it after: a listener added later would miss the
      // dialog.
      resolve(dialog.message());
      // Answered inside the handler, because the click that raised the dialog cannot finish while
      // it is open.
      void dialog.accept();
    }),
  );

const section = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name, exact: true });

test('an admin signs in with the one-time password and adds a teacher', async ({ page }) => {
  await signIn(page, firstAdmin.login, firstAdmin.password);
  await choosePassword(page, firstAdmin.password, passwords.admin);
  await expect(section(page, 'Staff')).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  await section(page, 'Staff').click();
  // Focus moves to the heading when a section opens, so keyboard and screen reader users start at
  // the new content.
  await expect(page.getByRole('heading', { name: 'Staff', level: 1 })).toBeFocused();
  const form = page.getByRole('form', { name: 'Add a staff account' });
  await form.getByLabel('Login').fill('meera');
  await form.getByLabel('Full name').fill('Meera Iyer');
  await form.getByLabel('Role').selectOption('teacher');
  await form.getByRole('button', { name: 'Add account' }).click();
  teacherOneTime = (await page.getByTestId('one-time-password').textContent()) ?? '';
  // Twelve characters without spaces. This also catches an empty text, which would otherwise only
  // show up as a failed sign-in in the next test.
  expect(teacherOneTime).toMatch(/^\S{12}$/);
  await expect(page.getByRole('cell', { name: 'Meera Iyer', exact: true })).toBeVisible();
  // A sign-in lockout is ended from this page; the server says whether there was one.
  await page.getByRole('button', { name: 'Unlock meera' }).click();
  // The account is new and has no failed sign-ins, so this is the answer for an account that was
  // not locked.
  await expect(page.getByText('meera was not locked out; its failed sign-ins were cleared.')).toBeVisible();
  await expectNoSeriousAxeViolations(page);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('the teacher schedules an exam for now and imports its questions, fixing a bad row first', async ({ page }) => {
  await signIn(page, 'meera', teacherOneTime);
  await choosePassword(page, teacherOneTime, passwords.teacher);
  // Staff management is not the teacher's.
  await expect(section(page, 'Exams and results')).toBeVisible();
  // A count of zero also holds while the menu is still being drawn, so these checks come after one
  // that waits for a link the teacher does have.
  await expect(section(page, 'Staff')).toHaveCount(0);
  await expect(section(page, 'Students')).toHaveCount(0);

  await section(page, 'Online exam sets').click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const form = page.getByRole('form', { name: 'Add to Online exam sets' });
  await form.getByLabel('Title').fill(EXAM);
  // The exam has to be open when the student starts it in the next test.
  await form.getByRole('button', { name: 'Start now, for one hour' }).click();
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('cell', { name: EXAM, exact: true })).toBeVisible();

  await section(page, 'Questions').click();
  await page.getByLabel('Set', { exact: true }).selectOption({ label: EXAM });
  const header = 'question,option1,option2,option3,option4,right_option,explanation';
  // Shows what a row may leave out: the fourth option and the explanation can be blank, as long as
  // right_option names an option that is filled in.
  const rows = [
    'Capital of France?,Paris,Rome,Madrid,,A,Paris it is',
    'Largest planet?,Mars,Jupiter,Venus,Earth,B,',
    'Boiling point of water at sea level?,90,100,110,,C,',
  ];
  const csv = page.getByLabel('CSV text');
  // Turns the last row's right answer from C into D. That row's fourth option is blank, so the
  // answer points at nothing and the check has to object.
  await csv.fill([header, ...rows.slice(0, 2), rows[2].replace(',C,', ',D,')].join('\n'));
  await page.getByRole('button', { name: 'Check the file' }).click();
  await expect(page.getByRole('row', { name: /4 .*right_option names option4, which is empty/ })).toBeVisible();
  // One bad row blocks the whole import, so the two good rows cannot go in without it.
  await expect(page.getByRole('button', { name: /^Import/ })).toBeDisabled();
  await expectNoSeriousAxeViolations(page);

  // Fixed: the right answer of line 4 is the third option.
  await csv.fill([header, ...rows].join('\n'));
  await page.getByRole('button', { name: 'Check the file' }).click();
  // Set up before the import button is pressed, since the question comes up during that click.
  const asked = nextDialog(page);
  await page.getByRole('button', { name: 'Import 3 question(s)' }).click();
  expect(await asked).toBe(`Import 3 questions into "${EXAM}"?`);
  await expect(page.getByRole('table', { name: 'Questions of this set (3)' })).toBeVisible();
  await expect(page.getByRole('cell', { name: 'Capital of France?', exact: true })).toBeVisible();
});

test('a student takes the exam in the app; the teacher sees it live and publishes the results; the student sees them', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'TESTS', exact: true }).click();
  const card = page.getByTestId('exam-set-card').filter({ hasText: EXAM });
  await card.getByRole('button', { name: 'Start the Exam' }).click();
  // Two right and one wrong: the imported answers are Paris, Jupiter and 110. first() settles on
  // one control should several carry the same name.
  for (const answer of ['Paris', 'Jupiter', '90'])
    await page.getByRole('radio', { name: answer, exact: true }).first().click();

  // Staff work in a context of their own, so both sign-ins stay alive side by side.
  const staffContext = await browser.newContext({ baseURL });
  const staff = await staffContext.newPage();
  await signIn(staff, 'meera', passwords.teacher);
  await section(staff, 'Exams and results').click();
  const examPicker = staff.getByLabel('Exam', { exact: true });
  // The option is found by part of its text and then chosen by its value, so the label may hold
  // more than the title.
  await examPicker.selectOption((await examPicker.locator('option', { hasText: EXAM }).getAttribute('value')) ?? '');
  // Zero while the student is still answering: only submitted sheets count. It also gives the
  // later 1 a starting point to change from.
  await expect(staff.getByTestId('submitted-count')).toHaveText('0');

  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByTestId('paper-result')).toBeVisible();

  // The live view polls: the sheet shows up without a reload.
  await expect(staff.getByTestId('submitted-count')).toHaveText('1', { timeout: 15_000 });
  // Three questions make 9 marks, so each is worth 3; two right give 6, and the wrong one takes
  // off 1, leaving 5.
  await expect(
    staff.getByRole('table', { name: /Results, out of 9 marks/ }).getByRole('cell', { name: '5', exact: true }),
  ).toBeVisible();
  // Everyone may read published marks: not while sheets are still taken.
  await expect(staff.getByText('Open now')).toBeVisible();
  await expect(staff.getByText(/The results can be published once the exam has closed, at /)).toBeVisible();
  // While the exam is open the button is absent, not just disabled.
  await expect(staff.getByRole('button', { name: 'Publish results' })).toHaveCount(0);
  // Ends the exam without waiting out its hour. The staff page is not reloaded and has to notice
  // by itself, hence the longer timeout on the next check.
  closeExam(EXAM);
  await expect(staff.getByText('Ended', { exact: true })).toBeVisible({ timeout: 15_000 });
  await staff.getByLabel('Title in the app').fill(RESULTS);
  const asked = nextDialog(staff);
  await staff.getByRole('button', { name: 'Publish results' }).click();
  expect(await asked).toBe(`Publish 1 result as "${RESULTS}" in the app?`);
  await expect(staff.getByText('The results list is published in the app.')).toBeVisible();
  await expectNoSeriousAxeViolations(staff);
  await staffContext.close();

  // Opens the results list directly by its route, as the student who sat the exam.
  await restart(page, '?route=ExamResult&id=1');
  await page.getByRole('button', { name: `${RESULTS} View Result` }).click();
  await expect(page.getByText(DEMO_STUDENT.name, { exact: true })).toBeVisible();
  await expect(page.getByText('5', { exact: true }).first()).toBeVisible();
});

test('every section of the console passes axe and is reached from the keyboard', async ({ page }) => {
  await signIn(page, firstAdmin.login, passwords.admin);
  await expect(section(page, 'Audit log')).toBeVisible();
  // The names come from the menu itself, so a section added later is checked without a change
  // here. allTextContents does not wait, which is why a link is awaited first.
  const links = page.getByRole('navigation', { name: 'Sections' }).getByRole('link');
  const names = await links.allTextContents();
  // With an empty list the loop below would pass without checking anything.
  expect(names.length).toBeGreaterThan(15);
  for (const name of names) {
    // Focus and Enter instead of a click, so a link that only answers to the mouse would fail.
    await section(page, name).focus();
    await page.keyboard.press('Enter');
    // The heading must take the focus and carry the link's own name, which shows that the right
    // section opened before axe looks at it.
    await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(name);
    await expectNoSeriousAxeViolations(page);
  }
  // The forms open from the keyboard too.
  await section(page, 'Districts').focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Add', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('form', { name: 'Add to Districts' })).toBeVisible();
  await expectNoSeriousAxeViolations(page);
});

test('an admin uploads a slider picture, checked by its content, and the app lists it', async ({ page }) => {
  await signIn(page, firstAdmin.login, passwords.admin);
  await section(page, 'Slider and gallery').click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const form = page.getByRole('form', { name: 'Add to Slider and gallery' });
  const file = form.getByLabel('Upload a file');
  // Name and type both claim a PNG but the bytes are plain text, so only a look at the content can
  // turn it down.
  await file.setInputFiles({ name: 'poster.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expect(page.getByText('A slider or gallery picture must be a PNG, JPEG or WebP file.')).toBeVisible();
  await file.setInputFiles(path.resolve(__dirname, '../assets/images/icon.png'));
  // The picture is listed under 32 hexadecimal digits, not the name it was uploaded with.
  await expect(form.getByRole('img', { name: /^Picture: [0-9a-f]{32}\.png$/ })).toBeVisible();
  await form.getByLabel('Title').fill('Admissions poster');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('cell', { name: 'Admissions poster', exact: true })).toBeVisible();
  // Asks the student API with a student's token, to see that what the console saved reaches the
  // app's list.
  const slider = await (
    await page.request.get('/api/get-slider-img', {
      headers: { Authorization: `Bearer ${(await signInAsDemo(page)).token}` },
    })
  ).json();
  expect(slider.data.map((p: { title: string }) => p.title)).toContain('Admissions poster');
});

test('an unattended console signs itself out after the idle time', async ({ page }) => {
  // Installed before the console loads, so the timers it sets belong to the clock that the test
  // moves.
  await page.clock.install();
  await signIn(page, firstAdmin.login, passwords.admin);
  await expect(section(page, 'Staff')).toBeVisible();
  // Twenty minutes idle must not end the session; the further eleven, 31 in all, must. The limit
  // may lie anywhere between the two.
  await page.clock.fastForward('20:00');
  await expect(section(page, 'Staff')).toBeVisible();
  await page.clock.fastForward('11:00');
  await expect(
    page.getByText('You were signed out after a time without activity. Please sign in again.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('a student token is refused by every console operation', async ({ page }) => {
  const { token } = await signInAsDemo(page);
  const headers = { Authorization: `Bearer ${token}` };
  // Pairs of method and address. Each entry of RESOURCES adds four calls (list, add, change,
  // delete), so a resource added to the contract is covered here at once.
  const calls: [string, string][] = [
    ['GET', '/api/console/me'],
    ['GET', '/api/console/staff'],
    ['POST', '/api/console/staff'],
    ['GET', '/api/console/students'],
    ['POST', '/api/console/students/1/approval'],
    ['GET', '/api/console/questions?set_type=OnlineExamSet&set_id=1'],
    ['POST', '/api/console/questions/import'],
    ['GET', '/api/console/exams/1/live'],
    ['POST', '/api/console/exams/1/publish'],
    ['POST', '/api/console/settings'],
    ['POST', '/api/console/notifications'],
    ['GET', '/api/console/audit'],
    ...Object.keys(RESOURCES).flatMap((name): [string, string][] => [
      ['GET', `/api/console/${name}`],
      ['POST', `/api/console/${name}`],
      ['POST', `/api/console/${name}/1`],
      ['DELETE', `/api/console/${name}/1`],
    ]),
  ];
  for (const [method, url] of calls) {
    // POST calls carry an empty object. The answer must still be 401, so the token has to be
    // refused before the missing fields are complained about.
    const response = await page.request.fetch(url, { method, headers, data: method === 'POST' ? {} : undefined });
    // The call is part of both texts, so a failure names the operation that answered differently.
    expect(`${method} ${url}: ${response.status()}`).toBe(`${method} ${url}: 401`);
  }
});

test('a <script> pasted into a news body never runs in the app', async ({ page, browser, baseURL }) => {
  const staffContext = await browser.newContext({ baseURL });
  const staff = await staffContext.newPage();
  await signIn(staff, firstAdmin.login, passwords.admin);
  await section(staff, 'News').click();
  await staff.getByRole('button', { name: 'Add', exact: true }).click();
  const form = staff.getByRole('form', { name: 'Add to News' });
  // Takes the second choice in the list by position, whatever its name is.
  await form.getByLabel('Category').selectOption({ index: 1 });
  await form.getByLabel('Title').fill('Pasted article');
  // The article tries a script element, an onerror handler on a picture that cannot load, and a
  // javascript: link. The first two write to window.parent because the app shows articles inside a
  // frame.
  await form
    .getByLabel('Article')
    .fill(
      '<h3>Fee dates</h3><script>window.parent.pwned = 1; alert(1)</script><img src="x" onerror="window.parent.pwned = 2"><a href="javascript:alert(1)">link</a>',
    );
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(staff.getByRole('cell', { name: 'Pasted article', exact: true })).toBeVisible();
  // The article's id is needed for the app's route, so it is looked up by title in the list that
  // students get.
  const list = await (
    await staff.request.get('/api/get-news', {
      headers: { Authorization: `Bearer ${(await signInAsDemo(page)).token}` },
    })
  ).json();
  const article = list.data.find((n: { title: string }) => n.title === 'Pasted article');
  // Closed only now, because the request above was sent through this context.
  await staffContext.close();

  const dialogs: string[] = [];
  // Listens before the article opens, so an alert raised while it loads is recorded. Dismissing it
  // keeps the page from hanging.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await restart(page, `?route=NewsDetails&id=${article.id}`);
  const frame = page.frameLocator('iframe[title="content"]');
  // The heading has to be there first: it shows that the article was drawn, so the zero counts
  // below are not just those of an empty frame.
  await expect(frame.locator('h3')).toHaveText('Fee dates');
  await expect(frame.locator('script')).toHaveCount(0);
  await expect(frame.locator('[onerror]')).toHaveCount(0);
  // Gives a late handler, such as a failed picture's onerror, time to run before its traces are
  // looked for.
  await page.waitForTimeout(500);
  // Read in the outer page, the window that the pasted code would have reached as its parent.
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
});
