/**
 * The two payment launches. Each starts the payment with its plugin and
 * resolves true once the payment has succeeded and the caller's success alert
 * (if any) has been dismissed, so the caller's follow-up comes after it.
 * Anything else (configuration refused, payment failed or cancelled, an
 * amount that is no amount) resolves false with nothing shown and nothing sent.
 */
import { config, serviceBaseUrl } from "../config/index.ts";
import { parseFen } from "../kit/money.ts";
import { bridge } from "../platform/index.ts";
import "../platform/plugins/alipay.ts";
import "../platform/plugins/wxpay.ts";
import { ALIPAY_PAID } from "../platform/plugins/alipay.ts";
import { PAYMENT_CALLERS, type PaymentCaller } from "./callers.ts";
import { notifyAddress } from "./notify.ts";

export interface WxPayRequest {
  /** Amount in yuan, a decimal text or a number. */
  amount: string | number;
  tradeNo: string | number;
  /** Required of callers whose description is their own (the wash card). */
  description?: string;
}

export interface AliPayRequest {
  /** Amount in yuan, handed to Alipay as the caller has it. */
  amount: string | number;
  tradeNo: string | number;
  /** Required of callers whose body is their own (the wash card). */
  body?: string;
}

/** WeChat Pay: configure with the caller's profile, then pay the amount in whole fen. */
export async function wxPay(caller: PaymentCaller, request: WxPayRequest): Promise<boolean> {
  const texts = PAYMENT_CALLERS[caller];
  const description = texts.wxDescription ?? request.description;
  const totalFee = parseFen(request.amount);
  if (description === undefined || totalFee === null || totalFee <= 0) return false;

  const b = bridge();
  const profile = config.payment[texts.profile];
  if (!b.hasPlugin("wxPay")) return false;
  const plugin = b.plugin("wxPay");
  try {
    const configured = await plugin.config({
      appId: profile.appId,
      mchId: profile.mchId,
      notifyUrl: notifyAddress(serviceBaseUrl()),
    });
    if (configured?.status !== true) return false;
    const paid = await plugin.pay({ description, totalFee, tradeNo: String(request.tradeNo) });
    if (paid?.status !== true) return false;
  } catch {
    // A broken plugin call is a payment that did not happen.
    return false;
  }
  if (texts.successAlert.wx !== null) b.dialogs.systemAlert(texts.successAlert.wx);
  return true;
}

/** Alipay: pay the amount in yuan; only result code 9000 is a payment. */
export async function aliPay(caller: PaymentCaller, request: AliPayRequest): Promise<boolean> {
  const texts = PAYMENT_CALLERS[caller];
  const body = texts.aliBody ?? request.body;
  if (body === undefined || parseFen(request.amount) === null) return false;

  const b = bridge();
  if (!b.hasPlugin("aliPay")) return false;
  try {
    const answer = await b.plugin("aliPay").pay({
      subject: texts.aliSubject,
      body,
      amount: request.amount,
      tradeNo: String(request.tradeNo),
    });
    if (String(answer?.code) !== ALIPAY_PAID) return false;
  } catch {
    return false;
  }
  if (texts.successAlert.ali !== null) b.dialogs.systemAlert(texts.successAlert.ali);
  return true;
}
