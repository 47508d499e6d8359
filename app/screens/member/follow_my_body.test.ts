import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { el, startPage, toasts } from "../../../tests/unit/support/page-fixture.ts";

/** The test document has no layout: this observer finds each picture in view as soon as it is watched. */
class EverythingInView {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element): void {
    // Only the two fields set here are filled in, hence the cast through `unknown`.
    const entry = { target, isIntersecting: true } as unknown as IntersectionObserverEntry;
    // Reports from within `observe`, so no scrolling or layout is needed to trigger a load.
    this.callback([entry], this as unknown as IntersectionObserver);
  }
  unobserve(): void {}
  disconnect(): void {}
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("IntersectionObserver", EverythingInView);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("followed goods", () => {
  const open = () =>
    startPage("member/follow_my_body", () => import("./follow_my_body.ts"), { windowName: "follow_my_head" });

  it("shows four entries whose pictures load through the delayed loader", async () => {
    await open();
    // Gives the delayed loader time to run; before that the pictures may still show their
    // placeholder.
    await vi.advanceTimersByTimeAsync(300);
    const pictures = [...document.querySelectorAll<HTMLImageElement>(".follow-pic")];
    expect(pictures).toHaveLength(4);
    expect([...document.querySelectorAll(".follow-date")].map((d) => d.textContent)).toEqual([
      "关注时间:2026-11-02",
      "关注时间:2026-11-15",
      "关注时间:2026-12-01",
      "关注时间:2026-12-10",
    ]);
    // In view, so every picture has left its placeholder.
    expect(pictures.map((img) => img.getAttribute("src"))).toEqual([
      "/img/member/goods-shampoo.svg",
      "/img/member/goods-wax.svg",
      "/img/member/goods-towel.svg",
      "/img/member/goods-brush.svg",
    ]);
    expect(pictures.some((img) => img.hasAttribute("data-src"))).toBe(false);
  });

  it("an entry opens the goods detail without parameters; the delete mark does nothing", async () => {
    const fake = await open();
    // The mark lies inside an entry, so its click also reaches the entry's listener, which has to
    // ignore it.
    el("[data-delete]").click();
    expect(fake.windows.opened).toEqual([]);
    el("[data-goods]").click();
    expect(fake.windows.opened).toMatchObject([{ name: "goods_show_win", page: "goods/goods_show_win", params: {} }]);
    expect(fake.http.requests).toEqual([]);
  });
});

describe("feedback", () => {
  it("提交 in the header shows 功能开发中，敬请期待！; 发送 sends and shows nothing", async () => {
    const head = await startPage("member/suggest_head", () => import("./suggest_head.ts"), {
      windowName: "suggest_head",
    });
    el("[data-submit]").click();
    expect(toasts(head).bridge).toEqual(["功能开发中，敬请期待！"]);

    const body = await startPage("member/suggest_body", () => import("./suggest_body.ts"), {
      windowName: "suggest_head",
      frameName: "suggest_body",
    });
    el(".suggest-send").click();
    expect(body.dialogs.toasts).toEqual([]);
    expect(body.http.requests).toEqual([]);
    // The text area sets no length limit.
    expect(el("textarea").getAttribute("maxlength")).toBeNull();
  });
});
