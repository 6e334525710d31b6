import type { Locator, Page } from '@playwright/test';
import { test, expect, settled, signIn, signedIn, type Control } from './fixtures';

// Every screen against a server that fails: an error status with a message, a dropped connection, a 200 whose body
// is not JSON, or JSON of the wrong shape. Whatever comes back, the screen still opens (or stays), the overlay goes,
// nothing crashes, and the user sees the server's message or a clear one.

const MESSAGE = 'The load board is being rebuilt.';
const FALLBACK = 'Error retrieving data for the application.';
const HTML = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

type Fault = { status: number } | { drop: true } | { text: string } | { json: unknown };

interface Target {
  /** A regular expression over the request path, as the demo server's failure rules take it. */
  path: string;
  method?: 'GET' | 'POST';
}

interface Screen {
  /** Brings the app to where the faulty request is about to be made; the fault is armed after this. */
  prepare(page: Page): Promise<void>;
  /** Makes the request and waits for the screen it leads to. */
  open(page: Page): Promise<void>;
  /** What must be on view afterwards. */
  shown(page: Page): Locator;
}

interface Case {
  screen: keyof typeof SCREENS;
  request: string;
  target: Target;
  fault: Fault;
  /** The popups that must be up, by title; none at all when empty. */
  popups: { title: string; body?: string }[];
  /** Popups that may also be up: a server error that a grouped call running beside the request may hold back. */
  maybe?: string[];
  /** Only the first matching request fails (the rest of the screen's periods load as usual). */
  once?: boolean;
  /** A further look at what the screen shows. */
  then?: (page: Page, control: Control) => Promise<void>;
}

const visible = (locator: Locator) => locator.filter({ visible: true });
const state = (page: Page, name: string) => visible(page.locator(`[data-screen-state="${name}"]`)).first();
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

async function myLoadsShown(page: Page) {
  await signedIn(page);
  await tab(page, 'Loads');
  await expect(visible(page.locator('button.load-row')).first()).toBeVisible();
  // on a tablet the first load opens by itself; let that settle
  await settled(page);
}

async function notificationsShown(page: Page) {
  await signedIn(page);
  await tab(page, 'Notifications');
  await expect(visible(page.locator('.notifications-screen ion-item.unread')).first()).toBeVisible();
  await settled(page);
}

async function openSettings(page: Page) {
  await visible(page.getByRole('button', { name: 'Menu' }))
    .first()
    .click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'Settings' }).click();
}

const settingsScreen = (page: Page) => page.locator('.settings-screen');
const loadScreen = (page: Page) => visible(page.locator('.load-screen')).last();

const SCREENS = {
  signIn: {
    prepare: (page) => page.goto('./').then(() => undefined),
    open: (page) => signIn(page),
    shown: (page) => state(page, 'login'),
  },
  trends: {
    prepare: async () => undefined,
    open: (page) => signIn(page),
    shown: (page) => state(page, 'tabs.trends.home'),
  },
  myLoads: {
    prepare: signedIn,
    open: (page) => tab(page, 'Loads'),
    shown: (page) => visible(page.locator('.myloads-screen')).first(),
  },
  search: {
    prepare: myLoadsShown,
    async open(page) {
      await visible(page.locator('.myloads-screen')).getByRole('button', { name: 'Search loads' }).click();
      const field = page.getByRole('searchbox', { name: 'Search loads' });
      await field.fill('4011');
      await field.press('Enter');
    },
    shown: (page) => visible(page.locator('.myloads-screen')).first(),
  },
  load: {
    prepare: signedIn,
    async open(page) {
      await tab(page, 'Loads');
      const row = visible(page.locator('button.load-row')).first();
      await expect(row).toBeVisible();
      // the tablet opens the first load on its own; the phone needs the tap
      if ((await page.locator('.load-screen').count()) === 0) await row.click();
    },
    shown: loadScreen,
  },
  myTeam: {
    prepare: signedIn,
    open: (page) => tab(page, 'My Team'),
    shown: (page) => state(page, 'tabs.contacts.home'),
  },
  notifications: {
    prepare: signedIn,
    open: (page) => tab(page, 'Notifications'),
    shown: (page) => state(page, 'tabs.notifications.home'),
  },
  readMark: {
    prepare: notificationsShown,
    open: (page) => visible(page.locator('.notifications-screen ion-item.unread')).first().click(),
    shown: loadScreen,
  },
  preferences: {
    prepare: signedIn,
    open: openSettings,
    shown: (page) => settingsScreen(page).locator('ion-title', { hasText: 'Notification Preferences' }),
  },
  savePreferences: {
    async prepare(page) {
      await signedIn(page);
      await openSettings(page);
      await expect(settingsScreen(page).locator('ion-toggle').first()).toBeVisible();
      await settingsScreen(page).locator('ion-toggle').filter({ hasText: 'Load dispatched' }).click();
    },
    open: (page) => settingsScreen(page).getByRole('button', { name: 'Back' }).click(),
    shown: (page) => state(page, 'tabs.trends.home'),
  },
} satisfies Record<string, Screen>;

