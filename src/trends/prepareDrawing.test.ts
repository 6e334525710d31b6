import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestKit } from '../core/testing';
import type { NavigationService } from '../shell/screen';
import { plotSizeAcross, runDrawingSize } from './barChartGeometry';
import { fakeLayout } from './chartTestSupport';
import { MapService } from './mapService';
import { SLIDER_CLOSE_DETAILS } from './slideBoxFormat';
import { prepareSlideDrawing } from './prepareDrawing';

let restoreLayout: () => void;
beforeEach(() => {
  runDrawingSize.forget();
  restoreLayout = fakeLayout({ width: 375, height: 200 });
});
afterEach(() => restoreLayout());

function setup() {
  const kit = createTestKit();
  const navigation: NavigationService = { isTablet: () => false, setupViewport: async () => {}, navigate: async () => true };
  const mapService = new MapService(async () => ({ width: 1000, height: 507, states: [] }));
  const getMap = vi.spyOn(mapService, 'getMap');
  kit.registry.provide('navigation', navigation).provide('mapService', mapService);
  // a page of its own: the drawing is prepared once per page
  const page = document.implementation.createHTMLDocument('page');
  return { registry: kit.registry, events: kit.registry.get('events'), getMap, page };
}

describe('prepareSlideDrawing', () => {
  it('draws one slide out of sight, once per page, and leaves nothing behind', () => {
    const { registry, events, getMap, page } = setup();
    prepareSlideDrawing(registry, page);
    // the slide was drawn, map and all, with the screen's services
    expect(getMap).toHaveBeenCalledTimes(1);
    expect(page.body.children).toHaveLength(0);
    // nothing of it stays: no listener, and the run's chart size is left to the first real chart
    expect(events.listenerCount(SLIDER_CLOSE_DETAILS)).toBe(0);
    expect(runDrawingSize.known).toBeNull();

    prepareSlideDrawing(registry, page);
    expect(getMap).toHaveBeenCalledTimes(1);
  });

  it('does nothing once a real chart of the run has been drawn, and keeps its size', () => {
    const { registry, getMap, page } = setup();
    const drawn = runDrawingSize.get(() => plotSizeAcross(390));
    prepareSlideDrawing(registry, page);
    expect(getMap).not.toHaveBeenCalled();
    expect(runDrawingSize.known).toBe(drawn);
  });
});
