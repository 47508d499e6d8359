/*
 * Checks customerFile against a database opened afresh in every test, once per dialect. The first
 * test writes wallet movements and holds through the wallet functions in one transaction, then
 * reads the whole file back; the second asks for an id that has no customer. Both assign the
 * shared t, which afterEach drops.
 */
import { afterEach, describe, expect, it } from "vitest";
import { nowSeconds } from "../db/helpers.ts";
import { DIALECTS, newCustomer, openTestDb, type TestDb } from "../test-kit.ts";
import { customerFile } from "./customer-file.ts";
import { credit, debit, hold, releaseHolds } from "./wallet.ts";

describe.each(DIALECTS)("a customer's file on %s", (dialect) => {
  let t: TestDb;
  afterEach(() => t.drop());

  it("gives each ledger entry the balance right after it, newest first, and each hold its state", async () => {
    t = await openTestDb(dialect);
    const c = await newCustomer(t.db);
    const now = nowSeconds();
    await t.db.transaction().execute(async (trx) => {
      await credit(trx, c.id, 5_000, { kind: "recharge", ref: "r1" });
      await debit(trx, c.id, 1_200, { kind: "wash-order", ref: "w1" });
      await credit(trx, c.id, 300, { kind: "wash-cancel", ref: "w1" });
      await hold(trx, c.id, 100, { kind: "wash-order", ref: "released" }, now + 600);
      // Runs before the next two holds are placed, so only the first one ends up closed.
      await releaseHolds(trx, c.id);
      // Expired one second ago and never closed: customerFile derives "expired" from expires_at <=
      // now.
      await hold(trx, c.id, 200, { kind: "wash-order", ref: "lapsed" }, now - 1);
      await hold(trx, c.id, 300, { kind: "goods-order", ref: "open" }, now + 600);
    });
    const file = await customerFile(t.db, c.id);
    expect(file?.balanceFen).toBe(4_100);
    // Worked back from the balance: 4,100 less 300 is 3,800, and 3,800 less -1,200 is 5,000.
    expect(file?.ledger.map((e) => [e.cause_ref, e.amount_fen, e.balanceAfterFen])).toEqual([
      ["w1", 300, 4_100],
      ["w1", -1_200, 3_800],
      ["r1", 5_000, 5_000],
    ]);
    expect(file?.holds.map((h) => [h.cause_ref, h.state])).toEqual([
      ["open", "held"],
      ["lapsed", "expired"],
      ["released", "closed"],
    ]);
  });

  it("is undefined for an unknown customer", async () => {
    t = await openTestDb(dialect);
    expect(await customerFile(t.db, 999_999)).toBeUndefined();
  });
});
