/**
 * The window stack of the phone screen: windows as layers in stacking order,
 * each with its page, its frames and its frame groups, all of them iframes.
 * A page reaches the host through `connect(pageWindow)`; everything a page
 * asks for goes through the bridge built for its slot (bridge.ts).
 */
import type {
  Area,
  FrameGroupFrame,
  FrameGroupNavigation,
  OpenFrameGroupOptions,
  OpenWindowOptions,
  PageParams,
  Rect,
  SlideBack,
  Target,
} from "../../app/platform/index.ts";
import { Connection } from "./connection.ts";
import { Lazy } from "./lazy.ts";
import { pageExists, pageUrl, resolvePagePath } from "./paths.ts";
import { clipPathFor } from "./uncovered.ts";

/** The edge and swipe gestures, loaded with the first window or frame group that has one. */
const gestures = new Lazy(() => import("./gestures.ts"));
/** The screen of a page that is not part of the app, loaded when one is first asked for. */
const notFound = new Lazy(() => import("./not-found.ts"));

/** The start window: it holds the tab shell and is never closed. */
export const ROOT = "root";
const OPEN_MS = 220;

/** One iframe of the screen: a window's page, a frame, or a frame of a group. */
export interface Slot {
  readonly iframe: HTMLIFrameElement;
  /** Page path, or the address of a frame showing an outside page. */
  readonly path: string;
  readonly url?: string;
  readonly windowName: string;
  readonly frameName?: string;
  readonly params: Readonly<PageParams>;
  readonly group?: FrameGroup;
  /** Left edge inside the window, for gestures. */
  readonly x: number;
  readonly bounces: boolean;
  readonly scrollBar: boolean;
  /** A frame laid over the whole of its window (an overlay panel): the phone's Back closes it. */
  readonly overlay: boolean;
  connection?: Connection;
}

export interface WindowLayer {
  readonly name: string;
  readonly layer: HTMLElement;
  readonly page: Slot;
  readonly frames: Map<string, Slot>;
  readonly groups: Map<string, FrameGroup>;
  readonly slideBack: SlideBack;
  showTimer?: ReturnType<typeof setTimeout>;
}

export interface FrameGroup {
  readonly name: string;
  readonly element: HTMLElement;
  readonly frames: FrameGroupFrame[];
  readonly slots: Array<Slot | undefined>;
  readonly scrollEnabled: boolean;
  readonly x: number;
  index: number;
  /** The opening page's answer to a swipe, dropped once that page has closed. */
  onIndexChange?: (index: number) => void;
  /** The tab bar tied to the group, when it has one. */
  readonly nav?: HTMLElement;
}

interface SlotSpec {
  path: string;
  url?: string;
  frameName?: string;
  params?: PageParams;
  group?: FrameGroup;
  x?: number;
  bounces?: boolean;
  scrollBar?: boolean;
  /** Show the "页面不存在" screen whatever the path. */
  missing?: boolean;
  overlay?: boolean;
}

function copyParams(params: PageParams | undefined): PageParams {
  const out: PageParams = {};
  for (const key of ["para", "para2", "para3", "para4", "status"] as const) {
    const value = params?.[key];
    if (typeof value === "string" || typeof value === "number") out[key] = value;
  }
  return out;
}

/** Whether a frame at `rect` covers its whole window, as the overlay panels do. */
export function coversWindow(rect: Rect): boolean {
  return (Number(rect.x) || 0) === 0 && (Number(rect.y) || 0) === 0 && rect.w === "auto" && rect.h === "auto";
}

/** Places an element at a rectangle of its window; "auto" stretches to the window's edge (and follows its size). */
function place(element: HTMLElement, rect: Rect): void {
  const s = element.style;
  const x = Number(rect.x) || 0;
  const y = Number(rect.y) || 0;
  s.left = `${x}px`;
  s.top = `${y}px`;
  s.width = rect.w === "auto" ? `calc(100% - ${x}px)` : `${Math.max(0, Number(rect.w) || 0)}px`;
  s.height = rect.h === "auto" ? `calc(100% - ${y}px)` : `${Math.max(0, Number(rect.h) || 0)}px`;
}

export interface StackHooks {
  /** A page document connected: the host wires its bridge, gestures and styles. */
  connected?(slot: Slot, connection: Connection, pageWindow: Window): void;
}

export class WindowStack {
  readonly windows: WindowLayer[] = [];
  readonly #container: HTMLElement;
  readonly #doc: Document;
  readonly #reducedMotion: boolean;
  readonly #changeListeners = new Set<() => void>();
  #z = 0;

