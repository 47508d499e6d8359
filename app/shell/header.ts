/** The page headers under the status bar, shared by the tab shell and the window pages. */

/** Grows the header by the status-bar height: its content moves down by that much. */
export function lowerHeader(header: HTMLElement, statusBarHeight: number): void {
  const padding = Number.parseFloat(getComputedStyle(header).paddingTop) || 0;
  header.style.paddingTop = `${padding + statusBarHeight}px`;
}
