/*
 * Tests the sign-in page through a fake bridge: its layout, the phone and password form, and the
 * WeChat sign-in. Requests wait in the fake HTTP queue until a test answers them, and the scripted
 * WeChat plugin holds back each step in the same way, so a test can look at the state between two
 * steps. Outcomes are read from what the fake records: dialogs, toasts, storage, events and
 * windows. A successful sign-in must store the session, send reloadMeEvent and close the window,
 * while a refusal must do none of these.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { el, startPage, submit, toasts, type } from "../../../tests/unit/support/page-fixture.ts";
import type { FakeBridge } from "../../platform/fake.ts";
import type { WechatPlugin, WechatUserInfo } from "../../platform/plugins/wechat.ts";

/**
 * `before` receives the fake bridge; the WeChat tests use it to register their plugin. The height
 * of 804 is the number the layout test reckons with.
 */
const open = (before?: (fake: FakeBridge) => void) =>
  startPage(
    "login/login_body",
    () => import("./login_body.ts"),
    { windowName: "login", frameName: "login_body", height: 804 },
    before,
  );

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("login body layout", () => {
  it("sizes the upper area to the body height less 150", async () => {
    await open();
    // 804 less the 150 kept for the row below gives 654.
    expect(el("[data-upper]").style.height).toBe("654px");
  });

  it("has a phone field with the phone keypad (its text kept as typed) and a masked password field", async () => {
    await open();
    const phone = el<HTMLInputElement>("[data-phone]");
    // The field is of type "tel" and not "number", because a number field would not keep text such
    // as " 138 0000 ", which the sign-in test below types and expects back unchanged.
    expect([phone.type, phone.inputMode, phone.autocomplete, phone.placeholder]).toEqual([
      "tel",
      "numeric",
      "username",
      "请输入手机号",
    ]);
    const password = el<HTMLInputElement>("[data-password]");
    expect([password.type, password.placeholder]).toEqual(["password", "请输入密码"]);
  });

  it("opens registration and reset the ordinary way", async () => {
    const fake = await open();
    el("[data-register]").click();
    el("[data-forget]").click();
    expect(fake.windows.opened.map((w) => [w.name, w.page])).toEqual([
      ["reg_head", "login/reg_head"],
      ["forgetPwd_head", "login/forgetPwd_head"],
    ]);
  });
});

describe("phone and password sign-in", () => {
  // One empty field is enough to stop the sign-in, whichever it is.
  it.each([
    ["", ""],
    ["13800000000", ""],
    ["", "secret"],
  ])("phone %j and password %j: middle toast and nothing sent", async (phone, password) => {
    const fake = await open();
    type("[data-phone]", phone);
    type("[data-password]", password);
    submit();
    expect(toasts(fake).middle).toEqual(["请填写用户名和密码！"]);
    expect(fake.http.requests).toHaveLength(0);
  });

  it("signs in: mobile as typed, user from the reply, reloadMeEvent, window closed", async () => {
    const fake = await open();
    // The blanks at the ends and in the middle show that the phone is neither trimmed nor
    // reformatted, in the request or in storage.
    type("[data-phone]", " 138 0000 ");
    type("[data-password]", "pw");
    submit();
    const req = fake.http.next();
    // The page itself passes just the user name and password; `act` and `flag` are added on the
    // way by the request layer.
    expect(req.data).toEqual([
      ["act", "login"],
      ["username", " 138 0000 "],
      ["password", "pw"],
      ["flag", "app"],
    ]);
    expect(req.fields.openid).toBeUndefined();
    await req.respond({ status: 1, result: { msg: "登录成功", openid: "token-1", mobile: "999" } });
    expect(toasts(fake).middle).toEqual(["登录成功"]);
    // The reply carries mobile "999", yet the typed phone is what gets stored. Only the session
    // token comes from the reply.
    expect(fake.storage.get("mobile")).toBe(" 138 0000 ");
    expect(fake.storage.get("user")).toBe("token-1");
    expect(fake.events.sent).toEqual([{ name: "reloadMeEvent", payload: undefined }]);
    expect(fake.windows.closed).toEqual([undefined]);
  });

  // Only status 1 counts as success, so an unknown number or a text is refused just like 0. The
  // message is still shown, because the page reads it before it looks at the status.
  it.each([0, 2, "x"])("a reply with status %j shows the server's msg and keeps the window", async (status) => {
    const fake = await open();
    type("[data-phone]", "138");
    type("[data-password]", "bad");
    submit();
    await fake.http.next().respond({ status, result: { msg: "用户名或密码错误" } });
    expect(toasts(fake).middle).toEqual(["用户名或密码错误"]);
    expect(fake.storage.size).toBe(0);
    expect(fake.events.sent).toEqual([]);
    expect(fake.windows.closed).toEqual([]);
    // The typed phone must survive a refusal so that the user can try again.
    expect(el<HTMLInputElement>("[data-phone]").value).toBe("138");
  });

  it("no reply: an alert dialog with the request's error message", async () => {
    const fake = await open();
    type("[data-phone]", "138");
    type("[data-password]", "pw");
    submit();
    await fake.http.next().fail("network");
    const alert = fake.dialogs.last("alert");
    expect(alert?.options.msg).toMatch(/网络/);
    expect(fake.storage.size).toBe(0);
  });
});

