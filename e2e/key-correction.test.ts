/*
 * Follows one wrong answer key from the student's marks to its correction and back. The student
 * sits a three-question exam and sees 5 of 9, the teacher finds the flagged question, tries the
 * new key in a dry run and applies it, and the student's analysis then shows 9 of 9. The exam is
 * added and closed through setup helpers, and closing it comes before the analysis, which is
 * opened from the recent exams. Student and teacher share one page, so the order of the steps
 * matters.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousAxeViolations, section, signInAsAdmin } from './console-admin';
import { addShortExam, closeExam } from './exams-setup';
import { expect, option, restart, signInAsDemo, test } from './fixtures';

const TITLE = 'Unit test with a wrong key';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const card = (page: Page, title: string) => page.getByTestId('exam-set-card').filter({ hasText: title });

/** The student's analysis of the exam, from its card among the recent exams: it shows marks/full marks. */
async function expectAnalysisMarks(page: Page, marks: string) {
  // The second call comes while the page is on the staff console, so the restart has to bring back
  // the student's app before TESTS can be pressed.
  await restart(page);
  await button(page, 'TESTS').click();
  // The control may be a tab or just a labelled element. When both locators match, first() keeps
  // the click from failing on more than one element.
  await page.getByRole('tab', { name: 'Recent' }).or(page.getByLabel('Recent')).first().click();
  await card(page, TITLE).getByRole('button', { name: 'Analysis' }).click();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(page.getByText(marks, { exact: true })).toBeVisible();
}

test("a teacher sees a question's flag, corrects its key after a dry run, and the student's marks follow", async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  // Three questions keyed A; the second's key is wrong: its right answer is B.
  const exam = addShortExam(TITLE, 300, 3);
  const { record } = await signInAsDemo(page);
  await button(page, 'TESTS').click();
  await card(page, TITLE).getByRole('button', { name: 'Start the Exam' }).click();
  await option(page, exam.options[0]![0]!).first().click();
  // Both indexes count from 0, so this is question 2, option B: the right answer, though the
  // stored key says A.
  await option(page, exam.options[1]![1]!).first().click();
  await option(page, exam.options[2]![0]!).first().click();
  await button(page, 'Submit').click();
  await expect(page.getByTestId('paper-result')).toBeVisible();
  closeExam(TITLE);

  // +3 +3 for the first and third, −1 for the second.
  await expectAnalysisMarks(page, '5/9');

  await signInAsAdmin(page);
  await section(page, 'Exams and results').click();
  const choice = page.getByLabel('Exam', { exact: true });
  // The option is found by part of its text and then chosen by value, since choosing by label
  // would need the whole label.
  const value = await choice.locator('option', { hasText: TITLE }).getAttribute('value');
  await choice.selectOption(value!);
  const items = page.getByRole('table', { name: /^Questions \(shares are percentages/ });
  // A locator is looked up afresh at each use, so the same one shows the row before and after the
  // correction.
  const second = items.getByRole('row').filter({ hasText: `${TITLE} question 2` });
  await expect(second).toContainText('a wrong option chosen more than the key');
  await expect(second.getByRole('cell').nth(2)).toHaveText('A');

  const form = page.getByRole('form', { name: 'Correct a key' });
  await form.getByLabel('Question', { exact: true }).selectOption({ label: `2. ${TITLE} question 2` });
  await form.getByLabel('Right option (A to D)').fill('B');
  await form.getByRole('button', { name: 'Dry run' }).click();
  const dry = form.getByRole('table', { name: 'Of 1 sheet(s), 1 would change' });
  const row = dry.getByRole('row').filter({ hasText: record.name });
  // After the name come the marks before and after: 3 − 1 + 3 = 5 by the old key, 3 + 3 + 3 = 9 by
  // the new one.
  await expect(row.getByRole('cell')).toHaveText([record.name, '5', '9', '1', '1']);
  await form.getByRole('button', { name: 'Apply the correction' }).click();
  expect(asked.pop()).toBe('Re-mark all 1 sheet(s) by the corrected key?');
  await expect(page.getByText('Key corrected; 1 student(s) changed.')).toBeVisible();
  await expect(second.getByRole('cell').nth(2)).toHaveText('B');
  // With B as the key, the student's choice agrees with it and the flag has no ground left.
  await expect(second).not.toContainText('a wrong option chosen more than the key');

  // The results row opens the student's sheet, marked by the key as it stands now.
  const results = page.getByRole('table', { name: /^Results, out of 9 marks/ });
  await expect(results.getByRole('row').filter({ hasText: record.name })).toContainText('9');
  await results.getByRole('button', { name: `Sheet of ${record.name}` }).click();
  const sheet = page.getByRole('table', { name: 'Answers against the key as it stands now' });
  // Row 0 is the header, so row 2 is question 2, now worth 3 marks where it had cost 1.
  await expect(sheet.getByRole('row').nth(2).getByRole('cell')).toHaveText([
    '2',
    `${TITLE} question 2`,
    'B',
    'B',
    'Right',
    '3',
  ]);
  // The histogram, the item analysis and the sheet together, as a screen reader meets them.
  await expect(page.getByRole('img', { name: /^Takers by marks: 9: 1\.$/ })).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  await expectAnalysisMarks(page, '9/9');
});
