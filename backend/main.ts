/**
 * Starts the backend: reads the settings, opens the database, runs the
 * migrations, seeds an empty development database, completes any paid trade
 * left incomplete, and starts the two listeners. SIGTERM (or SIGINT) stops
 * accepting, lets requests under way finish and closes the database.
 */
import { buildMainApp, buildMemberApp } from "./app.ts";
import { migrate, openDatabase } from "./db/database.ts";
import { createDeps } from "./deps.ts";
import { completePendingTrades } from "./domain/payments.ts";
import { createLog, loggableSettings } from "./log.ts";
import { isEmpty, seedAll } from "./seed/index.ts";
import { loadSettings } from "./settings.ts";

async function start(): Promise<void> {
  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  }
  const log = createLog(settings);
  log.info({ settings: loggableSettings(settings) }, "starting");
  const db = openDatabase(settings.DATABASE_URL, { backgroundCheckpoints: true });
  await migrate(db);
  const deps = createDeps(db, settings, log);
  if (settings.SEED_DEMO && (await isEmpty(db))) {
    await seedAll(db, { settings, log });
    log.info("demo data seeded");
  }
  // Building the apps registers every kind of trade (the store's goods orders
  // among them), so the paid trades left incomplete are completed after it.
  const main = await buildMainApp(deps);
  const member = await buildMemberApp(deps);
  const completed = await completePendingTrades(db);
  if (completed > 0) log.info({ completed }, "completed paid trades left incomplete");

  await main.listen({ port: settings.PORT, host: settings.HOST });
  await member.listen({ port: settings.MEMBER_PORT, host: settings.HOST });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info({ signal }, "stopping");
    await Promise.allSettled([main.close(), member.close()]);
    await db.destroy();
    process.exit(0);
  };
  process.on("SIGTERM", () => void stop("SIGTERM"));
  process.on("SIGINT", () => void stop("SIGINT"));
}

start().catch((error) => {
  console.error(error);
  process.exit(1);
});
