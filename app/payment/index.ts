export { PAYMENT_CALLERS, type PaymentCaller, type WxProfileName } from "./callers.ts";
export { type AliPayRequest, aliPay, type WxPayRequest, wxPay } from "./launch.ts";
export { notifyAddress, percentEncodeLower } from "./notify.ts";
