/**
 * A recording fake of the bridge, for unit tests.
 *
 *   const fake = installFake({ path: "member/suggest_head", windowName: "suggest_head" });
 *   await import("./suggest_head.ts");        // the page calls ready(...)
 *   await fake.fireReady();                   // the page starts
 *   const req = fake.http.next();             // oldest request not yet answered
 *   expect(req.fields).toEqual({ act: "Getwallet", openid: "u1" });
 *   await req.respond({ status: 1, result: 12 });
 *
 * Options of `createFakeBridge` / `installFake`: `path`, `windowName`,
 * `frameName`, `params`, `storage` (initial keys), `systemType` ("ios" by
 * default), `statusBarHeight` (20), `width`/`height` (390 × 844),
 * `windowWidth`/`windowHeight`, `cacheSize` (bytes), and `app`: a shared
 * `createFakeApp()` through which several fakes (pages) exchange events and
 * named operations and share storage.
 *
 * Controls returned (all records are plain arrays, oldest first):
 * - `bridge`, `whenReady`, `fireReady()` (resolves whenReady and lets the
 *   page's ready handler run).
 * - `http.requests` (every request sent), `http.pending()`, `http.next()`
 *   (oldest pending; throws when none). A request has `url`, `method`,
 *   `data` (field pairs in order), `fields` (object), `headers`, `timeout`,
 *   `respond(json, status = 200)`, `respondText(text, status = 200)`,
 *   `fail(kind = "network")`; each returns a promise that settles after the
 *   page's handlers ran. Nothing times out by itself: the request form keeps
 *   its own limit with timers, so use vitest's fake timers to pass time.
 * - `windows.opened` (options with `at` = Date.now() at the call),
 *   `windows.closed` (names; undefined = own window), `windows.closedTo`.
 * - `frames.opened`, `frames.openedUrl`, `frames.closed`, `frames.groups`,
 *   `frames.groupIndexes` ({ group, index } per switch), `frames.groupsClosed`,
 *   `frames.currentIndex(group)`, `frames.selectInGroup(group, index)` (a tap
 *   on the group's tab, or a swipe: the runtime shows that frame and tells the
 *   page through `onIndexChange`).
 * - `events.sent` ({ name, payload } sent by this page), `events.emit(name,
 *   payload)` (deliver as if another page sent it), `events.listening(name)`.
 * - `operations.registered` (name → function of this page), `operations.runs`
 *   ({ target, name, args } run by this page), `operations.invoke(name, ...args)`.
 * - `dialogs.toasts`, `dialogs.shown` (alert/confirm/prompt/actionSheet
 *   records, each with `answer(...)`: alert/confirm/actionSheet take the
 *   1-based button, prompt takes (button, text)), `dialogs.last(kind)`,
 *   `dialogs.progress` ({ shown, options } per call), `dialogs.systemAlerts`,
 *   `dialogs.systemConfirms` (messages) and `dialogs.systemConfirmAnswers`
 *   (a queue of answers; true when empty).
 * - `storage` (a Map: the phone's keys).
 * - `device.statusBarStyles`, `device.tapHighlights` (roots activated),
 *   `device.calls` (numbers dialled), `device.cacheCleared` (count),
 *   `device.cacheSize` (settable).
 * - `pullToLoad.handlers` (callbacks the page gave), `pullToLoad.pull()` (the
 *   customer pulls the list up beyond its end: runs every callback).
 * - `plugins.register(name, impl)`; without one, `bridge.hasPlugin(name)` is
 *   false and `bridge.plugin(name)` throws.
 *
 * Pages start in `ready()` when their module is imported. To start a page
 * afresh in each test, reset the modules and import the fake and the page
 * after it, so both share one bridge module:
 *   vi.resetModules();
 *   const { installFake } = await import("../../platform/fake.ts");
 *   const fake = installFake({ ... });
 *   await import("./page.ts");
 *
 * Events are delivered synchronously to every listener of the same name on
 * the fake app (a listener's error is swallowed: sending never fails).
 */
