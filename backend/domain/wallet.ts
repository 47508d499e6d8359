/**
 * The wallet is a ledger.
 *
 * A customer's balance changes only through ledger entries, each tied to a
 * verified cause and written at most once per cause:
 *   - a credit for a recharge trade whose payment a gateway confirmed
 *     (amount plus the bonus fixed by the rule when the trade was made);
 *   - a debit for the wallet part of a wash order or a goods order.
 * The balance never goes below 0. `wallets.balance_fen` is the running sum of
 * the entries, kept in the same transaction as each entry.
 *
 * Holds: an order paid partly by phone (a wash order; goods and member-card
 * orders follow the same rule) keeps its wallet part held while the customer
 * is at the cashier, until the phone payment is confirmed (then the hold
 * becomes a debit), the app reports that the payment attempt ended without a
 * payment (`releaseHoldsFor`, the operation `Cancelpay`), or the hold lapses.
 * A new order with a wallet part first releases every earlier hold of the
 * customer (`releaseHolds`: the customer gave up paying them and is ordering
 * again), so what a new order may use — and what `Getwallet` shows
 * (`availableFen`) — is the ledger balance. Held money is still never spent
 * twice: a confirmed payment whose hold was released takes its wallet part only
 * when the balance, less the holds still open, covers it; otherwise the amount
 * paid by phone is credited to the wallet instead, once, and listed for staff
 * (`settleWalletPart`, `latePaymentCredits`).
 *
 * The app's `Updatewallet` (the phone writing a balance it computed itself) is
 * never stored: it answers success for the signed-in customer and changes
 * nothing; the app then shows the ledger's balance from `Getwallet`.
 *
 * Every function that writes takes the caller's transaction and locks the
 * customer's wallet row first, so concurrent orders against one wallet are
 * decided one after another.
 */
import type { Db } from "../db/database.ts";
import { lockForUpdate, nowSeconds } from "../db/helpers.ts";
import { param, prepared, preparedInsert } from "../db/prepared.ts";
import { Refusal } from "./refusal.ts";

export interface Cause {
  /** "recharge", "wash-order", "goods-order", … */
  kind: string;
  /** The trade or order number. */
  ref: string;
}

export const INSUFFICIENT_BALANCE = "余额不足";

/** The cause of the credit for a phone payment whose order could no longer take its wallet part. */
export const LATE_PAYMENT_KIND = "late-payment";

const heldSum = prepared((db: Db) =>
  db
    .selectFrom("wallet_holds")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("amount_fen"), eb.lit(0)).as("held"))
    .where("customer_id", "=", param<number>("customerId"))
    .where("closed_at", "is", null)
    .where("expires_at", ">", param<number>("now")),
);

/** The ledger balance and the open holds in one statement, both from indexes (wallet row, open holds). */
const spendable = prepared((db: Db) =>
  db
    .selectFrom("wallets")
    .select((eb) => [
      "balance_fen",
      eb
        .selectFrom("wallet_holds")
        .select((h) => h.fn.coalesce(h.fn.sum<number>("amount_fen"), h.lit(0)).as("held"))
        .where("customer_id", "=", param<number>("customerId"))
        .where("closed_at", "is", null)
        .where("expires_at", ">", param<number>("now"))
        .as("held"),
    ])
    .where("customer_id", "=", param<number>("customerId")),
);

const ledgerBalance = prepared((db: Db) =>
  db.selectFrom("wallets").select("balance_fen").where("customer_id", "=", param<number>("customerId")),
);

/**
 * Creates the wallet row when missing and returns its balance; on PostgreSQL
 * the no-op update also locks the row until the transaction ends (SQLite runs
 * one write transaction at a time).
 */
const lockedBalance = prepared((db: Db) =>
  db
    .insertInto("wallets")
    .values({ customer_id: param<number>("customerId"), balance_fen: 0 })
    .onConflict((oc) => oc.column("customer_id").doUpdateSet({ balance_fen: (eb) => eb.ref("wallets.balance_fen") }))
    .returning("balance_fen"),
);

/** The ledger balance, the wallet row locked until the transaction ends (PostgreSQL; SQLite writes one at a time). */
const balanceForUpdate = prepared((db: Db) =>
  lockForUpdate(
    db,
    db.selectFrom("wallets").select("balance_fen").where("customer_id", "=", param<number>("customerId")),
  ),
);

