/** 洗车订单: the list with its filters, one order's detail, finish and cancel. */
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { z } from "zod";
import type { WashOrder } from "../../db/schema-core.ts";
import type { AppDeps } from "../../deps.ts";
import { audit } from "../../domain/audit.ts";
import { SERVICE_TYPES } from "../../domain/wash-catalogue.ts";
import { cancelWashOrder } from "../../domain/wash-order-cancel.ts";
import {
  finishOrder,
  ORDER_MESSAGES,
  orderServices,
  type WashOrderState,
  washOrderState,
} from "../../domain/wash-orders.ts";
import {
  answerList,
  beijingDayStart,
  beijingTime,
  type Column,
  containing,
  day,
  fenToYuan,
  listQuery,
  runList,
} from "./list.ts";
import { ApiError, type DeclaredRoute, staffRoutes } from "./route.ts";

/**
 * The literal tuple is what z.enum needs, while satisfies makes the compiler reject an entry that
 * is not a WashOrderState. A state left out is not noticed here; the record of names below does
 * have to cover every one.
 */
export const WASH_STATES = ["unpaid", "paid", "finished", "cancelled"] as const satisfies readonly WashOrderState[];
export const WASH_STATE_NAMES: Record<WashOrderState, string> = {
  unpaid: "待支付",
  paid: "待服务",
  finished: "已完成",
  cancelled: "已取消",
};

/**
 * Every filter has a value that means "not set", so an untouched form can be sent as it is. An
 * empty agent is coerced to 0, which the handler skips as falsy, and an empty state becomes
 * undefined.
 */
const ordersQuery = listQuery.extend({
  agent: z.coerce.number().int().min(0).default(0),
  state: z
    .enum(WASH_STATES)
    .optional()
    .or(z.literal("").transform(() => undefined)),
  from: day,
  to: day,
  phone: z.string().trim().max(20).default(""),
  plate: z.string().trim().max(20).default(""),
});

/** A row of the list as the console shows it. */
export interface OrderRow {
  /**
   * All fields are text ready for display: times are already formatted and the three amounts are
   * in yuan, not fen.
   */
  orderno: string;
  created: string;
  state: string;
  stateName: string;
  phone: string;
  carnum: string;
  agent: string;
  serviceTime: string;
  money: string;
  wallet: string;
  mobile: string;
}

/**
 * The raw state is part of each row but has no column here; the table carries its Chinese name
 * instead.
 */
const COLUMNS: Column<OrderRow>[] = [
  { key: "orderno", title: "订单号" },
  { key: "created", title: "下单时间" },
  { key: "stateName", title: "状态" },
  { key: "phone", title: "手机号" },
  { key: "carnum", title: "车牌" },
  { key: "agent", title: "代理商" },
  { key: "serviceTime", title: "服务时间" },
  { key: "money", title: "金额（元）" },
  { key: "wallet", title: "余额支付（元）" },
  { key: "mobile", title: "在线支付（元）" },
];

/**
 * Maps the sort names a request may use to real columns, so request text need not become part of
 * the SQL. The phone entry relies on the join with customers in the list query.
 */
const SORTABLE = {
  created: "wash_orders.created_at",
  orderno: "wash_orders.orderno",
  money: "wash_orders.money_fen",
  phone: "customers.phone",
  carnum: "wash_orders.plate",
} as const;

/**
 * Kept as a string throughout: up to 32 digits would not fit a JavaScript number exactly, and
 * leading zeros would be lost.
 */
export const orderNumber = z.string().regex(/^\d{1,32}$/, "订单号有误");

