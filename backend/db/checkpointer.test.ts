import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CHECKPOINT_INTERVAL_MS, checkpointInBackground, SERVING_CHECKPOINT_PAGES } from "./checkpointer.ts";

let folder: string;
let path: string;
let sqlite: SQLite.Database;
let stop: (() => Promise<void>) | undefined;

/** A file database in WAL mode, as `openDatabase` opens one. */
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "zuvola-checkpoint-"));
  path = join(folder, "wash.db");
  sqlite = new SQLite(path);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = NORMAL");
  sqlite.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body BLOB NOT NULL)");
});

afterEach(async () => {
  await stop?.();
  stop = undefined;
  if (sqlite.open) sqlite.close();
  rmSync(folder, { recursive: true, force: true });
});

const autocheckpoint = () => sqlite.pragma("wal_autocheckpoint", { simple: true });

/** Commits `count` rows of 4 KB each, one transaction per row, as orders come in. */
function write(count: number): void {
  const insert = sqlite.prepare("INSERT INTO notes (body) VALUES (?)");
  for (let i = 0; i < count; i++) insert.run(Buffer.alloc(4096, i % 251));
}

const poll = { timeout: 20 * CHECKPOINT_INTERVAL_MS, interval: CHECKPOINT_INTERVAL_MS / 5 };

describe("background checkpoints of a SQLite file", () => {
  it("copy committed pages into the database file while the serving connection leaves its log alone", async () => {
    stop = checkpointInBackground(sqlite, path);
    expect(autocheckpoint()).toBe(SERVING_CHECKPOINT_PAGES);
    const before = statSync(path).size;
    // About 600 pages: far below the serving connection's own threshold, so only the worker copies them.
    write(600);
    await expect.poll(() => statSync(path).size, poll).toBeGreaterThan(before + 600 * 4096);
    expect(sqlite.prepare("SELECT count(*) AS n FROM notes").get()).toEqual({ n: 600 });
  });

  it("keep checkpointing while writes go on", async () => {
    stop = checkpointInBackground(sqlite, path);
    write(100);
    const first = statSync(path).size;
    await expect.poll(() => statSync(path).size, poll).toBeGreaterThan(first + 100 * 4096);
    const second = statSync(path).size;
    write(300);
    await expect.poll(() => statSync(path).size, poll).toBeGreaterThan(second + 300 * 4096);
  });

  it("end with the worker's own connection once stopped: the last connection to close takes the log away", async () => {
    stop = checkpointInBackground(sqlite, path);
    write(50);
    await stop();
    expect(existsSync(`${path}-wal`)).toBe(true);
    sqlite.close();
    expect(existsSync(`${path}-wal`)).toBe(false);
    // Stopped on purpose: no fall back to be made on a closed connection.
    const reopened = new SQLite(path);
    expect(reopened.prepare("SELECT count(*) AS n FROM notes").get()).toEqual({ n: 50 });
    reopened.close();
  });

  it("hand checkpoints back to the serving connection at SQLite's usual 1,000 pages when the worker fails", async () => {
    // The worker cannot open a database in a folder that does not exist.
    stop = checkpointInBackground(sqlite, join(folder, "missing", "wash.db"));
    await expect.poll(autocheckpoint, poll).toBe(1000);
    write(1200);
    // The serving connection checkpointed by itself: the pages are in the database file.
    expect(statSync(path).size).toBeGreaterThan(1000 * 4096);
  });
});
