/**
 * The bridge contract: every platform facility a page may use.
 *
 * Pages import this module and nothing of `runtime/`. A runtime (the browser
 * host in `runtime/web`, or a recording fake in unit tests) installs itself
 * with `installBridge`; a page gets its own bridge with `bridge()` and starts
 * its work in `ready()`.
 */
import type { PullToLoad } from "./pull-to-load.ts";

export type { PullToLoad };

/** A page parameter value, as the caller has it. */
export type ParamValue = string | number;

/** Page parameters travelling with an opening (read once by the opened page). */
export interface PageParams {
  para?: ParamValue;
  para2?: ParamValue;
  para3?: ParamValue;
  para4?: ParamValue;
  /** Only the goods-order frame group uses it. */
  status?: ParamValue;
}

/** A rectangle inside the calling window, in CSS pixels ("units"). */
export interface Rect {
  x: number;
  y: number;
  /** Width; "auto" fills the rest of the window to the right. */
  w: number | "auto";
  /** Height; "auto" fills the rest of the window below `y`. */
  h: number | "auto";
}

/** Swipe-to-close gesture of a window. */
export type SlideBack = "edge" | "full" | "none";

export interface OpenWindowOptions {
  /** Window name: its identity for close, closeTo and named operations. */
  name: string;
  /** Page path below the page folder, without suffix: "czbk/cz_head". */
  page: string;
  params?: PageParams;
  /** Milliseconds before the new window is shown. */
  delay?: number;
  /** Swipe-to-close; absent means the runtime's default. */
  slideBack?: SlideBack;
}

/** A fixed rectangle of a window, in window units. */
export interface Area {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface OpenFrameOptions {
  name: string;
  /** Page path below the page folder, without suffix. */
  page: string;
  rect: Rect;
  params?: PageParams;
  /** Over-scroll bounce (default false). */
  bounces?: boolean;
  /** Show the vertical scroll bar (default true). */
  scrollBar?: boolean;
  /**
   * Areas of the window that the frame leaves to the window's own page: the
   * frame neither shows nor takes taps there (a header control reaching below
   * the frame's top). Each is cut from the frame's top edge down to its bottom.
   */
  uncovered?: readonly Area[];
}

/** Opening an address that is not one of the app's pages (the server's map page). */
export interface OpenUrlFrameOptions extends Omit<OpenFrameOptions, "page"> {
  /** Absolute http(s) address. */
  url: string;
}

export interface FrameGroupFrame {
  name: string;
  page: string;
  params?: PageParams;
  /** Show the vertical scroll bar (default true). */
  scrollBar?: boolean;
}

/**
 * A tab bar that the runtime draws and ties to a frame group: one tab per
 * frame, in order; a tap on a tab shows its frame, and the tab of the frame
 * shown (after a tap, a swipe or `setGroupIndex`) carries the current mark.
 */
export interface FrameGroupNavigation {
  /** Where the bar lies in the calling window (the page leaves that room free). */
  rect: Rect;
  /** The tab texts, one per frame. */
  tabs: string[];
  /** Accessible name of the bar. */
  label?: string;
}

export interface OpenFrameGroupOptions {
  name: string;
  rect: Rect;
  frames: FrameGroupFrame[];
  /** Initial index (default 0). */
  index?: number;
  /** Sideways swipe between frames (default false). */
  scrollEnabled?: boolean;
  /** How many frames beside the shown one are created ahead (0: a frame is created when first shown). */
  preload?: number;
  /** Told when the shown frame changes by a swipe or a tap on the navigation's tabs. */
  onIndexChange?: (index: number) => void;
  /** A tab bar tied to the group. */
  navigation?: FrameGroupNavigation;
}

export interface Windows {
  open(options: OpenWindowOptions): void;
  /** Close the named window; without a name, the calling page's window. */
  close(name?: string): void;
  /** Close every window above the named one. */
  closeTo(name: string): void;
}

export interface Frames {
  open(options: OpenFrameOptions): void;
  openUrl(options: OpenUrlFrameOptions): void;
  /** Close the named frame of the calling window; without a name, the calling frame. */
  close(name?: string): void;
  openGroup(options: OpenFrameGroupOptions): void;
  setGroupIndex(groupName: string, index: number): void;
  closeGroup(groupName: string): void;
}

/** Payload of an app-wide event: named values. */
export type EventPayload = Record<string, unknown>;

export interface Events {
  /** Never fails, never waits; delivered to every listener of exactly this name. */
  send(name: string, payload?: EventPayload): void;
  listen(name: string, handler: (payload: EventPayload) => void): void;
}

export type Operation = (...args: unknown[]) => void;

export interface Target {
  window: string;
  /** A named frame of that window; absent means the window's own page. */
  frame?: string;
}

/** Named cross-page operations: the safe form of "run a script in another window". */
export interface Operations {
  register(name: string, fn: Operation): void;
  /** Runs a registered operation; a target that is not open, or an unknown name, does nothing. */
  run(target: Target, name: string, ...args: unknown[]): void;
}

/** Key-value storage on the phone, kept across app starts. */
export interface Storage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type HttpMethod = "GET" | "POST";

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** Form fields (query for GET, URL-encoded body for POST), in this order. */
  data?: ReadonlyArray<readonly [string, string]>;
  headers?: Record<string, string>;
  /** Milliseconds. */
  timeout: number;
}

