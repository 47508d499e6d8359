/**
 * Staff actions on goods orders: marking a paid order shipped (status 2, the
 * state the store sets) and cancelling a paid order with its whole amount
 * back to the customer's wallet (what came from the wallet and what was paid
 * by phone; a ledger entry of its own). Each is one transaction conditional
 * on the state it starts from, so a second click or a second staff member is
 * refused with the reason.
 */
import type { Db } from "../db/database.ts";
import { lockForUpdate } from "../db/helpers.ts";
import type { StoreAddress, StoreOrder, StoreOrderLine } from "../db/schema-store.ts";
import { OrderStatus } from "./goods-orders.ts";
import { Refusal } from "./refusal.ts";
import { credit } from "./wallet.ts";

export const GOODS_ORDER_MESSAGES = {
  noOrder: "订单不存在",
  shipped: "该订单已发货",
  notPaid: "该订单尚未付款",
  received: "该订单已收货",
  cancelled: "该订单已取消",
} as const;

type Locked = Pick<StoreOrder, "id" | "order_no" | "customer_id" | "status" | "amount_fen" | "cancelled_at">;

async function lockOrder(trx: Db, orderId: number): Promise<Locked> {
  const order = await lockForUpdate(
    trx,
    trx
      .selectFrom("store_orders")
      .select(["id", "order_no", "customer_id", "status", "amount_fen", "cancelled_at"])
      .where("id", "=", orderId),
  ).executeTakeFirst();
  if (!order) throw new Refusal(GOODS_ORDER_MESSAGES.noOrder);
  if (order.cancelled_at !== null) throw new Refusal(GOODS_ORDER_MESSAGES.cancelled);
  return order;
}

function refuseState(status: number): never {
  if (status === OrderStatus.unpaid) throw new Refusal(GOODS_ORDER_MESSAGES.notPaid);
  if (status === OrderStatus.byStore) throw new Refusal(GOODS_ORDER_MESSAGES.shipped);
  throw new Refusal(GOODS_ORDER_MESSAGES.received);
}

/** Marks a paid order shipped (status 1 → 2). */
export async function shipGoodsOrder(
  db: Db,
  orderId: number,
  onDone?: (trx: Db, order: Locked) => Promise<void>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, orderId);
    if (order.status !== OrderStatus.paid) refuseState(order.status);
    const done = await trx
      .updateTable("store_orders")
      .set({ status: OrderStatus.byStore })
      .where("id", "=", orderId)
      .where("status", "=", OrderStatus.paid)
      .where("cancelled_at", "is", null)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new Refusal(GOODS_ORDER_MESSAGES.shipped);
    await onDone?.(trx, order);
  });
}

/** Cancels a paid, not yet shipped order; its amount goes back to the wallet. Returns the fen credited. */
export async function cancelPaidGoodsOrder(
  db: Db,
  orderId: number,
  now: number,
  onDone?: (trx: Db, order: Locked) => Promise<void>,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, orderId);
    if (order.status !== OrderStatus.paid) refuseState(order.status);
    const done = await trx
      .updateTable("store_orders")
      .set({ cancelled_at: now })
      .where("id", "=", orderId)
      .where("cancelled_at", "is", null)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new Refusal(GOODS_ORDER_MESSAGES.cancelled);
    if (order.amount_fen > 0) {
      await credit(trx, order.customer_id, order.amount_fen, { kind: "goods-cancel", ref: order.order_no });
    }
    await onDone?.(trx, order);
    return order.amount_fen;
  });
}

export interface GoodsOrderForStaff extends StoreOrder {
  phone: string | null;
  /** The delivery address the order points at (kept even when the customer removed it). */
  address: Pick<StoreAddress, "name" | "phone" | "province" | "city" | "area" | "address"> | undefined;
  lines: Pick<StoreOrderLine, "title" | "price_fen" | "quantity">[];
}

/** Staff: one goods order with the customer's phone, its delivery address and its lines; undefined when none. */
export async function goodsOrderForStaff(db: Db, orderId: number): Promise<GoodsOrderForStaff | undefined> {
  const order = await db
    .selectFrom("store_orders")
    .innerJoin("customers", "customers.id", "store_orders.customer_id")
    .selectAll("store_orders")
    .select("customers.phone")
    .where("store_orders.id", "=", orderId)
    .executeTakeFirst();
  if (!order) return undefined;
  const [address, lines] = await Promise.all([
    db
      .selectFrom("store_addresses")
      .select(["name", "phone", "province", "city", "area", "address"])
      .where("id", "=", order.address_id)
      .executeTakeFirst(),
    db
      .selectFrom("store_order_lines")
      .select(["title", "price_fen", "quantity"])
      .where("order_id", "=", orderId)
      .orderBy("id")
      .execute(),
  ]);
  return { ...order, address, lines };
}
