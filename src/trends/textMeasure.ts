/**
 * The width of a legend text. A chart on a hidden section (a tablet showing another trend)
 * lays out nothing, so its texts measure 0; the same font is then measured on a canvas.
 */
import { LEGEND_FONT_FAMILY, LEGEND_FONT_SIZE } from './barChartGeometry';

let canvasContext: CanvasRenderingContext2D | null | undefined;

function canvasWidth(text: string, doc: Document): number | null {
  if (canvasContext === undefined) {
    try {
      canvasContext = doc.createElement('canvas').getContext('2d');
    } catch {
      canvasContext = null;
    }
  }
  if (!canvasContext) return null;
  canvasContext.font = `${LEGEND_FONT_SIZE} ${LEGEND_FONT_FAMILY}`;
  return canvasContext.measureText(text).width;
}

/** Where neither works (no layout engine at all): a sans-serif glyph is about 0.6 em wide. */
const AVERAGE_GLYPH_WIDTH = 0.6 * parseFloat(LEGEND_FONT_SIZE);

/**
 * Laid-out widths by font size and text: every chart shows the same few legend texts, and
 * measuring one lays the whole screen out. The size is read from the text's style, so a
 * reader's other text size is measured anew.
 */
const laidOutWidths = new Map<string, number>();

export function measureLegendText(node: SVGTextElement): number {
  const text = node.textContent ?? '';
  if (!text) return 0;
  const view = node.ownerDocument.defaultView;
  const key = `${view ? view.getComputedStyle(node).fontSize : ''}|${text}`;
  const known = laidOutWidths.get(key);
  if (known !== undefined) return known;
  const laidOut = typeof node.getComputedTextLength === 'function' ? node.getComputedTextLength() : 0;
  if (laidOut > 0) {
    laidOutWidths.set(key, laidOut);
    return laidOut;
  }
  return canvasWidth(text, node.ownerDocument) ?? text.length * AVERAGE_GLYPH_WIDTH;
}
