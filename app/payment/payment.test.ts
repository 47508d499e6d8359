/*
 * Checks the two payment launchers against a fake bridge and mocked payment plugins, so nothing is
 * really paid. Each test awaits `launch.wxPay` or `launch.aliPay`, then looks at three things: the
 * boolean result, the arguments the plugin mocks recorded, and the system alerts the fake
 * collected. The mocks answer with success by default, and a failure test overrides one answer
 * before launching. The notify address functions are pure and are tested directly.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config/index.ts";
import type { FakeBridge } from "../platform/fake.ts";
import type { PaymentCaller } from "./callers.ts";
import { notifyAddress, percentEncodeLower } from "./notify.ts";

let fake: FakeBridge;
let launch: typeof import("./launch.ts");
/**
 * These mocks outlive a single test, so `beforeEach` must reset them; otherwise `mock.calls[0]`
 * could be a call from an earlier test.
 */
const wx = { config: vi.fn(), pay: vi.fn() };
const ali = { pay: vi.fn() };

beforeEach(async () => {
  vi.resetModules();
  const { installFake } = await import("../platform/fake.ts");
  fake = installFake({ path: "washcar", windowName: "root", frameName: "washcar" });
  wx.config.mockReset().mockResolvedValue({ status: true });
  wx.pay.mockReset().mockResolvedValue({ status: true });
  ali.pay.mockReset().mockResolvedValue({ code: "9000" });
  // Plugins belong to one fake, so each new fake needs them registered again; without that,
  // `bridge.plugin` throws.
  fake.plugins.register("wxPay", wx);
  fake.plugins.register("aliPay", ali);
  launch = await import("./launch.ts");
});

describe("notify address", () => {
  it("is the whole address, percent-encoded with lower-case escapes", () => {
    expect(notifyAddress("https://wash.example.com")).toBe(
      "https%3a%2f%2fwash.example.com%2faddons%2fwashcar%2fnotify.php",
    );
    // The trailing slash is cut before the path is appended, so no `%2f%2f` appears ahead of
    // `addons`.
    expect(notifyAddress("http://127.0.0.1:8390/")).toBe(
      "http%3a%2f%2f127.0.0.1%3a8390%2faddons%2fwashcar%2fnotify.php",
    );
    expect(percentEncodeLower("a b/ü")).toBe("a%20b%2f%c3%bc");
  });
});

describe("WeChat Pay", () => {
  // The 0.07 row guards the rounding: 0.07 * 100 is 7.000000000000001 in floating point, which
  // would not match 7.
  it.each([
    ["12.34", 1234],
    [12.34, 1234],
    ["0.07", 7],
    ["20.00", 2000],
    [100, 10000],
  ])("%j yuan reaches the plugin as %d fen", async (amount, fen) => {
    await launch.wxPay("washOrder", { amount, tradeNo: "T1" });
    expect(wx.pay).toHaveBeenCalledWith({ description: "Zuvola下单洗车", totalFee: fen, tradeNo: "T1" });
  });

  it("configures with the caller's profile and the notify address, and never a merchant key", async () => {
    await launch.wxPay("washCard", { amount: "199", tradeNo: 42, description: "次卡10次" });
    const [profile] = wx.config.mock.calls[0]!;
    // `toEqual` fails on any further defined property, so this also proves that nothing beyond
    // these three fields reaches the plugin.
    expect(profile).toEqual({
      appId: config.payment.card.appId,
      mchId: config.payment.card.mchId,
      notifyUrl: expect.stringMatching(/%2faddons%2fwashcar%2fnotify\.php$/),
    });
    expect(JSON.stringify(config)).not.toMatch(/partnerkey|apikey|secret/i);
    await launch.wxPay("recharge", { amount: 10, tradeNo: "R" });
    expect(wx.config.mock.calls[1]![0].appId).toBe(config.payment.main.appId);
    expect(wx.pay.mock.calls[0]![0]).toEqual({ description: "次卡10次", totalFee: 19900, tradeNo: "42" });
  });

  it("a refused configuration stops before the payment; nothing is shown", async () => {
    wx.config.mockResolvedValue({ status: false, msg: "bad" });
    expect(await launch.wxPay("washOrder", { amount: "1", tradeNo: "T" })).toBe(false);
    expect(wx.pay).not.toHaveBeenCalled();
    expect(fake.dialogs.systemAlerts).toEqual([]);
  });

  // The string "true" is truthy, so this row fails if the launcher tests truthiness instead of the
  // boolean `true`.
  it.each([[{ status: false }], [{ status: "true" }], [undefined]])(
    "a payment answer %j is no payment",
    async (answer) => {
      wx.pay.mockResolvedValue(answer);
      expect(await launch.wxPay("washOrder", { amount: "1", tradeNo: "T" })).toBe(false);
      expect(fake.dialogs.systemAlerts).toEqual([]);
    },
  );

  it("no amount, no payment", async () => {
    expect(await launch.wxPay("washOrder", { amount: "", tradeNo: "T" })).toBe(false);
    // "0" is a non-empty string and therefore truthy, so a check for emptiness alone would let it
    // through.
    expect(await launch.wxPay("washOrder", { amount: "0", tradeNo: "T" })).toBe(false);
    expect(wx.config).not.toHaveBeenCalled();
  });
});

