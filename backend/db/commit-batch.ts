/**
 * Transactions on SQLite's one connection committed together (group commit).
 *
 * A commit writes every page the transaction changed to the log, two system
 * calls a page: for a wallet-paid order (nine pages) that is a fifth of what
 * the order costs the server. Orders placed one after another change the same
 * pages again (the wallet's row, the last leaf of each table and index), so
 * committing them together writes each page once.
 *
 * Each transaction runs in a savepoint of one SQLite transaction, the batch.
 * At its end the savepoint is released into the batch and the connection goes
 * on to whoever is next; the caller hears of its commit only once the batch
 * is committed. The batch commits once the requests that reached the server
 * in the same turn of the event loop have had their turn at the connection
 * (sqlite-dialect.ts schedules it), when it holds {@link MAX_TRANSACTIONS}
 * transactions or is {@link MAX_AGE_MS} old, and before any statement that
 * could write outside a transaction (which would otherwise be acknowledged
 * before it is committed).
 *
 * What it changes:
 * - A transaction that fails rolls back to its savepoint: the batch keeps the
 *   others. Should SQLite roll back the whole batch (an I/O error, a full
 *   disk), or its commit fail, every transaction in it fails, and none is
 *   kept, as each would have failed alone.
 * - A read outside a transaction while a batch is open sees the batch's
 *   transactions, committed a moment later (or, after such a failure, never).
 * - Reads outside transactions open a batch of their own when none is open:
 *   the reads of one turn of the event loop share one read of the database
 *   (SQLite takes its read lock and looks up the log once, not once a
 *   statement: most of what reading a row by its key costs), and
 *   what another process commits meanwhile shows from the next turn on. A
 *   transaction never joins such a batch of reads: it is committed first,
 *   so the transaction starts from the database as it is.
 * - A batch of transactions takes SQLite's write lock as it begins (`begin
 *   immediate`), waiting for another process's write as a write statement
 *   would: no other process commits while it is open, so a transaction that
 *   reads and then writes never finds its view of the database outdated
 *   (which SQLite refuses with "database is locked", whatever the timeout).
 * - A transaction's caller hears of its commit a turn of the event loop
 *   later than before.
 */
import type { SqliteDatabase } from "kysely";

/** Transactions in one batch at most. */
export const MAX_TRANSACTIONS = 32;

/** Age (ms) past which a batch commits with the transaction ending in it. */
export const MAX_AGE_MS = 20;

/** The savepoint each transaction runs in. */
const SAVEPOINT = "zuvola_transaction";

interface Waiting {
  resolve(): void;
  reject(error: unknown): void;
}

export class CommitBatch {
  readonly #database: SqliteDatabase;
  /** Transactions released into the batch, waiting for its commit. */
  #waiting: Waiting[] = [];
  #openedAt = 0;
  /** The open batch is one of transactions, holding the write lock (else one of reads). */
  #forWrites = false;

  constructor(database: SqliteDatabase) {
    this.#database = database;
  }

  #run(sql: string): void {
    this.#database.prepare(sql).run([]);
  }

  /** Whether a batch is open (an SQLite transaction holds released transactions). */
  get open(): boolean {
    return this.#database.inTransaction === true;
  }

  /**
   * Opens a batch for reads outside transactions when none is open (true
   * then): the reads until it ends share one read of the database, SQLite's
   * read lock taken once for all of them instead of once a statement.
   */
  beginReads(): boolean {
    if (this.open) return false;
    this.#open(false);
    return true;
  }

  /**
   * Starts a transaction: in the open batch of transactions, or in a new one.
   * A batch of reads is committed first: it holds no write lock, and another
   * process may have committed since it began.
   */
  begin(): void {
    if (this.open && !this.#forWrites) this.flush();
    if (!this.open) this.#open(true);
    this.#run(`savepoint ${SAVEPOINT}`);
  }

  #open(forWrites: boolean): void {
    this.#lost();
    this.#run(forWrites ? "begin immediate" : "begin");
    this.#openedAt = Date.now();
    this.#forWrites = forWrites;
  }

  /**
   * Ends a transaction well: its savepoint is released into the batch, and
   * the promise it answers settles with the batch's commit (the connection
   * goes on meanwhile). A batch that is full or old commits now instead, and
   * it answers undefined.
   */
  commit(): Promise<void> | undefined {
    this.#run(`release ${SAVEPOINT}`);
    if (this.#waiting.length + 1 >= MAX_TRANSACTIONS || Date.now() - this.#openedAt >= MAX_AGE_MS) {
      this.flush(true);
      return undefined;
    }
    return new Promise((resolve, reject) => this.#waiting.push({ resolve, reject }));
  }

  /** Ends a transaction that failed: its own changes are undone, the batch keeps the others'. */
  rollback(): void {
    if (!this.open) {
      this.#lost();
      return;
    }
    this.#run(`rollback to ${SAVEPOINT}`);
    this.#run(`release ${SAVEPOINT}`);
    // A batch holding nothing else has nothing to commit.
    if (this.#waiting.length === 0) this.#run("rollback");
  }

  /**
   * Commits the open batch, if any, and settles its transactions. A failure
   * fails them all; with `rethrow` it is thrown too (to the transaction whose
   * end committed the batch).
   */
  flush(rethrow = false): void {
    if (!this.open) {
      this.#lost();
      return;
    }
    const waiting = this.#waiting;
    this.#waiting = [];
    try {
      this.#run("commit");
    } catch (error) {
      for (const w of waiting) w.reject(error);
      try {
        if (this.open) this.#run("rollback");
      } catch {
        // The connection itself has failed: nothing of the batch is kept either way.
      }
      if (rethrow) throw error;
      return;
    }
    for (const w of waiting) w.resolve();
  }

  /** The batch ended without a commit (SQLite rolled it back): its transactions failed. */
  #lost(): void {
    if (this.#waiting.length === 0) return;
    const waiting = this.#waiting;
    this.#waiting = [];
    const error = new Error("rolled back with the batch of transactions it was to be committed in");
    for (const w of waiting) w.reject(error);
  }
}
