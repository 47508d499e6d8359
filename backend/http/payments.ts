/**
 * Payment routes: WeChat Pay's notification (/addons/washcar/notify.php,
 * answered in WeChat Pay's XML), Alipay's asynchronous notification
 * (/addons/washcar/alipay_notify.php, answered "success"/"failure"), and, in
 * development, the sandbox gateway POST /sandbox/pay used by the runtime's
 * cashier sheets: { trade, amount (yuan text), method[, profile] } →
 * { status: 1 } or { status: 0, result: <message> }. With profile "card" (the
 * wash-card profile, whose trade numbers the phone makes) the payment is kept
 * for staff as an unmatched payment, as a real notice for an unknown trade is.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { PATHS } from "../../app/server/catalogue.ts";
import type { AppDeps } from "../deps.ts";
import { parseWechatXml, type Verified, verifyAlipay, verifyWechat, wechatAnswer } from "../domain/gateways.ts";
import { parseYuan } from "../domain/money.ts";
import { type ConfirmOutcome, confirmPayment, recordUnmatchedPayment } from "../domain/payments.ts";
import { MESSAGES, parseFields, Refusal, readFields, refuse } from "./protocol.ts";

export const ALIPAY_NOTIFY_PATH = "/addons/washcar/alipay_notify.php";

const OUTCOME_TEXT: Record<Exclude<ConfirmOutcome, { ok: true }>["reason"], string> = {
  "unknown-trade": "订单不存在",
  "wrong-amount": "支付金额有误",
  "paid-otherwise": "该订单已支付",
};

/** Records a verified notice; returns an error text, or undefined when it is recorded (or needs no record). */
async function record(deps: AppDeps, verified: Verified, source: string): Promise<string | undefined> {
  if (verified.kind === "refused") {
    deps.log.warn({ source, reason: verified.reason }, "payment notice refused");
    return verified.reason;
  }
  if (verified.kind === "not-paid") return undefined;
  const outcome = await confirmPayment(deps.db, verified.confirmation);
  if (outcome.ok) {
    if (outcome.firstTime) deps.log.info({ source, trade: verified.confirmation.tradeNo }, "payment confirmed");
    return undefined;
  }
  if (outcome.reason === "unknown-trade") {
    // Money was received for a trade we do not know (a wash-card payment): keep it for staff, do not lose it.
    await recordUnmatchedPayment(deps.db, verified.confirmation);
    deps.log.warn({ source, trade: verified.confirmation.tradeNo }, "payment for an unknown trade kept for staff");
    return undefined;
  }
  deps.log.warn({ source, trade: verified.confirmation.tradeNo, reason: outcome.reason }, "payment notice not applied");
  // A second, different payment of a paid trade is acknowledged (there is nothing to retry) and left to staff.
  return outcome.reason === "paid-otherwise" ? undefined : OUTCOME_TEXT[outcome.reason];
}

const sandboxBody = z.object({
  trade: z.string({ error: "缺少订单号" }).trim().min(1, "缺少订单号").max(32, "订单号有误"),
  amount: z
    .string({ error: "缺少支付金额" })
    .transform((v) => parseYuan(v))
    .refine((v): v is number => v !== undefined && v > 0, "支付金额有误")
    .transform((v) => v as number),
  method: z.enum(["wechat", "alipay"], { error: "支付方式有误" }),
  /** "card" for the wash-card profile, whose trade numbers the phone makes: the payment is kept for staff. */
  profile: z.enum(["main", "card"], { error: "支付配置有误" }).default("main"),
});

export async function paymentRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.post(PATHS.notify, async (req, reply) => {
    reply.type("application/xml; charset=utf-8");
    const fields = typeof req.body === "string" ? parseWechatXml(req.body) : undefined;
    if (!fields) return wechatAnswer(false, "报文格式有误");
    try {
      const error = await record(deps, verifyWechat(deps.settings, fields), "wechat");
      return wechatAnswer(error === undefined, error ?? "OK");
    } catch (err) {
      req.log.error({ err }, "wechat notice failed");
      return reply.code(500).send(wechatAnswer(false, "处理失败"));
    }
  });

  app.post(ALIPAY_NOTIFY_PATH, async (req, reply) => {
    reply.type("text/plain; charset=utf-8");
    try {
      const fields = readFields(req);
      const error = await record(deps, verifyAlipay(deps.settings, fields), "alipay");
      return error === undefined ? "success" : "failure";
    } catch (err) {
      if (!(err instanceof Refusal)) req.log.error({ err }, "alipay notice failed");
      return "failure";
    }
  });

  if (!deps.settings.SANDBOX_PAY) return;
  app.post("/sandbox/pay", async (req) => {
    try {
      const input = parseFields(sandboxBody, readFields(req));
      const confirmation = {
        tradeNo: input.trade,
        amountFen: input.amount,
        method: input.method,
        gatewayRef: `sandbox-${randomBytes(8).toString("hex")}`,
      };
      if (input.profile === "card") {
        await recordUnmatchedPayment(deps.db, confirmation);
        return { status: 1 };
      }
      const outcome = await confirmPayment(deps.db, confirmation);
      return outcome.ok ? { status: 1 } : refuse(OUTCOME_TEXT[outcome.reason]);
    } catch (error) {
      if (error instanceof Refusal) return refuse(error.message);
      req.log.error({ err: error }, "sandbox payment failed");
      return refuse(MESSAGES.busy);
    }
  });
}