const TOKEN: Target = { path: 'oauth2/token$', method: 'POST' };
const SESSION: Target = { path: '/api/token$' };
const USER: Target = { path: '/v1/user$' };
const VOLUME: Target = { path: '/dailyloadvolume$' };
const SPEND: Target = { path: '/dailyspendamount$' };
const LANES: Target = { path: '/loadlocations$' };
const REPORT: Target = { path: '/reportandquery$' };
const DETAIL: Target = { path: '/loads/\\d+$' };
const DOCUMENTS: Target = { path: '/loads/\\d+/documents$' };
const LOAD_SETTING: Target = { path: '/loadnotificationsettings/?$', method: 'GET' };
const TEAM: Target = { path: '/accountreps$' };
const NOTIFICATIONS: Target = { path: '/getloadnotifications$' };
const READ_MARK: Target = { path: '/setloadnotificationread$', method: 'POST' };
const PREFERENCES_READ: Target = { path: '/notificationpreferences$', method: 'GET' };
const PREFERENCES_SAVE: Target = { path: '/notificationpreferences$', method: 'POST' };

const serverError = (body = MESSAGE) => ({ title: 'Server Error', body });
const signInFailed = { title: 'Sign in failed!' };
const saveFailed = { title: 'Failed to save your settings!', body: "Please make sure you're online and try again." };

