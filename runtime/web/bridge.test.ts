/*
 * Tests the bridge that a page receives, using a real window stack and real dialogs around
 * stand-alone page windows. Before each test a host with two open windows, the root and `a`, is
 * built and kept in `services`; `pageBridge` then picks a slot, connects it and returns the bridge
 * with its connection. Several tests close window `a` partway and check what still gets through:
 * requests, HTTP answers, an open sheet. The others cover plugins whose code loads on first use,
 * both when it arrives and when it cannot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PluginMap } from "../../app/platform/index.ts";
import { createPageBridge, type HostServices, pageInfo } from "./bridge.ts";
import { CacheMeter } from "./device.ts";
import { HostDialogs } from "./dialogs.ts";
import { setKnownPages } from "./paths.ts";
import { PLUGIN_UNAVAILABLE } from "./plugins/index.ts";
import { registerPlugin } from "./plugins/registry.ts";
import { showSheet } from "./sheet.ts";
import { ROOT, type Slot, WindowStack } from "./stack.ts";

// Alipay's code cannot be loaded here (as when its file cannot be fetched).
vi.mock("./plugins/alipay/index.ts", () => {
  // The error makes the dynamic import of this module reject, which is the condition the last test
  // needs. Vitest hoists the mock above the imports, so its place in the file does not matter.
  throw new Error("failed to fetch the module");
});

let services: HostServices;
let overlay: HTMLElement;

/**
 * The slot must already be open in `services.stack`: an unknown name leaves `slot` undefined
 * despite the assertion, and the next line then throws.
 */
function pageBridge(windowName: string, frameName?: string) {
  const slot = [...services.stack.slots()].find((s) => s.windowName === windowName && s.frameName === frameName)!;
  const connection = services.stack.connect(slot.iframe.contentWindow ?? fakeWindow(slot), {})!.connection;
  return { bridge: createPageBridge(services, slot, connection, window, pageInfo(slot, overlay)), connection };
}

/** Slots kept out of the document have no window of their own: give each one. */
const windows = new Map<Slot, Window>();
function fakeWindow(slot: Slot): Window {
  if (!windows.has(slot)) {
    const w = { document, addEventListener: () => undefined } as unknown as Window;
    windows.set(slot, w);
    // `contentWindow` is a read-only getter on the iframe's prototype, so plain assignment would
    // not work. An own property shadows it, and later reads of `slot.iframe.contentWindow` give
    // this same window.
    Object.defineProperty(slot.iframe, "contentWindow", { value: w });
  }
  return windows.get(slot)!;
}

