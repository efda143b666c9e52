/*
 * Walks one practice set from the home grid through its questions to the result and review, then
 * checks the attempt count on its card. The questions and right answers come from the seeded bank,
 * so the expected percentage and marks are computed here and not read from the screen. The student
 * must not have tried the set before, because the card has to start at "No Attempt".
 */
import type { Page } from '@playwright/test';

import { card, expect, option, signInAsDemo, test } from './fixtures';
import { DEMO_CATEGORIES } from '../server/seed/demo';
import { DEMO_BANK } from '../server/seed/questions';

const CATEGORY = 'Physics';
const SET = DEMO_BANK.find((c) => c.name === CATEGORY)!.sets[0];

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('practising a set: grid, instructions, paper, result, review and the new attempt on the card', async ({
  page,
}) => {
  await signInAsDemo(page);

  // The grid shows every demo category (long names shortened) and the student's points.
  for (const name of DEMO_CATEGORIES) {
    await expect(card(page, name)).toBeVisible();
  }
  await expect(page.getByText('General Knowled...')).toBeVisible();
  await expect(page.getByText(/^ Your Score : \d+ Points $/)).toBeVisible();

  await card(page, CATEGORY).click();
  const setCard = card(page, SET.title);
  await expect(setCard).toBeVisible();
  await expect(setCard.getByText('No Attempt')).toBeVisible();

  await setCard.click();
  await expect(page.getByText(`Total number of questions : ${SET.questions.length}`)).toBeVisible();
  await button(page, 'Start Now').click();

  // The first answer is wrong on purpose, the rest are right.
  for (const [index, question] of SET.questions.entries()) {
    await expect(page.getByText(`Q${index + 1}: `)).toBeVisible();
    // The bank counts right answers from 1, so right = 2 means options[1].
    const right = question.options[question.right - 1];
    // Blank options are skipped when picking the wrong answer; the first filled one that is not
    // right is pressed.
    const choice = index === 0 ? question.options.find((o, i) => o !== '' && i !== question.right - 1)! : right;
    await option(page, choice).click();
    await expect(page.getByText(`Answer : ${right}`)).toBeVisible();
    const last = index === SET.questions.length - 1;
    await button(page, last ? 'Submit' : 'Next').click();
  }

  const total = SET.questions.length;
  // Rounds 100 * right / total to the nearest whole number, halves up, with one answer wrong. For
  // 3 questions: (400 + 3) / 6 = 67.2, so 67, which earns "Good Effort !".
  const percent = Math.floor((200 * (total - 1) + total) / (2 * total));
  await expect(page.getByText(`${percent}%`, { exact: true })).toBeVisible();
  await expect(page.getByText(percent >= 60 ? 'Good Effort !' : 'Need More Practice !')).toBeVisible();

  await button(page, 'Review').click();
  await expect(page.getByTestId('answer-review-block')).toHaveCount(total);
  await expect(page.getByTestId('mark-wrong')).toHaveCount(1);
  await expect(page.getByTestId('mark-right')).toHaveCount(total - 1);

  // Back to the set's information, then to the list: it has not reloaded by itself.
  await page.goBack();
  await expect(button(page, 'Start Now')).toBeVisible();
  await page.goBack();
  await expect(setCard.getByText('No Attempt')).toBeVisible();

  // Opened anew, the list carries the attempt.
  await page.goBack();
  // Leaving the list and entering the category again is what loads the new count.
  await card(page, CATEGORY).click();
  await expect(card(page, SET.title).getByText('1 Times Attempt')).toBeVisible();
});
