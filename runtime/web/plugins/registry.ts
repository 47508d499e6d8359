/**
 * Plugin registration for the browser host.
 *
 * Each sandbox plugin lives in `runtime/web/plugins/<folder>/index.ts` and calls
 * `registerPlugin(name, factory)` when its module loads, which the host does
 * with the first call a page makes to it (the table in `plugins/index.ts`).
 * The factory runs once per page that asks for the plugin
 * (`bridge.plugin(name)`) and receives a context bound to that page.
 */
import type { PageInfo, PluginMap, SystemType } from "../../../app/platform/index.ts";

/** What a sheet shows. The sheet is built in the host document, above every window. */
export interface SheetOptions {
  /** Heading and accessible name of the sheet (role "dialog"). */
  title: string;
  /** Fills the sheet's body; `sheet` lets the content close it. */
  render(body: HTMLElement, sheet: SheetHandle): void;
  /** Called once when the sheet goes away: "dismiss" for a tap on the backdrop, "closed" for `close()`. */
  onClose?(reason: "dismiss" | "closed"): void;
  /** Whether a tap on the backdrop closes the sheet (default true). */
  dismissible?: boolean;
}

export interface SheetHandle {
  /** The sheet element (role "dialog"). */
  readonly element: HTMLElement;
  /** The body the sheet's content lives in. */
  readonly body: HTMLElement;
  readonly closed: boolean;
  close(): void;
}

/** The rectangle of the calling page inside its window layer, in CSS pixels. */
export interface PageBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the host gives a plugin for one calling page. */
export interface PluginContext {
  /** The calling page: its path, window and frame names, parameters and sizes. */
  readonly page: PageInfo;
  /** False once the calling page has closed (or been replaced). */
  isAlive(): boolean;
  /**
   * Wraps a callback so that it runs only while the calling page is open:
   * answers for a page that has closed are dropped silently.
   */
  deliver<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** Registers clean-up work for when the calling page closes (map views, pending sheets). */
  onPageClose(fn: () => void): void;
  /** Shows a sheet in the host document; it closes by itself when the calling page closes. */
  showSheet(options: SheetOptions): SheetHandle;
  /** The host address's query options (`?os=`, `?wechat=absent`, `?position=lng,lat`, …). */
  readonly query: URLSearchParams;
  /** Origin of the backend that serves the app (its sandbox gateway, map tiles, point names). */
  readonly backendOrigin: string;
  readonly systemType: SystemType;
  /** The host document (for plugins that draw views above the page, like a map). */
  readonly hostDocument: Document;
  /** The layer of the calling page's window; elements put there go away with the window. */
  readonly windowLayer: HTMLElement;
  /** Where the calling page sits inside `windowLayer`. */
  pageBox(): PageBox;
}

export type PluginFactory<K extends keyof PluginMap> = (context: PluginContext) => PluginMap[K];

const factories = new Map<string, (context: PluginContext) => unknown>();

/** Makes a plugin available to pages under `name` (the key of `PluginMap`). */
export function registerPlugin<K extends keyof PluginMap>(name: K, factory: PluginFactory<K>): void {
  if (factories.has(name as string)) throw new Error(`plugin ${String(name)} is registered twice`);
  factories.set(name as string, factory);
}

/** The factory registered under `name`, if any. */
export function pluginFactory(name: string): ((context: PluginContext) => unknown) | undefined {
  return factories.get(name);
}

/** Names of every registered plugin. */
export function pluginNames(): string[] {
  return [...factories.keys()];
}
