/*
 * Runs the host's start against a mount that is either empty or already holds a written start
 * window, and checks the screen parts and window stack that come out. Each test goes through
 * `buildScreen` first, since `startHost` needs the parts it returns. A mutation observer on the
 * mount gathers removed nodes, which shows whether the written iframe was ever taken out of its
 * place.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BRIDGE_HOST_KEY, BRIDGE_HOST_READY } from "../../app/platform/index.ts";
import { buildScreen, startHost } from "./host.ts";
import type { HostOptions } from "./options.ts";
import { setKnownPages } from "./paths.ts";

const OPTIONS: HostOptions = {
  systemType: "ios",
  statusBarHeight: 20,
  drawnPhone: true,
  query: new URLSearchParams(),
};

/** The screen as the host page writes it: the start window's layer with its page already asked for. */
const WRITTEN = `<div class="zv-screen"><div class="zv-windows"><div class="zv-window" data-window="root"><iframe class="zv-page" name="root" title="index" data-page="index" src="about:blank#index"></iframe></div></div></div>`;

let mount: HTMLElement;
/** Every node taken out of the mount since the test began (a moved iframe loads its page anew). */
let removed: Node[];
let observer: MutationObserver;

beforeEach(() => {
  setKnownPages(["index", "main"]);
  // Kept out of the document: nothing loads, the structure is what is tested.
  mount = document.createElement("div");
  removed = [];
  // Only removals matter here: an iframe that is moved is first removed, so it turns up in
  // `removedNodes` even when it is back in the tree at the end.
  observer = new MutationObserver((records) => {
    for (const r of records) removed.push(...r.removedNodes);
  });
  observer.observe(mount, { subtree: true, childList: true });
});

afterEach(() => {
  observer.disconnect();
  // `startHost` leaves its provider on the shared window; without this the next test would begin
  // with the old one in place.
  delete (window as unknown as Record<string, unknown>)[BRIDGE_HOST_KEY];
});

describe("the host's start", () => {
  it("builds the screen when the host page holds none", () => {
    const parts = buildScreen(mount, OPTIONS);
    const host = startHost(parts, OPTIONS, location.origin);
    const layer = mount.querySelector<HTMLElement>('[data-window="root"]')!;
    expect([...parts.screen.children]).toEqual([parts.windows, parts.statusBar, parts.overlay]);
    expect(layer.querySelector("iframe")!.src).toMatch(/\/pages\/index\.html$/);
    expect(host.stack.window("root")!.layer).toBe(layer);
  });

  it("takes over the start window the host page holds, without moving its page", () => {
    mount.innerHTML = WRITTEN;
    const written = mount.querySelector("iframe")!;
    const parts = buildScreen(mount, OPTIONS);
    const host = startHost(parts, OPTIONS, location.origin);
    // The observer's callback runs in a microtask and this test never awaits, so the pending
    // records are taken by hand before `removed` is read.
    observer.takeRecords().forEach((r) => void removed.push(...r.removedNodes));
    expect(removed).toEqual([]);
    expect(mount.querySelectorAll(".zv-screen")).toHaveLength(1);
    expect([...parts.screen.children]).toEqual([parts.windows, parts.statusBar, parts.overlay]);
    expect(host.stack.window("root")!.page.iframe).toBe(written);
    // Setting `src` again would load the page anew even in the same element, so the address must
    // stay as written.
    expect(written.getAttribute("src")).toBe("about:blank#index");
    expect(mount.querySelectorAll("iframe")).toHaveLength(1);
  });

  it("drops a written window that shows another page, and opens the start page afresh", () => {
    mount.innerHTML = WRITTEN.replace('data-page="index"', 'data-page="main"');
    const host = startHost(buildScreen(mount, OPTIONS), OPTIONS, location.origin);
    const frames = mount.querySelectorAll("iframe");
    expect(frames).toHaveLength(1);
    expect(frames[0]!.dataset.page).toBe("index");
    expect(frames[0]!.src).toMatch(/\/pages\/index\.html$/);
    expect(host.stack.window("root")!.page.iframe).toBe(frames[0]);
  });

  it("tells pages that loaded before it that it is there, once its bridge is offered", () => {
    const seen: unknown[] = [];
    window.addEventListener(
      BRIDGE_HOST_READY,
      () => seen.push((window as unknown as Record<string, unknown>)[BRIDGE_HOST_KEY]),
      { once: true },
    );
    const host = startHost(buildScreen(mount, OPTIONS), OPTIONS, location.origin);
    // `dispatchEvent` runs its listeners before it returns, so `seen` is filled by now. The
    // listener reads the key at the moment of the event: were the provider set after it, the entry
    // would be undefined.
    expect(seen).toEqual([host.provider]);
  });
});
