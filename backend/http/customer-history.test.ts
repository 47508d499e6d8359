/*
 * Tests how the backend serves customers with long histories, once per dialect, and how the lock
 * behind the SQLite connection queues its callers. Past orders and holds are written straight into
 * the tables; the lists, the wallet and new orders are then exercised through API calls and
 * checked against the tables. The tests of one dialect share a backend, so each test that reads
 * rows makes its own customers. The index checks only ask for query plans, and the lock tests need
 * no backend.
 */
import { type Compilable, CompiledQuery } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../db/database.ts";
import { FifoLock } from "../db/sqlite-dialect.ts";
import { balanceFen } from "../domain/wallet.ts";
import {
  type Backend,
  call,
  DIALECTS,
  demoAgent,
  ledgerBalance,
  newCustomer,
  servicesOf,
  startBackend,
  type TestCustomer,
} from "../test-kit.ts";
import { WASH_ORDER } from "../test-orders.ts";

/** `count` orders of the customer, straight into the table; `finished` ones carry a finishing time. */
async function addOrders(db: Db, customerId: number, count: number, finished: boolean, from = 0) {
  // The letter in `orderno` keeps open and finished orders with the same index apart, since both
  // runs may start from 0.
  const rows = Array.from({ length: count }, (_, i) => ({
    orderno: `H${customerId}${finished ? "F" : "O"}${String(from + i).padStart(6, "0")}`,
    customer_id: customerId,
    source: "main",
    agent_id: null,
    member_card_id: null,
    plate: "鲁A12345",
    vehicle: `第${from + i}单`,
    place: "泉城广场",
    service_time: "2026-12-24 10:00",
    service_content: "洗车，",
    order_type: "",
    memo: "",
    contact_phone: "",
    contact_name: "",
    money_fen: 100,
    phone_fen: 100,
    wallet_fen: 0,
    paid_at: 1_700_000_000,
    finished_at: finished ? 1_700_000_500 : null,
    // Two orders per second, so that ties on the creation time are ordered by id.
    created_at: 1_700_000_000 + Math.floor((from + i) / 2),
  }));
  // Twenty columns a row make at most 4000 bound values per statement, and databases cap that
  // number; 450 orders go in as 200, 200 and 50.
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto("wash_orders")
      .values(rows.slice(i, i + 200))
      .execute();
  }
}

/** Closed holds of past orders and lapsed ones never closed, as a long history leaves them. */
async function addPastHolds(db: Db, customerId: number, count: number) {
  // Even indexes are closed, odd ones have a null `closed_at` but expired long ago, so a count of
  // 40 leaves 20 that look open by `closed_at` alone.
  const rows = Array.from({ length: count }, (_, i) => ({
    customer_id: customerId,
    cause_kind: "wash-order",
    cause_ref: `past-${customerId}-${i}`,
    amount_fen: 100,
    created_at: 1_700_000_000,
    expires_at: 1_700_001_800,
    closed_at: i % 2 === 0 ? 1_700_000_100 : null,
  }));
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto("wallet_holds")
      .values(rows.slice(i, i + 200))
      .execute();
  }
}