export type HttpResult = { ok: true; status: number; body: string } | { ok: false; kind: "timeout" | "network" };

export interface Http {
  /** Resolves exactly once; never rejects. */
  send(request: HttpRequest): Promise<HttpResult>;
}

export interface ToastOptions {
  msg: string;
  /** Where: the bridge's default place, or the middle of the screen. */
  location?: "default" | "middle";
  /** Milliseconds (default about 2000). */
  duration?: number;
}

export interface AlertOptions {
  msg: string;
  title?: string;
  /** Default ["确定"]. */
  buttons?: string[];
}

export interface ConfirmOptions {
  msg: string;
  title?: string;
  /** Default ["取消", "确定"]. */
  buttons?: string[];
}

export interface PromptOptions {
  title: string;
  msg?: string;
  /** Prefilled text. */
  text?: string;
  /** The longest text the field takes (its `maxlength`). */
  maxLength?: number;
  /** Buttons, e.g. ["确定", "取消"]. */
  buttons: string[];
}

export interface ActionSheetOptions {
  title: string;
  buttons: string[];
  cancelTitle: string;
}

export interface ProgressOptions {
  title: string;
  text: string;
  /** Default false. */
  modal?: boolean;
}

export interface Dialogs {
  toast(options: ToastOptions): void;
  /** The bridge's alert; resolves with the 1-based index of the tapped button. */
  alert(options: AlertOptions): Promise<number>;
  /** The bridge's confirmation; resolves with the 1-based index of the tapped button. */
  confirm(options: ConfirmOptions): Promise<number>;
  /** Resolves with the tapped button (1-based) and the text typed. */
  prompt(options: PromptOptions): Promise<{ buttonIndex: number; text: string }>;
  /** Resolves with the 1-based index of the choice; buttons.length + 1 is the cancel control. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  showProgress(options: ProgressOptions): void;
  hideProgress(): void;
  /** The phone's plain system alert (blocking, like the browser's). */
  systemAlert(msg: string): void;
  /** The phone's plain system confirmation: true for OK. */
  systemConfirm(msg: string): boolean;
}

export type SystemType = "ios" | "android";

export interface Device {
  readonly systemType: SystemType;
  readonly statusBarHeight: number;
  setStatusBarStyle(style: "light" | "dark"): void;
  /** Makes controls marked `tapmode` (inside `root`, default the page) highlight on touch. */
  activateTapHighlight(root?: ParentNode): void;
  /** Size of the app's cache in bytes. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  /** Starts a call to the number (a `tel:` address). */
  call(number: string): void;
}

