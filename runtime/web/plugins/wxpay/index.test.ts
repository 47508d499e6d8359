/*
 * Drives the WeChat Pay and Alipay plugins the way a page would: the factories come from the
 * registry, `pay` opens a cashier sheet in a test overlay, and the tests press the sheet's
 * buttons. What happened is read from the answer promise and from the stubbed `fetch`, which
 * stands for the backend. The sheet appears only after asynchronous work, so a payment is started
 * without awaiting it, the test waits for the sheet, clicks, and only then awaits the answer. The
 * fetch stub is shared by all tests and reset before each one, while every `setUp` call makes its
 * own context and plugins.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AliPayPlugin } from "../../../../app/platform/plugins/alipay.ts";
import type { WxPayPlugin } from "../../../../app/platform/plugins/wxpay.ts";
import "../alipay/index.ts";
import { createTestPluginContext } from "../../../../tests/unit/support/plugin-context.ts";
import { pluginFactory } from "../registry.ts";
import "./index.ts";
import { profileProblem } from "./index.ts";

/**
 * The notify address is percent-encoded on purpose: `profileProblem` decodes it before parsing,
 * and the encoded text alone has no scheme that `new URL` could accept. The failing profiles below
 * each change one field of this one.
 */
const GOOD = { appId: "wx5a0f3c1e9b7d2468", mchId: "1900000101", notifyUrl: "http%3a%2f%2fa.example%2fn.php" };
const fetchMock = vi.fn();

// The cashier sheet and the gateway client load with the first payment; loading them once up front keeps
// the waits below about the sheet, not about how long a busy machine takes to compile a module.
beforeAll(async () => {
  await Promise.all([import("./cashier.ts"), import("./gateway.ts")]);
});

