/*
 * Drives the whole wash tab on a fake bridge: start-up, amounts, service panels, submit checks,
 * settling by wallet or payment plugin, app events and row taps. Before each test `start` loads
 * the screen anew and leaves its start-up requests unanswered, so a test decides which replies
 * come, and in which order. Most tests then call `ready` for a screen with vehicle, area and
 * agent, tick services with `pick`, set the wallet and submit. Requests are found by their `act`
 * field, and results are read from the page, the dialogs, the opened windows and the sent events.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { layOutPage } from "../../tests/unit/support/page-markup.ts";
import type { FakeBridge, FakeRequest } from "../platform/fake.ts";
import type { MapPlugin, PlaceName } from "../platform/plugins/map.ts";

let fake: FakeBridge;
/**
 * Set by `start`, because it has to resolve the naming promise of the screen now running; null
 * plays a failed naming.
 */
let located: (city: string | null) => Promise<void>;
/**
 * These mock objects are shared by all tests, so `start` resets them and gives them their
 * successful answers again.
 */
const wx = { config: vi.fn(), pay: vi.fn() };
const ali = { pay: vi.fn() };

/** Starts the wash tab afresh; the located city is handed over by `located(...)`. */
async function start() {
  // The screen registers its start-up while its module loads, so a cached module would not run a
  // second time.
  vi.resetModules();
  layOutPage(`${import.meta.dirname}/washcar.html`);
  // Imported after the reset, so that the test and the freshly loaded screen share one instance of
  // the platform modules.
  const { installFake, flush } = await import("../platform/fake.ts");
  // The stored `user` is the openid of most requests; the vehicle list behind the vehicle row is
  // asked for with `mobile` instead.
  fake = installFake({
    path: "washcar",
    windowName: "root",
    frameName: "washcar",
    storage: { user: "u-1", mobile: "13800138000" },
  });
  // Assigned once the screen asks for the name of its coordinates. After a reload it belongs to
  // the newest question.
  let name!: (answer: PlaceName) => void;
  const map: Partial<MapPlugin> = {
    getLocation: async () => ({ status: true, lon: 117.02, lat: 36.66 }),
    getNameFromCoords: () => new Promise<PlaceName>((resolve) => (name = resolve)),
  };
  located = async (city) => {
    // Lets the position lookup finish first; until the screen has asked for a name there is no
    // resolver to call.
    await flush();
    name(city === null ? { status: false, msg: "x" } : { status: true, city, address: "", pois: [] });
    await flush();
  };
  // By default every payment succeeds. A test for a cancelled payment overrides the answer after
  // `start` has run and before it pays.
  wx.config.mockReset().mockResolvedValue({ status: true });
  wx.pay.mockReset().mockResolvedValue({ status: true });
  ali.pay.mockReset().mockResolvedValue({ code: "9000" });
  fake.plugins.register("map", map as MapPlugin);
  fake.plugins.register("wxPay", wx);
  fake.plugins.register("aliPay", ali);
  // The fake and its plugins must be in place before the screen loads, and `fireReady` then sets
  // off the start-up.
  await import("./washcar.ts");
  await fake.fireReady();
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => $(id).textContent;
/**
 * Takes the first unanswered request with this `act`, so answering one makes the next of the same
 * kind reachable. Throws with the list of waiting acts, which tells more than a failed read of
 * undefined.
 */
const pending = (act: string): FakeRequest => {
  const r = fake.http.pending().find((q) => q.fields.act === act);
  if (!r) throw new Error(`no pending ${act}; pending: ${fake.http.pending().map((q) => q.fields.act)}`);
  return r;
};
/**
 * Counts answered and unanswered requests alike, which makes it fit for checks that something was
 * never sent or was sent once.
 */
const sent = (act: string) => fake.http.requests.filter((q) => q.fields.act === act);
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const change = (el: HTMLElement) => el.dispatchEvent(new Event("change", { bubbles: true }));
/**
 * Setting `value` from script fires no event, so the change has to be dispatched for the screen to
 * notice.
 */
const choose = (id: string, value: string) => {
  $<HTMLSelectElement>(id).value = value;
  change($(id));
};
/**
 * Flips the box, so a second call for the same id unticks it. The row must already be listed.
 */
const tick = (list: string, id: string) => {
  const box = $(list).querySelector<HTMLInputElement>(`input[data-id="${id}"]`)!;
  box.checked = !box.checked;
  change(box);
};
const lastAlert = () => fake.dialogs.last("alert")?.options.msg;

/**
 * The two door prices add up to exactly 30 yuan (1990 + 1010 fen), the total most tests build on.
 */
const DOOR = [
  { id: 11, service_name: "外观清洗", market_price: "40", sell_price: "19.90" },
  { id: 12, service_name: "轮毂清洁", market_price: "20", sell_price: "10.10" },
];
const STORE = [{ id: 21, service_name: "精洗", market_price: "60", sell_price: "29.9" }];

/** Balance, areas (济南市), the default vehicle, an agent with its two service lists. */
async function ready({ balance = "50", door = DOOR, store = STORE } = {}) {
  await pending("Getwallet").respond({ status: 1, result: balance });
  await pending("GetZone").respond({ status: 1, result: [{ zonename: "北京市" }, { zonename: "济南市" }] });
  await pending("Getcarinfo").respond({
    status: 1,
    result: [{ carnum: "鲁A12345", carinfo: "颜色：白色，品牌：奥迪，车系：奥迪Q3；车型：2", addrdetail: "泉城广场" }],
  });
  await located("济南市");
  await pending("GetCity").respond({ status: 1, result: [{ id: 7, storename: "泉城店" }] });
  choose("fwstore", "7");
  // The door request (type 1) is sent before the store request (type 2), so the first one found
  // gets the door list.
  await pending("GetService").respond({ status: 1, result: door });
  await pending("GetService").respond({ status: 1, result: store });
}

/** Ticks in panel 1 (door) and/or 2 (store) and confirms. */
function pick(door: string[], store: string[] = []) {
  if (door.length) {
    tap('[data-action="door"]');
    for (const id of door) tick("serverC", id);
    tap('[data-confirm="1"]');
  }
  if (store.length) {
    tap('[data-action="store"]');
    for (const id of store) tick("serverD", id);
    tap('[data-confirm="2"]');
  }
}

/**
 * Sets the box to a given state instead of flipping it, so repeating a call changes nothing.
 */
function wallet(on: boolean) {
  $<HTMLInputElement>("checkWallet").checked = on;
  change($("checkWallet"));
}

beforeEach(() => start());

describe("start-up", () => {
  it("asks for the balance, the areas and the default vehicle, and listens to five events", () => {
    expect(pending("Getwallet").fields).toEqual({ act: "Getwallet", openid: "u-1" });
    expect(pending("GetZone").method).toBe("POST");
    const car = pending("Getcarinfo");
    expect(car.method).toBe("GET");
    expect(car.fields).toEqual({ act: "Getcarinfo", openid: "u-1", isdefault: "1" });
    // A count of exactly 1 also catches a listener registered twice.
    for (const name of ["uploadXC", "reloadCarInfo", "getDateTime", "getCarInfo", "showLocation"]) {
      expect(fake.events.listening(name)).toBe(1);
    }
  });

  it("fills the rows from the replies, the balance whatever its status", async () => {
    // Status 0 and still 88.50: the balance is taken from any reply that has one.
    await pending("Getwallet").respond({ status: 0, result: "88.50" });
    await pending("Getcarinfo").respond({ status: 1, result: [{ carnum: "鲁A1", carinfo: "i", addrdetail: "p" }] });
    expect([text("credit"), text("carnum"), text("caraddr")]).toEqual(["88.50", "鲁A1", "p"]);
  });

  it("leaves the vehicle empty without vehicles and the balance at 0 without a reply", async () => {
    await pending("Getwallet").fail();
    await pending("Getcarinfo").respond({ status: 0, result: [] });
    expect([text("credit"), text("carnum"), text("caraddr")]).toEqual(["0", "", ""]);
  });

  it("the located city selects its area and loads its agents when the areas are there", async () => {
    await pending("GetZone").respond({ status: 1, result: [{ zonename: "北京市" }, { zonename: "济南市" }] });
    await located("济南市");
    expect($<HTMLSelectElement>("choiceArea").value).toBe("济南市");
    expect(pending("GetCity").fields).toEqual({ act: "GetCity", city: "济南市" });
    await pending("GetCity").respond({ status: 1, result: [{ id: 7, storename: "泉城店" }] });
    // The placeholder stays ahead of the agents, so the list does not pick one by itself.
    expect([...$<HTMLSelectElement>("fwstore").options].map((o) => [o.value, o.text])).toEqual([
      ["0", "-请选择代理商-"],
      ["7", "泉城店"],
    ]);
  });

  it("the located city is selected when the areas come after it", async () => {
    await located("济南市");
    await pending("GetZone").respond({ status: 1, result: [{ zonename: "青岛市" }, { zonename: "济南市" }] });
    expect($<HTMLSelectElement>("choiceArea").value).toBe("济南市");
    // The early city is remembered and used once when the areas arrive, giving a single request
    // for agents.
    expect(sent("GetCity").map((r) => r.fields.city)).toEqual(["济南市"]);
  });

  // The name has to match an area exactly: 济南 without 市 does not select 济南市. Value "0" is the
  // placeholder, so no agents are asked for.
  it.each([
    ["the city is not an area", "济南"],
    ["naming fails", null],
  ])("selects nothing when %s", async (_case, city) => {
    await pending("GetZone").respond({ status: 1, result: [{ zonename: "济南市" }] });
    await located(city);
    expect($<HTMLSelectElement>("choiceArea").value).toBe("0");
    expect(sent("GetCity")).toHaveLength(0);
  });

  it("a refused area list is emptied, placeholder and all", async () => {
    await pending("GetZone").respond({ status: 0, result: "无" });
    expect($<HTMLSelectElement>("choiceArea").options).toHaveLength(0);
  });
});

describe("amounts", () => {
  // Columns after the name: balance, wallet ticked, door ids, total, due, payment row visible. In
  // the last case 1990 - 7 = 1983 fen gives 19.83. The total drops trailing zeros, whereas a due
  // above nothing keeps two decimals.
  it.each([
    ["wallet 50 against 30", "50", true, ["11", "12"], "30", "0", false],
    ["wallet 10 against 30", "10", true, ["11", "12"], "30", "20.00", true],
    ["no wallet, 30", "50", false, ["11", "12"], "30", "30.00", true],
    ["wallet 0.07 against 19.90", "0.07", true, ["11"], "19.9", "19.83", true],
  ])("%s", async (_case, balance, useWallet, door, total, due, rowShown) => {
    await ready({ balance });
    pick(door);
    wallet(useWallet);
    expect([text("xcprice"), text("shouldprice"), $("sPayType").hidden]).toEqual([total, due, !rowShown]);
  });

  it("sums awkward prices exactly: 19.90 three times, plus 29.9", async () => {
    await ready({ balance: "0", door: [1, 2, 3].map((id) => ({ ...DOOR[0]!, id })) });
    pick(["1", "2", "3"], ["21"]);
    // 3 × 1990 + 2990 = 8960 fen, shown once as plain yuan and once with two decimals.
    expect([text("xcprice"), text("shouldprice")]).toEqual(["89.6", "89.60"]);
  });

  it("unticking takes the price and the first id off again", async () => {
    await ready();
    tap('[data-action="door"]');
    tick("serverC", "11");
    tick("serverC", "12");
    // The second tick of 11 takes it off, leaving 1010 fen.
    tick("serverC", "11");
    tap('[data-confirm="1"]');
    expect(text("xcprice")).toBe("10.1");
  });
});

describe("service panels", () => {
  it("need an agent first", async () => {
    tap('[data-action="door"]');
    expect(lastAlert()).toBe("请先选择代理商！");
    expect($("updoor").hidden).toBe(true);
  });

  it("an agent needs an area first", async () => {
    await pending("GetZone").respond({ status: 1, result: [{ zonename: "济南市" }] });
    // Choosing the placeholder still asks for agents. Answering that request makes an agent
    // selectable while no area is chosen, the state this check needs.
    choose("choiceArea", "0");
    await pending("GetCity").respond({ status: 1, result: [{ id: 7, storename: "泉城店" }] });
    choose("fwstore", "7");
    expect(lastAlert()).toBe("请先选择地区!");
    expect(sent("GetService")).toHaveLength(0);
  });

  it("an agent loads door and store services; rows show the prices, the box carries sell_price", async () => {
    await ready();
    expect(sent("GetService").map((r) => r.fields)).toEqual([
      { act: "GetService", storeid: "7", type: "1" },
      { act: "GetService", storeid: "7", type: "2" },
    ]);
    const row = $("serverC").querySelector("li")!;
    // The box carries the price text as the server sent it, with its trailing zero.
    expect(row.querySelector("input")!.value).toBe("19.90");
    // Whitespace is removed because the template's own indentation is part of the text.
    expect(row.textContent!.replace(/\s+/g, "")).toBe("外观清洗原价：40会员价：19.90元");
  });

  it("cancel unticks its panel and forgets its ids; the dark layer keeps the ticks", async () => {
    await ready();
    tap('[data-action="door"]');
    tick("serverC", "11");
    tap('[data-cancel="1"]');
    expect(text("xcprice")).toBe("0");
    expect($<HTMLInputElement>("serverC").querySelector("input")!.checked).toBe(false);
    tap('[data-action="store"]');
    tick("serverD", "21");
    // The click lands on the overlay element itself; a click inside the panel has another target
    // and would not dismiss it.
    $("comestore").click();
    expect([$("comestore").hidden, text("xcprice")]).toEqual([true, "29.9"]);
    await completeOrderRows();
    // The balance of 50 covers 29.9, so the order goes through without a payment method.
    wallet(true);
    tap('[data-action="submit"]');
    // An empty `gohome` shows that the cancelled id 11 is gone, and `gostore` that the dismissed
    // panel kept 21.
    expect(pending("Placeorder").fields).toMatchObject({ gohome: "", gostore: "21", money: "29.9" });
  });

  it("changing the agent clears both panels' amounts and ids", async () => {
    await ready();
    pick(["11"], ["21"]);
    choose("fwstore", "0");
    expect([text("xcprice"), text("shouldprice")]).toEqual(["0", "0"]);
    expect([...document.querySelectorAll<HTMLInputElement>(".wash-services input")].some((b) => b.checked)).toBe(false);
    // No new service reply is given: `pick` works on rows that are still listed. A total of 10.1
    // shows that neither earlier tick is counted.
    choose("fwstore", "7");
    pick(["12"]);
    expect(text("xcprice")).toBe("10.1");
  });
});

/**
 * `ready` already supplies vehicle, parking place and agent, so the service time is the one row
 * left to fill.
 */
async function completeOrderRows() {
  fake.events.emit("getDateTime", { date: "2026-12-24 08:00" });
}

describe("submitting", () => {
  it("checks in order and stops at the first failure", async () => {
    // Each step pairs the message expected now with the action that cures just that failure, so
    // the next submit has to stop at the following check. The first one passes an empty `addr` to
    // keep the parking place missing.
    const steps: [string, () => Promise<void> | void][] = [
      ["请选择车辆信息！", () => fake.events.emit("getCarInfo", { carnum: "鲁A1", carinfo: "i", addr: "" })],
      ["请选择停放位置！", () => fake.events.emit("reloadCarInfo", { addr: "泉城广场" })],
      ["请选择服务时间！", () => fake.events.emit("getDateTime", { date: "2026-12-24 不限" })],
      [
        "请选择代理商！",
        async () => {
          // This test does not call `ready`, so the whole chain from areas to services is answered
          // here.
          await pending("GetZone").respond({ status: 1, result: [{ zonename: "济南市" }] });
          choose("choiceArea", "济南市");
          await pending("GetCity").respond({ status: 1, result: [{ id: 7, storename: "泉城店" }] });
          choose("fwstore", "7");
          await pending("GetService").respond({ status: 1, result: DOOR });
          await pending("GetService").respond({ status: 1, result: STORE });
        },
      ],
      ["请选择服务内容！", () => pick(["11"])],
      ["请选择支付方式！", () => tap('[data-pt="1"]')],
      ["请勾选同意《洗车协议》！", () => tap("#confirmXY")],
    ];
    // The agreement is ticked on a fresh screen. Unticking it first lets the last check fail, and
    // the same tap in the last step ticks it again.
    tap("#confirmXY");
    for (const [message, fix] of steps) {
      tap('[data-action="submit"]');
      // Gives the alert a turn to appear before it is read; it is then answered before the cure is
      // applied.
      await Promise.resolve();
      expect(lastAlert()).toBe(message);
      await fake.dialogs.last("alert")!.answer(1);
      await fix();
    }
    tap('[data-action="submit"]');
    expect(sent("Placeorder")).toHaveLength(1);
  });

  it("the wallet covering the order needs no payment method", async () => {
    await ready({ balance: "50" });
    await completeOrderRows();
    pick(["11", "12"]);
    wallet(true);
    // 5000 fen against 3000 leaves a due of 0, and the method check is passed with none chosen.
    tap('[data-action="submit"]');
    expect(sent("Placeorder")).toHaveLength(1);
  });

  it("sends the order's fields in order", async () => {
    await ready({ balance: "10" });
    await completeOrderRows();
    $<HTMLInputElement>("isclearIn").checked = true;
    change($("isclearIn"));
    // Ticked against the list order on purpose of the check below: `gohome` must read "12,11", not
    // "11,12".
    pick(["12", "11"], ["21"]);
    wallet(true);
    tap('[data-pt="3"]');
    tap('[data-action="submit"]');
    // Compares the raw pairs, so the order of the fields counts too. The total is 1010 + 1990 +
    // 2990 = 5990 fen, sent plainly as 59.9; less the wallet's 1000 it leaves 49.90 with two
    // decimals.
    expect(pending("Placeorder").data).toEqual([
      ["act", "Placeorder"],
      ["openid", "u-1"],
      ["carInfo", "颜色：白色，品牌：奥迪，车系：奥迪Q3；车型：2"],
      ["address", "泉城广场"],
      ["serviceTime", "2026-12-24 08:00"],
      ["orderType", ""],
      ["carNum", "鲁A12345"],
      ["longitude", ""],
      ["latitude", ""],
      ["serviceContent", "洗车，清洗内饰"],
      ["washnumId", "0"],
      ["memo", ""],
      ["iscash", "0"],
      ["gohome", "12,11"],
      ["gostore", "21"],
      ["money", "59.9"],
      ["shopid", "7"],
      ["realmoney", "49.90"],
    ]);
  });

  it("a refusal shows the server's text and changes nothing", async () => {
    await ready();
    await completeOrderRows();
    pick(["11"]);
    wallet(true);
    tap('[data-action="submit"]');
    await pending("Placeorder").respond({ status: 0, result: "该时段已约满" });
    expect(fake.dialogs.systemAlerts).toEqual(["该时段已约满"]);
    expect(fake.dialogs.shown).toEqual([]);
    expect(sent("Updatewallet")).toHaveLength(0);
    expect(fake.windows.opened).toHaveLength(0);
    // A refusal must free the submit button again, so this tap sends a second order.
    tap('[data-action="submit"]');
    expect(sent("Placeorder")).toHaveLength(2);
  });

  it("a second tap while the order is on its way places no second order", async () => {
    await ready();
    await completeOrderRows();
    pick(["11"]);
    wallet(true);
    tap('[data-action="submit"]');
    // The first order has no answer yet; this tap has to be ignored for as long as that lasts.
    tap('[data-action="submit"]');
    expect(sent("Placeorder")).toHaveLength(1);
  });
});

describe("settling the order", () => {
  // Takes the flow up to an accepted order and stops at the alert that follows. Leave out `pt`
  // when the wallet covers the 30 yuan.
  async function order({ balance, useWallet, pt }: { balance: string; useWallet: boolean; pt?: 1 | 3 }) {
    await ready({ balance });
    await completeOrderRows();
    pick(["11", "12"]);
    wallet(useWallet);
    if (pt) tap(`[data-pt="${pt}"]`);
    tap('[data-action="submit"]');
    // The result is the order number, which comes back as `tradeNo` for the payment and as
    // `orderno` when marking it paid.
    await pending("Placeorder").respond({ status: 1, result: "202612240800000001" });
  }

  it("wallet 50 against 30: writes 20, says 下单成功！, opens the records, reads the balance again", async () => {
    await order({ balance: "50", useWallet: true });
    // 5000 - 3000 = 2000 fen. The write is already on its way before the alert is answered.
    expect(pending("Updatewallet").fields).toEqual({ act: "Updatewallet", openid: "u-1", credit2: "20.00" });
    expect(lastAlert()).toBe("下单成功！");
    expect(fake.windows.opened).toHaveLength(0);
    await fake.dialogs.last("alert")!.answer(1);
    expect(fake.windows.opened.map((w) => [w.name, w.page])).toEqual([["xfjl_head", "czbk/xfjl_head"]]);
    // Still just the start-up request: the balance is read again after the write is answered,
    // since an earlier read could return the old one.
    expect(sent("Getwallet")).toHaveLength(1);
    await pending("Updatewallet").respond({ status: 1 });
    await pending("Getwallet").respond({ status: 1, result: "20.00" });
    expect(text("credit")).toBe("20.00");
    // The ticks and the wallet box are kept, so the due is worked out anew from the fresh balance:
    // 3000 - 2000 fen.
    expect(text("shouldprice")).toBe("10.00");
    expect(fake.events.sent.map((e) => e.name)).toEqual(["updateWallet"]);
  });

  it("wallet 10 against 30 by WeChat Pay: 20.00 in fen, marked paid, the balance written as 0", async () => {
    await order({ balance: "10", useWallet: true, pt: 1 });
    expect(lastAlert()).toBe("需要支付20.00元以完成下单!");
    await fake.dialogs.last("alert")!.answer(1);
    // WeChat Pay gets the due as a whole number of fen, so "20.00" becomes 2000.
    expect(wx.pay).toHaveBeenCalledWith({
      description: "Zuvola下单洗车",
      totalFee: 2000,
      tradeNo: "202612240800000001",
    });
    expect(fake.dialogs.systemAlerts).toEqual(["支付成功"]);
    expect(pending("Updateorderispay").fields).toEqual({
      act: "Updateorderispay",
      openid: "u-1",
      orderno: "202612240800000001",
    });
    // The member centre is told as soon as the order is marked paid: before the records window
    // opens, without waiting for the wallet write or a fresh balance.
    const windowsWhenTold: number[] = [];
    fake.bridge.events.listen("updateWallet", () => windowsWhenTold.push(fake.windows.opened.length));
    await pending("Updateorderispay").respond({ status: 1 });
    // A wallet that covers only part of the order is used up, hence 0 and not 10 - 30.
    expect(pending("Updatewallet").fields.credit2).toBe("0.00");
    expect(windowsWhenTold).toEqual([0]);
    expect(fake.windows.opened.map((w) => w.name)).toEqual(["xfjl_head"]);
    await pending("Updatewallet").respond({ status: 1 });
    await pending("Getwallet").respond({ status: 1, result: "0" });
    expect(text("credit")).toBe("0");
    expect(fake.events.sent.map((e) => e.name)).toEqual(["updateWallet"]);
  });

  it("a reload while the payment is being marked paid: the wallet is written and the member centre told all the same", async () => {
    await order({ balance: "10", useWallet: true, pt: 1 });
    await fake.dialogs.last("alert")!.answer(1);
    // Taken before the reload, so that the late answer goes to the request of the old screen.
    const marking = pending("Updateorderispay");
    fake.events.emit("uploadXC");
    await marking.respond({ status: 1 });
    expect(pending("Updatewallet").fields.credit2).toBe("0.00");
    expect(fake.events.sent.map((e) => e.name)).toEqual(["updateWallet"]);
    // The fresh screen is not the one that placed the order: nothing opens over it, and it keeps
    // the balance of its own start-up.
    expect(fake.windows.opened).toHaveLength(0);
    await pending("Updatewallet").respond({ status: 1 });
    expect(sent("Getwallet")).toHaveLength(2);
  });

  it("no wallet, by Alipay: the two-decimal amount unchanged, no balance written", async () => {
    await order({ balance: "50", useWallet: false, pt: 3 });
    await fake.dialogs.last("alert")!.answer(1);
    // Alipay gets the yuan text as it is, not fen.
    expect(ali.pay).toHaveBeenCalledWith({
      subject: "Zuvola充值",
      body: "Zuvola下单洗车",
      amount: "30.00",
      tradeNo: "202612240800000001",
    });
    await pending("Updateorderispay").respond({ status: 1 });
    // The wallet stayed out of the order, so its balance must not be touched; the event is sent
    // nevertheless.
    expect(sent("Updatewallet")).toHaveLength(0);
    expect(fake.events.sent.map((e) => e.name)).toEqual(["updateWallet"]);
    expect(fake.windows.opened.map((w) => w.name)).toEqual(["xfjl_head"]);
  });

  it.each([
    ["WeChat Pay cancelled", 1, () => wx.pay.mockResolvedValue({ status: false })],
    ["Alipay cancelled", 3, () => ali.pay.mockResolvedValue({ code: "6001" })],
    ["WeChat Pay not configured", 1, () => wx.config.mockResolvedValue({ status: false })],
  ] as const)("%s: nothing shown, the hold released, and the retry takes the wallet again", async (_c, pt, arrange) => {
    // Has to run after `start` has set the successful answers and before `order` leads to the
    // payment.
    arrange();
    await order({ balance: "10", useWallet: true, pt });
    await fake.dialogs.last("alert")!.answer(1);
    expect(fake.dialogs.systemAlerts).toEqual([]);
    expect(sent("Updateorderispay")).toHaveLength(0);
    expect(sent("Updatewallet")).toHaveLength(0);
    // The server is told the attempt ended; its answer (here none at all) changes nothing.
    expect(pending("Cancelpay").fields).toEqual({ act: "Cancelpay", openid: "u-1", orderno: "202612240800000001" });
    await pending("Cancelpay").fail();
    expect(sent("Getwallet")).toHaveLength(1);
    expect([text("credit"), text("shouldprice")]).toEqual(["10", "20.00"]);
    // The one dialog is the earlier notice of the amount to pay; the cancelled attempt adds none.
    expect(fake.dialogs.shown).toHaveLength(1);
    tap('[data-action="submit"]');
    expect(sent("Placeorder")).toHaveLength(2);
    // 3000 - 1000 again: the wallet is still ticked and its balance unchanged.
    expect(sent("Placeorder")[1]!.fields.realmoney).toBe("20.00");
  });

  it("a cancelled payment without the wallet tells the server nothing", async () => {
    wx.pay.mockResolvedValue({ status: false });
    await order({ balance: "10", useWallet: false, pt: 1 });
    await fake.dialogs.last("alert")!.answer(1);
    // Without wallet money in the order there is no hold to release.
    expect(sent("Cancelpay")).toHaveLength(0);
  });

  it("a refused mark-paid ends silently", async () => {
    await order({ balance: "10", useWallet: true, pt: 1 });
    await fake.dialogs.last("alert")!.answer(1);
    // The wallet write, the records window and the event all hang on a successful answer here.
    await pending("Updateorderispay").respond({ status: 0, result: "未支付" });
    expect(sent("Updatewallet")).toHaveLength(0);
    expect(fake.windows.opened).toHaveLength(0);
    expect(fake.events.sent).toHaveLength(0);
  });
});

describe("events", () => {
  it("reloadCarInfo with only addr changes only the parking place", async () => {
    await ready();
    fake.events.emit("reloadCarInfo", { addr: "经十路" });
    expect([text("carnum"), text("caraddr")]).toEqual(["鲁A12345", "经十路"]);
    // Empty texts count as not given in this event, so both rows keep their values.
    fake.events.emit("reloadCarInfo", { carnum: "", addr: "" });
    expect([text("carnum"), text("caraddr")]).toEqual(["鲁A12345", "经十路"]);
  });

  it("getCarInfo sets all three, even when empty", async () => {
    await ready();
    fake.events.emit("getCarInfo", { carnum: "鲁B2", carinfo: "新车", addr: "" });
    // Here an empty `addr` does overwrite. The description has no row of its own, so two of the
    // three values can be seen.
    expect([text("carnum"), text("caraddr")]).toEqual(["鲁B2", ""]);
  });

  it("getDateTime and showLocation fill their rows", () => {
    fake.events.emit("getDateTime", { date: "2026-12-31 不限" });
    fake.events.emit("showLocation", { location: "大明湖" });
    expect([text("sevtime"), text("caraddr")]).toEqual(["2026-12-31 不限", "大明湖"]);
  });

  it("uploadXC lays the screen anew and runs start-up again; earlier answers are dropped", async () => {
    await ready();
    pick(["11"]);
    tap("#confirmXY");
    const earlier = fake.http.requests.length;
    fake.events.emit("uploadXC");
    // `ready` answered everything from before, so these three requests belong to the new start-up.
    expect(fake.http.pending().map((r) => r.fields.act)).toEqual(["Getwallet", "GetZone", "Getcarinfo"]);
    expect(fake.http.requests.length).toBe(earlier + 3);
    expect([text("xcprice"), text("carnum"), text("credit"), $<HTMLInputElement>("confirmXY").checked]).toEqual([
      "0",
      "",
      "0",
      true,
    ]);
    // The new screen's areas are unanswered, so the city cannot be matched yet; the one GetCity
    // counted dates from before the reload.
    await located("济南市");
    expect(sent("GetCity")).toHaveLength(1);
  });

  it("an answer for the screen before the reload is dropped", async () => {
    // Held on to before the reload, because afterwards two balance requests wait and this one must
    // be answered as the stale one.
    const old = pending("Getwallet");
    fake.events.emit("uploadXC");
    await old.respond({ status: 1, result: "99" });
    expect(text("credit")).toBe("0");
    await pending("Getwallet").respond({ status: 1, result: "12" });
    expect(text("credit")).toBe("12");
  });
});

describe("rows", () => {
  it.each([
    [1, "clxx2", "fw/clxx2", {}],
    [0, "clxx", "fw/clxx", { para: "washcar" }],
  ])("the vehicle row with status %d opens %s", async (status, name, page, params) => {
    tap('[data-action="car"]');
    // The default-vehicle request from start-up is still waiting. It has to be answered first so
    // that the next Getcarinfo found is the vehicle list.
    const check = pending("Getcarinfo");
    expect(check.fields).toEqual({ act: "Getcarinfo", openid: "u-1", isdefault: "1" });
    await check.respond({ status: 0 });
    const list = pending("Getcarinfo");
    expect(list.fields).toEqual({ act: "Getcarinfo", openid: "13800138000", isdefault: "0" });
    // The list is empty in both cases, so the status alone decides which panel opens.
    await list.respond({ status, result: [] });
    expect(fake.frames.opened.map((f) => [f.name, f.page, f.params])).toEqual([[name, page, params]]);
  });

  it("the parking place opens Bmap without parameters or delay; time and agreement open theirs", () => {
    tap('[data-action="place"]');
    tap('[data-action="time"]');
    tap('[data-action="agreement"]');
    // The map is opened directly on the bridge and has neither delay nor parameters; the agreement
    // goes through `openWinto`, which adds a delay of 0 and an empty parameter object.
    expect(fake.windows.opened.map((w) => [w.name, w.page, w.delay, w.params])).toEqual([
      ["Bmap", "selectmap", undefined, undefined],
      ["fwxy_head", "fwxy/fwxy_head", 0, {}],
    ]);
    // The time picker is a frame over this page, so it is missing from the windows above.
    expect(fake.frames.opened.map((f) => [f.name, f.page])).toEqual([["fwsj", "fw/fwsj"]]);
  });
});
