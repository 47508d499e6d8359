/*
 * Checks the structure that `WindowStack` builds in a container: windows, the frames and frame
 * groups inside them, and which iframes exist at a given moment. Names are read back from the DOM,
 * while page lifetime is followed through connections that the tests attach to slots by hand. A
 * connection still alive means the page was kept, a dead one that it was dropped. Every test
 * starts with the start window already open, so `ROOT` comes first in the expected window lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Connection } from "./connection.ts";
import { setKnownPages } from "./paths.ts";
import { ROOT, WindowStack } from "./stack.ts";

let container: HTMLElement;
let stack: WindowStack;

/**
 * Reads the windows in document order, whatever their z-index.
 */
const names = () => [...container.querySelectorAll<HTMLElement>("[data-window]")].map((w) => w.dataset.window);
/**
 * The window's own page iframe comes first, followed by those of its frames and groups.
 */
const frameNames = (w: string) =>
  [...container.querySelectorAll<HTMLIFrameElement>(`[data-window="${w}"] iframe`)].map((f) => f.name);

/** Gives a slot a live connection, as a loaded page would have. */
function connectSlot(window: string, frame?: string): Connection {
  // Leaving out `frame` picks the window's own page, whose slot has no frame name. The window or
  // frame must already have been created, otherwise the next line throws.
  const slot = [...stack.slots()].find((s) => s.windowName === window && s.frameName === frame)!;
  slot.connection = new Connection();
  return slot.connection;
}

