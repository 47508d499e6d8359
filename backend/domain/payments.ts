/**
 * Trades: one table for everything the customer pays by phone — a wash order
 * (trade number = order number), a wallet recharge, a goods order (trade
 * number = `ordersn`).
 *
 * A payment counts only when a gateway confirms it: the sandbox gateway in
 * development, WeChat Pay's or Alipay's verified notification otherwise. The
 * app's own "I have paid" (`Updateorderispay`, `Updaterechargeispay`,
 * `payorder`) only asks whether that has happened.
 *
 * Confirming is two steps, each its own transaction:
 *   1. record the payment on the trade, once, under the trade's row lock
 *      (amount checked: exactly the trade's amount for wash and recharge
 *      trades, above 0 and at most the order's amount for goods trades, whose
 *      wallet part is settled separately);
 *   2. complete the trade: run the handler registered for its kind (order
 *      paid, wallet credited). Handlers must be idempotent; `completeTrade` is
 *      called again by the app's own report and at start for any paid trade
 *      left incomplete, so a confirmation that arrives before or after the
 *      app's report, or a crash between the steps, still completes the trade.
 */
import { randomInt } from "node:crypto";
import type { Db } from "../db/database.ts";
import { lockForUpdate, nowSeconds } from "../db/helpers.ts";
import { preparedInsert } from "../db/prepared.ts";
import { Refusal } from "./refusal.ts";

export type TradeKind = "wash" | "recharge" | "goods";
export type PaymentMethod = "wechat" | "alipay";

export interface Trade {
  tradeNo: string;
  kind: TradeKind;
  customerId: number;
  amountFen: number;
  paidFen: number;
  paidAt: number | null;
}

export type TradePaidHandler = (trx: Db, trade: Trade) => Promise<void>;

const handlers = new Map<TradeKind, TradePaidHandler>();

/** Registers the work to do once a trade of `kind` is paid (one handler per kind). */
export function onTradePaid(kind: TradeKind, handler: TradePaidHandler): void {
  handlers.set(kind, handler);
}

let sequence = 0;

/**
 * A new trade number: the time (yyyyMMddHHmmss, Beijing time), a per-process
 * sequence and random digits; 24 digits, fit for WeChat Pay and Alipay.
 */
export function newTradeNo(now = new Date()): string {
  const beijing = new Date(now.getTime() + 8 * 3600_000).toISOString();
  const stamp = beijing.slice(0, 19).replace(/\D/g, "");
  sequence = (sequence + 1) % 10_000;
  return `${stamp}${String(sequence).padStart(4, "0")}${String(randomInt(0, 1_000_000)).padStart(6, "0")}`;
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

function toTrade(row: {
  trade_no: string;
  kind: string;
  customer_id: number;
  amount_fen: number;
  paid_fen: number;
  paid_at: number | null;
}): Trade {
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

export interface PaymentConfirmation {
  tradeNo: string;
  amountFen: number;
  method: PaymentMethod;
  /** The gateway's own transaction id; a repeated notice carries the same one. */
  gatewayRef: string;
}

export type ConfirmOutcome =
  | { ok: true; firstTime: boolean; trade: Trade }
  | { ok: false; reason: "unknown-trade" | "wrong-amount" | "paid-otherwise" };

/** Records a gateway's confirmation (step 1), then completes the trade (step 2). */
export async function confirmPayment(db: Db, c: PaymentConfirmation): Promise<ConfirmOutcome> {
  const outcome = await db.transaction().execute(async (trx): Promise<ConfirmOutcome> => {
    const row = await lockForUpdate(
      trx,
      trx.selectFrom("trades").selectAll().where("trade_no", "=", c.tradeNo),
    ).executeTakeFirst();
    if (!row) return { ok: false, reason: "unknown-trade" };
    if (row.paid_at !== null) {
      const same = row.paid_method === c.method && row.gateway_ref === c.gatewayRef && row.paid_fen === c.amountFen;
      return same ? { ok: true, firstTime: false, trade: toTrade(row) } : { ok: false, reason: "paid-otherwise" };
    }
    const amountOk =
      row.kind === "goods" ? c.amountFen > 0 && c.amountFen <= row.amount_fen : c.amountFen === row.amount_fen;
    if (!amountOk) return { ok: false, reason: "wrong-amount" };
    const paidAt = nowSeconds();
    await trx
      .updateTable("trades")
      .set({ paid_fen: c.amountFen, paid_at: paidAt, paid_method: c.method, gateway_ref: c.gatewayRef })
      .where("trade_no", "=", c.tradeNo)
      .execute();
    return { ok: true, firstTime: true, trade: toTrade({ ...row, paid_fen: c.amountFen, paid_at: paidAt }) };
  });
  if (outcome.ok) {
    try {
      await completeTrade(db, c.tradeNo);
    } catch (error) {
      // A refusal (say, a lapsed wallet hold no longer covered) leaves the trade paid and incomplete.
      if (!(error instanceof Refusal)) throw error;
    }
  }
  return outcome;
}

/**
 * Step 2: runs the kind's handler for a paid trade not yet completed, and marks
 * it completed. Returns true when the trade is paid and completed (now or
 * before). A handler's refusal leaves the trade paid but incomplete.
 */
export async function completeTrade(db: Db, tradeNo: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await lockForUpdate(
      trx,
      trx.selectFrom("trades").selectAll().where("trade_no", "=", tradeNo),
    ).executeTakeFirst();
    if (!row || row.paid_at === null) return false;
    if (row.completed_at !== null) return true;
    const handler = handlers.get(row.kind as TradeKind);
    if (!handler) return false;
    await handler(trx, toTrade(row));
    await trx.updateTable("trades").set({ completed_at: nowSeconds() }).where("trade_no", "=", tradeNo).execute();
    return true;
  });
}

/**
 * Keeps a verified payment that matches no trade (a wash-card payment, whose
 * trade number the phone made) for staff; once per gateway transaction.
 */
export async function recordUnmatchedPayment(db: Db, c: PaymentConfirmation): Promise<void> {
  await db
    .insertInto("unmatched_payments")
    .values({
      trade_no: c.tradeNo,
      amount_fen: c.amountFen,
      method: c.method,
      gateway_ref: c.gatewayRef,
      paid_at: nowSeconds(),
    })
    .onConflict((oc) => oc.columns(["method", "gateway_ref"]).doNothing())
    .execute();
}

/** Completes every paid trade left incomplete (run at start). Returns how many were completed now. */
export async function completePendingTrades(db: Db): Promise<number> {
  const pending = await db
    .selectFrom("trades")
    .select("trade_no")
    .where("paid_at", "is not", null)
    .where("completed_at", "is", null)
    .execute();
  let done = 0;
  for (const { trade_no } of pending) {
    try {
      if (await completeTrade(db, trade_no)) done++;
    } catch {
      // stays incomplete; the app's report or the next start tries again
    }
  }
  return done;
}
