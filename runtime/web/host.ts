/**
 * The host page: the phone screen with its status bar, the window stack and
 * the dialog layer. Pages connect through `window.__zuvolaHost`.
 */
import { BRIDGE_HOST_KEY, BRIDGE_HOST_READY, type BridgeProvider } from "../../app/platform/index.ts";
import { createPageBridge, type HostServices, pageInfo } from "./bridge.ts";
import { CacheMeter } from "./device.ts";
import { Lazy } from "./lazy.ts";
import { type Dialogs, lazyDialogs } from "./lazy-dialogs.ts";
import { NetworkNotice } from "./offline.ts";
import { openRequestedPage } from "./open-page.ts";
import type { HostOptions } from "./options.ts";
import { ROOT, WindowStack } from "./stack.ts";
import { adoptRules } from "./styles.ts";

export interface ScreenParts {
  screen: HTMLElement;
  windows: HTMLElement;
  statusBar: HTMLElement;
  overlay: HTMLElement;
}

/**
 * Builds the phone screen inside `mount`, or completes the one the host page
 * already holds (its screen and window area, with the start window in it):
 * elements already in place are never moved, so a page loading in them goes
 * on loading.
 */
export function buildScreen(mount: HTMLElement, options: HostOptions): ScreenParts {
  const doc = mount.ownerDocument;
  const screen = mount.querySelector<HTMLElement>(":scope > .zv-screen") ?? doc.createElement("div");
  screen.className = "zv-screen";
  screen.dataset.os = options.systemType;
  screen.style.setProperty("--zv-status-bar", `${options.statusBarHeight}px`);
  const windows = screen.querySelector<HTMLElement>(":scope > .zv-windows") ?? doc.createElement("div");
  windows.className = "zv-windows";
  const statusBar = doc.createElement("div");
  statusBar.className = "zv-status-bar zv-dark";
  statusBar.dataset.statusBar = "";
  statusBar.setAttribute("aria-hidden", "true");
  // In a phone's own browser the phone draws its status bar: the host draws none.
  statusBar.hidden = !options.drawnPhone;
  screen.dataset.screen = options.drawnPhone ? "drawn" : "phone";
  statusBar.innerHTML = `<span class="zv-clock"></span><span class="zv-signal">▂▄▆ ▮</span>`;
  const overlay = doc.createElement("div");
  overlay.className = "zv-overlay";
  if (windows.parentNode !== screen) screen.append(windows);
  windows.after(statusBar, overlay);
  if (screen.parentNode !== mount) mount.append(screen);
  const clock = statusBar.querySelector<HTMLElement>(".zv-clock")!;
  const tick = () => {
    const now = new Date();
    clock.textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")}`;
  };
  if (options.drawnPhone) {
    tick();
    setInterval(tick, 15_000);
  }
  return { screen, windows, statusBar, overlay };
}

export interface Host {
  stack: WindowStack;
  dialogs: Dialogs;
  provider: BridgeProvider;
}

/** Starts the host: installs the bridge provider and opens the start page in `root`. */
export function startHost(parts: ScreenParts, options: HostOptions, backendOrigin: string, startPage = "index"): Host {
  const doc = parts.screen.ownerDocument;
  const stack = new WindowStack(parts.windows);
  const dialogs = lazyDialogs(parts.overlay);
  // Only plugins show sheets: their code loads with the first plugin a page uses.
  const sheets = new Lazy(() => import("./sheet.ts"));
  const cache = new CacheMeter(localStorage);
  const services: HostServices = {
    stack,
    dialogs,
    cache,
    systemType: options.systemType,
    statusBarHeight: options.statusBarHeight,
    query: options.query,
    backendOrigin,
    hostDocument: doc,
    setStatusBarStyle: (style) => {
      parts.statusBar.classList.toggle("zv-light", style === "light");
      parts.statusBar.classList.toggle("zv-dark", style !== "light");
    },
    showSheet: (sheet) => {
      const code = sheets.loaded;
      if (!code) throw new Error("the sheets' code has not loaded");
      return code.showSheet(parts.overlay, sheet);
    },
    loadSheets: () => sheets.get(),
    network: new NetworkNotice(parts.overlay),
  };

  const provider: BridgeProvider = {
    connect(pageWindow) {
      // A document that connects again gets the bridge it already has.
      const current = stack.slotOf(pageWindow)?.connection;
      if (current?.alive && current.document === pageWindow.document && current.handle) {
        return current.handle as ReturnType<BridgeProvider["connect"]>;
      }
      const wired = stack.connect(pageWindow, {
        connected: (slot, connection, w) => {
          connection.onEnd(cache.track(w));
          // The frame is named for screen readers by its page's own title.
          if (w.document.title) slot.iframe.title = w.document.title;
          prepareDocument(w.document, slot.scrollBar, slot.bounces);
        },
      });
      if (!wired) throw new Error("这个页面需要在应用中打开");
      const { slot, connection } = wired;
      const bridge = createPageBridge(services, slot, connection, pageWindow, pageInfo(slot, parts.screen));
      const whenReady = new Promise<void>((resolve) => {
        const done = () => {
          if (connection.alive) resolve();
        };
        if (pageWindow.document.readyState === "loading") {
          pageWindow.document.addEventListener("DOMContentLoaded", done, { once: true });
        } else done();
      });
      connection.handle = { bridge, whenReady };
      return { bridge, whenReady };
    },
  };
  stack.openWindow({ name: ROOT, page: startPage });
  (doc.defaultView as unknown as Record<string, unknown>)[BRIDGE_HOST_KEY] = provider;
  // A page that loaded before this script ran waits for the host to be there.
  doc.defaultView?.dispatchEvent(new Event(BRIDGE_HOST_READY));
  openRequestedPage(stack, options.query);
  return { stack, dialogs, provider };
}

/** Scroll-bar and over-scroll behaviour of a page, as its opening asked. */
function prepareDocument(doc: Document, scrollBar: boolean, bounces: boolean): void {
  const rules: string[] = [];
  if (!scrollBar)
    rules.push("html,body{scrollbar-width:none}html::-webkit-scrollbar,body::-webkit-scrollbar{display:none}");
  if (!bounces) rules.push("html,body{overscroll-behavior:none}");
  if (rules.length === 0) return;
  adoptRules(doc, rules.join(""));
}
