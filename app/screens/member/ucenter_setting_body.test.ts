/*
 * Checks the settings page against a fake bridge: the cache badge, the hotline, feedback and about
 * rows, and signing out. The tests start the page through `open`, which seeds three storage keys
 * and sets the bridge's cache answer, then tap controls and read what the fake recorded. Fake
 * timers run throughout, so delayed steps happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { el, startPage, toasts } from "../../../tests/unit/support/page-fixture.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const open = (cacheSize?: number) =>
  startPage(
    "member/ucenter_setting_body",
    () => import("./ucenter_setting_body.ts"),
    {
      windowName: "ucenter_setting_head",
      frameName: "ucenter_setting_body",
      storage: { user: "u", mobile: "m", openid: "o" },
    },
    (fake) => {
      // A missing answer is played by replacing the bridge method itself; a number, 0 included,
      // goes through the fake's own field.
      if (cacheSize === undefined) fake.bridge.device.cacheSize = async () => undefined as unknown as number;
      else fake.device.cacheSize = cacheSize;
    },
  );

describe("cache badge", () => {
  // Megabytes are decimal: 1_234_567 / 1_000_000 = 1.234567, shown as 1.23, while 999 bytes round
  // to 0.00. Only the missing answer gives a badge without decimals.
  it.each([
    [2_500_000, "2.50 M"],
    [0, "0.00 M"],
    [1_234_567, "1.23 M"],
    [999, "0.00 M"],
    [undefined, "0 M"],
  ])("%j bytes show as %s", async (bytes, badge) => {
    await open(bytes);
    expect(el("[data-cache-size]").textContent).toBe(badge);
  });

  it("clearing shows 0 M and the toast 清除成功", async () => {
    const fake = await open(5_000_000);
    el("[data-clear-cache]").click();
    // Advancing by 0 ms lets the promise of clearCache settle, so that the badge and the toast are
    // in place before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.device.cacheCleared).toBe(1);
    expect(el("[data-cache-size]").textContent).toBe("0 M");
    expect(toasts(fake).bridge).toEqual(["清除成功"]);
  });
});

describe("rows", () => {
  it("the hotline row shows 4008001234 and dials 10010", async () => {
    const fake = await open(0);
    expect(el("[data-hotline]").textContent).toContain("4008001234");
    el("[data-hotline]").click();
    expect(fake.device.calls).toEqual(["10010"]);
  });

  it("feedback and about open their windows without the guard", async () => {
    const fake = await open(0);
    // With storage emptied after the start, a sign-in check on these rows would keep the windows
    // from opening.
    fake.storage.clear();
    el("[data-suggest]").click();
    el("[data-about]").click();
    expect(fake.windows.opened.map((w) => [w.name, w.page])).toEqual([
      ["suggest_head", "member/suggest_head"],
      ["aboutMe_head", "member/aboutMe_head"],
    ]);
  });
});

describe("settings sign-out", () => {
  it("removes the three keys, sends reloadMeEvent and opens login_head 1 s later, without asking", async () => {
    const fake = await open(0);
    el("[data-sign-out]").click();
    expect(fake.dialogs.systemConfirms).toEqual([]);
    expect([...fake.storage.keys()]).toEqual([]);
    expect(fake.events.sent).toEqual([{ name: "reloadMeEvent", payload: undefined }]);
    // The server is told to end the session; no answer holds anything up.
    const logout = fake.http.next();
    expect(logout.data).toEqual([
      ["act", "logout"],
      ["openid", "u"],
    ]);
    // The steps of 999 ms and 1 ms pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.windows.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.windows.opened).toMatchObject([{ name: "login_head", page: "login/login_head" }]);
  });
});
