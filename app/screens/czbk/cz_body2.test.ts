/*
 * Runs the wash-card page against a fake app bridge, after checking the pure card rules it is
 * built on. Before each test `start` loads a fresh copy of the page, so no choice, price or lookup
 * count carries over. A test then taps controls, answers the requests the fake holds pending, and
 * reads the outcome from the DOM, the toasts, the sent events and the closed windows. The payment
 * plugins are shared mocks that succeed unless a test queues another result.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { layOutPage } from "../../../tests/unit/support/page-markup.ts";
import type { FakeBridge, FakeRequest } from "../../platform/fake.ts";
import { cardOffer } from "../../server/records.ts";
import { cardDescription, cardPriceOf, cardSummary, cardTradeNo, extrasSum, toggleExtra } from "./card-offer.ts";

describe("card rules", () => {
  // The rows fix the price of each extra: 278 - 30 makes pg 248, 476 - 278 makes dl 198, and 694 -
  // 198 - 248 leaves 248 for gx.
  it.each([
    [30, ["dl", "pg"], 476],
    [30, ["pg"], 278],
    [30, [], 30],
    [0, ["dl", "pg", "gx"], 694],
  ] as const)("a card of %s with %j costs %s", (price, extras, total) => {
    expect(price + extrasSum(extras)).toBe(total);
  });

  // The fraction is cut off, not rounded, for numbers and texts alike; a text without a number
  // counts as 0.
  it.each([
    [29.9, 29],
    ["29.9", 29],
    [30, 30],
    ["", 0],
    ["无", 0],
  ])("takes the whole part of the price %j", (xcprice, price) => {
    expect(cardPriceOf(xcprice)).toBe(price);
  });

  // Unticking dl closes the gap and leaves the others in tick order. With no extras the
  // description still ends in its separating space.
  it("keeps the extras in the order ticked", () => {
    let ticked = toggleExtra([], "pg", true);
    ticked = toggleExtra(ticked, "dl", true);
    ticked = toggleExtra(ticked, "gx", true);
    ticked = toggleExtra(ticked, "dl", false);
    expect(ticked).toEqual(["pg", "gx"]);
    expect(cardDescription(1, ["dl", "pg"])).toBe("次卡 dl,pg");
    expect(cardDescription(2, [])).toBe("体验卡 ");
  });

  // A limit of 0, as text or number, means no expiry: the date part is left out but the semicolon
  // after the count stays.
  it.each([
    [{ xctime: 5, limittime: "2027-12-25" }, "体验卡;5次;有效期至：2027-12-25"],
    [{ xctime: 5, limittime: "0" }, "体验卡;5次;"],
    [{ xctime: 5, limittime: 0 }, "体验卡;5次;"],
  ])("summarises %j as %s", (offer, summary) => {
    expect(cardSummary(2, cardOffer(offer, "offer"))).toBe(summary);
  });

  // Month index 5 is June, so the parts 2016, 6, 20, 14, 30, 5 are joined unpadded, followed by
  // 000042. Only the random part is padded to six digits, and 0.999999999 must not round up to a
  // seventh. In the last case the seven digits are the second 0 plus the six random ones.
  it("makes the trade number from the clock without leading zeros and six random digits", () => {
    const at = new Date(2016, 5, 20, 14, 30, 5);
    expect(cardTradeNo(at, () => 0.000042)).toBe("201662014305000042");
    expect(cardTradeNo(at, () => 0.999999999)).toBe("201662014305999999");
    expect(cardTradeNo(new Date(2026, 11, 25, 9, 3, 0))).toMatch(/^2026122593\d{7}$/);
  });
});

let fake: FakeBridge;
const wx = { config: vi.fn(), pay: vi.fn() };
const ali = { pay: vi.fn() };

async function start() {
  // The page keeps its state at module level, so it must be evaluated anew for each test. The fake
  // is imported after the reset too, so that it comes from the same fresh set of modules as the
  // page.
  vi.resetModules();
  layOutPage(`${import.meta.dirname}/cz_body2.html`);
  const { installFake } = await import("../../platform/fake.ts");
  fake = installFake({
    path: "czbk/cz_body2",
    windowName: "cz_head2",
    frameName: "cz_body2",
    storage: { user: "u-1", mobile: "13800138000" },
  });
  // The mocks outlive a test: the reset drops recorded calls and results still queued, then
  // success becomes the default again.
  wx.config.mockReset().mockResolvedValue({ status: true });
  wx.pay.mockReset().mockResolvedValue({ status: true });
  ali.pay.mockReset().mockResolvedValue({ code: "9000" });
  fake.plugins.register("wxPay", wx);
  fake.plugins.register("aliPay", ali);
  // Importing the page registers its ready callback; firing ready runs it, which does the first
  // render.
  await import("./cz_body2.ts");
  await fake.fireReady();
}

/**
 * Finds the first unanswered request of that act. When there is none, the error lists what is
 * pending, which shows where a flow stopped.
 */
