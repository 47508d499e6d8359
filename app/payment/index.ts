/**
 * Phone payments for the screens that take money: the wash order, the wallet
 * recharge, the wash-card purchase and the goods payment.
 *
 *   import { wxPay, aliPay } from "../../payment/index.ts";
 *   if (await wxPay("recharge", { amount: 100, tradeNo })) paySuccess(tradeNo);
 *   if (await aliPay("washCard", { amount: 199, tradeNo, body: description })) paySuccess();
 *
 * A launch resolves true once the payment succeeded and the caller's success
 * alert (PAYMENT_CALLERS) has been dismissed; false for anything else, with
 * nothing shown. The wash card passes its own description (`description` for
 * WeChat Pay, `body` for Alipay); the other callers' texts are fixed.
 */
export { PAYMENT_CALLERS, type PaymentCaller, type WxProfileName } from "./callers.ts";
export { type AliPayRequest, aliPay, type WxPayRequest, wxPay } from "./launch.ts";
export { notifyAddress, percentEncodeLower } from "./notify.ts";