import {
  type ActionSheetOptions,
  type AlertOptions,
  type Bridge,
  type ConfirmOptions,
  type EventPayload,
  type HttpRequest,
  type HttpResult,
  installBridge,
  type OpenFrameGroupOptions,
  type OpenFrameOptions,
  type OpenUrlFrameOptions,
  type OpenWindowOptions,
  type Operation,
  type PageParams,
  type PluginMap,
  type ProgressOptions,
  type PromptOptions,
  type SystemType,
  type Target,
  type ToastOptions,
} from "./index.ts";

/** Lets promise callbacks (the page's handlers) run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

interface PageEntry {
  windowName: string;
  frameName: string | undefined;
  operations: Map<string, Operation>;
  listeners: Map<string, ((payload: EventPayload) => void)[]>;
}

/** What several fake pages share: events, named operations, storage. */
export interface FakeApp {
  readonly pages: PageEntry[];
  readonly storage: Map<string, string>;
  /** Every event sent by any page of the app. */
  readonly sent: { name: string; payload: EventPayload | undefined; from: string }[];
  deliver(name: string, payload?: EventPayload): void;
}

export function createFakeApp(storage: Record<string, string> = {}): FakeApp {
  const pages: PageEntry[] = [];
  return {
    pages,
    storage: new Map(Object.entries(storage)),
    sent: [],
    deliver(name, payload) {
      for (const page of [...pages]) {
        for (const handler of page.listeners.get(name) ?? []) {
          try {
            handler(payload ?? {});
          } catch {
            // A listener's failure is its own page's business.
          }
        }
      }
    },
  };
}

export interface FakeOptions {
  path?: string;
  windowName?: string;
  frameName?: string;
  params?: PageParams;
  storage?: Record<string, string>;
  systemType?: SystemType;
  statusBarHeight?: number;
  width?: number;
  height?: number;
  windowWidth?: number;
  windowHeight?: number;
  cacheSize?: number;
  app?: FakeApp;
}

export interface FakeRequest extends HttpRequest {
  readonly data: ReadonlyArray<readonly [string, string]>;
  /** The fields as an object (for easy comparison). */
  readonly fields: Record<string, string>;
  readonly headers: Record<string, string>;
  readonly answered: boolean;
  respond(json: unknown, status?: number): Promise<void>;
  respondText(text: string, status?: number): Promise<void>;
  fail(kind?: "network" | "timeout"): Promise<void>;
}

type DialogKind = "alert" | "confirm" | "prompt" | "actionSheet";
type DialogOptionsOf = {
  alert: AlertOptions;
  confirm: ConfirmOptions;
  prompt: PromptOptions;
  actionSheet: ActionSheetOptions;
};

export interface FakeDialog<K extends DialogKind = DialogKind> {
  readonly kind: K;
  readonly options: DialogOptionsOf[K];
  readonly answered: boolean;
  /** The tapped button, 1-based; a prompt also takes the text typed. */
  answer(button: number, text?: string): Promise<void>;
}

export interface WindowOpened extends OpenWindowOptions {
  /** Date.now() when the page asked (fake timers make it exact). */
  at: number;
}

