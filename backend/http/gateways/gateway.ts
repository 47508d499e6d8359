/**
 * Payment gateways: one interface for WeChat Pay, Alipay and the development
 * sandbox. A gateway turns the raw notice its provider posts into a verdict —
 * paid (a verified payment to record), not paid (a genuine notice of no
 * payment: acknowledged, nothing recorded) or refused (not genuine, or not a
 * notice) — and answers the provider in the provider's own format. Every
 * gateway's notices take the same road (`noticeRoute`): read, verify, record
 * (`receivePayment`: on the trade, or on the list staff resolve), answer.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import type { AppDeps } from "../../deps.ts";
import { type PaymentConfirmation, type ReceiveOutcome, receivePayment } from "../../domain/payments.ts";

/** The largest notice body: real ones, long fund and voucher lists included, are a few kilobytes. */
export const NOTICE_BODY_LIMIT = 64 * 1024;

/** A notice as it arrived: the body as text and the content type it was labelled with (if any). */
export interface RawNotice {
  body: string;
  contentType: string | undefined;
}

export type NoticeVerdict =
  | { kind: "paid"; payment: PaymentConfirmation }
  | { kind: "not-paid"; reason: string }
  | { kind: "refused"; reason: string };

/** What became of a notice, for the provider's answer. */
export type NoticeResult =
  | { kind: "recorded"; outcome: ReceiveOutcome }
  | { kind: "not-paid"; reason: string }
  | { kind: "refused"; reason: string }
  /** Recording failed on our side: the provider should send the notice again. */
  | { kind: "failed" };

export interface ProviderAnswer {
  httpStatus: number;
  contentType: string;
  body: string;
}

export interface PaymentGateway {
  /** Its name in the log. */
  readonly name: string;
  /** The address its notices are posted to. */
  readonly path: string;
  verify(notice: RawNotice): Promise<NoticeVerdict>;
  answer(result: NoticeResult): ProviderAnswer;
}

/** The message of a notice that could not be read at all. */
export const MALFORMED = "报文格式有误";

async function receive(deps: AppDeps, gateway: PaymentGateway, notice: RawNotice): Promise<NoticeResult> {
  const verdict = await gateway.verify(notice);
  const log = deps.log.child({ gateway: gateway.name });
  if (verdict.kind === "refused") {
    log.warn({ reason: verdict.reason }, "payment notice refused");
    return verdict;
  }
  if (verdict.kind === "not-paid") return verdict;
  const { payment } = verdict;
  const outcome = await receivePayment(deps.db, deps.trades, payment);
  if (outcome.firstTime) {
    if (outcome.kind === "applied") log.info({ trade: payment.tradeNo }, "payment confirmed");
    else log.warn({ trade: payment.tradeNo, reason: outcome.reason }, "payment kept for staff to resolve");
  }
  return { kind: "recorded", outcome };
}

function send(reply: FastifyReply, answer: ProviderAnswer): FastifyReply {
  return reply.code(answer.httpStatus).type(answer.contentType).send(answer.body);
}

/**
 * Registers the gateway's notice address in a scope of its own: the body is
 * read as text whatever content type the request names (or none), bounded as
 * a whole, and every answer — refusals and errors included — is the
 * provider's format.
 */
export async function noticeRoute(app: FastifyInstance, deps: AppDeps, gateway: PaymentGateway): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "string", bodyLimit: NOTICE_BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    );
    scope.setErrorHandler((error: { statusCode?: number }, req, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        req.log.error({ err: error, gateway: gateway.name }, "payment notice failed");
        return send(reply, gateway.answer({ kind: "failed" }));
      }
      const answer = gateway.answer({ kind: "refused", reason: MALFORMED });
      return send(reply, { ...answer, httpStatus: status });
    });
    scope.post(gateway.path, async (req, reply) => {
      const contentType = req.headers["content-type"];
      const notice: RawNotice = { body: typeof req.body === "string" ? req.body : "", contentType };
      return send(reply, gateway.answer(await receive(deps, gateway, notice)));
    });
  });
}
