import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** The first admin, added by the end-to-end server; the console journeys may have changed its password. */
const firstAdmin = JSON.parse(
  fs.readFileSync(`${path.resolve(__dirname, '..', process.env.E2E_WEB_DIR || '.e2e/dist')}-staff.json`, 'utf8'),
) as { login: string; password: string };
export const ADMIN_PASSWORD = 'principal-password-1';

/** A link of the console's sections menu. */
export const section = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name, exact: true });

/** Signs in as the first admin, choosing its own password the first time. */
export async function signInAsAdmin(page: Page) {
  const attempt = async (password: string) => {
    await page.goto('/console/');
    await page.getByLabel('Login').fill(firstAdmin.login);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
  };
  await attempt(firstAdmin.password);
  const chooser = page.getByRole('heading', { name: 'Choose a new password' });
  const refused = page.getByRole('alert').filter({ hasText: /\S/ });
  await expect(chooser.or(refused)).toBeVisible();
  if (await chooser.isVisible()) {
    await page.getByLabel('Current password').fill(firstAdmin.password);
    await page.getByLabel('New password', { exact: true }).fill(ADMIN_PASSWORD);
    await page.getByLabel('New password again').fill(ADMIN_PASSWORD);
    await page.getByRole('button', { name: 'Change password' }).click();
  } else {
    // The console journeys ran first and gave the admin its own password.
    await attempt(ADMIN_PASSWORD);
  }
  await expect(section(page, 'Staff')).toBeVisible();
}

/** Adds an online exam set that starts now and lasts an hour, as a teacher would. */
export async function addExamStartingNow(page: Page, title: string) {
  await section(page, 'Online exam sets').click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const exam = page.getByRole('form', { name: 'Add to Online exam sets' });
  await exam.getByLabel('Title').fill(title);
  await exam.getByRole('button', { name: 'Start now, for one hour' }).click();
  await exam.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('cell', { name: title, exact: true })).toBeVisible();
}

export async function expectNoSeriousAxeViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}
