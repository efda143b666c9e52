/*
 * Walks an admin through building a sectioned exam in the console: applying a preset, limiting a
 * section, adding a numerical question, saving instructions and previewing the result. It is one
 * long journey in which each step relies on the one before, so the order matters. The question
 * goes into the section limited earlier, the preview shows both, and that same question later
 * blocks the section's deletion.
 */
import { addExamStartingNow, expectNoSeriousAxeViolations, section, signInAsAdmin } from './console-admin';
import { expect, test } from './fixtures';

const EXAM = 'Sectioned mock built in the console';

test('an exam laid out as JEE Main: preset, a section limit, a numerical question, instructions and the preview', async ({
  page,
}) => {
  const asked: string[] = [];
  // Stays in place for the whole journey and accepts every dialog; only the first message, the
  // preset's, is checked.
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await signInAsAdmin(page);
  await addExamStartingNow(page, EXAM);

  await section(page, 'Questions').click();
  // Exact, because a label is otherwise matched by any part of its text, in either case.
  await page.getByLabel('Set', { exact: true }).selectOption({ label: EXAM });
  await expect(
    page.getByText('No sections: the plain paper, +3 for a right answer and -1 for a wrong one.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'JEE Main', exact: true }).click();
  expect(asked[0]).toMatch(/^Use the JEE Main layout\?/);
  // The count is part of the table's name, so finding the table also checks the number of
  // sections. This locator stops matching once a section is deleted.
  const sections = page.getByRole('table', { name: 'Sections of this exam (6)' });
  await expect(sections).toBeVisible();
  await expect(sections.getByRole('cell', { name: 'Mathematics Section B', exact: true })).toBeVisible();

  // Only 3 answers of Physics Section B count.
  await page.getByRole('button', { name: 'Edit section Physics Section B' }).click();
  const sectionForm = page.getByRole('form', { name: 'Edit section' });
  await sectionForm.getByLabel('At most this many count').fill('3');
  await sectionForm.getByRole('button', { name: 'Save section' }).click();
  const physicsB = sections.getByRole('row').filter({ hasText: 'Physics Section B' });
  await expect(physicsB.getByRole('cell', { name: 'at most 3', exact: true })).toBeVisible();

  // A numerical question takes its value and range instead of options.
  await page.getByRole('button', { name: 'Add a question' }).click();
  const question = page.getByRole('form', { name: 'Add a question' });
  await question.getByLabel('Question', { exact: true }).fill('Time to fall 20 m, in seconds?');
  await question.getByLabel('Section').selectOption({ label: 'Physics Section B' });
  // The options disappear because of the section chosen, so the section has to be picked before
  // the value fields are filled.
  await expect(question.getByLabel('Option A')).toHaveCount(0);
  await question.getByLabel('Right value').fill('2');
  await question.getByLabel('Lowest value taken as right').fill('1.99');
  await question.getByLabel('Highest value taken as right').fill('2.01');
  await question.getByRole('button', { name: 'Save question' }).click();
  const questions = page.getByRole('table', { name: 'Questions of this set (1)' });
  await expect(questions.getByRole('cell', { name: '2 (1.99 to 2.01)', exact: true })).toBeVisible();

  const instructions = page.getByLabel('Instructions for this exam');
  await instructions.fill('<p>No calculators.</p><script>alert(1)</script>');
  await page.getByRole('button', { name: 'Save instructions' }).click();
  // The field is rewritten after saving: the paragraph stays, while the script element goes
  // together with its content.
  await expect(instructions).toHaveValue('<p>No calculators.</p>');

  await page.getByRole('button', { name: 'Preview the paper' }).click();
  const preview = page.getByRole('region', { name: 'Preview of the paper' });
  await expect(preview.getByText('No calculators.')).toBeVisible();
  const physics = preview.getByRole('region', { name: 'Physics Section B' });
  await expect(physics.getByText('Time to fall 20 m, in seconds?')).toBeVisible();
  // The section holds one question at +4, hence 4 marks; the limit of 3 does not lower that yet.
  await expect(physics.getByText('Numerical value; +4 / -1 / 0; at most 3 count; 4 marks')).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  // A section that holds a question stays; an empty one goes.
  await page.getByRole('button', { name: 'Delete section Physics Section B' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'This section holds 1 question; move or delete it first.' }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Delete section Chemistry Section B' }).click();
  // Six sections less one gives five, which also shows that the refused deletion above removed
  // nothing.
  await expect(page.getByRole('table', { name: 'Sections of this exam (5)' })).toBeVisible();
});
