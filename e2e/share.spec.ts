/*
 * Checks what the app hands over when a load, a stop, a document or a table is shared or exported.
 * `capture` replaces the browser's sharing functions before the page loads; the replacements push
 * each hand-over to an array on `window`, which `handed` reads back. The table of actions pairs a
 * way to open a screen and a button with the expected payload, and runs online and offline.
 * Separate tests cover a document that can't be fetched and a browser without a share sheet, where
 * text goes to the clipboard and a file to the downloads.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { test, expect, settled, signedIn } from './fixtures';

/** What the page handed to the browser's share sheet or clipboard, as the app's web path calls them. */
interface Handed {
  /**
   * 'shared' comes from `navigator.share`, 'copied' from the clipboard's `writeText`; a copied
   * entry carries only `text`.
   */
  kind: 'shared' | 'copied';
  title?: string;
  text?: string;
  /** `bom`: the bytes begin with UTF-8's byte order mark (reading them as text drops it). */
  files?: { name: string; type: string; text: string; bom: boolean }[];
}

/** Stands in for the Web Share API (with `sheet`) and the clipboard, keeping what they were handed. */
async function capture(page: Page, sheet: boolean) {
  // An init script runs in a new document before the page's own scripts, so `capture` has to be
  // called before the first navigation. Every load of the page starts with an empty list.
  await page.addInitScript((withSheet) => {
    const handed: unknown[] = [];
    (window as unknown as { __handed: unknown[] }).__handed = handed;
    // `void` drops the length that `push` returns, so the promise resolves to undefined like that
    // of the real `writeText`.
    const clipboard = { writeText: async (text: string) => void handed.push({ kind: 'copied', text }) };
    // `navigator.clipboard` is a getter without a setter, so a plain assignment wouldn't replace
    // it; defining an own property on `navigator` does.
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    // Nothing is removed here: `navigator.share` stays as the browser has it, so tests passing
    // `false` need a browser that offers none.
    if (!withSheet) return;
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: ShareData) => {
        // File contents are read here because `evaluate` returns plain data, not usable `File`
        // objects. The entry is pushed only after all files are read, so a poll that sees it sees
        // it complete.
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => {
            const head = [...new Uint8Array(await file.slice(0, 3).arrayBuffer())];
            return { name: file.name, type: file.type, text: await file.text(), bom: head.join() === '239,187,191' };
          }),
        );
        handed.push({ kind: 'shared', title: data.title, text: data.text, files });
      },
    });
  }, sheet);
}

const handed = (page: Page) => page.evaluate(() => (window as unknown as { __handed: Handed[] }).__handed);

function loadScreen(page: Page): Locator {
  // When several load screens are visible, the last in document order is taken.
  return page.locator('.load-screen').filter({ visible: true }).last();
}

async function openLoad(page: Page) {
  await signedIn(page);
  await page.getByRole('tab', { name: 'Loads' }).click();
  await expect(page.locator('.day-bar-date')).toHaveText('Today');
  await settled(page);
  // a load of the day with its stops' windows and documents: one that has been picked up
  const row = page
    .locator('.group-divider', { hasText: /^Picked Up$/ })
    .locator('xpath=following-sibling::*[contains(concat(" ", @class, " "), " load-row ")][1]');
  // The row is the first sibling after the "Picked Up" divider with the class `load-row`. The
  // padded spaces in the XPath match the whole class name, so `load-row-x` would not count.
  await row.click();
  await expect(loadScreen(page).locator('.document').first()).toBeVisible();
  await settled(page);
  // "#123" becomes "123", the form the expected titles, texts and file names are built from.
  return (await loadScreen(page).locator('.load-number-text').textContent())?.replace('#', '') ?? '';
}

async function openMyLoads(page: Page) {
  await signedIn(page);
  await page.getByRole('tab', { name: 'Loads' }).click();
  await expect(page.locator('.day-bar-date')).toHaveText('Today');
  await settled(page);
}

async function openTrends(page: Page) {
  await signedIn(page);
  await expect(page.locator('.trends-slider-slide.in-view .slide-caption')).not.toHaveText('');
  await settled(page);
}

