/**
 * What the benchmarks (`npm run bench`, `npm run bench:backend`,
 * `npm run bench:ab`) share: waiting for a server they started, the settings
 * a backend needs to start as production, a process's CPU time, form bodies,
 * medians, two runs in turn round after round, and a customer's long order
 * history written straight into the database.
 */
import type { ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import type { Insertable } from "kysely";
import type { Db } from "../backend/db/database.ts";
import type { CoreTables } from "../backend/db/schema-core.ts";

/** What production needs to start; the secrets are values of the benchmarks only. */
export const PRODUCTION_ENV = {
  NODE_ENV: "production",
  HOST: "127.0.0.1",
  WECHAT_PARTNER_KEY: "BenchMainKeyBenchMainKeyBench001",
  CARD_WECHAT_PARTNER_KEY: "BenchCardKeyBenchCardKeyBench002",
  ALIPAY_APP_ID: "2026000000000009",
  ALIPAY_PUBLIC_KEY: "MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA",
  SMS_GATEWAY_URL: "https://sms.invalid/send",
  SMS_GATEWAY_KEY: "bench-sms-key",
  WECHAT_APP_SECRET: "0123456789abcdef0123456789abcdef",
};

/** CPU seconds process `pid` has used so far, in user space and in the kernel (NaN when unknown). */
export function cpuSeconds(pid: number | undefined): { user: number; system: number } {
  if (pid === undefined) return { user: Number.NaN, system: Number.NaN };
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    return { user: Number(fields[11]) / 100, system: Number(fields[12]) / 100 };
  } catch {
    return { user: Number.NaN, system: Number.NaN };
  }
}

/** A form body of `fields`. */
export const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Runs `a` and `b` one right after the other `rounds` times, the order
 * swapped each round, so that the machine's drifting pace touches both alike:
 * every run of each, and each round's ratio `rate(a) / rate(b)`.
 */
export async function inTurn<T>(
  rounds: number,
  a: () => Promise<T>,
  b: () => Promise<T>,
  rate: (run: T) => number,
): Promise<{ a: T[]; b: T[]; ratios: number[] }> {
  const runs = { a: [] as T[], b: [] as T[] };
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      runs.a.push(await a());
      runs.b.push(await b());
    } else {
      runs.b.push(await b());
      runs.a.push(await a());
    }
  }
  return { ...runs, ratios: runs.a.map((r, i) => rate(r) / rate(runs.b[i]!)) };
}

/** Resolves once `url` answers 2xx; rejects when `child` (the server) exits first or `timeoutMs` passes. */
export async function waitForAnswer(url: string, child: ChildProcess, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server of ${url} stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer in time`);
}

/** Inserts `rows` in batches of 500 (well under either database's limit of bound values). */
export async function insertInBatches<T>(rows: readonly T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
}

/**
 * `count` open wash orders of one customer, paid by phone, one a second up to
 * `now`; order numbers are `prefix` followed by the order's index.
 */
export function pastWashOrders(
  customerId: number,
  count: number,
  { prefix, now }: { prefix: string; now: number },
): Insertable<CoreTables["wash_orders"]>[] {
  return Array.from({ length: count }, (_, i) => ({
    orderno: `${prefix}${String(i).padStart(24 - prefix.length, "0")}`,
    customer_id: customerId,
    source: "main",
    agent_id: null,
    member_card_id: null,
    plate: "鲁A12345",
    vehicle: "颜色：白色，品牌：大众，车系：朗逸；车型：A",
    place: "泉城广场东侧停车场 B 区 12 号",
    service_time: "2026-12-24 10:00",
    service_content: "洗车，清洗内饰，",
    order_type: "",
    memo: "",
    contact_phone: "",
    contact_name: "",
    money_fen: 3000,
    phone_fen: 3000,
    wallet_fen: 0,
    paid_at: now - count + i,
    finished_at: null,
    created_at: now - count + i,
  }));
}

/** Adds `count` past orders (see {@link pastWashOrders}) to the customer's history. */
export async function addWashOrders(db: Db, customerId: number, count: number, prefix: string): Promise<void> {
  const rows = pastWashOrders(customerId, count, { prefix, now: Math.floor(Date.now() / 1000) });
  await insertInBatches(rows, (batch) => db.insertInto("wash_orders").values(batch).execute());
}
