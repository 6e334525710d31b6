/**
 * The width of a legend text, without laying the chart out: measured on a canvas in the
 * legend's font, which gives the width the text is laid out with (to a 64th of a pixel), also
 * for a chart on a hidden section (a tablet showing another trend), whose texts lay out at 0.
 */
import { LEGEND_FONT_FAMILY, LEGEND_FONT_REM } from './barChartGeometry';

let canvasContext: CanvasRenderingContext2D | null | undefined;

function canvasWidth(text: string, fontPx: number, doc: Document): number | null {
  if (canvasContext === undefined) {
    try {
      canvasContext = doc.createElement('canvas').getContext('2d');
    } catch {
      canvasContext = null;
    }
  }
  if (!canvasContext) return null;
  canvasContext.font = `${fontPx}px ${LEGEND_FONT_FAMILY}`;
  return canvasContext.measureText(text).width;
}

/** A browser's default text size, where none can be read. */
const DEFAULT_TEXT_SIZE = 16;
/** Where nothing measures (no layout engine at all): a sans-serif glyph is about 0.6 em wide. */
const AVERAGE_GLYPH_WIDTH = 0.6;

/**
 * The text size the legend's font follows (its size is given in rem), read by a chart before
 * it draws: once the chart has added its elements, reading a style would lay them out.
 */
export function legendTextSize(doc: Document): string {
  const view = doc.defaultView;
  return view ? view.getComputedStyle(doc.documentElement).fontSize : '';
}

/** The width of a legend text, `textSize` as `legendTextSize` read it before the text was added. */
export function measureLegendText(node: SVGTextElement, textSize: string): number {
  const text = node.textContent ?? '';
  if (!text) return 0;
  const fontPx = (parseFloat(textSize) || DEFAULT_TEXT_SIZE) * LEGEND_FONT_REM;
  const measured = canvasWidth(text, fontPx, node.ownerDocument);
  if (measured !== null) return measured;
  // no canvas: the laid-out width, which costs a layout
  const laidOut = typeof node.getComputedTextLength === 'function' ? node.getComputedTextLength() : 0;
  return laidOut > 0 ? laidOut : text.length * AVERAGE_GLYPH_WIDTH * fontPx;
}
