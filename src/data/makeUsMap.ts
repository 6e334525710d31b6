/**
 * Writes `usMap.json`, the map file of the lanes map: the outlines of the 50 states and DC as
 * SVG path texts, already projected to the Albers USA plane at a reference size, so that a
 * device only scales them. They come from the public-domain Census shapes that `us-atlas`
 * ships projected and simplified for a screen of about a thousand pixels (`states-albers-10m`,
 * made with Albers USA at scale 1300, centred on [487.5, 305]); this script simplifies them for
 * a phone's and a tablet's map and moves them to the map's own frame (scale = width, centred),
 * the frame in which the lanes are projected.
 *
 *   npx tsx src/data/makeUsMap.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { geoPath, geoTransform } from 'd3-geo';
import { feature, type Topology } from 'topojson-client';
import { presimplify, simplify } from 'topojson-simplify';
import { MAP_REFERENCE_WIDTH, mapSize, type MapFile } from '../trends/mapService';

const POSTAL: Record<string, string> = {
  '01': 'AL',
  '02': 'AK',
  '04': 'AZ',
  '05': 'AR',
  '06': 'CA',
  '08': 'CO',
  '09': 'CT',
  '10': 'DE',
  '11': 'DC',
  '12': 'FL',
  '13': 'GA',
  '15': 'HI',
  '16': 'ID',
  '17': 'IL',
  '18': 'IN',
  '19': 'IA',
  '20': 'KS',
  '21': 'KY',
  '22': 'LA',
  '23': 'ME',
  '24': 'MD',
  '25': 'MA',
  '26': 'MI',
  '27': 'MN',
  '28': 'MS',
  '29': 'MO',
  '30': 'MT',
  '31': 'NE',
  '32': 'NV',
  '33': 'NH',
  '34': 'NJ',
  '35': 'NM',
  '36': 'NY',
  '37': 'NC',
  '38': 'ND',
  '39': 'OH',
  '40': 'OK',
  '41': 'OR',
  '42': 'PA',
  '44': 'RI',
  '45': 'SC',
  '46': 'SD',
  '47': 'TN',
  '48': 'TX',
  '49': 'UT',
  '50': 'VT',
  '51': 'VA',
  '53': 'WA',
  '54': 'WV',
  '55': 'WI',
  '56': 'WY',
};

// how us-atlas projected its file
const ATLAS_SCALE = 1300;
const ATLAS_CENTRE = [487.5, 305];

const { width, height } = mapSize(MAP_REFERENCE_WIDTH);
const factor = width / ATLAS_SCALE;
// Albers USA is linear in its scale and centre, so moving between two of its frames is exact
const toMapFrame = geoTransform({
  point(x, y) {
    this.stream.point((x - ATLAS_CENTRE[0]) * factor + width / 2, (y - ATLAS_CENTRE[1]) * factor + height / 2);
  },
});
// a tenth of a reference pixel is finer than a phone or a tablet pane shows
const path = geoPath(toMapFrame).digits(1);

const require = createRequire(import.meta.url);
const topology = JSON.parse(readFileSync(require.resolve('us-atlas/states-albers-10m.json'), 'utf8')) as Topology;
// Simplified once more, to what a phone or a tablet pane draws: a point stays where leaving it
// out would move the outline by a triangle of at least a square pixel of the atlas's frame
// (about 0.2 square CSS pixels of a phone's map, 0.5 of a tablet's); half the points go, and
// the drawing time of every slide with them. A border stays shared by the states on its sides.
const MIN_AREA = 1;
const simplified = simplify(presimplify(topology as never), MIN_AREA) as unknown as Topology;
const states = feature(simplified, simplified.objects.states);

const file: MapFile = {
  width,
  height,
  states: states.features
    .filter((f) => POSTAL[String(f.id)])
    .sort((a, b) => String(a.id).localeCompare(String(b.id)))
    .map((f) => ({ postal: POSTAL[String(f.id)], outline: path(f) ?? '' })),
};

const out = fileURLToPath(new URL('./usMap.json', import.meta.url));
writeFileSync(out, JSON.stringify(file));
console.log(`${file.states.length} states written to ${out}`);
