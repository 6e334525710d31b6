/** Scrolling a named content area: templates mark it `<ion-content data-scroll-handle="name">`. */
export interface Scroller {
  scrollToTop(handle: string, durationMs?: number): void;
}

export const ionicScroller: Scroller = {
  scrollToTop(handle, durationMs = 0) {
    const contents = document.querySelectorAll<HTMLElement & { scrollToTop?: (d?: number) => Promise<void> }>(
      `ion-content[data-scroll-handle="${CSS.escape(handle)}"]`,
    );
    contents.forEach((content) => void content.scrollToTop?.(durationMs));
  },
};
