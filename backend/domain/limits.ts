/**
 * Attempt limits every backend process shares: counters in the database
 * (table `limit_counters`), taken and given back with single conditional
 * statements, so that no number of parallel requests, in one process or in
 * several, gets more uses than a rule allows.
 *
 * A rule allows `max` uses of a counter per window. A use is taken before the
 * work it guards (a password check, a code sent) and given back when the work
 * turns out not to count (a right password, an undelivered code). A rule may
 * also space uses out: after the n-th use of a window the next one waits
 * `delays[n - 1]` seconds (the last entry for every later use).
 */
import { sql } from "kysely";
import type { Db } from "../db/database.ts";
import { nowSeconds } from "../db/helpers.ts";

export interface LimitRule {
  /** Uses per window. */
  readonly max: number;
  /** End of the window that starts at `now` (Unix seconds). */
  readonly windowEnd: (now: number) => number;
  /** Seconds to wait after the n-th use of a window before the next one (index n - 1). */
  readonly delays?: readonly number[];
}

/** A rule of `max` uses per `seconds`, the window starting at the first use. */
export function perWindow(max: number, seconds: number, delays?: readonly number[]): LimitRule {
  return { max, windowEnd: (now) => now + seconds, ...(delays ? { delays } : {}) };
}

export type Taken = { taken: true } | { taken: false; retryAfter: number };
/** The answer of `takeAll`: when refused, also which counter had no use left (its index). */
export type TakenAll = { taken: true } | { taken: false; retryAfter: number; failed: number };

/** Longest counter name; longer parts (a hostile phone or address) are cut. */
const MAX_NAME = 200;

export function counterName(...parts: string[]): string {
  return parts.join(":").slice(0, MAX_NAME);
}

/** Expired counters are swept now and then by the takers: by one take in SWEEP_EVERY, drawn at random. */
const SWEEP_EVERY = 500;

/**
 * Takes one use of counter `name` under `rule`; when none is left, says how
 * many seconds until the next one.
 */
export async function take(db: Db, name: string, rule: LimitRule, now = nowSeconds()): Promise<Taken> {
  if (Math.random() * SWEEP_EVERY < 1) await db.deleteFrom("limit_counters").where("reset_at", "<=", now).execute();
  const end = rule.windowEnd(now);
  await db
    .insertInto("limit_counters")
    .values({ name, used: 0, reset_at: end, next_at: 0 })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const delays = rule.delays ?? [];
  const after = (n: number) => now + (delays.length === 0 ? 0 : (delays[Math.min(n, delays.length) - 1] ?? 0));
  // Numbers are given typed: PostgreSQL takes an untyped parameter in a CASE for text.
  const big = (n: number) => sql<number>`cast(${n} as bigint)`;
  // The next use's earliest time, by the number of uses this one makes.
  const nextAt =
    delays.length === 0
      ? sql<number>`0`
      : sql<number>`case when reset_at <= ${big(now)} then ${big(after(1))} ${sql.join(
          delays.map((_, i) => sql`when used = ${sql.lit(i)} then ${big(after(i + 1))}`),
          sql` `,
        )} else ${big(after(delays.length))} end`;
  const row = await db
    .updateTable("limit_counters")
    .set({
      used: sql<number>`case when reset_at <= ${big(now)} then 1 else used + 1 end`,
      next_at: nextAt,
      reset_at: sql<number>`case when reset_at <= ${big(now)} then ${big(end)} else reset_at end`,
    })
    .where("name", "=", name)
    .where((eb) => eb.or([eb("reset_at", "<=", now), eb.and([eb("used", "<", rule.max), eb("next_at", "<=", now)])]))
    .returning("used")
    .executeTakeFirst();
  if (row) return { taken: true };
  const held = await db
    .selectFrom("limit_counters")
    .select(["used", "reset_at", "next_at"])
    .where("name", "=", name)
    .executeTakeFirst();
  if (!held) return { taken: false, retryAfter: 1 };
  const until = Number(held.used) >= rule.max ? Number(held.reset_at) : Number(held.next_at);
  return { taken: false, retryAfter: Math.max(1, until - now) };
}

/** Gives back one use taken in the current window (work that did not count). */
export async function giveBack(db: Db, name: string, now = nowSeconds()): Promise<void> {
  await db
    .updateTable("limit_counters")
    .set({ used: sql<number>`used - 1`, next_at: 0 })
    .where("name", "=", name)
    .where("used", ">", 0)
    .where("reset_at", ">", now)
    .execute();
}

/** Forgets counter `name` (a success that ends the count). */
export async function clearCounter(db: Db, name: string): Promise<void> {
  await db.deleteFrom("limit_counters").where("name", "=", name).execute();
}

/**
 * Takes one use of each counter, all or none: when one has no use left, the
 * ones already taken are given back and that counter's wait is answered.
 */
export async function takeAll(
  db: Db,
  counters: ReadonlyArray<readonly [name: string, rule: LimitRule]>,
  now = nowSeconds(),
): Promise<TakenAll> {
  const done: string[] = [];
  for (const [index, [name, rule]] of counters.entries()) {
    const result = await take(db, name, rule, now);
    if (!result.taken) {
      for (const n of done) await giveBack(db, n, now);
      return { ...result, failed: index };
    }
    done.push(name);
  }
  return { taken: true };
}

/** "30秒" or "15分钟": a wait as the customer reads it. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
