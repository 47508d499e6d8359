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
 * Transactions are committed in batches (commit-batch.ts): one that ends
 * hands the connection on at once, and the batch commits in a turn of the
 * event loop of its own, waiting for the connection like everyone else.
 * Reads outside transactions run in the open batch, or open one that ends
 * the same way.
 *
 * Statements compiled once (db/prepared.ts) can also skip Kysely's executor
 * ({@link DirectSqlite}): it costs a handful of promises and objects per
 * statement, about as much as SQLite takes to read a row by its key. They take
 * the same lock, at once when it is free, so they still run one at a time with
 * every query and transaction.
 */
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  type QueryCompiler,
  type QueryResult,
  SelectQueryNode,
  SqliteAdapter,
  type SqliteDatabase,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type SqliteStatement,
} from "kysely";
import { CommitBatch } from "./commit-batch.ts";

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
 * The one SQLite connection: its queue ({@link FifoLock}) and the batch of
 * transactions committed together (see commit-batch.ts).
 */
class SharedConnection {
  readonly lock = new FifoLock();
  readonly batch: CommitBatch;

  constructor(readonly database: SqliteDatabase) {
    this.batch = new CommitBatch(database);
  }

  #flushScheduled = false;

  /** Hands the connection to the next waiter (a batch SQLite rolled back fails its transactions first). */
  release(): void {
    if (!this.batch.open) this.batch.flush();
    this.lock.release();
  }

  /**
   * Commits the open batch once the requests that reached the server with
   * this turn of the event loop have had their turn at the connection (it
   * waits for the connection like any of them).
   */
  scheduleFlush(): void {
    if (this.#flushScheduled) return;
    this.#flushScheduled = true;
    setImmediate(async () => {
      await this.lock.acquire();
      this.#flushScheduled = false;
      try {
        this.batch.flush();
      } finally {
        this.lock.release();
      }
    });
  }

  /**
   * Runs one statement, as Kysely's SQLite connection does. Outside a
   * transaction a statement that may write commits the open batch first, so
   * that it is committed when its caller hears of it; a read runs in the open
   * batch, or in one it opens.
   */
  execute(sql: string, parameters: readonly unknown[], inTransaction: boolean): QueryResult<unknown> {
    const statement = this.database.prepare(sql) as SqliteStatement & { readonly readonly?: boolean };
    // `readonly` is better-sqlite3's (SQLite's own answer); `reader` alone would take an insert … returning for a read.
    if (!inTransaction) {
      if (statement.readonly !== true) this.batch.flush();
      else if (this.batch.beginReads()) this.scheduleFlush();
    }
    const inTransactionBefore = this.database.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(parameters) };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    } catch (error) {
      if (inTransactionBefore && this.database.inTransaction === false) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }
}

/**
 * One statement run on the SQLite connection itself. Outside a transaction it
 * takes the connection's lock for the statement (synchronously when free);
 * inside one, the transaction already holds the connection.
 */
export class DirectSqlite {
  readonly #connection: SharedConnection;

  constructor(connection: SharedConnection) {
    this.#connection = connection;
  }

  /** The rows of `sql` (none for a statement that returns nothing). */
  rows(sql: string, parameters: readonly unknown[], inTransaction: boolean): unknown[] | Promise<unknown[]> {
    if (inTransaction) return this.#connection.execute(sql, parameters, true).rows;
    if (this.#connection.lock.tryAcquire()) return this.#executeAndRelease(sql, parameters);
    return this.#connection.lock.acquire().then(() => this.#executeAndRelease(sql, parameters));
  }

  #executeAndRelease(sql: string, parameters: readonly unknown[]): unknown[] {
    try {
      return this.#connection.execute(sql, parameters, false).rows;
    } finally {
      this.#connection.release();
    }
  }
}

/** The SQLite adapter, carrying the way to run statements directly on the dialect's connection. */
export class QueuedSqliteAdapter extends SqliteAdapter {
  constructor(readonly direct: DirectSqlite) {
    super();
  }
}

/** One holder's use of the shared connection, from acquiring it to releasing it. */
class Lease implements DatabaseConnection {
  inTransaction = false;
  /** The connection went to the next waiter when this holder's transaction joined the batch. */
  handedOver = false;

  constructor(readonly connection: SharedConnection) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    return this.connection.execute(compiledQuery.sql, compiledQuery.parameters, this.inTransaction) as QueryResult<R>;
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiledQuery.query)) throw new Error("SQLite streams select queries only");
    if (!this.inTransaction) this.connection.batch.flush();
    const statement = this.connection.database.prepare(compiledQuery.sql);
    for (const row of statement.iterate(compiledQuery.parameters)) yield { rows: [row as R] };
  }
}

/** Kysely's SQLite driver with the connection handed out through a {@link FifoLock} and transactions committed in batches. */
class QueuedSqliteDriver implements Driver {
  readonly #connection: SharedConnection;

  constructor(connection: SharedConnection) {
    this.#connection = connection;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#connection.lock.acquire();
    return new Lease(this.#connection);
  }

  async releaseConnection(lease: DatabaseConnection): Promise<void> {
    if (!(lease as Lease).handedOver) this.#connection.release();
  }

  async beginTransaction(lease: DatabaseConnection): Promise<void> {
    this.#connection.batch.begin();
    (lease as Lease).inTransaction = true;
  }

  async commitTransaction(lease: DatabaseConnection): Promise<void> {
    const own = lease as Lease;
    const connection = this.#connection;
    const committed = connection.batch.commit();
    own.inTransaction = false;
    if (!committed) return;
    // Joined the batch: the connection goes on with the next holder while this transaction waits for the commit.
    own.handedOver = true;
    connection.scheduleFlush();
    connection.lock.release();
    await committed;
  }

  async rollbackTransaction(lease: DatabaseConnection): Promise<void> {
    (lease as Lease).inTransaction = false;
    this.#connection.batch.rollback();
  }

  async destroy(): Promise<void> {
    // After whoever holds or waits for the connection: what they commit is committed before it closes.
    await this.#connection.lock.acquire();
    this.#connection.batch.flush();
    this.#connection.database.close();
  }
}

/** The SQLite dialect on {@link QueuedSqliteDriver}, over one database opened by the caller. */
export class QueuedSqliteDialect implements Dialect {
  readonly #connection: SharedConnection;
  readonly #direct: DirectSqlite;

  constructor(config: { database: SqliteDatabase }) {
    this.#connection = new SharedConnection(config.database);
    this.#direct = new DirectSqlite(this.#connection);
  }

  createDriver(): Driver {
    return new QueuedSqliteDriver(this.#connection);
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
