/**
 * Areas, their wash agents and the agents' door (type 1) and store (type 2)
 * services: reference data that every wash order screen asks for and only
 * staff change, so answers are kept until they do (see reference-cache.ts).
 * Orders always price from the tables themselves.
 */
import type { Db } from "../db/database.ts";
import type { Agent, Area, Service } from "../db/schema-core.ts";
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

export type CatalogueArea = Area & { agents: (Agent & { services: Service[] })[] };

/** Staff: every area with its agents and their services, hidden ones too, each in list order. */
export async function catalogueTree(db: Db): Promise<CatalogueArea[]> {
  const [areas, agents, services] = await Promise.all([
    db.selectFrom("areas").selectAll().orderBy("sort").orderBy("id").execute(),
    db.selectFrom("agents").selectAll().orderBy("sort").orderBy("id").execute(),
    db.selectFrom("services").selectAll().orderBy("type").orderBy("sort").orderBy("id").execute(),
  ]);
  const servicesOfAgent = groupBy(services, (s) => s.agent_id);
  const agentsOfArea = groupBy(
    agents.map((g) => ({ ...g, services: servicesOfAgent.get(g.id) ?? [] })),
    (g) => g.area_id,
  );
  return areas.map((a) => ({ ...a, agents: agentsOfArea.get(a.id) ?? [] }));
}

function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}
