/**
 * Chart data and options for tests, and layout for component tests: happy-dom lays nothing
 * out, so elements get the sizes a phone would give them and texts a width per character.
 */
import type { ChartOptions } from './barChartGeometry';
import type { ChartDatum } from './trendRecords';

/**
 * Tests that predict positions use this same constant: "IMDL" measures 4 × 8 = 32.
 */
export const GLYPH_WIDTH = 8;

/** The prototype that carries text measurement (not every DOM exposes its class by name). */
function textMeasuringPrototype(): object {
  // The climb starts from a real text element and stops at the object that owns the method, since
  // a replacement placed higher up would be shadowed by it. If none owns it, the fallback is
  // SVGElement.prototype.
  let proto: object | null = Object.getPrototypeOf(document.createElementNS('http://www.w3.org/2000/svg', 'text'));
  while (proto && !Object.prototype.hasOwnProperty.call(proto, 'getComputedTextLength')) proto = Object.getPrototypeOf(proto);
  return proto ?? SVGElement.prototype;
}

/**
 * The getters read `size` at the moment of measuring, so changing the object later changes what
 * elements report. Run the returned function before faking again: a second call would save the
 * first call's fakes as the originals.
 */
export function fakeLayout(size: { width: number; height: number }): () => void {
  const proto = HTMLElement.prototype;
  const textProto = textMeasuringPrototype();
  // An undefined descriptor here means the prototype has no such property of its own.
  const before = {
    width: Object.getOwnPropertyDescriptor(proto, 'clientWidth'),
    height: Object.getOwnPropertyDescriptor(proto, 'clientHeight'),
    text: Object.getOwnPropertyDescriptor(textProto, 'getComputedTextLength'),
  };
  // Without `configurable` the property could be neither redefined nor deleted when the layout is
  // restored.
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => size.width });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => size.height });
  Object.defineProperty(textProto, 'getComputedTextLength', {
    configurable: true,
    value(this: SVGElement) {
      return (this.textContent ?? '').length * GLYPH_WIDTH;
    },
  });
  return () => {
    // Deleting the fake lets an inherited property, if there is one, show through again.
    const restore = (target: object, name: string, descriptor?: PropertyDescriptor) => {
      if (descriptor) Object.defineProperty(target, name, descriptor);
      else delete (target as Record<string, unknown>)[name];
    };
    restore(proto, 'clientWidth', before.width);
    restore(proto, 'clientHeight', before.height);
    restore(textProto, 'getComputedTextLength', before.text);
  };
}

export function aDatum(date: string, tl = 0, ltl = 0, imdl = 0): ChartDatum {
  return { date, 0: tl, 1: ltl, 2: imdl };
}

/**
 * Seven consecutive day numbers, 13 to 19 March by default. There is no step into the next month,
 * so `first` must not exceed 25.
 */
export function aWeekOfData(first = 13, values: [number, number, number] = [2, 1, 1]): ChartDatum[] {
  return Array.from({ length: 7 }, (_, i) => aDatum(`2016-03-${String(first + i).padStart(2, '0')}`, ...values));
}

/**
 * The overrides are spread last and shallowly: passing `labels` replaces the whole list, not
 * single entries.
 */
export function trendChartOptions(overrides: Partial<ChartOptions> = {}): ChartOptions {
  return {
    chartType: 'barStacked',
    barsToShow: { 0: true, 1: true, 2: true },
    labels: [
      { label: 'TL', fillColor: '#D92120' },
      { label: 'LTL', fillColor: '#B1BE4E' },
      { label: 'IMDL', fillColor: '#4683C1' },
    ],
    barPadding: 2,
    dateFormat: '%d',
    yAxisTicks: 4,
    xAxisTicks: 7,
    ...overrides,
  };
}
