/**
 * The header-and-body pattern of the window pages: the header page lowers
 * its header by the status-bar height, measures it and opens its body frame
 * below it as the window-page table says; the back control closes the window.
 *
 * Markup the pattern relies on: the header `<header data-header>` (its CSS
 * height must grow with its padding, the default box model), an optional
 * footer bar `[data-footer]` for the heights that leave one out, and the back
 * control `[data-back]` (aria-label "返回", or "关闭" for a close mark).
 *
 * Where a header control reaches below the body's top (the login window's
 * close mark over a body at a fixed 40), the body leaves the control's area to
 * the header, so the whole control takes taps.
 */
import type { Bridge, PageParams, Rect } from "../platform/index.ts";
import { controlsBelow, lowerHeader } from "./header.ts";
import { resolvePage } from "./nav.ts";
import { type BodyHeight, WINDOW_PAGES, type WindowPage } from "./windows.ts";

export interface HeadPageOptions {
  /** Runs before the back control closes the window. */
  onBack?: () => void;
}

export interface HeadPage {
  readonly entry: WindowPage;
  /** H: the header's height after lowering. */
  readonly headerHeight: number;
  /** Where the body goes (for the pages that open their body themselves). */
  readonly rect: Rect;
  /** The parameters the body receives. */
  readonly params: PageParams;
}

function heightOf(el: Element | null): number {
  return el ? el.getBoundingClientRect().height : 0;
}

function bodyHeight(kind: BodyHeight, b: Bridge, top: number, footer: number): number | "auto" {
  switch (kind) {
    case "rest":
      return "auto";
    case "B-H":
      return Math.max(0, b.page.height - top);
    case "B-H-F":
      return Math.max(0, b.page.height - top - footer);
    case "W-H-F":
      return Math.max(0, b.page.windowHeight - top - footer);
  }
}

/** Starts a window page: tap highlight, header, body frame, back control. */
export function startHeadPage(b: Bridge, options: HeadPageOptions = {}): HeadPage {
  const entry = WINDOW_PAGES[b.page.path];
  if (!entry) throw new Error(`${b.page.path} is not a window page with a body frame`);

  b.device.activateTapHighlight();

  const header = document.querySelector<HTMLElement>("[data-header]");
  if (header) lowerHeader(header, b.device.statusBarHeight);
  const headerHeight = heightOf(header);
  const top = entry.top ?? headerHeight;
  const footer = heightOf(document.querySelector("[data-footer]"));
  const rect: Rect = { x: 0, y: top, w: "auto", h: bodyHeight(entry.height, b, top, footer) };

  const params: PageParams = {};
  for (const name of entry.pass) {
    const value = b.page.params[name];
    if (value !== undefined) params[name] = value;
  }

  if (!entry.custom) {
    const uncovered = controlsBelow(header, top);
    b.frames.open({
      name: entry.body,
      page: resolvePage(entry.body, b.page.path),
      rect,
      params,
      ...(entry.scrollBar === undefined ? {} : { scrollBar: entry.scrollBar }),
      ...(uncovered.length > 0 ? { uncovered } : {}),
    });
  }

  for (const back of document.querySelectorAll("[data-back]")) {
    back.addEventListener("click", () => {
      options.onBack?.();
      b.windows.close();
    });
  }

  return { entry, headerHeight, rect, params };
}
