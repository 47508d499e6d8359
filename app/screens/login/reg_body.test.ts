/*
 * Exercises the registration and password-reset pages against a fake bridge. The send-code cases
 * run over both pages, which are expected to differ there only in the `flag` they send; the two
 * later blocks fill and submit each form. A submit passes local checks, then a `checkcode`
 * request, then the real request, so a test has to answer them in that order. Nothing moves on by
 * itself: replies come from `respond` or `fail`, and time from the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { el, startPage, submit, toasts, type } from "../../../tests/unit/support/page-fixture.ts";
import type { FakeBridge } from "../../platform/fake.ts";

// Registration and password reset share the send-code button and the code check.
const SCREENS = [
  { page: "login/reg_body", load: () => import("./reg_body.ts"), flag: "reg" },
  { page: "login/forgetPwd_body", load: () => import("./forgetPwd_body.ts"), flag: "forget" },
] as const;

// Both the 120 s countdown and the 1.5 s wait before closing use timers, so the fake clock lets
// the tests cross them without really waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const button = () => el<HTMLButtonElement>("[data-send-code]");
/**
 * The async form of advancing also lets promise callbacks run between timers, which the pages need
 * because their replies are awaited.
 */
const seconds = async (n: number) => {
  await vi.advanceTimersByTimeAsync(n * 1000);
};

describe.each(SCREENS)("send code on $page", ({ page, load, flag }) => {
  // Any window and frame names do here, as no case in this block looks at windows.
  const open = () => startPage(page, load, { windowName: "w", frameName: "f" });

  it("an empty phone shows 请填写联系电话！ in the middle and sends nothing", async () => {
    const fake = await open();
    button().click();
    expect(toasts(fake).middle).toEqual(["请填写联系电话！"]);
    expect(fake.http.requests).toHaveLength(0);
  });

  it("counts 120 at the reply, 119 a second later, 1 at 119 s, 重新获取 at 120 s with the tap action back", async () => {
    const fake = await open();
    type("[data-phone]", "13800000001");
    button().click();
    const req = fake.http.next();
    // `data` is compared as a list of pairs, so the order of the fields is checked along with
    // their values.
    expect(req.data).toEqual([
      ["act", "getcode"],
      ["phone", "13800000001"],
      ["flag", flag],
    ]);
    // Here the countdown waits for the reply: with the request still open, the caption has not
    // changed.
    expect(button().textContent).toBe("获取验证码");
    await req.respond({ status: 1, result: "验证码已发送" });
    expect(toasts(fake).middle).toEqual(["验证码已发送"]);
    expect(button().textContent).toBe("120");
    await seconds(1);
    expect(button().textContent).toBe("119");
    // While counting, the button has no tap action, so the count of requests stays at 1.
    button().click();
    expect(fake.http.requests).toHaveLength(1);
    // One second has passed, so this reaches 119 s, where the counter shows 1 and drops to 0. The
    // next tick finds it below 1, stops the interval and gives the tap action back.
    await seconds(118);
    expect(button().textContent).toBe("1");
    await seconds(1);
    expect(button().textContent).toBe("重新获取");
    // The interval was cleared at 120 s; if it were still running, it would go on firing during
    // these seconds.
    await seconds(5);
    expect(button().textContent).toBe("重新获取");
    button().click();
    expect(fake.http.requests).toHaveLength(2);
    expect(fake.http.next().fields.flag).toBe(flag);
    await fake.http.next().respond({ status: 1, result: "验证码已发送" });
    expect(button().textContent).toBe("120");
  });

  it("a refused code request shows the server's text and still counts down", async () => {
    const fake = await open();
    type("[data-phone]", "13800000001");
    button().click();
    await fake.http.next().respond({ status: 0, result: "请60秒后再试" });
    expect(toasts(fake).middle).toEqual(["请60秒后再试"]);
    expect(button().textContent).toBe("120");
  });

  it("no reply: an alert with the error, no countdown, the button stays armed", async () => {
    const fake = await open();
    type("[data-phone]", "13800000001");
    button().click();
    await fake.http.next().fail("timeout");
    expect(fake.dialogs.last("alert")?.options.msg).toMatch(/超时/);
    // Had a countdown started, the caption would read 117 after three seconds.
    await seconds(3);
    expect(button().textContent).toBe("获取验证码");
    button().click();
    expect(fake.http.requests).toHaveLength(2);
  });

  it("each tap before the reply sends; two replies give one countdown", async () => {
    const fake = await open();
    type("[data-phone]", "13800000001");
    button().click();
    button().click();
    expect(fake.http.requests).toHaveLength(2);
    // The first reply starts the countdown, which shows 119 a second later. The second reply
    // starts it over at 120, so one more second shows 119 again. If the first interval were still
    // running beside the second, both would tick in that second and the caption would read 118.
    await fake.http.requests[0]!.respond({ status: 1, result: "ok" });
    await seconds(1);
    await fake.http.requests[1]!.respond({ status: 1, result: "ok" });
    await seconds(1);
    expect(button().textContent).toBe("119");
  });
});

