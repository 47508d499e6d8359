/**
 * Goods orders: placing, listing, paying, confirming receipt and cancelling.
 *
 * Every function takes the customer's id and finds only that customer's
 * orders. Each change of money or order state is one transaction and happens
 * at most once: the state change is made conditional on the state it starts
 * from, and the order row is locked first on PostgreSQL.
 *
 * Paying: an order counts as paid when its amount is covered by the mobile
 * payment confirmed for its order number (the trade number) and, for the
 * rest, by the customer's wallet, which is then debited in the same
 * transaction. A confirmation that arrives after the customer's own report
 * completes the order the same way when it comes. When the wallet can no
 * longer give the rest by the time the confirmation comes (the money was spent
 * meanwhile), the amount paid by phone is credited to the wallet instead, once,
 * and listed for staff, as for wash orders; the order stays unpaid, no longer
 * counts that payment, and may be paid again or cancelled. Money that arrives
 * for an order already paid or cancelled goes to the customer's wallet too, so
 * nothing paid is lost.
 */
import { FIELD_LIMITS } from "../../app/server/limits.ts";
import type { Db } from "../db/database.ts";
import { isUniqueViolation, lockForUpdate } from "../db/helpers.ts";
import type { StoreOrder } from "../db/schema-store.ts";
import { findAddress } from "./addresses.ts";
import { createTrade, type Trade, type TradeNumbers } from "./payments.ts";
import { Refusal } from "./refusal.ts";
import { findGoods } from "./shop.ts";
import { balanceFen, credit, debit, LATE_PAYMENT_KIND, releaseHolds } from "./wallet.ts";

export const OrderStatus = { unpaid: 0, paid: 1, byStore: 2, received: 3 } as const;

/** The status as the customer reads it. */
export const STATUS_TEXT: Readonly<Record<number, string>> = {
  0: "待付款",
  1: "待收货",
  2: "已完成",
  3: "已收货",
};

const NOT_COVERED = "订单尚未支付完成";

export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 9999;
export const QUANTITY_REFUSED = `购买数量应为${MIN_QUANTITY}到${MAX_QUANTITY}之间的整数`;
/** Longest note a customer can leave on an order. */
export const MAX_REMARK = FIELD_LIMITS.remark;
/** Largest order amount: 10 million yuan. */
const MAX_AMOUNT_FEN = 1_000_000_000;
/** Most orders one list answers, newest first. */
export const MAX_LISTED_ORDERS = 200;

export interface OrderLine {
  goodsId: number;
  title: string;
  thumb: string;
  priceFen: number;
  quantity: number;
}

export interface GoodsOrder {
  id: number;
  orderNo: string;
  status: number;
  amountFen: number;
  isComment: number;
  addressId: number;
  createdAt: number;
  remark: string;
  lines: OrderLine[];
}

export interface OrderRequest {
  goodsId: number;
  optionId: number;
  quantity: number;
  addressId: number;
  /** The customer's note ("" or absent when none). */
  remark?: string;
}

/** Places an unpaid order for one line at the store's own price; refuses with a message. */
export async function placeOrder(
  db: Db,
  customerId: number,
  req: OrderRequest,
  now: number,
  tradeNos: TradeNumbers,
): Promise<{ id: number; orderNo: string; amountFen: number }> {
  if (!Number.isInteger(req.quantity) || req.quantity < MIN_QUANTITY || req.quantity > MAX_QUANTITY) {
    throw new Refusal(QUANTITY_REFUSED);
  }
  const remark = req.remark ?? "";
  if ([...remark].length > MAX_REMARK) throw new Refusal(`备注不能超过${MAX_REMARK}个字`);
  const goods = await findGoods(db, req.goodsId);
  if (!goods) throw new Refusal("商品不存在或已下架");
  if (req.optionId !== 0) throw new Refusal("商品规格不存在");
  const address = await findAddress(db, customerId, req.addressId);
  if (!address) throw new Refusal("收货地址不存在，请重新选择");
  const amountFen = goods.priceFen * req.quantity;
  if (amountFen > MAX_AMOUNT_FEN) throw new Refusal("订单金额过大");

  for (let attempt = 0; ; attempt++) {
    const orderNo = tradeNos.next(new Date(now * 1000));
    try {
      return await db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto("store_orders")
          .values({
            order_no: orderNo,
            customer_id: customerId,
            address_id: address.id,
            status: OrderStatus.unpaid,
            amount_fen: amountFen,
            wallet_fen: 0,
            is_comment: 0,
            created_at: now,
            paid_at: null,
            received_at: null,
            cancelled_at: null,
            remark,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        await trx
          .insertInto("store_order_lines")
          .values({
            order_id: id,
            goods_id: goods.id,
            option_id: 0,
            title: goods.title,
            thumb: goods.thumb,
            price_fen: goods.priceFen,
            quantity: req.quantity,
          })
          .execute();
        await createTrade(trx, { tradeNo: orderNo, kind: "goods", customerId, amountFen });
        return { id, orderNo, amountFen };
      });
    } catch (error) {
      // Two orders drew the same number in the same second: draw again.
      if (attempt < 4 && isUniqueViolation(error)) continue;
      throw error;
    }
  }
}

