/*
 * Exercises the navigation helpers that open windows and frames, and the checks that stand in
 * front of them. A fake bridge plays the calling page; the helpers read its folder, system type
 * and stored keys, and the tests then look at what was opened or shown. Two separate sign-in tests
 * matter here: the guard flag of openWin and openWintoPara1 looks at the key user, while goLogin
 * and doLogin look at the key mobile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeBridge, type FakeOptions, installFake } from "../../app/platform/fake.ts";
import {
  call,
  doLogin,
  goLogin,
  isIOS,
  openFrame,
  openFrametoPara,
  openWin,
  openWinto,
  openWintoPara,
  openWintoPara1,
  resolvePage,
  toast,
} from "../../app/shell/nav.ts";

const SIGNED_IN = { user: "u-1", mobile: "13800000000" };
let fake: FakeBridge;
/**
 * The options are spread last, so a test can replace any default. Each call installs a new fake
 * with empty records, so a test that calls page() again counts from zero.
 */
const page = (options: FakeOptions = {}) => {
  fake = installFake({ path: "member/member_body", windowName: "root", frameName: "member_body", ...options });
  return fake;
};

beforeEach(() => {
  vi.useFakeTimers();
  page();
});
// Real timers have to come back after each test, or the faked clock would stay in place for
// whatever runs next.
afterEach(() => vi.useRealTimers());

describe("page paths relative to the calling page's folder", () => {
  // The calling page's file name is dropped and the relative path is applied to its folder. From
  // member/member_body, "../login/login_head" leaves member and gives login/login_head. A page at
  // the top, such as washcar, has no folder to leave, so the same "../" has no effect there.
  it.each([
    ["../login/login_head", "member/member_body", "login/login_head"],
    ["fw/clxx", "washcar", "fw/clxx"],
    ["cz_body", "czbk/cz_head", "czbk/cz_body"],
    ["../czbk/cz_head", "member/member_body", "czbk/cz_head"],
    ["../login/login_head", "goods/goods_show_frm", "login/login_head"],
    ["../login/login_head", "washcar", "login/login_head"],
  ])("%s from %s is %s", (relative, from, expected) => {
    expect(resolvePage(relative, from)).toBe(expected);
  });

  it("resolves against the calling page by default", () => {
    openWinto("cz_head", "../czbk/cz_head");
    expect(fake.windows.opened[0]?.page).toBe("czbk/cz_head");
  });
});

describe("opening delay and slide-back per system", () => {
  it.each([
    ["ios", 0],
    ["android", 300],
  ] as const)("%s waits %i ms", (systemType, delay) => {
    // Signed in with both keys, so the guarded helpers below open their windows and the first
    // goLogin does nothing.
    page({ systemType, storage: SIGNED_IN });
    expect(isIOS()).toBe(systemType === "ios");
    openWinto("a", "../a/a_head");
    openWin("b", "../b/b_head", true, 7);
    openWintoPara("c", "../c/c_head", 1, 2, 3);
    openWintoPara1("d", "../d/d_head", true, 1, 2, 3, 4);
    goLogin(); // signed in: nothing
    // Clearing the storage signs the customer out, so the second goLogin adds the fifth window to
    // the list. That window gets the system's delay but no slide-back setting, unlike the other
    // four.
    fake.storage.clear();
    goLogin();
    expect(fake.windows.opened.map((w) => [w.name, w.delay, w.slideBack])).toEqual([
      ["a", delay, "edge"],
      ["b", delay, "edge"],
      ["c", delay, "edge"],
      ["d", delay, "edge"],
      ["login", delay, undefined],
    ]);
  });
});

describe("page parameters", () => {
  // Values are named by position: para, para2, para3, para4. Those left undefined are not expected
  // as parameters, and a gap does not shift the later ones, so 1, undefined, 3 gives para and
  // para3. In openWin and openWintoPara1 the third argument is the guard flag and the values start
  // after it; openWintoPara has no flag, so its values start at once.
  it.each([
    ["openWinto", () => openWinto("w", "w_head"), {}],
    ["openWin with a value", () => openWin("w", "w_head", true, "x"), { para: "x" }],
    ["openWin without a value", () => openWin("w", "w_head", true), {}],
    ["openWintoPara", () => openWintoPara("w", "w_head", 5, "t"), { para: 5, para2: "t" }],
    [
      "openWintoPara1",
      () => openWintoPara1("w", "w_head", true, 25, "洗车液", 29.9, 2),
      { para: 25, para2: "洗车液", para3: 29.9, para4: 2 },
    ],
    ["openWintoPara1 with a gap", () => openWintoPara1("w", "w_head", true, 1, undefined, 3), { para: 1, para3: 3 }],
  ])("%s", (_what, open, params) => {
    page({ storage: SIGNED_IN });
    open();
    expect(fake.windows.opened[0]?.params).toEqual(params);
  });
});

