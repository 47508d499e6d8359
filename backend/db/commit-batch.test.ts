import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { type Kysely, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_TRANSACTIONS } from "./commit-batch.ts";
import { openSqlite, runDirect } from "./sqlite-dialect.ts";

interface Tables {
  orders: { id: number; note: string };
  lines: { id: number; order_id: number };
}

let folder: string;
let db: Kysely<Tables>;
/** Another connection to the same file: it sees only what is committed. */
let other: SQLite.Database;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "zuvola-batch-"));
  const file = join(folder, "batch.db");
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.exec(`create table orders (id integer primary key, note text not null);
    create table lines (id integer primary key,
      order_id integer not null references orders (id) deferrable initially deferred)`);
  db = openSqlite<Tables>(sqlite);
  other = new SQLite(file, { readonly: true });
});

afterEach(async () => {
  other.close();
  await db.destroy();
  rmSync(folder, { recursive: true, force: true });
});

const committed = () => (other.prepare("select id from orders order by id").all() as { id: number }[]).map((r) => r.id);

/** A promise and the function that settles it. */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * Places order 1 in a transaction that keeps the connection until `release`
 * is called; resolves once it holds it, so that what is asked for next waits.
 */
async function holdConnection() {
  const inside = gate();
  const held = gate();
  const done = place(1, () => {
    inside.open();
    return held.promise;
  });
  await inside.promise;
  return {
    done,
    /** Lets the transaction end once everything asked for meanwhile is waiting for the connection. */
    release: async () => {
      await new Promise((resolve) => setImmediate(resolve));
      held.open();
    },
  };
}

/** Places order `id` in a transaction; resolves once its commit is reported. */
function place(id: number, during?: () => Promise<void> | void) {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto("orders")
      .values({ id, note: `order ${id}` })
      .execute();
    await during?.();
  });
}

