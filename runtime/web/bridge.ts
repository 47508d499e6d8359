/** The bridge of one page: what the contract promises, bound to the page's slot on the screen. */
import type { Bridge, PageInfo, PluginMap, SystemType } from "../../app/platform/index.ts";
import type { Connection } from "./connection.ts";
import { deliverEvent, runOperation } from "./connection.ts";
import { activateTapHighlight, type CacheMeter } from "./device.ts";
import { sendHttp } from "./http.ts";
import { Lazy, lazyFacade } from "./lazy.ts";
import type { Dialogs } from "./lazy-dialogs.ts";
import type { NetworkNotice } from "./offline.ts";
import { lazyPlugin } from "./plugins/index.ts";
import type { PluginContext, SheetOptions } from "./plugins/registry.ts";
import { pluginFactory } from "./plugins/registry.ts";
import type { Slot, WindowStack } from "./stack.ts";

/**
 * What the host lends to a page's bridge. `systemType` and `statusBarHeight` are copied when the
 * bridge is made, so changing them here later does not reach pages that already have one.
 */
export interface HostServices {
  stack: WindowStack;
  dialogs: Dialogs;
  cache: CacheMeter;
  systemType: SystemType;
  statusBarHeight: number;
  query: URLSearchParams;
  backendOrigin: string;
  hostDocument: Document;
  setStatusBarStyle(style: "light" | "dark"): void;
  showSheet(options: SheetOptions): ReturnType<PluginContext["showSheet"]>;
  /** Loads what `showSheet` needs, where it loads when first used (before a plugin that may show one is made). */
  loadSheets?(): Promise<unknown>;
  /** Told of every request's result: no network shows the host's notice. */
  network?: NetworkNotice;
}

/** The pull-up gesture's code, loaded by the first page that watches for it. */
const pullToLoad = new Lazy(() => import("./pull-to-load.ts"));
/** The dialler, loaded with the first call. */
const dialler = new Lazy(() => import("./dialler.ts"));

/** A promise that settles only while the page is open: answers for a closed page are dropped. */
function whileOpen<T>(connection: Connection, promise: Promise<T>): Promise<T> {
  // A rejection is swallowed and leaves the returned promise pending, even while the page is open.
  // Host code passed through here must therefore turn its failures into ordinary results if the
  // page is to hear of them.
  return new Promise<T>((resolve) => {
    void promise.then(
      (value) => {
        // Checked when the answer arrives, not when it was asked for, so a page that closed in
        // between never runs the code after its `await`.
        if (connection.alive) resolve(value);
      },
      () => undefined,
    );
  });
}

/**
 * Takes a frozen snapshot: later changes of the screen or the slot do not show in it. The copy of
 * `params` keeps the page from altering the slot's own object, though nested values are still
 * shared.
 */
export function pageInfo(slot: Slot, screen: HTMLElement): PageInfo {
  const windowWidth = screen.clientWidth;
  const windowHeight = screen.clientHeight;
  // A page in a frame group is measured by the group's element instead of its own iframe. A box
  // without layout measures 0 and falls back to the screen: with a 390 wide screen, `width`
  // becomes 390.
  const box = (slot.group?.element ?? slot.iframe) as HTMLElement;
  return Object.freeze({
    path: slot.path,
    windowName: slot.windowName,
    frameName: slot.frameName,
    params: Object.freeze({ ...slot.params }),
    width: box.clientWidth || windowWidth,
    height: box.clientHeight || windowHeight,
    windowWidth,
    windowHeight,
  });
}

/**
 * `connection` must be the one made for this slot's current document, since its end is what
 * silences the calls below and runs the clean-ups.
 */
