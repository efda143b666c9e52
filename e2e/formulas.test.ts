/*
 * Drives a student's browser through the demo bank to check how TeX is shown: drawn in questions,
 * options, feedback and review, and kept within a narrow screen, while a paper without formulas
 * fetches no formula engine. The tests sign in, then open a paper by its category, its set and
 * Start Now, answering questions to bring up the feedback box. Titles and question counts come
 * from the seed data, so the loops follow the paper's length. Formulas are found by the role math,
 * and their accessible name is their TeX.
 */
import type { Page } from '@playwright/test';

import { card, expect, signInAsDemo, test } from './fixtures';
import { DEMO_BANK } from '../server/seed/questions';

const CATEGORY = 'Mathematics';
/**
 * Looked up while the file loads: a missing category throws here at once, a missing set only when
 * a test first reads SET.title.
 */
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

  // Question 1 is already answered, so the walk starts at 2. The radiogroup carries the question's
  // number, so the click cannot land on the previous question's options.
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
  // count() reads the page once without retrying, so it has to come after the waits for drawn
  // formulas.
  expect(await page.getByText('\\frac').count()).toBe(0);
});

test('a paper without formulas loads no formula code', async ({ page }) => {
  const fetched: string[] = [];
  // Listening starts before the sign-in, so requests made while the app first loads are recorded
  // too.
  page.on('request', (r) => fetched.push(r.url()));
  await signInAsDemo(page);
  await card(page, 'Physics').click();
  await card(page, DEMO_BANK[0].sets[0].title).click();
  await button(page, 'Start Now').click();
  await expect(page.getByText('Q1: ')).toBeVisible();
  // The engine is recognised by formulaEngine in a request's URL, so renaming that module means
  // changing this pattern as well.
  expect(fetched.filter((u) => /formulaEngine/.test(u))).toEqual([]);
});

test('with text twice as large, a formula paper still fits and a wide formula scrolls inside its box', async ({
  page,
}) => {
  // Text at 2× on a 412 px phone: everything drawn twice as large, so half as much fits across.
  await page.setViewportSize({ width: 206, height: 430 });
  await signInAsDemo(page);
  await card(page, CATEGORY).click();
  await card(page, SET.title).click();
  await button(page, 'Start Now').click();
  let widerThanItsBox = 0;
  for (let n = 1; n <= SET.questions.length; n++) {
    await expect(page.getByText(`Q${n}: `)).toBeVisible();
    await page
      .getByRole('radiogroup', { name: `Q${n}` })
      .getByRole('radio')
      .first()
      .click();
    await expect(page.getByTestId('answer-box').locator('[role="math"]').first()).toBeVisible();
    // This callback runs inside the browser and cannot reach the test's variables, so its helper
    // is defined within it and it returns plain data.
    const layout = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      // Walks up from the formula itself to the nearest element that may scroll sideways and
      // really has more content than room. The extra pixel absorbs rounding: content of 181 in a
      // box of 180 does not count, 182 does.
      const scroller = (el: Element) => {
        for (let up: Element | null = el; up; up = up.parentElement) {
          const { overflowX } = getComputedStyle(up);
          if ((overflowX === 'auto' || overflowX === 'scroll') && up.scrollWidth > up.clientWidth + 1) return up;
        }
        return null;
      };
      return {
        pageOverflow: document.documentElement.scrollWidth - width,
        formulas: Array.from(document.querySelectorAll('[role="math"]')).map((el) => {
          const box = el.getBoundingClientRect();
          const around = scroller(el);
          // Without a scrolling box there is no frame, frameFits is true, and the formula is
          // judged by inside alone.
          const frame = around?.getBoundingClientRect();
          return {
            name: el.getAttribute('aria-label'),
            inside: box.left >= -1 && box.right <= width + 1,
            scrolls: Boolean(around),
            frameFits: !frame || (frame.left >= -1 && frame.right <= width + 1),
          };
        }),
      };
    });
    // Nothing pushes the screen sideways; a formula is either on the screen or in a box that scrolls.
    expect(layout.pageOverflow).toBeLessThanOrEqual(1);
    for (const formula of layout.formulas) {
      expect(formula.frameFits, `${formula.name} sits in a box on the screen`).toBe(true);
      // A formula in a scrolling box may run past the screen's edge; its frame was checked just
      // above.
      if (!formula.scrolls) expect(formula.inside, `${formula.name} is on the screen`).toBe(true);
    }
    widerThanItsBox += layout.formulas.filter((f) => f.scrolls).length;
    // The last question is left without pressing Next.
    if (n < SET.questions.length) await button(page, 'Next').click();
  }
  // The paper's widest display formulas are wider than the screen at this size, and scroll.
  expect(widerThanItsBox).toBeGreaterThan(0);
});
