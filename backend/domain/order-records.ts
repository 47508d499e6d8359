/**
 * What the customer's wash-order records say about each order, from the
 * server's own records: the services ordered (their names, as the agent's
 * catalogue has them), the total and the payment state. A member-card order
 * names what the phone sent and the wash it used.
 */
import type { Db } from "../db/database.ts";
import { LATE_PAYMENT_KIND } from "./wallet.ts";

export interface OrderForRecord {
  orderno: string;
  source: string;
  gohome: string;
  gostore: string;
  service_content: string;
  money_fen: number;
  paid_at: number | null;
}

export type PaymentState = "paid" | "unpaid" | "credited";

export interface OrderRecord {
  /** Service names in the order they were chosen: door services, then store services. */
  services: string[];
  totalFen: number;
  payment: PaymentState;
  memberCard: boolean;
}

const ids = (list: string) =>
  list
    .split(",")
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0);

/** The records of `orders`, in their order (two queries, however many orders). */
export async function orderRecords(db: Db, orders: readonly OrderForRecord[]): Promise<OrderRecord[]> {
  const wanted = [...new Set(orders.flatMap((o) => [...ids(o.gohome), ...ids(o.gostore)]))];
  const unpaid = orders.filter((o) => o.paid_at === null).map((o) => o.orderno);
  const [services, credited] = await Promise.all([
    wanted.length === 0
      ? []
      : db.selectFrom("services").select(["id", "service_name"]).where("id", "in", wanted).execute(),
    unpaid.length === 0
      ? []
      : db
          .selectFrom("wallet_entries")
          .select("cause_ref")
          .where("cause_kind", "=", LATE_PAYMENT_KIND)
          .where("cause_ref", "in", unpaid)
          .execute(),
  ]);
  const names = new Map(services.map((s) => [s.id, s.service_name]));
  const creditedRefs = new Set(credited.map((c) => c.cause_ref));
  return orders.map((o) => {
    const memberCard = o.source === "member";
    const chosen = memberCard
      ? o.service_content
          .split(/[，,]/)
          .map((s) => s.trim())
          .filter(Boolean)
      : [...ids(o.gohome), ...ids(o.gostore)].flatMap((id) => names.get(id) ?? []);
    const payment: PaymentState = o.paid_at !== null ? "paid" : creditedRefs.has(o.orderno) ? "credited" : "unpaid";
    return { services: chosen, totalFen: o.money_fen, payment, memberCard };
  });
}
