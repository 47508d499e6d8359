/**
 * Starts the backend: reads the settings, prepares the database and the apps
 * (see boot.ts: migrations, demo data, paid trades left incomplete) and
 * starts the listeners (main, member server, staff console). SIGTERM (or SIGINT) stops accepting, lets
 * requests under way finish and closes the database.
 */
import { boot } from "./boot.ts";
import { ensureDemoManager } from "./domain/staff.ts";
import { buildStaffApp } from "./http/staff/app.ts";
import { createLog, loggableSettings } from "./log.ts";
import { DEVELOPMENT_DEMO_STAFF_PASSWORD, loadSettings } from "./settings.ts";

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
  const backend = await boot(settings, log, { backgroundCheckpoints: true });
  const { main, member } = backend;
  const staff = await buildStaffApp(backend.deps);
  // The demo manager exists only outside production.
  if (!settings.production && settings.DEMO_STAFF_PASSWORD) {
    await ensureDemoManager(backend.deps.db, settings.DEMO_STAFF_LOGIN, settings.DEMO_STAFF_PASSWORD);
  }

  await main.listen({ port: settings.PORT, host: settings.HOST });
  await member.listen({ port: settings.MEMBER_PORT, host: settings.HOST });
  await staff.listen({ port: settings.STAFF_PORT, host: settings.STAFF_HOST });
  const staffHost = settings.STAFF_HOST.includes(":") ? `[${settings.STAFF_HOST}]` : settings.STAFF_HOST;
  console.log(`Zuvola staff console: open http://${staffHost}:${settings.STAFF_PORT}/`);
  if (!settings.production && settings.DEMO_STAFF_PASSWORD) {
    // The development default is no secret (it is in the README); a password of one's own is not printed.
    const shown =
      settings.DEMO_STAFF_PASSWORD === DEVELOPMENT_DEMO_STAFF_PASSWORD
        ? DEVELOPMENT_DEMO_STAFF_PASSWORD
        : "(the password of DEMO_STAFF_PASSWORD)";
    console.log(`  demo manager: ${settings.DEMO_STAFF_LOGIN} / ${shown}`);
  }

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info({ signal }, "stopping");
    await staff.close();
    await backend.close();
    process.exit(0);
  };
  process.on("SIGTERM", () => void stop("SIGTERM"));
  process.on("SIGINT", () => void stop("SIGINT"));
}

start().catch((error) => {
  console.error(error);
  process.exit(1);
});
