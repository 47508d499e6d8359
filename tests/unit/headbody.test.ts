/*
 * Starts window pages with startHeadPage and checks the body frame each one opens: its name, page,
 * rectangle and forwarded parameters. windowPage builds the markup, fixes the header and footer
 * heights by mocks, installs a fake bridge and then starts the page, in that order, because
 * startHeadPage measures the markup and opens the frame through the bridge. What a page does
 * beyond that is looked up by its path in WINDOW_PAGES.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeBridge, installFake } from "../../app/platform/fake.ts";
import { startHeadPage } from "../../app/shell/headbody.ts";
import { WINDOW_PAGES } from "../../app/shell/windows.ts";

/**
 * Handed to each page that windowPage starts, so the expected params show which of the four values
 * a page passes on. goods/goods_list_head, for example, forwards para alone.
 */
const PARAMS = { para: 25, para2: "洗车液", para3: 29.9, para4: 2 };
let fake: FakeBridge;

/** A window page of 844 units: a header 60 high before lowering, a footer of 50 when asked. */
function windowPage(path: string, statusBarHeight = 20, withFooter = false) {
  document.body.innerHTML = `
    <header data-header><button data-back aria-label="返回">返回</button><h1>标题</h1></header>
    ${withFooter ? "<footer data-footer></footer>" : ""}`;
  const header = document.querySelector<HTMLElement>("[data-header]")!;
  // The mock reads the padding again on each call, so the height grows once the header has been
  // lowered by the status bar: 60 before, 60 + 20 = 80 after. A fixed value would hide a
  // measurement taken too early.
  vi.spyOn(header, "getBoundingClientRect").mockImplementation(
    () => ({ height: 60 + (Number.parseFloat(header.style.paddingTop) || 0) }) as DOMRect,
  );
  const footer = document.querySelector("[data-footer]");
  if (footer) vi.spyOn(footer, "getBoundingClientRect").mockReturnValue({ height: 50 } as DOMRect);
  // The window is named after the last part of the path, so "goods/payment_head" runs in the
  // window "payment_head".
  const windowName = path.split("/").at(-1)!;
  fake = installFake({ path, windowName, params: PARAMS, statusBarHeight, height: 844 });
  return startHeadPage(fake.bridge);
}

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("the body frame", () => {
  // The frame normally starts below the lowered header, so y is 60 plus the status bar. A numeric
  // h is what remains of the 844 units: 844 - 80 = 764 without a footer, 844 - 80 - 50 = 714 with
  // one, and 844 - 84 - 50 = 710 for a status bar of 24. Other pages leave h at "auto".
  // login/login_head starts its body at 40 although its header measures 104, so the frame overlaps
  // the header.
  it.each([
    // page, status bar, footer, body frame, rect, parameters passed on
    ["czbk/cz_head", 20, false, "czbk/cz_body", { x: 0, y: 80, w: "auto", h: "auto" }, {}],
    ["czbk/cz_head", 44, false, "czbk/cz_body", { x: 0, y: 104, w: "auto", h: "auto" }, {}],
    ["goods/goods_list_head", 20, false, "goods/goods_list_body", { x: 0, y: 80, w: "auto", h: "auto" }, { para: 25 }],
    [
      "goods/payment_head",
      20,
      false,
      "goods/payment_body",
      { x: 0, y: 80, w: "auto", h: 764 },
      { para: 25, para2: "洗车液", para3: 29.9 },
    ],
    [
      "goods/enter_order_detail_head",
      20,
      true,
      "goods/enter_order_detail_body",
      { x: 0, y: 80, w: "auto", h: 714 },
      PARAMS,
    ],
    ["goods/goods_show_win", 24, true, "goods/goods_show_frm", { x: 0, y: 84, w: "auto", h: 710 }, { para: 25 }],
    ["baike/notice_detail_head", 20, true, "baike/notice_detail_body", { x: 0, y: 80, w: "auto", h: 714 }, {}],
    ["city_win", 20, false, "city_frm", { x: 0, y: 80, w: "auto", h: 764 }, {}],
    ["login/login_head", 44, false, "login/login_body", { x: 0, y: 40, w: "auto", h: "auto" }, {}],
    [
      "login/login_mobile_head",
      20,
      false,
      "login/login_mobile_body",
      { x: 0, y: 80, w: "auto", h: "auto" },
      { para: 25, para2: "洗车液" },
    ],
    ["shop/tcxq_head", 20, false, "shop/tcxq_body", { x: 0, y: 80, w: "auto", h: "auto" }, {}],
  ] as const)("%s (status bar %i, footer %s) opens %s", (path, bar, footer, page, rect, params) => {
    const started = windowPage(path, bar, footer);
    const [frame] = fake.frames.opened;
    expect(fake.frames.opened).toHaveLength(1);
    expect(frame).toMatchObject({ name: WINDOW_PAGES[path]?.body, page, rect, params });
    // Holds for the login page too: the measured header height is reported even where the frame's
    // y does not follow from it.
    expect(started.headerHeight).toBe(60 + bar);
    expect(fake.device.tapHighlights).toHaveLength(1);
  });

  it("hides the map body's scroll bar", () => {
    windowPage("map_head");
    expect(fake.frames.opened[0]).toMatchObject({
      name: "map_body",
      page: "map_body",
      scrollBar: false,
      params: PARAMS,
    });
  });

  // These pages get the computed rectangle back from startHeadPage and need it to place the frame
  // when they open it. Opening one here as well would give them two bodies.
  it.each(["czbk/xfjl_head", "member/my_goods_head"])("%s lays out its header but opens its body itself", (path) => {
    const started = windowPage(path);
    expect(fake.frames.opened).toEqual([]);
    expect(started.rect).toEqual({ x: 0, y: 80, w: "auto", h: "auto" });
  });

  // The error has to contain the path, so that a page missing from WINDOW_PAGES can be identified
  // from the message.
  it("refuses a page that is not in the table", () => {
    expect(() => windowPage("member/nowhere_head")).toThrow(/member\/nowhere_head/);
  });
});

describe("the back control", () => {
  it("closes the window, after the page's own step", () => {
    const steps: string[] = [];
    document.body.innerHTML = `<header data-header><button data-back aria-label="返回"></button></header>`;
    fake = installFake({ path: "member/address_head", windowName: "address_head" });
    // The callback stands for work a page does on leaving, such as refreshing the page behind it.
    // It returns a number from push, and the window closes all the same.
    startHeadPage(fake.bridge, { onBack: () => steps.push("showAddress") });
    document.querySelector<HTMLElement>("[data-back]")?.click();
    expect(steps).toEqual(["showAddress"]);
    // A single entry of undefined means that close was called once and without a window name.
    expect(fake.windows.closed).toEqual([undefined]);
  });
});
