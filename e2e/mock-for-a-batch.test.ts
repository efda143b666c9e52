// Runs after the console and bank journeys, which count the staff sign-ins and the bank as they left them.
import type { Page } from '@playwright/test';

import { section, signInAsAdmin } from './console-admin';
import { expect, option, signInAsDemo, test } from './fixtures';
import { DEMO_EXAMS } from '../server/seed/demo';

const BATCH = 'JEE 2027 Morning';
const EXAM = 'JEE Morning weekly mock';
const IN_BATCH = { name: 'Meera Batchwali', mobile: '9310000001', password: 'meera-password-1' };
const OUTSIDE = { name: 'Rohan Bahar', mobile: '9310000002', password: 'rohan-password-1' };

const BANK_FILE = [
  'question,option1,option2,option3,option4,right_option,explanation,picture,kind,answer,answer_min,answer_max,subject,topic,difficulty,tags',
  ...Array.from({ length: 5 }, (_, i) => `Morning optics ${i + 1}?,a,b,c,,A,,,,,,,Physics,Morning optics,easy,`),
].join('\n');

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const examCard = (page: Page, title: string) => page.getByTestId('exam-set-card').filter({ hasText: title });

async function openLiveTests(page: Page) {
  await button(page, 'TESTS').click();
  // The list has come once the demo's exam for everyone is on it.
  await expect(examCard(page, DEMO_EXAMS.live[0])).toBeVisible();
}

test('an exam for one batch, drawn from the bank: its student sees and takes it, a student outside never sees it', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await signInAsAdmin(page);

  await section(page, 'Batches').click();
  await page.getByLabel('Name of a new batch').fill(BATCH);
  await page.getByRole('button', { name: 'Add batch' }).click();
  await expect(page.getByRole('cell', { name: BATCH, exact: true })).toBeVisible();

  // Two students from a file, one of them in the batch.
  await section(page, 'Students').click();
  const file = [
    'name,mobile,district,batch,password',
    `${IN_BATCH.name},${IN_BATCH.mobile},Ajmer,${BATCH},${IN_BATCH.password}`,
    `${OUTSIDE.name},${OUTSIDE.mobile},Ajmer,,${OUTSIDE.password}`,
  ];
  await page.getByLabel('Students as CSV text').fill(file.join('\n'));
  await page.getByRole('button', { name: 'Check the students file' }).click();
  await expect(page.getByRole('region', { name: 'Preview of the students file' })).toContainText(
    '2 row(s) ready, 0 to fix',
  );
  await page.getByRole('button', { name: 'Add 2 student(s)' }).click();
  await expect(page.getByText('2 student(s) added.')).toBeVisible();
  await page.getByLabel('Status').selectOption('approved');
  await page.getByLabel('Batch', { exact: true }).selectOption({ label: BATCH });
  const members = page.getByRole('table', { name: /^Students found: 1 / });
  await expect(members.getByRole('cell', { name: IN_BATCH.name, exact: true })).toBeVisible();
  await expect(members.getByRole('cell', { name: BATCH, exact: true })).toBeVisible();

  // The exam starts now, for the batch only; it overlaps the demo's exams for everyone, so the
  // console asks before keeping it.
  await section(page, 'Online exam sets').click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const form = page.getByRole('form', { name: 'Add to Online exam sets' });
  await form.getByLabel('Title').fill(EXAM);
  await form.getByRole('button', { name: 'Start now, for one hour' }).click();
  await form.getByRole('checkbox', { name: BATCH }).check();
  await form.getByRole('button', { name: 'Save' }).click();
  const row = page.getByRole('row').filter({ has: page.getByRole('cell', { name: EXAM, exact: true }) });
  await expect(row.getByRole('cell', { name: BATCH, exact: true })).toBeVisible();
  expect(asked.pop()).toMatch(/^This schedule overlaps ".+" \(.+ to .+\).* for the same students\. Save it anyway\?$/);

  // Its questions drawn at random from the bank.
  await section(page, 'Question bank').click();
  await page.getByLabel('CSV text').fill(BANK_FILE);
  await page.getByRole('button', { name: 'Check the file' }).click();
  await page.getByRole('button', { name: 'Import 5 question(s)' }).click();
  await page.getByLabel('Topic').selectOption('Morning optics');
  await page.getByLabel('Set', { exact: true }).selectOption({ label: EXAM });
  await page.getByLabel('How many at random').fill('3');
  await page.getByRole('button', { name: /^Draw 3 random question\(s\) of Morning optics/ }).click();
  await expect(page.getByText(/^3 question\(s\) drawn from the bank\./)).toBeVisible();

  // The batch's student sees it and takes it.
  await signInAsDemo(page, IN_BATCH);
  await openLiveTests(page);
  await examCard(page, EXAM).getByRole('button', { name: 'Start the Exam' }).click();
  await expect(page.getByText('Q1: ', { exact: false }).first()).toBeVisible();
  await option(page, 'a').first().click();
  await button(page, 'Submit').click();
  await expect(page.getByTestId('paper-result')).toBeVisible();

  // The student outside the batch sees the exams for everyone, not this one; the server lists it to nobody else.
  const { record, token } = await signInAsDemo(page, OUTSIDE);
  await openLiveTests(page);
  await expect(examCard(page, EXAM)).toHaveCount(0);
  const headers = { Authorization: `Bearer ${token}` };
  const list = await page.request.get(`/api/get-online-exam-sets/live/${record.id}`, { headers });
  expect((await list.json()).data.exams.map((e: { title: string }) => e.title)).not.toContain(EXAM);

  // The exam opened to everyone and the batch deleted: the institute is left without batches, as
  // the other journeys find it.
  await page.goto('/console/');
  await section(page, 'Online exam sets').click();
  await page.getByRole('button', { name: `Edit ${EXAM}` }).click();
  const edit = page.getByRole('form', { name: 'Edit Online exam sets' });
  await edit.getByRole('checkbox', { name: BATCH }).uncheck();
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(row.getByRole('cell', { name: 'Every student', exact: true })).toBeVisible();
  await section(page, 'Batches').click();
  await page.getByRole('button', { name: `Delete ${BATCH}` }).click();
  await expect(page.getByRole('cell', { name: BATCH, exact: true })).toHaveCount(0);
  expect(asked.pop()).toBe(`Delete the batch ${BATCH}? Its 1 student(s) stay, outside it.`);
});
