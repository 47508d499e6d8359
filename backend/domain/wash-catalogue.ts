/**
 * Areas, their wash agents and the agents' door (type 1) and store (type 2)
 * services: reference data that every wash order screen asks for and only
 * staff change, so answers are kept until they do (see reference-cache.ts).
 * Orders always price from the tables themselves.
 */
import type { Db } from "../db/database.ts";
import { cachedReference as remembered } from "./reference-cache.ts";

export const SERVICE_TYPES = { door: 1, store: 2 } as const;

export function listAreas(db: Db) {
  return remembered(db, "areas", () =>
    db.selectFrom("areas").select(["id", "name"]).where("hidden", "=", 0).orderBy("sort").orderBy("id").execute(),
  );
}

/** The agents of the area called `areaName`; undefined when there is no such area. */
export function agentsOfArea(db: Db, areaName: string) {
  return remembered(db, `agents:${areaName}`, () => loadAgents(db, areaName));
}

async function loadAgents(db: Db, areaName: string) {
  const area = await db
    .selectFrom("areas")
    .select("id")
    .where("name", "=", areaName)
    .where("hidden", "=", 0)
    .executeTakeFirst();
  if (!area) return undefined;
  return db
    .selectFrom("agents")
    .select(["id", "name"])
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
    .select(["id", "name", "market_price_fen", "sell_price_fen", "type"])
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
