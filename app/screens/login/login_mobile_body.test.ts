/*
 * Opens the phone-binding page on a fake bridge, fills its fields, taps or submits, and answers
 * the captured request by hand. Each test then reads the traces left in captions, toasts, storage,
 * events and windows. Fake timers are on before the page opens, so its countdown moves only when a
 * test advances the clock. `respond` and `fail` are awaited so that the page has handled the
 * outcome before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { el, startPage, submit, toasts, type } from "../../../tests/unit/support/page-fixture.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const open = () =>
  startPage("login/login_mobile_body", () => import("./login_mobile_body.ts"), {
    windowName: "login_mobile_head",
    frameName: "login_mobile_body",
    params: { para: "oWECHAT123", para2: 42 },
  });
const button = () => el<HTMLButtonElement>("[data-send-code]");

describe("bind-phone send code", () => {
  it("detaches at once, shows 120 without waiting, sends once, counts a tick a second", async () => {
    const fake = await open();
    type("[data-phone]", "");
    button().click();
    expect(button().textContent).toBe("120");
    // The first tap detached the action before sending, so this second one finds nothing to run
    // and the request count stays at 1.
    button().click();
    expect(fake.http.requests).toHaveLength(1);
    const req = fake.http.next();
    expect(req.url).toMatch(/\/addons\/washcar\/register\.php$/);
    expect(req.data).toEqual([
      ["op", "getcode"],
      ["phone", ""],
      ["flag", "reg"],
    ]);
    await req.respond({ status: 0, result: "手机号码格式不正确" });
    expect(fake.dialogs.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().textContent).toBe("119");
    // The first tick showed 119 and left the counter at 118. Of these 119 ticks, 118 show 118 down
    // to 1, and the last finds the counter at 0 and restores the caption.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(button().textContent).toBe("重新获取");
    button().click();
    expect(fake.http.requests).toHaveLength(2);
  });
});

describe("binding", () => {
  const fill = () => {
    type("[data-phone]", "13900000002");
    type("[data-code]", "654321");
  };

  it("sends uid, the WeChat open id, phone and code; success writes the keys and closes back to root", async () => {
    const fake = await open();
    fill();
    submit();
    const req = fake.http.next();
    // The page turns its parameters into strings, so the number 42 passed as `para2` goes out as
    // "42".
    expect(req.data).toEqual([
      ["op", "mobile"],
      ["uid", "42"],
      ["openid", "oWECHAT123"],
      ["phone", "13900000002"],
      ["code", "654321"],
    ]);
    await req.respond({ status: 1, result: "绑定成功", openid: "SESSION-TOKEN" });
    expect(fake.storage.get("user")).toBe("SESSION-TOKEN");
    expect(fake.storage.get("mobile")).toBe("13900000002");
    expect(fake.events.sent.map((e) => e.name)).toEqual(["reloadMeEvent"]);
    expect(fake.windows.closedTo).toEqual(["root"]);
  });

  it("a refusal shows the server's text in the middle and changes nothing", async () => {
    const fake = await open();
    fill();
    submit();
    await fake.http.next().respond({ status: 0, result: "验证码错误" });
    expect(toasts(fake).middle).toEqual(["验证码错误"]);
    // A refusal returns before the sign-in is written, so neither key may appear.
    expect(fake.storage.size).toBe(0);
    expect(fake.windows.closedTo).toEqual([]);
  });

  it("no reply: an alert dialog with the error message", async () => {
    const fake = await open();
    fill();
    submit();
    await fake.http.next().fail();
    expect(fake.dialogs.last("alert")?.options.msg).toMatch(/网络/);
    expect(fake.storage.size).toBe(0);
  });
});