describe("transactions committed together", () => {
  it("a transaction that ends while others wait is reported only once the batch it joined is committed", async () => {
    const first = await holdConnection();
    const reported: number[] = [];
    const one = first.done.then(() => reported.push(1));
    // Asked for while the first holds the connection: they wait, and the first ends into their batch.
    let seenDuringSecond: { committed: number[]; reported: number[] } | undefined;
    const two = place(2, () => {
      seenDuringSecond = { committed: committed(), reported: [...reported] };
    }).then(() => reported.push(2));
    const three = place(3).then(() => reported.push(3));
    await first.release();
    await Promise.all([one, two, three]);
    // While the second ran, the first was neither committed nor reported as such.
    expect(seenDuringSecond).toEqual({ committed: [], reported: [] });
    expect(committed()).toEqual([1, 2, 3]);
    expect(reported.sort()).toEqual([1, 2, 3]);
  });

  it("a transaction that fails in a batch takes only its own changes with it", async () => {
    const first = await holdConnection();
    const two = place(2, () => {
      throw new Error("refused");
    });
    const three = place(3);
    await first.release();
    const one = first.done;
    const outcomes = await Promise.allSettled([one, two, three]);
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(committed()).toEqual([1, 3]);
  });

  it("a commit that fails fails every transaction of the batch, and keeps none of them", async () => {
    const first = await holdConnection();
    // A line of no order: the deferred key is checked only when the batch commits.
    const two = db.transaction().execute(async (trx) => {
      await trx.insertInto("orders").values({ id: 2, note: "order 2" }).execute();
      await trx.insertInto("lines").values({ id: 1, order_id: 99 }).execute();
    });
    await first.release();
    const outcomes = await Promise.allSettled([first.done, two]);
    expect(outcomes.map((o) => o.status)).toEqual(["rejected", "rejected"]);
    expect(String((outcomes[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    expect(committed()).toEqual([]);
    // The connection goes on as before.
    await place(4);
    expect(committed()).toEqual([4]);
  });

  it("a batch rolled back by SQLite fails the transactions released into it", async () => {
    const first = await holdConnection();
    // As SQLite does on a full disk or an I/O error: the whole transaction ends unwritten.
    const two = db.transaction().execute(async (trx) => {
      await trx.insertInto("orders").values({ id: 2, note: "order 2" }).execute();
      await sql`rollback`.execute(trx);
    });
    await first.release();
    const outcomes = await Promise.allSettled([first.done, two]);
    expect(outcomes.map((o) => o.status)).toEqual(["rejected", "rejected"]);
    expect(committed()).toEqual([]);
    await place(3);
    expect(committed()).toEqual([3]);
  });

  it.each([
    ["an insert", "insert into orders (id, note) values (?, ?)"],
    ["an insert that returns its row", "insert into orders (id, note) values (?, ?) returning id"],
  ])("%s outside any transaction commits the open batch before it runs", async (_name, insert) => {
    const first = await holdConnection();
    // Waits for the connection behind the first transaction, which ends into a batch.
    const write = Promise.resolve(runDirect(db, insert, [2, "outside"])).then(() => committed());
    await first.release();
    expect(await write).toEqual([1, 2]);
    await first.done;
  });

  it("many transactions at once all commit, in batches of a bounded size", async () => {
    const count = MAX_TRANSACTIONS * 3 + 5;
    const first = await holdConnection();
    const all = [first.done];
    for (let id = 2; id <= count; id++) all.push(place(id));
    await first.release();
    await Promise.all(all);
    expect(committed()).toHaveLength(count);
    const { total } = (await sql<{ total: number }>`select count(*) as total from orders`.execute(db)).rows[0]!;
    expect(total).toBe(count);
  });
});

describe("reads outside transactions", () => {
  /** Another process's connection, writing. */
  let writer: SQLite.Database;
  beforeEach(() => {
    writer = new SQLite(join(folder, "batch.db"));
  });
  afterEach(() => writer.close());

  const ours = async () => (await db.selectFrom("orders").select("id").orderBy("id").execute()).map((r) => r.id);
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it("share one read of the database within a turn of the event loop, and see other commits from the next", async () => {
    expect(await ours()).toEqual([]);
    writer.prepare("insert into orders (id, note) values (1, 'elsewhere')").run();
    expect(await ours()).toEqual([]);
    await nextTurn();
    expect(await ours()).toEqual([1]);
    // Nothing of ours stays open between turns (checkpoints and writers are not held back).
    await nextTurn();
    expect(writer.pragma("wal_checkpoint(TRUNCATE)", { simple: false })).toEqual([
      { busy: 0, log: 0, checkpointed: 0 },
    ]);
  });

  it("a transaction after them starts from the database as it is, and writes", async () => {
    expect(await ours()).toEqual([]);
    writer.prepare("insert into orders (id, note) values (1, 'elsewhere')").run();
    // Had it joined the reads' older view, its write would fail (SQLite refuses to write from an old snapshot).
    const seen = await db.transaction().execute(async (trx) => {
      const rows = await trx.selectFrom("orders").select("id").execute();
      await trx.insertInto("orders").values({ id: 2, note: "ours" }).execute();
      return rows.map((r) => r.id);
    });
    expect(seen).toEqual([1]);
    expect(committed()).toEqual([1, 2]);
  });

  it("a transaction that reads and then writes keeps other processes from committing in between", async () => {
    let refused: unknown;
    const placed = db.transaction().execute(async (trx) => {
      await trx.selectFrom("orders").select("id").execute();
      try {
        // Another process writing now waits for our batch (here, with no timeout of its own, it is refused).
        writer.prepare("insert into orders (id, note) values (1, 'elsewhere')").run();
      } catch (error) {
        refused = error;
      }
      await trx.insertInto("orders").values({ id: 2, note: "ours" }).execute();
    });
    await placed;
    expect(String(refused)).toMatch(/database is locked/);
    expect(committed()).toEqual([2]);
    // Once our batch is committed, the other process writes.
    writer.prepare("insert into orders (id, note) values (1, 'elsewhere')").run();
    expect(committed()).toEqual([1, 2]);
  });

  it("a write after them is committed when it is reported", async () => {
    await ours();
    await runDirect(db, "insert into orders (id, note) values (?, ?)", [3, "outside"]);
    expect(committed()).toEqual([3]);
    expect(await ours()).toEqual([3]);
  });
});
