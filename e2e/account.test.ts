/*
 * Walks a student's account through registration, approval, login, profile changes and logout, as
 * the browser shows them. Many checks come after `restart`, which opens the app anew, so what they
 * find has outlived the running page. Most journeys use the one demo account; the profile test
 * therefore puts the name back at its end, while registration makes an account of its own.
 * Locators skip hidden elements, because earlier screens can remain in the page.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, profileButton, restart, signInAsDemo, test } from './fixtures';
import { DEMO_STUDENT } from '../server/seed/demo';
import { APPROVAL_HEADING } from '../server/seed/texts';

/**
 * "Register" names a button on the login and another on the registration form; the filter leaves
 * the one on show.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
// Screens under the top one stay in the page, hidden: only the visible field counts.
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const banner = (page: Page) => page.getByRole('alert');
const serverAvatar = (page: Page) => page.getByTestId('avatar-server').locator('img').first();

/** A number no other journey uses. */
const freshMobile = () => `9${String(Date.now()).slice(-9)}`;

async function openProfile(page: Page) {
  await profileButton(page).click();
  await expect(page.getByRole('heading', { name: 'Update Profile', exact: true })).toBeVisible();
}

test('registering opens the home; the next start asks for approval; a request is sent, then the message shows', async ({
  page,
}) => {
  await page.waitForURL(/\/login$/);
  await button(page, 'Register').click();
  await page.waitForURL(/\/register$/);

  const district = page.getByLabel('District', { exact: true });
  await expect(district).toBeVisible();
  // `nth` counts from zero, so this is the second option. Reading its text waits until it exists,
  // which also waits for a list that arrives late.
  const firstDistrict = (await district.locator('option').nth(1).textContent()) ?? '';
  expect(firstDistrict).not.toBe('');

  await field(page, 'Enter Fullname').fill('Kiran Joshi');
  // The number is a 9 and the last nine digits of the clock in milliseconds: 1700000123456 gives
  // 9000123456. The digits repeat only after about eleven and a half days.
  await field(page, 'Enter Mobile Number').fill(freshMobile());
  await field(page, 'Enter Email').fill('kiran.joshi@example.com');
  await field(page, 'Enter Password').fill('kiran-pass-1');
  await page.getByLabel('Gender', { exact: true }).selectOption('Male');
  await district.selectOption(firstDistrict);
  await button(page, 'Register').click();

  await page.waitForURL(/\/home$/);
  // The registration's success banner closed with its screen: none lies over the home.
  await expect(page.getByText('Welcome', { exact: false }).filter({ visible: true }).first()).toBeVisible();
  await expect(banner(page)).toHaveCount(0);

  await restart(page);
  // Registration itself led to the home; only the new start sends the unapproved student here.
  await page.waitForURL(/\/approval$/);
  await expect(page.getByText(APPROVAL_HEADING, { exact: true })).toBeVisible();
  await field(page, 'Enter Details').fill('I joined the weekend batch at the Jaipur branch.');
  await button(page, 'Submit').click();
  await expect(banner(page)).toContainText('Success');
  await expect(field(page, 'Enter Details')).toHaveValue('');

  await restart(page);
  await page.waitForURL(/\/approval$/);
  // The page is drawn empty first and filled when the institute's texts arrive.
  await expect(page.locator('iframe[title="content"]')).toHaveAttribute('srcdoc', /Thank you for your request/);
  // Locators on the page do not look into frames, so the content is read through `frameLocator`.
  await expect(page.frameLocator('iframe[title="content"]').locator('h3')).toHaveText('Thank you for your request');
  // Once a request has been sent, the message takes the place of the form.
  await expect(field(page, 'Enter Details')).toHaveCount(0);
});

