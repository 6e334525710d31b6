import { devices, type Page, type TestInfo } from '@playwright/test';
import { test, expect, signIn } from './fixtures';

const onPhone = (testInfo: TestInfo) => testInfo.project.name === 'phone';

function screen(page: Page, state: string) {
  return page.locator(`[data-screen-state="${state}"]`).filter({ visible: true }).first();
}

async function signedIn(page: Page, username = 'shipper') {
  await signIn(page, username);
  await expect(screen(page, 'tabs.trends.home')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const reauthDialog = (page: Page) => page.locator('ion-modal.reauth-dialog');
const resume = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Sign out' }).click();
  await expect(screen(page, 'login')).toBeVisible();
}

async function fillSignIn(page: Page, password: string) {
  await page.getByRole('textbox', { name: 'Username' }).fill('shipper');
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
}

test.describe('signing in while the session is gone', () => {
  test('a resume after the session expired opens the sign-in screen alone, and signing in there lands on Trends', async ({ page, control }) => {
    await signedIn(page);
    await control.expireSessions();
    await resume(page);
    await expect(screen(page, 'login')).toBeVisible();
    await expect(reauthDialog(page)).toBeHidden();
    await fillSignIn(page, 'demo');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(screen(page, 'tabs.trends.home')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(reauthDialog(page)).toBeHidden();
  });

  test('a 401 at the token request after a sign-out shows "Sign in failed!" and no "Session Expired"', async ({ page, control }) => {
    await signedIn(page);
    await signOut(page);
    await control.fail({ method: 'POST', path: 'oauth2/token$', status: 401 });
    await fillSignIn(page, 'demo');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.locator('ion-alert')).toContainText('Sign in failed!');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(reauthDialog(page)).toBeHidden();
    await expect(screen(page, 'login')).toBeVisible();
  });

  test('a double tap on "Sign in" runs one sign-in', async ({ page, control }) => {
    await page.goto('./');
    await fillSignIn(page, 'wrong');
    await page.getByRole('button', { name: 'Sign in' }).dblclick();
    await expect(page.locator('ion-alert')).toContainText('Sign in failed!');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    expect((await control.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/token'))).toHaveLength(1);
  });
});

test.describe('an Android phone in the browser', () => {
  const { defaultBrowserType: _browser, ...pixel7 } = devices['Pixel 7'];
  test.use(pixel7);

  test('gets the phone layout: menu, time scales and the list of loads', async ({ page }, testInfo) => {
    test.skip(!onPhone(testInfo), 'one Android profile is enough');
    await signedIn(page);
    await expect(page.getByRole('button', { name: 'Menu' }).filter({ visible: true })).toHaveCount(1);
    for (const timescale of ['Week', 'Month', 'Year']) await expect(page.getByRole('button', { name: timescale, exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Loads' }).click();
    await expect(screen(page, 'tabs.myloads.home').locator('button.load-row').first()).toBeVisible();
  });
});
