/** 今日概览: today's work and takings, and the last 30 days day by day. */
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { Db } from "../../db/database.ts";
import type { AppDeps } from "../../deps.ts";
import { OrderStatus } from "../../domain/goods-orders.ts";
import { washOrderState } from "../../domain/wash-orders.ts";
import { type DeclaredRoute, staffRoutes } from "./route.ts";
import { WASH_STATE_NAMES } from "./wash-orders.ts";

/**
 * In seconds, like the time columns it is combined with.
 */
const DAY = 86400;
/**
 * Beijing's fixed offset from UTC in seconds. Adding it before dividing by DAY makes days change
 * at Beijing midnight instead of at 08:00 there.
 */
const BEIJING = 8 * 3600;

/** Unix seconds of the start of today in Beijing. */
export function todayStart(now = Date.now() / 1000): number {
  // Shifts to Beijing time, cuts to a whole day and shifts back. For now = 1700000000 the shifted
  // value is 1700028800, which lies in day 19676; that day starts at 1700006400, so the result is
  // 1699977600, midnight of 2023-11-15 in Beijing.
  return Math.floor((now + BEIJING) / DAY) * DAY - BEIJING;
}

/** The Beijing day number of a time column (days since 1970-01-01 in Beijing). */
const dayOf = (column: string) => sql<number>`(${sql.ref(column)} + ${sql.lit(BEIJING)}) / ${sql.lit(DAY)}`;

export async function overviewRoutes(app: FastifyInstance, deps: AppDeps, declared: DeclaredRoute[]): Promise<void> {
  const route = staffRoutes(app, deps, declared);
  const { db } = deps;

  route({
    method: "GET",
    url: "/api/overview",
    role: "operator",
    handler: () => todayFigures(db),
  });

  route({
    method: "GET",
    url: "/api/overview/days",
    role: "operator",
    handler: () => lastDays(db),
  });
}

/** Today's work and takings. */
async function todayFigures(db: Db) {
  // Taken once, so every query below uses the same cut-off even if midnight passes while they run.
  const from = todayStart();
  // Selects by creation time, so an order placed yesterday and paid today is not in these figures.
  // The left join keeps orders that have no agent.
  const orders = await db
    .selectFrom("wash_orders")
    .leftJoin("agents", "agents.id", "wash_orders.agent_id")
    .select([
      "wash_orders.paid_at",
      "wash_orders.finished_at",
      "wash_orders.cancelled_at",
      "wash_orders.money_fen",
      "wash_orders.source",
      "agents.name as agent_name",
    ])
    .where("wash_orders.created_at", ">=", from)
    .execute();
  const byState: Record<string, number> = {};
  const byAgent: Record<string, number> = {};
  let washFen = 0;
  for (const o of orders) {
    // The state is worked out from the order row, not read from a column, so the tally is done
    // here and the select above must keep the columns washOrderState needs.
    const state = WASH_STATE_NAMES[washOrderState(o)];
    byState[state] = (byState[state] ?? 0) + 1;
    // The source decides first: a member order is counted under the card label even if it has an
    // agent. Other orders without an agent name share "—".
    const agent = o.source === "member" ? "会员卡订单" : (o.agent_name ?? "—");
    byAgent[agent] = (byAgent[agent] ?? 0) + 1;
    // Unpaid and cancelled orders still count in the tallies above but add no money.
    if (o.paid_at !== null && o.cancelled_at === null) washFen += o.money_fen;
  }
  // Counts and sums the rows whose `time` column falls today. A null time never satisfies the
  // comparison, so rows not yet credited, confirmed or paid drop out. The coalesce is needed
  // because SUM over no rows is null. Table and column names come from the calls below, never from
  // a request.
  const sum = async (table: "recharges" | "card_purchases" | "store_orders", amount: string, time: string) => {
    const row = await db
      .selectFrom(table)
      .select([sql<number>`count(*)`.as("n"), sql<number>`coalesce(sum(${sql.ref(amount)}), 0)`.as("fen")])
      .where(sql.ref(time), ">=", from)
      .executeTakeFirst();
    return { count: Number(row?.n ?? 0), fen: Number(row?.fen ?? 0) };
  };
  // No date limit here: a paid order from last week that still has this status counts as waiting
  // too.
  const waiting = await db
    .selectFrom("store_orders")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("status", "=", OrderStatus.paid)
    .where("cancelled_at", "is", null)
    .executeTakeFirst();
  const cardsWaiting = await db
    .selectFrom("card_purchases")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("status", "=", "waiting")
    .executeTakeFirst();
  return {
    washOrders: { count: orders.length, byState, byAgent, paidFen: washFen },
    recharges: await sum("recharges", "amount_fen", "credited_at"),
    cardSales: {
      ...(await sum("card_purchases", "price_fen", "confirmed_at")),
      waiting: Number(cardsWaiting?.n ?? 0),
    },
    goodsOrders: { ...(await sum("store_orders", "amount_fen", "paid_at")), toShip: Number(waiting?.n ?? 0) },
  };
}

