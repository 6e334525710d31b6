/**
 * The tablet's right-hand pane (the split layout's view place "right-side"). Charts and maps
 * that are hidden or must follow the pane read its width from here.
 */
export const RIGHT_SIDE_PANE_SELECTOR = '[data-view-name="right-side"], [data-view="right-side"], [name="right-side"]';

export function rightSidePaneWidth(doc: Document = document): number {
  const pane = doc.querySelector<HTMLElement>(RIGHT_SIDE_PANE_SELECTOR);
  return pane ? pane.clientWidth : 0;
}