beforeEach(() => {
  setKnownPages([]);
  overlay = document.createElement("div");
  const stack = new WindowStack(document.createElement("div"));
  stack.openWindow({ name: ROOT, page: "index" });
  stack.openWindow({ name: "a", page: "dev/a" });
  services = {
    stack,
    dialogs: new HostDialogs(overlay),
    cache: new CacheMeter(localStorage),
    systemType: "android",
    statusBarHeight: 24,
    query: new URLSearchParams("?wechat=absent"),
    backendOrigin: "http://127.0.0.1:8080",
    hostDocument: document,
    setStatusBarStyle: () => undefined,
    showSheet: (options) => showSheet(overlay, options),
  };
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("a page's bridge", () => {
  it("delivers events between pages and ignores a closed page's requests", async () => {
    const root = pageBridge(ROOT);
    const a = pageBridge("a");
    const got: unknown[] = [];
    root.bridge.events.listen("updateWallet", (p) => got.push(p));
    a.bridge.events.send("updateWallet");
    // Delivery happens in a later task, so the test has to wait. The payload left out by the
    // sender arrives as an empty object.
    await vi.waitFor(() => expect(got).toEqual([{}]));
    services.stack.closeWindow("a");
    // The connection ended with its window, so the bridge returns before it reaches the stack.
    a.bridge.windows.open({ name: "late", page: "dev/late" });
    expect(services.stack.window("late")).toBeUndefined();
  });

  it("never settles an HTTP answer for a page that closed meanwhile", async () => {
    let answer: (r: Response) => void = () => undefined;
    // Hands the promise's resolver to the test, which can then close the page first and let the
    // response arrive afterwards.
    vi.stubGlobal("fetch", () => new Promise<Response>((r) => (answer = r)));
    const a = pageBridge("a");
    const settled = vi.fn();
    void a.bridge.http.send({ url: "http://x.test/", method: "GET", timeout: 30_000 }).then(settled);
    services.stack.closeWindow("a");
    answer(new Response("{}"));
    // A promise that must stay pending can only be checked after giving the whole answer chain
    // time to run.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).not.toHaveBeenCalled();
  });

  it("gives each page its own plugin instance bound to it, and names a missing plugin", () => {
    const made: Array<{ alive: () => boolean; wechat: string | null }> = [];
    registerPlugin(
      "e2eProbe" as keyof PluginMap,
      ((ctx: Parameters<Parameters<typeof registerPlugin>[1]>[0]) => {
        made.push({ alive: ctx.isAlive, wechat: ctx.query.get("wechat") });
        // Shown while the plugin is being made and never closed by the plugin itself, so only the
        // page's end can remove it below.
        ctx.showSheet({ title: "测试", render: () => undefined });
        return { page: ctx.page.windowName };
      }) as never,
    );
    const a = pageBridge("a");
    const plugin = a.bridge.plugin("e2eProbe" as keyof PluginMap);
    expect(a.bridge.plugin("e2eProbe" as keyof PluginMap)).toBe(plugin);
    expect(plugin).toEqual({ page: "a" });
    expect(made).toHaveLength(1);
    expect(made[0]!.wechat).toBe("absent");
    expect(overlay.querySelector("[role=dialog]")?.getAttribute("aria-label")).toBe("测试");
    services.stack.closeWindow("a");
    expect(made[0]!.alive()).toBe(false);
    expect(overlay.querySelector("[role=dialog]")).toBeNull();
    expect(() => pageBridge(ROOT).bridge.plugin("nothing" as keyof PluginMap)).toThrow("没有这个插件：nothing");
    // Looks only at which plugins are known, not at the connection, so the answer is the same
    // after the page closed.
    expect(a.bridge.hasPlugin("e2eProbe" as keyof PluginMap)).toBe(true);
    expect(pageBridge(ROOT).bridge.hasPlugin("nothing" as keyof PluginMap)).toBe(false);
  });

  it("loads a plugin's code with its first call; the calls made meanwhile run in the order made", async () => {
    const a = pageBridge("a");
    expect(a.bridge.hasPlugin("wxPay")).toBe(true);
    const wx = a.bridge.plugin("wxPay");
    expect(a.bridge.plugin("wxPay")).toBe(wx);
    const profile = { appId: "wx0123456789abcdef", mchId: "1234567890", notifyUrl: "http://127.0.0.1:8080/notify" };
    const answers: string[] = [];
    // All three calls are made before any is awaited, so they wait together for the plugin's code.
    // Run in order, the bad `mchId` is refused, the full profile is accepted, and `pay` gets as
    // far as rejecting the zero amount.
    const calls = [
      wx.config({ ...profile, mchId: "12" }).then((r) => answers.push(`bad ${r.status}`)),
      wx.config(profile).then((r) => answers.push(`good ${r.status}`)),
      // Made before the code is there: it meets the profile of the last configuration.
      wx.pay({ description: "洗车", totalFee: 0, tradeNo: "T1" }).then((r) => answers.push(`pay ${r.msg}`)),
    ];
    await Promise.all(calls);
    expect(answers).toEqual(["bad false", "good true", "pay 金额无效"]);
  });

  it("answers a plugin call whose code cannot be loaded as the plugin's failure", async () => {
    const a = pageBridge("a");
    expect(a.bridge.hasPlugin("aliPay")).toBe(true);
    // The failed import does not reject the call: it resolves with the plugin's own kind of
    // answer, so a page handles it like any failed payment.
    const answer = await a.bridge
      .plugin("aliPay")
      .pay({ subject: "充值", body: "钱包", amount: "1.00", tradeNo: "T2" });
    expect(answer).toEqual({ code: "4000", msg: PLUGIN_UNAVAILABLE });
  });
});
