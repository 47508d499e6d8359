/**
 * The start: a paid trade left incomplete (a crash between recording the
 * payment and completing the trade) is completed before the listeners open;
 * a trade kind without a handler stops the start.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { boot } from "./boot.ts";
import type { Db } from "./db/database.ts";
import { type TradeHandlers, TradeNumbers, tradeHandlers } from "./domain/payments.ts";
import { createRecharge } from "./domain/recharge.ts";
import { createLog } from "./log.ts";
import { seedWash } from "./seed/wash.ts";
import { testSettings } from "./settings.ts";
import { DIALECTS, ledgerBalance, newCustomer, openTestDb } from "./test-kit.ts";

const folders: string[] = [];
afterAll(() => {
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

/** Marks `tradeNo` paid as step 1 of a confirmation does, and stops there. */
async function paidNotCompleted(db: Db, tradeNo: string, fen: number): Promise<void> {
  // Leaves `completed_at` alone, so the row reads as paid but not completed, the state the start
  // has to repair. The trade number inside `gateway_ref` keeps the reference distinct for each
  // trade.
  await db
    .updateTable("trades")
    .set({ paid_fen: fen, paid_at: 1_766_000_000, paid_method: "wechat", gateway_ref: `crash-${tradeNo}` })
    .where("trade_no", "=", tradeNo)
    .execute();
}

describe.each(DIALECTS)("start on %s", (dialect) => {
  // Gives each test its own seeded database. `boot` receives only settings and log, so it reaches
  // this database through DATABASE_URL, while `test.db` stays open for preparing rows and checking
  // them afterwards.
  async function database() {
    const folder = mkdtempSync(join(tmpdir(), "zuvola-boot-"));
    folders.push(folder);
    const test = await openTestDb(dialect, join(folder, "boot.db"));
    const settings = testSettings({ DATABASE_URL: test.url, APP_DIST_DIR: "/nonexistent-dist", SEED_DEMO: "off" });
    await seedWash(test.db, settings);
    return { ...test, settings, log: createLog(settings) };
  }

  it("completes a paid trade left incomplete, once, before it listens", async () => {
    const t = await database();
    try {
      const c = await newCustomer(t.db);
      const tradeNos = new TradeNumbers();
      const tradeNo = await createRecharge(t.db, c.id, 20_000, 500_000, tradeNos);
      await paidNotCompleted(t.db, tradeNo, 20_000);
      // The control: it is never marked paid, so a start that completed every open trade would
      // fail both the balance and the `completed_at` check below.
      const unpaid = await createRecharge(t.db, c.id, 10_000, 500_000, tradeNos);

      // The second start meets a trade the first has already completed. Crediting it again would
      // give 46,000 fen instead of 23,000.
      for (let start = 0; start < 2; start++) {
        const backend = await boot(t.settings, t.log);
        await backend.close();
      }
      // 200 yuan and its 30 yuan bonus, credited once; the unpaid recharge untouched.
      expect(await ledgerBalance(t.db, c.id)).toBe(23_000);
      const trades = await t.db
        .selectFrom("trades")
        .select(["trade_no", "completed_at"])
        .where("trade_no", "in", [tradeNo, unpaid])
        .execute();
      // Keyed by trade number, the comparison does not depend on the order in which the database
      // returns the rows.
      expect(Object.fromEntries(trades.map((r) => [r.trade_no, r.completed_at !== null]))).toEqual({
        [tradeNo]: true,
        [unpaid]: false,
      });
    } finally {
      await t.drop();
    }
  });

  it("refuses to start with a stored trade of a kind no handler completes", async () => {
    const t = await database();
    try {
      const c = await newCustomer(t.db);
      // Inserted directly and left unpaid: there is no payment to complete, so the unknown kind
      // alone must stop the start.
      await t.db
        .insertInto("trades")
        .values({
          trade_no: "20261224000000000000gift",
          kind: "gift",
          customer_id: c.id,
          amount_fen: 100,
          created_at: 0,
          paid_fen: 0,
          paid_at: null,
          paid_method: null,
          gateway_ref: null,
          completed_at: null,
        })
        .execute();
      await expect(boot(t.settings, t.log)).rejects.toThrow(/gift/);
    } finally {
      await t.drop();
    }
  });
});

describe("the table of trade handlers", () => {
  it("is refused when a kind has no handler", () => {
    const handler = async () => {};
    // The cast hides the two absent kinds from the type checker, which leaves the check at run
    // time to find them. The message must list them as goods, then card.
    const partial = { wash: handler, recharge: handler } as unknown as Record<keyof TradeHandlers, typeof handler>;
    expect(() => tradeHandlers(partial)).toThrow("no trade handler for: goods, card");
    // Adding both kinds fills the table; the result must be frozen, so that no handler can be
    // swapped or removed once it is built.
    expect(Object.isFrozen(tradeHandlers({ ...partial, goods: handler, card: handler }))).toBe(true);
  });
});
