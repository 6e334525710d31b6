import { test as base, expect } from '@playwright/test';
import { startServer } from '../server/app';
import { E2E_TEST_ENV_DIST } from './constants';

// The "test" environment reads every reply from the files in testData/: its pages are served
// as plain files, and no request reaches a web API.
const test = base.extend<object, { filesOnly: { url: string } }>({
  filesOnly: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its pattern
    async ({}, use) => {
      const server = await startServer({ port: 0, staticDir: E2E_TEST_ENV_DIST, clientSecret: 'unused', demoPassword: 'unused' });
      await use({ url: server.url });
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ filesOnly }, use) => use(`${filesOnly.url}/`),
});

test('the test environment shows every tab with data from its files, without a web API', async ({ page }) => {
  const apiRequests: string[] = [];
  page.on('request', (request) => {
    if (/Kestro\./.test(new URL(request.url()).pathname)) apiRequests.push(request.url());
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));

  await page.goto('./');
  await page.getByRole('textbox', { name: 'Username' }).fill('anyone');
  await page.getByRole('textbox', { name: 'Password' }).fill('anything');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('.trends-slider-slide.in-view .trend-volume .trend-total')).toHaveText(/\d+ loads?/);

  await page.getByRole('tab', { name: 'Loads' }).click();
  await expect(page.locator('.load-row').first()).toBeVisible();
  await page.getByRole('tab', { name: 'My Team' }).click();
  await expect(page.locator('.contacts-screen ion-item').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Notifications' }).click();
  await expect(page.getByText('You have no notifications')).toHaveCount(0);
  await expect(page.getByText(/^#\d+/).first()).toBeVisible();

  expect(apiRequests).toEqual([]);
  expect(errors).toEqual([]);
});
