/*
 * Checks that a query compiled once can be run again with other values, on each dialect and on
 * whichever connection it is handed. The insert and the select are made once at module level and
 * shared by the tests, so later calls reuse what earlier ones compiled, while each test opens a
 * database of its own. The cases cover plain calls, a transaction that rolls back, waiting for
 * SQLite's single connection, and a missing value.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DIALECTS, openTestDb, type TestDb } from "../test-kit.ts";
import type { Db } from "./database.ts";
import { param, prepared, preparedInsert } from "./prepared.ts";

const insertArea = preparedInsert("areas");
/**
 * Mixes a named value with a literal, so that binding must fill in "least" and leave the other
 * parameter alone.
 */
const areasFrom = prepared((db: Db) =>
  db
    .selectFrom("areas")
    .select(["name"])
    .where("sort", ">=", param<number>("least"))
    .where("name", "!=", "跳过")
    .orderBy("sort"),
);

describe.each(DIALECTS)("prepared queries on %s", (dialect) => {
  let t: TestDb;
  afterEach(() => t.drop());

  it("runs with each call's own values, beside the literal ones, inside and outside a transaction", async () => {
    t = await openTestDb(dialect);
    for (const [name, sort] of [
      ["甲", 1],
      ["跳过", 2],
      ["乙", 3],
    ] as const) {
      await insertArea(t.db, { name, sort });
    }
    expect(await areasFrom(t.db, { least: 0 })).toEqual([{ name: "甲" }, { name: "乙" }]);
    // The same compiled query with a new value: at 3 the row with sort 1 drops out.
    expect(await areasFrom(t.db, { least: 3 })).toEqual([{ name: "乙" }]);

    // The row is visible through trx and gone after the rollback, which shows that both prepared
    // queries ran on the transaction's connection.
    await expect(
      t.db.transaction().execute(async (trx) => {
        await insertArea(trx, { name: "丙", sort: 9 });
        expect(await areasFrom(trx, { least: 9 })).toEqual([{ name: "丙" }]);
        throw new Error("roll back");
      }),
    ).rejects.toThrow("roll back");
    expect(await areasFrom(t.db, { least: 9 })).toEqual([]);
  });

  // SQLite has one connection: a statement outside the transaction must wait for it.
  it.runIf(dialect === "sqlite")("waits for a transaction under way, and runs in a connection scope", async () => {
    t = await openTestDb(dialect);
    await insertArea(t.db, { name: "甲", sort: 1 });
    let seenMeanwhile: unknown;
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const transaction = t.db.transaction().execute(async (trx) => {
      await insertArea(trx, { name: "乙", sort: 2 });
      // Another request reads while this transaction holds the connection and waits for something else.
      seenMeanwhile = areasFrom(t.db, { least: 0 });
      // The read above is started but not awaited: awaiting it here would hang, as it needs the
      // connection this transaction holds.
      await held;
      await insertArea(trx, { name: "丙", sort: 3 });
    });
    // Gives the read 20 ms in which it could wrongly run early, before the last insert.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await transaction;
    // The read waited for the commit: it saw neither half of the transaction alone.
    expect((await seenMeanwhile) as unknown[]).toEqual(["甲", "乙", "丙"].map((name) => ({ name })));
    const inScope = await t.db.connection().execute((scope) => areasFrom(scope, { least: 3 }));
    expect(inScope).toEqual([{ name: "丙" }]);
  });

  it("refuses to run without a value rather than binding nothing", async () => {
    t = await openTestDb(dialect);
    // The error names the missing value, and arrives as a rejected promise because the returned
    // function is async.
    await expect(areasFrom(t.db, {})).rejects.toThrow("least");
  });
});