describe("the login guard", () => {
  const guarded = [
    ["openWin", () => openWin("cz_head", "../czbk/cz_head", true)],
    ["openWintoPara1", () => openWintoPara1("enter_order_detail_head", "../goods/enter_order_detail_head", true, 1)],
  ] as const;

  // A refused opening shows only the alert. It does not lead on to the login window, which would
  // appear in the opened list.
  it.each(guarded)("%s signed out shows 请先登录 and opens nothing", (_what, open) => {
    open();
    expect(fake.windows.opened).toEqual([]);
    expect(fake.dialogs.shown.map((d) => [d.kind, d.options])).toEqual([
      ["alert", { msg: "请先登录", title: "提示", buttons: ["确定"] }],
    ]);
  });

  it.each(guarded)("%s tests the key user, not mobile", (_what, open) => {
    page({ storage: { mobile: "13800000000" } });
    open();
    expect(fake.windows.opened).toEqual([]);
    // An empty mobile does not matter to this guard. The new fake starts with no opened windows,
    // so the length of 1 comes from this second attempt alone.
    page({ storage: { user: "u-1", mobile: "" } });
    open();
    expect(fake.windows.opened).toHaveLength(1);
  });

  // Any falsy flag switches the guard off, here false and 0, although no key is stored.
  it("opens signed out when the guard flag is unset", () => {
    openWin("x", "x_head", false);
    openWintoPara1("y", "y_head", 0, 1);
    expect(fake.windows.opened.map((w) => w.name)).toEqual(["x", "y"]);
  });

  // The guard reads the storage anew on each call, and a refused attempt leaves nothing behind
  // that would block the next one. No time passes between the two calls, since the timers are
  // faked.
  it("opens after sign-in on the same tap", () => {
    openWin("cz_head", "../czbk/cz_head", true);
    fake.storage.set("user", "u-1");
    openWin("cz_head", "../czbk/cz_head", true);
    expect(fake.windows.opened.map((w) => w.name)).toEqual(["cz_head"]);
  });
});

describe("goLogin and doLogin test the key mobile", () => {
  // A stored user does not count here because only mobile is tested. The path given to doLogin
  // changes nothing in what is opened: the login window comes up without parameters each time, and
  // repeated calls are not merged.
  it("opens the login window on each call while signed out", () => {
    page({ storage: { user: "u-1" } });
    doLogin("../member/member_body");
    doLogin();
    goLogin();
    expect(fake.windows.opened.map((w) => [w.name, w.page, w.params])).toEqual([
      ["login", "login/login_head", undefined],
      ["login", "login/login_head", undefined],
      ["login", "login/login_head", undefined],
    ]);
  });

  it("does nothing while signed in", () => {
    page({ storage: { mobile: "13800000000" } });
    doLogin();
    goLogin();
    expect(fake.windows.opened).toEqual([]);
  });
});

describe("frames and the shared operations", () => {
  // The rectangle starts at 0, 0 with automatic size, so the frame covers the header too.
  // openFrametoPara hands its third argument over as para, while openFrame sends an empty set of
  // parameters.
  it("opens overlay frames over the whole window without bounce", () => {
    page({ path: "washcar", frameName: "washcar" });
    openFrametoPara("clxx", "fw/clxx", "washcar");
    openFrame("fwsj", "fw/fwsj");
    expect(fake.frames.opened).toEqual([
      {
        name: "clxx",
        page: "fw/clxx",
        rect: { x: 0, y: 0, w: "auto", h: "auto" },
        params: { para: "washcar" },
        bounces: false,
      },
      { name: "fwsj", page: "fw/fwsj", rect: { x: 0, y: 0, w: "auto", h: "auto" }, params: {}, bounces: false },
    ]);
  });

  it("shows the shared toast in the middle and dials", () => {
    toast("添加成功", "middle");
    call("10010");
    expect(fake.dialogs.toasts).toEqual([{ msg: "添加成功", location: "middle" }]);
    expect(fake.device.calls).toEqual(["10010"]);
  });
});