/** Takes `fen` off the ledger balance when it covers it (the row locked), in one statement; no row when it does not. */
const takeIfCovered = prepared((db: Db) =>
  db
    .updateTable("wallets")
    .set((eb) => ({ balance_fen: eb("balance_fen", "-", param<number>("fen")) }))
    .where("customer_id", "=", param<number>("customerId"))
    .where("balance_fen", ">=", param<number>("fen"))
    .returning("balance_fen"),
);

/** Closes every open hold of the customer (lapsed ones included). */
const closeOpenHolds = prepared((db: Db) =>
  db
    .updateTable("wallet_holds")
    .set({ closed_at: param<number>("now") })
    .where("customer_id", "=", param<number>("customerId"))
    .where("closed_at", "is", null),
);

const insertEntry = preparedInsert("wallet_entries");
const insertHold = preparedInsert("wallet_holds");
const setBalance = prepared((db: Db) =>
  db
    .updateTable("wallets")
    .set({ balance_fen: param<number>("balance") })
    .where("customer_id", "=", param<number>("customerId")),
);

/** Spendable balance in fen: the ledger balance less the open holds. */
export async function balanceFen(db: Db, customerId: number): Promise<number> {
  const [row] = await spendable(db, { customerId, now: nowSeconds() });
  return row ? row.balance_fen - Number(row.held ?? 0) : 0;
}

/** What a new order may use, in fen: the ledger balance (a new order releases the customer's earlier holds). */
export async function availableFen(db: Db, customerId: number): Promise<number> {
  const [row] = await ledgerBalance(db, { customerId });
  return row?.balance_fen ?? 0;
}

async function heldFen(db: Db, customerId: number): Promise<number> {
  const [row] = await heldSum(db, { customerId, now: nowSeconds() });
  return Number(row?.held ?? 0);
}

/** Locks the wallet row (creating it when missing) and returns the ledger balance. */
async function lockWallet(trx: Db, customerId: number): Promise<number> {
  const [row] = await lockedBalance(trx, { customerId });
  if (!row) throw new Error(`wallet of customer ${customerId} could not be locked`);
  return row.balance_fen;
}

async function entryFor(trx: Db, cause: Cause) {
  return trx
    .selectFrom("wallet_entries")
    .select(["customer_id", "amount_fen"])
    .where("cause_kind", "=", cause.kind)
    .where("cause_ref", "=", cause.ref)
    .executeTakeFirst();
}

async function write(trx: Db, customerId: number, amountFen: number, cause: Cause, balance: number): Promise<void> {
  await insertEntry(trx, {
    customer_id: customerId,
    amount_fen: amountFen,
    cause_kind: cause.kind,
    cause_ref: cause.ref,
    created_at: nowSeconds(),
  });
  await setBalance(trx, { customerId, balance: balance + amountFen });
}

function checkAmount(fen: number): void {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`wallet amount must be a positive whole fen, got ${fen}`);
}

/**
 * Takes `fen` from the spendable balance for `cause`. Refuses ("余额不足")
 * when the balance does not cover it. Returns false when the cause was already
 * debited (nothing changes then).
 */
export async function debit(trx: Db, customerId: number, fen: number, cause: Cause): Promise<boolean> {
  checkAmount(fen);
  const balance = await lockWallet(trx, customerId);
  const done = await entryFor(trx, cause);
  if (done) {
    if (done.customer_id !== customerId || done.amount_fen !== -fen)
      throw new Error(`cause ${cause.kind}/${cause.ref} differs`);
    return false;
  }
  if (balance - (await heldFen(trx, customerId)) < fen) throw new Refusal(INSUFFICIENT_BALANCE);
  await write(trx, customerId, -fen, cause, balance);
  return true;
}

/** Adds `fen` for `cause`. Returns false when the cause was already credited. */
export async function credit(trx: Db, customerId: number, fen: number, cause: Cause): Promise<boolean> {
  checkAmount(fen);
  const balance = await lockWallet(trx, customerId);
  const done = await entryFor(trx, cause);
  if (done) {
    if (done.customer_id !== customerId || done.amount_fen !== fen)
      throw new Error(`cause ${cause.kind}/${cause.ref} differs`);
    return false;
  }
  await write(trx, customerId, fen, cause, balance);
  return true;
}

