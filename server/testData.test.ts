/*
 * Compares the committed test files with a fresh run of the generator, then reads them back the
 * way a client would, following load numbers and document ids from one file to the next. The first
 * test guards against stale files, the others against a generator that makes empty or inconsistent
 * data. Nothing is written, and the folder is relative, so the tests must run from the project
 * root.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEST_DATA_FOLDER, testDataFiles } from './testData';

/**
 * Paths stay relative to the top folder at every depth, so they can be compared with the keys of
 * the generator's map.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [relative(TEST_DATA_FOLDER, path)];
  });
}

const read = (path: string) => JSON.parse(readFileSync(join(TEST_DATA_FOLDER, path), 'utf8'));

describe('the test environment files', () => {
  it('are exactly what the generator makes (run npx tsx server/testData.ts after changing it)', () => {
    const generated = testDataFiles();
    // Comparing the whole sorted lists catches leftover files as well as absent ones.
    expect(filesUnder(TEST_DATA_FOLDER).sort()).toEqual([...generated.keys()].sort());
    for (const [path, content] of generated) {
      expect(readFileSync(join(TEST_DATA_FOLDER, path)).equals(Buffer.from(content)), path).toBe(true);
    }
  });

  it('hold a detail and a documents list for every listed load, and every document', () => {
    const { results } = read('reportandquery.json');
    expect(results.length).toBeGreaterThan(5);
    for (const { loadNumber } of results) {
      expect(read(`loads/${loadNumber}.json`).loadNumber).toBe(loadNumber);
      // The documents themselves carry no .json ending and are not parsed; a size above 0 is all
      // that is asked of them.
      for (const document of read(`loads/${loadNumber}/documents.json`)) {
        expect(statSync(join(TEST_DATA_FOLDER, `Kestro.Client.WebApi/v1/documents/${document.id}`)).size).toBeGreaterThan(0);
      }
    }
  });

  it('charge customer 0 and send notifications about listed loads only', () => {
    const loads = new Set(read('reportandquery.json').results.map((load: { loadNumber: number }) => load.loadNumber));
    const charged = [...loads].filter((n) => read(`loads/${n}.json`).pricing.some((entry: { entityId: number }) => entry.entityId === 0));
    expect(charged.length).toBeGreaterThan(0);
    const notifications = read('loadnotifications/0/getloadnotifications.json');
    expect(notifications.length).toBeGreaterThan(0);
    expect(notifications.length).toBeLessThan(20);
    for (const notification of notifications) expect(loads.has(notification.loadId)).toBe(true);
    expect(read('customers/0/notificationpreferences.json').customerId).toBe('0');
    expect(read('loadnotificationsettings/.json')).toEqual({ loadNotificationsEnabled: true });
  });

  it('cover last year to next year day by day', () => {
    for (const file of ['dailyloadvolume', 'dailyspendamount']) {
      const days = read(`customers/0/${file}.json`);
      expect(days[0].date).toBe('2025-01-01');
      expect(days.at(-1).date).toBe('2027-12-31');
      // None of 2025, 2026 and 2027 is a leap year, hence 1095 days. Moving the generator's date
      // to another year changes these three expectations.
      expect(days).toHaveLength(365 * 3);
    }
  });
});
