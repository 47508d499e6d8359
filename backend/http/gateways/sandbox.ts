/**
 * The sandbox gateway of development (setting SANDBOX_PAY), used by the
 * browser runtime's cashier sheets: it stands for the provider's cashier and
 * for its notice at once. POST /sandbox/pay with
 *   { trade, amount (yuan text), method ("wechat" | "alipay"),
 *     profile ("main" | "card", default "main"),
 *     result ("paid" | "fail" | "not-paid", default "paid") }
 * answers { status: 1 } once the payment is recorded, or
 * { status: 0, result: <message> }.
 *
 * Like a provider's cashier, it refuses a main-profile payment of a paid
 * trade or of another amount, and a WeChat Pay main-profile payment of an
 * unknown trade (that cashier only takes orders the server made). The
 * wash-card profile's trade numbers are made on the phone, and so are
 * Alipay's orders (its plugin takes the trade number the caller gives, the
 * wash card's included): a payment for a trade not known yet goes on the list
 * staff resolve, as a real notice for an unknown trade does, until a purchase
 * names the trade. `result` plays the provider's other answers:
 * "fail" a notice that does not verify (refused, nothing recorded),
 * "not-paid" a genuine notice that reports no payment.
 */
import { randomBytes } from "node:crypto";
import { z } from "zod";
import { parseExactYuan } from "../../../app/kit/money.ts";
import type { AppDeps } from "../../deps.ts";
import { findTrade } from "../../domain/payments.ts";
import { MESSAGES } from "../protocol.ts";
import {
  MALFORMED,
  type NoticeResult,
  type NoticeVerdict,
  type PaymentGateway,
  type ProviderAnswer,
  type RawNotice,
} from "./gateway.ts";

export const SANDBOX_PATH = "/sandbox/pay";

export const SANDBOX_MESSAGES = {
  unknownTrade: "订单不存在",
  wrongAmount: "支付金额有误",
  alreadyPaid: "该订单已支付",
  failed: "支付失败",
  notPaid: "支付未完成",
} as const;

const sandboxNotice = z.object({
  trade: z.string({ error: "缺少订单号" }).trim().min(1, "缺少订单号").max(32, "订单号有误"),
  amount: z
    .string({ error: "缺少支付金额" })
    .transform((v) => parseExactYuan(v))
    .refine((v): v is number => v !== null && v > 0, "支付金额有误")
    .transform((v) => v as number),
  method: z.enum(["wechat", "alipay"], { error: "支付方式有误" }),
  profile: z.enum(["main", "card"], { error: "支付配置有误" }).default("main"),
  result: z.enum(["paid", "fail", "not-paid"], { error: "支付结果有误" }).default("paid"),
});

/** The fields of a sandbox request: a form, or a JSON object of texts. */
function readSandbox(notice: RawNotice): Record<string, string> | undefined {
  if (notice.contentType?.toLowerCase().includes("json")) {
    try {
      const value: unknown = JSON.parse(notice.body);
      if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
      const fields: Record<string, string> = {};
      for (const [k, v] of Object.entries(value)) {
        if (typeof v !== "string" && typeof v !== "number") return undefined;
        fields[k] = String(v);
      }
      return fields;
    } catch {
      return undefined;
    }
  }
  return Object.fromEntries(new URLSearchParams(notice.body));
}

function answer(result: NoticeResult): ProviderAnswer {
  const json = (httpStatus: number, body: object) => ({
    httpStatus,
    contentType: "application/json; charset=utf-8",
    body: JSON.stringify(body),
  });
  switch (result.kind) {
    case "recorded":
      return json(200, { status: 1 });
    case "not-paid":
    case "refused":
      return json(200, { status: 0, result: result.reason });
    case "failed":
      return json(500, { status: 0, result: MESSAGES.busy });
  }
}

export function sandboxGateway(deps: AppDeps): PaymentGateway {
  return {
    name: "sandbox",
    path: SANDBOX_PATH,
    async verify(notice): Promise<NoticeVerdict> {
      const fields = readSandbox(notice);
      if (!fields) return { kind: "refused", reason: MALFORMED };
      const parsed = sandboxNotice.safeParse(fields);
      if (!parsed.success) return { kind: "refused", reason: parsed.error.issues[0]?.message ?? MALFORMED };
      const input = parsed.data;
      const trade = input.profile === "main" ? await findTrade(deps.db, input.trade) : undefined;
      if (input.profile === "main" && !trade && input.method === "wechat") {
        return { kind: "refused", reason: SANDBOX_MESSAGES.unknownTrade };
      }
      if (trade) {
        if (trade.paidAt !== null) return { kind: "refused", reason: SANDBOX_MESSAGES.alreadyPaid };
        const fits = trade.kind === "goods" ? input.amount <= trade.amountFen : input.amount === trade.amountFen;
        if (!fits) return { kind: "refused", reason: SANDBOX_MESSAGES.wrongAmount };
      }
      if (input.result === "fail") return { kind: "refused", reason: SANDBOX_MESSAGES.failed };
      if (input.result === "not-paid") return { kind: "not-paid", reason: SANDBOX_MESSAGES.notPaid };
      return {
        kind: "paid",
        payment: {
          tradeNo: input.trade,
          amountFen: input.amount,
          method: input.method,
          gatewayRef: `sandbox-${randomBytes(8).toString("hex")}`,
        },
      };
    },
    answer,
  };
}
