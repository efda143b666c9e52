import type { Page } from '@playwright/test';

import type { ShortExam } from './exams-setup';
import { expect } from './fixtures';

/** Opens a short exam's live paper from the TESTS tab, as a student would. */
export async function openPaper(page: Page, exam: ShortExam) {
  await page.getByRole('button', { name: 'TESTS', exact: true }).click();
  await page
    .getByTestId('exam-set-card')
    .filter({ hasText: exam.title })
    .getByRole('button', { name: 'Start the Exam', exact: true })
    .click();
  await expect(page.getByText(`Q1: ${exam.title} question 1`)).toBeVisible();
}

/** Seconds the paper's countdown shows, read from its label ("0 Hours 1 Minutes 5 Seconds"). */
export async function countdownSeconds(page: Page): Promise<number> {
  const label = (await page.getByTestId('paper-countdown').getAttribute('aria-label')) ?? '';
  const [h, m, s] = (label.match(/\d+/g) ?? []).map(Number);
  return h * 3600 + m * 60 + s;
}
