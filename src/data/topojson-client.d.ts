// The one function of topojson-client that the map script uses, typed for what it reads.
declare module 'topojson-client' {
  import type { FeatureCollection } from 'geojson';

  export interface Topology {
    type: 'Topology';
    objects: Record<string, unknown>;
    arcs: unknown[];
  }

  export function feature(topology: Topology, object: unknown): FeatureCollection;
}
