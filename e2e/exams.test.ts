/*
 * Journeys through the seeded exams: sitting a live one, leaving one half done, looking back at
 * recent ones and reading the leaderboard. The two live tests first ask the server for the paper
 * with the token from signing in, so they know the option texts to press on the screen. They use
 * different live sets, because a submitted set cannot be started again by the same student.
 */
import type { Page } from '@playwright/test';

import { expect, leaderboardButton, option, profileButton, signInAsDemo, test } from './fixtures';
import { DEMO_EXAMS } from '../server/seed/demo';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const card = (page: Page, title: string) => page.getByTestId('exam-set-card').filter({ hasText: title });

/** The set's questions as the server sends them, to know which options to press. */
async function questionsOf(page: Page, token: string, userId: number | string, title: string) {
  const headers = { Authorization: `Bearer ${token}` };
  const list = await (await page.request.get(`/api/get-online-exam-sets/live/${userId}`, { headers })).json();
  // The title must be among the student's live sets; otherwise set is undefined and the next line
  // throws.
  const set = list.data.exams.find((s: { title: string }) => s.title === title);
  const paper = await (await page.request.get(`/api/get-questions/${set.id}/OnlineExamSet`, { headers })).json();
  return paper.data.questions as { option1: string; option2: string }[];
}

async function openTests(page: Page) {
  await button(page, 'TESTS').click();
  // The switch may be a real tab or just a labelled control, so either is accepted as the sign
  // that the list is open.
  await expect(page.getByRole('tab', { name: 'Live' }).or(page.getByLabel('Live'))).toBeVisible();
}

test('a live exam: answer, clear, submit, the result, then "already given"', async ({ page }) => {
  const { record, token } = await signInAsDemo(page);
  const title = DEMO_EXAMS.live[0];
  const questions = await questionsOf(page, token, record.id, title);

  await openTests(page);
  await card(page, title).getByRole('button', { name: 'Start the Exam' }).click();
  await expect(page.getByText(`Q1: `, { exact: false }).first()).toBeVisible();

  // Two questions may share an option text, and first() then takes the earlier one instead of
  // failing on several matches.
  await option(page, questions[0].option1).first().click();
  await option(page, questions[1].option2).first().click();
  // Takes back the first of the two answers, so the result must count 1 attempted and the rest
  // apart: with 10 questions, 1 and 9.
  await button(page, 'Clear Q1').click();
  await button(page, 'Submit').click();

  const result = page.getByTestId('paper-result');
  await expect(result).toBeVisible();
  await expect(result.getByText(': 1', { exact: true })).toBeVisible();
  await expect(result.getByText(`: ${questions.length - 1}`, { exact: true })).toBeVisible();

  // Back from the result leads to the list, where the card still offers a start and the refusal
  // comes after pressing it.
  await page.goBack();
  await card(page, title).getByRole('button', { name: 'Start the Exam' }).click();
  await expect(page.getByText('You have already given this exam.')).toBeVisible();
});

test('a paper left with answers asks before it closes', async ({ page }) => {
  const { record, token } = await signInAsDemo(page);
  // The second live set, since the first test hands in the first one and the paper would not open
  // again.
  const title = DEMO_EXAMS.live[1];
  const questions = await questionsOf(page, token, record.id, title);

  await openTests(page);
  await card(page, title).getByRole('button', { name: 'Start the Exam' }).click();
  await option(page, questions[0].option1).first().click();
  // This first back is held by the question, and "Stay" must leave the paper open. The second back
  // asks again, and "Leave" then returns to the list.
  await page.goBack();
  await expect(page.getByText('Leave the exam?')).toBeVisible();
  await button(page, 'Stay').click();
  await expect(button(page, 'Submit')).toBeVisible();
  await page.goBack();
  await button(page, 'Leave').click();
  await expect(card(page, title)).toBeVisible();
});

test('recent sets open their review and toppers', async ({ page }) => {
  await signInAsDemo(page);
  await openTests(page);
  await page.getByRole('tab', { name: 'Recent' }).or(page.getByLabel('Recent')).first().click();
  const title = DEMO_EXAMS.recent[0];
  await card(page, title).getByRole('button', { name: 'Review' }).click();
  await expect(page.getByTestId('exam-review').getByText(` ${title}`)).toBeVisible();
  // The sign is optional because wrong answers take marks off, so a score can fall below zero.
  await expect(page.getByText(/^Your Score : \(-?\d+\/\d+\)$/)).toBeVisible();
  await page.goBack();
  await card(page, title).getByRole('button', { name: 'Toppers' }).click();
  await expect(page.getByText(`Toppers : ${title}`)).toBeVisible();
  await expect(page.getByTestId('rank-row').first()).toBeVisible();
});

test('the leaderboard opens from the registration number and shows the rank', async ({ page }) => {
  await signInAsDemo(page);
  await profileButton(page).click();
  await leaderboardButton(page).click();
  // Just the form is checked, as the number depends on the points of the other students.
  await expect(page.getByText(/^Your Rank is \d+$/)).toBeVisible();
  await expect(page.getByText(/ Points$/).first()).toBeVisible();
});