/** Answers checkcode, then the real request. */
async function answerCheck(fake: FakeBridge, status: unknown, result = "验证码错误") {
  // The real request does not exist until this one is answered, so a caller's own `http.next()`
  // afterwards gets the real one.
  const check = fake.http.next();
  // The phone is fixed here, so a test must have filled in 13800000001 before submitting; the code
  // matches because `fill` types 123456 each time.
  expect(check.fields).toEqual({ act: "checkcode", phone: "13800000001", code: "123456" });
  await check.respond({ status, result });
}

/** Opens the form page as its head window opens it: frame `<name>_body` in window `<name>_head`. */
const openForm = (name: "reg" | "forgetPwd", load: () => Promise<unknown>) => () =>
  startPage(`login/${name}_body`, load, { windowName: `${name}_head`, frameName: `${name}_body` });

/** Fills in the form: the phone, the code 123456, the password and its confirmation. */
function fill(phone: string, pwd: string, again: string): void {
  type("[data-phone]", phone);
  type("[data-code]", "123456");
  type("[data-password]", pwd);
  type("[data-password2]", again);
}

describe("registration", () => {
  const open = openForm("reg", () => import("./reg_body.ts"));

  // With several fields empty, the first failing check decides the message: the phone, then the
  // password, then the confirmation. The second row proves it, as its passwords are filled and the
  // phone still stops it.
  it.each([
    ["", "", "", "手机号码不能为空"],
    ["", "a", "a", "手机号码不能为空"],
    ["13800000001", "", "", "密码不能为空"],
    ["13800000001", "", "a", "密码不能为空"],
    ["13800000001", "a", "", "请再次确认密码"],
  ])("phone %j, password %j, again %j: toast %s at the default place, nothing sent", async (p, a, b2, msg) => {
    const fake = await open();
    fill(p, a, b2);
    submit();
    // Comparing the whole object also proves that no toast went to the middle of the screen.
    expect(toasts(fake)).toEqual({ middle: [], bridge: [msg] });
    expect(fake.http.requests).toHaveLength(0);
  });

  it("a checkcode refusal (status 0) shows its text and sends nothing more", async () => {
    const fake = await open();
    fill("13800000001", "a", "b");
    submit();
    await answerCheck(fake, 0);
    expect(toasts(fake).bridge).toEqual(["验证码错误"]);
    expect(fake.http.pending()).toHaveLength(0);
  });

  // The statuses 2 and -1 pass just as 1 does, while the test above shows 0 stopping the form. The
  // passwords differ on purpose: this page sends both and leaves comparing them to the server.
  it.each([1, 2, -1])("checkcode status %j goes on to Regist with both passwords as typed", async (status) => {
    const fake = await open();
    fill("13800000001", "a", "b");
    submit();
    await answerCheck(fake, status, "ok");
    expect(fake.http.next().data).toEqual([
      ["act", "Regist"],
      ["phone", "13800000001"],
      ["pwd", "a"],
      ["repwd", "b"],
    ]);
  });

  it("Regist status 1: system alert, the window closes 1.5 s later; no key written", async () => {
    const fake = await open();
    fill("13800000001", "a", "a");
    submit();
    await answerCheck(fake, 1, "ok");
    await fake.http.next().respond({ status: 1, result: "注册成功" });
    expect(fake.dialogs.systemAlerts).toEqual(["注册成功"]);
    // 1499 ms is one short of the page's 1500 ms wait, so the window must still be open; the
    // single millisecond that follows closes it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.windows.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The one entry is undefined because the page calls `close()` without naming a window.
    expect(fake.windows.closed).toEqual([undefined]);
    // Registering does not sign the customer in, so storage stays empty.
    expect(fake.storage.size).toBe(0);
  });

  it("Regist refused: system alert with its text, the window stays", async () => {
    const fake = await open();
    fill("13800000001", "a", "b");
    submit();
    await answerCheck(fake, 1, "ok");
    await fake.http.next().respond({ status: 0, result: "两次输入的密码不一致" });
    expect(fake.dialogs.systemAlerts).toEqual(["两次输入的密码不一致"]);
    // Far past the 1.5 s wait, so a close scheduled despite the refusal would have shown by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.windows.closed).toEqual([]);
  });
});

