/*
 * Checks that extra time given to one student moves the end of the exam for that student alone.
 * Three parties take part: the demo student in the page, an admin in a separate browser context,
 * and a classmate who exists only as a database row and direct API calls. The extra time is
 * granted before the paper is opened, then both clocks jump past the ordinary end and grace. From
 * there the classmate's sheet must be refused and the demo student's accepted.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { section, signInAsAdmin } from './console-admin';
import { addShortExam, storedSheets } from './exams-setup';
import { clocks, expect, option, signInAsDemo, test } from './fixtures';
import { countdownSeconds, openPaper } from './live-paper';
import { E2E_SUBMIT_GRACE_SECONDS, e2eDataDir } from '../scripts/e2e-settings.mjs';
import { DEMO_STUDENT } from '../server/seed/demo';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const uniqueTitle = (name: string) => `${name} ${Math.random().toString(36).slice(2, 7)}`;

/** An approved classmate of the demo student, with the same password. */
function addClassmate(): { mobile: string; password: string } {
  // Padded so that the number always has ten digits: a draw of 1234 gives 9700001234.
  const mobile = `97${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const db = new Database(path.join(e2eDataDir(process.env.E2E_PORT || '18080'), 'quorvane.sqlite'));
  // The server has the same database open, so a locked file is waited for, up to 5 s, instead of
  // failing at once.
  db.pragma('busy_timeout = 5000');
  try {
    // Copying the password hash is what lets the classmate sign in with the demo password. If the
    // demo student's row were absent, this would insert nothing and raise no error.
    db.prepare(
      `INSERT INTO students (name, mobile, email, password_hash, gender, district, is_approve, created_at, updated_at)
       SELECT 'Classmate ' || ?, ?, NULL, password_hash, gender, district, 1, created_at, updated_at
       FROM students WHERE mobile = ?`,
    ).run(mobile, mobile, DEMO_STUDENT.mobile);
  } finally {
    db.close();
  }
  return { mobile, password: DEMO_STUDENT.password };
}

test.beforeEach(async ({ page }) => clocks.install(page));
test.afterEach(async ({ request }) => clocks.reset(request));

test("a student with extra time submits after everyone else's end, in time; a classmate's late sheet is refused", async ({
  page,
  browser,
  request,
}) => {
  const { record } = await signInAsDemo(page);
  const exam = addShortExam(uniqueTitle('Extra Time Quiz'), 60);
  const classmate = addClassmate();

  // The admin gives the demo student ten minutes more in this exam.
  const context = await browser.newContext();
  const staff = await context.newPage();
  await signInAsAdmin(staff);
  await section(staff, 'Extra time').click();
  const form = staff.getByRole('form', { name: 'Give extra time' });
  await form.getByLabel('Find the student').fill(DEMO_STUDENT.mobile);
  const student = form.getByLabel('Student', { exact: true });
  // The list is filled by the search, so wait for the student's option before selecting it.
  await expect(student.locator(`option[value="${record.id}"]`)).toHaveCount(1);
  await student.selectOption(String(record.id));
  await form.getByLabel('Exam', { exact: true }).selectOption({ label: exam.title });
  await form.getByLabel('Extra time', { exact: true }).fill('10');
  await form.getByRole('button', { name: 'Give extra time' }).click();
  // The row appearing shows that the extra time is in place before the student opens the paper.
  await expect(staff.getByRole('cell', { name: exam.title, exact: true })).toBeVisible();

  await openPaper(page, exam);
  await option(page, exam.options[0][0]).click();

  // Past everyone else's end and grace: the classmate's sheet is late, the demo student's paper still runs.
  await clocks.moveTo(request, exam.endsAt.getTime() + (E2E_SUBMIT_GRACE_SECONDS + 5) * 1000, page);
  const login = await (
    await request.post('/api/login', {
      form: { ...classmate, device_token: '', device_type: 'web', device_unique_id: `e2e-${classmate.mobile}` },
    })
  ).json();
  // An empty sheet is enough here, as it is the time of sending that gets it refused.
  const late = await request.post('/api/save-result', {
    headers: { authorization: `Bearer ${login.api_token}` },
    form: {
      user_id: login.data.id,
      set_id: exam.id,
      set_type: 'OnlineExamSet',
      category_id: '',
      total_questions: 3,
      total_right_ans: 0,
      total_wrong_ans: 0,
      total_attempt: 0,
      questions: '[]',
    },
  });
  expect(await late.json()).toMatchObject({ status: false, msg: expect.stringMatching(/^This exam ended at /) });
  expect(storedSheets(login.data.id, exam.id)).toEqual([]);

  const left = await countdownSeconds(page);
  // The clock stands at the grace plus 5 s past the ordinary end, so about 595 s less the grace
  // remain of the ten minutes. The bound sits 65 s below that to allow for slow steps.
  expect(left).toBeGreaterThan(10 * 60 - E2E_SUBMIT_GRACE_SECONDS - 70);
  await button(page, 'Submit').click();
  await expect(page.getByTestId('paper-result')).toBeVisible();
  expect(storedSheets(record.id, exam.id)).toEqual([{ total_attempt: 1, total_right_ans: 1 }]);

  // The exam's view in the console counts the sheet.
  // Within the new page: the extra-time form, still shown for a moment after the click, has an "Exam" field too.
  await section(staff, 'Exam day').click();
  await staff
    .getByRole('region', { name: 'Exam day', exact: true })
    .getByLabel('Exam', { exact: true })
    .selectOption(String(exam.id));
  // One, not two: the classmate's refused sheet must not be counted.
  await expect(staff.getByTestId('count-submitted')).toHaveText('1');
  await context.close();
});
