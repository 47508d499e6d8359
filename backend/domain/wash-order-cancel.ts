/**
 * Staff cancel a wash order that is not finished, giving back what was paid:
 *   - the wallet part of a paid order back to the wallet (a ledger entry of
 *     its own), or the hold of an unpaid one released;
 *   - the phone part of a paid order recorded as a refund to be made (a phone
 *     payment that comes after the cancel is recorded the same way);
 *   - the wash of a member-card order back on the card.
 * One transaction under the order's row lock; a second cancel is refused.
 */
import type { Db } from "../db/database.ts";
import { lockForUpdate, nowSeconds } from "../db/helpers.ts";
import { recordRefund } from "./refunds.ts";
import { Refusal } from "./refusal.ts";
import { credit } from "./wallet.ts";
import { ORDER_MESSAGES } from "./wash-orders.ts";

export interface CancelOutcome {
  orderno: string;
  customerId: number;
  walletBackFen: number;
  refundDueFen: number;
  washBack: boolean;
}

export async function cancelWashOrder(
  db: Db,
  orderno: string,
  onDone?: (trx: Db, outcome: CancelOutcome) => Promise<void>,
): Promise<CancelOutcome> {
  return db.transaction().execute(async (trx) => {
    const order = await lockForUpdate(
      trx,
      trx.selectFrom("wash_orders").selectAll().where("orderno", "=", orderno),
    ).executeTakeFirst();
    if (!order) throw new Refusal(ORDER_MESSAGES.noOrder);
    if (order.cancelled_at !== null) throw new Refusal(ORDER_MESSAGES.cancelled);
    if (order.finished_at !== null) throw new Refusal("订单已完成，不能取消");
    const now = nowSeconds();
    const outcome: CancelOutcome = {
      orderno,
      customerId: order.customer_id,
      walletBackFen: 0,
      refundDueFen: 0,
      washBack: false,
    };
    const cause = { kind: "wash-order", ref: orderno };
    if (order.paid_at === null) {
      await trx
        .updateTable("wallet_holds")
        .set({ closed_at: now })
        .where("cause_kind", "=", cause.kind)
        .where("cause_ref", "=", cause.ref)
        .where("closed_at", "is", null)
        .execute();
    } else if (order.source === "member" && order.member_card_id !== null) {
      await trx
        .updateTable("member_cards")
        .set((eb) => ({ washes_left: eb("washes_left", "+", 1), updated_at: now }))
        .where("id", "=", order.member_card_id)
        .execute();
      outcome.washBack = true;
    } else {
      const debited = await trx
        .selectFrom("wallet_entries")
        .select("amount_fen")
        .where("cause_kind", "=", cause.kind)
        .where("cause_ref", "=", cause.ref)
        .executeTakeFirst();
      const walletFen = debited ? -debited.amount_fen : 0;
      if (walletFen > 0) {
        await credit(trx, order.customer_id, walletFen, { kind: "wash-cancel", ref: orderno });
        outcome.walletBackFen = walletFen;
      }
      const trade = await trx
        .selectFrom("trades")
        .select(["paid_fen", "paid_method", "paid_at"])
        .where("trade_no", "=", orderno)
        .executeTakeFirst();
      if (trade && trade.paid_at !== null && trade.paid_fen > 0) {
        await recordRefund(trx, {
          causeKind: "wash-order",
          causeRef: orderno,
          customerId: order.customer_id,
          amountFen: trade.paid_fen,
          method: trade.paid_method ?? "",
          note: "员工取消订单",
        });
        outcome.refundDueFen = trade.paid_fen;
      }
    }
    const done = await trx
      .updateTable("wash_orders")
      .set({ cancelled_at: now })
      .where("id", "=", order.id)
      .where("cancelled_at", "is", null)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new Refusal(ORDER_MESSAGES.cancelled);
    await onDone?.(trx, outcome);
    return outcome;
  });
}