/** A WeChat plugin whose every step waits until the test answers it. */
function scriptedWechat() {
  // `calls` records the steps in the order asked. `pending` holds one resolver per step name, so
  // asking the same step again would replace the earlier resolver.
  const calls: string[] = [];
  const pending: Record<string, (value: unknown) => void> = {};
  const step =
    <T>(name: string) =>
    (arg?: unknown) => {
      // A step without an argument is logged by its bare name, one with an argument as name and
      // JSON, for example getToken {"code":"C1"}.
      calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
      return new Promise<T>((resolve) => {
        pending[name] = resolve as (value: unknown) => void;
      });
    };
  const plugin: WechatPlugin = {
    isInstalled: step("isInstalled"),
    auth: step("auth"),
    getToken: step("getToken"),
    getUserInfo: step("getUserInfo"),
  };
  // Answering a step the page has not asked for throws, so a test with the wrong order fails here
  // with the step's name.
  const answer = async (name: string, value: unknown) => {
    const resolve = pending[name];
    if (!resolve) throw new Error(`${name} was not asked`);
    resolve(value);
    // The page needs several microtask turns to get from an answer to its next step or request.
    // Ten turns give it room without a timer, which would not fire by itself while the timers are
    // faked.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { plugin, calls, answer };
}

/**
 * The record mixes a number, an empty text and an empty list, so that the conversion to form
 * fields meets each of them.
 */
const RECORD: WechatUserInfo = {
  openid: "oWECHAT123",
  nickname: "洗车达人",
  sex: 1,
  province: "山东",
  city: "济南",
  country: "CN",
  headimgurl: "",
  privilege: [],
  unionid: "uUNION",
};

/**
 * Leaves the page with its account lookup sent and waiting in the HTTP queue, for tests that are
 * about the reply.
 */
async function throughPlugin(wx: ReturnType<typeof scriptedWechat>) {
  await wx.answer("isInstalled", { installed: true });
  await wx.answer("auth", { status: true, code: "C1" });
  await wx.answer("getToken", { status: true, accessToken: "AT", openId: "oWECHAT123", dynamicToken: "R" });
  await wx.answer("getUserInfo", RECORD);
}

describe("WeChat sign-in", () => {
  // Returns with the button tapped and the first plugin step waiting for its answer.
  async function start() {
    const wx = scriptedWechat();
    const fake = await open((f) => f.plugins.register("wechat", wx.plugin));
    el("[data-wechat]").click();
    return { wx, fake };
  }

  it("is the control named 微信登录", async () => {
    await open();
    expect(el("[data-wechat]").getAttribute("aria-label")).toBe("微信登录");
  });

  it("asks the four steps in order, each only after the previous answer, and forwards the whole record", async () => {
    const { wx, fake } = await start();
    expect(wx.calls).toEqual(["isInstalled"]);
    await wx.answer("isInstalled", { installed: true });
    expect(wx.calls).toEqual(["isInstalled", "auth"]);
    await wx.answer("auth", { status: true, code: "C1" });
    expect(wx.calls.at(-1)).toBe('getToken {"code":"C1"}');
    await wx.answer("getToken", { status: true, accessToken: "AT", openId: "oWECHAT123" });
    expect(wx.calls.at(-1)).toBe('getUserInfo {"accessToken":"AT","openId":"oWECHAT123"}');
    // Nothing goes to the server until the plugin has delivered the user record.
    expect(fake.http.requests).toHaveLength(0);
    await wx.answer("getUserInfo", RECORD);
    const req = fake.http.next();
    expect(req.url).toMatch(/\/addons\/washcar\/login\.php$/);
    expect(req.method).toBe("POST");
    // Form values arrive as text: sex 1 becomes "1" and the empty privilege list becomes "". Empty
    // members are still sent, and `code` comes from the authorisation step, not from the record.
    expect(req.fields).toEqual({
      openid: "oWECHAT123",
      nickname: "洗车达人",
      sex: "1",
      province: "山东",
      city: "济南",
      country: "CN",
      headimgurl: "",
      privilege: "",
      unionid: "uUNION",
      code: "C1",
    });
  });

  it("without WeChat: the alert 当前设备未安装微信客户端 and nothing more", async () => {
    const { wx, fake } = await start();
    await wx.answer("isInstalled", { installed: false });
    expect(fake.dialogs.last("alert")?.options.msg).toBe("当前设备未安装微信客户端");
    expect(wx.calls).toEqual(["isInstalled"]);
  });

  // A step can fail in two ways, by a false status or by a true status with an empty value; both
  // must end the sign-in.
  it.each([
    ["authorisation refused", "auth", { status: false }],
    ["empty code", "auth", { status: true, code: "" }],
    ["token refused", "getToken", { status: false }],
    ["empty openid", "getToken", { status: true, accessToken: "AT", openId: "" }],
  ])("%s: stops without a message", async (_case, failing, reply) => {
    const { wx, fake } = await start();
    await wx.answer("isInstalled", { installed: true });
    // The getToken rows need the authorisation answered first, or that step would not have been
    // asked yet. The auth rows give their failing answer right below.
    if (failing === "getToken") await wx.answer("auth", { status: true, code: "C1" });
    await wx.answer(failing, reply);
    expect(fake.dialogs.shown).toEqual([]);
    expect(fake.http.requests).toHaveLength(0);
    expect(wx.calls).not.toContain("getUserInfo");
  });

  it("no user information: the alert 系统繁忙,请稍后再试!", async () => {
    const { wx, fake } = await start();
    await wx.answer("isInstalled", { installed: true });
    await wx.answer("auth", { status: true, code: "C1" });
    await wx.answer("getToken", { status: true, accessToken: "AT", openId: "o1" });
    await wx.answer("getUserInfo", null);
    expect(fake.dialogs.last("alert")?.options.msg).toBe("系统繁忙,请稍后再试!");
    expect(fake.http.requests).toHaveLength(0);
  });

  // The page decides by whether `mobile` is filled, so status 0 with a phone signs in just as
  // status 1 does.
  it.each([1, 0])("a phone in result signs in directly whatever the status (%j)", async (status) => {
    const { wx, fake } = await start();
    await throughPlugin(wx);
    await fake.http.next().respond({ status, result: { mobile: "13900000000", openid: "session-9", uid: 7 } });
    // The stored session is the openid of the server's reply, not the record's "oWECHAT123".
    expect(fake.storage.get("user")).toBe("session-9");
    expect(fake.storage.get("mobile")).toBe("13900000000");
    expect(fake.events.sent.map((e) => e.name)).toEqual(["reloadMeEvent"]);
    expect(fake.windows.closed).toEqual([undefined]);
    expect(fake.windows.opened).toEqual([]);
  });

  it("no phone in result opens the bind-phone window with the record openid and uid, even on status 1", async () => {
    const { wx, fake } = await start();
    await throughPlugin(wx);
    await fake.http.next().respond({ status: 1, result: { mobile: "", openid: "", uid: 42 } });
    // `para` is the record's openid, since the reply's is empty here, and the uid 42 arrives as
    // the text "42". Nothing is stored yet and the sign-in window stays open beneath the new one.
    expect(fake.windows.opened).toMatchObject([
      { name: "login_mobile_head", page: "login/login_mobile_head", params: { para: "oWECHAT123", para2: "42" } },
    ]);
    expect(fake.storage.size).toBe(0);
    expect(fake.events.sent).toEqual([]);
    expect(fake.windows.closed).toEqual([]);
  });

  // A text in place of the result record leaves the page without an account, so it ends as quietly
  // as a missing reply.
  it.each([
    ["no reply", (f: FakeBridge) => f.http.next().fail()],
    ["no result record", (f: FakeBridge) => f.http.next().respond({ status: 0, result: "出错了" })],
  ])("%s from login.php: nothing", async (_case, reply) => {
    const { wx, fake } = await start();
    await throughPlugin(wx);
    await reply(fake);
    expect(fake.dialogs.shown).toEqual([]);
    expect(fake.dialogs.toasts).toEqual([]);
    expect(fake.windows.opened).toEqual([]);
    expect(fake.storage.size).toBe(0);
  });
});
