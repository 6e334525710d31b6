// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { laneWidth, mapProjection, mapSize, projectLanes, type Lane, type MapFile } from './mapService';

/**
 * Overrides are spread last, so a given `cities` replaces the whole pair rather than merging with
 * it. Each call builds new objects, so a test can take a city from one lane and put it in another.
 */
function aLane(overrides: Partial<Lane> = {}): Lane {
  return {
    cities: [
      { city: 'Chicago', state: 'IL', lat: 41.88, long: -87.63 },
      { city: 'Dallas', state: 'TX', lat: 32.78, long: -96.8 },
    ],
    loadCount: 1,
    ...overrides,
  };
}

describe('map geometry', () => {
  it('is 0.507 times as high as it is wide', () => {
    expect(mapSize(375)).toEqual({ width: 375, height: 190.125 });
  });

  it.each([
    [false, 1.7, 1.0],
    [true, 2.5, 1.4],
  ])('tablet %s: lanes of 10 and 5 loads are %s and %s wide', (isTablet, ten, five) => {
    // Half the most loads gives half the span above the thinnest width: 0.3 + (1.7 - 0.3) * 5 / 10
    // = 1.0 on a phone, 0.3 + (2.5 - 0.3) * 5 / 10 = 1.4 on a tablet.
    expect(laneWidth(10, 10, isTablet)).toBeCloseTo(ten);
    expect(laneWidth(5, 10, isTablet)).toBeCloseTo(five);
  });

  it('draws a lone lane at the thickest width, and lanes as projected polylines in list order', () => {
    const projection = mapProjection(375, 190.125);
    const [lane] = projectLanes([aLane({ loadCount: 3 })], projection, false);
    // Widths are relative to the busiest lane of the list. Alone, this lane is the busiest, so 3 /
    // 3 gives the full 1.7 whatever its count.
    expect(lane.width).toBeCloseTo(1.7);
    expect(lane.points).toHaveLength(2);
    // Chicago lies north-east of Dallas on the map, and both fall inside the surface
    const [[cx, cy], [dx, dy]] = lane.points;
    expect(cx).toBeGreaterThan(dx);
    // SVG's y axis grows downwards, so the more northerly city has the smaller y.
    expect(cy).toBeLessThan(dy);
    for (const [x, y] of lane.points) {
      expect(x).toBeGreaterThan(0);
      expect(x).toBeLessThan(375);
      expect(y).toBeGreaterThan(0);
      expect(y).toBeLessThan(190.125);
    }
  });

  it('leaves out lanes with a point outside the projection or without usable coordinates, keeping the others', () => {
    const projection = mapProjection(375, 190.125);
    // No area of the Albers USA projection holds this point, so the projection returns null and
    // the whole lane is dropped, Chicago included.
    const london = { city: 'London', state: '', lat: 51.5, long: -0.12 };
    const nowhere = { city: 'Nowhere', state: 'TX', lat: null as unknown as number, long: undefined as unknown as number };
    // Outside the lower 48 but inside the Alaska inset, so this lane has to stay.
    const anchorage = { city: 'Anchorage', state: 'AK', lat: 61.2, long: -149.9 };
    const lanes = [
      aLane({ loadCount: 10 }),
      aLane({ cities: [aLane().cities[0], london], loadCount: 4 }),
      aLane({ cities: [aLane().cities[0], nowhere], loadCount: 4 }),
      aLane({ cities: [anchorage, aLane().cities[1]], loadCount: 5 }),
    ];
    const drawn = projectLanes(lanes, projection, true);
    // The widths tell which lanes are left: 10 of 10 loads gives 2.5, and 5 of 10 gives 0.3 + 2.2
    // * 0.5 = 1.4. Either lane of 4 loads would have shown up as 1.18.
    expect(drawn.map((l) => l.width)).toEqual([2.5, expect.closeTo(1.4)]);
  });

  it('holds every state of the map file as an outline on the reference surface, where the lanes are projected', () => {
    const file = JSON.parse(readFileSync(new URL('../data/usMap.json', import.meta.url), 'utf8')) as MapFile;
    expect(file.states).toHaveLength(51);
    // The file is scaled by its width alone when drawn, so its height must keep the map's ratio or
    // the outlines would not fit the view box.
    expect(mapSize(file.width).height).toBeCloseTo(file.height);
    for (const { outline } of file.states) {
      // Only absolute M, L and Z commands pass. The checks below rely on that: they read the
      // numbers as alternating x and y, which relative or curve commands would break.
      expect(outline).toMatch(/^M[\d.,LMZ-]+Z$/);
      const numbers = outline.match(/-?[\d.]+/g)!.map(Number);
      const xs = numbers.filter((_, i) => i % 2 === 0);
      const ys = numbers.filter((_, i) => i % 2 === 1);
      expect(Math.min(...xs)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...xs)).toBeLessThanOrEqual(file.width);
      expect(Math.min(...ys)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...ys)).toBeLessThanOrEqual(file.height);
    }
    // Chicago falls inside Illinois's outline box, Honolulu inside Hawaii's inset
    const box = (postal: string) => {
      const numbers = file.states
        .find((s) => s.postal === postal)!
        .outline.match(/-?[\d.]+/g)!
        .map(Number);
      const xs = numbers.filter((_, i) => i % 2 === 0);
      const ys = numbers.filter((_, i) => i % 2 === 1);
      return { x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys) };
    };
    const projection = mapProjection(file.width, file.height);
    for (const [postal, long, lat] of [
      ['IL', -87.63, 41.88],
      ['HI', -157.86, 21.31],
      ['AK', -149.9, 61.22],
    ] as const) {
      // The projection takes longitude first. It returns null outside its areas, so the assertion
      // holds only for points inside them.
      const [x, y] = projection([long, lat])!;
      const { x0, x1, y0, y1 } = box(postal);
      // Comparing a pair of booleans lets a failure show which axis is off.
      expect([x >= x0 && x <= x1, y >= y0 && y <= y1]).toEqual([true, true]);
    }
  });
});
