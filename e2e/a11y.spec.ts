import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { test, expect, signIn } from './fixtures';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
type Profile = 'phone' | 'tablet';
const SCHEMES = ['light', 'dark'] as const;

const profileOf = (testInfo: TestInfo) => testInfo.project.name as Profile;

function screen(page: Page, state: string): Locator {
  return page.locator(`[data-screen-state="${state}"]`).filter({ visible: true }).first();
}

async function signedIn(page: Page, username = 'shipper') {
  await signIn(page, username);
  await expect(screen(page, 'tabs.trends.home')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('.trends-slider-slide.in-view .slide-caption')).not.toHaveText('');
}

async function tab(page: Page, name: string, state: string) {
  await page.getByRole('tab', { name }).click();
  await expect(screen(page, state)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first().click();
  await expect(page.locator('ion-menu[menu-id="main-menu"]')).toHaveClass(/show-menu/);
}

/** Waits until overlays and slides have stopped moving, so axe reads what a person sees. */
async function still(page: Page) {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

interface ScreenCase {
  name: string;
  only?: Profile;
  open(page: Page): Promise<unknown>;
}

const myLoadsState = 'tabs.myloads.home';

const SCREENS: ScreenCase[] = [
  { name: 'sign-in', open: async (page) => { await page.goto('./'); await expect(screen(page, 'login')).toBeVisible(); } },
  {
    name: 'sign-in failed popup',
    open: async (page) => {
      await signIn(page, 'shipper', 'wrong');
      await expect(page.locator('ion-alert')).toContainText('Sign in failed!');
    },
  },
  {
    name: 'non-customer notice',
    open: async (page) => {
      await signIn(page, 'carrier');
      await expect(page.locator('ion-modal.noncustomer-modal')).toContainText('Zorv account not found');
    },
  },
  { name: 'trends, week', open: (page) => signedIn(page) },
  {
    name: 'trends, month',
    open: async (page) => {
      await signedIn(page);
      await page.getByRole('button', { name: 'Month' }).filter({ visible: true }).first().click();
      await expect(page.locator('.trends-slider-slide.in-view .slide-caption')).toHaveText(/March 2026|Mar/);
    },
  },
  {
    name: 'trends, spend (tablet list)',
    only: 'tablet',
    open: async (page) => {
      await signedIn(page);
      await page.locator('.trendslist-screen ion-item', { hasText: /Spend/ }).first().click();
      await expect(page.locator('.trends-slider-slide.in-view .slide-caption')).not.toHaveText('');
    },
  },
  {
    name: 'menu',
    open: async (page) => {
      await signedIn(page);
      await openMenu(page);
    },
  },
  {
    name: 'my loads',
    open: async (page) => {
      await signedIn(page);
      await tab(page, 'Loads', myLoadsState);
      await expect(page.locator('.day-bar-date').filter({ visible: true })).toHaveText('Today');
    },
  },
  {
    name: 'my loads, search bar',
    open: async (page) => {
      await signedIn(page);
      await tab(page, 'Loads', myLoadsState);
      await page.getByRole('button', { name: 'Search loads' }).filter({ visible: true }).first().click();
      await expect(page.getByRole('searchbox', { name: 'Search loads' })).toBeFocused();
    },
  },
  {
    name: 'my loads, empty day',
    open: async (page) => {
      await page.route(/reportandquery/, (route) => route.fulfill({ json: { results: [] } }));
      await signedIn(page);
      await tab(page, 'Loads', myLoadsState);
      await expect(page.getByText('No loads found')).toBeVisible();
    },
  },
  {
    name: 'load detail',
    open: async (page) => {
      await signedIn(page);
      await tab(page, 'Loads', myLoadsState);
      await page.locator('button.load-row').filter({ visible: true }).first().click();
      await expect(page.locator('.load-screen .load-number-text').filter({ visible: true }).last()).toHaveText(/^#\d+$/);
    },
  },
  {
    name: 'load detail, all reference numbers',
    open: async (page) => {
      const many = Array.from({ length: 12 }, (_, i) => ({ number: `REFERENCE-NUMBER-${i + 1}` }));
      await page.route(/\/loads\/\d+\?summary=true/, async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...(await response.json()), referenceNumbers: many } });
      });
      await signedIn(page);
      await tab(page, 'Loads', myLoadsState);
      await page.locator('button.load-row').filter({ visible: true }).first().click();
      await page.locator('.load-screen').filter({ visible: true }).last().getByRole('button', { name: 'Show More' }).click();
      await expect(page.locator('ion-modal.list-modal ion-item')).toHaveCount(12);
    },
  },
  {
    name: 'my team',
    open: async (page) => {
      await signedIn(page);
      await tab(page, 'My Team', 'tabs.contacts.home');
    },
  },
  {
    name: 'contact detail',
    only: 'phone',
    open: async (page) => {
      await signedIn(page);
      await tab(page, 'My Team', 'tabs.contacts.home');
      await screen(page, 'tabs.contacts.home').locator('ion-item').first().click();
      await expect(screen(page, 'tabs.contacts.detail')).toBeVisible();
    },
  },
  {
    name: 'notifications',
    open: async (page) => {
      await signedIn(page);
      await tab(page, 'Notifications', 'tabs.notifications.home');
      await expect(screen(page, 'tabs.notifications.home').locator('ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await signedIn(page);
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
      await expect(screen(page, 'page.settings').locator('ion-toggle').first()).toBeVisible();
    },
  },
  {
    name: 'session expired dialog',
    open: async (page) => {
      await signedIn(page);
      await page.request.post('__control/expire-sessions');
      await page.getByRole('tab', { name: 'Loads' }).click();
      await expect(page.locator('ion-modal.reauth-dialog')).toBeVisible();
    },
  },
];

async function axeViolations(page: Page) {
  await still(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`),
  }));
}

test.describe('WCAG 2.2 AA on every screen', () => {
  for (const scheme of SCHEMES) {
    for (const c of SCREENS) {
      test(`${c.name}, ${scheme}`, async ({ page }, testInfo) => {
        test.skip(!!c.only && c.only !== profileOf(testInfo), `${c.only} only`);
        await page.emulateMedia({ colorScheme: scheme });
        await c.open(page);
        const violations = await axeViolations(page);
        if (scheme === 'dark' || violations.length) {
          await testInfo.attach(`${c.name}, ${scheme}`, { body: await page.screenshot(), contentType: 'image/png' });
        }
        expect(violations).toEqual([]);
      });
    }
  }
});
