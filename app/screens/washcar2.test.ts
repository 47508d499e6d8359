/*
 * Drives the member-card wash screen through its page markup and a fake bridge, with each server
 * reply given by hand. Before each test the screen is loaded anew and its ready event fired, so a
 * test body begins with the three start-up requests still unanswered. A test then answers
 * requests, emits shell events or taps controls, and reads the outcome from the DOM and from the
 * dialogs, windows, frames and requests the fake recorded. The helpers all work on the shared
 * `fake`, which is replaced for each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { layOutPage } from "../../tests/unit/support/page-markup.ts";
import type { FakeBridge, FakeRequest } from "../platform/fake.ts";

let fake: FakeBridge;

async function start() {
  // The screen keeps its state in module variables and registers its ready handler on import. With
  // a cached module the later import would run nothing, and values would leak between tests. The
  // markup must be laid before ready fires, because the screen looks up `#screen` then.
  vi.resetModules();
  layOutPage(`${import.meta.dirname}/washcar2.html`);
  const { installFake } = await import("../platform/fake.ts");
  fake = installFake({ path: "washcar2", windowName: "washcar2", storage: { user: "u-1", mobile: "13800138000" } });
  await import("./washcar2.ts");
  await fake.fireReady();
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Takes the first unanswered request with this `act`, so a request of the same name sent later
 * stays hidden until the earlier one is answered.
 */