beforeEach(() => {
  // The reset also drops one-time answers that a test queued but did not use. A `Response` body
  // can be read only once, so this default serves a single payment per test; a test that needs two
  // answers has to queue another.
  fetchMock.mockReset().mockResolvedValue(new Response(JSON.stringify({ status: 1 })));
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

/**
 * The side-effect imports above have filled the registry, so both factories exist here. Both
 * plugins get the same context and so open their sheets in the same overlay; `query` reaches the
 * gateway call as the `?pay=` host option.
 */
function setUp(query = "") {
  const test = createTestPluginContext({ backendOrigin: "http://127.0.0.1:8390", query });
  return {
    ...test,
    wx: pluginFactory("wxPay")!(test.context) as WxPayPlugin,
    ali: pluginFactory("aliPay")!(test.context) as AliPayPlugin,
    // Gives null while no sheet with this title is open, which the tests use to check both opening
    // and closing.
    sheet: (title: string) => test.overlay.querySelector<HTMLElement>(`[role=dialog][aria-label="${title}"]`),
    // Matches the whole label exactly. Despite the `!`, the result is undefined until the sheet is
    // rendered, so tests wait for it to be defined before they click.
    button: (label: string) =>
      [...test.overlay.querySelectorAll<HTMLButtonElement>("[role=dialog] button")].find(
        (b) => b.textContent === label,
      )!,
  };
}

/**
 * Parses the body of the first request only. Before any request it yields a form with the single
 * key "undefined" rather than failing, so use it only once a payment has been sent.
 */
const sentForm = () => new URLSearchParams(String(fetchMock.mock.calls[0]?.[1]?.body));

describe("WeChat Pay profile check", () => {
  // The short application id has 15 digits after "wx" instead of 16, and the two merchant numbers
  // have 9 and 11 digits instead of 10. "notify.php" is a relative address, so `new URL` throws
  // and the catch branch gives the message.
  it.each([
    [GOOD, null],
    [{ ...GOOD, appId: "wx5A0F3C1E9B7D2468" }, "应用ID无效"],
    [{ ...GOOD, appId: "wx5a0f3c1e9b7d246" }, "应用ID无效"],
    [{ ...GOOD, appId: "ab5a0f3c1e9b7d2468" }, "应用ID无效"],
    [{ ...GOOD, mchId: "190000010" }, "商户号无效"],
    [{ ...GOOD, mchId: "19000001011" }, "商户号无效"],
    [{ ...GOOD, notifyUrl: "notify.php" }, "通知地址无效"],
  ])("%j → %j", (profile, problem) => {
    expect(profileProblem(profile)).toBe(problem);
  });

  it("an invalid profile fails the configure step, and paying unconfigured fails", async () => {
    const { wx, overlay } = setUp();
    // A refused profile also clears the stored one, so the `pay` call on the next line finds
    // nothing configured and answers before it loads the cashier.
    expect(await wx.config({ ...GOOD, mchId: "12" })).toEqual({ status: false, msg: "商户号无效" });
    expect(await wx.pay({ description: "d", totalFee: 100, tradeNo: "T" })).toMatchObject({ status: false });
    expect(overlay.querySelector("[role=dialog]")).toBeNull();
  });
});

describe("WeChat Pay cashier", () => {
  it("shows the description and the amount from the fen; 确认支付 pays through the gateway", async () => {
    const { wx, sheet, button } = setUp();
    expect(await wx.config(GOOD)).toEqual({ status: true });
    // Not awaited here: the promise settles only when the sheet closes, so awaiting it now would
    // hang the test.
    const answer = wx.pay({ description: "Zuvola下单洗车", totalFee: 1234, tradeNo: "T-1" });
    await vi.waitFor(() => expect(sheet("微信支付（沙箱）")).not.toBeNull());
    expect(sheet("微信支付（沙箱）")!.textContent).toContain("Zuvola下单洗车");
    expect(sheet("微信支付（沙箱）")!.textContent).toContain("￥12.34");
    button("确认支付").click();
    expect(await answer).toEqual({ status: true });
    expect(String(fetchMock.mock.calls[0]?.[0])).toBe("http://127.0.0.1:8390/sandbox/pay");
    // The exact comparison also proves that `result` and `profile` are left out, since the gateway
    // client sends them only when they differ from "paid" and "main". The 1234 fen travel as
    // "12.34", without the currency sign shown in the sheet.
    expect(Object.fromEntries(sentForm())).toEqual({ trade: "T-1", amount: "12.34", method: "wechat" });
    expect(sheet("微信支付（沙箱）")).toBeNull();
  });

  it("pays a wash card's trade on the wash-card profile", async () => {
    const { wx, button } = setUp();
    // `profileName` answers "card" only when both the application id and the merchant number equal
    // the configured wash-card ones, so both are taken from the same configuration object the
    // plugin reads.
    const card = __ZUVOLA_CONFIG__.payment.card;
    expect(await wx.config({ ...GOOD, appId: card.appId, mchId: card.mchId })).toEqual({ status: true });
    const answer = wx.pay({ description: "体验卡 dl", totalFee: 28600, tradeNo: "2026122514305123456" });
    await vi.waitFor(() => expect(button("确认支付")).toBeDefined());
    button("确认支付").click();
    expect(await answer).toEqual({ status: true });
    expect(Object.fromEntries(sentForm())).toEqual({
      trade: "2026122514305123456",
      amount: "286.00",
      method: "wechat",
      profile: "card",
    });
  });

  it("取消 answers a false status without paying", async () => {
    const { wx, button } = setUp();
    await wx.config(GOOD);
    const answer = wx.pay({ description: "d", totalFee: 7, tradeNo: "T" });
    await vi.waitFor(() => expect(button("取消")).toBeDefined());
    button("取消").click();
    // Cancelling closes the sheet while `paid` is still false, and the sheet's `onClose` turns
    // that into the answer.
    expect((await answer).status).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("a gateway refusal stays in the sheet with its message; the customer may try again or cancel", async () => {
    // Queued ahead of the default answer: the first click gets this refusal, the second gets
    // status 1.
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ status: 0, result: "订单不存在" })));
    const { wx, sheet, button } = setUp();
    await wx.config(GOOD);
    const answer = wx.pay({ description: "d", totalFee: 100, tradeNo: "T" });
    await vi.waitFor(() => expect(button("确认支付")).toBeDefined());
    button("确认支付").click();
    await vi.waitFor(() =>
      expect(sheet("微信支付（沙箱）")!.querySelector("[role=alert]")!.textContent).toBe("订单不存在"),
    );
    // This click counts because the cashier enables its buttons again in the same synchronous run
    // that shows the message. While a request is pending both are disabled and a click would do
    // nothing.
    button("确认支付").click();
    expect(await answer).toEqual({ status: true });
  });

  // An unknown value such as "other" counts as "paid", and that is not sent, so no `result` field
  // is expected.
  it.each([
    ["?pay=fail", "fail"],
    ["?pay=not-paid", "not-paid"],
    ["?pay=other", undefined],
  ])("the host option %s asks the gateway for the result %s", async (query, result) => {
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ status: 0, result: "支付失败" })));
    const { wx, sheet, button } = setUp(query);
    await wx.config(GOOD);
    const answer = wx.pay({ description: "d", totalFee: 100, tradeNo: "T" });
    await vi.waitFor(() => expect(button("确认支付")).toBeDefined());
    button("确认支付").click();
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    // `get` gives null for an absent field; `?? undefined` makes it comparable with the table's
    // undefined.
    expect(sentForm().get("result") ?? undefined).toBe(result);
    // The gateway's refusal stays in the sheet; cancelling then answers a false status.
    await vi.waitFor(() =>
      expect(sheet("微信支付（沙箱）")!.querySelector("[role=alert]")!.textContent).toBe("支付失败"),
    );
    button("取消").click();
    expect(await answer).toMatchObject({ status: false });
  });

  it("a closed page gets no answer", async () => {
    const { wx, closePage, overlay } = setUp();
    await wx.config(GOOD);
    const settled = vi.fn();
    // The promise is expected to stay pending for good, so it is observed through a callback;
    // awaiting it would never return.
    void wx.pay({ description: "d", totalFee: 100, tradeNo: "T" }).then(settled);
    await vi.waitFor(() => expect(overlay.querySelector("[role=dialog]")).not.toBeNull());
    closePage();
    // Leaves a few milliseconds for a late answer to arrive, since checking right after
    // `closePage` would pass even if one were still on its way.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).not.toHaveBeenCalled();
  });
});

