/**
 * The tablet's right-hand pane (the split layout's view place "right-side"). Charts and maps
 * that are hidden, or that must follow the pane, read its width from here.
 */
const RIGHT_SIDE_PANE_SELECTOR = '[data-view-place="right-side"]';

/**
 * The pane that holds `element`, else the shown one: every tab has its own split layout, so the
 * document may hold several panes, of which only the shown one has a width.
 */
export function rightSidePaneWidth(element?: Element): number {
  const own = element?.closest<HTMLElement>(RIGHT_SIDE_PANE_SELECTOR);
  if (own) return own.clientWidth;
  const doc = element?.ownerDocument ?? document;
  for (const pane of doc.querySelectorAll<HTMLElement>(RIGHT_SIDE_PANE_SELECTOR)) {
    if (pane.clientWidth > 0) return pane.clientWidth;
  }
  return 0;
}
