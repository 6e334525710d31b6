/*
 * Checks that drawing slides ahead of need runs a bounded number of rounds, leaves no trace and
 * gives way to real drawing. Each test builds its own registry and blank page, and reads the spied
 * `getMap` calls as rounds, since a round mounts one slide. The chart size is shared by the whole
 * module and a known one stops preparation, so it is forgotten before each test. The first round
 * runs inside the call itself and later ones wait for idle moments, which lets a test step in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestKit } from '../testing/testKit';
import type { NavigationService } from '../shell/screen';
import { plotSizeAcross, runDrawingSize } from './barChartGeometry';
import { fakeLayout } from './chartTestSupport';
import { MapService } from './mapService';
import { SLIDER_CLOSE_DETAILS } from './slideBoxFormat';
import { prepareSlideDrawing, ROUNDS } from './prepareDrawing';
import { TrendsSliderDelegate } from './trendsSlider';
import type { SlideRecord } from './TrendsCtrl';

let restoreLayout: () => void;
beforeEach(() => {
  runDrawingSize.forget();
  restoreLayout = fakeLayout({ width: 375, height: 200 });
});
afterEach(() => restoreLayout());

function setup() {
  const kit = createTestKit();
  const navigation: NavigationService = { isTablet: () => false, setupViewport: async () => {}, open: async () => true, updateDetailPane: () => {} };
  // Resolves without fetching the map file; 1000 by 507 is the map's own reference frame, so no
  // scaling is applied.
  const mapService = new MapService(async () => ({ width: 1000, height: 507, states: [] }));
  const getMap = vi.spyOn(mapService, 'getMap');
  kit.registry.provide('navigation', navigation).provide('mapService', mapService);
  // a page of its own: the drawing is prepared once per page
  const page = document.implementation.createHTMLDocument('page');
  return { registry: kit.registry, events: kit.registry.get('events'), getMap, page };
}

describe('prepareSlideDrawing', () => {
  it('draws a slide out of sight a few times, once per page, and leaves nothing behind', async () => {
    const { registry, events, getMap, page } = setup();
    await prepareSlideDrawing(registry, page);
    // the slides were drawn, maps and all, with the screen's services
    expect(getMap).toHaveBeenCalledTimes(ROUNDS);
    expect(page.body.children).toHaveLength(0);
    // nothing of them stays: no listener, and the run's chart size is left to the first real chart
    expect(events.listenerCount(SLIDER_CLOSE_DETAILS)).toBe(0);
    expect(runDrawingSize.known).toBeNull();

    // The page is recorded before its first round, so this call returns without drawing.
    await prepareSlideDrawing(registry, page);
    expect(getMap).toHaveBeenCalledTimes(ROUNDS);
  });

  it('stops once a real chart of the run has been drawn, and keeps its size', async () => {
    const { registry, getMap, page } = setup();
    const preparing = prepareSlideDrawing(registry, page);
    expect(getMap).toHaveBeenCalledTimes(1);
    // the first real chart comes before the next idle moment
    const drawn = runDrawingSize.get(() => plotSizeAcross(390));
    await preparing;
    expect(getMap).toHaveBeenCalledTimes(1);
    expect(runDrawingSize.known).toBe(drawn);

    // This page has no preparation recorded, but the chart size is still known, so not even the
    // first round runs.
    const other = setup();
    await prepareSlideDrawing(other.registry, other.page);
    expect(other.getMap).not.toHaveBeenCalled();
  });

  it('stops once the trends screen shows its slider, before its first chart', async () => {
    const { registry, getMap, page } = setup();
    const sliders = new TrendsSliderDelegate<SlideRecord>({
      events: registry.get('events'),
      scroller: registry.get('scroller'),
      now: () => registry.get('clock')().valueOf(),
    });
    // Each round looks the delegate up in the registry; its slider is still null at the start, so
    // one round goes ahead.
    registry.provide('$kestroTrendsSliderDelegate', sliders);
    const preparing = prepareSlideDrawing(registry, page);
    sliders.$getByHandle('trends').show({ slides: [], selectedTimescale: 'Week', onLastSlideReached: () => {}, onFirstSlideReached: () => {} });
    await preparing;
    expect(getMap).toHaveBeenCalledTimes(1);
    // No size is known, so the shown slider ended the rounds, not a drawn chart.
    expect(runDrawingSize.known).toBeNull();
  });
});
