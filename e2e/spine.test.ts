/*
 * Checks how the app leaves its greeting screen at start, once with empty storage and once with a
 * stored session and no network. Both tests set their listener or route before restarting, so that
 * the requests of that start are caught.
 */
import { expect, restart, STORAGE_KEYS, test } from './fixtures';

test('a fresh start greets, then opens the login about 600 ms later without a request', async ({ page }) => {
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) apiCalls.push(r.url());
  });
  await restart(page);
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
  // The clock starts when the greeting is seen, a little after the app's own timer, so the lower
  // bound is well under 600 ms.
  const greeted = Date.now();
  await page.waitForURL(/\/login$/);
  const waited = Date.now() - greeted;
  expect(waited).toBeGreaterThan(300);
  expect(waited).toBeLessThan(3000);
  expect(apiCalls).toEqual([]);
});

test('a stored session with an unreachable server shows one failure toast and still leaves the splash', async ({
  page,
  baseURL,
}) => {
  const record = { id: 4242, name: 'Offline Student', device_unique_id: 'offline-device', is_approve: 1 };
  await page.evaluate(
    ({ keys, record }) => {
      localStorage.setItem(keys.device, 'offline-device');
      localStorage.setItem(keys.session, JSON.stringify(record));
    },
    { keys: STORAGE_KEYS, record },
  );
  const attempted: string[] = [];
  await page.route('**/api/**', (route) => {
    attempted.push(route.request().url());
    return route.abort('connectionrefused');
  });
  await restart(page);
  // An exact count, so a second toast from another failed request would fail the test.
  await expect(page.getByText('"Network Error"')).toHaveCount(1);
  await page.waitForURL(/\/home$/);
  // The build was made for this server's address, and its requests go there.
  expect(attempted[0]).toBe(`${baseURL}/api/update-profile`);
});
