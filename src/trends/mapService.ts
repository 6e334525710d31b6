/**
 * The lanes map: the states of the US drawn once per map element, with the period's lanes
 * (origin to destination) as lines over them, thicker for more loads. The states come
 * projected from the build (`data/makeUsMap.ts`) and are only scaled here; the lanes are
 * projected from their coordinates into the same frame.
 */
import { geoAlbersUsa, type GeoProjection } from 'd3-geo';
import { select, type Selection } from 'd3-selection';
import { line } from 'd3-shape';
import { readMapFile, type MapFile } from './mapFile';

export type { MapFile };

interface CityPoint {
  city: string;
  state: string;
  lat: number;
  long: number;
}

/** One lane of a period: the places it joins, origin first, and its loads. */
export interface Lane {
  cities: CityPoint[];
  loadCount: number;
}

/** What the trends screen hands each slide's map. */
export interface MapInput {
  dataSet: Lane[];
  isTablet: boolean;
}

const MAP_HEIGHT_RATIO = 0.507;
const STATE_FILL = '#666666';
const STATE_STROKE = '#C0C0C0';
const STATE_STROKE_WIDTH = 0.75;
const LANE_COLOR = '#64fb4d';
const THINNEST_LANE = 0.3;
const THICKEST_LANE_PHONE = 1.7;
const THICKEST_LANE_TABLET = 2.5;

/** The width the map file's outlines are projected at. */
export const MAP_REFERENCE_WIDTH = 1000;

export function mapSize(width: number): { width: number; height: number } {
  return { width, height: width * MAP_HEIGHT_RATIO };
}

/** Albers USA with the lower 48 and the Alaska and Hawaii insets, scaled to the map's width. */
export function mapProjection(width: number, height: number): GeoProjection {
  return geoAlbersUsa()
    .scale(width)
    .translate([width / 2, height / 2]);
}

export function laneWidth(loadCount: number, mostLoads: number, isTablet: boolean): number {
  const thickest = isTablet ? THICKEST_LANE_TABLET : THICKEST_LANE_PHONE;
  const width = THINNEST_LANE + ((thickest - THINNEST_LANE) * loadCount) / mostLoads;
  // 0.3 + 1.4 is 1.6999999999999997 in binary floating point
  return Math.round(width * 1e6) / 1e6;
}

function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export interface LanePath {
  points: [number, number][];
  width: number;
}

/**
 * The lanes as projected polylines, in list order. A lane with a point that has no usable
 * coordinates, or that lies outside the projection's three areas, is left out.
 */
export function projectLanes(lanes: Lane[], projection: GeoProjection, isTablet: boolean): LanePath[] {
  if (lanes.length === 0) return [];
  const mostLoads = Math.max(...lanes.map((lane) => Number(lane.loadCount) || 0));
  const paths: LanePath[] = [];
  for (const lane of lanes) {
    const points: [number, number][] = [];
    for (const city of lane.cities ?? []) {
      const long = coordinate(city?.long);
      const lat = coordinate(city?.lat);
      const projected = long === null || lat === null ? null : projection([long, lat]);
      if (!projected || !Number.isFinite(projected[0]) || !Number.isFinite(projected[1])) break;
      points.push([projected[0], projected[1]]);
    }
    if (points.length === 0 || points.length !== (lane.cities ?? []).length) continue;
    paths.push({ points, width: mostLoads > 0 ? laneWidth(Number(lane.loadCount) || 0, mostLoads, isTablet) : THINNEST_LANE });
  }
  return paths;
}

export type StatesLoader = () => Promise<MapFile>;

const lanePath = line<[number, number]>();

type SvgSelection = Selection<SVGSVGElement, unknown, null, undefined>;

/** The surface's frame: the map file's, in which the lanes are projected too. */
const REFERENCE = mapSize(MAP_REFERENCE_WIDTH);
let referenceProjection: GeoProjection | null = null;

export class MapService {
  private states: Promise<MapFile> | null = null;
  /** Elements whose states are being drawn: a second call waits for them instead of drawing them again. */
  private readonly statesDrawn = new WeakMap<Element, Promise<boolean>>();

  constructor(private readonly loadStates: StatesLoader = readMapFile) {}

  /**
   * Draws the states (the first time for `element`) and then the lanes. Later calls for the
   * same element keep its surface and states and only replace the lanes.
   * The surface is drawn once, in the reference frame, and its view box scales it to the
   * element's width: a map reads no layout to draw, and follows its element when that is laid
   * out anew at another width (a tablet turned, a pane shown) without being drawn again.
   * Resolves when drawing has finished, for whoever wants to wait.
   */
  getMap(element: Element, lanes: Lane[], isTablet: boolean): Promise<void> {
    const host = select(element);
    let svg = host.selectChild<SVGSVGElement>('svg');
    if (svg.empty()) {
      svg = host
        .append('svg')
        .attr('viewBox', `0 0 ${REFERENCE.width} ${REFERENCE.height}`)
        // the height follows from the view box's proportions
        .attr('width', '100%') as unknown as SvgSelection;
    }
    if (svg.selectChild('g.mapGroup').empty()) svg.append('g').attr('class', 'mapGroup');
    if (svg.selectChild('g.linesGroup').empty()) svg.append('g').attr('class', 'linesGroup');

    let ready = this.statesDrawn.get(element);
    if (!ready) {
      const statesGroup = svg.selectChild<SVGGElement>('g.mapGroup');
      ready = statesGroup.select('path').empty() ? this.drawStates(statesGroup) : Promise.resolve(true);
      this.statesDrawn.set(element, ready);
      ready.then((drawn) => {
        // a map file that could not be read may be readable at the next call
        if (!drawn) this.statesDrawn.delete(element);
      });
    }
    return ready.then((drawn) => {
      referenceProjection ??= mapProjection(REFERENCE.width, REFERENCE.height);
      if (drawn) this.drawLanes(svg.selectChild<SVGGElement>('g.linesGroup'), lanes, referenceProjection, isTablet);
    });
  }

  private readStates(): Promise<MapFile> {
    this.states ??= this.loadStates().catch((error: unknown) => {
      this.states = null;
      throw error;
    });
    return this.states;
  }

  private drawStates(group: Selection<SVGGElement, unknown, null, undefined>): Promise<boolean> {
    return this.readStates().then(
      (file) => {
        // a file made at another reference width is scaled to the surface's; the stroke stays as thin
        if (file.width !== REFERENCE.width) group.attr('transform', `scale(${REFERENCE.width / file.width})`);
        group
          .selectAll('path')
          .data(file.states)
          // joined, not only entered: a drawing that ends late overwrites the outlines, never doubles them
          .join('path')
          .attr('d', (state) => state.outline)
          .attr('fill', STATE_FILL)
          .attr('stroke', STATE_STROKE)
          .attr('stroke-width', STATE_STROKE_WIDTH)
          .attr('vector-effect', 'non-scaling-stroke');
        return true;
      },
      () => false,
    );
  }

  private drawLanes(group: Selection<SVGGElement, unknown, null, undefined>, lanes: Lane[], projection: GeoProjection, isTablet: boolean): void {
    // an empty list clears the former lanes too: they belong to another list
    group.selectAll('path').remove();
    if (!lanes || lanes.length === 0) return;
    for (const lane of projectLanes(lanes, projection, isTablet)) {
      group
        .append('path')
        .attr('d', lanePath(lane.points) ?? '')
        .attr('fill', 'none')
        .attr('stroke', LANE_COLOR)
        // as wide on the screen whatever the map's width
        .attr('stroke-width', lane.width)
        .attr('vector-effect', 'non-scaling-stroke');
    }
  }
}
