/*
 * Checks the recharge page at two levels: the amount arithmetic as plain functions, then the page
 * itself on its markup with a fake bridge and mocked payment plugins. The page tests play the
 * server: a tap or key release makes the page send a request, the test finds it by its `act` and
 * answers, fails or withholds it, and the next request or screen text shows how the page went on.
 * Since replies are given by hand, their order can be chosen freely.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { layOutPage } from "../../../tests/unit/support/page-markup.ts";
import type { FakeBridge, FakeRequest } from "../../platform/fake.ts";
import { amountOf, bonusOf, newBalance, numberText } from "./recharge-amounts.ts";

describe("recharge amounts", () => {
  // Amounts are read up to the first character that is not part of a number, so "12.5元" counts as
  // 12.5. Sums are shown unrounded, which is why 0.1 plus 0.2 keeps its floating-point tail.
  it.each([
    ["100", 10, "110"],
    ["10.5", 0.2, "10.7"],
    ["12.5元", 0, "12.5"],
    ["0.1", 0.2, "0.30000000000000004"],
  ])("amount %s plus bonus %s shows %s", (text, bonus, total) => {
    expect(numberText(amountOf(text) + bonus)).toBe(total);
  });

  // The type of zero matters: the text "0" is a bonus of 0, while the number 0 means no bonus,
  // like an empty, absent or wordy reply.
  it.each([
    [10, 10],
    ["10", 10],
    ["0", 0],
    ["", null],
    [0, null],
    [undefined, null],
    ["没有优惠", null],
  ])("reads the bonus reply %j as %j", (result, bonus) => {
    expect(bonusOf(result)).toBe(bonus);
  });

  // Both sides are added as numbers even when they arrive as text: 200 and "110" give 310, not
  // "200110". An empty old balance counts as 0.
  it.each([
    [200, "110", 310],
    ["", "110", 110],
    [0, "10.7", 10.7],
    ["0.1", "0.2", 0.30000000000000004],
  ])("old balance %j plus credit %s is %s", (old, credit, balance) => {
    expect(newBalance(old, credit)).toBe(balance);
  });
});

let fake: FakeBridge;
/**
 * These mocks outlive the single test, so `start` resets them; otherwise calls and answers from an
 * earlier test would leak into the next.
 */
const wx = { config: vi.fn(), pay: vi.fn() };
const ali = { pay: vi.fn() };

