/*
 * Runs the app's events, cross-page operations and session keys against a fake app in which
 * several pages live side by side. The shell functions act on whichever page was installed last,
 * so a test calls pageIn first and then listens, registers or sends as that page. The pages of a
 * test share one fake app, which is how a message sent from one reaches a handler registered in
 * another. A new app before each test keeps listeners and stored keys from leaking over.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeApp, createFakeBridge, type FakeApp, installFake } from "../../app/platform/fake.ts";
import {
  EVENTS,
  listenEvent,
  PAGE_OPERATIONS,
  registerOperation,
  runOperation,
  sendEvent,
} from "../../app/shell/events.ts";
import { getMobile, getUser, isSignedIn, removeSessionKeys, writeSignIn } from "../../app/shell/session.ts";

let app: FakeApp;
beforeEach(() => {
  app = createFakeApp();
});

/** Makes the page at (window, frame) the current one, sharing the app. */
const pageIn = (windowName: string, frameName?: string) =>
  installFake({ app, windowName, ...(frameName ? { frameName } : {}) });

describe("app-wide events", () => {
  // Three pages listen for three different names, then a fourth sends one of them twice. The count
  // of 2 shows that a listener stays registered after its first event, and the two silent handlers
  // show that the name alone selects the receivers.
  it("reach every listener of exactly that name, in any window or frame", () => {
    const member = vi.fn();
    const wash = vi.fn();
    const other = vi.fn();
    pageIn("root", "member_body");
    listenEvent("reloadMeEvent", member);
    pageIn("root", "washcar");
    listenEvent("uploadXC", wash);
    pageIn("cz_head", "cz_body");
    listenEvent("updateWallet", other);

    pageIn("login", "login_body");
    sendEvent("reloadMeEvent");
    sendEvent("reloadMeEvent");
    expect(member).toHaveBeenCalledTimes(2);
    expect(wash).not.toHaveBeenCalled();
    expect(other).not.toHaveBeenCalled();
  });

  it("compare names case included, and with nobody listening nothing happens", () => {
    const handler = vi.fn();
    pageIn("root", "washcar");
    listenEvent("uploadXC", handler);
    // Sends through the bridge directly, past sendEvent, because neither name is in the EVENTS
    // catalogue. The first differs from the registered uploadXC only in case.
    const sender = pageIn("root");
    sender.bridge.events.send("uploadxc");
    sender.bridge.events.send("nobodyListens", { a: 1 });
    expect(handler).not.toHaveBeenCalled();
  });

  it("carry the catalogue's payload fields as texts", () => {
    const got = vi.fn();
    pageIn("root", "washcar");
    listenEvent("reloadCarInfo", got);
    listenEvent("getCarInfo", got);
    const map = pageIn("Bmap");
    sendEvent("reloadCarInfo", { addr: "B座" });
    // The raw send lets a badly typed payload through, so the clean-up seen below happens on the
    // listening side: the number 12 arrives as "12", and the field extra, which the catalogue does
    // not list for this event, is dropped.
    map.bridge.events.send("getCarInfo", { carnum: "京A1", carinfo: "颜色：白", addr: 12, extra: "x" });
    expect(got.mock.calls).toEqual([[{ addr: "B座" }], [{ carnum: "京A1", carinfo: "颜色：白", addr: "12" }]]);
    // The page was installed without a frame, so the sender is recorded under its window name.
    expect(app.sent.map((e) => [e.name, e.from])).toEqual([
      ["reloadCarInfo", "Bmap"],
      ["getCarInfo", "Bmap"],
    ]);
  });

  it("never fail for the sender when a listener throws", () => {
    pageIn("root", "member_body");
    listenEvent("updateWallet", () => {
      throw new Error("boom");
    });
    // Registered after the throwing handler on purpose: it is still called once, so one failing
    // listener neither stops the later ones nor reaches the sender.
    const later = vi.fn();
    listenEvent("updateWallet", later);
    pageIn("payment_head", "payment_body");
    expect(() => sendEvent("updateWallet")).not.toThrow();
    expect(later).toHaveBeenCalledOnce();
  });

  it("list every event with its payload fields", () => {
    // Both sides are sorted, so the order in the catalogue is free, but adding, removing or
    // renaming an event fails here until this list is changed too.
    expect(Object.keys(EVENTS).sort()).toEqual(
      [
        "getCarInfo",
        "getDateTime",
        "homeBanners",
        "markLocation",
        "reloadCarInfo",
        "reloadMeEvent",
        "showLocation",
        "updateWallet",
        "uploadXC",
      ].sort(),
    );
  });
});