async function linesOf(db: Db, orderIds: readonly number[]): Promise<Map<number, OrderLine[]>> {
  const byOrder = new Map<number, OrderLine[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = await db
    .selectFrom("store_order_lines")
    .select(["order_id", "goods_id", "title", "thumb", "price_fen", "quantity"])
    .where("order_id", "in", orderIds)
    .orderBy("id")
    .execute();
  for (const r of rows) {
    const list = byOrder.get(r.order_id) ?? [];
    list.push({ goodsId: r.goods_id, title: r.title, thumb: r.thumb, priceFen: r.price_fen, quantity: r.quantity });
    byOrder.set(r.order_id, list);
  }
  return byOrder;
}

/** The customer's orders that are not cancelled, before any column is chosen. */
function liveOrders(db: Db, customerId: number) {
  return db.selectFrom("store_orders").where("customer_id", "=", customerId).where("cancelled_at", "is", null);
}

function ordersOf(db: Db, customerId: number) {
  return liveOrders(db, customerId).select([
    "id",
    "order_no",
    "status",
    "amount_fen",
    "is_comment",
    "address_id",
    "created_at",
    "remark",
  ]);
}

async function withLines(
  db: Db,
  rows: Pick<
    StoreOrder,
    "id" | "order_no" | "status" | "amount_fen" | "is_comment" | "address_id" | "created_at" | "remark"
  >[],
): Promise<GoodsOrder[]> {
  const lines = await linesOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({
    id: r.id,
    orderNo: r.order_no,
    status: r.status,
    amountFen: r.amount_fen,
    isComment: r.is_comment,
    addressId: r.address_id,
    createdAt: r.created_at,
    remark: r.remark,
    lines: lines.get(r.id) ?? [],
  }));
}

/** The customer's orders, newest first: all of them, or those of one status. */
export async function listOrders(db: Db, customerId: number, status?: number): Promise<GoodsOrder[]> {
  let q = ordersOf(db, customerId);
  if (status !== undefined) q = q.where("status", "=", status);
  const rows = await q.orderBy("id", "desc").limit(MAX_LISTED_ORDERS).execute();
  return withLines(db, rows);
}

/** One of the customer's orders; undefined for someone else's, a cancelled or an unknown one. */
export async function findOrder(db: Db, customerId: number, orderId: number): Promise<GoodsOrder | undefined> {
  const rows = await ordersOf(db, customerId).where("id", "=", orderId).execute();
  return (await withLines(db, rows))[0];
}

/** Confirms receipt of a paid order (status 1 → 3). */
export async function confirmReceipt(db: Db, customerId: number, orderId: number, now: number): Promise<void> {
  const done = await db
    .updateTable("store_orders")
    .set({ status: OrderStatus.received, received_at: now })
    .where("id", "=", orderId)
    .where("customer_id", "=", customerId)
    .where("cancelled_at", "is", null)
    .where("status", "=", OrderStatus.paid)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 1) return;
  const order = await findOrder(db, customerId, orderId);
  if (!order) throw new Refusal("订单不存在");
  if (order.status === OrderStatus.received) return;
  throw new Refusal("该订单不能确认收货");
}

/**
 * Fen the phone paid toward the order `orderNo`: its trade's confirmed
 * payment, unless that was credited to the wallet instead (0 then, as when
 * nothing was paid).
 */
