/**
 * WAL checkpoints of a SQLite database, mostly in a worker thread of their own.
 *
 * In WAL mode every commit appends the changed pages to the log; a checkpoint
 * syncs the log, copies the pages back into the database file and syncs that.
 * SQLite normally runs one inside the commit that brings the log to 1,000
 * pages, so every hundred-and-fiftieth order or so waits for two syncs on the
 * event loop, and every order pays about 60 µs for them on average.
 *
 * Here a second connection in a worker checkpoints every
 * `CHECKPOINT_INTERVAL_MS`, off the event loop. Under steady writes its
 * checkpoints never quite catch up with the log (new pages arrive while it
 * copies), and only a checkpoint that leaves nothing behind lets the log start
 * again from the beginning; so the serving connection still checkpoints by
 * itself, but only at `SERVING_CHECKPOINT_PAGES` (about 40 MB of log), and
 * finds most pages already copied. Should the worker stop, the serving
 * connection goes back to SQLite's usual 1,000 pages.
 *
 * Durability is unchanged against a crash of the process (a commit is
 * acknowledged once it is in the log) and better against a crash of the
 * machine: the log is synced at every checkpoint, now at least every
 * `CHECKPOINT_INTERVAL_MS` while there are writes, where before it waited for
 * 1,000 pages however long those took.
 */
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type SQLite from "better-sqlite3";

export const CHECKPOINT_INTERVAL_MS = 250;

/** Log size (pages) at which the serving connection checkpoints by itself while the worker runs. */
export const SERVING_CHECKPOINT_PAGES = 10_000;

/** SQLite's default, used again when the worker stops. */
const DEFAULT_CHECKPOINT_PAGES = 1000;

const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.path);
db.pragma("synchronous = NORMAL");
db.pragma("busy_timeout = 5000");
const timer = setInterval(() => db.pragma("wal_checkpoint(PASSIVE)"), workerData.interval);
parentPort.on("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Starts checkpointing `sqlite` (a file database in WAL mode) in a worker;
 * returns the function that stops it, whose promise settles once the worker
 * has closed its connection and ended.
 */
export function checkpointInBackground(sqlite: SQLite.Database, path: string): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(WORKER, { eval: true, workerData: { driver, path, interval: CHECKPOINT_INTERVAL_MS } });
  worker.unref();
  sqlite.pragma(`wal_autocheckpoint = ${SERVING_CHECKPOINT_PAGES}`);
  let stopped = false;
  const fallBack = () => {
    if (!stopped && sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${DEFAULT_CHECKPOINT_PAGES}`);
  };
  worker.on("error", fallBack);
  const exited = new Promise<void>((resolve) => {
    worker.on("exit", () => {
      fallBack();
      resolve();
    });
  });
  return () => {
    stopped = true;
    worker.postMessage("stop");
    return exited;
  };
}