describe("Alipay", () => {
  it("hands over subject, body, the amount as given and the trade number", async () => {
    await launch.aliPay("washOrder", { amount: "20.00", tradeNo: "T9" });
    await launch.aliPay("recharge", { amount: 100, tradeNo: "R1" });
    await launch.aliPay("washCard", { amount: 199, tradeNo: "C1", body: "年卡" });
    // Unlike the fen sent to WeChat Pay, the amount keeps its value and type: "20.00" stays a
    // string and 100 a number.
    expect(ali.pay.mock.calls.map(([o]) => o)).toEqual([
      { subject: "Zuvola充值", body: "Zuvola下单洗车", amount: "20.00", tradeNo: "T9" },
      { subject: "Zuvola充值", body: "Zuvola充值", amount: 100, tradeNo: "R1" },
      { subject: "Zuvola充值", body: "年卡", amount: 199, tradeNo: "C1" },
    ]);
  });

  it.each([["6001"], ["4000"], ["8000"], [""]])("code %j is no payment", async (code) => {
    ali.pay.mockResolvedValue({ code });
    expect(await launch.aliPay("washOrder", { amount: "1", tradeNo: "T" })).toBe(false);
    expect(fake.dialogs.systemAlerts).toEqual([]);
  });
});

describe("success alerts per caller", () => {
  // Columns are the caller, the alert after WeChat Pay and the alert after Alipay; null means a
  // successful payment shows none.
  const cases: [PaymentCaller, string | null, string | null][] = [
    ["washOrder", "支付成功", "支付成功"],
    ["recharge", "支付成功", null],
    ["washCard", "支付成功", null],
    ["goods", null, null],
  ];
  it.each(cases)("%s: WeChat Pay %j, Alipay %j, shown before the launch reports success", async (caller, w, a) => {
    const texts = { description: "d", body: "b" };
    expect(await launch.wxPay(caller, { amount: "1", tradeNo: "T", ...texts })).toBe(true);
    expect(fake.dialogs.systemAlerts).toEqual(w === null ? [] : [w]);
    // Emptied in place because the fake keeps pushing to this same array; otherwise the WeChat Pay
    // alert would still be counted in the Alipay check.
    fake.dialogs.systemAlerts.length = 0;
    expect(await launch.aliPay(caller, { amount: "1", tradeNo: "T", ...texts })).toBe(true);
    expect(fake.dialogs.systemAlerts).toEqual(a === null ? [] : [a]);
  });
});