async function phonePaidFen(db: Db, orderNo: string): Promise<number> {
  const row = await db
    .selectFrom("trades")
    .leftJoin("wallet_entries", (join) =>
      join
        .onRef("wallet_entries.cause_ref", "=", "trades.trade_no")
        .on("wallet_entries.cause_kind", "=", LATE_PAYMENT_KIND),
    )
    .select(["trades.paid_fen", "wallet_entries.id as credit_id"])
    .where("trades.trade_no", "=", orderNo)
    .where("trades.paid_at", "is not", null)
    .executeTakeFirst();
  return row && row.credit_id === null ? row.paid_fen : 0;
}

/** Cancels an unpaid order on which no payment has arrived (or whose payment went to the wallet). */
export async function cancelOrder(db: Db, customerId: number, orderId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await lockForUpdate(
      trx,
      liveOrders(trx, customerId).select(["id", "order_no", "status"]).where("id", "=", orderId),
    ).executeTakeFirst();
    if (!order) throw new Refusal("订单不存在");
    if (order.status !== OrderStatus.unpaid) throw new Refusal("只能取消未付款的订单");
    if ((await phonePaidFen(trx, order.order_no)) > 0) throw new Refusal("该订单已有支付，不能取消");
    await trx.updateTable("store_orders").set({ cancelled_at: now }).where("id", "=", order.id).execute();
  });
}

type Settled = "paid" | "already-paid" | "not-covered" | "no-order";

/**
 * Settles the unpaid order `orderNo` inside `trx`: confirmed mobile payments
 * first, the wallet for the rest when it covers it. Changes nothing unless the
 * whole amount is covered.
 */
async function settle(trx: Db, orderNo: string, customerId: number, now: number): Promise<Settled> {
  const order = await lockForUpdate(
    trx,
    liveOrders(trx, customerId).select(["id", "status", "amount_fen"]).where("order_no", "=", orderNo),
  ).executeTakeFirst();
  if (!order) return "no-order";
  if (order.status !== OrderStatus.unpaid) return "already-paid";
  const rest = Math.max(0, order.amount_fen - (await phonePaidFen(trx, orderNo)));
  if (rest > 0) {
    // The app offered the wallet as Getwallet shows it (the ledger balance): the customer's earlier
    // holds, for orders left at the cashier, give way to this order, as for any new wallet part.
    await releaseHolds(trx, customerId);
    if ((await balanceFen(trx, customerId)) < rest) return "not-covered";
    await debit(trx, customerId, rest, { kind: "goods-order", ref: orderNo });
  }
  const done = await trx
    .updateTable("store_orders")
    .set({ status: OrderStatus.paid, paid_at: now, wallet_fen: rest })
    .where("id", "=", order.id)
    .where("status", "=", OrderStatus.unpaid)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw new Error(`goods order ${orderNo} changed while it was settled`);
  return "paid";
}

/** The customer's report that the order is paid: succeeds only when it is (or already was) covered. */
export async function payOrder(db: Db, customerId: number, orderNo: string, now: number): Promise<void> {
  const outcome = await db.transaction().execute((trx) => settle(trx, orderNo, customerId, now));
  if (outcome === "no-order") throw new Refusal("订单不存在");
  if (outcome === "not-covered") throw new Refusal(NOT_COVERED);
}

/**
 * A confirmed mobile payment of a goods order (the goods entry of the trade
 * handlers, run once per trade in the completing transaction): completes the
 * order when it is now covered; when the wallet can no longer give the rest,
 * credits the whole payment to the wallet as a late payment (the order stays
 * unpaid); credits what was paid beyond the order's amount when it was already
 * paid, or the whole payment when it had been cancelled.
 */
export async function goodsTradePaid(trx: Db, trade: Trade): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const order = await trx
    .selectFrom("store_orders")
    .select(["amount_fen", "wallet_fen", "cancelled_at", "customer_id"])
    .where("order_no", "=", trade.tradeNo)
    .executeTakeFirst();
  if (!order) return;
  if (order.cancelled_at !== null) {
    await credit(trx, order.customer_id, trade.paidFen, { kind: "goods-refund", ref: trade.tradeNo });
    return;
  }
  const outcome = await settle(trx, trade.tradeNo, order.customer_id, now);
  if (outcome === "not-covered") {
    if (trade.paidFen > 0)
      await credit(trx, order.customer_id, trade.paidFen, { kind: LATE_PAYMENT_KIND, ref: trade.tradeNo });
    return;
  }
  if (outcome === "already-paid") {
    const excess = order.wallet_fen + trade.paidFen - order.amount_fen;
    if (excess > 0) await credit(trx, order.customer_id, excess, { kind: "goods-refund", ref: trade.tradeNo });
  }
}
