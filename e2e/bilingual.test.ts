import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { card, expect, option, profileButton, signInAsDemo, test } from './fixtures';
import { DEMO_EXAMS } from '../server/seed/demo';
import { BILINGUAL_MOCK } from '../server/seed/mocks';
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

/**
 * Text at twice its size, as a phone set to its largest font draws it: every text node's face is
 * doubled. Returns what no longer fits: the page wider than the screen, or a text cut off inside a
 * box that does not scroll.
 */
async function overflowAtTwiceTheText(page: Page) {
  return page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"], [role="heading"]'))) {
      const size = parseFloat(getComputedStyle(element).fontSize);
      if (!element.dataset.scaled) {
        element.dataset.scaled = '1';
        element.style.fontSize = `${size * 2}px`;
        element.style.lineHeight = 'normal';
      }
    }
    // A box that scrolls sideways (the section tabs, a long formula) may hold more than the screen.
    const scrolls = (element: HTMLElement) => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const { overflowX } = getComputedStyle(up);
        if (overflowX === 'auto' || overflowX === 'scroll') return up !== document.scrollingElement;
      }
      return false;
    };
    const problems: string[] = [];
    const whole = document.scrollingElement!;
    if (whole.scrollWidth > whole.clientWidth + 1) {
      const wide = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
        (e) => e.getBoundingClientRect().right > whole.clientWidth + 1 && !scrolls(e),
      );
      problems.push(
        `page ${whole.scrollWidth} > ${whole.clientWidth}: ${wide
          .slice(0, 4)
          .map(
            (e) =>
              `${e.tagName}.${e.className.slice(0, 40)} ${e.getAttribute('role')} ${e.textContent?.slice(0, 20)} ${Math.round(e.getBoundingClientRect().right)}`,
          )
          .join(' | ')}`,
      );
    }
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || scrolls(element)) continue;
      const name = `"${element.textContent?.slice(0, 30)}"`;
      if (box.right > window.innerWidth + 1) problems.push(`${name} ends at ${Math.round(box.right)}`);
      const style = getComputedStyle(element);
      if (style.overflowX === 'hidden' && element.scrollWidth > element.clientWidth + 1)
        problems.push(`${name} cut off`);
    }
    return problems;
  });
}

test.describe('a student who reads Hindi', () => {
  const MOCK = DEMO_EXAMS.live[4];
  const [first, second] = BILINGUAL_MOCK.sections[0].questions as (typeof FIRST)[];
  let reset: (() => Promise<unknown>) | null = null;
  test.afterEach(async () => {
    // The demo student reads English in every other journey.
    await reset?.();
    reset = null;
  });

  test('chooses Hindi for papers: the CBT paper speaks Hindi, one question switches to English, and text at 2× fits', async ({
    page,
  }) => {
    const { record, token } = await signInAsDemo(page);
    reset = () =>
      page.request.post('/api/save-paper-language', {
        headers: { Authorization: `Bearer ${token}` },
        data: { user_id: record.id, paper_language: 'en' },
      });
    await profileButton(page).first().click();
    await page.getByRole('combobox', { name: 'Language of papers' }).selectOption('hi');
    await page.goBack();

    await button(page, 'TESTS').click();
    await page
      .getByTestId('exam-set-card')
      .filter({ hasText: MOCK })
      .getByRole('button', { name: 'Start the Exam' })
      .click();
    // The paper's own words follow the student's language; the institute's instructions are its own.
    await expect(page.getByRole('heading', { name: 'सामान्य निर्देश' })).toBeVisible();
    await expect(page.getByText('उत्तर दिया और समीक्षा के लिए चिह्नित').first()).toBeVisible();
    expect(await overflowAtTwiceTheText(page)).toEqual([]);
    await page.getByRole('checkbox', { name: 'मैंने निर्देश पढ़ और समझ लिए हैं' }).click();
    await button(page, 'मैं आरंभ करने के लिए तैयार हूँ').click();

    // Every question opens in Hindi; the switch turns this one alone to English.
    await expect(page.getByRole('heading', { name: 'प्रश्न 1' })).toBeVisible();
    await expect(page.getByText(first.hi!.quiz)).toBeVisible();
    await expect(page.getByText('शेष समय')).toBeVisible();
    const question = page.getByTestId('cbt-question');
    await expect(question).toHaveScreenshot('cbt-question-in-hindi.png', { maxDiffPixelRatio: 0.01 });
    await language(page, 'प्रश्न 1 in English').click();
    await expect(page.getByText(first.quiz)).toBeVisible();
    await page.getByRole('radio', { name: `B. ${first.options[1]}` }).click();
    await button(page, 'सहेजें और आगे बढ़ें').click();
    await expect(page.getByRole('heading', { name: 'प्रश्न 2' })).toBeVisible();
    await expect(page.getByText(second.hi!.quiz)).toBeVisible();
    await expect(language(page, 'प्रश्न 2 in Hindi')).toBeChecked();
    expect(await overflowAtTwiceTheText(page)).toEqual([]);
    await restart2x(page);

    // Back to the first: still in English, answered, as the palette says in Hindi.
    await button(page, 'पिछला').click();
    await expect(page.getByText(first.quiz)).toBeVisible();
    await expect(page.getByRole('radio', { name: `B. ${first.options[1]}` })).toBeChecked();
    await button(page, 'जमा करें').click();
    await expect(page.getByRole('heading', { name: 'परीक्षा सारांश' })).toBeVisible();
    await expect(page.getByRole('columnheader', { name: 'उत्तर दिए', exact: true })).toBeVisible();
    await button(page, 'प्रश्न पत्र पर लौटें').click();
    await expect(page.getByRole('heading', { name: 'प्रश्न 1' })).toBeVisible();
  });
});

/** Undoes the doubled text, so what follows is drawn as the app draws it. */
async function restart2x(page: Page) {
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[data-scaled]'))) {
      delete element.dataset.scaled;
      element.style.fontSize = '';
      element.style.lineHeight = '';
    }
  });
}
