/*
 * Drives the student app in a real browser to check accessibility: axe findings and page titles,
 * use by keyboard alone, text at double size, touch target sizes and header layout. Tables of
 * screens feed loops that declare one test per entry, and each entry's open function takes a page
 * from its starting state to the screen under test. Most of these paths go through the sign-in
 * helper and the seeded demo data, so exam positions such as live[1] and recent[0] must keep the
 * state a path relies on. The waits inside the open functions matter, because measurements taken
 * before a screen has arrived would judge the wrong one.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { card, expect, leaderboardButton, profileButton, restart, signInAsDemo, test } from './fixtures';
import { DEMO_EXAMS, DEMO_STUDENT } from '../server/seed/demo';
import { DEMO_BANK } from '../server/seed/questions';
import { NEWS } from '../server/seed/texts';

/**
 * Exact matching compares the whole accessible name, case included, so 'Register' cannot pick up a
 * button whose name merely contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * The title is matched as a substring of the card's text, so a seeded title contained in another
 * card's text would match both cards, and a click inside them could become ambiguous.
 */
const examCard = (page: Page, title: string) => page.getByTestId('exam-set-card').filter({ hasText: title });

/**
 * The palette is the design's (header blue, greens and greys on white); its contrast is reported
 * to the designers and not changed here.
 */
const ACCEPTED = new Set(['color-contrast']);

/**
 * Ends on the exam list with the Live tab showing, as the title check confirms; callers wanting
 * another tab click it afterwards.
 */
async function openTests(page: Page) {
  await signInAsDemo(page);
  await button(page, 'TESTS').click();
  // Each tab reads its own short name; the longer title is the page's.
  for (const tab of ['Live', 'Upcoming', 'Recent']) await expect(page.getByRole('tab', { name: tab })).toHaveText(tab);
  await expect(page).toHaveTitle(/Online Exam: Live/);
}

/**
 * The table below reads this category's name and first set while the module loads, so a seed
 * without Physics fails the whole file, not just the practice tests.
 */
const PRACTICE_CATEGORY = DEMO_BANK.find((c) => c.name === 'Physics')!;

async function openPracticePaper(page: Page) {
  await signInAsDemo(page);
  await card(page, PRACTICE_CATEGORY.name).click();
  await card(page, PRACTICE_CATEGORY.sets[0].title).click();
  await button(page, 'Start Now').click();
  // Waiting for the first question means callers can look for its options at once.
  await expect(page.getByText('Q1: ')).toBeVisible();
}

