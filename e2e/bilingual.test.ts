import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { card, expect, option, signInAsDemo, test } from './fixtures';
import { DEMO_BANK } from '../server/seed/questions';

const SET = DEMO_BANK.find((c) => c.name === 'Physics')!.sets.find((s) => s.questions.some((q) => q.hi))!;
const [FIRST] = SET.questions;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const language = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });

/** The switch is ours; the paper around it is checked by the accessibility journey. */
async function expectAccessibleSwitch(page: Page) {
  const { violations } = await new AxeBuilder({ page }).include('[data-testid="language-switch"]').analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Widths the page's own face gives these texts, once the face for them has arrived. */
function widthsOf(page: Page, texts: string[]) {
  return page.evaluate(async (all) => {
    const font = '28px "Muli-Regular"';
    await Promise.all(all.map((text) => document.fonts.load(font, text)));
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = font;
    return all.map((text) => context.measureText(text).width);
  }, texts);
}

/** A picture of a text in the page's own face, as the paper draws it. */
async function pictureOf(page: Page, text: string) {
  await page.evaluate((shown) => {
    let box = document.getElementById('glyph-check');
    if (!box) {
      box = document.createElement('div');
      box.id = 'glyph-check';
      box.style.cssText =
        'position:fixed;top:0;left:0;z-index:9999;background:#fff;color:#000;font:40px "Muli-Regular";padding:8px';
      document.body.appendChild(box);
    }
    box.textContent = shown;
  }, text);
  return page.locator('#glyph-check').screenshot();
}

test('a question switched to Hindi draws in the Devanagari face, fetched only then, with conjuncts, matras and the nukta', async ({
  page,
}) => {
  const devanagari: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('NotoSansDevanagari')) devanagari.push(r.url());
  });
  await signInAsDemo(page);
  // Login and home hold no Hindi: no Devanagari face is fetched for them.
  await page.waitForLoadState('networkidle');
  expect(devanagari).toEqual([]);
  await card(page, 'Physics').click();
  await card(page, SET.title).click();
  await button(page, 'Start Now').click();

  // English by default: the question as ever, and the switch (in Hindi itself) beside it.
  await expect(page.getByText(FIRST.quiz)).toBeVisible();
  await expect(language(page, 'Q1 in English')).toBeChecked();

  await language(page, 'Q1 in Hindi').click();
  await expect(language(page, 'Q1 in Hindi')).toBeChecked();
  await expect(page.getByText(FIRST.hi!.quiz)).toBeVisible();
  expect(devanagari.length).toBeGreaterThan(0);
  await expectAccessibleSwitch(page);
  await page.screenshot({ path: test.info().outputPath('question-in-hindi.png') });

  // Judged as ever, shown in Hindi.
  await option(page, FIRST.hi!.options[FIRST.right - 1]).click();
  await expect(page.getByText(`Answer : ${FIRST.hi!.options[FIRST.right - 1]}`)).toBeVisible();
  await expect(page.getByText(FIRST.hi!.explanation)).toBeVisible();

  // Shaping survived the subset: a conjunct is one glyph, narrower than its letters kept apart by a
  // non-joiner; a vowel sign sits on its consonant (alone it gets a dotted circle); a nukta typed
  // as two characters draws exactly as the one precomposed letter.
  const [conjunct, apart, ki, ka, sign] = await widthsOf(page, ['क्ष', 'क्\u200Cष', 'कि', 'क', '\u093F']);
  expect(conjunct).toBeLessThan(apart);
  expect(ki).toBeLessThan(ka + sign);
  expect(await pictureOf(page, 'ज\u093C फ\u093C')).toEqual(await pictureOf(page, '\u095B \u095E'));
  expect(await pictureOf(page, 'क्ष त्र ज्ञ')).not.toEqual(await pictureOf(page, 'क्\u200Cष त्\u200Cर ज्\u200Cञ'));

  // The switch is this question's alone: the next one is in English again.
  await page.evaluate(() => document.getElementById('glyph-check')?.remove());
  await button(page, 'Next').click();
  await expect(page.getByText(SET.questions[1].quiz)).toBeVisible();
  await expect(language(page, 'Q2 in English')).toBeChecked();
});
