/**
 * Test kit of the backend suite: a throwaway database (SQLite in memory, or a
 * fresh PostgreSQL database on the server named by TEST_PG_URL), the two
 * listeners as Fastify instances (driven by `inject`), customers with
 * sessions, and requests built from the app's operation catalogue exactly as
 * the app sends them.
 */
import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import { OPERATIONS, type OperationName, type OperationSpec, PATHS, storePath } from "../app/server/catalogue.ts";
import { buildMainApp, buildMemberApp } from "./app.ts";
import { type Db, migrate, openDatabase } from "./db/database.ts";
import { type AppDeps, createDeps } from "./deps.ts";
import { createSession, hashPassword } from "./domain/accounts.ts";
import { MovableClock } from "./domain/clock.ts";
import { createCustomer } from "./domain/customers.ts";
import { credit } from "./domain/wallet.ts";
import { createLog } from "./log.ts";
import { seedWash } from "./seed/wash.ts";
import { testSettings } from "./settings.ts";

export type Dialect = "sqlite" | "postgres";

/** The databases the suite runs on: SQLite always, PostgreSQL too when TEST_PG_URL names a server. */
export const DIALECTS: readonly Dialect[] = process.env.TEST_PG_URL ? ["sqlite", "postgres"] : ["sqlite"];

/** The least environment a production start accepts: every secret production needs, with test values. */
export const PRODUCTION_ENV = Object.freeze({
  NODE_ENV: "production",
  WECHAT_PARTNER_KEY: "MainKeyMainKeyMainKeyMainKey0001",
  CARD_WECHAT_PARTNER_KEY: "CardKeyCardKeyCardKeyCardKey0002",
  ALIPAY_APP_ID: "2026000000000001",
  ALIPAY_PUBLIC_KEY: "MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA",
  SMS_GATEWAY_URL: "https://sms.example.com/send",
  SMS_GATEWAY_KEY: "sms-secret",
  WECHAT_APP_SECRET: "0123456789abcdef0123456789abcdef",
});

export interface TestDb {
  db: Db;
  url: string;
  drop(): Promise<void>;
}

/** A migrated, empty database that `drop` removes. `file` gives an SQLite file instead of memory. */
export async function openTestDb(dialect: Dialect, file?: string): Promise<TestDb> {
  const t = await openBareTestDb(dialect, file);
  await migrate(t.db);
  return t;
}

/** Like `openTestDb`, without running the migrations (tests of the migrations themselves). */
export async function openBareTestDb(dialect: Dialect, file?: string): Promise<TestDb> {
  if (dialect === "sqlite") {
    const url = `file:${file ?? ":memory:"}`;
    const db = openDatabase(url);
    return { db, url, drop: () => db.destroy() };
  }
  const admin = process.env.TEST_PG_URL;
  if (!admin) throw new Error("TEST_PG_URL is not set");
  const name = `zv_core_${randomBytes(6).toString("hex")}`;
  const adminDb = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: admin, max: 1 }) }),
  });
  await sql`create database ${sql.id(name)}`.execute(adminDb);
  const u = new URL(admin);
  u.pathname = `/${name}`;
  const url = u.toString();
  const db = openDatabase(url);
  return {
    db,
    url,
    drop: async () => {
      await db.destroy();
      await sql`drop database if exists ${sql.id(name)}`.execute(adminDb);
      await adminDb.destroy();
    },
  };
}

export interface Backend {
  db: Db;
  deps: AppDeps;
  main: FastifyInstance;
  member: FastifyInstance;
  /** The demo customer (seeded) with a session. */
  demo: TestCustomer;
  /** The clock the SMS code rules go by: a test moves it forward instead of waiting. */
  clock: MovableClock;
  close(): Promise<void>;
}

/** The services of a test backend, with a clock the test moves (also the one /dev/clock moves, where it is on). */
function testDeps(...args: Parameters<typeof createDeps>): AppDeps & { clock: MovableClock } {
  const deps = createDeps(...args);
  return { ...deps, clock: deps.devClock ?? new MovableClock() };
}

