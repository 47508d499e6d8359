/** 商城订单: goods orders by status with their address; ship a paid order, cancel one with the money to the wallet. */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { nowSeconds } from "../../db/helpers.ts";
import type { AppDeps } from "../../deps.ts";
import { audit } from "../../domain/audit.ts";
import {
  cancelPaidGoodsOrder,
  type GoodsOrderForStaff,
  goodsOrderForStaff,
  shipGoodsOrder,
} from "../../domain/goods-orders-staff.ts";
import { id } from "./fields.ts";
import { answerList, beijingTime, type Column, containing, fenToYuan, listQuery, runList } from "./list.ts";
import { ApiError, type DeclaredRoute, staffRoutes } from "./route.ts";

/** Goods-order states as staff read them (status 2 is the store's: shipped). */
export const GOODS_STATES: Record<string, string> = {
  "0": "待付款",
  "1": "待发货",
  "2": "已发货",
  "3": "已收货",
  cancelled: "已取消",
};

/** A row of the list as the console shows it. */
export interface GoodsOrderRow {
  id: number;
  /**
   * The number shown to staff and written in the audit log; id is what the ship and cancel
   * requests take.
   */
  ordersn: string;
  created: string;
  /**
   * A key of GOODS_STATES, such as "1" or "cancelled"; stateName beside it is the wording for
   * display.
   */
  state: string;
  stateName: string;
  phone: string;
  /**
   * A short summary of the order, not its full list of goods; the single lines come with the order
   * page.
   */
  goods: string;
  amount: string;
  wallet: string;
  receiver: string;
  address: string;
}

/**
 * The id and the raw state are in the rows but not in this list, so they do not become columns.
 */
const COLUMNS: Column<GoodsOrderRow>[] = [
  { key: "ordersn", title: "订单号" },
  { key: "created", title: "下单时间" },
  { key: "stateName", title: "状态" },
  { key: "phone", title: "手机号" },
  { key: "goods", title: "商品" },
  { key: "amount", title: "金额（元）" },
  { key: "wallet", title: "余额支付（元）" },
  { key: "receiver", title: "收货人" },
  { key: "address", title: "收货地址" },
];

