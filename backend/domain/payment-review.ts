/**
 * Payments that no order took, for staff: verified payments of no known
 * trade (wash-card payments) and paid trades left incomplete (a lapsed wallet
 * hold no longer covered). Staff settle each once: credited to a customer's
 * wallet, or marked refunded, with a note. The resolution row is unique per
 * payment, so two staff settling the same payment at once settle it once.
 */
import type { Db } from "../db/database.ts";
import { isUniqueViolation, lockForUpdate, nowSeconds } from "../db/helpers.ts";
import { Refusal } from "./refusal.ts";
import { credit } from "./wallet.ts";

export type Subject = { kind: "unmatched"; id: number } | { kind: "trade"; tradeNo: string };
export type Outcome = "wallet" | "refunded";

export const REVIEW_MESSAGES = {
  done: "这笔支付已处理",
  noPayment: "没有这笔支付",
  noCustomer: "请填写要入账的会员手机号",
  unknownCustomer: "没有这个手机号的会员",
  notIncomplete: "该交易已完成，无需处理",
} as const;

/** Verified payments of no known trade, with their resolution when settled. */
export async function unmatchedPayments(db: Db, open?: boolean) {
  let q = db
    .selectFrom("unmatched_payments")
    .leftJoin("payment_resolutions", (join) =>
      join
        .on("payment_resolutions.subject_kind", "=", "unmatched")
        .onRef("payment_resolutions.subject_ref", "=", (eb) => eb.cast("unmatched_payments.id", "varchar(64)")),
    )
    .select([
      "unmatched_payments.id",
      "unmatched_payments.trade_no",
      "unmatched_payments.amount_fen",
      "unmatched_payments.method",
      "unmatched_payments.gateway_ref",
      "unmatched_payments.paid_at",
      "payment_resolutions.outcome",
      "payment_resolutions.note",
      "payment_resolutions.created_at as resolved_at",
    ]);
  if (open === true) q = q.where("payment_resolutions.id", "is", null);
  if (open === false) q = q.where("payment_resolutions.id", "is not", null);
  return q.orderBy("unmatched_payments.id").execute();
}

/** Paid trades whose order or recharge could not be completed. */
export async function incompleteTrades(db: Db) {
  return db
    .selectFrom("trades")
    .leftJoin("customers", "customers.id", "trades.customer_id")
    .select([
      "trades.trade_no",
      "trades.kind",
      "trades.customer_id",
      "customers.phone",
      "trades.paid_fen",
      "trades.paid_method",
      "trades.gateway_ref",
      "trades.paid_at",
    ])
    .where("trades.paid_at", "is not", null)
    .where("trades.completed_at", "is", null)
    .orderBy("trades.paid_at")
    .execute();
}

/**
 * Settles one payment. "wallet" credits its amount to the customer's wallet
 * (the trade's own customer unless `phone` names another); "refunded" only
 * records that the money was given back. A settled trade counts as
 * completed, so it is never completed again at start.
 */
export async function resolvePayment(
  db: Db,
  input: { subject: Subject; outcome: Outcome; phone?: string; note: string; staffId: number },
  onDone?: (trx: Db, result: { amountFen: number; customerId: number | null; ref: string }) => Promise<void>,
): Promise<{ amountFen: number; customerId: number | null }> {
  try {
    return await db.transaction().execute(async (trx) => {
      const now = nowSeconds();
      let amountFen: number;
      let customerId: number | null = null;
      let ref: string;
      if (input.subject.kind === "unmatched") {
        const p = await trx
          .selectFrom("unmatched_payments")
          .selectAll()
          .where("id", "=", input.subject.id)
          .executeTakeFirst();
        if (!p) throw new Refusal(REVIEW_MESSAGES.noPayment);
        amountFen = p.amount_fen;
        ref = String(p.id);
      } else {
        const t = await lockForUpdate(
          trx,
          trx.selectFrom("trades").selectAll().where("trade_no", "=", input.subject.tradeNo),
        ).executeTakeFirst();
        if (!t || t.paid_at === null) throw new Refusal(REVIEW_MESSAGES.noPayment);
        if (t.completed_at !== null) {
          const settled = await trx
            .selectFrom("payment_resolutions")
            .select("id")
            .where("subject_kind", "=", "trade")
            .where("subject_ref", "=", t.trade_no)
            .executeTakeFirst();
          throw new Refusal(settled ? REVIEW_MESSAGES.done : REVIEW_MESSAGES.notIncomplete);
        }
        amountFen = t.paid_fen;
        customerId = t.customer_id;
        ref = t.trade_no;
        await trx.updateTable("trades").set({ completed_at: now }).where("trade_no", "=", t.trade_no).execute();
      }
      if (input.outcome === "wallet") {
        if (input.phone) {
          const c = await trx.selectFrom("customers").select("id").where("phone", "=", input.phone).executeTakeFirst();
          if (!c) throw new Refusal(REVIEW_MESSAGES.unknownCustomer);
          customerId = c.id;
        }
        if (customerId === null) throw new Refusal(REVIEW_MESSAGES.noCustomer);
      }
      await trx
        .insertInto("payment_resolutions")
        .values({
          subject_kind: input.subject.kind,
          subject_ref: ref,
          outcome: input.outcome,
          customer_id: input.outcome === "wallet" ? customerId : null,
          amount_fen: amountFen,
          note: input.note,
          staff_id: input.staffId,
          created_at: now,
        })
        .execute();
      if (input.outcome === "wallet" && customerId !== null && amountFen > 0) {
        await credit(trx, customerId, amountFen, { kind: "payment-credit", ref: `${input.subject.kind}:${ref}` });
      }
      await onDone?.(trx, { amountFen, customerId, ref });
      return { amountFen, customerId };
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(REVIEW_MESSAGES.done);
    throw error;
  }
}
