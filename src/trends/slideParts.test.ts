/*
 * Checks the trends slides' pure helpers directly, on small literal inputs and without any
 * services: the caption of a period, the choice of bars and the lanes of the map.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { aLoadLocation } from './trendFixtures';
import { barsToShow, convertLoadLocationsToMapObject, dateDisplay } from './TrendsCtrl';

describe('slide parts', () => {
  const d = (text: string) => dayjs(text);

  // The year appears in a week or month caption when the range ends outside the working date's
  // year: December 2015 gets it in March 2016, the week ending Jan 2 2016 does not.
  it.each([
    ['Week', '2015-12-27', '2016-01-02T23:59:59.999', 'Dec 27 - Jan 2'],
    ['Month', '2016-03-01', '2016-03-31T23:59:59.999', 'Mar 1 - Mar 31'],
    ['Month', '2015-12-01', '2015-12-31T23:59:59.999', 'Dec 1 - Dec 31 2015'],
    ['Year', '2015-01-01', '2015-12-31T23:59:59.999', '2015'],
  ] as const)('captions a %s from %s', (timescale, start, end, caption) => {
    expect(dateDisplay(timescale, d(start), d(end), d('2016-03-16T10:00'))).toBe(caption);
  });

  // One day above 0 is enough: mode 0 qualifies through the 13th, mode 1 through the 14th.
  it.each([
    [[], { 0: false, 1: false, 2: false }],
    [
      [
        { date: '2016-03-13', 0: 2, 1: 0, 2: 0 },
        { date: '2016-03-14', 0: 0, 1: 1, 2: 0 },
      ],
      { 0: true, 1: true, 2: false },
    ],
  ])('shows the bars of modes with a value above 0', (data, shown) => {
    expect(barsToShow(data)).toEqual(shown);
  });

  it('makes one lane per load location, origin first', () => {
    expect(convertLoadLocationsToMapObject([aLoadLocation()])).toEqual([
      {
        cities: [
          { city: 'Chicago', state: 'IL', long: -87.63, lat: 41.88 },
          { city: 'Dallas', state: 'TX', long: -96.8, lat: 32.78 },
        ],
        loadCount: 3,
      },
    ]);
    // An object in place of the list yields no lanes instead of throwing.
    expect(convertLoadLocationsToMapObject({})).toEqual([]);
  });

  it('skips entries of the list that are not records', () => {
    expect(convertLoadLocationsToMapObject([null, 7, 'x', aLoadLocation({ loadCount: 5 })])).toEqual(
      convertLoadLocationsToMapObject([aLoadLocation({ loadCount: 5 })]),
    );
  });
});
