/**
 * Demo data: the wash side (areas, agents, services, bonus rules, card offers,
 * site texts, the demo customer and two vehicles), then the store's
 * (`seedStore`: categories, goods, banners, points of interest,
 * the demo customer's delivery addresses).
 */
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db/database.ts";
import { referenceDataChanged } from "../domain/reference-cache.ts";
import type { Settings } from "../settings.ts";
import { seedStore } from "./store.ts";
import { seedWash } from "./wash.ts";

export interface SeedContext {
  settings: Settings;
  log: FastifyBaseLogger;
  /** The demo customer's id (set once the wash side is seeded). */
  demoCustomerId: number;
}

/** True when the database holds no areas and no customers (a first start). */
export async function isEmpty(db: Db): Promise<boolean> {
  const area = await db.selectFrom("areas").select("id").limit(1).executeTakeFirst();
  const customer = await db.selectFrom("customers").select("id").limit(1).executeTakeFirst();
  return !area && !customer;
}

export async function seedAll(db: Db, ctx: { settings: Settings; log: FastifyBaseLogger }): Promise<SeedContext> {
  const demoCustomerId = await seedWash(db, ctx.settings);
  const full: SeedContext = { ...ctx, demoCustomerId };
  await seedStore(db, full);
  await referenceDataChanged(db);
  return full;
}