export async function goodsOrderRoutes(app: FastifyInstance, deps: AppDeps, declared: DeclaredRoute[]): Promise<void> {
  const route = staffRoutes(app, deps, declared);
  const { db } = deps;

  route({
    method: "GET",
    url: "/api/goods-orders",
    role: "operator",
    query: listQuery.extend({ status: z.enum(["0", "1", "2", "3", "cancelled", ""]).default("") }),
    handler: async ({ query, reply }) => {
      // The address is a left join, so an order without one is still listed, with its address
      // fields null. The title and the quantity are subqueries, because joining the lines would
      // repeat an order once for each line. The title is the lowest one in sort order, not
      // necessarily the first bought: lines of 2 and 3 pieces give one row with that title and ×5.
      let q = db
        .selectFrom("store_orders")
        .innerJoin("customers", "customers.id", "store_orders.customer_id")
        .leftJoin("store_addresses", "store_addresses.id", "store_orders.address_id")
        .select((eb) => [
          "store_orders.id",
          "store_orders.order_no",
          "store_orders.created_at",
          "store_orders.status",
          "store_orders.cancelled_at",
          "customers.phone",
          "store_orders.amount_fen",
          "store_orders.wallet_fen",
          "store_addresses.name as receiver_name",
          "store_addresses.phone as receiver_phone",
          "store_addresses.province",
          "store_addresses.city",
          "store_addresses.area",
          "store_addresses.address",
          eb
            .selectFrom("store_order_lines")
            .select((l) => l.fn.min("store_order_lines.title").as("t"))
            .whereRef("store_order_lines.order_id", "=", "store_orders.id")
            .as("first_title"),
          eb
            .selectFrom("store_order_lines")
            .select((l) => l.fn.sum<number>("store_order_lines.quantity").as("n"))
            .whereRef("store_order_lines.order_id", "=", "store_orders.id")
            .as("quantity"),
        ]);
      // Being cancelled is decided by cancelled_at and not by the status number. Each numbered
      // filter therefore also requires cancelled_at to be null: an order with status 1 that has
      // been cancelled is found under "cancelled" and not among those to be shipped. An empty
      // status adds no condition and shows both.
      if (query.status === "cancelled") q = q.where("store_orders.cancelled_at", "is not", null);
      else if (query.status !== "") {
        q = q.where("store_orders.cancelled_at", "is", null).where("store_orders.status", "=", Number(query.status));
      }
      if (query.q) {
        const like = containing(query.q);
        // One OR group, so the search narrows the chosen status instead of widening it. For an
        // order without an address the last two tests cannot match, but it can still be found by
        // its number or by the customer's phone.
        q = q.where((eb) =>
          eb.or([
            eb("store_orders.order_no", "like", like),
            eb("customers.phone", "like", like),
            eb("store_addresses.name", "like", like),
            eb("store_addresses.phone", "like", like),
          ]),
        );
      }
      const sortable = {
        created: "store_orders.created_at",
        amount: "store_orders.amount_fen",
        phone: "customers.phone",
      };
      const page = await runList(query, q, sortable, "created", "store_orders.id", (r) => {
        // Must follow the same rule as the filter above, cancelled first and the number second;
        // otherwise a row could be listed under one state and labelled with another.
        const state = r.cancelled_at !== null ? "cancelled" : String(r.status);
        // Missing parts leave no stray blanks: the receiver is trimmed, and empty address parts
        // are dropped before joining, so a missing area does not leave a double space. A state
        // without a wording is shown as its raw value.
        return {
          id: r.id as number,
          ordersn: String(r.order_no),
          created: beijingTime(r.created_at as number),
          state,
          stateName: GOODS_STATES[state] ?? state,
          phone: String(r.phone ?? ""),
          goods: `${String(r.first_title ?? "")} ×${Number(r.quantity ?? 0)}`,
          amount: fenToYuan(r.amount_fen as number),
          wallet: fenToYuan(r.wallet_fen as number),
          receiver: `${String(r.receiver_name ?? "")} ${String(r.receiver_phone ?? "")}`.trim(),
          address: [r.province, r.city, r.area, r.address].filter(Boolean).join(" "),
        } satisfies GoodsOrderRow;
      });
      return answerList(reply, query, page, COLUMNS, "goods-orders");
    },
  });

  route({
    method: "GET",
    url: "/api/goods-orders/:id",
    role: "operator",
    handler: async ({ req }) => {
      const orderId = Number((req.params as { id: string }).id);
      // Text that is not a number, fractions, 0 and negative values are answered as not found
      // before the database is asked, just like an id that matches no order.
      if (!Number.isSafeInteger(orderId) || orderId < 1) throw new ApiError(404, "订单不存在");
      const order = await goodsOrderForStaff(db, orderId);
      if (!order) throw new ApiError(404, "订单不存在");
      return goodsOrderDetail(order);
    },
  });

  // Both actions below need nothing but the order, so they share one body schema.
  const target = z.object({ id: id("订单") });

  route({
    method: "POST",
    url: "/api/goods-orders/ship",
    role: "operator",
    body: target,
    handler: async ({ body, staff }) => {
      // The audit entry goes through the trx from the callback and so stands or falls with the
      // shipping. The states are written as fixed values, 1 to 2, which holds only while shipping
      // starts from a paid order; the target is the order number, not the id.
      await shipGoodsOrder(db, body.id, (trx, o) =>
        audit(trx, staff, {
          action: "goods-order.ship",
          target: o.order_no,
          before: { status: 1 },
          after: { status: 2 },
        }),
      );
      return { done: true };
    },
  });

  route({
    method: "POST",
    url: "/api/goods-orders/cancel",
    role: "operator",
    body: target,
    handler: async ({ body, staff }) => {
      // The time is read here and passed in. Unlike shipping, the entry takes the status from the
      // order itself, and it records the order's amount in yuan as the money going back to the
      // wallet.
      const back = await cancelPaidGoodsOrder(db, body.id, nowSeconds(), (trx, o) =>
        audit(trx, staff, {
          action: "goods-order.cancel",
          target: o.order_no,
          before: { status: o.status },
          after: { cancelled: true, walletBack: fenToYuan(o.amount_fen) },
        }),
      );
      // The figure returned by the cancellation, in fen; the audit entry has its amount in yuan.
      return { walletBackFen: back };
    },
  });
}

/** One goods order as the console's order page shows it. */
function goodsOrderDetail(order: GoodsOrderForStaff) {
  // The same order of tests as in the list, so an order has the same state on both pages.
  const state = order.cancelled_at !== null ? "cancelled" : String(order.status);
  // Can be absent, which is why the receiver and the address below fall back to empty texts.
  const a = order.address;
  // Amounts are plain fen here, while the list sends them formatted in yuan, so the page has to
  // convert them. The times of payment and cancellation go through the same formatter as the
  // creation time, even when they are not set.
  return {
    id: order.id,
    ordersn: order.order_no,
    state,
    stateName: GOODS_STATES[state] ?? state,
    phone: order.phone ?? "",
    created: beijingTime(order.created_at),
    paid: beijingTime(order.paid_at),
    cancelled: beijingTime(order.cancelled_at),
    amountFen: order.amount_fen,
    walletFen: order.wallet_fen,
    remark: order.remark,
    receiver: { name: a?.name ?? "", mobile: a?.phone ?? "" },
    address: a ? [a.province, a.city, a.area, a.address].filter(Boolean).join(" ") : "",
    lines: order.lines.map((l) => ({ title: l.title, priceFen: l.price_fen, quantity: l.quantity })),
  };
}

/** What `/api/goods-orders/:id` answers. */
export type GoodsOrderDetail = ReturnType<typeof goodsOrderDetail>;