beforeEach(() => {
  // The list of known pages lives outside the stack, so a new stack does not clear what an earlier
  // test set.
  setKnownPages([]);
  container = document.createElement("div");
  // Kept out of the document: nothing loads, the structure is what is tested.
  stack = new WindowStack(container);
  stack.openWindow({ name: ROOT, page: "index" });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("window stack", () => {
  it("keeps windows in stacking order and brings a name already open to the front with its state", () => {
    stack.openWindow({ name: "a", page: "dev/a" });
    stack.openWindow({ name: "b", page: "dev/b" });
    const a = connectSlot("a");
    // The other page and the parameters must have no effect: the name is already open, so the
    // window only moves to the front and its live page stays.
    stack.openWindow({ name: "a", page: "dev/other", params: { para: 9 } });
    expect(stack.windows.map((w) => w.name)).toEqual([ROOT, "b", "a"]);
    // Style values are strings, and as strings "10" would sort before "9", hence the conversion.
    expect(Number(stack.window("a")!.layer.style.zIndex)).toBeGreaterThan(
      Number(stack.window("b")!.layer.style.zIndex),
    );
    expect(stack.window("a")!.page.path).toBe("dev/a");
    expect(a.alive).toBe(true);
  });

  it("closes a window with its frames and frame groups, dropping their pages", () => {
    stack.openWindow({ name: "w", page: "dev/w" });
    stack.openFrame("w", { name: "panel", page: "dev/panel", rect: { x: 0, y: 0, w: "auto", h: "auto" } });
    stack.openGroup("w", {
      name: "g",
      rect: { x: 0, y: 40, w: "auto", h: "auto" },
      frames: [{ name: "g0", page: "p" }],
    });
    // Connected before closing, because the slots are looked up in the open stack; one connection
    // each for the window, its frame and its group frame shows that all three are dropped.
    const pages = [connectSlot("w"), connectSlot("w", "panel"), connectSlot("w", "g0")];
    stack.closeWindow("w");
    expect(names()).toEqual([ROOT]);
    expect(pages.map((c) => c.alive)).toEqual([false, false, false]);
  });

  it("closes every window above the named one, and nothing for a name not open", () => {
    for (const name of ["a", "b", "c"]) stack.openWindow({ name, page: `dev/${name}` });
    stack.closeTo("nobody");
    expect(names()).toEqual([ROOT, "a", "b", "c"]);
    // Closes "b" and "c" but keeps "a" itself, the window named.
    stack.closeTo("a");
    expect(names()).toEqual([ROOT, "a"]);
    stack.closeTo(ROOT);
    expect(names()).toEqual([ROOT]);
  });

  it("never closes the start window", () => {
    stack.closeWindow(ROOT);
    expect(names()).toEqual([ROOT]);
  });

  it("shows a delayed window only after its delay", () => {
    // Has to come before `openWindow`, so that the delay runs on the fake clock.
    vi.useFakeTimers();
    stack.openWindow({ name: "late", page: "dev/late", delay: 300 });
    const layer = stack.window("late")!.layer;
    expect(layer.classList.contains("zv-pending")).toBe(true);
    // One millisecond short of the 300, so that this step and the next pin the exact moment.
    vi.advanceTimersByTime(299);
    expect(layer.classList.contains("zv-pending")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(layer.classList.contains("zv-pending")).toBe(false);
  });

  it("resolves page paths relative to the calling page and marks missing pages", async () => {
    setKnownPages(["login/login_head"]);
    // The second argument is the calling page. From "member/member_body", the ".." leaves "member"
    // and the path becomes "login/login_head", which is the form the known-pages list uses.
    stack.openWindow({ name: "login", page: "../login/login_head" }, "member/member_body");
    stack.openWindow({ name: "gone", page: "nowhere" });
    const login = stack.window("login")!.page.iframe;
    expect(login.dataset.page).toBe("login/login_head");
    expect(login.getAttribute("src")).toMatch(/\/pages\/login\/login_head\.html$/);
    const gone = stack.window("gone")!.page.iframe;
    // A page that is not known gets no `src` at all; its screen is written into `srcdoc` instead.
    expect(gone.getAttribute("src")).toBeNull();
    // The missing page's screen comes with its code, loaded when first needed.
    await vi.waitFor(() => expect(gone.srcdoc).toContain("nowhere"));
  });
});

describe("frames", () => {
  it("names every page iframe after its window or frame", () => {
    stack.openWindow({ name: "w", page: "dev/w" });
    stack.openFrame("w", { name: "body", page: "dev/body", rect: { x: 0, y: 60, w: "auto", h: 400 } });
    expect(frameNames("w")).toEqual(["w", "body"]);
    const body = stack.window("w")!.frames.get("body")!.iframe;
    // The rectangle's y becomes the top and a numeric height becomes pixels, while an "auto" width
    // fills the window, less an offset that is 0 here.
    expect([body.style.top, body.style.height, body.style.width]).toEqual(["60px", "400px", "calc(100% - 0px)"]);
  });

  it("closes a frame by name and leaves the others", () => {
    stack.openWindow({ name: "w", page: "dev/w" });
    stack.openFrame("w", { name: "x", page: "dev/x", rect: { x: 0, y: 0, w: "auto", h: "auto" } });
    stack.openFrame("w", { name: "y", page: "dev/y", rect: { x: 0, y: 0, w: "auto", h: "auto" } });
    const x = connectSlot("w", "x");
    stack.closeFrame("w", "x");
    expect(frameNames("w")).toEqual(["w", "y"]);
    expect(x.alive).toBe(false);
  });
});

describe("outside pages in frames", () => {
  it("load only http(s) addresses", () => {
    stack.openWindow({ name: "Bmap", page: "selectmap" });
    const rect = { x: 0, y: 50, w: "auto", h: 480 } as const;
    stack.openFrame("Bmap", { name: "baidu", url: "http://127.0.0.1:8080/app/index.php?do=map", rect });
    // A refused address does not prevent the frame: it is created under its name and shows a blank
    // page.
    stack.openFrame("Bmap", { name: "bad", url: "javascript:alert(1)", rect });
    const frames = stack.window("Bmap")!.frames;
    expect(frames.get("baidu")!.iframe.getAttribute("src")).toBe("http://127.0.0.1:8080/app/index.php?do=map");
    expect(frames.get("bad")!.iframe.getAttribute("src")).toBe("about:blank");
  });
});

describe("frame groups", () => {
  // The order matters below: "main" is index 0, "washcar" 1, "sort" 2 and "member_body" 3.
  const frames = ["main", "washcar", "sort", "member_body"].map((name) => ({ name, page: name }));
  const rect = { x: 0, y: 80, w: "auto", h: 700 } as const;
  // Drops the start window's own iframe, the first in the list, and leaves the group frames
  // created so far.
  const loaded = () => frameNames(ROOT).slice(1);

  it("with preload 0 creates a frame the first time it is shown, then keeps it", () => {
    stack.openGroup(ROOT, { name: "footer_tab_index", rect, frames, index: 0, preload: 0 });
    expect(loaded()).toEqual(["main"]);
    stack.setGroupIndex(ROOT, "footer_tab_index", 2);
    // Connected while shown, so that going to index 0 and back can prove the page was kept and not
    // loaded again.
    const sort = connectSlot(ROOT, "sort");
    stack.setGroupIndex(ROOT, "footer_tab_index", 0);
    stack.setGroupIndex(ROOT, "footer_tab_index", 2);
    expect(loaded()).toEqual(["main", "sort"]);
    expect(sort.alive).toBe(true);
    const group = container.querySelector<HTMLElement>('[data-frame-group="footer_tab_index"]')!;
    expect(group.dataset.index).toBe("2");
    // Frames left behind stay in the group and are only hidden by a class, so the one shown is the
    // one without it.
    const shown = [...group.querySelectorAll("iframe")].filter((f) => !f.classList.contains("zv-hidden"));
    expect(shown.map((f) => f.name)).toEqual(["sort"]);
  });

  it("creates neighbours ahead with a preload above 0 and clamps the index", () => {
    // Index 9 is clamped to 3, the last frame. A preload of 1 then adds its neighbour at index 2;
    // there is none at 4. The list is sorted because the order of creation is not the point here.
    stack.openGroup(ROOT, { name: "g", rect, frames, index: 9, preload: 1 });
    expect(loaded().sort()).toEqual(["member_body", "sort"]);
    expect(container.querySelector<HTMLElement>("[data-frame-group=g]")!.dataset.index).toBe("3");
  });

  it("routes named operations to a group's frame", () => {
    stack.openGroup(ROOT, { name: "g", rect, frames, index: 1 });
    const washcar = connectSlot(ROOT, "washcar");
    expect(stack.target({ window: ROOT, frame: "washcar" })).toBe(washcar);
    // This frame belongs to the group but has no connection, so there is nothing to route to; an
    // unknown window gives the same answer.
    expect(stack.target({ window: ROOT, frame: "sort" })).toBeUndefined();
    expect(stack.target({ window: "nobody" })).toBeUndefined();
  });

  it("with navigation: the tab bar shows a frame on a tap, tells the page, and marks the frame shown however it came", () => {
    // Collects the indexes reported to the page, so that repeated or missing reports show up.
    const told: number[] = [];
    stack.openGroup(ROOT, {
      name: "g",
      rect,
      frames,
      index: 1,
      navigation: { rect: { x: 0, y: 60, w: "auto", h: 40 }, tabs: ["甲", "乙", "丙", "丁"], label: "订单" },
      onIndexChange: (i) => told.push(i),
    });
    const bar = container.querySelector<HTMLElement>("[data-group-nav=g]")!;
    const tabs = [...bar.querySelectorAll<HTMLButtonElement>("[role=tablist] [role=tab]")];
    const marked = () => tabs.map((t) => t.getAttribute("aria-selected"));
    expect(bar.tagName).toBe("NAV");
    expect(bar.querySelector("[role=tablist]")!.getAttribute("aria-label")).toBe("订单");
    expect(tabs.map((t) => t.textContent)).toEqual(["甲", "乙", "丙", "丁"]);
    expect(marked()).toEqual(["false", "true", "false", "false"]);

    tabs[3]!.click();
    expect(container.querySelector<HTMLElement>("[data-frame-group=g]")!.dataset.index).toBe("3");
    expect(marked()).toEqual(["false", "false", "false", "true"]);
    // A second tap on the same tab must not be reported again, so `told` holds a single 3.
    tabs[3]!.click(); // the tab already shown
    expect(told).toEqual([3]);

    // Changing the index from code, without a tap, has to move the mark in the bar too.
    stack.setGroupIndex(ROOT, "g", 0);
    expect(marked()).toEqual(["true", "false", "false", "false"]);
    // The bar goes away together with its group.
    stack.closeGroup(ROOT, "g");
    expect(container.querySelector("[data-group-nav=g]")).toBeNull();
  });
});
