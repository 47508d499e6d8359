/**
 * Payments to resolve: verified money that pays no trade by itself, kept for
 * staff to refund or match by hand. Nothing here is ever credited
 * automatically. Each gateway transaction is on the list at most once, so a
 * provider repeating its notice adds nothing.
 *
 * Why a payment is here:
 *   - unknown-trade: it names no trade of ours (wash-card payments, whose
 *     trade numbers the phone makes, land here to be matched with the waiting
 *     card purchase);
 *   - already-paid: its trade was already paid by another transaction (paid
 *     twice, or by WeChat Pay and by Alipay): a payment to refund;
 *   - wrong-amount: the amount paid is not the trade's: a payment to refund.
 */
import type { Db } from "../db/database.ts";
import { nowSeconds } from "../db/helpers.ts";
import type { PaymentConfirmation, PaymentMethod, TradeKind } from "./payments.ts";

export const RESOLVE_REASONS = ["unknown-trade", "already-paid", "wrong-amount"] as const;
export type ResolveReason = (typeof RESOLVE_REASONS)[number];

export interface PaymentToResolve {
  id: number;
  tradeNo: string;
  /** What was paid. */
  amountFen: number;
  method: PaymentMethod;
  /** The gateway's transaction id. */
  gatewayRef: string;
  /** When the payment reached us (Unix seconds). */
  receivedAt: number;
  reason: ResolveReason;
  /** The trade the payment names, when there is one. */
  trade: { kind: TradeKind; customerId: number; amountFen: number } | null;
}

/** Puts a verified payment on the list; false when that gateway transaction is on it already. */
export async function recordPaymentToResolve(
  trx: Db,
  payment: PaymentConfirmation,
  reason: ResolveReason,
): Promise<boolean> {
  const inserted = await trx
    .insertInto("unmatched_payments")
    .values({
      trade_no: payment.tradeNo,
      amount_fen: payment.amountFen,
      method: payment.method,
      gateway_ref: payment.gatewayRef,
      paid_at: nowSeconds(),
      reason,
    })
    .onConflict((oc) => oc.columns(["method", "gateway_ref"]).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** The payments to resolve, oldest first. */
export async function paymentsToResolve(db: Db): Promise<PaymentToResolve[]> {
  const rows = await db
    .selectFrom("unmatched_payments as p")
    .leftJoin("trades as t", "t.trade_no", "p.trade_no")
    .select([
      "p.id",
      "p.trade_no",
      "p.amount_fen",
      "p.method",
      "p.gateway_ref",
      "p.paid_at",
      "p.reason",
      "t.kind",
      "t.customer_id",
      "t.amount_fen as trade_amount_fen",
    ])
    .orderBy("p.id")
    .execute();
  return rows.map((r) => ({
    id: r.id,
    tradeNo: r.trade_no,
    amountFen: r.amount_fen,
    method: r.method as PaymentMethod,
    gatewayRef: r.gateway_ref,
    receivedAt: Number(r.paid_at),
    reason: r.reason as ResolveReason,
    trade:
      r.kind === null || r.customer_id === null || r.trade_amount_fen === null
        ? null
        : { kind: r.kind as TradeKind, customerId: r.customer_id, amountFen: r.trade_amount_fen },
  }));
}