  constructor(container: HTMLElement) {
    this.#container = container;
    this.#doc = container.ownerDocument;
    this.#reducedMotion = this.#doc.defaultView?.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
  }

  /** Told after a window or an overlay frame opens or closes. */
  onLayersChange(listener: () => void): () => void {
    this.#changeListeners.add(listener);
    return () => this.#changeListeners.delete(listener);
  }

  #changed(): void {
    for (const listener of this.#changeListeners) listener();
  }

  /** What the phone's Back can close: the windows above `root` and the overlay frames of every window. */
  backLayers(): number {
    let count = 0;
    for (const w of this.windows) {
      if (w.name !== ROOT) count++;
      for (const frame of w.frames.values()) if (frame.overlay) count++;
    }
    return count;
  }

  /** The phone's Back: closes the top window's newest overlay frame, else the top window; false when only `root` is left bare. */
  closeTop(): boolean {
    const top = this.windows.at(-1);
    if (!top) return false;
    const overlay = [...top.frames.values()].filter((f) => f.overlay).at(-1);
    if (overlay?.frameName !== undefined) {
      this.closeFrame(top.name, overlay.frameName);
      return true;
    }
    if (top.name === ROOT) return false;
    this.closeWindow(top.name);
    return true;
  }

  window(name: string): WindowLayer | undefined {
    return this.windows.find((w) => w.name === name);
  }

  /** Every slot on the screen, windows from the bottom up. */
  *slots(): Generator<Slot> {
    for (const w of this.windows) yield* windowSlots(w);
  }

  *connections(): Generator<Connection> {
    for (const slot of this.slots()) if (slot.connection?.alive) yield slot.connection;
  }

  slotOf(pageWindow: Window): Slot | undefined {
    for (const slot of this.slots()) if (slot.iframe.contentWindow === pageWindow) return slot;
    return undefined;
  }

  /** The page that a named operation addressed to `target` runs in. */
  target(target: Target): Connection | undefined {
    const w = this.window(target.window);
    if (!w) return undefined;
    if (target.frame === undefined) return w.page.connection;
    const frame = w.frames.get(target.frame);
    if (frame) return frame.connection;
    for (const group of w.groups.values()) {
      const i = group.frames.findIndex((f) => f.name === target.frame);
      if (i >= 0) return group.slots[i]?.connection;
    }
    return undefined;
  }

  // Windows

  /** Opens a window; a name already open comes to the front as it is. */
  openWindow(options: OpenWindowOptions, fromPath?: string): void {
    this.#openWindow(options, resolvePagePath(options.page, fromPath) ?? options.page, false);
  }

  /** Opens a window showing the "页面不存在" screen for `asked`, which is never resolved or loaded. */
  openMissingWindow(name: string, asked: string): void {
    this.#openWindow({ name, page: asked }, asked, true);
  }

  #openWindow(options: OpenWindowOptions, path: string, missing: boolean): void {
    const existing = this.window(options.name);
    if (existing) {
      this.#toFront(existing);
      return;
    }
    const written = missing || options.params ? undefined : this.#writtenLayer(options.name, path);
    const layer = written?.layer ?? this.#doc.createElement("div");
    layer.className = "zv-window";
    layer.dataset.window = options.name;
    const w: WindowLayer = {
      name: options.name,
      layer,
      page: this.#slot({ name: options.name }, { path, params: options.params, missing }, written?.iframe),
      frames: new Map(),
      groups: new Map(),
      slideBack: options.name === ROOT ? "none" : (options.slideBack ?? "edge"),
    };
    if (w.page.iframe.parentNode !== layer) layer.append(w.page.iframe);
    if (w.slideBack !== "none") {
      // What the host itself lays over the pages (a map view) lies in the layer, outside every page document.
      const container = this.#container;
      this.#watchSlideBack(w, layer, () => -container.getBoundingClientRect().left, true);
    }
    this.windows.push(w);
    this.#toFront(w);
    const delay = Math.max(0, Number(options.delay) || 0);
    if (delay > 0) {
      layer.classList.add("zv-pending");
      w.showTimer = setTimeout(() => this.#show(w), delay);
    } else {
      this.#show(w);
    }
    this.#changed();
  }

