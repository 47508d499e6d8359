/**
 * Trades: one table for everything the customer pays by phone — a wash order
 * (trade number = order number), a wallet recharge, a goods order (likewise),
 * a wash card (trade number made by the phone, which pays first and names the
 * trade to the server afterwards).
 *
 * A payment counts only when a gateway confirms it: the sandbox gateway in
 * development, WeChat Pay's or Alipay's verified notification otherwise. The
 * app's own "I have paid" (`Updateorderispay`, `Updaterechargeispay`,
 * `payorder`) only asks whether that has happened.
 *
 * Receiving a payment is two steps, each its own transaction:
 *   1. record it, once per gateway transaction, under the trade's row lock:
 *      on the trade when it pays it (amount checked: exactly the trade's
 *      amount for wash and recharge trades, above 0 and at most the order's
 *      amount for goods trades, whose wallet part is settled separately);
 *      otherwise — no such trade, a trade already paid by another
 *      transaction, an amount that does not fit — in the list of payments
 *      staff resolve (refund or match by hand), never credited by itself;
 *   2. complete the trade: run its kind's handler from the table of trade
 *      handlers (order paid, wallet credited). Handlers must be idempotent;
 *      `completeTrade` is called again by the app's own report and at start
 *      for any paid trade left incomplete, so a confirmation that arrives
 *      before or after the app's report, or a crash between the steps, still
 *      completes the trade.
 */
import { randomInt } from "node:crypto";
import type { Db } from "../db/database.ts";
import { lockForUpdate, nowSeconds } from "../db/helpers.ts";
import { preparedInsert } from "../db/prepared.ts";
import type { Trade as TradeRow } from "../db/schema-core.ts";
import { type ResolveReason, recordPaymentToResolve } from "./payments-to-resolve.ts";
import { Refusal } from "./refusal.ts";

export const TRADE_KINDS = ["wash", "recharge", "goods", "card"] as const;
export type TradeKind = (typeof TRADE_KINDS)[number];
export type PaymentMethod = "wechat" | "alipay";

export interface Trade {
  tradeNo: string;
  kind: TradeKind;
  customerId: number;
  amountFen: number;
  paidFen: number;
  paidAt: number | null;
}

/** The work to do once a trade is paid, inside the completing transaction. */
export type TradePaidHandler = (trx: Db, trade: Trade) => Promise<void>;

/** One handler for every kind of trade; built with the dependencies and handed to the payment functions. */
export type TradeHandlers = Readonly<Record<TradeKind, TradePaidHandler>>;

/** Checks that `table` has a handler for every kind (an error at start otherwise) and freezes it. */
export function tradeHandlers(table: Record<TradeKind, TradePaidHandler>): TradeHandlers {
  const missing = TRADE_KINDS.filter((kind) => typeof table[kind] !== "function");
  if (missing.length > 0) throw new Error(`no trade handler for: ${missing.join(", ")}`);
  return Object.freeze({ ...table });
}

function handlerFor(handlers: TradeHandlers, kind: string): TradePaidHandler {
  const handler = Object.hasOwn(handlers, kind) ? handlers[kind as TradeKind] : undefined;
  if (!handler) throw new Error(`no trade handler for kind "${kind}"`);
  return handler;
}

/**
 * Refuses to start with trades of a kind the table has no handler for (a kind
 * stored by another version): their payments could never be completed.
 */
export async function checkStoredTradeKinds(db: Db, handlers: TradeHandlers): Promise<void> {
  const kinds = await db.selectFrom("trades").select("kind").distinct().execute();
  const unknown = kinds.map((k) => k.kind).filter((kind) => !Object.hasOwn(handlers, kind));
  if (unknown.length > 0) throw new Error(`trades of kinds without a handler: ${unknown.join(", ")}`);
}

/**
 * Where new trade numbers come from: the time (yyyyMMddHHmmss, Beijing time),
 * a sequence of this source's own and random digits; 24 digits, fit for
 * WeChat Pay and Alipay. Within one source no two numbers of one second
 * are alike (up to 10,000 a second). One per process, in the dependencies
 * (`deps.tradeNos`), handed to whatever makes a trade or an order number.
 */
export class TradeNumbers {
  #sequence = 0;