async function start() {
  vi.resetModules();
  layOutPage(`${import.meta.dirname}/cz_body.html`);
  const { installFake } = await import("../../platform/fake.ts");
  fake = installFake({
    path: "czbk/cz_body",
    windowName: "cz_head",
    frameName: "cz_body",
    storage: { user: "u-1", mobile: "13800138000" },
  });
  // By default both payments succeed; a test that needs a cancelled one overrides this after
  // `start` has run.
  wx.config.mockReset().mockResolvedValue({ status: true });
  wx.pay.mockReset().mockResolvedValue({ status: true });
  ali.pay.mockReset().mockResolvedValue({ code: "9000" });
  // Registered before the page is imported, so the plugins are there whenever the page asks for
  // them.
  fake.plugins.register("wxPay", wx);
  fake.plugins.register("aliPay", ali);
  await import("./cz_body.ts");
  await fake.fireReady();
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Takes the first unanswered request of this `act`; the error lists what is waiting instead, which
 * shows where a chain stopped.
 */
const pending = (act: string): FakeRequest => {
  const r = fake.http.pending().find((q) => q.fields.act === act);
  if (!r) throw new Error(`no pending ${act}; pending: ${fake.http.pending().map((q) => q.fields.act)}`);
  return r;
};
/**
 * Unlike `pending`, this also counts requests already answered, in the order they were sent.
 */
const sent = (act: string) => fake.http.requests.filter((q) => q.fields.act === act);
/**
 * Setting `value` from script fires no event, so the key release is dispatched by hand to start
 * the lookup.
 */
const typeAmount = (value: string) => {
  $<HTMLInputElement>("czmoney").value = value;
  $("czmoney").dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
};
const shown = () => ({ bonus: $<HTMLInputElement>("zsmoney").value, total: $("totalmoney").textContent });
const middleToasts = () => fake.dialogs.toasts.filter((t) => t.location === "middle").map((t) => t.msg);
/**
 * Lets promise chains that no fake request marks, such as the plugin calls, run on through ten
 * timer turns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(start);

describe("bonus lookup", () => {
  it("asks for the bonus of the amount on every key release and on leaving the field", async () => {
    typeAmount("100");
    $("czmoney").dispatchEvent(new FocusEvent("blur"));
    expect(sent("chargeYh").map((r) => r.fields)).toEqual([
      { act: "chargeYh", czmoney: "100" },
      { act: "chargeYh", czmoney: "100" },
    ]);
    expect(sent("chargeYh")[0]?.method).toBe("GET");
  });

  it("shows the bonus and amount plus bonus", async () => {
    typeAmount("100");
    await pending("chargeYh").respond({ status: 1, result: "10" });
    expect(shown()).toEqual({ bonus: "10", total: "110" });
  });

  it("shows the amount alone for no bonus, keeping the bonus field", async () => {
    typeAmount("100");
    await pending("chargeYh").respond({ status: 1, result: "10" });
    // The bonus field still reads "10" from the first lookup, yet the total is 50 and not 60: the
    // total must not be worked out from that field.
    for (const result of [0, ""]) {
      typeAmount("50");
      await pending("chargeYh").respond({ status: 1, result });
      expect(shown()).toEqual({ bonus: "10", total: "50" });
    }
  });

  it("shows 0.00 in both once the field is cleared, dropping replies still on their way", async () => {
    typeAmount("100");
    typeAmount("");
    expect(shown()).toEqual({ bonus: "0.00", total: "0.00" });
    // The lookup for "100" was sent before the field was cleared; its answer must not bring 110
    // back.
    await pending("chargeYh").respond({ status: 1, result: "10" });
    expect(shown()).toEqual({ bonus: "0.00", total: "0.00" });
  });

  it("drops a late reply for an older amount: the total belongs to the amount in the field", async () => {
    typeAmount("1");
    typeAmount("10");
    typeAmount("100");
    // Answered newest first. If the late reply for "10" were taken, the total would become 11
    // instead of 110.
    const [r1, r10, r100] = sent("chargeYh");
    await r100!.respond({ status: 1, result: "10" });
    await r1!.respond({ status: 1, result: "0.5" });
    await r10!.respond({ status: 1, result: "1" });
    expect(shown()).toEqual({ bonus: "10", total: "110" });
  });

  it("keeps the total when a lookup gets no reply", async () => {
    typeAmount("100");
    await pending("chargeYh").respond({ status: 1, result: "10" });
    // Leaving the field sends a second lookup for the unchanged amount, and this one fails.
    $("czmoney").dispatchEvent(new FocusEvent("blur"));
    await pending("chargeYh").fail();
    expect(shown()).toEqual({ bonus: "10", total: "110" });
  });
});

describe("recharge", () => {
  async function enter(amount: string, bonus: string) {
    typeAmount(amount);
    await pending("chargeYh").respond({ status: 1, result: bonus });
  }

  it.each(["", "0", "0.00", "元"])("refuses the amount %j with a toast and sends nothing", async (amount) => {
    typeAmount(amount);
    $("submit").click();
    await settle();
    expect(middleToasts()).toEqual(["请输入充值金额！"]);
    expect(sent("Recharge")).toEqual([]);
  });

  it("runs the whole chain by WeChat Pay: trade, payment, paid, balance, write, toast, event, close", async () => {
    await enter("100", "10");
    $("submit").click();
    await pending("Recharge").respond({ status: 1, result: "T1" });
    expect(sent("Recharge")[0]?.fields).toEqual({ act: "Recharge", openid: "u-1", money: "100" });
    await settle();
    // The customer pays the amount without the bonus, in fen: 100 yuan is 10000.
    expect(wx.pay).toHaveBeenCalledWith(
      expect.objectContaining({ totalFee: 10000, tradeNo: "T1", description: "Zuvola充值" }),
    );
    expect(fake.dialogs.systemAlerts).toEqual(["支付成功"]);
    await pending("Updaterechargeispay").respond({ status: 1, result: "充值成功" });
    expect(sent("Updaterechargeispay")[0]?.fields).toEqual({
      act: "Updaterechargeispay",
      openid: "u-1",
      orderno: "T1",
    });
    await pending("Getwallet").respond({ status: 1, result: "200" });
    // The event waits for the balance to be written, so listeners are not told of a change the
    // server has yet to confirm.
    expect(fake.events.sent).toEqual([]);
    await pending("Updatewallet").respond({ status: 1, result: "" });
    // The credit includes the bonus: old balance 200 plus 110 gives 310.
    expect(sent("Updatewallet")[0]?.fields).toEqual({ act: "Updatewallet", openid: "u-1", credit2: "310" });
    expect(middleToasts()).toEqual(["充值成功"]);
    expect(fake.events.sent.map((e) => e.name)).toEqual(["updateWallet"]);
    expect(fake.windows.closed).toEqual([undefined]);
  });

  it("pays by Alipay in yuan, with no dialog", async () => {
    await enter("10.5", "0.2");
    const alipay = document.querySelector<HTMLElement>('[data-pay="2"]')!;
    alipay.click();
    expect(alipay.getAttribute("aria-pressed")).toBe("true");
    $("submit").click();
    await pending("Recharge").respond({ status: 1, result: "T2" });
    await settle();
    // Alipay takes yuan, so 10.5 goes over unconverted and without the 0.2 bonus.
    expect(ali.pay).toHaveBeenCalledWith({ subject: "Zuvola充值", body: "Zuvola充值", amount: 10.5, tradeNo: "T2" });
    expect(wx.pay).not.toHaveBeenCalled();
    expect(fake.dialogs.systemAlerts).toEqual([]);
    await pending("Updaterechargeispay").respond({ status: 1 });
    await pending("Getwallet").respond({ status: 1, result: "" });
    await pending("Updatewallet").respond({ status: 1 });
    // The wallet answered with an empty balance, so the new one is the credit alone, 10.5 + 0.2.
    expect(sent("Updatewallet")[0]?.fields.credit2).toBe("10.7");
  });

  type Step = "Recharge" | "pay" | "Updaterechargeispay" | "Getwallet" | "Updatewallet";
  it.each<[Step, string]>([
    ["Recharge", "refused"],
    ["Recharge", "no reply"],
    ["pay", "cancelled"],
    ["Updaterechargeispay", "refused"],
    ["Getwallet", "no reply"],
    ["Updatewallet", "refused"],
  ])("stops where %s is %s: nothing more sent, no event, the window stays", async (step, how) => {
    if (step === "pay") wx.pay.mockResolvedValue({ status: false });
    await enter("100", "10");
    $("submit").click();
    // The server steps in chain order. Payment is not among them because it sends no request; it
    // falls between "Recharge" and "Updaterechargeispay".
    const order: Step[] = ["Recharge", "Updaterechargeispay", "Getwallet", "Updatewallet"];
    for (const act of order) {
      await settle();
      if (act === step) {
        await (how === "no reply" ? pending(act).fail() : pending(act).respond({ status: 0, result: "不行" }));
        break;
      }
      // After a cancelled payment this request never comes, so waiting for it through `pending`
      // would throw.
      if (step === "pay" && act === "Updaterechargeispay") break;
      await pending(act).respond({ status: 1, result: act === "Recharge" ? "T3" : "100" });
    }
    await settle();
    expect(fake.http.pending()).toEqual([]);
    // For "pay" the last request sent is "Recharge", so the other three must be missing. For
    // "Updatewallet" the slice is empty and the checks below carry the case.
    const last = order.indexOf(step === "pay" ? "Recharge" : step);
    for (const act of order.slice(last + 1)) expect(sent(act)).toEqual([]);
    expect(fake.events.sent).toEqual([]);
    expect(middleToasts()).toEqual([]);
    expect(fake.windows.closed).toEqual([]);
  });

  it("does nothing on a second tap while a recharge is under way, and takes a new trade after a cancel", async () => {
    // Cancels the first payment only; the default success applies again afterwards.
    wx.pay.mockResolvedValueOnce({ status: false });
    await enter("100", "10");
    $("submit").click();
    $("submit").click();
    expect(sent("Recharge")).toHaveLength(1);
    await pending("Recharge").respond({ status: 1, result: "T4" });
    await settle();
    // With the cancelled attempt fully settled, the next tap is accepted and asks for a new trade
    // rather than reusing "T4".
    expect(fake.http.pending()).toEqual([]);
    $("submit").click();
    expect(sent("Recharge")).toHaveLength(2);
  });
});
