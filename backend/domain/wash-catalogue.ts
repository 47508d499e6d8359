/**
 * Areas, their wash agents and the agents' door (type 1) and store (type 2)
 * services. These are reference data that staff change rarely, and every
 * wash order screen asks for them, so answers are kept for a few seconds per
 * database (a change shows within `REFERENCE_TTL_MS`). Orders always price
 * from the tables themselves.
 */
import type { Db } from "../db/database.ts";

export const REFERENCE_TTL_MS = 5000;

const caches = new WeakMap<Db, Map<string, { until: number; value: Promise<unknown> }>>();

/** The value of `load` for `key`, computed at most once per `REFERENCE_TTL_MS` for this database. */
function remembered<T>(db: Db, key: string, load: () => Promise<T>): Promise<T> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const now = Date.now();
  const hit = cache.get(key);
  if (hit && hit.until > now) return hit.value as Promise<T>;
  const value = load();
  cache.set(key, { until: now + REFERENCE_TTL_MS, value });
  if (cache.size > 1000) cache.delete(cache.keys().next().value as string);
  value.catch(() => cache.delete(key));
  return value;
}

export const SERVICE_TYPES = { door: 1, store: 2 } as const;

export function listAreas(db: Db) {
  return remembered(db, "areas", () =>
    db.selectFrom("areas").select(["id", "zonename"]).where("hidden", "=", 0).orderBy("sort").orderBy("id").execute(),
  );
}

/** The agents of the area called `zonename`; undefined when there is no such area. */
export function agentsOfArea(db: Db, zonename: string) {
  return remembered(db, `agents:${zonename}`, () => loadAgents(db, zonename));
}

async function loadAgents(db: Db, zonename: string) {
  const area = await db
    .selectFrom("areas")
    .select("id")
    .where("zonename", "=", zonename)
    .where("hidden", "=", 0)
    .executeTakeFirst();
  if (!area) return undefined;
  return db
    .selectFrom("agents")
    .select(["id", "storename"])
    .where("area_id", "=", area.id)
    .where("hidden", "=", 0)
    .orderBy("sort")
    .orderBy("id")
    .execute();
}

export function servicesOf(db: Db, agentId: number, type: number) {
  return remembered(db, `services:${agentId}:${type}`, () => loadServices(db, agentId, type));
}

function loadServices(db: Db, agentId: number, type: number) {
  return db
    .selectFrom("services")
    .select(["id", "service_name", "market_price_fen", "sell_price_fen", "type"])
    .where("agent_id", "=", agentId)
    .where("type", "=", type)
    .where("hidden", "=", 0)
    .orderBy("sort")
    .orderBy("id")
    .execute();
}

export function agentExists(db: Db, agentId: number): Promise<boolean> {
  return remembered(db, `agent:${agentId}`, async () =>
    Boolean(
      await db.selectFrom("agents").select("id").where("id", "=", agentId).where("hidden", "=", 0).executeTakeFirst(),
    ),
  );
}
