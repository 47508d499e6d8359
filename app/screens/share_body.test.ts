/*
 * Checks the share panel page: how it opens, what its four targets do and the two ways to close
 * it. The hook before each test starts the page afresh on a fake clock and moves that clock on by
 * 50 ms, so the tests begin with the panel already open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { layOutPage } from "../../tests/unit/support/page-markup.ts";
import type { FakeBridge } from "../platform/fake.ts";

let fake: FakeBridge;

beforeEach(async () => {
  // Comes before the page is imported, so that timers set while it starts belong to the fake
  // clock.
  vi.useFakeTimers();
  vi.resetModules();
  layOutPage(`${import.meta.dirname}/share_body.html`);
  const { installFake } = await import("../platform/fake.ts");
  fake = installFake({ path: "share_body", windowName: "notice_detail_head", frameName: "share_body" });
  await import("./share_body.ts");
  await fake.fireReady();
  vi.advanceTimersByTime(50); // the panel starts growing on the next frames
});
afterEach(() => vi.useRealTimers());

const panel = () => document.querySelector<HTMLElement>("[data-panel]")!;
/**
 * Compares the whole trimmed label, so the text passed in must match exactly.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent?.trim() === text)!;

describe("share panel", () => {
  it("grows open and offers the four targets in one row, then the cancel control", () => {
    expect(panel().classList.contains("open")).toBe(true);
    expect([...document.querySelectorAll("[data-target]")].map((t) => t.textContent?.trim())).toEqual([
      "QQ好友",
      "微信好友",
      "朋友圈",
      "新浪微博",
    ]);
    expect(button("取消分享")).toBeDefined();
  });

  it.each(["QQ好友", "微信好友", "朋友圈", "新浪微博"])("%s only shows its label as a toast", (label) => {
    button(label).click();
    expect(fake.dialogs.toasts).toEqual([{ msg: label, location: "middle" }]);
    // The empty lists show that the toast is the only effect: the panel's frame stays, and no
    // window or request follows.
    expect(fake.frames.closed).toEqual([]);
    expect(fake.windows.opened).toEqual([]);
    expect(fake.http.requests).toEqual([]);
  });

  it("取消分享 shrinks the panel and closes the frame 300 ms after the tap", () => {
    button("取消分享").click();
    // The class goes at once, while the frame stays for 300 ms so that the shrinking can be seen.
    expect(panel().classList.contains("open")).toBe(false);
    vi.advanceTimersByTime(299);
    expect(fake.frames.closed).toEqual([]);
    vi.advanceTimersByTime(1);
    // The page closes its frame without naming it, which the fake records as undefined.
    expect(fake.frames.closed).toEqual([undefined]);
  });

  it("a tap above the panel closes the frame at once", () => {
    document.querySelector<HTMLElement>("[data-close]")!.click();
    expect(fake.frames.closed).toEqual([undefined]);
    // Runs well past the 300 ms of the cancel path to show that no second closing follows.
    vi.advanceTimersByTime(1000);
    expect(fake.frames.closed).toHaveLength(1);
  });
});