export async function washOrderRoutes(app: FastifyInstance, deps: AppDeps, declared: DeclaredRoute[]): Promise<void> {
  const route = staffRoutes(app, deps, declared);
  const { db } = deps;

  route({
    method: "GET",
    url: "/api/wash-orders",
    role: "operator",
    query: ordersQuery,
    handler: async ({ query, reply }) => {
      // The agent is left-joined because an order may have none, as an inner join would drop such
      // orders from the list. Each filter below adds one more condition, and all of them must
      // hold.
      let q = db
        .selectFrom("wash_orders")
        .innerJoin("customers", "customers.id", "wash_orders.customer_id")
        .leftJoin("agents", "agents.id", "wash_orders.agent_id")
        .select([
          "wash_orders.orderno",
          "wash_orders.created_at",
          "wash_orders.paid_at",
          "wash_orders.finished_at",
          "wash_orders.cancelled_at",
          "customers.phone",
          "wash_orders.plate",
          "agents.name as agent_name",
          "wash_orders.source",
          "wash_orders.service_time",
          "wash_orders.money_fen",
          "wash_orders.wallet_fen",
          "wash_orders.phone_fen",
        ]);
      if (query.agent) q = q.where("wash_orders.agent_id", "=", query.agent);
      // The state is not stored but follows from three timestamps, with cancelled ranking above
      // finished and finished above paid. An order that was paid and then cancelled is therefore
      // found under cancelled only. The label of each row comes from washOrderState, so these
      // conditions must agree with that function, or a filter would show rows named as another
      // state.
      if (query.state === "cancelled") q = q.where("wash_orders.cancelled_at", "is not", null);
      else if (query.state) {
        q = q.where("wash_orders.cancelled_at", "is", null);
        if (query.state === "finished") q = q.where("wash_orders.finished_at", "is not", null);
        else {
          q = q.where("wash_orders.finished_at", "is", null);
          // Two states are left at this point, both unfinished and not cancelled: paid needs
          // paid_at set, unpaid needs it null.
          q = q.where("wash_orders.paid_at", query.state === "paid" ? "is not" : "is", null);
        }
      }
      if (query.from) q = q.where("wash_orders.created_at", ">=", beijingDayStart(query.from));
      // The end day is included. The limit is the start of that day plus 86400 seconds, exclusive,
      // so the same date in from and to selects exactly that one day.
      if (query.to) q = q.where("wash_orders.created_at", "<", beijingDayStart(query.to) + 86400);
      if (query.phone) q = q.where("customers.phone", "like", containing(query.phone));
      if (query.plate) q = q.where("wash_orders.plate", "like", containing(query.plate));
      // One search text is tried on four columns, and a hit in any of them is enough; the other
      // filters still apply. The place is searched too although the row does not show it, so a
      // match may have no visible cause.
      if (query.q) {
        const like = containing(query.q);
        q = q.where((eb) =>
          eb.or([
            eb("wash_orders.orderno", "like", like),
            eb("customers.phone", "like", like),
            eb("wash_orders.plate", "like", like),
            eb("wash_orders.place", "like", like),
          ]),
        );
      }
      const page = await runList(query, q, SORTABLE, "created", "wash_orders.id", (r) => {
        // The cast only narrows the type; the three timestamps have to stay in the select above
        // for the state to come out right.
        const state = washOrderState(r as Pick<WashOrder, "paid_at" | "finished_at" | "cancelled_at">);
        return {
          orderno: String(r.orderno),
          created: beijingTime(r.created_at as number),
          state,
          stateName: WASH_STATE_NAMES[state],
          phone: String(r.phone ?? ""),
          carnum: String(r.plate),
          agent: r.source === "member" ? "会员卡订单" : String(r.agent_name ?? ""),
          serviceTime: String(r.service_time),
          money: fenToYuan(r.money_fen as number),
          wallet: fenToYuan(r.wallet_fen as number),
          mobile: fenToYuan(r.phone_fen as number),
        } satisfies OrderRow;
      });
      return answerList(reply, query, page, COLUMNS, "wash-orders");
    },
  });

  route({
    method: "GET",
    url: "/api/agents",
    role: "operator",
    // Agents come grouped by the order of their areas, then by their own order; the id settles
    // ties so that the list does not shift between requests.
    handler: async () =>
      db
        .selectFrom("agents")
        .innerJoin("areas", "areas.id", "agents.area_id")
        .select(["agents.id", "agents.name as storename", "areas.name as zonename"])
        .orderBy("areas.sort")
        .orderBy("agents.sort")
        .orderBy("agents.id")
        .execute(),
  });

  route({
    method: "GET",
    url: "/api/wash-orders/:orderno",
    role: "operator",
    handler: async ({ req }) => {
      // The path parameter is checked by hand so that a malformed number gets the same 404 as an
      // unknown order, without a query.
      const orderno = orderNumber.safeParse((req.params as { orderno: string }).orderno);
      if (!orderno.success) throw new ApiError(404, ORDER_MESSAGES.noOrder);
      return orderDetail(deps, orderno.data);
    },
  });

  const target = z.object({ orderno: orderNumber });

  route({
    method: "POST",
    url: "/api/wash-orders/finish",
    role: "operator",
    body: target,
    handler: async ({ body, staff }) => {
      // The audit entry is written through the transaction passed to the callback. Its earlier
      // state is the fixed word "paid", not a value read from the order.
      const first = await finishOrder(db, body.orderno, (trx) =>
        audit(trx, staff, {
          action: "wash-order.finish",
          target: body.orderno,
          before: { state: "paid" },
          after: { state: "finished" },
        }),
      );
      // A falsy result means this call did not finish the order, so the client gets a 409 and not
      // the detail. Otherwise the order is read afresh and the reply shows the new state.
      if (!first) throw new ApiError(409, ORDER_MESSAGES.finished);
      return orderDetail(deps, body.orderno);
    },
  });

  route({
    method: "POST",
    url: "/api/wash-orders/cancel",
    role: "operator",
    body: target,
    handler: async ({ body, staff }) => {
      await cancelWashOrder(db, body.orderno, async (trx, outcome) => {
        // Read on the same transaction to learn whether the order had been paid. This depends on
        // paid_at still being in place when the callback runs; were it cleared first, every
        // cancelled order would be logged as unpaid.
        const before = await trx
          .selectFrom("wash_orders")
          .select(["paid_at"])
          .where("orderno", "=", body.orderno)
          .executeTakeFirstOrThrow();
        await audit(trx, staff, {
          action: "wash-order.cancel",
          target: body.orderno,
          before: { state: before.paid_at === null ? "unpaid" : "paid" },
          after: {
            state: "cancelled",
            walletBack: fenToYuan(outcome.walletBackFen),
            refundDue: fenToYuan(outcome.refundDueFen),
            washBack: outcome.washBack,
          },
        });
      });
      return orderDetail(deps, body.orderno);
    },
  });
}