  next(now = new Date()): string {
    const beijing = new Date(now.getTime() + 8 * 3600_000).toISOString();
    const stamp = beijing.slice(0, 19).replace(/\D/g, "");
    this.#sequence = (this.#sequence + 1) % 10_000;
    return `${stamp}${String(this.#sequence).padStart(4, "0")}${String(randomInt(0, 1_000_000)).padStart(6, "0")}`;
  }
}

const insertTrade = preparedInsert("trades");

export async function createTrade(
  trx: Db,
  trade: { tradeNo: string; kind: TradeKind; customerId: number; amountFen: number },
): Promise<void> {
  if (!Number.isSafeInteger(trade.amountFen) || trade.amountFen <= 0) throw new Error("trade amount must be above 0");
  await insertTrade(trx, {
    trade_no: trade.tradeNo,
    kind: trade.kind,
    customer_id: trade.customerId,
    amount_fen: trade.amountFen,
    created_at: nowSeconds(),
    paid_fen: 0,
    paid_at: null,
    paid_method: null,
    gateway_ref: null,
    completed_at: null,
  });
}

function toTrade(
  row: Pick<TradeRow, "trade_no" | "kind" | "customer_id" | "amount_fen" | "paid_fen" | "paid_at">,
): Trade {
  return {
    tradeNo: row.trade_no,
    kind: row.kind as TradeKind,
    customerId: row.customer_id,
    amountFen: row.amount_fen,
    paidFen: row.paid_fen,
    paidAt: row.paid_at,
  };
}

export async function findTrade(db: Db, tradeNo: string): Promise<Trade | undefined> {
  const row = await db.selectFrom("trades").selectAll().where("trade_no", "=", tradeNo).executeTakeFirst();
  return row && toTrade(row);
}

/** Fen of the trade's confirmed mobile payment (0 when none, or no such trade). */
export async function tradePaidFen(db: Db, tradeNo: string): Promise<number> {
  const row = await db
    .selectFrom("trades")
    .select("paid_fen")
    .where("trade_no", "=", tradeNo)
    .where("paid_at", "is not", null)
    .executeTakeFirst();
  return row?.paid_fen ?? 0;
}

/** A payment a gateway has verified. */
export interface PaymentConfirmation {
  tradeNo: string;
  amountFen: number;
  method: PaymentMethod;
  /** The gateway's own transaction id; a repeated notice carries the same one. */
  gatewayRef: string;
}

export type ReceiveOutcome =
  /** The trade's own payment: recorded now (`firstTime`) or already on record. */
  | { kind: "applied"; firstTime: boolean; trade: Trade }
  /** Money that pays no trade: on the list staff resolve (once per gateway transaction). */
  | { kind: "to-resolve"; reason: ResolveReason; firstTime: boolean };

/**
 * Records a verified payment (step 1), then completes the trade (step 2).
 * Every verified payment ends on record: on its trade, or on the list of
 * payments to resolve.
 */
export async function receivePayment(db: Db, handlers: TradeHandlers, c: PaymentConfirmation): Promise<ReceiveOutcome> {
  const outcome = await db.transaction().execute(async (trx): Promise<ReceiveOutcome> => {
    const row = await lockForUpdate(
      trx,
      trx.selectFrom("trades").selectAll().where("trade_no", "=", c.tradeNo),
    ).executeTakeFirst();
    const toResolve = async (reason: ResolveReason): Promise<ReceiveOutcome> => ({
      kind: "to-resolve",
      reason,
      firstTime: await recordPaymentToResolve(trx, c, reason),
    });
    if (!row) return toResolve("unknown-trade");
    if (row.paid_at !== null) {
      const same = row.paid_method === c.method && row.gateway_ref === c.gatewayRef && row.paid_fen === c.amountFen;
      return same ? { kind: "applied", firstTime: false, trade: toTrade(row) } : toResolve("already-paid");
    }
    const amountOk =
      row.kind === "goods" ? c.amountFen > 0 && c.amountFen <= row.amount_fen : c.amountFen === row.amount_fen;
    if (!amountOk) return toResolve("wrong-amount");
    const paidAt = nowSeconds();
    await trx
      .updateTable("trades")
      .set({ paid_fen: c.amountFen, paid_at: paidAt, paid_method: c.method, gateway_ref: c.gatewayRef })
      .where("trade_no", "=", c.tradeNo)
      .execute();
    return { kind: "applied", firstTime: true, trade: toTrade({ ...row, paid_fen: c.amountFen, paid_at: paidAt }) };
  });
  if (outcome.kind === "to-resolve" && outcome.reason === "unknown-trade") {
    // The trade may have been made meanwhile (a wash card named at the same moment): then it pays it.
    const applied = await applyKeptPayments(db, handlers, c.tradeNo);
    if (applied) return applied;
  }
  if (outcome.kind === "applied") {
    try {
      await completeTrade(db, handlers, c.tradeNo);
    } catch (error) {
      // A refusal (say, a lapsed wallet hold no longer covered) leaves the trade paid and incomplete.
      if (!(error instanceof Refusal)) throw error;
    }
  }
  return outcome;
}

