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
 */
import {
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryCompiler,
  SqliteAdapter,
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

/** Kysely's SQLite driver with the connection handed out through a {@link FifoLock}. */
class QueuedSqliteDriver implements Driver {
  readonly #inner: SqliteDriver;
  readonly #lock = new FifoLock();

  constructor(config: SqliteDialectConfig) {
    this.#inner = new SqliteDriver(config);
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

/** The SQLite dialect on {@link QueuedSqliteDriver}. */
export class QueuedSqliteDialect implements Dialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    this.#config = config;
  }

  createDriver(): Driver {
    return new QueuedSqliteDriver(this.#config);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  // biome-ignore lint/suspicious/noExplicitAny: the introspector works on any schema
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}
