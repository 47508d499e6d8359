/**
 * Queries built and compiled once and then run with new values, for the paths
 * every request takes (who the customer is, the vehicle list, a goods page,
 * placing an order). Building and compiling a Kysely query costs about as
 * much as running a small one; the compiled text is the same every time, so
 * it is kept per dialect and only the values change.
 *
 * The query is written as usual with `param(name)` where a value goes; the
 * values are given by name when it runs. Works inside a transaction too (the
 * query runs on the transaction's connection).
 *
 *   const byId = prepared((db) => db.selectFrom("agents").select("id").where("id", "=", param<number>("id")));
 *   const rows = await byId(db, { id: 7 });
 *
 * On SQLite the statement runs on the connection directly, without Kysely's
 * executor (see sqlite-dialect.ts).
 *
 * `preparedInsert(table)` does the same for inserting one row: the row's own
 * fields are the values (every column given, null for none).
 */
import type { Compilable, CompiledQuery, Insertable, Kysely } from "kysely";
import type { Database } from "./database.ts";
import { isPostgres } from "./helpers.ts";
import { runDirect } from "./sqlite-dialect.ts";

/** Stands for a value in a prepared query until it runs. */
class Param {
  constructor(readonly name: string) {}
}

/** The value called `name` of a prepared query, typed as what the query expects there. */
export function param<T>(name: string): T {
  return new Param(name) as unknown as T;
}

function boundValue(values: Record<string, unknown>, name: string): unknown {
  const value = values[name];
  if (value === undefined) throw new Error(`prepared query run without the value ${name}`);
  return value;
}

// biome-ignore lint/suspicious/noExplicitAny: prepared queries work on any schema
type AnyDb = Kysely<any>;

/** A query compiled once per dialect; returns a function that runs it with the given values. */
export function prepared<Db extends AnyDb, O, V extends Record<string, unknown> = Record<string, unknown>>(
  build: (db: Db) => Compilable<O>,
): (db: Db, values: V) => Promise<O[]> {
  const compiled: { sqlite?: CompiledQuery<O>; postgres?: CompiledQuery<O> } = {};
  return async (db, values) => {
    const dialect = isPostgres(db) ? "postgres" : "sqlite";
    let query = compiled[dialect];
    if (!query) {
      query = build(db).compile();
      compiled[dialect] = query;
    }
    const parameters = query.parameters.map((p) => (p instanceof Param ? boundValue(values, p.name) : p));
    const direct = runDirect(db, query.sql, parameters);
    if (direct) return (await direct) as O[];
    const result = await db.executeQuery<O>({ ...query, parameters });
    return result.rows;
  };
}

/** Inserts one row into `table`; compiled once per dialect and set of columns. */
export function preparedInsert<T extends keyof Database & string>(
  table: T,
): (db: Kysely<Database>, row: Insertable<Database[T]>) => Promise<void> {
  const byColumns = new Map<string, (db: Kysely<Database>, values: Record<string, unknown>) => Promise<unknown>>();
  return async (db, row) => {
    const columns = Object.keys(row);
    const key = columns.join(",");
    let insert = byColumns.get(key);
    if (!insert) {
      const values = Object.fromEntries(columns.map((c) => [c, param(c)])) as Insertable<Database[T]>;
      insert = prepared((db: Kysely<Database>) => db.insertInto(table).values(values));
      byColumns.set(key, insert);
    }
    await insert(db, row as Record<string, unknown>);
  };
}
