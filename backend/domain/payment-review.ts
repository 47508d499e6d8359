/**
 * Payments that no order took, for staff: verified payments to resolve (of
 * no known trade, such as wash-card payments; a second payment of a paid
 * trade; a payment of another amount) and paid trades left incomplete. Staff settle each once: credited to a customer's
 * wallet, or marked refunded, with a note. The resolution row is unique per
 * payment, so two staff settling the same payment at once settle it once.
 */
import type { Db } from "../db/database.ts";
import { isUniqueViolation, lockForUpdate, nowSeconds } from "../db/helpers.ts";
import { recordRefund } from "./refunds.ts";
import { Refusal } from "./refusal.ts";
import { credit, debit, LATE_PAYMENT_KIND, latePaymentCredits } from "./wallet.ts";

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
      "unmatched_payments.reason",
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
        // A second payment of a known trade, or one of another amount, belongs to that trade's customer.
        const trade = await trx
          .selectFrom("trades")
          .select("customer_id")
          .where("trade_no", "=", p.trade_no)
          .executeTakeFirst();
        customerId = trade?.customer_id ?? null;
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

export const LATE_REFUND_DONE = "这笔支付已退款";

/**
 * Staff, at the customer's request: gives back a phone payment that was
 * credited to the wallet because its order could no longer take its wallet
 * part. The credit is taken back from the wallet (refused when the balance no
 * longer covers it) and the refund is recorded to be made through the
 * provider; once per trade.
 */
export async function refundLatePayment(
  db: Db,
  tradeNo: string,
  note: string,
  onDone?: (trx: Db, r: { amountFen: number; customerId: number }) => Promise<void>,
): Promise<{ amountFen: number; customerId: number }> {
  return db.transaction().execute(async (trx) => {
    const credited = await trx
      .selectFrom("wallet_entries")
      .leftJoin("trades", "trades.trade_no", "wallet_entries.cause_ref")
      .select(["wallet_entries.customer_id", "wallet_entries.amount_fen", "trades.paid_method"])
      .where("wallet_entries.cause_kind", "=", LATE_PAYMENT_KIND)
      .where("wallet_entries.cause_ref", "=", tradeNo)
      .executeTakeFirst();
    if (!credited) throw new Refusal(REVIEW_MESSAGES.noPayment);
    const first = await debit(trx, credited.customer_id, credited.amount_fen, { kind: LATE_REFUND_KIND, ref: tradeNo });
    if (!first) throw new Refusal(LATE_REFUND_DONE);
    await recordRefund(trx, {
      causeKind: LATE_PAYMENT_KIND,
      causeRef: tradeNo,
      customerId: credited.customer_id,
      amountFen: credited.amount_fen,
      method: credited.paid_method ?? "",
      note,
    });
    const result = { amountFen: credited.amount_fen, customerId: credited.customer_id };
    await onDone?.(trx, result);
    return result;
  });
}

/** Late payments credited to wallets, with whether staff have refunded each. */
export async function latePayments(db: Db) {
  const rows = await latePaymentCredits(db);
  const refunded = new Set(
    (
      await db.selectFrom("wallet_entries").select("cause_ref").where("cause_kind", "=", LATE_REFUND_KIND).execute()
    ).map((r) => r.cause_ref),
  );
  return rows.map((r) => ({ ...r, refunded: refunded.has(r.trade_no) }));
}

const LATE_REFUND_KIND = "late-refund";
