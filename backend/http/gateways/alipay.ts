/**
 * Alipay's asynchronous notices: a form posted to the Alipay notify address,
 * signed RSA2 (SHA256withRSA) with Alipay's private key and verified with
 * Alipay's public key; `app_id` must be ours. Only the posted fields count
 * (never the address's query string), none of them is capped on its own (the
 * fund and voucher lists can be long; the body is bounded as a whole), and a
 * notice without `sign_type` is RSA2. Answers are the texts Alipay expects:
 * "success", or "failure" to have the notice sent again.
 */
import { createPublicKey, createVerify, type KeyObject } from "node:crypto";
import { parseExactYuan } from "../../../app/kit/money.ts";
import type { Settings } from "../../settings.ts";
import {
  MALFORMED,
  type NoticeResult,
  type NoticeVerdict,
  type PaymentGateway,
  type ProviderAnswer,
  type RawNotice,
} from "./gateway.ts";

export const ALIPAY_NOTIFY_PATH = "/addons/washcar/alipay_notify.php";

/**
 * The text Alipay signs: every field but `sign` and `sign_type`, sorted by
 * name, "k=v" joined by "&" — empty values included, as Alipay's own client
 * library builds it; with `nonEmptyOnly` the older form that leaves them out.
 */
export function alipaySignedText(fields: Record<string, string>, nonEmptyOnly = false): string {
  return Object.keys(fields)
    .filter((k) => k !== "sign" && k !== "sign_type" && !(nonEmptyOnly && fields[k] === ""))
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join("&");
}

/** The fields of a posted form; undefined when a name repeats or a value holds a NUL. */
export function parseAlipayForm(notice: RawNotice): Record<string, string> | undefined {
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of new URLSearchParams(notice.body)) {
    if (Object.hasOwn(fields, name) || name.includes("\u0000") || value.includes("\u0000")) return undefined;
    fields[name] = value;
  }
  return fields;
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

function rsa2Verifies(key: KeyObject, text: string, sign: string): boolean {
  try {
    return createVerify("RSA-SHA256").update(text, "utf8").verify(key, Buffer.from(sign, "base64"));
  } catch {
    return false;
  }
}

/** The verdict on a notice's fields. */
export function verifyAlipay(settings: Settings, fields: Record<string, string>): NoticeVerdict {
  if (!settings.ALIPAY_PUBLIC_KEY || !settings.ALIPAY_APP_ID) return { kind: "refused", reason: "支付宝未配置" };
  if (fields.app_id !== settings.ALIPAY_APP_ID) return { kind: "refused", reason: "商户信息不符" };
  const signType = fields.sign_type ?? "RSA2";
  if (signType !== "RSA2" || !fields.sign) return { kind: "refused", reason: "签名错误" };
  let key: KeyObject;
  try {
    key = createPublicKey(publicKeyPem(settings.ALIPAY_PUBLIC_KEY));
  } catch {
    return { kind: "refused", reason: "支付宝未配置" };
  }
  const full = alipaySignedText(fields);
  const nonEmpty = alipaySignedText(fields, true);
  const good = rsa2Verifies(key, full, fields.sign) || (nonEmpty !== full && rsa2Verifies(key, nonEmpty, fields.sign));
  if (!good) return { kind: "refused", reason: "签名错误" };
  if (fields.trade_status !== "TRADE_SUCCESS" && fields.trade_status !== "TRADE_FINISHED") {
    return { kind: "not-paid", reason: fields.trade_status || "支付未成功" };
  }
  const amountFen = parseExactYuan(fields.total_amount ?? "");
  if (amountFen === null || !fields.out_trade_no || !fields.trade_no) {
    return { kind: "refused", reason: "通知内容不完整" };
  }
  return {
    kind: "paid",
    payment: { tradeNo: fields.out_trade_no, amountFen, method: "alipay", gatewayRef: fields.trade_no },
  };
}

function answer(result: NoticeResult): ProviderAnswer {
  const text = (httpStatus: number, body: "success" | "failure") => ({
    httpStatus,
    contentType: "text/plain; charset=utf-8",
    body,
  });
  switch (result.kind) {
    case "recorded":
    case "not-paid":
      return text(200, "success");
    case "refused":
      return text(200, "failure");
    case "failed":
      return text(500, "failure");
  }
}

export function alipayGateway(settings: Settings): PaymentGateway {
  return {
    name: "alipay",
    path: ALIPAY_NOTIFY_PATH,
    async verify(notice) {
      const fields = parseAlipayForm(notice);
      return fields ? verifyAlipay(settings, fields) : { kind: "refused", reason: MALFORMED };
    },
    answer,
  };
}
