/** Helpers for queries and migrations that must run unchanged on SQLite and PostgreSQL. */
import { type CreateTableBuilder, type Kysely, PostgresAdapter, type SelectQueryBuilder } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations and helpers work on any schema
type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds the table's `id` column: an auto-incrementing integer primary key on either database. */
export function idColumn(db: AnyDb) {
  const postgres = isPostgres(db);
  // biome-ignore lint/suspicious/noExplicitAny: works for any table builder
  return <T extends CreateTableBuilder<any, any>>(table: T): T =>
    (postgres
      ? table.addColumn("id", "serial", (c) => c.primaryKey())
      : table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())) as T;
}

/**
 * Locks the selected rows until the transaction ends (PostgreSQL `FOR UPDATE`).
 * SQLite runs one write transaction at a time, so it needs no row lock.
 */
// biome-ignore lint/suspicious/noExplicitAny: works for any select
export function lockForUpdate<Q extends SelectQueryBuilder<any, any, any>>(db: AnyDb, query: Q): Q {
  return isPostgres(db) ? (query.forUpdate() as Q) : query;
}

/** True when `error` is a unique-constraint violation on either database. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const e = error as { code?: unknown };
  return e.code === "23505" || e.code === "SQLITE_CONSTRAINT_UNIQUE" || e.code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/** Unix seconds now. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
