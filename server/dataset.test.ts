/*
 * Checks the generated demo data for one customer at a fixed clock time. One Dataset is built when
 * the module loads, and the tests share it along with the loads, details and stops derived from
 * it. Some tests compare the queries with each other or with a second Dataset; others only ask
 * that a certain variety occurs somewhere. A change in the generator or its seeds can therefore
 * fail a test although every single load is still well formed.
 */
import { describe, expect, it } from 'vitest';
import { Dataset } from './dataset';

/**
 * In Chicago this is 10:00 on the same date, so `data.today` is March 18.
 */
const NOW = Date.parse('2026-03-18T15:00:00.000Z');
const CUSTOMER = 40112;
const data = new Dataset(NOW);
const loads = data.customerLoads(CUSTOMER);
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
/**
 * Each detail builds the load's timeline, so only loads within 20 days of today are taken. That
 * range still holds past, current and future pickups.
 */
const details = loads.filter((load) => Math.abs(load.day - data.today) <= 20).map((load) => data.detail(load, NOW) as Json);
const stops = details.flatMap((detail) => detail.stops);

describe('the demo data', () => {
  it('is the same for the same clock, and keeps a day’s load numbers when the clock moves on', () => {
    const again = new Dataset(NOW);
    expect(again.customerLoads(CUSTOMER).map((l) => l.loadNumber)).toEqual(loads.map((l) => l.loadNumber));
    expect(again.detail(loads[100], NOW)).toEqual(data.detail(loads[100], NOW));
    const weekLater = new Dataset(NOW + 7 * 86_400_000);
    // The same calendar day lies 30 days back for one dataset and 37 for the other. Its numbers
    // must agree because a day is seeded by its own ordinal and not by its distance from today.
    const day = data.today - 30;
    expect(weekLater.loadsOnDay(CUSTOMER, day).map((l) => l.loadNumber)).toEqual(data.loadsOnDay(CUSTOMER, day).map((l) => l.loadNumber));
  });

  it('spans two years around today', () => {
    expect(data.lastDay - data.firstDay).toBeGreaterThanOrEqual(730);
    // Loads are stored day by day from the first, so the two ends of the list are the earliest and
    // latest pickup days.
    expect(loads[0].day).toBeLessThanOrEqual(data.today - 700);
    expect(loads.at(-1)!.day).toBeGreaterThan(data.today);
  });

  it('has daily volume and spend that agree with the loads, day by day', () => {
    const volume = data.dailyVolume(CUSTOMER, data.firstDay, data.lastDay);
    const spend = data.dailySpend(CUSTOMER, data.firstDay, data.lastDay);
    const counted = new Map<string, number>();
    const cents = new Map<string, number>();
    for (const load of loads) {
      // The totals cover only these three modes; loads of other modes appear in neither series.
      if (!['TL', 'LTL', 'IMDL'].includes(load.mode)) continue;
      const key = `${load.day}:${load.mode}`;
      counted.set(key, (counted.get(key) ?? 0) + 1);
      // The pricing list can hold another entity's entry, so the customer's own is searched by id.
      // A load without one adds 0 here, and the spend series must agree.
      const own = (data.detail(load, NOW) as Json).pricing.find((p: Json) => p.entityId === CUSTOMER);
      // Adding whole cents avoids floating-point drift: 0.29 * 100 is slightly below 29 until it
      // is rounded.
      cents.set(key, (cents.get(key) ?? 0) + (own ? Math.round(own.pricing.total * 100) : 0));
    }
    volume.forEach((record, i) => {
      // The series has one record per day with no gaps, so the index is the distance from the
      // first day.
      const day = data.firstDay + i;
      expect([record.tl, record.ltl, record.imdl]).toEqual(['TL', 'LTL', 'IMDL'].map((mode) => counted.get(`${day}:${mode}`) ?? 0));
      expect([spend[i].tl, spend[i].ltl, spend[i].imdl].map((a) => Math.round(a * 100))).toEqual(
        ['TL', 'LTL', 'IMDL'].map((mode) => cents.get(`${day}:${mode}`) ?? 0),
      );
    });
    expect(volume.some((d) => d.tl + d.ltl + d.imdl === 0)).toBe(true);
  });

  it('has stops of every kind the detail screen shows', () => {
    const count = (detail: Json, type: string) => detail.stops.filter((s: Json) => s.stopType === type).length;
    expect(details.some((d) => count(d, 'Pickup') > 1)).toBe(true);
    expect(details.some((d) => count(d, 'Delivery') > 1)).toBe(true);
    expect(details.some((d) => count(d, 'Pickup') === 1 && count(d, 'Delivery') === 1)).toBe(true);
    expect(new Set(stops.map((s) => s.scheduleType))).toEqual(new Set([0, 1, 2, 3]));
    // A stop without `loadReadyDate` is judged by `deliverOpenDate`. Texts with a zone offset and
    // texts without one must both occur, as the next check shows.
    expect(stops.some((s) => /[+-]\d\d:\d\d$/.test(s.loadReadyDate ?? s.deliverOpenDate))).toBe(true);
    expect(stops.some((s) => /T\d\d:\d\d:\d\d$/.test(s.loadReadyDate ?? s.deliverOpenDate))).toBe(true);
    expect(stops.some((s) => s.carrierArrivalDateTime && !s.carrierDepartureDateTime)).toBe(true);
    expect(stops.some((s) => s.carrierArrivalDateTime && s.carrierDepartureDateTime)).toBe(true);
    expect(stops.some((s) => s.loadReadyDate && s.loadByDate.slice(0, 10) !== s.loadReadyDate.slice(0, 10))).toBe(true);
    const phoneLengths = new Set(
      stops
        .map((s) => s.facility.phone)
        .filter((p) => p.includes('|'))
        .map((p) => p.length),
    );
    // The default sort compares numbers as text, which still orders these lengths because all have
    // two digits.
    expect([...phoneLengths].sort()).toEqual([15, 18, 19]);
  });

  it('has reference numbers with null entries, pricing of another entity and notes with line breaks', () => {
    expect(details.some((d) => d.referenceNumbers?.includes(null))).toBe(true);
    expect(details.some((d) => d.referenceNumbers === undefined || d.referenceNumbers.length === 0)).toBe(true);
    expect(details.some((d) => d.pricing.some((p: Json) => p.entityId !== CUSTOMER))).toBe(true);
    // The customer's own price is not always first, so a reader of the list must go by `entityId`.
    expect(details.some((d) => d.pricing.length > 0 && d.pricing[0].entityId !== CUSTOMER)).toBe(true);
    expect(details.some((d) => !d.pricing.some((p: Json) => p.entityId === CUSTOMER))).toBe(true);
    expect(details.some((d) => d.trackingNotes.some((n: Json) => n.notes.includes('\n') && / {2,}/.test(n.notes)))).toBe(true);
  });

  it('has documents of every kind, and files for each', () => {
    const documents = loads.filter((l) => l.day >= data.today - 30 && l.day <= data.today).flatMap((l) => data.documents(l, NOW));
    expect(new Set(documents.map((d) => d.fileExtension))).toEqual(new Set(['.pdf', '.PDF', '.png', '.tiff']));
    for (const extension of ['.pdf', '.PDF', '.png', '.tiff']) {
      // The match is case-sensitive, so ".pdf" and ".PDF" are separate cases here, while
      // documentFile lowercases the extension to choose the file's maker.
      const document = documents.find((d) => d.fileExtension === extension)!;
      expect(data.documentFile(CUSTOMER, document.id, NOW)!.body.length).toBeGreaterThan(50);
    }
    // The load number is the document id without its last digit. That load belongs to 40112, so
    // another customer's request finds nothing.
    expect(data.documentFile(52907, documents[0].id, NOW)).toBeUndefined();
  });

  it('has more than 40 notifications, read and unread, newest first', () => {
    const events = data.eventsBetween(CUSTOMER, NOW - 12 * 86_400_000, NOW);
    expect(events.length).toBeGreaterThan(40);
    expect(new Set(events.map((e) => e.loadEventType))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    const read = events.map((e) => data.initiallyRead(e));
    // Events more than 36 hours before the anchor all count as read, so the unread ones must come
    // from the last 36 hours. There a draw seeded by the event id marks about 30% as read, the
    // same ones on every run.
    expect(read).toContain(true);
    expect(read).toContain(false);
    expect(events.every((e, i) => i === 0 || events[i - 1].at >= e.at)).toBe(true);
    expect(events.every((e) => e.at <= NOW)).toBe(true);
  });
});
