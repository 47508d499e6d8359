/**
 * Refunds to be made: phone payments of orders that staff cancelled (or that
 * were cancelled before their payment came). The money went through a
 * payment provider, so it is given back there by hand; the record keeps it
 * from being forgotten, once per cause, until staff mark it made.
 */
import type { Db } from "../db/database.ts";
import { nowSeconds } from "../db/helpers.ts";
import type { Trade } from "./payments.ts";
import { Refusal } from "./refusal.ts";

export interface RefundDue {
  causeKind: string;
  causeRef: string;
  customerId: number | null;
  amountFen: number;
  method: string;
  note: string;
}

/** Records a refund to be made; false when that cause has one already. */
export async function recordRefund(trx: Db, r: RefundDue): Promise<boolean> {
  const done = await trx
    .insertInto("staff_refunds")
    .values({
      cause_kind: r.causeKind,
      cause_ref: r.causeRef,
      customer_id: r.customerId,
      amount_fen: r.amountFen,
      method: r.method,
      note: r.note.slice(0, 500),
      created_at: nowSeconds(),
      done_at: null,
    })
    .onConflict((oc) => oc.columns(["cause_kind", "cause_ref"]).doNothing())
    .executeTakeFirst();
  return Number(done.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** The confirmed phone payment of a wash trade whose order was cancelled: to be given back. */
export async function recordRefundDue(trx: Db, trade: Trade): Promise<void> {
  if (trade.paidFen <= 0) return;
  const row = await trx
    .selectFrom("trades")
    .select("paid_method")
    .where("trade_no", "=", trade.tradeNo)
    .executeTakeFirst();
  await recordRefund(trx, {
    causeKind: "wash-order",
    causeRef: trade.tradeNo,
    customerId: trade.customerId,
    amountFen: trade.paidFen,
    method: row?.paid_method ?? "",
    note: "订单取消后到账的支付",
  });
}

/** Marks a refund made; refuses one made already. */
export async function markRefundDone(trx: Db, id: number): Promise<{ amountFen: number; causeRef: string }> {
  const row = await trx.selectFrom("staff_refunds").selectAll().where("id", "=", id).executeTakeFirst();
  if (!row) throw new Refusal("没有这笔待退款");
  const done = await trx
    .updateTable("staff_refunds")
    .set({ done_at: nowSeconds() })
    .where("id", "=", id)
    .where("done_at", "is", null)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw new Refusal("这笔退款已标记为已退");
  return { amountFen: row.amount_fen, causeRef: row.cause_ref };
}
