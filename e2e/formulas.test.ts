import type { Page } from '@playwright/test';

import { card, expect, signInAsDemo, test } from './fixtures';
import { DEMO_BANK } from '../server/seed/questions';

const CATEGORY = 'Mathematics';
const SET = DEMO_BANK.find((c) => c.name === CATEGORY)!.sets.find((s) => s.title === 'Formulas in Science')!;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const formulas = (page: Page) => page.locator('[role="math"]');

test('a formula paper draws its formulas, takes a formula option, and its review draws them too', async ({ page }) => {
  await signInAsDemo(page);
  await card(page, CATEGORY).click();
  await card(page, SET.title).click();
  await button(page, 'Start Now').click();

  // The first question: formulas in the question and in every option, each named by its TeX.
  await expect(page.getByText('Q1: ')).toBeVisible();
  await expect(page.getByRole('math', { name: 'a = 2\\,\\mathrm{m/s^2}' })).toBeVisible();
  const options = page.getByRole('radiogroup', { name: 'Q1' }).getByRole('radio');
  await expect(options).toHaveCount(4);
  await expect(options.first().locator('[role="math"]')).toHaveCount(1);
  // A formula is drawn, not written out: its box holds a picture, never the TeX.
  await expect(page.getByText('\\mathrm')).toHaveCount(0);

  // Answered with the right formula option: the feedback box draws the answer and the explanation.
  await page.getByRole('radio', { name: '25\\,\\mathrm{m}', exact: true }).click();
  const feedback = page.getByTestId('answer-box');
  await expect(feedback.locator('[role="math"]').first()).toBeVisible();
  await expect(feedback.locator('[role="math"]')).toHaveCount(2);

  for (let n = 2; n <= SET.questions.length; n++) {
    await button(page, 'Next').click();
    await expect(page.getByText(`Q${n}: `)).toBeVisible();
    await page
      .getByRole('radiogroup', { name: `Q${n}` })
      .getByRole('radio')
      .first()
      .click();
  }
  await button(page, 'Submit').click();
  await button(page, 'Review').click();
  await expect(page.getByTestId('answer-review-block')).toHaveCount(SET.questions.length);
  const first = page.getByTestId('answer-review-block').first();
  await expect(first.locator('[role="math"]')).not.toHaveCount(0);
  await expect(formulas(page).first()).toBeVisible();
  expect(await page.getByText('\\frac').count()).toBe(0);
});

test('a paper without formulas loads no formula code', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(r.url()));
  await signInAsDemo(page);
  await card(page, 'Physics').click();
  await card(page, DEMO_BANK[0].sets[0].title).click();
  await button(page, 'Start Now').click();
  await expect(page.getByText('Q1: ')).toBeVisible();
  expect(fetched.filter((u) => /formulaEngine/.test(u))).toEqual([]);
});