const noLoads = async (page: Page) => expect(visible(page.getByText('No loads found'))).toBeVisible();
const noNotifications = async (page: Page) => expect(visible(page.getByText('You have no notifications'))).toBeVisible();
// a request that failed is told as a failure; only a reply, however odd, may read as empty
const couldNotLoad = (text: string) => async (page: Page) => expect(visible(page.getByText(text))).toBeVisible();
const noSession = async (page: Page) => {
  await expect(page.getByText('Zorv account not found')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
};
const switchesOffAndNothingSaved = async (page: Page, control: Control) => {
  await expect(settingsScreen(page).locator('ion-toggle').first()).toHaveAttribute('aria-checked', 'false');
  await settingsScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(state(page, 'tabs.trends.home')).toBeVisible();
  await settled(page);
  // a read that failed must not be followed by a save of the defaults over the customer's choices
  expect((await control.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/notificationpreferences'))).toEqual([]);
};

const CASES: Case[] = [
  // sign-in: no grouped call, so the server's own message comes first, then the sign-in's
  { screen: 'signIn', request: 'token', target: TOKEN, fault: { status: 500 }, popups: [serverError(), signInFailed] },
  { screen: 'signIn', request: 'token', target: TOKEN, fault: { text: HTML }, popups: [signInFailed] },
  { screen: 'signIn', request: 'session', target: SESSION, fault: { drop: true }, popups: [serverError(FALLBACK), signInFailed] },
  { screen: 'signIn', request: 'user', target: USER, fault: { status: 503 }, popups: [serverError(), signInFailed] },
  // a reply that is no user record fails the sign-in like a failed user request, and keeps no session
  { screen: 'signIn', request: 'user', target: USER, fault: { json: [{ parentEntityType: 3 }] }, popups: [signInFailed], then: noSession },
  // trends: one grouped call per period; a failed piece leaves that piece empty, without a popup
  { screen: 'trends', request: 'dailyloadvolume', target: VOLUME, fault: { status: 500 }, once: true, popups: [] },
  { screen: 'trends', request: 'dailyloadvolume', target: VOLUME, fault: { json: { days: [] } }, popups: [] },
  { screen: 'trends', request: 'dailyspendamount', target: SPEND, fault: { drop: true }, once: true, popups: [] },
  { screen: 'trends', request: 'dailyspendamount', target: SPEND, fault: { json: [null, 7, 'x', { date: 'never' }] }, popups: [] },
  { screen: 'trends', request: 'loadlocations', target: LANES, fault: { json: [null, { originLatitude: 'north' }] }, popups: [] },
  // My Loads: the day's list and the number search both run as grouped calls
  { screen: 'myLoads', request: 'reportandquery', target: REPORT, fault: { status: 500 }, popups: [], then: couldNotLoad("Couldn't load your loads.") },
  { screen: 'myLoads', request: 'reportandquery', target: REPORT, fault: { json: [null, 1, { loadNumber: null }] }, popups: [] },
  { screen: 'search', request: 'search', target: REPORT, fault: { drop: true }, popups: [], then: couldNotLoad("Couldn't load your loads.") },
  { screen: 'search', request: 'search', target: REPORT, fault: { text: HTML }, popups: [], then: noLoads },
  // load detail: four requests in one grouped call
  { screen: 'load', request: 'loads/{id}', target: DETAIL, fault: { status: 500 }, popups: [] },
  {
    screen: 'load',
    request: 'loads/{id}',
    target: DETAIL,
    fault: { json: { stops: 'none', pricing: {}, trackingNotes: [null], referenceNumbers: 'x' } },
    popups: [],
  },
  { screen: 'load', request: 'documents', target: DOCUMENTS, fault: { drop: true }, popups: [], then: couldNotLoad("Couldn't load the documents.") },
  { screen: 'load', request: 'documents', target: DOCUMENTS, fault: { json: [null, 'x', { id: null }] }, popups: [] },
  { screen: 'load', request: 'loadnotificationsettings', target: LOAD_SETTING, fault: { text: HTML }, popups: [] },
  { screen: 'load', request: 'accountreps', target: TEAM, fault: { json: { team: [] } }, popups: [] },
  // My Team
  { screen: 'myTeam', request: 'accountreps', target: TEAM, fault: { status: 500 }, popups: [] },
  { screen: 'myTeam', request: 'accountreps', target: TEAM, fault: { drop: true }, popups: [] },
  { screen: 'myTeam', request: 'accountreps', target: TEAM, fault: { json: [null, 'x', { firstName: 7 }] }, popups: [] },
  // notifications: the first page in a grouped call; the read mark on its own, while the load's grouped call runs
  {
    screen: 'notifications',
    request: 'getloadnotifications',
    target: NOTIFICATIONS,
    fault: { drop: true },
    popups: [],
    then: couldNotLoad("Couldn't load your notifications."),
  },
  { screen: 'notifications', request: 'getloadnotifications', target: NOTIFICATIONS, fault: { json: [null, 3, 'x'] }, popups: [], then: noNotifications },
  { screen: 'readMark', request: 'setloadnotificationread', target: READ_MARK, fault: { status: 500 }, popups: [{ title: 'Change not saved' }] },
  { screen: 'readMark', request: 'setloadnotificationread', target: READ_MARK, fault: { text: HTML }, popups: [] },
  // preferences: the read in a grouped call, the save on its own with its own popup (the server's may be held
  // back by the grouped call of the screen the user went back to)
  {
    screen: 'preferences',
    request: 'notificationpreferences GET',
    target: PREFERENCES_READ,
    fault: { status: 500 },
    popups: [],
    then: switchesOffAndNothingSaved,
  },
  {
    screen: 'preferences',
    request: 'notificationpreferences GET',
    target: PREFERENCES_READ,
    fault: { json: { message: 'moved' } },
    popups: [],
    then: switchesOffAndNothingSaved,
  },
  {
    screen: 'savePreferences',
    request: 'notificationpreferences POST',
    target: PREFERENCES_SAVE,
    fault: { status: 500 },
    popups: [saveFailed],
    maybe: ['Server Error'],
  },
  {
    screen: 'savePreferences',
    request: 'notificationpreferences POST',
    target: PREFERENCES_SAVE,
    fault: { drop: true },
    popups: [saveFailed],
    maybe: ['Server Error'],
  },
  { screen: 'savePreferences', request: 'notificationpreferences POST', target: PREFERENCES_SAVE, fault: { text: HTML }, popups: [] },
];

function describeFault(fault: Fault): string {
  if ('status' in fault) return `${fault.status} with a message`;
  if ('drop' in fault) return 'a dropped connection';
  if ('text' in fault) return 'a 200 that is HTML';
  return `a 200 of ${JSON.stringify(fault.json)}`;
}

/** Every request that matches fails the same way (unless `once`), so retries and repeated fetches see the same fault. */
async function arm(page: Page, control: Control, { path, method }: Target, fault: Fault, once = false) {
  const count = once ? 1 : 50;
  if ('status' in fault) return control.fail({ path, method, status: fault.status, message: MESSAGE, count });
  if ('drop' in fault) return control.fail({ path, method, mode: 'drop', count });
  const pattern = new RegExp(path);
  await page.route(
    (url) => pattern.test(url.pathname),
    (route) => {
      if (method && route.request().method() !== method) return route.fallback();
      return 'text' in fault
        ? route.fulfill({ status: 200, contentType: 'text/html', body: fault.text })
        : route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(fault.json) });
    },
  );
}

test.describe('a failing server', () => {
  for (const c of CASES) {
    test(`${c.screen}: ${c.request} answering ${describeFault(c.fault)}`, async ({ page, control }) => {
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      const screen: Screen = SCREENS[c.screen];

      await screen.prepare(page);
      await arm(page, control, c.target, c.fault, c.once);
      await screen.open(page);

      await expect(screen.shown(page)).toBeVisible();
      await expect(visible(page.locator('ion-loading'))).toHaveCount(0, { timeout: 5_000 });
      const alerts = visible(page.locator('ion-alert'));
      for (const popup of c.popups) {
        const shown = alerts.filter({ hasText: popup.title });
        await expect(shown).toHaveCount(1);
        if (popup.body) await expect(shown).toContainText(popup.body);
      }
      // a popup raised late would still be on its way: give the replies a moment to land
      await settled(page);
      let others = alerts;
      for (const title of [...c.popups.map((p) => p.title), ...(c.maybe ?? [])]) others = others.filter({ hasNotText: title });
      await expect(others).toHaveCount(0);
      await expect(page.locator('ion-alert', { hasText: 'Application Error' })).toHaveCount(0);

      await c.then?.(page, control);
      expect(pageErrors).toEqual([]);
    });
  }
});
