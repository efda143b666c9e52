import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

import { DEMO_STUDENT } from '../server/seed/demo';

export { expect };

/** Keys the web build keeps in the browser's storage. */
export const STORAGE_KEYS = { session: 'auth', token: 'quorvane.api_token', device: 'quorvane.device_id' };

/** Every journey starts as a fresh install: a new browser context with empty storage, at the app's address. */
export const test = base.extend({
  page: async ({ page }, use) => {
    await page.goto('/');
    await use(page);
  },
});

/** Closing and opening the app again: the page reloads at the start address and storage is kept. */
export async function restart(page: Page, search = '') {
  await page.goto(`/${search}`);
}

/**
 * Signs in as a student through the server's login (as the login screen would) and restarts the
 * app, so a journey starts on the home dashboard without depending on the login screen.
 */
export async function signInAsDemo(page: Page, student: { mobile: string; password: string } = DEMO_STUDENT) {
  const deviceId = `e2e-${Math.random().toString(36).slice(2)}`;
  const response = await page.request.post('/api/login', {
    form: {
      mobile: student.mobile,
      password: student.password,
      device_token: '',
      device_type: 'web',
      device_unique_id: deviceId,
    },
  });
  const reply = await response.json();
  if (!reply.status) throw new Error(`demo login refused: ${reply.msg}`);
  await page.evaluate(
    ({ keys, record, token, device }) => {
      localStorage.setItem(keys.device, device);
      localStorage.setItem(keys.session, JSON.stringify(record));
      localStorage.setItem(keys.token, token);
    },
    { keys: STORAGE_KEYS, record: reply.data, token: reply.api_token as string, device: deviceId },
  );
  await restart(page);
  return { record: reply.data, token: reply.api_token as string, deviceId };
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A card or tile: its name starts with its title and goes on with what else it shows. */
export const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${escaped(title)}(,| |$)`) });
/** An answer option of a paper. */
export const option = (page: Page, text: string) => page.getByRole('radio', { name: text, exact: true });
/** The way to the profile: the header's button, or on the home the greeting. */
export const profileButton = (page: Page) => page.getByRole('button', { name: /(^|, )Profile$/ });
/** The registration number strip of the profile, which opens the leaderboard. */
export const leaderboardButton = (page: Page) => page.getByRole('button', { name: /, Leaderboard$/ });

/**
 * The journeys' clocks: the page's (Playwright's) and the server's move together, so an exam's end
 * and its grace come in a moment. `install` before the page loads; `reset` after the journey, so
 * the next one starts on the machine's time.
 */
export const clocks = {
  async install(page: Page) {
    await page.clock.install();
  },
  /** The server's time in ms. */
  async server(api: APIRequestContext): Promise<number> {
    return ((await (await api.get('/e2e/clock')).json()) as { now: number }).now;
  },
  /** Moves the server's clock on to `at` (ms), and the page's by as much; returns by how much. */
  async moveTo(api: APIRequestContext, at: number, page?: Page): Promise<number> {
    const ms = Math.max(0, at - (await clocks.server(api)));
    await api.post('/e2e/clock', { data: { advance_ms: ms } });
    if (page) await page.clock.fastForward(ms);
    return ms;
  },
  async reset(api: APIRequestContext) {
    await api.post('/e2e/clock', { data: { reset: true } });
  },
};