/** Each main screen: how a student gets there, and the title the browser tab then shows. */
const SCREENS: { name: string; title: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'login', title: 'Login', open: async (page) => void (await page.waitForURL(/\/login$/)) },
  {
    name: 'registration',
    title: 'Register',
    open: async (page) => {
      await button(page, 'Register').click();
      await page.waitForURL(/\/register$/);
      // The screen's code arrives on demand: wait for the form itself, not just its address.
      await expect(page.getByPlaceholder('Enter Fullname')).toBeVisible();
    },
  },
  {
    name: 'home',
    title: 'quorvane',
    open: async (page) => {
      await signInAsDemo(page);
      await expect(button(page, 'TESTS')).toBeVisible();
    },
  },
  {
    name: 'practice sets',
    title: PRACTICE_CATEGORY.name,
    open: async (page) => {
      await signInAsDemo(page);
      await card(page, PRACTICE_CATEGORY.name).click();
      await expect(card(page, PRACTICE_CATEGORY.sets[0].title)).toBeVisible();
    },
  },
  {
    name: 'practice paper',
    title: `${PRACTICE_CATEGORY.name}: ${PRACTICE_CATEGORY.sets[0].title}`,
    open: openPracticePaper,
  },
  {
    name: 'live paper',
    title: 'Online Exam',
    open: async (page) => {
      await openTests(page);
      await examCard(page, DEMO_EXAMS.live[1]).getByRole('button', { name: 'Start the Exam' }).click();
      await expect(page.getByText('Q1: ', { exact: false }).first()).toBeVisible();
    },
  },
  {
    // A chosen option locks its question: the group says it is read-only, not each radio.
    name: 'live paper with an answer chosen',
    title: 'Online Exam',
    open: async (page) => {
      await openTests(page);
      await examCard(page, DEMO_EXAMS.live[1]).getByRole('button', { name: 'Start the Exam' }).click();
      // The answer goes to the first option whatever it says, as its correctness does not matter
      // here. Waiting for aria-readonly makes sure axe sees the locked state and not the moment
      // before it.
      const first = page.getByRole('radiogroup', { name: 'Q1' });
      await first.getByRole('radio').first().click();
      await expect(first).toHaveAttribute('aria-readonly', 'true');
    },
  },
  {
    name: 'practice paper with an answer chosen',
    title: `${PRACTICE_CATEGORY.name}: ${PRACTICE_CATEGORY.sets[0].title}`,
    open: async (page) => {
      await openPracticePaper(page);
      const first = page.getByRole('radiogroup', { name: 'Q1' });
      await first.getByRole('radio').first().click();
      await expect(first).toHaveAttribute('aria-readonly', 'true');
    },
  },
  {
    name: 'review',
    title: 'Exam Review',
    open: async (page) => {
      await openTests(page);
      await page.getByRole('tab', { name: 'Recent' }).click();
      await examCard(page, DEMO_EXAMS.recent[0]).getByRole('button', { name: 'Review' }).click();
      await expect(page.getByTestId('exam-review')).toBeVisible();
    },
  },
  {
    name: 'toppers',
    title: `Toppers : ${DEMO_EXAMS.recent[0]}`,
    open: async (page) => {
      await openTests(page);
      await page.getByRole('tab', { name: 'Recent' }).click();
      await examCard(page, DEMO_EXAMS.recent[0]).getByRole('button', { name: 'Toppers' }).click();
      await expect(page.getByTestId('rank-row').first()).toBeVisible();
    },
  },
  {
    name: 'leaderboard',
    title: 'Leaderboard',
    open: async (page) => {
      await signInAsDemo(page);
      // The leaderboard is reached by way of the profile, so the order of these two clicks
      // matters.
      await profileButton(page).click();
      await leaderboardButton(page).click();
      await expect(page.getByText(/^Your Rank is \d+$/)).toBeVisible();
    },
  },
  {
    name: 'news',
    title: NEWS[0].name,
    open: async (page) => {
      await signInAsDemo(page);
      await button(page, 'Alert').click();
      await card(page, NEWS[0].name).click();
      await expect(heading(page, NEWS[0].name)).toBeVisible();
      await expect(card(page, NEWS[0].articles[0].title)).toBeVisible();
    },
  },
  {
    name: 'feedback',
    title: 'Feedback',
    open: async (page) => {
      await signInAsDemo(page);
      await button(page, 'FEEDBACK').click();
      await expect(page.getByText('Fill Following Details')).toBeVisible();
    },
  },
  {
    name: 'profile',
    title: 'Update Profile',
    open: async (page) => {
      await signInAsDemo(page);
      await profileButton(page).click();
      await expect(heading(page, 'Update Profile')).toBeVisible();
    },
  },
];

