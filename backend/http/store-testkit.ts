/**
 * Test kit of the store and map tests: a throwaway database (SQLite in memory,
 * or a fresh PostgreSQL database on the server named by TEST_PG_URL), the
 * store's and map's routes mounted as main mounts them, customers with
 * sessions, and requests built from the app's operation catalogue.
 */
import { randomBytes } from "node:crypto";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance } from "fastify";
import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import { OPERATIONS, type OperationName, type OperationSpec, storePath } from "../../app/server/catalogue.ts";
import { type Db, migrate, openDatabase } from "../db/database.ts";
import { createDeps } from "../deps.ts";
import { createSession } from "../domain/accounts.ts";
import { createCustomer } from "../domain/customers.ts";
import { loadSettings } from "../settings.ts";
import { handleMapPage, mapRoutes } from "./map.ts";
import { BODY_LIMIT, type Envelope, MESSAGES, refuse } from "./protocol.ts";
import { handleStore, storeRoutes } from "./store.ts";

/** The databases the suite runs on: SQLite always, PostgreSQL when TEST_PG_URL names a server. */
export const DIALECTS: readonly ("sqlite" | "postgres")[] = process.env.TEST_PG_URL
  ? ["sqlite", "postgres"]
  : ["sqlite"];

export interface TestDb {
  db: Db;
  drop(): Promise<void>;
}

/** A migrated, empty database that `drop` removes. */
export async function openTestDb(dialect: "sqlite" | "postgres"): Promise<TestDb> {
  if (dialect === "sqlite") {
    const db = openDatabase("file::memory:");
    await migrate(db);
    return { db, drop: () => db.destroy() };
  }
  const admin = process.env.TEST_PG_URL!;
  const name = `zv_store_${randomBytes(6).toString("hex")}`;
  const adminDb = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: admin, max: 1 }) }),
  });
  const { sql } = await import("kysely");
  await sql`create database ${sql.id(name)}`.execute(adminDb);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const db = openDatabase(url.toString());
  await migrate(db);
  return {
    db,
    drop: async () => {
      await db.destroy();
      await sql`drop database if exists ${sql.id(name)}`.execute(adminDb);
      await adminDb.destroy();
    },
  };
}

/** The store endpoint, the map page and their routes, mounted as the main listener mounts them. */
export async function storeApp(db: Db): Promise<FastifyInstance> {
  const settings = loadSettings({ LOG_LEVEL: "silent", NODE_ENV: "test" });
  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false });
  const deps = createDeps(db, settings, app.log);
  await app.register(formbody);
  app.route({
    method: ["GET", "POST"],
    url: "/app/index.php",
    handler: async (req, reply): Promise<unknown> => {
      const which = (req.query as Record<string, unknown>).do;
      if (which === "api") return handleStore(req, reply, deps);
      if (which === "map") return handleMapPage(req, reply, deps);
      return refuse(MESSAGES.unknownOperation) satisfies Envelope;
    },
  });
  await app.register(storeRoutes, deps);
  await app.register(mapRoutes, deps);
  await app.ready();
  return app;
}

export interface TestCustomer {
  id: number;
  phone: string;
  /** The session token (what the app keeps as `user`). */
  token: string;
}

let phoneSeq = 0;
/** A new customer with a session. */
export async function newCustomer(db: Db): Promise<TestCustomer> {
  phoneSeq += 1;
  const phone = `139${String(process.pid % 10000).padStart(4, "0")}${String(phoneSeq).padStart(4, "0")}`;
  const id = await createCustomer(db, { phone, passwordHash: null });
  return { id, phone, token: await createSession(db, id) };
}

export interface StoreReply {
  statusCode: number;
  body: Envelope & Record<string, unknown>;
}

/**
 * Sends a store operation as the app sends it: its address from the catalogue,
 * its fixed fields, then `fields` (which may override or add any field), as a
 * form; `as` sends the customer's session both in the header and as `openid`.
 */
export async function callStore(
  app: FastifyInstance,
  name: OperationName,
  fields: Record<string, string | number> = {},
  options: { as?: TestCustomer; header?: boolean; method?: "GET" | "POST" } = {},
): Promise<StoreReply> {
  const spec: OperationSpec = OPERATIONS[name];
  if (spec.endpoint !== "store" || spec.p === undefined) throw new Error(`${name} is not a store operation`);
  const form = new URLSearchParams();
  const fixed: Record<string, string> = { ...spec.fixed };
  const values: Record<string, string> = { ...fixed };
  if (options.as && spec.fields.includes("openid")) values.openid = options.as.token;
  for (const [k, v] of Object.entries(fields)) values[k] = String(v);
  for (const [k, v] of Object.entries(values)) form.append(k, v);
  const headers: Record<string, string> = {};
  if (options.as && options.header !== false) headers["x-zuvola-session"] = options.as.token;
  const path = storePath(spec.p, spec.queryOp);
  const method = options.method ?? "POST";
  const res =
    method === "POST"
      ? await app.inject({
          method,
          url: path,
          headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
          payload: form.toString(),
        })
      : await app.inject({ method, url: `${path}&${form.toString()}`, headers });
  return { statusCode: res.statusCode, body: res.json() };
}