interface Action {
  name: string;
  open: (page: Page) => Promise<unknown>;
  tap: (page: Page) => Locator;
  /** What the share sheet was handed, given the load number when a load is open. */
  expected: (load: string) => Record<string, unknown>;
  /** Offline it says this instead of handing anything over. */
  offline?: RegExp;
}

/**
 * The header goes into the pattern unescaped, so it may hold only characters without a meaning
 * there, such as letters, spaces and commas. It must be followed by CRLF. The `^` fits although
 * the file starts with a byte order mark, because reading it as text dropped the mark.
 */
const csvFile = (name: string, header: string) => ({ name, type: 'text/csv', bom: true, text: expect.stringMatching(new RegExp(`^${header}\\r\\n`)) });

const ACTIONS: Action[] = [
  {
    name: 'Share on a load',
    open: openLoad,
    tap: (page) => page.getByRole('button', { name: /^Share the status of load #\d+$/ }).filter({ visible: true }),
    expected: (load) => ({ title: `Load #${load}`, text: expect.stringMatching(new RegExp(`^Load #${load}\\n.+ to .+\\nProgress: `)) }),
  },
  {
    name: 'Add to calendar on a stop',
    open: openLoad,
    tap: (page) =>
      loadScreen(page)
        .getByRole('button', { name: /^Add to calendar: Pickup/ })
        .first(),
    // `toMatchObject` compares array elements as subsets but requires the same array length: the
    // unlisted `bom` is ignored, while a second file would fail. `[^]*` also crosses line breaks,
    // which `.` doesn't.
    expected: (load) => ({
      files: [
        {
          name: expect.stringMatching(new RegExp(`^zorv-load-${load}-pickup(-1)?\\.ics$`)),
          type: 'text/calendar',
          // the comma of the summary is escaped, as text values are
          text: expect.stringMatching(
            new RegExp(`^BEGIN:VCALENDAR\r\n[^]*METHOD:PUBLISH[^]*UID:load-${load}-stop-[^]*SUMMARY:Pickup( #1)?\\\\, load #${load}\r\n`),
          ),
        },
      ],
    }),
  },
  {
    name: 'Add all stops',
    open: openLoad,
    tap: (page) => loadScreen(page).getByRole('button', { name: /^Add all stops of load #\d+ to calendar$/ }),
    // The group repeated twice asks for at least two events in the one file; more would pass as
    // well.
    expected: (load) => ({ files: [{ name: `zorv-load-${load}-stops.ics`, type: 'text/calendar', text: expect.stringMatching(/(BEGIN:VEVENT[^]*){2}/) }] }),
  },
  {
    name: 'Share on a document',
    open: openLoad,
    tap: (page) => loadScreen(page).locator('.share-document').first(),
    // Only the form of the name and the presence of text are checked, not the document's content.
    expected: () => ({ files: [expect.objectContaining({ name: expect.stringMatching(/^\w+\.\w+$/), text: expect.any(String) })] }),
    offline: /You're offline\. The document can be shared once this device is connected again\./,
  },
  {
    name: 'Export on My Loads',
    open: openMyLoads,
    tap: (page) => page.getByRole('button', { name: 'Export the loads of Today as CSV' }).filter({ visible: true }),
    expected: () => ({ files: [csvFile('zorv-loads-2026-03-18.csv', 'Load Number,Mode,Progress,Origin,Destination,Pickup Date,Carrier')] }),
  },
  {
    name: 'Export on Trends',
    open: openTrends,
    tap: (page) => page.getByRole('button', { name: /^Export the trends of Mar 15 - Mar 21 as CSV$/ }).filter({ visible: true }),
    // The files are compared by position, so the trends have to come before the lanes.
    expected: () => ({
      files: [
        csvFile('zorv-trends-2026-03-15-to-2026-03-21.csv', 'Date,Loads TL,Loads LTL,Loads IMDL,Loads Total,Spend TL,Spend LTL,Spend IMDL,Spend Total'),
        csvFile('zorv-lanes-2026-03-15-to-2026-03-21.csv', 'Origin,Destination,Loads'),
      ],
    }),
  },
];

test.describe('sharing, calendar and export', () => {
  // a worker's demo server is shared by the files it runs: no failure rule of another file may stay
  test.beforeEach(async ({ control }) => control.reset());

  for (const offline of [false, true]) {
    for (const action of ACTIONS) {
      // Six actions, online and offline, give twelve tests. Playwright rejects duplicate titles in
      // a file, so each action needs its own name.
      test(`${action.name} hands its ${offline ? 'saved data offline' : 'data'} to the share sheet`, async ({ page, context }) => {
        await capture(page, true);
        const opened = await action.open(page);
        // Only `openLoad` returns a string. The other openers give undefined, and the `expected`
        // of their actions takes no load number.
        const load = typeof opened === 'string' ? opened : '';
        // The network goes only after the screen has opened and settled, so the action has to work
        // from data fetched before.
        if (offline) await context.setOffline(true);
        const button = action.tap(page);
        await expect(button).toBeVisible();
        const box = await button.boundingBox();
        // An element without a box makes the expression null, which also fails `toBe(true)`; the
        // message then shows what was measured.
        expect(box && box.width >= 44 && box.height >= 44, `a 44 px target: ${JSON.stringify(box)}`).toBe(true);
        await button.click();
        if (offline && action.offline) {
          await expect(page.locator('ion-alert')).toContainText(action.offline);
          expect(await handed(page)).toEqual([]);
          return;
        }
        // The click returns before the files have been read, so the list is polled until the entry
        // arrives.
        await expect.poll(() => handed(page).then((h) => h.length)).toBe(1);
        const [what] = await handed(page);
        expect(what).toMatchObject({ kind: 'shared', ...action.expected(load) });
        // a status goes to people who must not see prices, nor the session's token
        expect(JSON.stringify(what)).not.toMatch(/\$|KestroAccess|Total:/);
      });
    }
  }

  test('a document the server fails to send is not shared, and the app says so', async ({ page, control }) => {
    await capture(page, true);
    await openLoad(page);
    // Planted once the load is open, so the failure meets the share and not the opening.
    // `String.raw` keeps the backslash of `\d` for the pattern.
    await control.fail({ path: String.raw`documents/\d+$`, status: 500, count: 5 });
    await loadScreen(page).locator('.share-document').first().click();
    await expect(page.locator('ion-alert')).toContainText("Couldn't fetch the document to share it. Please try again.");
    expect(await handed(page)).toEqual([]);
  });

  test('without a share sheet the status goes to the clipboard and the app says "Copied"', async ({ page }) => {
    await capture(page, false);
    const load = await openLoad(page);
    await page
      .getByRole('button', { name: `Share the status of load #${load}` })
      .filter({ visible: true })
      .click();
    await expect(page.locator('ion-alert')).toContainText(`Copied`);
    await expect(page.locator('ion-alert')).toContainText(`The status of load #${load} is on the clipboard.`);
    expect(await handed(page)).toEqual([{ kind: 'copied', text: expect.stringMatching(new RegExp(`^Load #${load}\\n`)) }]);
  });

  test('without a share sheet an export is saved as a download', async ({ page }) => {
    await capture(page, false);
    await openMyLoads(page);
    // The listener has to be in place before the click, or a fast download could start unseen;
    // `Promise.all` registers it first.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export the loads of Today as CSV' }).filter({ visible: true }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('zorv-loads-2026-03-18.csv');
    const bytes = await readFile(await download.path());
    // Node keeps the byte order mark when decoding a buffer, unlike `file.text()` in the page, so
    // here it is expected in front of the first column name.
    expect(bytes.toString('utf8').split('\r\n')[0]).toBe('\uFEFFLoad Number,Mode,Progress,Origin,Destination,Pickup Date,Carrier');
    await expect(page.locator('ion-alert')).toContainText('Saved to your downloads: zorv-loads-2026-03-18.csv.');
  });
});
