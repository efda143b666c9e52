/*
 * Plays an institute's staff work from start to finish in the console: building a weekly mock from
 * an imported question bank, and admitting a class from a student file. Each test signs in as
 * admin, accepts the browser dialogs as they come and checks their wording afterwards. The steps
 * build on one another, since the drawn set needs the import, the edit needs a drawn question, and
 * the student's sign-in needs the password from the downloaded file.
 */
import fs from 'node:fs';

import { addExamStartingNow, expectNoSeriousAxeViolations, section, signInAsAdmin } from './console-admin';
import { expect, signInAsDemo, test } from './fixtures';

const EXAM = 'Weekly mock from the bank';

/**
 * Sixteen columns, with option4 and the six fields from explanation to answer_max left empty. Six
 * easy rows and one hard row make the 7 the import reports, and the difficulty filter later
 * narrows them to 6.
 */
const BANK_FILE = [
  'question,option1,option2,option3,option4,right_option,explanation,picture,kind,answer,answer_min,answer_max,subject,topic,difficulty,tags',
  ...Array.from({ length: 6 }, (_, i) => `Optics question ${i + 1}?,a,b,c,,A,,,,,,,Physics,Optics,easy,weekly`),
  'Harder optics?,a,b,c,,B,,,,,,,Physics,Optics,hard,weekly',
].join('\n');

test('a weekly mock built from the bank: import, draw at random, edit the bank, update the untaken copy, copy the set', async ({
  page,
}) => {
  const asked: string[] = [];
  // The handler has to answer each dialog, because the page stays blocked while one is open. The
  // messages are kept so that the test can check them after the click.
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await signInAsAdmin(page);
  await addExamStartingNow(page, EXAM);

  await section(page, 'Question bank').click();
  await page.getByLabel('CSV text').fill(BANK_FILE);
  await page.getByRole('button', { name: 'Check the file' }).click();
  await expect(page.getByRole('region', { name: 'Preview of the import' })).toContainText('7 row(s) ready, 0 to fix');
  await page.getByRole('button', { name: 'Import 7 question(s)' }).click();
  // pop() takes the latest question off the list. If no dialog had opened, it would give undefined
  // and the comparison would fail.
  expect(asked.pop()).toBe('Import 7 questions into "the bank"?');
  await expect(page.getByRole('table', { name: /^Questions of the bank \(7\)/ })).toBeVisible();

  // Five easy optics questions at random, with a seed to draw them again.
  await page.getByLabel('Topic').selectOption('Optics');
  await page.getByLabel('Difficulty').selectOption('easy');
  // Waiting for the count to fall from 7 to 6 shows that both filters have taken effect before the
  // draw, which works on what they select.
  await expect(page.getByRole('table', { name: /^Questions of the bank \(6\)/ })).toBeVisible();
  await page.getByLabel('Set', { exact: true }).selectOption({ label: EXAM });
  await page.getByLabel('How many at random').fill('5');
  await page.getByLabel('Seed').fill('week-1');
  await page.getByRole('button', { name: 'Draw 5 random question(s) of Optics, easy' }).click();
  expect(asked.pop()).toBe(`Add 5 random questions of Optics, easy from the bank to "${EXAM}"?`);
  await expect(page.getByText('5 question(s) drawn from the bank. Seed: week-1')).toBeVisible();
  // Rows are recognised by a cell reading exactly 1. Five of the six questions are drawn, so the
  // test takes the first such row instead of naming a question.
  const drawn = page.getByRole('row').filter({ has: page.getByRole('cell', { name: '1', exact: true }) });
  const first = drawn.first();
  // The wording is read before the edit, because later steps look for it with the suffix added.
  const quiz = await first.getByRole('cell').nth(1).textContent();

  // An edit of a drawn question: the set nobody has taken can follow it.
  await first.getByRole('button', { name: /^Edit bank question/ }).click();
  await page.getByLabel('Question', { exact: true }).fill(`${quiz} (edited)`);
  await page.getByRole('button', { name: 'Save question' }).click();
  const uses = page.getByRole('table', { name: 'Copies in sets (1)' });
  await expect(uses.getByRole('cell', { name: 'Older than the bank' })).toBeVisible();
  await page.getByRole('button', { name: 'Update 1 set question(s) nobody has taken' }).click();
  expect(asked.pop()).toBe("Update 1 set question to the bank's version? Sets students have taken keep theirs.");
  await expect(uses.getByRole('cell', { name: 'As in the bank' })).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  // The set holds the edited copy, and a copy of the set runs a week later.
  await section(page, 'Questions').click();
  await page.getByLabel('Set', { exact: true }).selectOption({ label: EXAM });
  // The exact match matters: the unedited wording would not satisfy it, so this proves the set's
  // own copy was updated.
  await expect(page.getByRole('cell', { name: `${quiz} (edited)`, exact: true })).toBeVisible();
  await page.getByLabel('Title of the copy').fill(`${EXAM}, week 2`);
  await page.getByRole('button', { name: 'Copy the set' }).click();
  expect(asked.pop()).toBe(`Copy "${EXAM}" as "${EXAM}, week 2", its schedule 7 days later?`);
  await expect(page.getByText(new RegExp(`^Copied as "${EXAM}, week 2"\\. It runs from `))).toBeVisible();
  await page.getByLabel('Set', { exact: true }).selectOption({ label: `${EXAM}, week 2` });
  // The copy carries over all five drawn questions.
  await expect(page.getByRole('table', { name: 'Questions of this set (5)' })).toBeVisible();

  // The audit log finds the bank's changes by action and record.
  await section(page, 'Audit log').click();
  await page.getByLabel('Action').fill('import');
  await page.getByLabel('Record').fill('bank');
  const log = page.getByRole('table', { name: /^Every change by staff/ });
  await expect(log.getByRole('cell', { name: '7 question(s)', exact: true })).toBeVisible();
  // Two rows are the table's header and the single import entry, so the two filters together leave
  // nothing else.
  await expect(log.getByRole('row')).toHaveCount(2);
});