/** Holds `fen` of the spendable balance for `cause` until `expiresAt`; refuses ("余额不足") when not covered. */
export async function hold(trx: Db, customerId: number, fen: number, cause: Cause, expiresAt: number): Promise<void> {
  checkAmount(fen);
  const balance = await lockWallet(trx, customerId);
  if (balance - (await heldFen(trx, customerId)) < fen) throw new Refusal(INSUFFICIENT_BALANCE);
  await insertHold(trx, {
    customer_id: customerId,
    cause_kind: cause.kind,
    cause_ref: cause.ref,
    amount_fen: fen,
    created_at: nowSeconds(),
    expires_at: expiresAt,
    closed_at: null,
  });
}

/**
 * The wallet part of a new order, with the wallet row locked once: releases
 * every earlier hold of the customer (as `releaseHolds`: ordering again gives
 * them up, lapsed ones included), then takes `fen` for `cause` — debited now,
 * or held until `holdUntil` when given. Refuses ("余额不足") when the ledger
 * balance does not cover it. `cause` must be new (a fresh order number).
 * Three statements either way, the fewest that keep the ledger: a debit checks
 * and lowers the balance in one, a hold only reads it (no page of the wallets
 * written).
 */
export async function takeForNewOrder(
  trx: Db,
  customerId: number,
  fen: number,
  cause: Cause,
  holdUntil?: number,
): Promise<void> {
  checkAmount(fen);
  const now = nowSeconds();
  // Every earlier hold is closed below, so the whole ledger balance is spendable. Both
  // ways lock the wallet row with their first statement; a missing row has nothing to spend.
  if (holdUntil === undefined) {
    const [debited] = await takeIfCovered(trx, { customerId, fen });
    if (!debited) throw new Refusal(INSUFFICIENT_BALANCE);
    await closeOpenHolds(trx, { customerId, now });
    await insertEntry(trx, {
      customer_id: customerId,
      amount_fen: -fen,
      cause_kind: cause.kind,
      cause_ref: cause.ref,
      created_at: now,
    });
    return;
  }
  const [wallet] = await balanceForUpdate(trx, { customerId });
  if ((wallet?.balance_fen ?? 0) < fen) throw new Refusal(INSUFFICIENT_BALANCE);
  await closeOpenHolds(trx, { customerId, now });
  await insertHold(trx, {
    customer_id: customerId,
    cause_kind: cause.kind,
    cause_ref: cause.ref,
    amount_fen: fen,
    created_at: now,
    expires_at: holdUntil,
    closed_at: null,
  });
}

/**
 * Turns the hold of `cause` into a debit of the same amount. A lapsed hold is
 * debited when the balance still covers it; otherwise this refuses. Returns
 * false when the cause was already debited.
 */
export async function settleHold(trx: Db, customerId: number, cause: Cause): Promise<boolean> {
  await lockWallet(trx, customerId);
  const held = await closeHold(trx, customerId, cause);
  if (!held) throw new Error(`no hold for ${cause.kind}/${cause.ref}`);
  return debit(trx, customerId, held.amount_fen, cause);
}

/** Closes the hold of `cause` if it is open; returns the hold (undefined when there is none). */
async function closeHold(trx: Db, customerId: number, cause: Cause) {
  const held = await trx
    .selectFrom("wallet_holds")
    .select(["id", "amount_fen", "closed_at"])
    .where("cause_kind", "=", cause.kind)
    .where("cause_ref", "=", cause.ref)
    .where("customer_id", "=", customerId)
    .executeTakeFirst();
  if (held && held.closed_at === null) {
    await trx.updateTable("wallet_holds").set({ closed_at: nowSeconds() }).where("id", "=", held.id).execute();
  }
  return held;
}

/**
 * A confirmed phone payment of an order with a wallet part of `walletFen`:
 * takes the wallet part (its hold closed) and answers "settled" when the
 * balance less the other open holds covers it — always so while the hold was
 * open. When the hold was released and the money has gone meanwhile, the
 * amount paid by phone (`paid.fen`) is credited to the wallet instead, once
 * per trade, and this answers "credited": the order stays unpaid.
 */
