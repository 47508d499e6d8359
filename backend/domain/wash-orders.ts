/**
 * Wash orders.
 *
 * Main server: every service must be a door or store service of the chosen
 * agent, as it was chosen; the total must equal the server's own sum of their
 * prices and the phone part lie between 0 and the total; the wallet part
 * (total − phone part) must be covered by the spendable balance. An order
 * wholly covered by the wallet is paid at once, the wallet debited in the same
 * transaction. Otherwise a trade for the phone part is opened (trade number = the
 * order number) and the wallet part is held; when a gateway confirms the
 * payment the hold becomes a debit and the order is paid. A new order with a
 * wallet part releases the customer's earlier holds, and so does the app's
 * report that the payment attempt ended (`Cancelpay`). A payment confirmed
 * after its hold was released still pays the order when the wallet can give
 * its part; otherwise what was paid is credited to the wallet and the order
 * stays unpaid (see domain/wallet.ts).
 *
 * Member server: an order uses exactly one wash of the customer's member card
 * and is paid by it.
 *
 * Orders are open until staff finish them (`finishOrder`, a backend command).
 */
import type { Db } from "../db/database.ts";
import { lockForUpdate, nowSeconds } from "../db/helpers.ts";
import { param, prepared } from "../db/prepared.ts";
import type { NewWashOrder, WashOrder } from "../db/schema-core.ts";
import {
  completeTrade,
  createTrade,
  type TradeHandlers,
  type TradeNumbers,
  type TradePaidHandler,
} from "./payments.ts";
import { recordRefundDue } from "./refunds.ts";
import { Refusal } from "./refusal.ts";
import { settleWalletPart, takeForNewOrder } from "./wallet.ts";
import { SERVICE_TYPES } from "./wash-catalogue.ts";

export const ORDER_MESSAGES = {
  noAgent: "请选择代理商",
  noServices: "请选择服务内容",
  badServices: "所选服务项目有误，请重新选择",
  badAmount: "订单金额有误",
  noOrder: "订单不存在",
  notPaid: "订单尚未支付",
  noWashes: "您的洗车卡剩余次数不足",
  badCard: "会员卡信息有误",
  cancelled: "该订单已取消",
  finished: "该订单已完成",
} as const;

export interface OrderDetails {
  plate: string;
  /** The vehicle's description. */
  vehicle: string;
  place: string;
  serviceTime: string;
  serviceContent: string;
  orderType: string;
  memo: string;
}

export interface MainOrder extends OrderDetails {
  agentId: number;
  doorServices: number[];
  storeServices: number[];
  /** The total the customer saw; must be the server's own. */
  totalFen: number;
  /** The part to pay by phone; the rest comes from the wallet. */
  phoneFen: number;
}

/** Inserts of an order returning its id, compiled once per dialect and set of columns. */
const orderInserts = new Map<string, (db: Db, values: Record<string, unknown>) => Promise<{ id: number }[]>>();

/** Inserts an order; returns its id. */
async function insertOrder(db: Db, row: NewWashOrder): Promise<number> {
  const columns = Object.keys(row);
  const key = columns.join(",");
  let insert = orderInserts.get(key);
  if (!insert) {
    const values = Object.fromEntries(columns.map((c) => [c, param(c)])) as NewWashOrder;
    insert = prepared((db: Db) => db.insertInto("wash_orders").values(values).returning("id"));
    orderInserts.set(key, insert);
  }
  const [inserted] = await insert(db, row);
  return inserted!.id;
}

/** Inserts of an order's services, one compiled statement per number of services. */
const serviceInserts = new Map<number, ReturnType<typeof serviceInsert>>();

function serviceInsert(count: number) {
  return prepared((db: Db) =>
    db.insertInto("wash_order_services").values(
      Array.from({ length: count }, (_, i) => ({
        order_id: param<number>("orderId"),
        position: i,
        service_id: param<number>(`service${i}`),
        type: param<number>(`type${i}`),
      })),
    ),
  );
}

/** Records the order's services in the order they were chosen: the door services, then the store services. */
async function insertServices(db: Db, orderId: number, order: MainOrder): Promise<void> {
  const chosen = [
    ...order.doorServices.map((id) => ({ id, type: SERVICE_TYPES.door })),
    ...order.storeServices.map((id) => ({ id, type: SERVICE_TYPES.store })),
  ];
  let insert = serviceInserts.get(chosen.length);
  if (!insert) {
    insert = serviceInsert(chosen.length);
    serviceInserts.set(chosen.length, insert);
  }
  const values: Record<string, number> = { orderId };
  chosen.forEach((s, i) => {
    values[`service${i}`] = s.id;
    values[`type${i}`] = s.type;
  });
  await insert(db, values);
}

