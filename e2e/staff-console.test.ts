/*
 * Checks the staff console's forms as an admin meets them: the questions asked before steps that
 * are hard to undo, the notification composer, the import preview, the cleaning of the guide page
 * and the drawing of formulas while a question is written. Where a dialog matters, a recorder
 * keeps its message and answers as the test last told it, so the answer has to be set before the
 * click. Expected counts of dialogs add up over a whole test. Accessibility checks are placed
 * where a screen has reached a state worth testing.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousAxeViolations, section, signInAsAdmin } from './console-admin';
import { expect, test } from './fixtures';
import { DEMO_PENDING_STUDENT } from '../server/seed/demo';

// In serial mode the tests run in the order written, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

/** Every question the page asks, answered as the journey says next. */
function questions(page: Page) {
  const asked: string[] = [];
  // No is the starting answer, so a dialog the test did not prepare for changes nothing.
  let answer: 'accept' | 'dismiss' = 'dismiss';
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    // The answer is read when the dialog opens, not when the listener is added, so a later call to
    // answer() governs the dialogs that follow.
    void (answer === 'accept' ? dialog.accept() : dialog.dismiss());
  });
  return {
    asked,
    answer: (next: 'accept' | 'dismiss') => {
      answer = next;
    },
  };
}

test('an admin is asked once, in so many words, before each step that is hard to undo', async ({ page }) => {
  const dialogs = questions(page);
  await signInAsAdmin(page);

  await section(page, 'Staff').click();
  const form = page.getByRole('form', { name: 'Add a staff account' });
  await form.getByLabel('Login').fill('ravi');
  await form.getByLabel('Full name').fill('Ravi Sharma');
  await form.getByRole('button', { name: 'Add account' }).click();
  const ravi = page.getByRole('row').filter({ has: page.getByRole('cell', { name: 'Ravi Sharma', exact: true }) });
  await expect(ravi).toBeVisible();

  // Said no to: nothing changes.
  dialogs.answer('dismiss');
  await ravi.getByRole('button', { name: 'Make admin' }).click();
  await ravi.getByRole('button', { name: 'Disable ravi' }).click();
  // Messages stay in the list in the order asked, so the whole list can be compared. It is never
  // emptied, and later checks count on from these two.
  expect(dialogs.asked).toEqual([
    'Make ravi an admin? Admins manage staff, students, settings and notifications.',
    'Disable ravi? They can no longer sign in, and their open sessions end now.',
  ]);
  // The role and the status are both as before, so neither refused step went through.
  await expect(ravi.getByRole('cell', { name: 'teacher', exact: true })).toBeVisible();
  await expect(ravi.getByRole('cell', { name: 'Awaits first sign-in', exact: true })).toBeVisible();

  dialogs.answer('accept');
  await ravi.getByRole('button', { name: 'Disable ravi' }).click();
  await expect(ravi.getByRole('cell', { name: 'Disabled', exact: true })).toBeVisible();
  // Enabling again needs no question.
  await ravi.getByRole('button', { name: 'Enable ravi' }).click();
  await expect(ravi.getByRole('cell', { name: 'Awaits first sign-in', exact: true })).toBeVisible();
  // Two refused and one accepted make three; enabling the account added none.
  expect(dialogs.asked).toHaveLength(3);
  await expectNoSeriousAxeViolations(page);

  // The success notice goes once the staff member moves on.
  await expect(page.getByRole('status').filter({ hasText: 'Saved.' })).toBeVisible();
  // Moving to another section is what should clear the notice.
  await section(page, 'Students').click();
  await expect(page.getByText('Saved.', { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: `Open ${DEMO_PENDING_STUDENT.name}` }).click();
  dialogs.answer('dismiss');
  await page.getByRole('button', { name: 'Turn down' }).click();
  // Index 3 is the fourth question of the test, after the three about the staff account.
  expect(dialogs.asked[3]).toBe(
    `Turn down ${DEMO_PENDING_STUDENT.name}? The student's approval screen then shows the message above, and the app stays closed to them.`,
  );
  // The heading still gives the old status, which shows that the refusal was kept.
  await expect(page.getByRole('heading', { name: `${DEMO_PENDING_STUDENT.name} · Awaiting approval` })).toBeVisible();
  dialogs.answer('accept');
  await page.getByRole('button', { name: 'Turn down' }).click();
  await expect(page.getByRole('heading', { name: `${DEMO_PENDING_STUDENT.name} · Turned down` })).toBeVisible();
  // Three questions about the staff account and two about the student, one refused and one
  // accepted.
  expect(dialogs.asked).toHaveLength(5);
  await expectNoSeriousAxeViolations(page);
});

test('the composer names how many students a notification goes to and picks the article it opens', async ({ page }) => {
  const dialogs = questions(page);
  await signInAsAdmin(page);
  await section(page, 'Notifications').click();
  // The console's own token is taken from the browser's session storage, so the requests below are
  // made as the signed-in admin.
  const token = await page.evaluate(() => sessionStorage.getItem('quorvane.console_token'));
  const history = await (
    await page.request.get('/api/console/notifications', { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // The number is asked of the server, since it depends on which students exist when the test
  // runs. Indian grouping is used to match the dialog: 123456 would read 1,23,456.
  const students = new Intl.NumberFormat('en-IN').format(history.data.recipients);
  const news = await (
    await page.request.get('/api/console/news', { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // The article's title picks it in the form, and its id is what the sent row should show.
  const article = news.data[0] as { id: number; title: string };

  const form = page.getByRole('form', { name: 'Compose a notification' });
  await form.getByLabel('Title').fill('Fee dates');
  await form.getByLabel('Text').fill('Read the dates for the new term.');
  // The home needs no item; an article does, picked by its title.
  await expect(form.getByLabel('News article')).toHaveCount(0);
  await form.getByLabel('Screen to open').selectOption('NewsDetails');
  await form.getByLabel('News article').selectOption({ label: article.title });
  await expectNoSeriousAxeViolations(page);

  dialogs.answer('dismiss');
  await form.getByRole('button', { name: 'Send to every approved student' }).click();
  const sent = page.getByRole('table', { name: /Sent notifications/ });
  // The same title must be absent after the refusal, so that finding it later proves the accepted
  // send.
  await expect(sent.getByRole('cell', { name: 'Fee dates', exact: true })).toHaveCount(0);
  dialogs.answer('accept');
  await form.getByRole('button', { name: 'Send to every approved student' }).click();
  const row = sent.getByRole('row').filter({ has: page.getByRole('cell', { name: 'Fee dates', exact: true }) });
  await expect(row.getByRole('cell', { name: String(article.id), exact: true })).toBeVisible();
  // The same question comes twice, once refused and once accepted. Its noun is singular for
  // exactly one recipient.
  expect(dialogs.asked).toEqual([
    `Send "Fee dates" to ${students} ${history.data.recipients === 1 ? 'student' : 'students'}?`,
    `Send "Fee dates" to ${students} ${history.data.recipients === 1 ? 'student' : 'students'}?`,
  ]);
  // Times are written one way, the zone named beside them.
  await expect(row.getByRole('cell').first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  // The zone belongs to the table's accessible name, as two parts joined by a slash.
  await expect(sent).toHaveAccessibleName(/times in \S+\/\S+/);
  await expectNoSeriousAxeViolations(page);
});

test("the import preview names each row's line in the file and lists the rows to fix first", async ({ page }) => {
  await signInAsAdmin(page);
  await section(page, 'Questions').click();
  await page.getByLabel('Set', { exact: true }).selectOption({ index: 1 });
  const csv = [
    'question,option1,option2,option3,option4,right_option,explanation',
    '"Which gas do plants take in?\nChoose one.",Carbon dioxide,Oxygen,Nitrogen,,A,"They give out\noxygen."',
    'Which is a prime number?,4,6,7,9,C,',
    '"Nearest star\nto the Earth?",Sirius,Sun,Vega,,D,',
  ].join('\n');
  await page.getByLabel('CSV text').fill(csv);
  await page.getByRole('button', { name: 'Check the file' }).click();
  const preview = page.getByRole('table', { name: /Preview: 2 row\(s\) ready, 1 to fix, listed first/ });
  const rows = preview.getByRole('row');
  // The bad row comes first: the third question, on line 6 of the file (cells above span lines).
  await expect(rows.nth(1).getByRole('cell').first()).toHaveText('6 (question 3)');
  await expect(rows.nth(1)).toContainText('right_option names option4, which is empty');
  // The empty fourth option is shown as a dash, so the reader sees which one is missing.
  await expect(rows.nth(1).getByRole('listitem')).toHaveText(['Sirius', 'Sun', 'Vega', '—']);
  // The key is shown as it was written, although it points to an empty option.
  await expect(rows.nth(1).getByRole('cell').nth(3)).toHaveText('D');
  await expect(rows.nth(2).getByRole('cell').first()).toHaveText('2 (question 1)');
  await expect(rows.nth(3).getByRole('cell').first()).toHaveText('5 (question 2)');
  // One row to fix is enough to hold back the two that are ready.
  await expect(page.getByRole('button', { name: /^Import/ })).toBeDisabled();
  await expectNoSeriousAxeViolations(page);
});

test('the settings form shows what was stored, not the script that was removed', async ({ page }) => {
  await signInAsAdmin(page);
  await section(page, 'Guide and settings').click();
  const guide = page.getByLabel('Guide page (About us)');
  // The present text is kept and added to, so the guide page loses nothing of its own.
  const before = await guide.inputValue();
  await guide.fill(`${before}<p>Office hours: 9 to 5.</p><script>alert(1)</script>`);
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved.');
  // The pattern is tied to the end of the value, so neither the script's tags nor its content may
  // follow the new paragraph.
  await expect(guide).toHaveValue(/<p>Office hours: 9 to 5\.<\/p>$/);
  await expect(guide).not.toHaveValue(/script/);
  // A success notice is read and done with after a few seconds.
  await expect(page.getByRole('status')).toHaveText('', { timeout: 9000 });
  await expectNoSeriousAxeViolations(page);
});

test("the question form draws a field's formulas beside it and names one that does not parse", async ({ page }) => {
  await signInAsAdmin(page);
  await section(page, 'Questions').click();
  await page.getByLabel('Set', { exact: true }).selectOption({ index: 1 });
  await page.getByRole('button', { name: 'Add a question' }).click();
  // The backslashes are doubled for the string literal; the field receives \( and \) around each
  // formula.
  await page
    .getByLabel('Question', { exact: true })
    .fill('Evaluate \\(\\frac{1}{2} + \\frac{1}{4}\\) and \\(\\ce{H2O}\\)');
  const question = page.getByRole('group', { name: 'The question as the student sees it' });
  // One for the sum of fractions and one for the chemical formula.
  await expect(question.locator('[role="math"]')).toHaveCount(2);
  // The label is the TeX without its delimiters.
  await expect(question.locator('[role="math"]').first()).toHaveAttribute('aria-label', '\\frac{1}{2} + \\frac{1}{4}');
  // The brace opened before the 4 is never closed, so this formula cannot be parsed.
  await page.getByLabel('Option A', { exact: true }).fill('\\(\\frac{3}{4\\)');
  // The message repeats the source with its delimiters and adds the parser's reason, and it
  // appears beside option A, not the question.
  await expect(page.getByRole('group', { name: 'Option A as the student sees it' }).getByRole('alert')).toHaveText(
    'Does not parse, shown as written: \\(\\frac{3}{4\\): Missing close brace',
  );
  await expectNoSeriousAxeViolations(page);
});
