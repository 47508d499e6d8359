/**
 * WeChat Pay (version 2) notices: XML posted to the notify address, signed
 * with the merchant key of the profile (main or wash card) that its `appid`
 * and `mch_id` name — MD5, or HMAC-SHA256 when `sign_type` says so — over
 * the sorted non-empty fields but `sign`. Values are read as any XML reader
 * reads them: entities decoded (`a&amp;b` is "a&b"), CDATA kept as it is,
 * blanks around plain text dropped. Answers are WeChat Pay's XML.
 */
import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { PATHS } from "../../../app/server/catalogue.ts";
import type { Settings } from "../../settings.ts";
import {
  MALFORMED,
  type NoticeResult,
  type NoticeVerdict,
  type PaymentGateway,
  type ProviderAnswer,
} from "./gateway.ts";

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

// ---------------------------------------------------------------- reading XML

const NAMED_ENTITIES: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Decodes the XML entity and character references of a text; undefined when one is not XML's. */
export function decodeXmlText(text: string): string | undefined {
  let bad = false;
  const decoded = text.replace(/&([^;&\s]*);?/g, (whole, name: string) => {
    if (!whole.endsWith(";")) {
      bad = true;
      return whole;
    }
    const named = NAMED_ENTITIES[name];
    if (named !== undefined) return named;
    const m = /^#(?:x([0-9a-fA-F]{1,6})|(\d{1,7}))$/.exec(name);
    const code = m ? Number.parseInt(m[1] ?? m[2] ?? "", m[1] ? 16 : 10) : Number.NaN;
    if (!(code > 0 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) {
      bad = true;
      return whole;
    }
    return String.fromCodePoint(code);
  });
  return bad ? undefined : decoded;
}

const parser = new XMLParser({
  preserveOrder: true,
  parseTagValue: false,
  trimValues: false,
  processEntities: false,
  cdataPropName: "#cdata",
  ignoreDeclaration: true,
  ignorePiTags: true,
  commentPropName: "#comment",
});

type Node = Record<string, unknown>;

/** The text of one field element: its plain text parts trimmed and decoded, its CDATA parts as they are. */
function fieldText(children: unknown): string | undefined {
  if (!Array.isArray(children)) return undefined;
  const parts: { text: string; cdata: boolean }[] = [];
  for (const child of children as Node[]) {
    if ("#text" in child) parts.push({ text: String(child["#text"]), cdata: false });
    else if ("#cdata" in child) {
      const inner = child["#cdata"];
      const text = Array.isArray(inner) ? inner.map((n: Node) => String(n["#text"] ?? "")).join("") : "";
      parts.push({ text, cdata: true });
    } else if (!("#comment" in child)) return undefined; // a nested element: not a notice field
  }
  let out = "";
  for (const [i, part] of parts.entries()) {
    if (part.cdata) {
      out += part.text;
      continue;
    }
    let text = part.text;
    if (i === 0) text = text.trimStart();
    if (i === parts.length - 1) text = text.trimEnd();
    const decoded = decodeXmlText(text);
    if (decoded === undefined) return undefined;
    out += decoded;
  }
  return out;
}

/**
 * The fields of a WeChat Pay XML notice (`<xml><name>value</name>…</xml>`);
 * undefined when the body is not one: not well-formed XML, a document type
 * declaration (entities of its own are never expanded), another root, nested
 * or repeated fields, a NUL.
 */
export function parseWechatXml(body: string): Record<string, string> | undefined {
  if (body.includes("\u0000") || /<!DOCTYPE/i.test(body)) return undefined;
  if (XMLValidator.validate(body) !== true) return undefined;
  let doc: Node[];
  try {
    doc = parser.parse(body) as Node[];
  } catch {
    return undefined;
  }
  const roots = doc.filter((n) => !("#comment" in n) && !("#text" in n && String(n["#text"]).trim() === ""));
  const root = roots[0];
  if (roots.length !== 1 || !root || !Array.isArray(root.xml)) return undefined;
  const fields: Record<string, string> = Object.create(null);
  for (const child of root.xml as Node[]) {
    if ("#comment" in child) continue;
    if ("#text" in child) {
      if (String(child["#text"]).trim() !== "") return undefined;
      continue;
    }
    const [name, ...more] = Object.keys(child).filter((k) => k !== ":@");
    if (!name || more.length > 0 || name.startsWith("#") || Object.hasOwn(fields, name)) return undefined;
    const value = fieldText(child[name]);
    if (value === undefined) return undefined;
    fields[name] = value;
  }
  return fields;
}

// ---------------------------------------------------------------- verifying and answering

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The verdict on a notice's fields. */
export function verifyWechat(settings: Settings, fields: Record<string, string>): NoticeVerdict {
  const profile = wechatProfiles(settings).find((p) => p.appId === fields.appid && p.mchId === fields.mch_id);
  if (!profile) return { kind: "refused", reason: "商户信息不符" };
  if (!profile.key) return { kind: "refused", reason: "商户密钥未配置" };
  const signType = fields.sign_type === "HMAC-SHA256" ? "HMAC-SHA256" : "MD5";
  if (!fields.sign || !sameText(wechatSign(fields, profile.key, signType), fields.sign.toUpperCase())) {
    return { kind: "refused", reason: "签名错误" };
  }
  if (fields.return_code !== "SUCCESS" || fields.result_code !== "SUCCESS") {
    return { kind: "not-paid", reason: fields.err_code_des || fields.return_msg || "支付未成功" };
  }
  const fee = fields.total_fee ?? "";
  if (!/^\d{1,10}$/.test(fee) || !fields.out_trade_no || !fields.transaction_id) {
    return { kind: "refused", reason: "通知内容不完整" };
  }
  return {
    kind: "paid",
    payment: {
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

function answer(result: NoticeResult): ProviderAnswer {
  const xml = (httpStatus: number, success: boolean, message: string) => ({
    httpStatus,
    contentType: "application/xml; charset=utf-8",
    body: wechatAnswer(success, message),
  });
  switch (result.kind) {
    case "recorded":
    case "not-paid":
      return xml(200, true, "OK");
    case "refused":
      return xml(200, false, result.reason);
    case "failed":
      return xml(500, false, "处理失败");
  }
}

export function wechatGateway(settings: Settings): PaymentGateway {
  return {
    name: "wechat",
    path: PATHS.notify,
    async verify(notice) {
      const fields = parseWechatXml(notice.body);
      return fields ? verifyWechat(settings, fields) : { kind: "refused", reason: MALFORMED };
    },
    answer,
  };
}
