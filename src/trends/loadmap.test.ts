import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush } from '../core/testing';
import { Registry, registryKey } from '../core/registry';
import Loadmap from './loadmap.vue';
import { MapService, type Lane, type MapFile, type MapInput } from './mapService';

/** DOM lists as arrays, optionally mapped. */
function elements<U = Element>(nodes: ArrayLike<Element>, map?: (e: Element) => U): U[] {
  const list = Array.prototype.slice.call(nodes) as Element[];
  return map ? list.map(map) : (list as U[]);
}

const TWO_STATES: MapFile = {
  width: 1000,
  height: 507,
  states: [
    { postal: 'CO', outline: 'M300,200L380,200L380,260L300,260Z' },
    { postal: 'WY', outline: 'M280,140L360,140L360,200L280,200Z' },
  ],
};

function aLane(loadCount: number, destination = { city: 'Dallas', state: 'TX', lat: 32.78, long: -96.8 }): Lane {
  return { cities: [{ city: 'Chicago', state: 'IL', lat: 41.88, long: -87.63 }, destination], loadCount };
}

/** A map file read that is counted, and that the test lets arrive when it wants. */
function aMapFile(result: () => Promise<MapFile> = () => Promise.resolve(TWO_STATES)) {
  const file = {
    reads: 0,
    load: () => {
      file.reads += 1;
      return result();
    },
  };
  return file;
}

// happy-dom lays nothing out: the map element is given the width a browser would lay it out with
let laidOutWidth = 375;
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('loadmap') ? laidOutWidth : 0;
    },
  });
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
});
beforeEach(() => {
  laidOutWidth = 375;
});

function mountMap(data: MapInput, width = 375, service = new MapService(aMapFile().load), attachTo?: HTMLElement) {
  const registry = new Registry().provide('mapService', service);
  const wrapper = mount(Loadmap, { props: { data, width }, attachTo, global: { provide: { [registryKey as symbol]: registry } } });
  const svg = () => wrapper.element.querySelector('svg');
  const states = () => elements(wrapper.element.querySelectorAll('svg > g.mapGroup > path'));
  const lanes = () => elements(wrapper.element.querySelectorAll('svg > g.linesGroup > path'));
  return { wrapper, svg, states, lanes };
}

