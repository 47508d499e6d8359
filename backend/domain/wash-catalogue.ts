/** Areas, their wash agents and the agents' door (type 1) and store (type 2) services. */
import type { Db } from "../db/database.ts";

export const SERVICE_TYPES = { door: 1, store: 2 } as const;

export async function listAreas(db: Db) {
  return db.selectFrom("areas").select(["id", "zonename"]).orderBy("sort").orderBy("id").execute();
}

/** The agents of the area called `zonename`; undefined when there is no such area. */
export async function agentsOfArea(db: Db, zonename: string) {
  const area = await db.selectFrom("areas").select("id").where("zonename", "=", zonename).executeTakeFirst();
  if (!area) return undefined;
  return db
    .selectFrom("agents")
    .select(["id", "storename"])
    .where("area_id", "=", area.id)
    .orderBy("sort")
    .orderBy("id")
    .execute();
}

export async function servicesOf(db: Db, agentId: number, type: number) {
  return db
    .selectFrom("services")
    .select(["id", "service_name", "market_price_fen", "sell_price_fen", "type"])
    .where("agent_id", "=", agentId)
    .where("type", "=", type)
    .orderBy("sort")
    .orderBy("id")
    .execute();
}

export async function agentExists(db: Db, agentId: number): Promise<boolean> {
  return Boolean(await db.selectFrom("agents").select("id").where("id", "=", agentId).executeTakeFirst());
}
