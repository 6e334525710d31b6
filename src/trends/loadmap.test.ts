/*
 * Mounts the lane map component with a real map service and a made-up map file, then reads the SVG
 * it drew. Data goes in through the data prop and the file through the service's loader, which a
 * test can count, hold back or let fail. Drawing waits for the file, so a test must flush pending
 * promises after mounting or changing props before it looks at the paths. No layout is needed, as
 * everything is drawn on a 1000 by 507 surface.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush } from '../testing/testKit';
import { Registry, registryKey } from '../core/registry';
import Loadmap from './loadmap.vue';
import { MapService, mapProjection, type Lane, type MapFile, type MapInput } from './mapService';

/** DOM lists as arrays, optionally mapped. */
function elements<U = Element>(nodes: ArrayLike<Element>, map?: (e: Element) => U): U[] {
  // Node lists and child collections lack map, so their entries are first copied into a plain
  // array, which also no longer changes with the DOM.
  const list = Array.prototype.slice.call(nodes) as Element[];
  return map ? list.map(map) : (list as U[]);
}

/**
 * Has the size of the reference surface, so its outlines need no scaling.
 */
const TWO_STATES: MapFile = {
  width: 1000,
  height: 507,
  states: [
    { postal: 'CO', outline: 'M300,200L380,200L380,260L300,260Z' },
    { postal: 'WY', outline: 'M280,140L360,140L360,200L280,200Z' },
  ],
};

/**
 * Runs from Chicago to Dallas unless another destination is given; most tests vary just the load
 * count, which decides the line's width.
 */
function aLane(loadCount: number, destination = { city: 'Dallas', state: 'TX', lat: 32.78, long: -96.8 }): Lane {
  return { cities: [{ city: 'Chicago', state: 'IL', lat: 41.88, long: -87.63 }, destination], loadCount };
}

/** A map file read that is counted, and that the test lets arrive when it wants. */
function aMapFile(result: () => Promise<MapFile> = () => Promise.resolve(TWO_STATES)) {
  const file = {
    reads: 0,
    load: () => {
      // Counts when a read starts, so a read that never arrives or fails is counted too.
      file.reads += 1;
      return result();
    },
  };
  return file;
}

/**
 * Gives functions instead of elements, because the paths appear after mounting and may be replaced
 * later. The default service is made anew for each call, so one test's map file is not carried
 * into the next.
 */
function mountMap(data: MapInput, service = new MapService(aMapFile().load)) {
  const registry = new Registry().provide('mapService', service);
  const wrapper = mount(Loadmap, { props: { data }, global: { provide: { [registryKey as symbol]: registry } } });
  const svg = () => wrapper.element.querySelector('svg');
  const states = () => elements(wrapper.element.querySelectorAll('svg > g.mapGroup > path'));
  const lanes = () => elements(wrapper.element.querySelectorAll('svg > g.linesGroup > path'));
  return { wrapper, svg, states, lanes };
}