describe("Alipay cashier", () => {
  it("shows subject, body and the yuan amount; 确认付款 answers 9000", async () => {
    const { ali, sheet, button } = setUp();
    // Alipay takes the amount in yuan, so "20.00" is both shown and sent as it is, unlike the fen
    // of WeChat Pay.
    const answer = ali.pay({ subject: "Zuvola充值", body: "Zuvola下单洗车", amount: "20.00", tradeNo: "T-2" });
    await vi.waitFor(() => expect(sheet("支付宝（沙箱）")).not.toBeNull());
    const text = sheet("支付宝（沙箱）")!.textContent;
    expect([text.includes("Zuvola充值"), text.includes("Zuvola下单洗车"), text.includes("￥20.00")]).toEqual([
      true,
      true,
      true,
    ]);
    button("确认付款").click();
    expect(await answer).toEqual({ code: "9000" });
    expect(Object.fromEntries(sentForm())).toEqual({ trade: "T-2", amount: "20.00", method: "alipay" });
  });

  it("取消 answers 6001; a bad amount 4000 without a sheet", async () => {
    const { ali, button, overlay } = setUp();
    // A numeric amount is accepted as well as a string: this call gets as far as the sheet.
    const answer = ali.pay({ subject: "s", body: "b", amount: 100, tradeNo: "T" });
    await vi.waitFor(() => expect(button("取消")).toBeDefined());
    button("取消").click();
    expect((await answer).code).toBe("6001");
    // Can be awaited directly because an amount that is not a number is answered without opening a
    // sheet.
    expect((await ali.pay({ subject: "s", body: "b", amount: "abc", tradeNo: "T" })).code).toBe("4000");
    expect(overlay.querySelector("[role=dialog]")).toBeNull();
  });
});