/** A seeded backend on `dialect`; `env` overrides settings; `file` puts an SQLite database in that file. */
export async function startBackend(
  dialect: Dialect,
  env: Record<string, string> = {},
  options: { file?: string } = {},
): Promise<Backend> {
  const test = await openTestDb(dialect, options.file);
  const settings = testSettings({ DATABASE_URL: test.url, APP_DIST_DIR: "/nonexistent-dist", ...env });
  const deps = testDeps(test.db, settings, createLog(settings));
  const demoId = await seedWash(test.db, settings);
  const main = await buildMainApp(deps);
  const member = await buildMemberApp(deps);
  await main.ready();
  await member.ready();
  const demo = { id: demoId, phone: settings.DEMO_PHONE, token: await createSession(test.db, demoId) };
  return {
    db: test.db,
    deps,
    main,
    member,
    demo,
    clock: deps.clock,
    close: async () => {
      await main.close();
      await member.close();
      await test.drop();
    },
  };
}

/**
 * Two backends on one database, as two processes behind one load balancer:
 * each with its own connections, settings and services, sharing only the
 * database (an SQLite file, or one PostgreSQL database).
 */
export async function startBackendPair(
  dialect: Dialect,
  env: Record<string, string> = {},
): Promise<{ first: Backend; second: Backend; close(): Promise<void> }> {
  const file = dialect === "sqlite" ? join(tmpdir(), `zuvola-pair-${randomBytes(6).toString("hex")}.db`) : undefined;
  const test = await openTestDb(dialect, file);
  const settings = testSettings({ DATABASE_URL: test.url, APP_DIST_DIR: "/nonexistent-dist", ...env });
  const demoId = await seedWash(test.db, settings);
  const demo = { id: demoId, phone: settings.DEMO_PHONE, token: await createSession(test.db, demoId) };
  const secondDb = openDatabase(test.url);
  const backends = await Promise.all(
    [test.db, secondDb].map(async (db): Promise<Backend> => {
      const deps = testDeps(db, settings, createLog(settings));
      const main = await buildMainApp(deps);
      const member = await buildMemberApp(deps);
      await main.ready();
      await member.ready();
      const close = async () => {
        await main.close();
        await member.close();
      };
      return { db, deps, main, member, demo, clock: deps.clock, close };
    }),
  );
  const [first, second] = backends as [Backend, Backend];
  return {
    first,
    second,
    close: async () => {
      await second.close();
      await secondDb.destroy();
      await first.close();
      await test.drop();
      if (file) for (const suffix of ["", "-wal", "-shm"]) rmSync(`${file}${suffix}`, { force: true });
    },
  };
}

export interface TestCustomer {
  id: number;
  phone: string;
  /** The session token (what the app keeps as `user`). */
  token: string;
}

let phoneSeq = 0;
/** A new customer with a password ("secret123"), a session and optionally a wallet balance (fen). */
export async function newCustomer(db: Db, balanceFen = 0): Promise<TestCustomer> {
  phoneSeq += 1;
  const phone = `137${String(process.pid % 10000).padStart(4, "0")}${String(phoneSeq).padStart(4, "0")}`;
  const id = await createCustomer(db, { phone, passwordHash: await hashPassword("secret123") });
  if (balanceFen > 0) {
    await db.transaction().execute((trx) => credit(trx, id, balanceFen, { kind: "test", ref: `start-${id}` }));
  }
  return { id, phone, token: await createSession(db, id) };
}

export interface Reply {
  statusCode: number;
  body: { status: number; result?: unknown; [k: string]: unknown };
  headers: Record<string, unknown>;
}

/** The path of an operation (without its form fields). */
export function pathOf(operation: OperationSpec): string {
  switch (operation.endpoint) {
    case "wash":
    case "member":
      return PATHS.washService;
    case "wxlogin":
      return PATHS.wxLogin;
    case "register":
      return PATHS.register;
    case "store":
      return storePath(operation.p ?? "", operation.queryOp);
  }
}

/**
 * Sends operation `name` as the app sends it: `act` first, then the
 * catalogue's fields in order (fixed values filled in, missing ones "",
 * optional ones left out), then any extra field of `fields`; GET as a query,
 * POST as a form. `as` sends the customer's session in the header, as the
 * app does with its key `user`; `openid` defaults to that session.
 */
