import { test, expect, settled } from './fixtures';

// The built app, as the demo server serves it, opens in both profiles without a console error.
test('the built app opens without console errors', async ({ page, consoleErrors }) => {
  await page.goto('./');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.locator('input[placeholder="Username"]')).toBeVisible();
  // give late failures (a missing file, a failed import) their chance to show
  await settled(page);
  expect(consoleErrors).toEqual([]);
});
