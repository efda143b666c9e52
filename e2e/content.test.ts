/*
 * Browser journeys through the news, feedback, guide, branch, document and resource screens,
 * checked against the same seed data the tests import. The page arrives at the start address with
 * empty storage, and signing in puts the session there and reloads onto the home dashboard, from
 * which the first three tests press their way in. The last two reload with a route and an id in
 * the query instead, which works because a restart keeps the stored session.
 */
import type { Page } from '@playwright/test';

import { card, expect, restart, signInAsDemo, test } from './fixtures';
import { DEMO_BRANCH_CITIES, DEMO_FEEDBACK_CATEGORIES, DEMO_NEWS_CATEGORIES } from '../server/seed/demo';
import { DOCUMENTS, NEWS } from '../server/seed/texts';

/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a short name could
 * also find a longer one and the click would fail on two matches.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const header = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

test('reading the news: "Alert", a category, an article in the web view with its title', async ({ page }) => {
  await signInAsDemo(page);
  await button(page, 'Alert').click();
  await expect(header(page, 'News Categories')).toBeVisible();
  for (const name of DEMO_NEWS_CATEGORIES) await expect(button(page, name)).toBeVisible();

  const category = NEWS[0];
  await button(page, category.name).click();
  await expect(header(page, category.name)).toBeVisible();
  const article = category.articles[0];
  await card(page, article.title).click();

  await expect(header(page, 'Latest News')).toBeVisible();
  await expect(page.getByTestId('article-title')).toHaveText(article.title);
  // The article's body is in an iframe, which page locators do not search. The heading is a fixed
  // text, so it ties this test to the first article of the first seeded category.
  await expect(page.frameLocator('iframe[title="content"]').locator('h3')).toHaveText('Weekly online test');
});

test('sending feedback: a category, a comment, "Submit", the success banner and an empty form', async ({ page }) => {
  await signInAsDemo(page);
  await button(page, 'FEEDBACK').click();
  await expect(page.getByText('Fill Following Details')).toBeVisible();

  const picker = page.getByRole('combobox', { name: 'Category' });
  // Given an array, toHaveText compares the number and order of the options too, so an extra or
  // moved category fails here.
  await expect(picker.locator('option')).toHaveText(['Select Category', ...DEMO_FEEDBACK_CATEGORIES]);
  // Pressed before a category is chosen, to see the form's own refusal.
  await button(page, 'Submit').click();
  await expect(page.getByText('Please Select Category !')).toBeVisible();

  await picker.selectOption(DEMO_FEEDBACK_CATEGORIES[1]);
  const description = page.getByPlaceholder('Enter Description');
  // The text area stops at the longest message the server takes, so a long one is never refused.
  const long = 'The chemistry notes helped a lot. '.repeat(150);
  // The sentence has 34 characters, so 150 copies make 5,100 and the field must drop the last 100.
  await description.fill(long);
  await expect(description).toHaveValue(long.slice(0, 5000));
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // request.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/save-feedback'));
  await button(page, 'Submit').click();
  expect(new URLSearchParams((await sent).postData() ?? '').get('category')).toBe(DEMO_FEEDBACK_CATEGORIES[1]);

  await expect(page.getByText('Thank you for your feedback.')).toBeVisible();
  await expect(description).toHaveValue('');
  await expect(picker).toHaveValue('');
});

test('"ABOUT" shows the guide', async ({ page }) => {
  await signInAsDemo(page);
  await button(page, 'ABOUT').click();
  await expect(header(page, 'Guide')).toBeVisible();
  await expect(page.frameLocator('iframe[title="content"]').locator('h2')).toHaveText('How to use the app');
});

test('notification addresses open the branches and the NEET papers, whose "Download" opens the file', async ({
  page,
  baseURL,
}) => {
  await signInAsDemo(page);

  await restart(page, '?route=ContactUs&id=1');
  await expect(header(page, 'Contact Us')).toBeVisible();
  for (const city of DEMO_BRANCH_CITIES) await expect(page.getByText(`${city} Branch`, { exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Facebook' })).toBeVisible();

  await restart(page, '?route=Documents&id=5');
  await expect(header(page, 'NEET Papers')).toBeVisible();
  // Type 5 is the id in the address above. Papers whose file is a full web address are passed
  // over, because the check below expects one under this server's uploads.
  const paper = DOCUMENTS.find((d) => d.type === 5 && !d.file.startsWith('http'))!;
  // The link opens a new tab, so the event comes from the context and not from this page.
  const opened = page.context().waitForEvent('page');
  await page.getByRole('link', { name: `Download ${paper.title}` }).click();
  const file = await opened;
  expect(file.url()).toBe(`${baseURL}/public/uploads/documents/${paper.file}`);
});

test('a resource notification opens its resource; one for a screen that needs more than an id opens the home', async ({
  page,
}) => {
  const { token } = await signInAsDemo(page);
  // The token is kept in localStorage, which page.request does not send, so it goes in the header
  // by hand.
  const auth = { headers: { Authorization: `Bearer ${token}` } };
  const categories = await (await page.request.get('/api/get-resource-category', auth)).json();
  const items = await (await page.request.get(`/api/get-resource-by-category/${categories.data[0].id}`, auth)).json();
  const resource = items.data[0];

  await restart(page, `?route=ResourceDetails&id=${resource.id}`);
  await expect(header(page, 'Resource Details')).toBeVisible();
  await expect(page.getByTestId('article-title')).toHaveText(resource.title);

  for (const route of ['Toppers', 'LiveExamPaper', 'QuestionPaper']) {
    await restart(page, `?route=${route}&id=1`);
    await page.waitForURL(/\/home$/);
    // The home must be on screen first: a count of zero would also pass on a page that has not
    // drawn yet.
    await expect(button(page, 'TESTS')).toBeVisible();
    await expect(page.getByText(/Total Quiz|Toppers :/)).toHaveCount(0);
  }
});
