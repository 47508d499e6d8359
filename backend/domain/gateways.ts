/**
 * Payment gateways: each turns what a provider sends into a verified
 * confirmation (trade, amount, the provider's transaction id) or a reason to
 * refuse it. The confirmation is then recorded by `confirmPayment`.
 *
 *   - WeChat Pay (version 2): an XML notice signed with the merchant key of
 *     the profile (main or wash card) that its `appid` and `mch_id` name; MD5
 *     or HMAC-SHA256 over the sorted non-empty fields.
 *   - Alipay: a form notice signed RSA2 (SHA256withRSA) with Alipay's private
 *     key, verified with Alipay's public key; `app_id` must be ours.
 */
import { createHash, createHmac, createPublicKey, createVerify, timingSafeEqual } from "node:crypto";
import { XMLParser } from "fast-xml-parser";
import type { Settings } from "../settings.ts";
import { parseYuan } from "./money.ts";
import type { PaymentConfirmation } from "./payments.ts";

export type Verified =
  /** A paid notice to record. */
  | { kind: "paid"; confirmation: PaymentConfirmation }
  /** A genuine notice that reports no payment (failed, closed): acknowledge, record nothing. */
  | { kind: "not-paid" }
  | { kind: "refused"; reason: string };

// ---------------------------------------------------------------- WeChat Pay

interface WechatProfile {
  appId: string;
  mchId: string;
  key: string | undefined;
}

function wechatProfiles(settings: Settings): WechatProfile[] {
  return [
    { appId: settings.WECHAT_APP_ID, mchId: settings.WECHAT_MCH_ID, key: settings.WECHAT_PARTNER_KEY },
    { appId: settings.CARD_WECHAT_APP_ID, mchId: settings.CARD_WECHAT_MCH_ID, key: settings.CARD_WECHAT_PARTNER_KEY },
  ];
}

/** The WeChat Pay v2 signature of `fields` with `key` (MD5 unless HMAC-SHA256 is asked for). */
export function wechatSign(fields: Record<string, string>, key: string, type = "MD5"): string {
  const text = Object.keys(fields)
    .filter((k) => k !== "sign" && fields[k] !== "" && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join("&");
  const signed = `${text}&key=${key}`;
  const digest =
    type === "HMAC-SHA256"
      ? createHmac("sha256", key).update(signed, "utf8").digest("hex")
      : createHash("md5").update(signed, "utf8").digest("hex");
  return digest.toUpperCase();
}

const xml = new XMLParser({ parseTagValue: false, trimValues: true, processEntities: false });

/** The fields of a WeChat Pay XML notice; undefined when it is not one. */
export function parseWechatXml(body: string): Record<string, string> | undefined {
  try {
    const doc = xml.parse(body) as { xml?: unknown };
    if (typeof doc.xml !== "object" || doc.xml === null) return undefined;
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(doc.xml)) {
      if (typeof v === "string" || typeof v === "number") fields[k] = String(v);
      else return undefined;
    }
    return fields;
  } catch {
    return undefined;
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function verifyWechat(settings: Settings, fields: Record<string, string>): Verified {
  const profile = wechatProfiles(settings).find((p) => p.appId === fields.appid && p.mchId === fields.mch_id);
  if (!profile) return { kind: "refused", reason: "商户信息不符" };
  if (!profile.key) return { kind: "refused", reason: "商户密钥未配置" };
  const signType = fields.sign_type === "HMAC-SHA256" ? "HMAC-SHA256" : "MD5";
  if (!fields.sign || !sameText(wechatSign(fields, profile.key, signType), fields.sign.toUpperCase())) {
    return { kind: "refused", reason: "签名错误" };
  }
  if (fields.return_code !== "SUCCESS" || fields.result_code !== "SUCCESS") return { kind: "not-paid" };
  const fee = fields.total_fee ?? "";
  if (!/^\d{1,10}$/.test(fee) || !fields.out_trade_no || !fields.transaction_id) {
    return { kind: "refused", reason: "通知内容不完整" };
  }
  return {
    kind: "paid",
    confirmation: {
      tradeNo: fields.out_trade_no,
      amountFen: Number(fee),
      method: "wechat",
      gatewayRef: fields.transaction_id,
    },
  };
}

/** WeChat Pay's answer form. */
export function wechatAnswer(success: boolean, message: string): string {
  const code = success ? "SUCCESS" : "FAIL";
  const msg = message.replace(/]]>/g, "");
  return `<xml><return_code><![CDATA[${code}]]></return_code><return_msg><![CDATA[${msg}]]></return_msg></xml>`;
}

// ---------------------------------------------------------------- Alipay

/** The text Alipay signs: the fields but `sign` and `sign_type`, sorted, non-empty, "k=v" joined by "&". */
export function alipaySignedText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== "sign" && k !== "sign_type" && fields[k] !== "")
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join("&");
}

function publicKeyPem(key: string): string {
  if (key.includes("BEGIN")) return key;
  const body =
    key
      .replace(/\s+/g, "")
      .match(/.{1,64}/g)
      ?.join("\n") ?? "";
  return `-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----\n`;
}

export function verifyAlipay(settings: Settings, fields: Record<string, string>): Verified {
  if (!settings.ALIPAY_PUBLIC_KEY || !settings.ALIPAY_APP_ID) return { kind: "refused", reason: "支付宝未配置" };
  if (fields.app_id !== settings.ALIPAY_APP_ID) return { kind: "refused", reason: "商户信息不符" };
  if (fields.sign_type !== "RSA2" || !fields.sign) return { kind: "refused", reason: "签名错误" };
  let good = false;
  try {
    const key = createPublicKey(publicKeyPem(settings.ALIPAY_PUBLIC_KEY));
    good = createVerify("RSA-SHA256")
      .update(alipaySignedText(fields), "utf8")
      .verify(key, Buffer.from(fields.sign, "base64"));
  } catch {
    good = false;
  }
  if (!good) return { kind: "refused", reason: "签名错误" };
  if (fields.trade_status !== "TRADE_SUCCESS" && fields.trade_status !== "TRADE_FINISHED") return { kind: "not-paid" };
  const amountFen = parseYuan(fields.total_amount ?? "");
  if (amountFen === undefined || !fields.out_trade_no || !fields.trade_no) {
    return { kind: "refused", reason: "通知内容不完整" };
  }
  return {
    kind: "paid",
    confirmation: { tradeNo: fields.out_trade_no, amountFen, method: "alipay", gatewayRef: fields.trade_no },
  };
}