/** What the page knows about itself. */
export interface PageInfo {
  /** Page path: "czbk/cz_head". */
  readonly path: string;
  readonly windowName: string;
  /** Frame name when the page is a frame; absent for a window's own page. */
  readonly frameName?: string;
  readonly params: Readonly<PageParams>;
  /** Size of the window (or frame) the page lives in. */
  readonly width: number;
  readonly height: number;
  /** Size of the whole window (for a frame: of the window that holds it). */
  readonly windowWidth: number;
  readonly windowHeight: number;
}

/**
 * Plugins: each plugin file in `app/platform/plugins/` adds its interface to
 * this map by declaration merging, e.g.
 *   declare module "../index" { interface PluginMap { wxPay: WxPayPlugin } }
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface PluginMap {}

export interface Bridge {
  readonly page: PageInfo;
  readonly windows: Windows;
  readonly frames: Frames;
  readonly events: Events;
  readonly operations: Operations;
  readonly storage: Storage;
  readonly http: Http;
  readonly dialogs: Dialogs;
  readonly device: Device;
  /** The page toolkit's pull-up-to-load gesture on the page's scroll area. */
  readonly pullToLoad: PullToLoad;
  /** Whether the runtime has the plugin of that name (a phone may lack one: ask before `plugin`). */
  hasPlugin(name: keyof PluginMap): boolean;
  /** A plugin by name; throws when the runtime has none of that name (see `hasPlugin`). */
  plugin<K extends keyof PluginMap>(name: K): PluginMap[K];
}

/** How a runtime connects a page: given the page's window object, its bridge and a ready signal. */
export interface BridgeProvider {
  connect(pageWindow: Window): { bridge: Bridge; whenReady: Promise<void> };
}

let installed: { bridge: Bridge; whenReady: Promise<void> } | undefined;

/** Used by runtimes and tests: make `b` the bridge of the current page. */
export function installBridge(b: Bridge, whenReady: Promise<void> = Promise.resolve()): void {
  installed = { bridge: b, whenReady };
}

const HOST_KEY = "__zuvolaHost";
const HOST_READY = "zuvolahostready";

function hostProvider(): BridgeProvider | undefined {
  let w: Window = window;
  while (w.parent !== w) {
    w = w.parent;
    const provider = (w as unknown as Record<string, BridgeProvider | undefined>)[HOST_KEY];
    if (provider) return provider;
  }
  return undefined;
}

function connectToHost(): { bridge: Bridge; whenReady: Promise<void> } {
  const provider = hostProvider();
  if (provider) return provider.connect(window);
  throw new Error("这个页面需要在应用中打开");
}

/**
 * The top document while it is still loading and offers no bridge yet: the
 * host, whose start page can load before the host's own script has run.
 */
function startingHost(): Window | undefined {
  const top = window.top;
  if (!top || top === window) return undefined;
  try {
    return top.document.readyState === "complete" ? undefined : top;
  } catch {
    return undefined; // a top document of another origin is no host of ours
  }
}

/** The calling page's bridge. */
export function bridge(): Bridge {
  installed ??= connectToHost();
  return installed.bridge;
}

/**
 * Runs `fn` once the bridge reports the page ready. A page that loads before
 * the host's script has run (the start page) waits for the host first.
 */
export function ready(fn: (b: Bridge) => void): void {
  const host = installed || hostProvider() ? undefined : startingHost();
  if (host) {
    host.addEventListener(HOST_READY, () => ready(fn), { once: true });
    return;
  }
  const b = bridge();
  void installed?.whenReady.then(() => fn(b));
}

/** The global name under which the web host offers itself to its pages. */
export const BRIDGE_HOST_KEY = HOST_KEY;
/** The event the web host sends on its window once it offers itself (for pages that loaded before it). */
export const BRIDGE_HOST_READY = HOST_READY;