describe('loadmap', () => {
  it('draws a surface 0.507 times as high as wide, the states group first and the lanes over it', async () => {
    const { svg, states, lanes } = mountMap({ dataSet: [aLane(10), aLane(5)], isTablet: false });
    await flush();
    expect([svg()!.getAttribute('width'), svg()!.getAttribute('height')]).toEqual(['375', '190.125']);
    expect(elements(svg()!.children, (c) => c.getAttribute('class'))).toEqual(['mapGroup', 'linesGroup']);
    expect(states()).toHaveLength(2);
    expect(states()[0].getAttribute('fill')).toBe('#666666');
    expect([states()[0].getAttribute('stroke'), states()[0].getAttribute('stroke-width')]).toEqual(['#C0C0C0', '0.75']);
    expect(lanes().map((l) => [l.getAttribute('stroke'), l.getAttribute('fill'), Number(l.getAttribute('stroke-width'))])).toEqual([
      ['#64fb4d', 'none', 1.7],
      ['#64fb4d', 'none', expect.closeTo(1.0)],
    ]);
  });

  it('draws the states once per element: a new lane list only replaces the lanes', async () => {
    const file = aMapFile();
    const { wrapper, states, lanes } = mountMap({ dataSet: [aLane(10), aLane(5)], isTablet: false }, 375, new MapService(file.load));
    await flush();
    const outlines = states();
    await wrapper.setProps({ data: { dataSet: [aLane(3)], isTablet: false } });
    await flush();
    expect(states()).toEqual(outlines);
    expect(states().every((s, i) => s === outlines[i])).toBe(true);
    expect(lanes()).toHaveLength(1);
    expect(Number(lanes()[0].getAttribute('stroke-width'))).toBe(1.7);
    expect(file.reads).toBe(1);
  });

  it('draws nothing again when the same list comes back changed in place', async () => {
    const dataSet = [aLane(10)];
    const { wrapper, lanes } = mountMap({ dataSet, isTablet: false });
    await flush();
    const drawn = lanes()[0];
    dataSet.push(aLane(5));
    await wrapper.setProps({ data: { dataSet, isTablet: false } });
    await flush();
    expect(lanes()).toEqual([drawn]);
  });

  it('waits for the map file once when lists follow each other before it has arrived, and draws the last list', async () => {
    let arrive!: (states: MapFile) => void;
    const file = aMapFile(() => new Promise((resolve) => (arrive = resolve)));
    const { wrapper, states, lanes } = mountMap({ dataSet: [aLane(10), aLane(5)], isTablet: false }, 375, new MapService(file.load));
    await wrapper.setProps({ data: { dataSet: [aLane(2)], isTablet: false } });
    expect(lanes()).toHaveLength(0);
    arrive(TWO_STATES);
    await flush();
    expect(states()).toHaveLength(2);
    expect(lanes()).toHaveLength(1);
    expect(file.reads).toBe(1);
  });

  it('shows the states alone for an empty list, and nothing at all when the map file cannot be read', async () => {
    const empty = mountMap({ dataSet: [], isTablet: false });
    await flush();
    expect([empty.states().length, empty.lanes().length]).toEqual([2, 0]);

    const broken = mountMap({ dataSet: [aLane(1)], isTablet: false }, 375, new MapService(aMapFile(() => Promise.reject(new Error('404'))).load));
    await flush();
    expect([broken.states().length, broken.lanes().length]).toEqual([0, 0]);
  });

  it('leaves out a lane that cannot be projected and draws the others', async () => {
    const london = { city: 'London', state: '', lat: 51.5, long: -0.12 };
    const noCoordinates = { city: 'Dallas', state: 'TX', lat: Number.NaN, long: Number.NaN };
    const { lanes } = mountMap({ dataSet: [aLane(4, london), aLane(2), aLane(8, noCoordinates)], isTablet: false });
    await flush();
    // the widths still count every lane of the list: 2 of the most 8 loads
    expect(lanes().map((l) => Number(l.getAttribute('stroke-width')))).toEqual([0.65]);
  });

  it('takes its own laid-out width, not the slide width it is given, and tablet lane widths', async () => {
    laidOutWidth = 700;
    const { svg, lanes } = mountMap({ dataSet: [aLane(10), aLane(5)], isTablet: true }, 1194);
    await flush();
    expect([svg()!.getAttribute('width'), svg()!.getAttribute('height')]).toEqual(['700', String(700 * 0.507)]);
    expect(lanes().map((l) => Number(l.getAttribute('stroke-width')))).toEqual([2.5, expect.closeTo(1.4)]);
  });

  it('a map drawn again at another width takes it for the surface and the states', async () => {
    const service = new MapService(aMapFile().load);
    const host = document.createElement('div');
    await service.getMap(host, 375, [aLane(10)], false);
    const narrow = host.querySelector('g.mapGroup')!.getAttribute('transform');
    await service.getMap(host, 700, [aLane(10)], false);
    const svg = host.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['700', String(700 * 0.507)]);
    expect(host.querySelectorAll('g.mapGroup path')).toHaveLength(2);
    // the outlines keep their reference frame; the group scales them to the new width
    expect(host.querySelector('g.mapGroup')!.getAttribute('transform')).not.toBe(narrow);
  });

  it('draws nothing while it is not laid out (a pane still 0 wide)', async () => {
    laidOutWidth = 0;
    const { svg } = mountMap({ dataSet: [aLane(10)], isTablet: true }, 1194);
    await flush();
    expect(svg()).toBeNull();
  });
});