describe("named operations across pages", () => {
  it("run in the page the table names, with their arguments", () => {
    const show = vi.fn();
    // registerOperation binds to the page that is current at that moment. This pair of window and
    // frame has to match the PAGE_OPERATIONS entry for showAddress, or the later call would find
    // no target.
    pageIn("enter_order_detail_head", "enter_order_detail_body");
    registerOperation("showAddress", show);
    const list = vi.fn();
    pageIn("address_head", "address_body");
    registerOperation("getAddressList", list);

    pageIn("address_head");
    runOperation("showAddress");
    pageIn("add_address_head", "add_address_body");
    // The caller gives only the operation's name and arguments. The target page comes from the
    // table, so the calling page does not need to know where the operation lives.
    runOperation("getAddressList", 1, "x");
    expect(show).toHaveBeenCalledOnce();
    expect(list).toHaveBeenCalledWith(1, "x");
    expect(PAGE_OPERATIONS.showAddress).toEqual({
      window: "enter_order_detail_head",
      frame: "enter_order_detail_body",
    });
  });

  it("do nothing when the target is not open or has no such operation", () => {
    const fn = vi.fn();
    // Only the window itself is installed, without its body frame, and the operation is registered
    // on that window. The first two calls below aim at the frame, so they miss even though the
    // window is open. The third reaches the window but asks for a name it never registered.
    pageIn("enter_order_detail_head");
    registerOperation("exeUpdateData", fn);
    const caller = pageIn("address_head");
    expect(() => runOperation("showAddress")).not.toThrow();
    caller.bridge.operations.run(
      { window: "enter_order_detail_head", frame: "enter_order_detail_body" },
      "exeUpdateData",
    );
    caller.bridge.operations.run({ window: "enter_order_detail_head" }, "unknown");
    expect(fn).not.toHaveBeenCalled();
    // A call without effect is still recorded by the caller's fake, so the silence above comes
    // from the missing target and not from a call that was never made.
    expect(caller.operations.runs.map((r) => r.name)).toEqual(["showAddress", "exeUpdateData", "unknown"]);
  });
});

describe("session keys", () => {
  it("are written together at sign-in and removed together, openid too", () => {
    const fake = pageIn("login", "login_body");
    expect([getUser(), getMobile(), isSignedIn(), isSignedIn("mobile")]).toEqual(["", "", false, false]);
    writeSignIn("u-9", "13800000000");
    expect([getUser(), getMobile(), isSignedIn(), isSignedIn("mobile")]).toEqual(["u-9", "13800000000", true, true]);
    // writeSignIn is not given an openid, so the test stores one by hand to show that removal
    // covers this key as well. The storage must end up completely empty.
    fake.storage.set("openid", "stale");
    removeSessionKeys();
    expect([...fake.storage.keys()]).toEqual([]);
    expect(isSignedIn()).toBe(false);
  });

  it("an empty key is not signed in", () => {
    // Both keys exist here but hold empty texts. Being signed in depends on a non-empty value, not
    // on the key being present.
    createFakeBridge({ app, storage: { user: "", mobile: "" } });
    pageIn("root");
    expect([isSignedIn(), isSignedIn("mobile")]).toEqual([false, false]);
  });
});