const pending = (act: string): FakeRequest => {
  const r = fake.http.pending().find((q) => q.fields.act === act);
  if (!r) throw new Error(`no pending ${act}; pending: ${fake.http.pending().map((q) => q.fields.act)}`);
  return r;
};
const sent = (act: string) => fake.http.requests.filter((q) => q.fields.act === act);
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const type = (id: string, value: string) => {
  $<HTMLInputElement>(id).value = value;
  // The screen copies the text into its state only in its input listener, so setting `value` alone
  // would leave the order without it.
  $(id).dispatchEvent(new Event("input", { bubbles: true }));
};
const settle = async () => {
  // Click handlers discard their promise, leaving a test nothing to await; ten timer turns let the
  // chained replies and alerts run through.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
const lastAlert = () => fake.dialogs.last("alert")?.options.msg;
const VEHICLE = { carnum: "鲁A12345", carinfo: "颜色：白色", addrdetail: "泉城广场" };

async function member(card: Record<string, unknown> = { xctimes: 5 }) {
  // `card` is spread last and replaces the default whole: `{}` leaves `xctimes` out, which the
  // screen treats as no washes.
  await pending("Init").respond({ status: 1, result: { washnumid: 42, cardtype: 2, ...card } });
  await pending("Getcarinfo").respond({ status: 1, result: [VEHICLE] });
  await pending("Getmeminfo").respond({ status: 1, result: { svrlists: [] } });
}

beforeEach(start);

describe("start-up", () => {
  it("asks the member server with the phone number", () => {
    // The comparison covers order as well as content. The `openid` sent is the stored mobile
    // number, not the `user` value, and the numeric `isdefault` arrives as text.
    const requests = fake.http.requests.map((r) => [r.url, r.method, r.fields]);
    expect(requests).toEqual([
      [expect.stringMatching(/:8081\/addons\/washcar\/api\.php$/), "POST", { act: "Init", openid: "13800138000" }],
      [
        expect.stringMatching(/:8081\/addons\/washcar\/api\.php$/),
        "GET",
        { act: "Getcarinfo", openid: "13800138000", isdefault: "1" },
      ],
      [expect.stringMatching(/:8081\/addons\/washcar\/api\.php$/), "GET", { act: "Getmeminfo", openid: "13800138000" }],
    ]);
    expect($("btnOrder").getAttribute("aria-disabled")).toBe("true");
    expect($("isMember").hidden).toBe(false);
    expect([$<HTMLInputElement>("cphone").maxLength, $<HTMLInputElement>("cname").maxLength]).toEqual([12, 50]);
  });

  it.each([{}, { xctimes: "" }, { xctimes: 0 }, { xctimes: "0" }])(
    "keeps ordering off for the card %j; the button does nothing",
    async (card) => {
      await member(card);
      expect($("btnOrder").getAttribute("aria-disabled")).toBe("true");
      expect($("isMember").textContent).toContain("您暂时还不是我们的会员！ 请充值会员。");
      // `aria-disabled` does not stop a click, so the handler does run; `submitOrder` returns at
      // its `active` check before any alert or request.
      tap("#btnOrder");
      await settle();
      expect(fake.dialogs.shown).toEqual([]);
      expect(sent("Placeorder")).toEqual([]);
    },
  );

  it("opens the recharge window from 我要充值。 without asking for a sign-in", async () => {
    fake.storage.delete("user");
    tap('[data-action="recharge"]');
    expect(fake.windows.opened.map((w) => [w.name, w.page])).toEqual([["cz_head", "czbk/cz_head"]]);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it("shows the member's extra services, or hides the row without any", async () => {
    await pending("Getmeminfo").respond({
      status: 1,
      result: { svrlists: [{ idflag: "dl", svrstr: "dl", name: "精致打蜡" }] },
    });
    expect($("svrlist").hidden).toBe(false);
    expect($("svrlists").textContent).toContain("精致打蜡");
    expect($<HTMLInputElement>("svr-dl").value).toBe("dl");
    // The restart sends a second `Getmeminfo` and shows the row again until that reply brings an
    // empty list.
    fake.events.emit("uploadXC");
    await pending("Getmeminfo").respond({ status: 1, result: { svrlists: [] } });
    expect($("svrlist").hidden).toBe(true);
  });
});

describe("the order", () => {
  it("runs the checks in their order and sends every field", async () => {
    // `Getcarinfo` stays unanswered, so no default vehicle fills the choices and the first tap
    // stops at the vehicle check.
    await pending("Init").respond({ status: 1, result: { xctimes: 5, washnumid: 42, cardtype: 2 } });
    // Each step pairs an action with the alert the next tap must raise. "1380013800" has 10
    // characters, under the 11 required, so the phone message comes twice.
    const steps: [() => void | Promise<void>, string | null][] = [
      [() => {}, "请选择车辆信息！"],
      [() => fake.events.emit("getCarInfo", { carnum: "鲁B1", carinfo: "颜色：黑色", addr: "" }), "请选择停放位置！"],
      [() => fake.events.emit("reloadCarInfo", { addr: "大明湖" }), "请选择服务时间！"],
      [() => fake.events.emit("getDateTime", { date: "2026-12-26 10:00" }), "请正确输入联系电话！"],
      [() => type("cphone", "1380013800"), "请正确输入联系电话！"],
      [() => type("cphone", "13800138000"), "请输入联系人！"],
      [() => type("cname", "张三"), "请勾选同意《洗车协议》！"],
      [() => tap("#confirmXY"), null],
    ];
    for (const [act, message] of steps) {
      await act();
      // Counting the alerts proves the tap raised a new one; for the repeated phone message, the
      // text alone would also match the earlier alert.
      const before = fake.dialogs.shown.length;
      tap("#btnOrder");
      await settle();
      if (message === null) break;
      expect(fake.dialogs.shown.length).toBe(before + 1);
      expect(lastAlert()).toBe(message);
      // `submitOrder` waits for this answer, and until it ends the button ignores further taps.
      await fake.dialogs.last("alert")!.answer(1);
    }
    expect($("carnum").textContent).toBe("鲁B1");
    expect($("caraddr").textContent).toBe("大明湖");
    expect($("sevtime").textContent).toBe("2026-12-26 10:00");
    const order = pending("Placeorder");
    expect(order.method).toBe("POST");
    // Pairs are compared in sequence, which follows the field order of the operation's catalogue
    // row after `act`.
    expect(order.data).toEqual([
      ["act", "Placeorder"],
      ["openid", "13800138000"],
      ["carInfo", "颜色：黑色"],
      ["address", "大明湖"],
      ["serviceTime", "2026-12-26 10:00"],
      ["orderType", "2"],
      ["carNum", "鲁B1"],
      ["longitude", ""],
      ["latitude", ""],
      ["serviceContent", "洗车，"],
      ["washnumId", "42"],
      ["memo", ""],
      ["iscash", "0"],
      ["linktel", "13800138000"],
      ["linkname", "张三"],
    ]);
  });

  async function ready(phone = "053188886666") {
    await member();
    fake.events.emit("getDateTime", { date: "2026-12-26 10:00" });
    type("cphone", phone);
    type("cname", "张三");
    tap("#isclearIn");
    $("isclearIn").dispatchEvent(new Event("change", { bubbles: true }));
    tap("#confirmXY");
  }

  it("shows the reply and then opens the wash-order records; a second tap meanwhile does nothing", async () => {
    await ready();
    tap("#btnOrder");
    tap("#btnOrder");
    expect(sent("Placeorder")).toHaveLength(1);
    expect(pending("Placeorder").fields).toMatchObject({
      linktel: "053188886666",
      serviceContent: "洗车，清洗内饰",
      carNum: "鲁A12345",
      address: "泉城广场",
    });
    await pending("Placeorder").respond({ status: 1, result: "下单成功，您的洗车卡还剩4次" });
    expect(lastAlert()).toBe("下单成功，您的洗车卡还剩4次");
    // The records window must wait until the alert is answered.
    expect(fake.windows.opened).toEqual([]);
    await fake.dialogs.last("alert")!.answer(1);
    await settle();
    expect(fake.windows.opened.map((w) => w.name)).toEqual(["xfjl_head"]);
  });

  it("shows a refusal in the alert and opens nothing", async () => {
    await ready();
    tap("#btnOrder");
    // Status 0 still carries a message to show, but it fails the `succeeded` test that guards the
    // window.
    await pending("Placeorder").respond({ status: 0, result: "您的洗车卡剩余次数不足" });
    expect(lastAlert()).toBe("您的洗车卡剩余次数不足");
    await fake.dialogs.last("alert")!.answer(1);
    await settle();
    expect(fake.windows.opened).toEqual([]);
  });

  it("starts afresh on uploadXC: the agreement unticked, the fields empty, ordering off until Init answers", async () => {
    await ready();
    fake.events.emit("uploadXC");
    expect($<HTMLInputElement>("confirmXY").checked).toBe(false);
    expect($<HTMLInputElement>("cphone").value).toBe("");
    expect($("sevtime").textContent).toBe("");
    expect($("btnOrder").getAttribute("aria-disabled")).toBe("true");
  });

  it("opens the vehicle list with vehicles, the entry panel without", async () => {
    tap('[data-action="car"]');
    // The start-up `Getcarinfo` is still unanswered under the same `act`, so `pending` would pick
    // that one; the tap's request is the last.
    await fake.http
      .pending()
      .at(-1)!
      .respond({ status: 1, result: [VEHICLE] });
    tap('[data-action="car"]');
    await fake.http.pending().at(-1)!.respond({ status: 0, result: [] });
    expect(fake.frames.opened.map((f) => [f.name, f.page, f.params])).toEqual([
      ["clxx2", "fw/clxx2", {}],
      ["clxx", "fw/clxx", { para: "washcar" }],
    ]);
  });
});
