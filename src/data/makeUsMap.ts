/**
 * Writes `us.json`, the map file of the lanes map: the outlines of the 50 states and DC as a
 * GeoJSON FeatureCollection, from the public-domain Census shapes that `us-atlas` ships as
 * TopoJSON. Territories are left out, since the Albers USA projection has no place for them.
 * Coordinates are rounded to 3 decimals (about 100 m), far finer than a phone draws.
 *
 *   npx tsx src/data/makeUsMap.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { feature, type Topology } from 'topojson-client';
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';

const POSTAL: Record<string, string> = {
  '01': 'AL', '02': 'AK', '04': 'AZ', '05': 'AR', '06': 'CA', '08': 'CO', '09': 'CT', '10': 'DE', '11': 'DC',
  '12': 'FL', '13': 'GA', '15': 'HI', '16': 'ID', '17': 'IL', '18': 'IN', '19': 'IA', '20': 'KS', '21': 'KY',
  '22': 'LA', '23': 'ME', '24': 'MD', '25': 'MA', '26': 'MI', '27': 'MN', '28': 'MS', '29': 'MO', '30': 'MT',
  '31': 'NE', '32': 'NV', '33': 'NH', '34': 'NJ', '35': 'NM', '36': 'NY', '37': 'NC', '38': 'ND', '39': 'OH',
  '40': 'OK', '41': 'OR', '42': 'PA', '44': 'RI', '45': 'SC', '46': 'SD', '47': 'TN', '48': 'TX', '49': 'UT',
  '50': 'VT', '51': 'VA', '53': 'WA', '54': 'WV', '55': 'WI', '56': 'WY',
};

const round = (n: number) => Math.round(n * 1000) / 1000;

function roundPositions(coordinates: unknown): unknown {
  if (typeof coordinates === 'number') return round(coordinates);
  return (coordinates as unknown[]).map(roundPositions);
}

const require = createRequire(import.meta.url);
const topology = JSON.parse(readFileSync(require.resolve('us-atlas/states-10m.json'), 'utf8')) as Topology;
const states = feature(topology, topology.objects.states) as FeatureCollection<Geometry, { name: string }>;

const features: Feature[] = states.features
  .filter((f) => POSTAL[String(f.id)])
  .map((f) => {
    const geometry = f.geometry as Geometry & { coordinates: Position[][] | Position[][][] };
    return {
      type: 'Feature',
      properties: { STATEFP: String(f.id), GEOID: String(f.id), STUSPS: POSTAL[String(f.id)], NAME: f.properties.name },
      geometry: { type: geometry.type, coordinates: roundPositions(geometry.coordinates) } as Geometry,
    };
  });

const collection = {
  type: 'FeatureCollection',
  crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::4269' } },
  features,
};

const out = fileURLToPath(new URL('./us.json', import.meta.url));
writeFileSync(out, JSON.stringify(collection));
console.log(`${features.length} states written to ${out}`);