// The loop runs while tests are being collected, so every entry becomes a test of its own and one
// failing screen does not hide the results of the others.
for (const screen of SCREENS) {
  test(`axe finds nothing serious on the ${screen.name} screen, whose title names it`, async ({ page }) => {
    await screen.open(page);
    // Screen transitions and pictures still arriving are passing states, not what a student reads.
    await page.waitForLoadState('networkidle');
    const results = await new AxeBuilder({ page })
      // Names that hide what a control shows are a real trap for voice control users.
      .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
      .analyze();
    // Every finding, also the moderate ones and the accepted ones, for the record.
    const counts = results.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.length}`);
    console.log(`axe, ${screen.name}: ${counts.join(', ') || 'no violations'}`);
    // Only serious and critical findings outside ACCEPTED fail the test. A serious color-contrast
    // finding is therefore logged above but dropped here, and so is a moderate finding of any
    // rule.
    const blocking = results.violations
      .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !ACCEPTED.has(v.id))
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    // Comparing with an empty list, not a count, makes a failure print the rule ids and the
    // selectors of the elements at fault.
    expect(blocking).toEqual([]);
    // A string must match the whole title, so 'Login' is expected with the app's name after it.
    // Home is the exception: its title is the app's name alone, without the separator.
    await expect(page).toHaveTitle(screen.title === 'quorvane' ? 'quorvane' : `${screen.title} · quorvane`);
  });
}

/** Presses Tab until the focused element passes `wanted`; fails after `limit` presses. */
async function tabTo(page: Page, wanted: (el: { name: string; role: string; tag: string }) => boolean, limit = 80) {
  // Tab is pressed before the first check, so an element that already has focus is not matched
  // until focus comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // This runs in the browser, so it returns plain strings and not the element. The name is the
    // aria-label or else the text content, a simpler rule than the full accessible name: an input
    // without an aria-label yields an empty name and cannot be found by its label.
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
        role: el?.getAttribute('role') ?? '',
        tag: el?.tagName.toLowerCase() ?? '',
      };
    });
    if (wanted(focused)) return focused;
  }
  throw new Error('Tab never reached the element');
}

test('by keyboard alone: log in with Enter, open the live tab, answer a question; the option reads as checked', async ({
  page,
}) => {
  await page.waitForURL(/\/login$/);
  await tabTo(page, (el) => el.name === 'Mobile Number');
  await page.keyboard.type(DEMO_STUDENT.mobile);
  // A single Tab is pressed on purpose: the password field must be the very next stop after the
  // mobile number, or the password is typed into something else and the login fails.
  await page.keyboard.press('Tab');
  await page.keyboard.type(DEMO_STUDENT.password);
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/home$/);

  await tabTo(page, (el) => el.name === 'TESTS');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Live' })).toBeVisible();
  // This stops at the first such button in Tab order, so the test depends on the Live tab's first
  // startable exam having a question with radio options, not on a particular title.
  await tabTo(page, (el) => el.name === 'Start the Exam');
  await page.keyboard.press('Enter');

  const first = page.getByRole('radiogroup', { name: 'Q1' });
  await expect(first).toBeVisible();
  // The radio is whichever one Tab reaches first. Its name is kept so that the same option can be
  // found again by locator once it is chosen.
  const chosen = await tabTo(page, (el) => el.role === 'radio');
  await page.keyboard.press('Enter');
  const option = first.getByRole('radio', { name: chosen.name, exact: true });
  await expect(option).toBeChecked();
  // Still in the tab order and focused, not disabled: a screen reader says "checked", not "unavailable".
  await expect(option).toBeFocused();
  await expect(option).toBeEnabled();
  await expect(first.getByRole('radio', { checked: true })).toHaveCount(1);
  // A second Enter on the chosen option must leave it checked; an option that toggled would lose
  // the answer here.
  await page.keyboard.press('Enter');
  await expect(option).toBeChecked();
});

// The name is filled in and the mobile number left empty, so the message about the number can
// appear only if Enter ran the form's checks.
test('Enter in a registration field sends the form: its first check answers', async ({ page }) => {
  await button(page, 'Register').click();
  await page.getByPlaceholder('Enter Fullname').fill('Kiran Joshi');
  await page.getByPlaceholder('Enter Fullname').press('Enter');
  await expect(page.getByText('Please Enter Mobile Number')).toBeVisible();
});

/**
 * Text at twice its size, as Android's largest font setting draws it: every font size and line
 * height on the page doubled. Returns the texts of buttons, tiles and tabs that no longer fit.
 */
async function clippedAtDoubleText(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const line = parseFloat(style.lineHeight);
      el.style.fontSize = `${size * 2}px`;
      // A computed line height of 'normal' parses to NaN. It is left alone, because the browser
      // then derives the line height from the enlarged font.
      if (!Number.isNaN(line)) el.style.lineHeight = `${line * 2}px`;
    }
    // Waiting two animation frames gives the page a chance to redraw in answer to the new sizes
    // before anything is measured.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const clipped: string[] = [];
    for (const control of Array.from(document.querySelectorAll<HTMLElement>('[role="button"], [role="tab"]'))) {
      const box = control.getBoundingClientRect();
      // Controls without an area are not drawn, so they have no text to clip.
      if (box.width === 0 || box.height === 0) continue;
      // The control itself is added because querySelectorAll returns only descendants, and a
      // button may hold its text directly.
      for (const text of Array.from(control.querySelectorAll<HTMLElement>('*')).concat(control)) {
        // Only elements with a non-blank text node of their own are measured. Wrappers are
        // skipped, so a text is not reported again for each box around it.
        if (!Array.from(text.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue;
        const r = text.getBoundingClientRect();
        // The extra pixel absorbs rounding: content 41px high in a 40px box passes, while 42px
        // counts as cut if the overflow is hidden. Text that spills visibly is left to the next
        // check, which compares it with the control's edges.
        const cut = text.scrollHeight > text.clientHeight + 1 && getComputedStyle(text).overflow === 'hidden';
        const outside =
          r.top < box.top - 1 || r.bottom > box.bottom + 1 || r.left < box.left - 1 || r.right > box.right + 1;
        if (cut || outside) clipped.push(`${control.getAttribute('aria-label') ?? ''}: "${text.textContent?.trim()}"`);
      }
    }
    return clipped;
  });
}

const DOUBLE_TEXT: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'login', open: async (page) => void (await expect(button(page, 'Login')).toBeVisible()) },
  {
    name: 'registration',
    // The comma runs the two awaits in order inside one expression, and void discards the result
    // to fit the declared Promise<void>.
    open: async (page) => void (await button(page, 'Register').click(), await page.waitForURL(/\/register$/)),
  },
  {
    name: 'home',
    open: async (page) => {
      await signInAsDemo(page);
      await expect(card(page, PRACTICE_CATEGORY.name)).toBeVisible();
    },
  },
  ...(['Live', 'Upcoming', 'Recent'] as const).map((tab) => ({
    name: `exam tab ${tab}`,
    // Waiting for the first card matters: with no cards drawn yet, the clipping check would find
    // nothing wrong and pass without having measured them. It also means each tab needs at least
    // one seeded exam.
    open: async (page: Page) => {
      await openTests(page);
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByTestId('exam-set-card').first()).toBeVisible();
    },
  })),
];

for (const screen of DOUBLE_TEXT) {
  test(`at twice the text size nothing on the ${screen.name} screen is cut off`, async ({ page }) => {
    await screen.open(page);
    expect(await clippedAtDoubleText(page)).toEqual([]);
  });
}

/** Controls that were too small to hit: each must now take a 48 × 48 touch. */
const SMALL_TARGETS: { name: string; open: (page: Page) => Promise<void>; targets: (page: Page) => Locator[] }[] = [
  {
    name: 'the live paper',
    // No wait is needed after the last click, since the test waits for each target to be visible
    // before measuring it.
    open: async (page) => {
      await openTests(page);
      await examCard(page, DEMO_EXAMS.live[1]).getByRole('button', { name: 'Start the Exam' }).click();
    },
    // Targets come from a function because locators need the test's own page, which does not exist
    // while this table is built.
    targets: (page) => [button(page, 'Clear Q1')],
  },
  {
    name: 'an exam card and the header',
    open: async (page) => {
      await openTests(page);
      await page.getByRole('tab', { name: 'Recent' }).click();
    },
    targets: (page) => [
      examCard(page, DEMO_EXAMS.recent[0]).getByRole('button', { name: 'Review' }),
      examCard(page, DEMO_EXAMS.recent[0]).getByRole('button', { name: 'Toppers' }),
      button(page, 'Rate the app'),
      button(page, 'Recommend the app'),
      page.getByRole('button', { name: /back/ }),
    ],
  },
  {
    name: 'the documents',
    open: async (page) => {
      await signInAsDemo(page);
      await restart(page, '?route=Documents&id=5');
    },
    targets: (page) => [page.getByRole('link', { name: /^Download / }).first()],
  },
];

for (const screen of SMALL_TARGETS) {
  test(`on ${screen.name} every small control takes a 48 × 48 touch`, async ({ page }) => {
    await screen.open(page);
    for (const target of screen.targets(page)) {
      await expect(target).toBeVisible();
      // The box is null for an element that is not drawn, which is why visibility is awaited
      // first. It covers the element itself, so a touch area enlarged by some means outside that
      // box does not count.
      const box = (await target.boundingBox())!;
      // The target's description sits on both sides so that a failure names the control. The
      // limits are inclusive: 48 passes and 47.5 does not.
      expect({ width: box.width >= 48, height: box.height >= 48, target: String(target) }).toEqual({
        width: true,
        height: true,
        target: String(target),
      });
    }
  });
}

// The header is tested with a title built from a seeded exam name, so the case stays meaningful
// only while recent[1] has a long one.
test('a long header title stops short of the header buttons', async ({ page }) => {
  await openTests(page);
  await page.getByRole('tab', { name: 'Recent' }).click();
  await examCard(page, DEMO_EXAMS.recent[1]).getByRole('button', { name: 'Toppers' }).click();
  const title = page.getByRole('heading', { name: `Toppers : ${DEMO_EXAMS.recent[1]}` });
  const titleBox = (await title.boundingBox())!;
  const rateBox = (await button(page, 'Rate the app').boundingBox())!;
  // Left edge plus width gives the title's right edge: a title at 60 that is 200 wide ends at 260,
  // and the rate button must start at 260 or beyond. Touching is allowed, overlapping is not.
  expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(rateBox.x);
});
