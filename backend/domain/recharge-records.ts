/**
 * A customer's recharge records: the wallet recharges credited so far and the
 * wash-card purchases (waiting for their payment or confirmed), newest first.
 */
import type { Db } from "../db/database.ts";
import { cardPurchases } from "./cards.ts";
import { creditedRecharges } from "./recharge.ts";

/** How a recharge or purchase was paid. */
export type PaidBy = "wechat" | "cash" | "alipay" | "unknown";

export type RechargeRecord =
  | { kind: "wallet"; at: number; amountFen: number; bonusFen: number; paidBy: PaidBy }
  | { kind: "card"; at: number; amountFen: number; title: string; confirmed: boolean; paidBy: PaidBy };

/** Pay types of a card purchase (1 WeChat Pay, 2 cash, 3 Alipay). */
const PURCHASE_PAID_BY: Record<number, PaidBy> = { 1: "wechat", 2: "cash", 3: "alipay" };

export async function rechargeRecords(db: Db, customerId: number): Promise<RechargeRecord[]> {
  const [recharges, cards] = await Promise.all([creditedRecharges(db, customerId), cardPurchases(db, customerId)]);
  const records: RechargeRecord[] = [
    ...recharges.map((r) => ({
      kind: "wallet" as const,
      at: r.credited_at ?? 0,
      amountFen: r.amount_fen,
      bonusFen: r.bonus_fen,
      paidBy: r.paid_method === "alipay" ? ("alipay" as const) : ("wechat" as const),
    })),
    ...cards.map((p) => ({
      kind: "card" as const,
      at: p.created_at,
      amountFen: p.price_fen,
      title: p.title,
      confirmed: p.status === "confirmed",
      paidBy: PURCHASE_PAID_BY[p.pay_type] ?? ("unknown" as const),
    })),
  ];
  return records.sort((a, b) => b.at - a.at);
}
