/**
 * SQLite's single connection, handed to one query or transaction at a time in
 * the order they asked for it.
 *
 * Kysely's own SQLite driver guards the connection with a lock that wakes
 * every waiter each time it is released; all but one go back to waiting, at
 * the end of the line. Under load that is work proportional to the square of
 * the queue, and a request can be passed over again and again: with 64
 * requests waiting, a few waited up to a second while the median waited a
 * few milliseconds. Here the waiters form a queue and a release hands the
 * connection to the first of them alone.
 *
 * Statements compiled once (db/prepared.ts) can also skip Kysely's executor
 * ({@link DirectSqlite}): it costs a handful of promises and objects per
 * statement, about as much as SQLite takes to read a row by its key. They take
 * the same lock, at once when it is free, so they still run one at a time with
 * every query and transaction.
 */
import {
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  type QueryCompiler,
  SqliteAdapter,
  type SqliteDatabase,
  type SqliteDialectConfig,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";

/** First come, first served; a release wakes exactly the next waiter. */
export class FifoLock {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  /** Resolves once the caller holds the lock. */
  acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  /** Takes the lock when it is free; false (and nothing waits) when it is held. */
  tryAcquire(): boolean {
    if (this.#held) return false;
    this.#held = true;
    return true;
  }

  /** Hands the lock to the next waiter (it stays held), or frees it. */
  release(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }

  /** Requests waiting for the lock. */
  get waiting(): number {
    return this.#waiting.length;
  }
}

/**
 * One statement run on the SQLite connection itself. Outside a transaction it
 * takes the connection's lock for the statement (synchronously when free);
 * inside one, the transaction already holds the connection.
 */
export class DirectSqlite {
  readonly #database: SqliteDatabase;
  readonly #lock: FifoLock;

  constructor(database: SqliteDatabase, lock: FifoLock) {
    this.#database = database;
    this.#lock = lock;
  }

  /** The rows of `sql` (none for a statement that returns nothing). */
  rows(sql: string, parameters: readonly unknown[], inTransaction: boolean): unknown[] | Promise<unknown[]> {
    if (inTransaction) return this.#execute(sql, parameters);
    if (this.#lock.tryAcquire()) return this.#executeAndRelease(sql, parameters);
    return this.#lock.acquire().then(() => this.#executeAndRelease(sql, parameters));
  }

  #executeAndRelease(sql: string, parameters: readonly unknown[]): unknown[] {
    try {
      return this.#execute(sql, parameters);
    } finally {
      this.#lock.release();
    }
  }

  /** As Kysely's SQLite connection runs a statement. */
  #execute(sql: string, parameters: readonly unknown[]): unknown[] {
    const statement = this.#database.prepare(sql);
    const inTransactionBefore = this.#database.inTransaction;
    try {
      if (statement.reader) return statement.all(parameters);
      statement.run(parameters);
      return [];
    } catch (error) {
      if (inTransactionBefore && this.#database.inTransaction === false) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }
}

/** The SQLite adapter, carrying the way to run statements directly on the dialect's connection. */
export class QueuedSqliteAdapter extends SqliteAdapter {
  constructor(readonly direct: DirectSqlite) {
    super();
  }
}

/** Kysely's SQLite driver with the connection handed out through a {@link FifoLock}. */
class QueuedSqliteDriver implements Driver {
  readonly #inner: SqliteDriver;
  readonly #lock: FifoLock;

  constructor(config: SqliteDialectConfig, lock: FifoLock) {
    this.#inner = new SqliteDriver(config);
    this.#lock = lock;
  }

  init(): Promise<void> {
    return this.#inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#lock.acquire();
    // Only the holder of our lock gets here, so the inner driver's own lock is always free.
    return this.#inner.acquireConnection();
  }

  async releaseConnection(): Promise<void> {
    await this.#inner.releaseConnection();
    this.#lock.release();
  }

  beginTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.beginTransaction(connection);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.rollbackTransaction(connection);
  }

  destroy(): Promise<void> {
    return this.#inner.destroy();
  }
}

/** The SQLite dialect on {@link QueuedSqliteDriver}, over one database opened by the caller. */
export class QueuedSqliteDialect implements Dialect {
  readonly #config: SqliteDialectConfig & { database: SqliteDatabase };
  readonly #lock = new FifoLock();
  readonly #direct: DirectSqlite;

  constructor(config: SqliteDialectConfig & { database: SqliteDatabase }) {
    this.#config = config;
    this.#direct = new DirectSqlite(config.database, this.#lock);
  }

  createDriver(): Driver {
    return new QueuedSqliteDriver(this.#config, this.#lock);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new QueuedSqliteAdapter(this.#direct);
  }

  // biome-ignore lint/suspicious/noExplicitAny: the introspector works on any schema
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}

// biome-ignore lint/suspicious/noExplicitAny: works on any schema
type AnyDb = Kysely<any>;

/** The instances made by {@link openSqlite}: not a connection or transaction scope of one. */
const opened = new WeakSet<AnyDb>();

/** A Kysely instance over `database` on {@link QueuedSqliteDialect}. */
export function openSqlite<DB>(database: SqliteDatabase): Kysely<DB> {
  const db = new Kysely<DB>({ dialect: new QueuedSqliteDialect({ database }) });
  opened.add(db);
  return db;
}

/**
 * Runs a compiled statement directly (see {@link DirectSqlite}) when `db` is an
 * instance of {@link openSqlite} without plugins, or a transaction on one;
 * answers undefined for anything else (PostgreSQL, a connection scope, plugins),
 * which runs the statement through Kysely as usual.
 */
export function runDirect(db: AnyDb, sql: string, parameters: readonly unknown[]) {
  const executor = db.getExecutor();
  const adapter = executor.adapter;
  if (!(adapter instanceof QueuedSqliteAdapter) || executor.plugins.length > 0) return undefined;
  if (db.isTransaction) return adapter.direct.rows(sql, parameters, true);
  if (opened.has(db)) return adapter.direct.rows(sql, parameters, false);
  return undefined;
}
