/**
 * Reading the map file, apart from the map's drawing code: opening the trends screen starts
 * it side by side with the trends data, before the screen's own chunk has arrived.
 */

/** The map file: every state's outline as an SVG path text in the frame of `mapProjection(width, height)`. */
export interface MapFile {
  width: number;
  height: number;
  states: { postal: string; outline: string }[];
}

// fetched rather than imported, so the outlines stay out of the script bundle until a map is shown
const mapFileUrl = new URL('../data/usMap.json', import.meta.url).href;
let reading: Promise<MapFile> | null = null;

/** The map file, read once; a read that failed is tried again at the next call. */
export function readMapFile(): Promise<MapFile> {
  reading ??= fetch(mapFileUrl)
    .then((response) => {
      if (!response.ok) throw new Error(`map file: status ${response.status}`);
      return response.json() as Promise<MapFile>;
    })
    .catch((error: unknown) => {
      reading = null;
      throw error;
    });
  return reading;
}