/** The last 30 days, day by day: orders placed and takings. */
async function lastDays(db: Db) {
  // Goes back 29 days, not 30, because today is itself one of the 30.
  const first = todayStart() - 29 * DAY;
  const firstDay = Math.floor((first + BEIJING) / DAY);
  // The day number already includes the Beijing shift, so reading it as UTC midnight gives the
  // Beijing date: 19676 becomes "2023-11-15". Each day starts at zero, so days without any rows
  // still appear.
  const days = Array.from({ length: 30 }, (_, i) => ({
    day: new Date((firstDay + i) * DAY * 1000).toISOString().slice(0, 10),
    orders: 0,
    takingsFen: 0,
  }));
  // Adds grouped rows into `days` in place. `counts` is true only for wash orders; the other
  // sources add money but no orders.
  const add = (rows: { d: number; n?: number; fen: number }[], counts: boolean) => {
    for (const r of rows) {
      // Row day minus first day is the slot, 0 for the oldest and 29 for today. It must be a whole
      // number, so dayOf depends on the database dividing integers to an integer.
      const slot = days[Number(r.d) - firstDay];
      // A row dated after today, for instance one written just past midnight during the run, has
      // no slot and is skipped.
      if (!slot) continue;
      if (counts) slot.orders += Number(r.n ?? 0);
      slot.takingsFen += Number(r.fen);
    }
  };
  // Uses the same rule as todayFigures: every order counts on the day it was created, but only
  // paid, uncancelled ones add money.
  const orders = await db
    .selectFrom("wash_orders")
    .select((eb) => [
      dayOf("created_at").as("d"),
      eb.fn.countAll<number>().as("n"),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(sql`case when paid_at is not null and cancelled_at is null then money_fen else 0 end`),
          eb.lit(0),
        )
        .as("fen"),
    ])
    .where("created_at", ">=", first)
    .groupBy(dayOf("created_at"))
    .execute();
  add(orders, true);
  // Groups by the day the money came in, not the day the row was created.
  const takings = async (table: "recharges" | "card_purchases" | "store_orders", amount: string, time: string) =>
    (await db
      .selectFrom(table)
      .select((eb) => [dayOf(time).as("d"), eb.fn.sum<number>(sql.ref(amount)).as("fen")])
      .where(sql.ref(time), ">=", first)
      .groupBy(dayOf(time))
      .execute()) as unknown as { d: number; fen: number }[];
  add(await takings("recharges", "amount_fen", "credited_at"), false);
  add(await takings("card_purchases", "price_fen", "confirmed_at"), false);
  add(await takings("store_orders", "amount_fen", "paid_at"), false);
  return days;
}

/** What `/api/overview` and `/api/overview/days` answer (the console's start page reads them). */
export type Overview = Awaited<ReturnType<typeof todayFigures>>;
export type OverviewDay = Awaited<ReturnType<typeof lastDays>>[number];