describe("password reset", () => {
  const open = openForm("forgetPwd", () => import("./forgetPwd_body.ts"));

  // The last row is where this form departs from registration: differing passwords are stopped on
  // the page, before even `checkcode` is sent.
  it.each([
    ["", "a", "b", "手机号码不能为空"],
    ["13800000001", "", "b", "密码不能为空"],
    ["13800000001", "a", "", "请再次确认密码"],
    ["13800000001", "a", "b", "两次密码不一致"],
  ])("phone %j, new %j, again %j: toast %s, nothing sent", async (p, a, b2, msg) => {
    const fake = await open();
    fill(p, a, b2);
    submit();
    expect(toasts(fake)).toEqual({ middle: [], bridge: [msg] });
    expect(fake.http.requests).toHaveLength(0);
  });

  it("sends forget with the confirmation after checkcode; status 1 alerts and closes at once", async () => {
    const fake = await open();
    fill("13800000001", "new-pw", "new-pw");
    submit();
    await answerCheck(fake, 1, "ok");
    const req = fake.http.next();
    // Only one password goes out, as the page has already compared it with the confirmation.
    expect(req.data).toEqual([
      ["act", "forget"],
      ["phone", "13800000001"],
      ["pwd", "new-pw"],
    ]);
    await req.respond({ status: 1, result: "密码修改成功" });
    expect(fake.dialogs.systemAlerts).toEqual(["密码修改成功"]);
    // The clock has not been advanced since the reply, so the window closed without the delay
    // registration has.
    expect(fake.windows.closed).toEqual([undefined]);
  });

  it("forget refused: nothing shown, the window stays", async () => {
    const fake = await open();
    fill("13800000001", "x", "x");
    submit();
    await answerCheck(fake, 1, "ok");
    await fake.http.next().respond({ status: 0, result: "失败" });
    // A refused reset is silent, unlike a refused registration, which shows the server's text in a
    // system alert.
    expect(fake.dialogs.systemAlerts).toEqual([]);
    expect(fake.windows.closed).toEqual([]);
  });

  it("the eye shows the new password and masks it again; the confirmation stays masked", async () => {
    await open();
    const eye = el<HTMLButtonElement>("[data-eye]");
    const field = el<HTMLInputElement>("[data-password]");
    eye.click();
    expect(field.type).toBe("text");
    expect(eye.querySelector("img")!.getAttribute("src")).toBe("/img/login/eye-filled.svg");
    eye.click();
    expect(field.type).toBe("password");
    expect(eye.querySelector("img")!.getAttribute("src")).toBe("/img/login/eye.svg");
    // The eye is bound to the first password field alone, so its taps must leave the
    // confirmation's type untouched.
    expect(el<HTMLInputElement>("[data-password2]").type).toBe("password");
  });
});