/** Everything staff see of one order: vehicle, place, time, services, how it was paid. */
export async function orderDetail(deps: AppDeps, orderno: string) {
  const { db } = deps;
  const o = await db
    .selectFrom("wash_orders")
    .innerJoin("customers", "customers.id", "wash_orders.customer_id")
    .leftJoin("agents", "agents.id", "wash_orders.agent_id")
    .selectAll("wash_orders")
    .select(["customers.phone", "customers.name", "agents.name as agent_name"])
    .where("orderno", "=", orderno)
    .executeTakeFirst();
  if (!o) throw new ApiError(404, ORDER_MESSAGES.noOrder);
  const services = await orderServices(db, o.id);
  // The trade carries the order's own number. A trade can exist without being paid, so mobilePaid
  // below is filled only when its paid_at is set and is null otherwise.
  const trade = await db
    .selectFrom("trades")
    .select(["paid_fen", "paid_method", "paid_at", "gateway_ref"])
    .where("trade_no", "=", orderno)
    .executeTakeFirst();
  // Refunds are tied to what caused them by a kind and a reference. Both are needed, since the
  // reference alone does not say which kind of record it names.
  const refund = await db
    .selectFrom("staff_refunds")
    .select(["amount_fen", "method", "done_at"])
    .where("cause_kind", "=", "wash-order")
    .where("cause_ref", "=", orderno)
    .executeTakeFirst();
  // The wallet entry written for a cancellation; when there is none, the reply gives 0 and not
  // null.
  const walletBack = await db
    .selectFrom("wallet_entries")
    .select("amount_fen")
    .where("cause_kind", "=", "wash-cancel")
    .where("cause_ref", "=", orderno)
    .executeTakeFirst();
  const state = washOrderState(o);
  // Amounts leave here as whole fen under names ending in Fen or as fen, whereas the list sends
  // yuan text. A refund that is recorded but not yet carried out shows done as false.
  return {
    orderno: o.orderno,
    state,
    stateName: WASH_STATE_NAMES[state],
    source: o.source,
    created: beijingTime(o.created_at),
    paid: beijingTime(o.paid_at),
    finished: beijingTime(o.finished_at),
    cancelled: beijingTime(o.cancelled_at),
    customer: { phone: o.phone ?? "", name: o.name },
    agent: o.source === "member" ? "会员卡订单" : (o.agent_name ?? ""),
    vehicle: { carnum: o.plate, carinfo: o.vehicle },
    addr: o.place,
    place: await locate(deps, o.place),
    serviceTime: o.service_time,
    serviceContent: o.service_content,
    memo: o.memo,
    services: services.map((s) => ({
      id: s.id,
      name: s.name,
      kind: s.type === SERVICE_TYPES.door ? "上门服务" : "到店服务",
      priceFen: s.priceFen,
    })),
    moneyFen: o.money_fen,
    walletFen: o.wallet_fen,
    mobileFen: o.phone_fen,
    mobilePaid: trade?.paid_at ? { fen: trade.paid_fen, method: trade.paid_method, ref: trade.gateway_ref } : null,
    walletBackFen: walletBack?.amount_fen ?? 0,
    refund: refund ? { fen: refund.amount_fen, method: refund.method, done: refund.done_at !== null } : null,
  };
}

/** What `/api/wash-orders/:orderno` answers (the console's order page reads it). */
export type WashOrderDetail = Awaited<ReturnType<typeof orderDetail>>;

/** A point for the order's address: the known place whose name or address it contains; null when none. */
async function locate(deps: AppDeps, addr: string): Promise<{ lon: number; lat: number; name: string } | null> {
  // A blank address has nothing to look up, so the query is skipped.
  if (addr.trim() === "") return null;
  // The LIKE runs the other way round from usual: the order's address is the text and each stored
  // name or address is the pattern. "历下区泉城路188号" thus matches a place named 泉城路. When several
  // match, the longest name wins as the most specific, so 泉城路 comes before 泉城; that holds also for
  // rows matched by their address.
  const poi = await deps.db
    .selectFrom("geo_pois")
    .select(["lon", "lat", "name"])
    .where((eb) =>
      eb.or([
        eb(sql.val(addr), "like", sql<string>`'%' || ${sql.ref("name")} || '%'`),
        eb(sql.val(addr), "like", sql<string>`'%' || ${sql.ref("address")} || '%'`),
      ]),
    )
    .orderBy(sql`length(${sql.ref("name")})`, "desc")
    .limit(1)
    .executeTakeFirst();
  // Turns undefined into null, because JSON would drop an undefined field from the reply.
  return poi ?? null;
}
