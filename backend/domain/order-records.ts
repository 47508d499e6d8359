/**
 * A customer's wash-order records, from the server's own records: each open
 * or finished order (not cancelled), newest first, with the services ordered
 * (their names, as the agent's catalogue has them), the total and the payment
 * state. A member-card order names what the phone sent and the wash it used.
 */
import type { Db } from "../db/database.ts";
import { param, prepared } from "../db/prepared.ts";
import type { WashOrder } from "../db/schema-core.ts";
import { LATE_PAYMENT_KIND } from "./wallet.ts";

export type PaymentState = "paid" | "unpaid" | "credited";

export interface OrderRecord
  extends Pick<WashOrder, "id" | "orderno" | "place" | "vehicle" | "service_time" | "order_type" | "created_at"> {
  /** Service names in the order they were chosen: door services, then store services. */
  services: string[];
  totalFen: number;
  payment: PaymentState;
  memberCard: boolean;
}

/** The customer's open or finished orders, each list from its own index. */
const ordersOf = (finished: boolean) =>
  prepared((db: Db) =>
    db
      .selectFrom("wash_orders")
      .select([
        "id",
        "orderno",
        "place",
        "vehicle",
        "service_time",
        "order_type",
        "created_at",
        "source",
        "service_content",
        "money_fen",
        "paid_at",
      ])
      .where("customer_id", "=", param<number>("customerId"))
      .where("finished_at", finished ? "is not" : "is", null)
      .where("cancelled_at", "is", null)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc"),
  );

/** The names of the services of those same orders, in each order's own order. */
const servicesOf = (finished: boolean) =>
  prepared((db: Db) =>
    db
      .selectFrom("wash_orders")
      .innerJoin("wash_order_services", "wash_order_services.order_id", "wash_orders.id")
      .innerJoin("services", "services.id", "wash_order_services.service_id")
      .select(["wash_order_services.order_id", "services.name"])
      .where("wash_orders.customer_id", "=", param<number>("customerId"))
      .where("wash_orders.finished_at", finished ? "is not" : "is", null)
      .where("wash_orders.cancelled_at", "is", null)
      .orderBy("wash_order_services.order_id")
      .orderBy("wash_order_services.position"),
  );

const LISTS = {
  open: { orders: ordersOf(false), services: servicesOf(false) },
  finished: { orders: ordersOf(true), services: servicesOf(true) },
};

/** Every open or finished order of the customer that is not cancelled, newest first (three queries). */
export async function orderRecords(db: Db, customerId: number, finished: boolean): Promise<OrderRecord[]> {
  const list = finished ? LISTS.finished : LISTS.open;
  const [orders, services] = await Promise.all([list.orders(db, { customerId }), list.services(db, { customerId })]);
  const unpaid = orders.filter((o) => o.paid_at === null).map((o) => o.orderno);
  const credited =
    unpaid.length === 0
      ? []
      : await db
          .selectFrom("wallet_entries")
          .select("cause_ref")
          .where("cause_kind", "=", LATE_PAYMENT_KIND)
          .where("cause_ref", "in", unpaid)
          .execute();
  const names = new Map<number, string[]>();
  for (const s of services) {
    const list = names.get(s.order_id);
    if (list) list.push(s.name);
    else names.set(s.order_id, [s.name]);
  }
  const creditedRefs = new Set(credited.map((c) => c.cause_ref));
  return orders.map(({ source, service_content, money_fen, paid_at, ...order }) => {
    const memberCard = source === "member";
    const chosen = memberCard
      ? service_content
          .split(/[，,]/)
          .map((s) => s.trim())
          .filter(Boolean)
      : (names.get(order.id) ?? []);
    const payment: PaymentState = paid_at !== null ? "paid" : creditedRefs.has(order.orderno) ? "credited" : "unpaid";
    return { ...order, services: chosen, totalFen: money_fen, payment, memberCard };
  });
}
