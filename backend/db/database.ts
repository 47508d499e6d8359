/**
 * The database: one Kysely instance over SQLite (better-sqlite3, WAL, foreign
 * keys on) or PostgreSQL (pg), chosen by the address, and the migration runner
 * that brings either to the current schema at start.
 *
 * Conventions for every table: money in whole fen (integer), times in Unix
 * seconds (bigint), ids from `idColumn`. Queries must run unchanged on both
 * databases; where they differ (row locks) use `isPostgres`/`lockForUpdate`.
 */
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, type Migration, type MigrationProvider, Migrator, PostgresDialect } from "kysely";
import pg from "pg";

export { idColumn, isPostgres, isUniqueViolation, lockForUpdate, nowSeconds } from "./helpers.ts";

import { checkpointInBackground } from "./checkpointer.ts";
import { coreMigrations } from "./migrations-core.ts";
import { staffMigrations, staffStoreMigrations } from "./migrations-staff.ts";
import { storeMigrations } from "./migrations-store.ts";
import type { CoreTables } from "./schema-core.ts";
import type { StaffTables } from "./schema-staff.ts";
import type { StoreTables } from "./schema-store.ts";
import { openSqlite } from "./sqlite-dialect.ts";

export interface Database extends CoreTables, StoreTables, StaffTables {}

export type Db = Kysely<Database>;

// PostgreSQL hands bigint (int8) and count(*) back as text; every such value here fits a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface OpenOptions {
  /** SQLite files: WAL checkpoints in a worker thread instead of inside commits (see checkpointer.ts). */
  backgroundCheckpoints?: boolean;
}

/** Opens the database at `url`: `file:<path>` (SQLite) or `postgres://…` (PostgreSQL). */
export function openDatabase(url: string, options: OpenOptions = {}): Db {
  if (/^postgres(ql)?:\/\//.test(url)) {
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  if (!url.startsWith("file:")) throw new Error("DATABASE_URL must be file:<path> or a postgres:// address");
  const path = url.slice("file:".length);
  if (path !== ":memory:") mkdirSync(dirname(resolve(path)), { recursive: true });
  const sqlite = new SQLite(path);
  sqlite.pragma("journal_mode = WAL");
  // With WAL, NORMAL keeps every committed transaction across a crash of the process.
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  // Transactions run in savepoints of a batch (commit-batch.ts); SQLite keeps the pages a savepoint
  // changes in a journal of its own, in a temporary file once it passes 64 KB: a file for nearly
  // every batch, and more than half of the orders' writes to disk. In memory it holds at most the
  // pages of one batch.
  sqlite.pragma("temp_store = MEMORY");
  const stopCheckpoints =
    options.backgroundCheckpoints && path !== ":memory:" ? checkpointInBackground(sqlite, path) : () => {};
  const database = withStatementCache(sqlite, () => {
    stopCheckpoints();
    sqlite.close();
  });
  return openSqlite<Database>(database);
}

/**
 * The SQLite connection with its prepared statements kept for reuse (the
 * queries are built the same way every time, so their texts repeat). Kysely
 * runs one statement at a time on the connection, so sharing one is safe.
 */
function withStatementCache(sqlite: SQLite.Database, close: () => void, size = 500) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close,
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: (text: string) => {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (cache.size >= size) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/** Every migration: the core ones, the store's and the staff console's, run in name order. */
export function allMigrations(): Record<string, Migration> {
  const out: Record<string, Migration> = {};
  for (const [name, m] of Object.entries(coreMigrations)) out[`core/${name}`] = m;
  for (const [name, m] of Object.entries(storeMigrations)) out[`store/${name}`] = m;
  for (const [name, m] of Object.entries(staffMigrations)) out[`staff/${name}`] = m;
  for (const [name, m] of Object.entries(staffStoreMigrations)) out[`store/${name}`] = m;
  return out;
}

/** Brings the database to the current schema; throws with the failing migration's error. */
export async function migrate(db: Db): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => allMigrations() };
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "?";
    throw new Error(`Migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}