export async function settleWalletPart(
  trx: Db,
  customerId: number,
  walletFen: number,
  cause: Cause,
  paid: { tradeNo: string; fen: number },
): Promise<"settled" | "credited"> {
  checkAmount(walletFen);
  const balance = await lockWallet(trx, customerId);
  if (await entryFor(trx, cause)) {
    await closeHold(trx, customerId, cause);
    return "settled";
  }
  const lateCause = { kind: LATE_PAYMENT_KIND, ref: paid.tradeNo };
  if (await entryFor(trx, lateCause)) return "credited";
  await closeHold(trx, customerId, cause);
  if (balance - (await heldFen(trx, customerId)) >= walletFen) {
    await debit(trx, customerId, walletFen, cause);
    return "settled";
  }
  if (paid.fen > 0) await credit(trx, customerId, paid.fen, lateCause);
  return "credited";
}

/** Releases every open hold of the customer (nothing is debited): a new order is being placed. */
export async function releaseHolds(trx: Db, customerId: number): Promise<void> {
  await lockWallet(trx, customerId);
  await closeOpenHolds(trx, { customerId, now: nowSeconds() });
}

/**
 * Releases the customer's open holds for the order or trade number `ref`,
 * whatever their kind: its payment attempt ended without a payment. Returns
 * how many were released.
 */
export async function releaseHoldsFor(db: Db, customerId: number, ref: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockWallet(trx, customerId);
    const released = await trx
      .updateTable("wallet_holds")
      .set({ closed_at: nowSeconds() })
      .where("customer_id", "=", customerId)
      .where("cause_ref", "=", ref)
      .where("closed_at", "is", null)
      .executeTakeFirst();
    return Number(released.numUpdatedRows);
  });
}

/** Staff: phone payments credited to the wallet because their order could not take its wallet part, newest first. */
export async function latePaymentCredits(db: Db) {
  return db
    .selectFrom("wallet_entries")
    .leftJoin("trades", "trades.trade_no", "wallet_entries.cause_ref")
    .leftJoin("customers", "customers.id", "wallet_entries.customer_id")
    .select([
      "wallet_entries.cause_ref as trade_no",
      "trades.kind",
      "wallet_entries.customer_id",
      "customers.phone",
      "wallet_entries.amount_fen",
      "trades.paid_method",
      "wallet_entries.created_at",
    ])
    .where("wallet_entries.cause_kind", "=", LATE_PAYMENT_KIND)
    .orderBy("wallet_entries.id", "desc")
    .execute();
}

/** The ledger of one customer, newest first (for staff and tests). */
export async function entries(db: Db, customerId: number) {
  return db
    .selectFrom("wallet_entries")
    .selectAll()
    .where("customer_id", "=", customerId)
    .orderBy("id", "desc")
    .execute();
}

export const ADJUST_DONE = "该调整已执行";

/**
 * Staff: adds (fen > 0) or takes (fen < 0) money with a reason, as a ledger
 * entry of its own (cause "staff-adjust", ref the request's key) with the
 * reason beside it. A repeated request (same key) changes nothing and is
 * refused; taking more than the spendable balance is refused ("余额不足").
 */
export async function adjustWallet(
  trx: Db,
  input: { customerId: number; fen: number; key: string; reason: string; staffId: number },
): Promise<void> {
  if (!Number.isSafeInteger(input.fen) || input.fen === 0) throw new Refusal("调整金额不能为0");
  const cause = { kind: "staff-adjust", ref: input.key };
  await lockWallet(trx, input.customerId);
  if (await entryFor(trx, cause)) throw new Refusal(ADJUST_DONE);
  if (input.fen > 0) await credit(trx, input.customerId, input.fen, cause);
  else await debit(trx, input.customerId, -input.fen, cause);
  await trx
    .insertInto("wallet_adjustments")
    .values({
      key: input.key,
      customer_id: input.customerId,
      amount_fen: input.fen,
      reason: input.reason,
      staff_id: input.staffId,
      created_at: nowSeconds(),
    })
    .execute();
}