describe('loadmap', () => {
  // A lane's width follows its share of the largest load count in the list. The phone widths in
  // these tests fit 0.3 + 1.4 × share: 10 of 10 loads give 1.7, and 5 of 10 give 1.0.
  it('draws a surface 0.507 times as high as wide that fills its element, the states group first and the lanes over it', async () => {
    const { svg, states, lanes } = mountMap({ dataSet: [aLane(10), aLane(5)], isTablet: false });
    await flush();
    // drawn in the reference frame: the view box scales it to the element's width, the height follows
    expect([svg()!.getAttribute('viewBox'), svg()!.getAttribute('width'), svg()!.getAttribute('height')]).toEqual(['0 0 1000 507', '100%', null]);
    expect(elements(svg()!.children, (c) => c.getAttribute('class'))).toEqual(['mapGroup', 'linesGroup']);
    expect(states()).toHaveLength(2);
    expect(states()[0].getAttribute('fill')).toBe('#666666');
    expect([states()[0].getAttribute('stroke'), states()[0].getAttribute('stroke-width')]).toEqual(['#C0C0C0', '0.75']);
    // the lanes as wide on the screen whatever the map's width, the states' borders too
    expect(
      lanes().map((l) => [l.getAttribute('stroke'), l.getAttribute('fill'), Number(l.getAttribute('stroke-width')), l.getAttribute('vector-effect')]),
    ).toEqual([
      ['#64fb4d', 'none', 1.7, 'non-scaling-stroke'],
      ['#64fb4d', 'none', expect.closeTo(1.0), 'non-scaling-stroke'],
    ]);
    expect(states().map((s) => s.getAttribute('vector-effect'))).toEqual(['non-scaling-stroke', 'non-scaling-stroke']);
  });

  it('draws a lane from its origin to its destination where the projection puts them on the reference surface', async () => {
    const { lanes } = mountMap({ dataSet: [aLane(10)], isTablet: false });
    await flush();
    const projection = mapProjection(1000, 507);
    // The projection takes longitude first, then latitude, the reverse of how a lane's city lists
    // them.
    const [chicago, dallas] = [projection([-87.63, 41.88])!, projection([-96.8, 32.78])!];
    const points = lanes()[0]
      .getAttribute('d')!
      .match(/-?[\d.]+/g)!
      .map(Number);
    // Four numbers are two points, so the lane is one straight line; a curve would bring more.
    expect(points).toHaveLength(4);
    [...chicago, ...dallas].forEach((value, i) => expect(points[i]).toBeCloseTo(value, 2));
  });

  it('draws the states once per element: a new lane list only replaces the lanes', async () => {
    const file = aMapFile();
    const { wrapper, states, lanes } = mountMap({ dataSet: [aLane(10), aLane(5)], isTablet: false }, new MapService(file.load));
    await flush();
    const outlines = states();
    await wrapper.setProps({ data: { dataSet: [aLane(3)], isTablet: false } });
    await flush();
    expect(states()).toEqual(outlines);
    // Compares by identity: states drawn again would have the same outlines and could pass the
    // toEqual above, while here they must be the very same elements.
    expect(states().every((s, i) => s === outlines[i])).toBe(true);
    expect(lanes()).toHaveLength(1);
    // A lone lane is the largest of its list, so 3 loads give the full width of 1.7.
    expect(Number(lanes()[0].getAttribute('stroke-width'))).toBe(1.7);
    expect(file.reads).toBe(1);
  });

  it('draws nothing again when the same list comes back changed in place', async () => {
    const dataSet = [aLane(10)];
    const { wrapper, lanes } = mountMap({ dataSet, isTablet: false });
    await flush();
    const drawn = lanes()[0];
    // The data object passed next is new but holds the same array, and that is not taken as a new
    // list. Whoever supplies the lanes must pass a new array to have them drawn again.
    dataSet.push(aLane(5));
    await wrapper.setProps({ data: { dataSet, isTablet: false } });
    await flush();
    expect(lanes()).toEqual([drawn]);
  });

  it('waits for the map file once when lists follow each other before it has arrived, and draws the last list', async () => {
    // Set when the component asks for the file, which must have happened before arrive is called
    // below.
    let arrive!: (states: MapFile) => void;
    const file = aMapFile(() => new Promise((resolve) => (arrive = resolve)));
    const { wrapper, states, lanes } = mountMap({ dataSet: [aLane(10), aLane(5)], isTablet: false }, new MapService(file.load));
    await wrapper.setProps({ data: { dataSet: [aLane(2)], isTablet: false } });
    expect(lanes()).toHaveLength(0);
    arrive(TWO_STATES);
    await flush();
    expect(states()).toHaveLength(2);
    expect(lanes()).toHaveLength(1);
    expect(file.reads).toBe(1);
  });

  // The lanes depend on the map file as well: when reading it fails, the lane in the list is not
  // drawn on an empty surface.
  it('shows the states alone for an empty list, and nothing at all when the map file cannot be read', async () => {
    const empty = mountMap({ dataSet: [], isTablet: false });
    await flush();
    expect([empty.states().length, empty.lanes().length]).toEqual([2, 0]);

    const broken = mountMap({ dataSet: [aLane(1)], isTablet: false }, new MapService(aMapFile(() => Promise.reject(new Error('404'))).load));
    await flush();
    expect([broken.states().length, broken.lanes().length]).toEqual([0, 0]);
  });

  it('leaves out a lane that cannot be projected and draws the others', async () => {
    // London lies outside the area the projection covers, and the other bad lane has NaN for
    // coordinates; neither may stop the lane with 2 loads from being drawn. Its share is 2 / 8, so
    // its width is 0.3 + 1.4 × 0.25 = 0.65. Counting drawn lanes alone would make it 1.7.
    const london = { city: 'London', state: '', lat: 51.5, long: -0.12 };
    const noCoordinates = { city: 'Dallas', state: 'TX', lat: Number.NaN, long: Number.NaN };
    const { lanes } = mountMap({ dataSet: [aLane(4, london), aLane(2), aLane(8, noCoordinates)], isTablet: false });
    await flush();
    // the widths still count every lane of the list: 2 of the most 8 loads
    expect(lanes().map((l) => Number(l.getAttribute('stroke-width')))).toEqual([0.65]);
  });

  // The test DOM gives the element no width, so this passes only if drawing does not wait for one.
  // Tablet lanes are wider for the same shares: 2.5 against 1.7, and 1.4 against 1.0.
  it('draws at once on a tablet, before its element is laid out (a pane still 0 wide), with tablet lane widths', async () => {
    const { svg, states, lanes } = mountMap({ dataSet: [aLane(10), aLane(5)], isTablet: true });
    await flush();
    expect(svg()!.getAttribute('viewBox')).toBe('0 0 1000 507');
    expect(states()).toHaveLength(2);
    expect(lanes().map((l) => Number(l.getAttribute('stroke-width')))).toEqual([2.5, expect.closeTo(1.4)]);
  });

  it('scales a map file made at another reference width to the surface', async () => {
    // The factor is 1000 / 500 = 2, and 253.5 × 2 is the surface's 507. It is applied once as a
    // transform on the states' group.
    const half: MapFile = { width: 500, height: 253.5, states: [{ postal: 'CO', outline: 'M150,100L190,100L190,130L150,130Z' }] };
    const { wrapper, states } = mountMap({ dataSet: [], isTablet: false }, new MapService(() => Promise.resolve(half)));
    await flush();
    expect(states()).toHaveLength(1);
    expect(wrapper.element.querySelector('g.mapGroup')!.getAttribute('transform')).toBe('scale(2)');
  });
});
