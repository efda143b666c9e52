/*
 * Walks a student through revision from the MORE list: the analysis of a closed exam, then the
 * Mistakes set, then the Bookmarked set. The bookmark is made on the Mistakes paper, so that paper
 * has to be opened first.
 */
import type { Page } from '@playwright/test';

import { expect, signInAsDemo, test } from './fixtures';
import { DEMO_EXAMS } from '../server/seed/demo';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const examCard = (page: Page, title: string) => page.getByTestId('exam-set-card').filter({ hasText: title });

test('after the exams: the analysis of a closed exam, then the Mistakes set, each answer judged at once', async ({
  page,
}) => {
  await signInAsDemo(page);
  await button(page, 'MORE').click();
  await button(page, 'Analysis of Recent Exams').click();

  const title = DEMO_EXAMS.recent[0];
  await examCard(page, title).getByRole('button', { name: 'Analysis' }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByText('Percentile', { exact: true })).toBeVisible();
  await expect(page.getByTestId('analysis-question').first()).toBeVisible();

  // The headers' back buttons: to the exams, then to the MORE list.
  await page.getByRole('button', { name: /, back$/ }).click();
  await page.getByRole('button', { name: 'More, back' }).click();
  await button(page, 'Mistakes').click();
  await expect(page.getByText('Q1: ')).toBeVisible();
  // Question 1 is already visible here, so a missing answer box means the answer is held back, not
  // that the page is still loading.
  await expect(page.getByTestId('answer-box')).toHaveCount(0);
  // Any option will do, since the box is to appear whether the choice is right or wrong.
  await page.getByRole('radio').first().click();
  await expect(page.getByTestId('answer-box')).toBeVisible();
  await expect(page.getByTestId('answer-box').getByText(/^Answer : /)).toBeVisible();

  // Bookmarked on the paper, the question is in the Bookmarked set.
  const quiz = await page.getByText(/^Q1: /).first().textContent();
  await page.getByRole('checkbox', { name: 'Bookmark Q1' }).click();
  await expect(page.getByRole('checkbox', { name: 'Bookmark Q1' })).toBeChecked();
  await page.getByRole('button', { name: 'More, back' }).click();
  await button(page, 'Bookmarked').click();
  // The text was read with its Q1 prefix and is matched exactly, so the question must also come
  // first in the Bookmarked set.
  await expect(page.getByText(quiz ?? '', { exact: true })).toBeVisible();
  // The box is ticked on a freshly opened paper, so the bookmark outlasted leaving the first one.
  await expect(page.getByRole('checkbox', { name: 'Bookmark Q1' })).toBeChecked();
});