  /**
   * The layer of a window that the host page itself holds, its page already
   * loading (the start window, whose document is asked for with the host's
   * script): taken over as it is when it shows `path`, dropped otherwise.
   */
  #writtenLayer(name: string, path: string): { layer: HTMLElement; iframe: HTMLIFrameElement } | undefined {
    const layer = [...this.#container.children].find(
      (el): el is HTMLElement => el instanceof HTMLElement && el.dataset.window === name,
    );
    if (!layer || this.windows.some((w) => w.layer === layer)) return undefined;
    const iframe = layer.querySelector<HTMLIFrameElement>(":scope > iframe");
    if (iframe?.name === name && iframe.dataset.page === path && pageExists(path)) return { layer, iframe };
    layer.remove();
    return undefined;
  }

  #show(w: WindowLayer): void {
    w.showTimer = undefined;
    w.layer.classList.remove("zv-pending");
    if (w.name !== ROOT && !this.#reducedMotion && this.windows.length > 1) {
      w.layer.animate?.([{ transform: "translateX(100%)" }, { transform: "translateX(0)" }], {
        duration: OPEN_MS,
        easing: "cubic-bezier(.2,.8,.2,1)",
      });
    }
  }

  #toFront(w: WindowLayer): void {
    const i = this.windows.indexOf(w);
    if (i >= 0 && i !== this.windows.length - 1) {
      this.windows.splice(i, 1);
      this.windows.push(w);
    }
    w.layer.style.zIndex = String(++this.#z);
    // Keeps the document order the stacking order; moveBefore keeps the iframes' documents alive.
    const parent = this.#container as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };
    if (w.layer.parentNode !== parent) parent.append(w.layer);
    else if (parent.lastElementChild !== w.layer && parent.moveBefore) parent.moveBefore(w.layer, null);
  }

  /** Closes a window with its frames. The start window stays. */
  closeWindow(name: string): void {
    const w = this.window(name);
    if (!w || w.name === ROOT) return;
    this.windows.splice(this.windows.indexOf(w), 1);
    if (w.showTimer) clearTimeout(w.showTimer);
    for (const slot of windowSlots(w)) slot.connection?.end();
    w.layer.remove();
    this.#changed();
  }

  /** Closes every window above the named one; nothing when it is not open. */
  closeTo(name: string): void {
    const i = this.windows.findIndex((w) => w.name === name);
    if (i < 0) return;
    for (const w of this.windows.slice(i + 1).reverse()) this.closeWindow(w.name);
  }

  // Frames

  openFrame(
    windowName: string,
    options: {
      name: string;
      page?: string;
      url?: string;
      rect: Rect;
      params?: PageParams;
      bounces?: boolean;
      scrollBar?: boolean;
      uncovered?: readonly Area[];
    },
    fromPath?: string,
  ): void {
    const w = this.window(windowName);
    if (!w) return;
    const existing = w.frames.get(options.name);
    if (existing) {
      existing.iframe.style.zIndex = String(++this.#z);
      return;
    }
    const path = options.url ?? resolvePagePath(options.page ?? "", fromPath) ?? options.page ?? "";
    const slot = this.#slot(w, {
      path,
      url: options.url,
      frameName: options.name,
      params: options.params,
      x: options.rect.x,
      bounces: options.bounces,
      scrollBar: options.scrollBar,
      overlay: options.url === undefined && coversWindow(options.rect),
    });
    slot.iframe.classList.add("zv-frame");
    place(slot.iframe, options.rect);
    const clip = clipPathFor(options.rect, options.uncovered ?? []);
    if (clip) slot.iframe.style.clipPath = clip;
    slot.iframe.style.zIndex = String(++this.#z);
    w.frames.set(options.name, slot);
    w.layer.append(slot.iframe);
    if (slot.overlay) this.#changed();
  }

  closeFrame(windowName: string, frameName: string): void {
    const w = this.window(windowName);
    const slot = w?.frames.get(frameName);
    if (!w || !slot) return;
    w.frames.delete(frameName);
    slot.connection?.end();
    slot.iframe.remove();
    if (slot.overlay) this.#changed();
  }

  // Frame groups

  openGroup(windowName: string, options: OpenFrameGroupOptions, fromPath?: string): FrameGroup | undefined {
    const w = this.window(windowName);
    if (!w) return undefined;
    const existing = w.groups.get(options.name);
    if (existing) {
      existing.element.style.zIndex = String(++this.#z);
      return existing;
    }
    const element = this.#doc.createElement("div");
    element.className = "zv-group";
    element.dataset.frameGroup = options.name;
    place(element, options.rect);
    element.style.zIndex = String(++this.#z);
    const frames = options.frames.map((f) => ({ ...f, page: resolvePagePath(f.page, fromPath) ?? f.page }));
    const group: FrameGroup = {
      name: options.name,
      element,
      frames,
      slots: frames.map(() => undefined),
      scrollEnabled: options.scrollEnabled === true,
      x: options.rect.x,
      index: 0,
      onIndexChange: options.onIndexChange,
      nav: options.navigation && this.#navigation(options.navigation, options.name, (i) => select(i)),
    };
    const select = (i: number) => {
      if (i !== group.index && this.#showInGroup(w, group, i)) group.onIndexChange?.(group.index);
    };
    w.groups.set(options.name, group);
    w.layer.append(element);
    if (group.nav) {
      group.nav.style.zIndex = String(++this.#z);
      w.layer.append(group.nav);
    }
    this.#showInGroup(w, group, options.index ?? 0, Math.max(0, Math.floor(options.preload ?? 0)));
    return group;
  }

  /** Shows frame `index` of the group, creating it (and `preload` neighbours) the first time. */
  #showInGroup(w: WindowLayer, group: FrameGroup, index: number, preload = 0): boolean {
    const count = group.frames.length;
    if (count === 0) return false;
    const i = Math.min(count - 1, Math.max(0, Math.floor(Number(index) || 0)));
    for (let j = Math.max(0, i - preload); j <= Math.min(count - 1, i + preload); j++) this.#groupSlot(w, group, j);
    group.index = i;
    group.element.dataset.index = String(i);
    group.nav?.querySelectorAll<HTMLElement>("[role=tab]").forEach((tab, j) => {
      tab.setAttribute("aria-selected", String(j === i));
      tab.tabIndex = j === i ? 0 : -1;
    });
    group.slots.forEach((slot, j) => {
      if (!slot) return;
      const shown = j === i;
      slot.iframe.classList.toggle("zv-hidden", !shown);
      slot.iframe.toggleAttribute("aria-hidden", !shown);
    });
    return true;
  }

  /** The tab bar of a group with navigation: a navigation landmark holding a tab list whose tabs show their frames. */
  #navigation(nav: FrameGroupNavigation, groupName: string, select: (index: number) => void): HTMLElement {
    const bar = this.#doc.createElement("nav");
    bar.className = "zv-group-nav";
    bar.dataset.groupNav = groupName;
    if (nav.label) bar.setAttribute("aria-label", nav.label);
    place(bar, nav.rect);
    const list = this.#doc.createElement("div");
    list.className = "zv-group-tabs";
    list.setAttribute("role", "tablist");
    if (nav.label) list.setAttribute("aria-label", nav.label);
    const tabs = nav.tabs.map((text, i) => {
      const tab = this.#doc.createElement("button");
      tab.type = "button";
      tab.className = "zv-group-tab";
      tab.setAttribute("role", "tab");
      tab.textContent = String(text);
      tab.addEventListener("click", () => select(i));
      return tab;
    });
    list.addEventListener("keydown", (event) => {
      const at = tabs.indexOf(event.target as HTMLButtonElement);
      const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
      if (at < 0 || step === 0) return;
      const next = tabs[Math.min(tabs.length - 1, Math.max(0, at + step))];
      next?.focus();
      next?.click();
    });
    list.append(...tabs);
    bar.append(list);
    return bar;
  }

  #groupSlot(w: WindowLayer, group: FrameGroup, j: number): Slot {
    const existing = group.slots[j];
    if (existing) return existing;
    const frame = group.frames[j]!;
    const slot = this.#slot(w, {
      path: frame.page,
      frameName: frame.name,
      params: frame.params,
      group,
      x: group.x,
      scrollBar: frame.scrollBar,
    });
    slot.iframe.classList.add("zv-group-frame", "zv-hidden");
    group.slots[j] = slot;
    group.element.append(slot.iframe);
    return slot;
  }

  setGroupIndex(windowName: string, groupName: string, index: number): void {
    const w = this.window(windowName);
    const group = w?.groups.get(groupName);
    if (w && group) this.#showInGroup(w, group, index);
  }

  closeGroup(windowName: string, groupName: string): void {
    const w = this.window(windowName);
    const group = w?.groups.get(groupName);
    if (!w || !group) return;
    w.groups.delete(groupName);
    for (const slot of group.slots) slot?.connection?.end();
    group.element.remove();
    group.nav?.remove();
  }

  // Pages

  /** A slot for a page; `written` is an iframe already loading that page (see #writtenLayer). */
  #slot(w: { name: string }, shape: SlotSpec, written?: HTMLIFrameElement): Slot {
    const iframe = written ?? this.#doc.createElement("iframe");
    iframe.className = "zv-page";
    iframe.name = shape.frameName ?? w.name;
    iframe.title = shape.url ? (shape.frameName ?? w.name) : shape.path;
    const slot: Slot = {
      iframe,
      path: shape.path,
      url: shape.url,
      windowName: w.name,
      frameName: shape.frameName,
      params: copyParams(shape.params),
      group: shape.group,
      x: shape.x ?? 0,
      bounces: shape.bounces === true,
      scrollBar: shape.scrollBar !== false,
      overlay: shape.overlay === true,
    };
    if (shape.url) {
      iframe.dataset.url = shape.url;
      iframe.src = /^https?:\/\//i.test(shape.url) ? shape.url : "about:blank";
    } else {
      iframe.dataset.page = shape.path;
      // A written iframe is loading its page already.
      if (written) return slot;
      if (!shape.missing && pageExists(shape.path)) iframe.src = pageUrl(shape.path, this.#doc.baseURI);
      else {
        const closable = w.name !== ROOT && !shape.group;
        notFound.use(({ dressNotFound, notFoundDocument }) => {
          iframe.addEventListener("load", () => {
            const doc = iframe.contentDocument;
            if (!doc) return;
            const { frameName } = shape;
            const close = frameName ? () => this.closeFrame(w.name, frameName) : () => this.closeWindow(w.name);
            dressNotFound(doc, closable ? close : undefined);
          });
          iframe.srcdoc = notFoundDocument(shape.path, closable);
        });
      }
    }
    return slot;
  }

  /** Wires a newly loaded page document to its slot; the slot's previous document (before a reload) is done. */
  connect(pageWindow: Window, hooks: StackHooks): { slot: Slot; connection: Connection } | undefined {
    const slot = this.slotOf(pageWindow);
    if (!slot) return undefined;
    slot.connection?.end();
    const connection = new Connection();
    connection.document = pageWindow.document;
    slot.connection = connection;
    pageWindow.addEventListener("pagehide", () => connection.end(), { once: true });
    this.#gestures(slot, connection, pageWindow.document);
    hooks.connected?.(slot, connection, pageWindow);
    return { slot, connection };
  }

  #gestures(slot: Slot, connection: Connection, doc: Document): void {
    const w = this.window(slot.windowName);
    if (!w) return;
    const group = slot.group;
    if (group?.scrollEnabled) {
      gestures.use(({ EDGE_WIDTH, swipeTarget, watchSidewaysDrag }) => {
        // A drag from the screen edge belongs to the window's slide-back.
        const stop = watchSidewaysDrag(doc, () => group.x, {
          accepts: (x) => w.slideBack === "none" || x > EDGE_WIDTH,
          end: (dx, speed) => {
            const next = swipeTarget(group.index, group.frames.length, dx, speed, group.element.clientWidth || 390);
            if (next === group.index || !this.#showInGroup(w, group, next)) return;
            group.onIndexChange?.(next);
          },
        });
        connection.onEnd(stop);
      });
    }
    if (w.slideBack !== "none") this.#watchSlideBack(w, doc, () => slot.x, !group?.scrollEnabled, connection);
  }

  /**
   * Slide-back of a window, read in one of its page documents (until its
   * connection ends) or in its layer (pictures the host lays over pages, a map).
   */
  #watchSlideBack(
    w: WindowLayer,
    target: Document | HTMLElement,
    offsetX: () => number,
    fullAllowed: boolean,
    connection?: Connection,
  ): void {
    const layer = w.layer;
    gestures.use(({ EDGE_WIDTH, slideBackCloses, watchSidewaysDrag }) => {
      const stop = watchSidewaysDrag(target, offsetX, {
        accepts: (x) => x <= EDGE_WIDTH || (w.slideBack === "full" && fullAllowed),
        // From the edge, slide-back wins over a map or a slideshow under the finger.
        claims: true,
        move: (dx) => {
          layer.style.transform = `translateX(${Math.max(0, dx)}px)`;
        },
        end: (dx, speed) => {
          const width = layer.clientWidth || 390;
          if (slideBackCloses(dx, speed, width)) {
            const done = () => this.closeWindow(w.name);
            const run = layer.animate?.([{ transform: layer.style.transform }, { transform: "translateX(100%)" }], {
              duration: 150,
            });
            if (run) run.onfinish = done;
            else done();
          } else {
            layer.animate?.([{ transform: layer.style.transform }, { transform: "translateX(0)" }], { duration: 150 });
            layer.style.transform = "";
          }
        },
      });
      connection?.onEnd(stop);
    });
  }
}

function* windowSlots(w: WindowLayer): Generator<Slot> {
  yield w.page;
  yield* w.frames.values();
  for (const group of w.groups.values()) for (const slot of group.slots) if (slot) yield slot;
}