export function createPageBridge(
  host: HostServices,
  slot: Slot,
  connection: Connection,
  pageWindow: Window,
  page: PageInfo,
): Bridge {
  const { stack, dialogs } = host;
  const open = connection;
  const own = slot.windowName;
  const dead = () => !open.alive;
  let progressWatched = false;

  // Built anew for each plugin at the moment it is made, which for a lazily loaded one is after
  // its code arrived. The page may have closed by then, so a plugin can start with `isAlive()`
  // already false.
  const pluginContext = (): PluginContext => ({
    page,
    isAlive: () => open.alive,
    deliver: (fn) => open.deliver(fn),
    onPageClose: (fn) => open.onEnd(fn),
    showSheet: (options) => {
      const sheet = host.showSheet(options);
      // On a connection that has already ended, `onEnd` runs its function at once, so a sheet
      // shown by a late plugin closes immediately.
      open.onEnd(() => sheet.close());
      return sheet;
    },
    query: new URLSearchParams(host.query),
    backendOrigin: host.backendOrigin,
    systemType: host.systemType,
    hostDocument: host.hostDocument,
    windowLayer: stack.window(own)?.layer ?? host.hostDocument.body,
    // Measured on each call, relative to the window's layer: an iframe at left 10, top 64 in a
    // layer at left -20, top 0 gives x 30, y 64. Without a layer the result is in viewport
    // coordinates.
    pageBox: () => {
      const layer = stack.window(own)?.layer;
      const a = slot.iframe.getBoundingClientRect();
      const b = layer?.getBoundingClientRect() ?? { left: 0, top: 0 };
      return { x: a.left - b.left, y: a.top - b.top, width: a.width, height: a.height };
    },
  });

  return {
    page,
    windows: {
      open: (options) => {
        if (!dead()) stack.openWindow(options, slot.path);
      },
      close: (name) => {
        if (!dead()) stack.closeWindow(name ?? own);
      },
      closeTo: (name) => {
        if (!dead()) stack.closeTo(name);
      },
    },
    frames: {
      open: (options) => {
        if (!dead()) stack.openFrame(own, options, slot.path);
      },
      openUrl: (options) => {
        // `page` is cleared after the spread so that a `page` among the given options cannot
        // compete with the URL.
        if (!dead()) stack.openFrame(own, { ...options, page: undefined, url: options.url });
      },
      close: (name) => {
        if (dead()) return;
        // Without a name a frame closes itself. A page in a group, or one that fills a window and
        // has no frame name, yields undefined here and nothing is closed.
        const target = name ?? (slot.group ? undefined : slot.frameName);
        if (target !== undefined) stack.closeFrame(own, target);
      },
      openGroup: (options) => {
        if (dead()) return;
        const told = options.onIndexChange;
        // The page's callback is wrapped so that it stops with the page and its errors do not
        // reach the stack; when none was given, it stays undefined.
        stack.openGroup(own, { ...options, onIndexChange: told && open.deliver(told) }, slot.path);
      },
      setGroupIndex: (name, index) => {
        if (!dead()) stack.setGroupIndex(own, name, index);
      },
      closeGroup: (name) => {
        if (!dead()) stack.closeGroup(own, name);
      },
    },
    events: {
      send: (name, payload) => {
        try {
          deliverEvent(stack.connections(), String(name), payload);
        } catch {
          // Sending never fails.
        }
      },
      listen: (name, handler) => open.listen(String(name), handler),
    },
    operations: {
      register: (name, fn) => open.register(name, fn),
      // The target page is resolved now, but the operation is looked up in the later task, so one
      // registered in the meantime is still found. The caller gets no result back.
      run: (target, name, ...args) => runOperation(stack.target(target), name, args),
    },
    storage: {
      get: (key) => {
        try {
          // Browsers may throw on any access to blocked storage; the page then sees the same null
          // as for a missing key.
          return localStorage.getItem(key);
        } catch {
          return null;
        }
      },
      set: (key, value) => {
        try {
          localStorage.setItem(key, String(value));
        } catch {
          // A full or blocked storage keeps what it had.
        }
      },
      remove: (key) => {
        try {
          localStorage.removeItem(key);
        } catch {
          // Nothing to remove.
        }
      },
    },
    http: {
      send: (request) =>
        whileOpen(
          open,
          sendHttp(request).then((result) => {
            // Reported inside the wrapped promise, so the host learns of the result even if the
            // page closed while waiting.
            host.network?.report(result);
            return result;
          }),
        ),
    },
    dialogs: {
      toast: (options) => dialogs.toast(options),
      alert: (options) => whileOpen(open, dialogs.alert(options)),
      confirm: (options) => whileOpen(open, dialogs.confirm(options)),
      prompt: (options) => whileOpen(open, dialogs.prompt(options)),
      actionSheet: (options) => whileOpen(open, dialogs.actionSheet(options)),
      showProgress: (options) => {
        if (dead()) return;
        dialogs.showProgress(options, open);
        // Registered on the first call only; otherwise each progress display would add another
        // clean-up to the connection. Passing `open` names this page as the one whose progress is
        // to be hidden.
        if (!progressWatched) open.onEnd(() => dialogs.hideProgress(open));
        progressWatched = true;
      },
      hideProgress: () => dialogs.hideProgress(),
      // The browser's own dialogs block until answered, so no answer can arrive after the page
      // closed and `whileOpen` is not needed.
      systemAlert: (msg) => pageWindow.alert(String(msg)),
      systemConfirm: (msg) => pageWindow.confirm(String(msg)),
    },
    device: {
      systemType: host.systemType,
      statusBarHeight: host.statusBarHeight,
      setStatusBarStyle: (style) => host.setStatusBarStyle(style),
      activateTapHighlight: (root) => activateTapHighlight((root as ParentNode & Node) ?? pageWindow.document),
      cacheSize: () => whileOpen(open, host.cache.size()),
      clearCache: () => whileOpen(open, host.cache.clear()),
      call: (number) => dialler.use(({ dial }) => dial(host.hostDocument, number)),
    },
    pullToLoad: {
      onPullUp: (onPull) => {
        if (dead()) return;
        const delivered = open.deliver(onPull);
        // `watchPullUp` returns its own stop function, which becomes a clean-up. If the page
        // closes while the code is loading, that function runs as soon as watching starts.
        pullToLoad.use((code) => open.onEnd(code.watchPullUp(pageWindow.document, delivered)));
      },
    },
    // Answers without loading anything, so true does not promise that a lazy plugin's code can be
    // fetched.
    hasPlugin: (name) => lazyPlugin(String(name)) !== undefined || pluginFactory(String(name)) !== undefined,
    plugin<K extends keyof PluginMap>(name: K): PluginMap[K] {
      const key = String(name);
      // Instances live on the connection, so a page gets the same object each time and a newly
      // connected document starts with none.
      const made = open.plugins.get(key);
      if (made) return made as PluginMap[K];
      const lazy = lazyPlugin(key);
      const factory = pluginFactory(key);
      if (!lazy && !factory) throw new Error(`没有这个插件：${key}`);
      // A plugin the host loads when first used: its calls wait for its code (and the sheets').
      const plugin = lazy
        ? lazyFacade(
            new Lazy(async () => {
              // The factory is looked up again after loading, because it may not have been
              // registered when `factory` was read above. Sheets load alongside so that the plugin
              // can show one as soon as it is made.
              await Promise.all([lazy.load(), host.loadSheets?.()]);
              return pluginFactory(key)!(pluginContext()) as object;
            }),
            lazy.fallbacks as never,
          )
        : factory!(pluginContext());
      // Stored before a lazy plugin's code has arrived, so calls made meanwhile share one facade
      // and keep their order.
      open.plugins.set(key, plugin);
      return plugin as PluginMap[K];
    },
  };
}