test('an admin adds a class from a file; a student without a password signs in with the one-time one handed out', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await signInAsAdmin(page);
  await section(page, 'Students').click();
  // The first student has no password, which is what leads to a one-time one. The second has a
  // mobile number of five digits, below the minimum of ten.
  const file = ['name,mobile,district,password', 'Kavya Singh,9300000001,Ajmer,', 'Dev Patel,12345,Ajmer,'];
  await page.getByLabel('Students as CSV text').fill(file.join('\n'));
  await page.getByRole('button', { name: 'Check the students file' }).click();
  const preview = page.getByRole('region', { name: 'Preview of the students file' });
  await expect(preview).toContainText('1 row(s) ready, 1 to fix, listed first');
  // Row 0 is the header, so row 1 is the first listed: the faulty student, though he comes second
  // in the file.
  await expect(preview.getByRole('row').nth(1)).toContainText('the mobile number must be 10 to 15 digits');
  // One faulty row holds back the whole file, including the row that is ready.
  await expect(page.getByRole('button', { name: 'Add 1 student(s)' })).toBeDisabled();

  // The slice keeps the header and the first student, dropping the faulty row.
  await page.getByLabel('Students as CSV text').fill(file.slice(0, 2).join('\n'));
  await page.getByRole('button', { name: 'Check the students file' }).click();
  await expect(preview).toContainText('1 row(s) ready, 0 to fix');
  await page.getByRole('button', { name: 'Add 1 student(s)' }).click();
  expect(asked.pop()).toBe('Add 1 student? They can sign in at once, without approval.');
  // The wait for the download is set up together with the click; started after it, the wait could
  // miss the event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Download the one-time passwords' }).click(),
  ]);
  // The byte order mark, the closing line break and either style of line ending are taken off, so
  // that the header can be compared as bare text.
  const saved = fs
    .readFileSync(await download.path(), 'utf8')
    .replace(/^\uFEFF/, '')
    .trim()
    .split(/\r?\n/);
  expect(saved[0]).toBe('name,mobile,password');
  // A plain split is enough as long as no field is quoted or holds a comma.
  const [name, mobile, password] = saved[1].split(',');
  expect([name, mobile]).toEqual(['Kavya Singh', '9300000001']);
  // The student signs in on the admin's own page. The test then returns to the console without
  // another staff sign-in, so the admin's session has to outlast this one.
  const { record } = await signInAsDemo(page, { mobile, password });
  expect(record).toMatchObject({ name: 'Kavya Singh', is_approve: 1 });

  // Answered in bulk: the chosen students get one decision and one message.
  await page.goto('/console/#/students');
  await page.getByLabel('Status').selectOption('approved');
  await page.getByLabel('Search name, mobile, e-mail or number').fill('9300000001');
  await page.getByRole('checkbox', { name: 'Choose Kavya Singh' }).check();
  await page.getByLabel('Message for their approval screen').fill('Please visit the office first.');
  await page.getByRole('button', { name: 'Turn down 1 chosen' }).click();
  expect(asked.pop()).toBe('Turn down 1 student? Their approval screens then show the message above.');
  await expect(page.getByText('1 student(s) turned down.')).toBeVisible();
  // Once turned down, the student no longer belongs under approved, so the filter has to change
  // before the row can be found.
  await page.getByLabel('Status').selectOption('rejected');
  await expect(page.getByRole('cell', { name: 'Kavya Singh', exact: true })).toBeVisible();
});