export async function call(
  backend: Pick<Backend, "main" | "member">,
  name: OperationName,
  fields: Record<string, string | number> = {},
  options: { as?: TestCustomer; method?: "GET" | "POST"; header?: string } = {},
): Promise<Reply> {
  const operation: OperationSpec = OPERATIONS[name];
  const values = new URLSearchParams();
  if (operation.act !== undefined) values.append("act", operation.act);
  const given: Record<string, string> = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  if (options.as && operation.fields.includes("openid") && !("openid" in given)) given.openid = options.as.token;
  for (const field of operation.fields) {
    const value = operation.fixed?.[field] ?? given[field];
    if (value === undefined && operation.optional?.includes(field)) continue;
    values.append(field, value ?? "");
  }
  for (const [k, v] of Object.entries(given)) if (!operation.fields.includes(k)) values.append(k, v);
  const headers: Record<string, string> = {};
  const session = options.header ?? options.as?.token;
  if (session) headers["x-zuvola-session"] = session;
  const method = options.method ?? operation.methods[0] ?? "POST";
  const app = operation.endpoint === "member" ? backend.member : backend.main;
  const path = pathOf(operation);
  const res =
    method === "POST"
      ? await app.inject({
          method,
          url: path,
          headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
          payload: values.toString(),
        })
      : await app.inject({ method, url: `${path}${path.includes("?") ? "&" : "?"}${values}`, headers });
  const body = res.json();
  fitsTheApp(name, operation, body);
  return { statusCode: res.statusCode, body, headers: res.headers };
}

/**
 * Every reply the protocol tests get is also read as the app reads it: one
 * that claims success (`status` above 0) must fit the catalogue's reply
 * shape, or the app would take it for a malformed reply. Throws
 * `MalformedReply` naming the place.
 */
function fitsTheApp(name: OperationName, operation: OperationSpec, body: unknown): void {
  if (typeof body !== "object" || body === null) return;
  const envelope = body as { status?: unknown; result?: unknown };
  if (operation.replyIsBody) operation.reply(body, name);
  else if (Number(envelope.status) > 0) operation.reply(envelope.result, `${name}.result`);
}

/** A wash service as GetService lists it. */
export interface WashService {
  id: number;
  service_name: string;
  market_price: number;
  sell_price: number;
}

/** The first agent GetCity lists for 济南市 (a demo agent). */
export async function demoAgent(backend: Pick<Backend, "main" | "member">): Promise<{ id: number }> {
  return ((await call(backend, "GetCity", { city: "济南市" })).body.result as { id: number }[])[0]!;
}

/** The agent's services of `type` (1 at the door, 2 in the store) as GetService lists them. */
export async function servicesOf(
  backend: Pick<Backend, "main" | "member">,
  agentId: number,
  type: 1 | 2,
): Promise<WashService[]> {
  return (await call(backend, "GetService", { storeid: agentId, type })).body.result as WashService[];
}

/** The newest code texted to `phone` in the development outbox. */
export function lastCode(backend: Backend, phone: string): string {
  const messages = backend.deps.outbox?.forPhone(phone) ?? [];
  const text = messages.at(-1)?.text ?? "";
  const code = /(\d{6})/.exec(text)?.[1];
  if (!code) throw new Error(`no code for ${phone}`);
  return code;
}

/** A fresh authorisation code of the WeChat sandbox for `openid`, as the sandbox sheet gets it. */
export async function wechatCode(backend: Pick<Backend, "main">, openid: string): Promise<string> {
  const res = await backend.main.inject({ method: "POST", url: "/sandbox/wechat/authorize", payload: { openid } });
  return (res.json() as { result: string }).result;
}

/** Pays `trade` through the sandbox gateway; `result` asks it to fail or to report not paid. */
export async function sandboxPay(
  backend: Backend,
  trade: string,
  amount: string,
  method = "wechat",
  result?: "paid" | "fail" | "not-paid",
): Promise<Reply> {
  const payload = { trade, amount, method, ...(result ? { result } : {}) };
  const res = await backend.main.inject({ method: "POST", url: "/sandbox/pay", payload });
  return { statusCode: res.statusCode, body: res.json(), headers: res.headers };
}

/** The customer's wallet balance in fen straight from the ledger table. */
export async function ledgerBalance(db: Db, customerId: number): Promise<number> {
  const row = await db
    .selectFrom("wallet_entries")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("amount_fen"), eb.lit(0)).as("sum"))
    .where("customer_id", "=", customerId)
    .executeTakeFirstOrThrow();
  return Number(row.sum);
}