/**
 * Applies the payments kept for an unknown trade `tradeNo` (they came before
 * the trade was made: a wash card is paid before its purchase names the
 * trade) to the trade, now that it exists, each moving off the list once it
 * is on the trade. A payment that does not fit (another amount, a second
 * payment) is put back on the list for its new reason. Nothing happens while
 * there is no such trade. Returns the outcome of the payment applied, if any.
 */
export async function applyKeptPayments(
  db: Db,
  handlers: TradeHandlers,
  tradeNo: string,
): Promise<Extract<ReceiveOutcome, { kind: "applied" }> | undefined> {
  if (!(await findTrade(db, tradeNo))) return undefined;
  const kept = await db
    .selectFrom("unmatched_payments")
    .selectAll()
    .where("trade_no", "=", tradeNo)
    .where("reason", "=", "unknown-trade")
    .execute();
  let applied: Extract<ReceiveOutcome, { kind: "applied" }> | undefined;
  for (const payment of kept) {
    // Off the list first, so that receiving it again is not refused as already kept.
    const taken = await db.deleteFrom("unmatched_payments").where("id", "=", payment.id).executeTakeFirst();
    if (Number(taken.numDeletedRows) !== 1) continue;
    const confirmation: PaymentConfirmation = {
      tradeNo,
      amountFen: payment.amount_fen,
      method: payment.method as PaymentMethod,
      gatewayRef: payment.gateway_ref,
    };
    try {
      const outcome = await receivePayment(db, handlers, confirmation);
      if (outcome.kind === "applied") applied = outcome;
    } catch (error) {
      // Never lost: back on the list as it was.
      await recordPaymentToResolve(db, confirmation, "unknown-trade");
      throw error;
    }
  }
  return applied;
}

/**
 * Step 2: runs the kind's handler for a paid trade not yet completed, and marks
 * it completed. Returns true when the trade is paid and completed (now or
 * before). A handler's refusal leaves the trade paid but incomplete.
 */
export async function completeTrade(db: Db, handlers: TradeHandlers, tradeNo: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await lockForUpdate(
      trx,
      trx.selectFrom("trades").selectAll().where("trade_no", "=", tradeNo),
    ).executeTakeFirst();
    if (!row || row.paid_at === null) return false;
    if (row.completed_at !== null) return true;
    await handlerFor(handlers, row.kind)(trx, toTrade(row));
    await trx.updateTable("trades").set({ completed_at: nowSeconds() }).where("trade_no", "=", tradeNo).execute();
    return true;
  });
}

export interface PendingTradesResult {
  /** Trades completed now. */
  completed: number;
  /** Trades a handler refused (a wallet part no longer covered): left incomplete for staff. */
  refused: number;
  /** Trades whose completion failed unexpectedly, with the error. */
  failed: { tradeNo: string; error: unknown }[];
}

/**
 * Completes every paid trade left incomplete (run at start, after
 * `checkStoredTradeKinds`). One trade's failure does not stop the others.
 */
export async function completePendingTrades(db: Db, handlers: TradeHandlers): Promise<PendingTradesResult> {
  const pending = await db
    .selectFrom("trades")
    .select("trade_no")
    .where("paid_at", "is not", null)
    .where("completed_at", "is", null)
    .orderBy("paid_at")
    .execute();
  const result: PendingTradesResult = { completed: 0, refused: 0, failed: [] };
  for (const { trade_no } of pending) {
    try {
      if (await completeTrade(db, handlers, trade_no)) result.completed++;
    } catch (error) {
      if (error instanceof Refusal) result.refused++;
      else result.failed.push({ tradeNo: trade_no, error });
    }
  }
  return result;
}
