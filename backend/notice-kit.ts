/**
 * Test kit for payment notices: notices built and signed the way WeChat Pay
 * and Alipay build and sign them, written here from the providers' published
 * rules with Node's crypto alone (independently of the backend's own
 * verification, so that a fault there shows).
 */
import { createHash, createHmac, createSign, generateKeyPairSync, type KeyObject } from "node:crypto";
import type { Backend } from "./test-kit.ts";

export const WECHAT_MAIN_KEY = "ZuvolaTestMerchantKeyMain0000001";
export const WECHAT_CARD_KEY = "ZuvolaTestMerchantKeyCard0000002";
export const ALIPAY_APP_ID = "2026000000000001";

/** Our Alipay key pair: Alipay signs with the private key, the backend is given the public one. */
export const alipayKeys = generateKeyPairSync("rsa", { modulusLength: 2048 });
export const ALIPAY_PUBLIC_PEM = alipayKeys.publicKey.export({ type: "spki", format: "pem" }).toString();

/** The settings a backend needs to verify the kit's notices. */
export const NOTICE_SETTINGS = Object.freeze({
  WECHAT_PARTNER_KEY: WECHAT_MAIN_KEY,
  CARD_WECHAT_PARTNER_KEY: WECHAT_CARD_KEY,
  ALIPAY_APP_ID,
  ALIPAY_PUBLIC_KEY: ALIPAY_PUBLIC_PEM,
});

// ---------------------------------------------------------------- WeChat Pay v2

/**
 * WeChat Pay's v2 signature: the non-empty fields but `sign`, sorted by name
 * (ASCII), "k=v" joined by "&", then "&key=<merchant key>"; MD5 or
 * HMAC-SHA256 (keyed with the merchant key), upper-case hex.
 */
export function wechatSignature(fields: Record<string, string>, key: string, type: "MD5" | "HMAC-SHA256" = "MD5") {
  const names = Object.keys(fields)
    .filter((k) => k !== "sign" && fields[k] !== "")
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const text = `${names.map((k) => `${k}=${fields[k]}`).join("&")}&key=${key}`;
  const hash = type === "MD5" ? createHash("md5") : createHmac("sha256", key);
  return hash.update(text, "utf8").digest("hex").toUpperCase();
}

const escapeXml = (v: string) =>
  v.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/**
 * A WeChat Pay notice: `fields` signed (unless they carry a `sign`), as XML
 * with every value in CDATA (as WeChat Pay sends it) or as escaped text.
 */
export function wechatXml(
  fields: Record<string, string>,
  options: { key?: string; signType?: "MD5" | "HMAC-SHA256"; values?: "cdata" | "text" } = {},
): string {
  const signed =
    "sign" in fields
      ? fields
      : { ...fields, sign: wechatSignature(fields, options.key ?? WECHAT_MAIN_KEY, options.signType ?? "MD5") };
  const value = (v: string) => (options.values === "text" ? escapeXml(v) : `<![CDATA[${v}]]>`);
  return `<xml>${Object.entries(signed)
    .map(([k, v]) => `<${k}>${value(v)}</${k}>`)
    .join("")}</xml>`;
}

/** A WeChat Pay paid notice's fields for the main profile of `backend`. */
export function wechatPaidFields(backend: Backend, tradeNo: string, fen: number, transactionId: string) {
  return {
    appid: backend.deps.settings.WECHAT_APP_ID,
    mch_id: backend.deps.settings.WECHAT_MCH_ID,
    nonce_str: "5K8264ILTKCH16CQ",
    result_code: "SUCCESS",
    return_code: "SUCCESS",
    out_trade_no: tradeNo,
    total_fee: String(fen),
    transaction_id: transactionId,
    trade_type: "APP",
    openid: "oUpF8uMuAJO_M2pxb1Q9zNjWeS6o",
    bank_type: "CMC",
    fee_type: "CNY",
    is_subscribe: "N",
    time_end: "20261223100000",
  };
}

/** Posts a WeChat Pay notice; `contentType` null sends none. */
export async function postWechat(backend: Backend, xml: string, contentType: string | null = "text/xml") {
  const res = await backend.main.inject({
    method: "POST",
    url: "/addons/washcar/notify.php",
    headers: contentType === null ? {} : { "content-type": contentType },
    payload: Buffer.from(xml, "utf8"),
  });
  return { status: res.statusCode, type: String(res.headers["content-type"] ?? ""), body: res.body };
}

// ---------------------------------------------------------------- Alipay

/**
 * Alipay's RSA2 signature as its client library makes it: every field but
 * `sign` and `sign_type`, empty values included, sorted by name, "k=v" joined
 * by "&", SHA256withRSA, base64. `nonEmptyOnly` leaves empty values out (the
 * older form some integrations use).
 */
export function alipaySignature(
  fields: Record<string, string>,
  options: { key?: KeyObject; nonEmptyOnly?: boolean } = {},
): string {
  const text = Object.keys(fields)
    .filter((k) => k !== "sign" && k !== "sign_type" && !(options.nonEmptyOnly && fields[k] === ""))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((k) => `${k}=${fields[k]}`)
    .join("&");
  return createSign("RSA-SHA256")
    .update(text, "utf8")
    .sign(options.key ?? alipayKeys.privateKey, "base64");
}

/** `fields` with Alipay's `sign` (and `sign_type` "RSA2" unless `signType` is null). */
export function alipaySigned(
  fields: Record<string, string>,
  options: { nonEmptyOnly?: boolean; signType?: string | null; key?: KeyObject } = {},
): Record<string, string> {
  const sign = alipaySignature(fields, options);
  const signType = options.signType === undefined ? "RSA2" : options.signType;
  return signType === null ? { ...fields, sign } : { ...fields, sign, sign_type: signType };
}

/** An Alipay paid notice's fields. */
export function alipayPaidFields(tradeNo: string, yuan: string, alipayTradeNo: string) {
  return {
    gmt_create: "2026-12-23 10:00:00",
    charset: "utf-8",
    seller_email: "pay@zuvola.example",
    subject: "Zuvola充值",
    body: "Zuvola充值",
    buyer_id: "2088102177846880",
    invoice_amount: yuan,
    notify_id: "2026122300222100000000000001",
    fund_bill_list: `[{"amount":"${yuan}","fundChannel":"ALIPAYACCOUNT"}]`,
    notify_type: "trade_status_sync",
    trade_status: "TRADE_SUCCESS",
    receipt_amount: yuan,
    app_id: ALIPAY_APP_ID,
    buyer_pay_amount: yuan,
    seller_id: "2088102177649450",
    gmt_payment: "2026-12-23 10:00:05",
    notify_time: "2026-12-23 10:00:06",
    version: "1.0",
    out_trade_no: tradeNo,
    total_amount: yuan,
    trade_no: alipayTradeNo,
    auth_app_id: ALIPAY_APP_ID,
    point_amount: "0.00",
  };
}

/** Posts an Alipay notice as a form; `query` is appended to the notify address. */
export async function postAlipay(backend: Backend, fields: Record<string, string>, query = "") {
  const res = await backend.main.inject({
    method: "POST",
    url: `/addons/washcar/alipay_notify.php${query}`,
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, body: res.body };
}