/** Every service of an agent that customers may order (a handful): the order's services are picked from them. */
const agentServices = prepared((db: Db) =>
  db
    .selectFrom("services")
    .select(["id", "type", "sell_price_fen"])
    .where("agent_id", "=", param<number>("agentId"))
    .where("hidden", "=", 0),
);

function detailColumns(order: OrderDetails) {
  return {
    plate: order.plate,
    vehicle: order.vehicle,
    place: order.place,
    service_time: order.serviceTime,
    service_content: order.serviceContent,
    order_type: order.orderType,
    memo: order.memo,
  } satisfies Partial<NewWashOrder>;
}

export type WashOrderState = "unpaid" | "paid" | "finished" | "cancelled";

/** Where an order stands: cancelled by staff, finished, paid (waiting for its service) or unpaid. */
export function washOrderState(o: Pick<WashOrder, "paid_at" | "finished_at" | "cancelled_at">): WashOrderState {
  if (o.cancelled_at !== null) return "cancelled";
  if (o.finished_at !== null) return "finished";
  return o.paid_at === null ? "unpaid" : "paid";
}

const walletCause = (orderno: string) => ({ kind: "wash-order", ref: orderno });

function distinct(ids: number[]): boolean {
  return new Set(ids).size === ids.length;
}

/** Places a main-server order; returns its order number. */
export async function placeOrder(
  db: Db,
  customerId: number,
  order: MainOrder,
  options: { holdSeconds: number; tradeNos: TradeNumbers },
): Promise<string> {
  const ids = [...order.doorServices, ...order.storeServices];
  if (ids.length === 0) throw new Refusal(ORDER_MESSAGES.noServices);
  if (!distinct(ids)) throw new Refusal(ORDER_MESSAGES.badServices);
  return db.transaction().execute(async (trx) => {
    const wanted = new Set(ids);
    const services = (await agentServices(trx, { agentId: order.agentId })).filter((s) => wanted.has(s.id));
    if (services.length !== ids.length) {
      const agent = await trx.selectFrom("agents").select("id").where("id", "=", order.agentId).executeTakeFirst();
      throw new Refusal(agent ? ORDER_MESSAGES.badServices : ORDER_MESSAGES.noAgent);
    }
    const byId = new Map(services.map((s) => [s.id, s]));
    const fits = (list: number[], type: number) => list.every((id) => byId.get(id)?.type === type);
    if (!fits(order.doorServices, SERVICE_TYPES.door) || !fits(order.storeServices, SERVICE_TYPES.store)) {
      throw new Refusal(ORDER_MESSAGES.badServices);
    }
    const total = services.reduce((sum, s) => sum + s.sell_price_fen, 0);
    if (order.totalFen !== total || order.phoneFen < 0 || order.phoneFen > total) {
      throw new Refusal(ORDER_MESSAGES.badAmount);
    }
    const walletFen = total - order.phoneFen;
    const orderno = options.tradeNos.next();
    const now = nowSeconds();
    const paidNow = order.phoneFen === 0;
    // Ordering again gives up the earlier unpaid orders' claims on the wallet.
    if (walletFen > 0) {
      const holdUntil = paidNow ? undefined : now + options.holdSeconds;
      await takeForNewOrder(trx, customerId, walletFen, walletCause(orderno), holdUntil);
    }
    const orderId = await insertOrder(trx, {
      orderno,
      customer_id: customerId,
      source: "main",
      agent_id: order.agentId,
      member_card_id: null,
      ...detailColumns(order),
      contact_phone: "",
      contact_name: "",
      money_fen: total,
      phone_fen: order.phoneFen,
      wallet_fen: walletFen,
      paid_at: paidNow ? now : null,
      finished_at: null,
      created_at: now,
    });
    await insertServices(trx, orderId, order);
    if (!paidNow) await createTrade(trx, { tradeNo: orderno, kind: "wash", customerId, amountFen: order.phoneFen });
    return orderno;
  });
}

/** A confirmed phone payment of a wash order: the held wallet part is debited and the order is paid. */
export const washTradePaid: TradePaidHandler = async (trx, trade) => {
  const order = await lockForUpdate(
    trx,
    trx
      .selectFrom("wash_orders")
      .select(["id", "customer_id", "wallet_fen", "paid_at", "cancelled_at"])
      .where("orderno", "=", trade.tradeNo),
  ).executeTakeFirst();
  if (!order || order.paid_at !== null) return;
  // Staff cancelled the order before its payment came: the payment is to be given back.
  if (order.cancelled_at !== null) return recordRefundDue(trx, trade);
  if (order.wallet_fen > 0) {
    const paid = { tradeNo: trade.tradeNo, fen: trade.paidFen };
    const part = await settleWalletPart(trx, order.customer_id, order.wallet_fen, walletCause(trade.tradeNo), paid);
    if (part === "credited") return;
  }
  await trx.updateTable("wash_orders").set({ paid_at: nowSeconds() }).where("id", "=", order.id).execute();
};