export function createFakeBridge(options: FakeOptions = {}) {
  const app = options.app ?? createFakeApp(options.storage);
  if (options.app && options.storage) for (const [k, v] of Object.entries(options.storage)) app.storage.set(k, v);
  const windowName = options.windowName ?? "root";
  const entry: PageEntry = {
    windowName,
    frameName: options.frameName,
    operations: new Map(),
    listeners: new Map(),
  };
  app.pages.push(entry);

  let signalReady!: () => void;
  const whenReady = new Promise<void>((resolve) => {
    signalReady = resolve;
  });

  const requests: FakeRequest[] = [];
  const windowsRec = { opened: [] as WindowOpened[], closed: [] as (string | undefined)[], closedTo: [] as string[] };
  const groupIndex = new Map<string, number>();
  const framesRec = {
    opened: [] as OpenFrameOptions[],
    openedUrl: [] as OpenUrlFrameOptions[],
    closed: [] as (string | undefined)[],
    groups: [] as OpenFrameGroupOptions[],
    groupIndexes: [] as { group: string; index: number }[],
    groupsClosed: [] as string[],
    currentIndex: (group: string) => groupIndex.get(group),
    /** The customer moves the group to `index` (a tab tap or a swipe), as the runtime would report it. */
    selectInGroup(group: string, index: number) {
      const options = framesRec.groups.findLast((g) => g.name === group);
      if (!options || !groupIndex.has(group)) throw new Error(`no frame group ${group} open`);
      const i = Math.min(options.frames.length - 1, Math.max(0, index));
      if (i === groupIndex.get(group)) return;
      groupIndex.set(group, i);
      options.onIndexChange?.(i);
    },
  };
  const eventsRec = {
    sent: [] as { name: string; payload: EventPayload | undefined }[],
    /** Delivers an event to every listener of the app, as if another page sent it. */
    emit(name: string, payload?: EventPayload) {
      app.deliver(name, payload);
    },
    listening: (name: string) => (entry.listeners.get(name) ?? []).length,
  };
  const operationsRec = {
    registered: entry.operations,
    runs: [] as { target: Target; name: string; args: unknown[] }[],
    /** Runs one of this page's operations, as another page would. */
    invoke(name: string, ...args: unknown[]) {
      const fn = entry.operations.get(name);
      if (!fn) throw new Error(`no operation ${name} registered`);
      fn(...args);
    },
  };
  const shown: FakeDialog[] = [];
  const dialogsRec = {
    toasts: [] as ToastOptions[],
    shown,
    last<K extends DialogKind>(kind: K): FakeDialog<K> | undefined {
      return shown.filter((d): d is FakeDialog<K> => d.kind === kind).at(-1);
    },
    progress: [] as { shown: boolean; options?: ProgressOptions }[],
    systemAlerts: [] as string[],
    systemConfirms: [] as string[],
    systemConfirmAnswers: [] as boolean[],
  };
  const deviceRec = {
    statusBarStyles: [] as ("light" | "dark")[],
    tapHighlights: [] as (ParentNode | undefined)[],
    calls: [] as string[],
    cacheCleared: 0,
    cacheSize: options.cacheSize ?? 0,
  };
  const pullHandlers: (() => void)[] = [];
  const pluginImpls = new Map<string, unknown>();

  function dialog<K extends DialogKind, R>(kind: K, opts: DialogOptionsOf[K], map: (b: number, t: string) => R) {
    return new Promise<R>((resolve) => {
      let answered = false;
      const record: FakeDialog<K> = {
        kind,
        options: opts,
        get answered() {
          return answered;
        },
        async answer(button, text = "") {
          if (answered) throw new Error(`${kind} already answered`);
          answered = true;
          resolve(map(button, text));
          await flush();
        },
      };
      shown.push(record as FakeDialog);
    });
  }

  const bridge: Bridge = {
    page: {
      path: options.path ?? "index",
      windowName,
      ...(options.frameName === undefined ? {} : { frameName: options.frameName }),
      params: { ...options.params },
      width: options.width ?? 390,
      height: options.height ?? 844,
      windowWidth: options.windowWidth ?? options.width ?? 390,
      windowHeight: options.windowHeight ?? options.height ?? 844,
    },
    windows: {
      open: (o) => void windowsRec.opened.push({ ...o, at: Date.now() }),
      close: (name) => void windowsRec.closed.push(name),
      closeTo: (name) => void windowsRec.closedTo.push(name),
    },
    frames: {
      open: (o) => void framesRec.opened.push(o),
      openUrl: (o) => void framesRec.openedUrl.push(o),
      close: (name) => void framesRec.closed.push(name),
      openGroup: (o) => {
        framesRec.groups.push(o);
        groupIndex.set(o.name, o.index ?? 0);
      },
      setGroupIndex: (group, index) => {
        framesRec.groupIndexes.push({ group, index });
        groupIndex.set(group, index);
      },
      closeGroup: (group) => {
        framesRec.groupsClosed.push(group);
        groupIndex.delete(group);
      },
    },
    events: {
      send(name, payload) {
        eventsRec.sent.push({ name, payload });
        app.sent.push({ name, payload, from: windowName + (options.frameName ? `/${options.frameName}` : "") });
        app.deliver(name, payload);
      },
      listen(name, handler) {
        const list = entry.listeners.get(name) ?? [];
        list.push(handler);
        entry.listeners.set(name, list);
      },
    },
    operations: {
      register: (name, fn) => void entry.operations.set(name, fn),
      run(target, name, ...args) {
        operationsRec.runs.push({ target, name, args });
        const page = app.pages.find((p) => p.windowName === target.window && p.frameName === target.frame);
        page?.operations.get(name)?.(...args);
      },
    },
    storage: {
      get: (key) => app.storage.get(key) ?? null,
      set: (key, value) => void app.storage.set(key, String(value)),
      remove: (key) => void app.storage.delete(key),
    },
    http: {
      send(request) {
        return new Promise<HttpResult>((resolve) => {
          let answered = false;
          const settle = async (result: HttpResult) => {
            if (answered) throw new Error(`request to ${request.url} already answered`);
            answered = true;
            resolve(result);
            await flush();
          };
          const data = [...(request.data ?? [])];
          requests.push({
            ...request,
            data,
            fields: Object.fromEntries(data),
            headers: { ...request.headers },
            get answered() {
              return answered;
            },
            respond: (json, status = 200) => settle({ ok: true, status, body: JSON.stringify(json) }),
            respondText: (text, status = 200) => settle({ ok: true, status, body: text }),
            fail: (kind = "network") => settle({ ok: false, kind }),
          });
        });
      },
    },
    dialogs: {
      toast: (o) => void dialogsRec.toasts.push(o),
      alert: (o) => dialog("alert", o, (b) => b),
      confirm: (o) => dialog("confirm", o, (b) => b),
      prompt: (o) => dialog("prompt", o, (buttonIndex, text) => ({ buttonIndex, text })),
      actionSheet: (o) => dialog("actionSheet", o, (b) => b),
      showProgress: (o) => void dialogsRec.progress.push({ shown: true, options: o }),
      hideProgress: () => void dialogsRec.progress.push({ shown: false }),
      systemAlert: (msg) => void dialogsRec.systemAlerts.push(msg),
      systemConfirm: (msg) => {
        dialogsRec.systemConfirms.push(msg);
        return dialogsRec.systemConfirmAnswers.shift() ?? true;
      },
    },
    device: {
      systemType: options.systemType ?? "ios",
      statusBarHeight: options.statusBarHeight ?? 20,
      setStatusBarStyle: (style) => void deviceRec.statusBarStyles.push(style),
      activateTapHighlight: (root) => void deviceRec.tapHighlights.push(root),
      cacheSize: async () => deviceRec.cacheSize,
      clearCache: async () => {
        deviceRec.cacheCleared++;
        deviceRec.cacheSize = 0;
      },
      call: (number) => void deviceRec.calls.push(number),
    },
    pullToLoad: {
      onPullUp: (onPull) => void pullHandlers.push(onPull),
    },
    hasPlugin: (name) => pluginImpls.has(name as string),
    plugin<K extends keyof PluginMap>(name: K): PluginMap[K] {
      if (!pluginImpls.has(name as string)) throw new Error(`no plugin ${String(name)}`);
      return pluginImpls.get(name as string) as PluginMap[K];
    },
  };

  return {
    bridge,
    app,
    whenReady,
    /** Reports the page ready and lets its ready handler run. */
    async fireReady() {
      signalReady();
      await flush();
    },
    http: {
      requests,
      pending: () => requests.filter((r) => !r.answered),
      next(): FakeRequest {
        const r = requests.find((q) => !q.answered);
        if (!r) throw new Error("no request pending");
        return r;
      },
    },
    windows: windowsRec,
    frames: framesRec,
    events: eventsRec,
    operations: operationsRec,
    dialogs: dialogsRec,
    storage: app.storage,
    device: deviceRec,
    pullToLoad: {
      handlers: pullHandlers,
      /** The customer pulls the list up beyond its end. */
      async pull() {
        for (const fn of pullHandlers) fn();
        await flush();
      },
    },
    plugins: {
      register<K extends keyof PluginMap>(name: K, impl: PluginMap[K]) {
        pluginImpls.set(name as string, impl);
      },
    },
  };
}

export type FakeBridge = ReturnType<typeof createFakeBridge>;

/** Creates a fake and makes it the current page's bridge. */
export function installFake(options: FakeOptions = {}): FakeBridge {
  const fake = createFakeBridge(options);
  installBridge(fake.bridge, fake.whenReady);
  return fake;
}