describe.each(DIALECTS)("a customer's long history on %s", (dialect) => {
  let b: Backend;
  beforeAll(async () => {
    b = await startBackend(dialect);
  });
  afterAll(() => b.close());

  describe("Myorderlist answers the whole list", () => {
    it("every open and every finished order, newest first, each list only its own", async () => {
      const c = await newCustomer(b.db);
      await addOrders(b.db, c.id, 450, false);
      await addOrders(b.db, c.id, 230, true);
      const other = await newCustomer(b.db);
      await addOrders(b.db, other.id, 5, false);

      const open = (await call(b, "Myorderlist", { type: 1 }, { as: c })).body.result as { carinfo: string }[];
      expect(open).toHaveLength(450);
      // Orders 448 and 449 share a creation second (both add 224), so 449 comes first only if ties
      // fall to the higher id.
      expect(open.map((o) => o.carinfo)).toEqual(Array.from({ length: 450 }, (_, i) => `第${449 - i}单`));
      const finished = (await call(b, "Myorderlist", { type: 2 }, { as: c })).body.result as { orderno: string }[];
      expect(finished).toHaveLength(230);
      // The vehicle labels overlap with those of the open orders, so the letter in the number is
      // what proves no open order slipped in.
      expect(finished.every((o) => o.orderno.includes("F"))).toBe(true);
    });

    it("a customer without orders gets an empty list of either type", async () => {
      const c = await newCustomer(b.db);
      for (const type of [1, 2]) {
        expect((await call(b, "Myorderlist", { type }, { as: c })).body).toEqual({ status: 1, result: [] });
      }
    });
  });

  describe("holds", () => {
    /** Places an order with `walletFen` from the wallet (all of it when "all"); returns its number. */
    async function order(c: TestCustomer, walletFen: number | "all") {
      const agent = await demoAgent(b);
      const door = (await servicesOf(b, agent.id, 1))[1]!;
      // Prices are in yuan; rounding removes the floating-point error, as 19.99 * 100 gives
      // 1998.9999999999998. `realmoney` below is the part not taken from the wallet: a 5000 fen
      // service with 300 from the wallet sends "47.00".
      const moneyFen = Math.round(door.sell_price * 100);
      const reply = await call(
        b,
        "Placeorder",
        {
          ...WASH_ORDER,
          gohome: door.id,
          gostore: "",
          money: moneyFen / 100,
          shopid: agent.id,
          realmoney: walletFen === "all" ? 0 : ((moneyFen - walletFen) / 100).toFixed(2),
        },
        { as: c },
      );
      // A refused order stops the test here, before its message could pass for an order number.
      expect(reply.body.status).toBe(1);
      return reply.body.result as string;
    }

    // Filters on `closed_at` only, so holds that have expired but were never closed are still
    // returned.
    const openHolds = (customerId: number) =>
      b.db
        .selectFrom("wallet_holds")
        .select(["cause_ref", "amount_fen"])
        .where("customer_id", "=", customerId)
        .where("closed_at", "is", null)
        .execute();

    it("past holds count for nothing, and a new wallet order closes every earlier one", async () => {
      const c = await newCustomer(b.db, 1000);
      await addPastHolds(b.db, c.id, 40);
      // The wallet has 1000 fen, shown as 10 yuan. The 20 lapsed holds would add up to 2000 fen,
      // so counting them could not give this result.
      expect((await call(b, "Getwallet", {}, { as: c })).body.result).toBe(10);
      expect(await openHolds(c.id)).toHaveLength(20);

      const orderno = await order(c, 300);
      // The new order's hold is the only one left: placing it closed the 20 lapsed ones, and the
      // balance drops by its 300 fen.
      expect(await openHolds(c.id)).toEqual([{ cause_ref: orderno, amount_fen: 300 }]);
      expect(await balanceFen(b.db, c.id)).toBe(700);
    });

    it("a wallet-paid order releases the earlier unpaid order's hold and leaves other customers' holds alone", async () => {
      const c = await newCustomer(b.db, 100_000);
      const other = await newCustomer(b.db, 1000);
      await order(c, 300);
      const theirs = await order(other, 200);
      // Paid wholly from the wallet, this order leaves no open hold of its own and closes the 300
      // fen one, so the balance below must equal the ledger with nothing held back.
      await order(c, "all");
      expect(await openHolds(c.id)).toEqual([]);
      expect(await balanceFen(b.db, c.id)).toBe(await ledgerBalance(b.db, c.id));
      expect(await openHolds(other.id)).toEqual([{ cause_ref: theirs, amount_fen: 200 }]);
    });
  });

  // `explain query plan` is SQLite syntax, so the other dialects skip this test.
  it.runIf(dialect === "sqlite")(
    "the balance, the holds and both order lists are read from their own indexes",
    async () => {
      // Compiles the query without running it and joins the plan's steps into one string, so a
      // single pattern can search them all.
      const plan = async (query: Compilable) => {
        const { sql: text, parameters } = query.compile();
        const result = await b.db.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
        );
        return result.rows.map((r) => r.detail).join(" | ");
      };
      // Only the plan matters, so customer 1 need not exist. The null test on `finished_at`
      // decides which of the two indexes fits.
      const orders = (finished: boolean) =>
        b.db
          .selectFrom("wash_orders")
          .select(["id"])
          .where("customer_id", "=", 1)
          .where("finished_at", finished ? "is not" : "is", null)
          .orderBy("created_at", "desc")
          .orderBy("id", "desc");
      expect(await plan(orders(false))).toMatch(/USING INDEX wash_orders_open/);
      // SQLite reports a separate sorting step as a temporary B-tree; its absence shows that the
      // index already yields the rows in list order.
      expect(await plan(orders(false))).not.toMatch(/TEMP B-TREE/);
      expect(await plan(orders(true))).toMatch(/USING INDEX wash_orders_finished/);
      const holds = b.db
        .selectFrom("wallet_holds")
        .select((eb) => eb.fn.sum<number>("amount_fen").as("held"))
        .where("customer_id", "=", 1)
        .where("closed_at", "is", null)
        .where("expires_at", ">", 5);
      expect(await plan(holds)).toMatch(/USING INDEX wallet_holds_open/);
    },
  );
});

describe("the SQLite connection queue", () => {
  it("hands the connection over in the order it was asked for, one holder at a time", async () => {
    const lock = new FifoLock();
    const order: number[] = [];
    let holders = 0;
    let most = 0;
    // Holders are counted right after acquiring and stay counted across the timer, so any overlap
    // would raise `most` above 1. Holding times vary from 0 to 2 ms.
    const use = async (n: number) => {
      await lock.acquire();
      holders++;
      most = Math.max(most, holders);
      order.push(n);
      await new Promise((r) => setTimeout(r, n % 3));
      holders--;
      lock.release();
    };
    // Each call runs synchronously up to its `acquire`, so the requests reach the lock in the
    // order 0 to 49.
    await Promise.all(Array.from({ length: 50 }, (_, n) => use(n)));
    expect(order).toEqual(Array.from({ length: 50 }, (_, n) => n));
    expect(most).toBe(1);
    expect(lock.waiting).toBe(0);
  });

  it("a late arrival waits behind those already waiting", async () => {
    const lock = new FifoLock();
    const order: string[] = [];
    await lock.acquire();
    const first = lock.acquire().then(() => order.push("first"));
    lock.release();
    // The lock went to "first" on release; a newcomer cannot take it before "first" has run.
    const late = lock.acquire().then(() => order.push("late"));
    // `first` now holds the lock and its callback does not release it; without the release below,
    // `late` would never resolve.
    await first;
    lock.release();
    await late;
    expect(order).toEqual(["first", "late"]);
  });
});
