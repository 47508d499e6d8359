/**
 * A plugin context for unit tests (Vitest + happy-dom): sheets are built in
 * the test's document, the page can be closed on demand.
 *
 *   const { context, closePage } = createTestPluginContext({ query: "?wechat=absent" });
 *   const plugin = pluginFactory("wechat")!(context);
 */
import type { PageInfo, SystemType } from "../../../app/platform/index.ts";
import type { PluginContext } from "../../../runtime/web/plugins/registry.ts";
import { showSheet } from "../../../runtime/web/sheet.ts";

export interface TestPluginContextOptions {
  page?: Partial<PageInfo>;
  /** Host query string, e.g. "?position=116.4,39.9". */
  query?: string;
  backendOrigin?: string;
  systemType?: SystemType;
}

export function createTestPluginContext(options: TestPluginContextOptions = {}): {
  context: PluginContext;
  /** Closes the calling page: later answers are dropped, clean-ups run, sheets close. */
  closePage(): void;
  /** The element sheets and window views are put in. */
  overlay: HTMLElement;
} {
  const overlay = document.createElement("div");
  const layer = document.createElement("div");
  document.body.append(layer, overlay);
  let alive = true;
  const cleanups: Array<() => void> = [];
  const page: PageInfo = {
    path: "test/page",
    windowName: "test",
    params: {},
    width: 390,
    height: 844,
    windowWidth: 390,
    windowHeight: 844,
    ...options.page,
  };
  const context: PluginContext = {
    page,
    isAlive: () => alive,
    deliver:
      (fn) =>
      (...args) => {
        if (alive) fn(...args);
      },
    onPageClose: (fn) => {
      cleanups.push(fn);
    },
    showSheet: (sheetOptions) => {
      const sheet = showSheet(overlay, sheetOptions);
      cleanups.push(() => sheet.close());
      return sheet;
    },
    query: new URLSearchParams(options.query ?? ""),
    backendOrigin: options.backendOrigin ?? "http://127.0.0.1:8080",
    systemType: options.systemType ?? "ios",
    hostDocument: document,
    windowLayer: layer,
    pageBox: () => ({ x: 0, y: 0, width: page.width, height: page.height }),
  };
  return {
    context,
    overlay,
    closePage() {
      if (!alive) return;
      alive = false;
      for (const fn of cleanups.splice(0)) fn();
      layer.remove();
    },
  };
}
