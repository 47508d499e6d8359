/**
 * Everything the backend does before it listens: open the database, run the
 * migrations, seed an empty development database, build the two listeners'
 * apps, refuse trades of a kind without a handler, and complete any paid
 * trade left incomplete (a crash between recording a payment and completing
 * its trade).
 */
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { buildMainApp, buildMemberApp } from "./app.ts";
import { migrate, openDatabase } from "./db/database.ts";
import { type AppDeps, createDeps } from "./deps.ts";
import { checkStoredTradeKinds, completePendingTrades } from "./domain/payments.ts";
import { isEmpty, seedAll } from "./seed/index.ts";
import type { Settings } from "./settings.ts";

export interface Booted {
  deps: AppDeps;
  main: FastifyInstance;
  member: FastifyInstance;
  /** Closes both apps and the database. */
  close(): Promise<void>;
}

export async function boot(
  settings: Settings,
  log: FastifyBaseLogger,
  options: { backgroundCheckpoints?: boolean } = {},
): Promise<Booted> {
  const db = openDatabase(settings.DATABASE_URL, { backgroundCheckpoints: options.backgroundCheckpoints ?? false });
  try {
    await migrate(db);
    const deps = createDeps(db, settings, log);
    if (settings.SEED_DEMO && (await isEmpty(db))) {
      await seedAll(db, { settings, log });
      log.info("demo data seeded");
    }
    await checkStoredTradeKinds(db, deps.trades);
    const pending = await completePendingTrades(db, deps.trades);
    if (pending.completed > 0) log.info({ completed: pending.completed }, "completed paid trades left incomplete");
    if (pending.refused > 0) log.warn({ refused: pending.refused }, "paid trades left incomplete for staff");
    for (const { tradeNo, error } of pending.failed)
      log.error({ err: error, trade: tradeNo }, "trade completion failed");
    const main = await buildMainApp(deps);
    const member = await buildMemberApp(deps);
    return {
      deps,
      main,
      member,
      close: async () => {
        await Promise.allSettled([main.close(), member.close()]);
        await db.destroy();
      },
    };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