/**
 * `Updateorderispay`: true once a gateway has confirmed the order's payment
 * (completing it now if the confirmation's own completion has not run yet).
 */
export async function orderIsPaid(
  db: Db,
  handlers: TradeHandlers,
  customerId: number,
  orderno: string,
): Promise<boolean> {
  const order = await db
    .selectFrom("wash_orders")
    .select(["paid_at"])
    .where("orderno", "=", orderno)
    .where("customer_id", "=", customerId)
    .executeTakeFirst();
  if (!order) throw new Refusal(ORDER_MESSAGES.noOrder);
  if (order.paid_at !== null) return true;
  try {
    if (!(await completeTrade(db, handlers, orderno))) return false;
  } catch (error) {
    if (error instanceof Refusal) return false;
    throw error;
  }
  // A completed trade whose payment went to the wallet leaves the order unpaid.
  const after = await db.selectFrom("wash_orders").select("paid_at").where("orderno", "=", orderno).executeTakeFirst();
  return (after?.paid_at ?? null) !== null;
}

/** Places a member-card order using one wash; returns the washes left. */
export async function placeMemberOrder(
  db: Db,
  customerId: number,
  order: OrderDetails & { cardId: number; contactPhone: string; contactName: string },
  tradeNos: TradeNumbers,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const card = await lockForUpdate(
      trx,
      trx
        .selectFrom("member_cards")
        .select(["id", "washes_left", "expires_at", "card_type"])
        .where("customer_id", "=", customerId),
    ).executeTakeFirst();
    const now = nowSeconds();
    if (!card || card.washes_left < 1 || (card.expires_at !== 0 && card.expires_at < now)) {
      throw new Refusal(ORDER_MESSAGES.noWashes);
    }
    if (order.cardId !== 0 && order.cardId !== card.id) throw new Refusal(ORDER_MESSAGES.badCard);
    const used = await trx
      .updateTable("member_cards")
      .set({ washes_left: card.washes_left - 1, updated_at: now })
      .where("id", "=", card.id)
      .where("washes_left", "=", card.washes_left)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) throw new Refusal(ORDER_MESSAGES.noWashes);
    await insertOrder(trx, {
      orderno: tradeNos.next(),
      customer_id: customerId,
      source: "member",
      agent_id: null,
      member_card_id: card.id,
      ...detailColumns(order),
      order_type: String(card.card_type),
      contact_phone: order.contactPhone,
      contact_name: order.contactName,
      money_fen: 0,
      phone_fen: 0,
      wallet_fen: 0,
      paid_at: now,
      finished_at: null,
      created_at: now,
    });
    return card.washes_left - 1;
  });
}

/**
 * Staff: marks a paid order finished. Returns false when it was finished
 * already (a second click, another staff member); refuses an unpaid or a
 * cancelled order. `onDone` runs in the same transaction (the audit entry).
 */
export async function finishOrder(
  db: Db,
  orderno: string,
  onDone?: (trx: Db, order: { orderno: string; customerId: number }) => Promise<void>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const order = await lockForUpdate(
      trx,
      trx
        .selectFrom("wash_orders")
        .select(["id", "customer_id", "paid_at", "finished_at", "cancelled_at"])
        .where("orderno", "=", orderno),
    ).executeTakeFirst();
    if (!order) throw new Refusal(ORDER_MESSAGES.noOrder);
    if (order.cancelled_at !== null) throw new Refusal(ORDER_MESSAGES.cancelled);
    if (order.paid_at === null) throw new Refusal(ORDER_MESSAGES.notPaid);
    const done = await trx
      .updateTable("wash_orders")
      .set({ finished_at: nowSeconds() })
      .where("id", "=", order.id)
      .where("finished_at", "is", null)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return false;
    await onDone?.(trx, { orderno, customerId: order.customer_id });
    return true;
  });
}

/** The services of an order in the order they were chosen, as the agent's catalogue has them now. */
export async function orderServices(db: Db, orderId: number) {
  const rows = await db
    .selectFrom("wash_order_services")
    .innerJoin("services", "services.id", "wash_order_services.service_id")
    .select(["services.id", "services.name", "wash_order_services.type", "services.sell_price_fen"])
    .where("wash_order_services.order_id", "=", orderId)
    .orderBy("wash_order_services.position")
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, type: r.type, priceFen: r.sell_price_fen }));
}
