/**
 * Wallet recharges: a recharge is a trade for the amount (above 0, at most
 * the configured maximum) whose bonus is fixed by the bonus rules when the
 * trade is made. When a gateway confirms the payment of exactly that amount,
 * the wallet is credited with amount plus bonus, once.
 */
import { yuanPlain } from "../../app/kit/money.ts";
import type { Db } from "../db/database.ts";
import { lockForUpdate, nowSeconds } from "../db/helpers.ts";
import {
  completeTrade,
  createTrade,
  type TradeHandlers,
  type TradeNumbers,
  type TradePaidHandler,
} from "./payments.ts";
import { Refusal } from "./refusal.ts";
import { credit } from "./wallet.ts";

/** The bonus for a recharge of `fen`: the rule with the highest threshold not above it; 0 when none. */
export async function bonusFor(db: Db, fen: number): Promise<number> {
  const rule = await db
    .selectFrom("bonus_rules")
    .select("bonus_fen")
    .where("min_fen", "<=", fen)
    .orderBy("min_fen", "desc")
    .limit(1)
    .executeTakeFirst();
  return rule?.bonus_fen ?? 0;
}

export async function createRecharge(
  db: Db,
  customerId: number,
  amountFen: number,
  maxFen: number,
  tradeNos: TradeNumbers,
): Promise<string> {
  if (amountFen <= 0) throw new Refusal("请输入充值金额");
  if (amountFen > maxFen) throw new Refusal(`单次充值金额不能超过${yuanPlain(maxFen)}元`);
  const bonusFen = await bonusFor(db, amountFen);
  const tradeNo = tradeNos.next();
  await db.transaction().execute(async (trx) => {
    await createTrade(trx, { tradeNo, kind: "recharge", customerId, amountFen });
    await trx
      .insertInto("recharges")
      .values({
        trade_no: tradeNo,
        customer_id: customerId,
        amount_fen: amountFen,
        bonus_fen: bonusFen,
        created_at: nowSeconds(),
        credited_at: null,
      })
      .execute();
  });
  return tradeNo;
}

/** A confirmed phone payment of a recharge: the wallet is credited with amount plus bonus, once. */
export const rechargeTradePaid: TradePaidHandler = async (trx, trade) => {
  const recharge = await lockForUpdate(
    trx,
    trx.selectFrom("recharges").selectAll().where("trade_no", "=", trade.tradeNo),
  ).executeTakeFirst();
  if (!recharge || recharge.credited_at !== null) return;
  await credit(trx, recharge.customer_id, recharge.amount_fen + recharge.bonus_fen, {
    kind: "recharge",
    ref: trade.tradeNo,
  });
  await trx.updateTable("recharges").set({ credited_at: nowSeconds() }).where("trade_no", "=", trade.tradeNo).execute();
};

/** `Updaterechargeispay`: true once the trade's payment is confirmed and the wallet credited. */
export async function rechargeIsPaid(
  db: Db,
  handlers: TradeHandlers,
  customerId: number,
  tradeNo: string,
): Promise<boolean> {
  const recharge = await db
    .selectFrom("recharges")
    .select("credited_at")
    .where("trade_no", "=", tradeNo)
    .where("customer_id", "=", customerId)
    .executeTakeFirst();
  if (!recharge) throw new Refusal("充值记录不存在");
  if (recharge.credited_at !== null) return true;
  return completeTrade(db, handlers, tradeNo);
}

/** Credited recharges of the customer with how they were paid, newest first. */
export async function creditedRecharges(db: Db, customerId: number) {
  return db
    .selectFrom("recharges")
    .innerJoin("trades", "trades.trade_no", "recharges.trade_no")
    .select([
      "recharges.trade_no",
      "recharges.amount_fen",
      "recharges.bonus_fen",
      "recharges.credited_at",
      "trades.paid_method",
    ])
    .where("recharges.customer_id", "=", customerId)
    .where("recharges.credited_at", "is not", null)
    .orderBy("recharges.credited_at", "desc")
    .limit(200)
    .execute();
}
