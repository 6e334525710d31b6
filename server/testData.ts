/**
 * Writes the files that stand in for the web API in the app's "test" environment, for customer
 * 0, from the same generator as the demo server:
 *   npx tsx server/testData.ts [--now ISO] [--out public/testData]
 * A path maps to its part before "?" plus ".json"; the files ignore query keys, so one file
 * answers every day, every search and every page.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { dayOrdinal, dayParts } from './clock';
import { Dataset } from './dataset';
import { CUSTOMERS, DEMO_USERS, accountReps, defaultPreferences, userRecord } from './people';
import { notificationReply } from './replies';

export const TEST_DATA_NOW = '2026-12-16T16:00:00.000Z';
export const TEST_DATA_FOLDER = 'public/testData';
const TEST_CUSTOMER = 0;
const NOTIFICATIONS = 15;

/** Every file, by its path under the folder: JSON texts and the documents' bytes. */
export function testDataFiles(now = TEST_DATA_NOW): Map<string, string | Buffer> {
  const at = Date.parse(now);
  const data = new Dataset(at);
  const customer = CUSTOMERS[0];
  const user = DEMO_USERS.find((u) => u.parentEntityId === customer.id && u.active)!;
  const files = new Map<string, string | Buffer>();
  // the test environment signs in as customer 0, so the customer's own entries carry that id
  const json = (path: string, value: unknown) =>
    files.set(path, `${JSON.stringify(value, (key, item) => (key === 'entityId' && item === customer.id ? TEST_CUSTOMER : item), 1)}\n`);

  const loads = data.loadsOnDay(customer.id, data.today);
  json('reportandquery.json', { results: loads.map((load) => data.summary(load, at)), totalCount: loads.length, offset: 0, limit: 50, pageNumber: 1 });
  for (const load of loads) {
    json(`loads/${load.loadNumber}.json`, data.detail(load, at));
    const documents = data.documents(load, at);
    json(`loads/${load.loadNumber}/documents.json`, documents);
    for (const document of documents) {
      files.set(`Kestro.Client.WebApi/v1/documents/${document.id}`, data.documentFile(customer.id, document.id, at)!.body);
    }
  }
  json('loadnotificationsettings/.json', { loadNotificationsEnabled: true });
  json(
    `loads/${TEST_CUSTOMER}/accountreps.json`,
    accountReps(customer.id).map((rep) => ({ ...rep, customerId: TEST_CUSTOMER })),
  );

  const { year } = dayParts(data.today);
  const weekStart = data.today - dayParts(data.today).weekday;
  json(`customers/${TEST_CUSTOMER}/loadlocations.json`, data.loadLocations(customer.id, weekStart, weekStart + 6));
  const first = dayOrdinal(year - 1, 1, 1);
  const last = dayOrdinal(year + 1, 12, 31);
  // one day a line keeps these long lists readable
  const daily = (path: string, days: readonly object[]) => files.set(path, `[\n${days.map((day) => JSON.stringify(day)).join(',\n')}\n]\n`);
  daily(`customers/${TEST_CUSTOMER}/dailyloadvolume.json`, data.dailyVolume(customer.id, first, last));
  daily(`customers/${TEST_CUSTOMER}/dailyspendamount.json`, data.dailySpend(customer.id, first, last));
  json(`customers/${TEST_CUSTOMER}/notificationpreferences.json`, {
    ...defaultPreferences(customer.id, user.userId),
    customerId: String(TEST_CUSTOMER),
    contactId: String(TEST_CUSTOMER),
  });

  // fewer than a page, so the list does not ask for a next page that would repeat this file
  const todays = new Set(loads.map((load) => load.loadNumber));
  const events = data
    .eventsBetween(customer.id, at - 14 * 86_400_000, at)
    .filter((event) => todays.has(event.load.loadNumber))
    .slice(0, NOTIFICATIONS);
  json(
    'loadnotifications/0/getloadnotifications.json',
    events.map((event) => notificationReply(event, data.initiallyRead(event))),
  );
  json('user.json', { ...userRecord(user), parentEntityId: TEST_CUSTOMER });
  return files;
}

export function writeTestData(folder = TEST_DATA_FOLDER, now = TEST_DATA_NOW): number {
  const files = testDataFiles(now);
  rmSync(folder, { recursive: true, force: true });
  for (const [path, content] of files) {
    const target = join(folder, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
  return files.size;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const option = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const folder = option('--out') ?? TEST_DATA_FOLDER;
  const count = writeTestData(folder, option('--now') ?? TEST_DATA_NOW);
  console.log(`Wrote ${count} files to ${folder}`);
}
