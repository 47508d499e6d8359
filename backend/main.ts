/**
 * Starts the backend: reads the settings, prepares the database and the apps
 * (see boot.ts: migrations, demo data, paid trades left incomplete) and
 * starts the two listeners. SIGTERM (or SIGINT) stops accepting, lets
 * requests under way finish and closes the database.
 */
import { boot } from "./boot.ts";
import { createLog, loggableSettings } from "./log.ts";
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
  const backend = await boot(settings, log, { backgroundCheckpoints: true });
  const { main, member } = backend;

  await main.listen({ port: settings.PORT, host: settings.HOST });
  await member.listen({ port: settings.MEMBER_PORT, host: settings.HOST });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info({ signal }, "stopping");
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