const pending = (act: string): FakeRequest => {
  const r = fake.http.pending().find((q) => q.fields.act === act);
  if (!r) throw new Error(`no pending ${act}; pending: ${fake.http.pending().map((q) => q.fields.act)}`);
  return r;
};
const sent = (act: string) => fake.http.requests.filter((q) => q.fields.act === act);
const button = (name: string) => {
  // Matches the whole name without aria-hidden parts and white space, so "确 定" is found as "确定"
  // and "洗车次数1" does not hit "洗车次数10". It works on a clone because removing nodes from the live
  // button would damage the rendered page.
  const spoken = (b: HTMLElement) => {
    const copy = b.cloneNode(true) as HTMLElement;
    for (const hidden of copy.querySelectorAll("[aria-hidden]")) hidden.remove();
    return copy.textContent?.replace(/\s+/g, "");
  };
  const found = Array.from(document.querySelectorAll<HTMLButtonElement>("button")).find((b) => spoken(b) === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
};
const tick = (label: string) => {
  const box = Array.from(document.querySelectorAll("label"))
    .find((l) => l.textContent?.trim() === label)!
    .querySelector("input")!;
  // Setting `checked` from script fires no event, so the change event the page listens for is sent
  // by hand. Calling this twice with the same label unticks the box.
  box.checked = !box.checked;
  box.dispatchEvent(new Event("change", { bubbles: true }));
};
const amount = () => document.getElementById("amount")!.textContent;
const chosen = () => Array.from(document.querySelectorAll(".card-chosen")).map((c) => c.textContent);
const openSteps = () =>
  Array.from(document.querySelectorAll(".card-step")).map(
    (s) => !s.querySelector<HTMLElement>(".card-options")!.hidden,
  );
const middleToasts = () => fake.dialogs.toasts.filter((t) => t.location === "middle").map((t) => t.msg);
/**
 * Lets pending promise chains run out over ten timer turns. It needs the real `setTimeout` and
 * would never finish under fake timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
const OFFER = (xctime: number, xcprice: number | string, limittime: string | number = "0") => ({
  status: 1,
  result: { xctime, limittime, xcprice },
});

beforeEach(start);

describe("steps", () => {
  it("shows step 1 at start with 轿车 chosen; a tap in a block shows that step alone", () => {
    expect(openSteps()).toEqual([true, false, false]);
    expect(chosen()[0]).toBe("轿车");
    // The click bubbles to the section around the button, which asks for step 1 again; that step
    // is already open, so it stays.
    button("SUV").click();
    expect(chosen()[0]).toBe("SUV");
    expect(button("SUV").getAttribute("aria-pressed")).toBe("true");
    document.querySelectorAll<HTMLElement>(".card-step")[2]!.click();
    expect(openSteps()).toEqual([false, false, true]);
    document.querySelectorAll<HTMLElement>(".card-step-title")[1]!.click();
    expect(openSteps()).toEqual([false, true, false]);
    expect(fake.http.requests).toEqual([]);
  });
});

describe("cards and prices", () => {
  it("prices the trial card with the bar's count, shown only for the trial card", async () => {
    const bar = () => document.querySelector<HTMLElement>(".card-counts")!;
    expect(bar().hidden).toBe(true);
    button("体验卡").click();
    expect(bar().hidden).toBe(false);
    expect(button("洗车次数1").getAttribute("aria-pressed")).toBe("true");
    expect(pending("Getcardinfo").fields).toEqual({
      act: "Getcardinfo",
      openid: "13800138000",
      cardid: "2",
      svrnum: "1",
    });
    expect(pending("Getcardinfo").method).toBe("GET");
    // Answered before the next tap, so that only one price lookup is pending when the count
    // changes.
    await pending("Getcardinfo").respond(OFFER(1, 20));
    button("洗车次数10").click();
    await pending("Getcardinfo").respond(OFFER(10, 29.9, "2027-12-25"));
    expect(chosen()[1]).toBe("体验卡;10次;有效期至：2027-12-25");
    expect(amount()).toBe("29");
    button("次卡").click();
    expect(bar().hidden).toBe(true);
    // The count goes out only for the trial card; the other cards ask with 0.
    expect(pending("Getcardinfo").fields).toMatchObject({ cardid: "1", svrnum: "0" });
  });

  it("adds the extras to the card price and takes them off again", async () => {
    button("次卡").click();
    await pending("Getcardinfo").respond(OFFER(10, 30));
    tick("精致打蜡198元");
    tick("整车抛光248元");
    expect(amount()).toBe("476");
    tick("精致打蜡198元");
    expect(amount()).toBe("278");
  });

  it("changes nothing on a refused lookup, and drops the answer of an earlier choice", async () => {
    button("次卡").click();
    await pending("Getcardinfo").respond(OFFER(10, 30));
    button("体验卡").click();
    // A refusal leaves the summary and price of the last accepted answer in place, here those of
    // the count card.
    await pending("Getcardinfo").respond({ status: 0, result: "暂无该卡券" });
    expect([chosen()[1], amount()]).toEqual(["次卡;10次;", "30"]);
    button("洗车次数5").click();
    button("洗车次数10").click();
    // These are lookups 3 and 4. They are answered in reverse, and the late answer to 3 is dropped
    // because its number is no longer the newest.
    const [five, ten] = fake.http.pending();
    await ten!.respond(OFFER(10, 150));
    await five!.respond(OFFER(5, 88));
    expect([chosen()[1], amount()]).toEqual(["体验卡;10次;", "150"]);
  });

  // Status -1 and 0 both block the payment, but only -1 opens the vehicle panel, and only after
  // the alert is answered. Status 1 raises no alert. The price is shown in all three cases, as it
  // comes from a separate lookup.
  it.each([
    [-1, "请先添加车辆信息！", true],
    [0, "对不起，您现在还不是我们的指定年卡会员，暂时不能购买年卡！", false],
    [1, null, false],
  ])("year card: Checkyearmem %s", async (status, message, entryPanel) => {
    button("年卡").click();
    expect(
      fake.http
        .pending()
        .map((r) => r.fields.act)
        .sort(),
    ).toEqual(["Checkyearmem", "Getcardinfo"]);
    await pending("Getcardinfo").respond(OFFER(365, 998));
    await pending("Checkyearmem").respond({ status, result: "" });
    expect(fake.dialogs.last("alert")?.options.msg).toBe(message ?? undefined);
    await fake.dialogs.last("alert")?.answer(1);
    await settle();
    expect(fake.frames.opened.map((f) => [f.name, f.page, f.params ?? {}])).toEqual(
      entryPanel ? [["clxx", "fw/clxx", {}]] : [],
    );
    expect(amount()).toBe("998");
    button("确定").click();
    await settle();
    if (message) {
      expect(middleToasts()).toEqual([message]);
      expect(wx.pay).not.toHaveBeenCalled();
    } else expect(wx.pay).toHaveBeenCalled();
  });
});

describe("payment and purchase", () => {
  // Leaves a total of 88 + 248 + 198 = 534, with the extras ticked as pg, then dl.
  async function trialFiveWithExtras() {
    button("体验卡").click();
    await pending("Getcardinfo").respond(OFFER(1, 20));
    button("洗车次数5").click();
    await pending("Getcardinfo").respond(OFFER(5, 88));
    tick("整车抛光248元");
    tick("精致打蜡198元");
  }

  it("asks for a card first", async () => {
    button("确定").click();
    await settle();
    expect(middleToasts()).toEqual(["请选择卡券类别"]);
    expect(fake.http.requests).toEqual([]);
  });

  it("pays by WeChat Pay with the wash-card profile, then records the purchase with its trade number", async () => {
    // Only `setTimeout` and the clock are faked: the clock fixes the start of the trade number,
    // the timer the delay before closing. Promises still run by themselves.
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    try {
      vi.setSystemTime(new Date(2026, 11, 25, 14, 3, 9));
      await trialFiveWithExtras();
      button("确定").click();
      await vi.advanceTimersByTimeAsync(0);
      expect(wx.config).toHaveBeenCalledWith(expect.objectContaining({ mchId: "1900000102" }));
      const payment = wx.pay.mock.calls[0]![0] as { description: string; totalFee: number; tradeNo: string };
      // WeChat Pay takes the fee in fen, so 534 yuan becomes 53400.
      expect(payment).toMatchObject({ description: "体验卡 pg,dl", totalFee: 53400 });
      expect(payment.tradeNo).toMatch(/^202612251439\d{6}$/);
      expect(fake.dialogs.systemAlerts).toEqual(["支付成功"]);
      const purchase = pending("Recharge");
      expect(purchase.method).toBe("GET");
      // Compared as an ordered list. The page calls this `RechargeCard`, yet the act sent is
      // `Recharge`; `comefrom` is not among the fields the page passes either.
      expect(purchase.data).toEqual([
        ["act", "Recharge"],
        ["openid", "13800138000"],
        ["ptype", "2"],
        ["payType", "1"],
        ["tastenum", "5"],
        ["comefrom", "app"],
        ["svr", "pg,dl"],
        ["tradeno", payment.tradeNo],
      ]);
      await purchase.respond({ status: 1, result: "购卡成功" });
      expect(middleToasts()).toEqual(["购卡成功"]);
      expect(fake.events.sent.map((e) => e.name)).toEqual(["reloadMeEvent"]);
      // The window closes exactly 1000 ms after the success toast: still open at 999, closed one
      // later.
      await vi.advanceTimersByTimeAsync(999);
      expect(fake.windows.closed).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.windows.closed).toEqual([undefined]);
    } finally {
      // Must run even when an expectation fails, or later tests would wait on a timer that never
      // fires.
      vi.useRealTimers();
    }
  });

  it("pays by Alipay with the description as body and no dialog", async () => {
    await trialFiveWithExtras();
    button("支付宝支付").click();
    button("确定").click();
    await settle();
    // Alipay gets the amount in yuan, 534, not in fen.
    expect(ali.pay).toHaveBeenCalledWith(
      expect.objectContaining({ subject: "Zuvola充值", body: "体验卡 pg,dl", amount: 534 }),
    );
    expect(fake.dialogs.systemAlerts).toEqual([]);
    expect(pending("Recharge").fields.payType).toBe("3");
  });

  it("records a cash purchase at once, with the last trial count after switching to the count card", async () => {
    button("体验卡").click();
    button("洗车次数10").click();
    button("次卡").click();
    button("现金支付").click();
    button("确定").click();
    await settle();
    expect(wx.pay).not.toHaveBeenCalled();
    expect(ali.pay).not.toHaveBeenCalled();
    // Switching to the count card does not clear the trial count, so the 10 chosen earlier is
    // still sent.
    expect(pending("Recharge").fields).toMatchObject({ ptype: "1", payType: "2", tastenum: "10", svr: "" });
    await pending("Recharge").respond({ status: 1, result: "" });
    // An empty server message falls back to the page's own text.
    expect(middleToasts()).toEqual(["充值成功"]);
  });

  it("records nothing after a cancelled payment; shows a refusal and stays open", async () => {
    await trialFiveWithExtras();
    // Holds for the first payment only; the second tap meets the default success, so the purchase
    // is sent and then refused.
    wx.pay.mockResolvedValueOnce({ status: false });
    button("确定").click();
    await settle();
    expect(sent("Recharge")).toEqual([]);
    button("确定").click();
    await settle();
    await pending("Recharge").respond({ status: 0, result: "暂无该卡券" });
    await settle();
    expect(middleToasts()).toEqual(["暂无该卡券"]);
    expect(fake.events.sent).toEqual([]);
    expect(fake.windows.closed).toEqual([]);
  });
});