test('the profile keeps a new name and a new avatar across a restart', async ({ page }) => {
  await signInAsDemo(page);
  await openProfile(page);
  await expect(field(page, 'Enter Fullname')).toHaveValue(DEMO_STUDENT.name);
  // A student without a picture yields null here, and the comparison below still holds for any new
  // address.
  const oldAvatar = (await serverAvatar(page).count()) > 0 ? await serverAvatar(page).getAttribute('src') : null;

  // The wait is set up before the clicks and awaited after them; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Update Avatar', { exact: true }).click();
  await button(page, 'Choose from Library…').click();
  // A wide 720 × 360 picture: it is scaled to fit 200 × 200 before it is sent.
  await (await chooser).setFiles(path.join(__dirname, '../assets/images/home_header_bg.jpg'));
  await expect(page.getByTestId('avatar-picked')).toBeVisible();

  await field(page, 'Enter Fullname').fill('Asha V. Sharma');
  await button(page, 'Update').click();
  // The toast is awaited before the restart, which could otherwise cut off the update while it is
  // being sent.
  await expect(page.getByTestId('toast')).toBeVisible();

  await restart(page);
  await page.waitForURL(/\/home$/);
  await openProfile(page);
  await expect(field(page, 'Enter Fullname')).toHaveValue('Asha V. Sharma');
  const newAvatar = await serverAvatar(page).getAttribute('src');
  expect(newAvatar).toContain('/public/uploads/user_img/');
  expect(newAvatar).not.toBe(oldAvatar);
  const served = await page.request.get(newAvatar!);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toMatch(/^image\//);
  // The served file is decoded by the browser to learn its real size. Fitting 720 × 360 into 200 ×
  // 200 scales by 200/720, which gives 200 × 100.
  const size = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, newAvatar!);
  expect(size).toEqual([200, 100]);

  // Later journeys expect the demo student's own name.
  await field(page, 'Enter Fullname').fill(DEMO_STUDENT.name);
  await button(page, 'Update').click();
  await expect(page.getByTestId('toast')).toBeVisible();
});

test('logging out opens the login, and the next start stays there', async ({ page }) => {
  await signInAsDemo(page);
  await openProfile(page);
  await button(page, 'Logout').click();
  await page.waitForURL(/\/login$/);
  await expect(field(page, 'Enter Mobile Number')).toBeVisible();

  // Shows that the sign-in is gone from what the app keeps between starts, not just from the
  // screen.
  await restart(page);
  await page.waitForURL(/\/login$/);
  await expect(field(page, 'Enter Mobile Number')).toBeVisible();
});

test('browser back after logging out stays on the login and sends nothing', async ({ page }) => {
  await signInAsDemo(page);
  await openProfile(page);
  await button(page, 'Logout').click();
  await page.waitForURL(/\/login$/);
  await expect(field(page, 'Enter Mobile Number')).toBeVisible();

  const sent: string[] = [];
  // Attached only after the logout has finished, so that the requests of the login and profile
  // steps are not counted. Other paths, such as scripts and pictures, are ignored.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) sent.push(request.url());
  });
  // Two steps back cover both screens passed before the logout, the home and the profile.
  for (let step = 0; step < 2; step += 1) {
    await page.evaluate(() => window.history.back());
    // Long enough for a restored home to have asked the server for its data.
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, 'Enter Mobile Number')).toBeVisible();
    await expect(page.getByRole('button', { name: 'TESTS', exact: true })).toHaveCount(0);
    await expect(page.getByTestId('toast')).toHaveCount(0);
    // The list is not emptied between rounds, so a request that arrives late from the first step
    // fails the second.
    expect(sent).toEqual([]);
  }

  // The login still works from here.
  await field(page, 'Enter Mobile Number').fill(DEMO_STUDENT.mobile);
  await field(page, 'Enter Password').fill(DEMO_STUDENT.password);
  await button(page, 'Login').click();
  await page.waitForURL(/\/home$/);
});

test('a wrong password shows the server message under "Error" and keeps the number', async ({ page }) => {
  await page.waitForURL(/\/login$/);
  await field(page, 'Enter Mobile Number').fill(DEMO_STUDENT.mobile);
  await field(page, 'Enter Password').fill('not-the-password');
  await button(page, 'Login').click();

  // The whole banner is compared. Title and message are separate elements whose texts join without
  // a space.
  await expect(banner(page)).toHaveText('ErrorThe mobile number or password is incorrect.');
  await expect(field(page, 'Enter Mobile Number')).toHaveValue(DEMO_STUDENT.mobile);
  await expect(page).toHaveURL(/\/login$/);
});

test('the demo student logs in through the form: the home greets her, and a restart keeps her signed in', async ({
  page,
}) => {
  await page.waitForURL(/\/login$/);
  await field(page, 'Enter Mobile Number').fill(DEMO_STUDENT.mobile);
  await field(page, 'Enter Password').fill(DEMO_STUDENT.password);
  await button(page, 'Login').click();

  await page.waitForURL(/\/home$/);
  // The check needs exactly one visible element with the name; copies on hidden screens are
  // filtered out.
  await expect(page.getByText(DEMO_STUDENT.name).filter({ visible: true })).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  await restart(page);
  await page.waitForURL(/\/home$/);
  await expect(page.getByText(DEMO_STUDENT.name).filter({ visible: true })).toBeVisible();
});
