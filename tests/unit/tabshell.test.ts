/*
 * Loads the shell page into the test's document against a fake bridge, then checks what it draws,
 * what it asks of the device and how a tab switch moves marker, header and frame together. Before
 * each test startShell runs the page anew and leaves its bridge in `fake`, where the tests read
 * recorded calls and invoke operations. The query helpers look at the document on every call, so
 * they show the state after the latest switch.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeBridge } from "../../app/platform/fake.ts";

let fake: FakeBridge;

/** Starts the shell page afresh: header 60, footer 50, status bar 24, screen 844. */
async function startShell(statusBarHeight = 24) {
  // The page does its work on import; with the module still cached, a second start would draw
  // nothing into the new body.
  vi.resetModules();
  document.body.replaceWith(document.createElement("body"));
  // Imported only after the reset, so that the fake and the page come from the same fresh set of
  // modules.
  const { installFake } = await import("../../app/platform/fake.ts");
  fake = installFake({ path: "index", windowName: "root", statusBarHeight, height: 844 });
  await import("../../app/screens/index.ts");
  const header = document.getElementById("index-header")!;
  // happy-dom does no layout, so heights are supplied here, before fireReady. The header grows
  // with its padding: 60 + 24 = 84; an empty padding parses to NaN and counts as 0.
  vi.spyOn(header, "getBoundingClientRect").mockImplementation(
    () => ({ height: 60 + (Number.parseFloat(header.style.paddingTop) || 0) }) as DOMRect,
  );
  const bar = document.querySelector(".tab-bar")!;
  vi.spyOn(bar, "getBoundingClientRect").mockReturnValue({ height: 50 } as DOMRect);
  await fake.fireReady();
}

const items = () => [...document.querySelectorAll<HTMLElement>(".tab-item")];
const active = () => items().map((el) => el.classList.contains("active-warning"));
/**
 * Goes by the class alone, not by computed style.
 */
const visibleHeaders = () =>
  [...document.querySelectorAll(".tab-header")].filter((h) => !h.classList.contains("display-none")).map((h) => h.id);
const uploads = () => fake.events.sent.filter((e) => e.name === "uploadXC");

beforeEach(() => startShell());

describe("start-up", () => {
  it("draws four headers and four footer items from the tab table", () => {
    expect([...document.querySelectorAll(".tab-header")].map((h) => [h.id, h.textContent?.trim()])).toEqual([
      ["index-header", "首页"],
      ["washcar-header", "洗车"],
      ["cart-header", "商城"],
      ["member-header", "会员"],
    ]);
    // The icon is a single private-use character, compared by its hex code point because it is
    // unreadable as text.
    const glyph = (el: HTMLElement) => el.querySelector(".iconfont")?.textContent?.codePointAt(0)?.toString(16);
    expect(items().map((el) => [el.dataset.header, glyph(el), el.querySelector(".tab-text")?.textContent])).toEqual([
      ["index", "e600", "首页"],
      ["washcar", "e605", "洗车"],
      ["cart", "e607", "商城"],
      ["member", "e606", "会员"],
    ]);
    expect(visibleHeaders()).toEqual(["index-header"]);
    expect(active()).toEqual([true, false, false, false]);
  });

  it("activates tap highlight, sets the light status bar and opens the frame group between header and footer", () => {
    expect(fake.device.tapHighlights).toHaveLength(1);
    expect(fake.device.statusBarStyles).toEqual(["light"]);
    // The group starts below the padded header, 60 + 24 = 84, and is 844 - 84 - 50 = 710 high.
    expect(fake.frames.groups).toEqual([
      {
        name: "footer_tab_index",
        rect: { x: 0, y: 84, w: "auto", h: 844 - 84 - 50 },
        frames: [
          { name: "main", page: "main" },
          { name: "washcar", page: "washcar", scrollBar: false },
          { name: "sort", page: "sort" },
          { name: "member_body", page: "member/member_body" },
        ],
        index: 0,
        scrollEnabled: false,
        preload: 0,
      },
    ]);
  });

  it("starts the frames lower on a taller status bar, every header lowered with them", async () => {
    // Second start within this test, after the one in beforeEach; the header is now 60 + 44 = 104
    // high.
    await startShell(44);
    expect(fake.frames.groups[0]?.rect).toEqual({ x: 0, y: 104, w: "auto", h: 844 - 104 - 50 });
    for (const id of ["index-header", "washcar-header", "cart-header", "member-header"]) {
      expect(document.getElementById(id)?.style.paddingTop).toBe("44px");
    }
  });
});

describe("the tab switch", () => {
  it("follows a footer tap: marker, frame, header", () => {
    items()[2]?.click();
    expect(active()).toEqual([false, false, true, false]);
    expect(fake.frames.groupIndexes).toEqual([{ group: "footer_tab_index", index: 2 }]);
    expect(visibleHeaders()).toEqual(["cart-header"]);
    expect(uploads()).toEqual([]);
  });

  it("runs from another window without an item", () => {
    // The title differs from the tab's own label, yet the member tab opens: the index decides.
    fake.operations.invoke("randomSwitchBtn", undefined, "个人中心", 3);
    expect(active()).toEqual([false, false, false, true]);
    expect(visibleHeaders()).toEqual(["member-header"]);
    expect(fake.frames.currentIndex("footer_tab_index")).toBe(3);
  });

  it("sends uploadXC every time the wash tab is chosen, from the footer or from home", () => {
    // The second tap hits the tab already active and still sends; with the invoke that makes
    // three, and the home tap adds none.
    items()[1]?.click();
    items()[1]?.click();
    fake.operations.invoke("randomSwitchBtn", undefined, "洗车", 1);
    items()[0]?.click();
    expect(uploads()).toEqual([
      { name: "uploadXC", payload: undefined },
      { name: "uploadXC", payload: undefined },
      { name: "uploadXC", payload: undefined },
    ]);
    expect(visibleHeaders()).toEqual(["index-header"]);
  });

  it("marks the given item and the item at the index, after clearing all", () => {
    const [home, , shop] = items();
    // Item and index disagree on purpose, so two markers show until the next switch clears both.
    fake.operations.invoke("randomSwitchBtn", home, "商城", 2);
    expect(home?.classList.contains("active-warning")).toBe(true);
    expect(shop?.classList.contains("active-warning")).toBe(true);
    fake.operations.invoke("randomSwitchBtn", undefined, "会员", 3);
    expect(active()).toEqual([false, false, false, true]);
  });

  it("reaches the shell from another page through the shared app", async () => {
    const { createFakeBridge } = await import("../../app/platform/fake.ts");
    const home = createFakeBridge({ app: fake.app, path: "main", windowName: "root", frameName: "main" });
    home.bridge.operations.run({ window: "root" }, "randomSwitchBtn", undefined, "洗车", 1);
    expect(visibleHeaders()).toEqual(["washcar-header"]);
    expect(fake.app.sent.map((e) => [e.name, e.from])).toEqual([["uploadXC", "root"]]);
  });

  // Valid indexes are 0 to 3. A rejected one must leave even the old marker in place, so it has to
  // be refused before the clearing.
  it.each([[4], [-1], ["x"], [undefined]])("ignores the index %j", (index) => {
    fake.operations.invoke("randomSwitchBtn", undefined, "", index);
    expect(active()).toEqual([true, false, false, false]);
    expect(fake.frames.groupIndexes).toEqual([]);
  });
});
