/** The page headers under the status bar, shared by the tab shell and the window pages. */
import type { Area } from "../platform/index.ts";

/** Grows the header by the status-bar height: its content moves down by that much. */
export function lowerHeader(header: HTMLElement, statusBarHeight: number): void {
  const padding = Number.parseFloat(getComputedStyle(header).paddingTop) || 0;
  header.style.paddingTop = `${padding + statusBarHeight}px`;
}

/** What a finger can tap in a header. */
export const HEADER_CONTROLS =
  "button, a[href], input, select, textarea, [role=button], [role=tab], [tapmode], [data-back]";

/** The areas of the header's shown controls that reach below `top` (page units = window units). */
export function controlsBelow(header: Element | null, top: number): Area[] {
  if (!header) return [];
  const areas: Area[] = [];
  for (const control of header.querySelectorAll(HEADER_CONTROLS)) {
    const box = control.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && box.bottom > top) {
      areas.push({ x: box.left, y: box.top, w: box.width, h: box.bottom - box.top });
    }
  }
  return areas;
}
