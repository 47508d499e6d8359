/**
 * The migrations to plain column names (core and store) and a table of each
 * wash order's services, run on a database that holds data of the schema
 * before them: every value carries over, and the comma-separated service lists
 * become rows in the order they were chosen.
 */
import { type Kysely, type MigrationProvider, Migrator, sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { orderRecords } from "../domain/order-records.ts";
import { orderServices } from "../domain/wash-orders.ts";
import { DIALECTS, openBareTestDb, type TestDb } from "../test-kit.ts";
import { allMigrations, migrate } from "./database.ts";

/**
 * Names carry the prefix of their group, as in the keys of allMigrations(). A name that doesn't
 * match would not be filtered out below, and the old-schema inserts would then meet renamed
 * columns.
 */
const PLAIN_NAMES = ["core/0014-plain-names", "store/store-0003-plain-names"];

// biome-ignore lint/suspicious/noExplicitAny: the rows are written in the schema as it was before
type OldDb = Kysely<any>;

/** Brings the database to the schema as it was before the migration under test. */
async function migrateToBefore(db: OldDb): Promise<void> {
  // Leaves out just the two migrations under test, not the ones after them, so migrate() later has
  // to apply these two behind migrations with higher numbers.
  const before = Object.fromEntries(Object.entries(allMigrations()).filter(([name]) => !PLAIN_NAMES.includes(name)));
  const provider: MigrationProvider = { getMigrations: async () => before };
  // Migrator reports a failed migration in its result instead of throwing, hence the rethrow;
  // without it the test would go on with a half-built schema.
  const { error } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  if (error) throw error;
}

/** Data as the earlier schema stored it; returns the ids it made. */
async function oldData(db: OldDb) {
  // Inserts one row under the old column names and hands back its generated id, so that later rows
  // and the expectations can refer to it without fixed numbers.
  const id = async (table: string, values: Record<string, unknown>) =>
    (await db.insertInto(table).values(values).returning("id").executeTakeFirstOrThrow()).id as number;
  const customer = await id("customers", {
    phone: "13800000001",
    name: "张三",
    headimgurl: "https://example.com/face.png",
    created_at: 1_700_000_000,
  });
  // Inserted directly because the id helper asks for an id column back, and this row is addressed
  // by its customer.
  await db.insertInto("wallets").values({ customer_id: customer, balance_fen: 0 }).execute();
  await id("wechat_accounts", {
    open_id: "oOldOldOldOldOld",
    customer_id: customer,
    headimgurl: "https://example.com/wx.png",
    record: "{}",
    created_at: 1,
    updated_at: 1,
  });
  const area = await id("areas", { zonename: "济南市", sort: 0 });
  const agent = await id("agents", { area_id: area, storename: "泉城广场店", sort: 0 });
  // The type decides which list of an order a service belongs in: 1 for gohome, 2 for gostore.
  const service = (type: number, name: string) =>
    id("services", {
      agent_id: agent,
      type,
      service_name: name,
      market_price_fen: 2000,
      sell_price_fen: 1500,
      sort: 0,
    });
  // Wash is created before wax on purpose for the order below, which picks wax first: its expected
  // sequence then differs from the sequence of ids.
  const wash = await service(1, "外观清洗");
  const wax = await service(1, "打蜡");
  const interior = await service(2, "内饰精洗");
  await id("vehicles", {
    customer_id: customer,
    carnum: "鲁A12345",
    carinfo: "白色大众",
    place: "B2-018",
    isdefault: 1,
    created_at: 1,
  });
  // The extra values are spread last, so they replace the defaults; the two orders that don't
  // change money or contact details share one expected result.
  const order = (orderno: string, gohome: string, gostore: string, extra: Record<string, unknown> = {}) =>
    id("wash_orders", {
      orderno,
      customer_id: customer,
      source: "main",
      agent_id: agent,
      member_card_id: null,
      carnum: "鲁A12345",
      carinfo: "白色大众",
      addr: "泉城广场B2-018",
      service_time: "2026-12-24 10:00",
      service_content: "",
      order_type: "",
      memo: "",
      linktel: "",
      linkname: "",
      gohome,
      gostore,
      money_fen: 4500,
      realmoney_fen: 1000,
      wallet_fen: 3500,
      paid_at: 1_700_000_100,
      finished_at: null,
      created_at: 1_700_000_000,
      ...extra,
    });
  // Two services in gohome and one in gostore: the rows should number them through both lists, wax
  // 0, wash 1, interior 2.
  const both = await order("100000000000000000000001", `${wax},${wash}`, String(interior));
  // Spaces and an id that is no number, as nothing checked them once; the member order has no lists.
  const loose = await order("100000000000000000000002", ` ${wash} , x,`, "", { created_at: 1_700_000_001 });
  // With both lists empty this order should get no service rows, and its service name has to come
  // from service_content. Its created_at is the latest of the three, which puts it first in the
  // customer's records.
  const member = await order("100000000000000000000003", "", "", {
    source: "member",
    agent_id: null,
    linktel: "13900000000",
    linkname: "李四",
    service_content: "普通洗车",
    money_fen: 0,
    realmoney_fen: 0,
    wallet_fen: 0,
    created_at: 1_700_000_002,
  });
  await id("card_offers", { cardtype: 2, svrnum: 5, xctime: 5, limit_days: 90, price_fen: 8800 });
  // The extras "dl,pg" are comma-separated too, but they stay one text under a new column name;
  // only the service lists of wash orders are split into rows.
  await id("card_purchases", {
    customer_id: customer,
    ptype: 2,
    pay_type: 2,
    tastenum: 5,
    svr: "dl,pg",
    title: "体验卡5次",
    price_fen: 8800,
    status: "waiting",
    created_at: 1,
  });
  await id("member_cards", {
    customer_id: customer,
    cardtype: 2,
    washes_left: 4,
    svr: "dl",
    expires_at: 0,
    created_at: 1,
    updated_at: 1,
  });
  // Store rows are included because the second migration under test renames columns in
  // store_addresses and store_orders.
  const address = await id("store_addresses", {
    customer_id: customer,
    realname: "王芳",
    mobile: "13712345678",
    province: "山东省",
    city: "济南市",
    area: "历下区",
    address: "泉城路1号",
    is_default: 1,
    created_at: 1,
  });
  await id("store_orders", {
    ordersn: "300000000000000000000001",
    customer_id: customer,
    address_id: address,
    status: 0,
    amount_fen: 1990,
    wallet_fen: 0,
    is_comment: 0,
    created_at: 1,
  });
  return { customer, area, agent, wash, wax, interior, both, loose, member };
}

describe.each(DIALECTS)("plain names migrations on %s", (dialect) => {
  let t: TestDb;
  // Runs after a failed test as well, so a database is not left behind.
  afterEach(() => t.drop());

  // The sequence is the test: the data must go in after the old schema is built and before
  // migrate() runs, since the old column names are gone afterwards.
  it("carries every stored value over to the plain columns and the service rows", async () => {
    t = await openBareTestDb(dialect);
    await migrateToBefore(t.db);
    const ids = await oldData(t.db);
    await migrate(t.db);
    const { db } = t;

    expect(await db.selectFrom("customers").select("avatar_url").executeTakeFirstOrThrow()).toEqual({
      avatar_url: "https://example.com/face.png",
    });
    expect(await db.selectFrom("wechat_accounts").select("avatar_url").executeTakeFirstOrThrow()).toEqual({
      avatar_url: "https://example.com/wx.png",
    });
    expect(await db.selectFrom("areas").select("name").execute()).toEqual([{ name: "济南市" }]);
    expect(await db.selectFrom("agents").select("name").execute()).toEqual([{ name: "泉城广场店" }]);
    // Sorted by id, which is the order of creation, since a query without a sort promises no
    // order.
    expect(await db.selectFrom("services").select("name").orderBy("id").execute()).toEqual([
      { name: "外观清洗" },
      { name: "打蜡" },
      { name: "内饰精洗" },
    ]);
    expect(await db.selectFrom("vehicles").select(["plate", "description", "place", "is_default"]).execute()).toEqual([
      { plate: "鲁A12345", description: "白色大众", place: "B2-018", is_default: 1 },
    ]);
    // Sorted by id, the first two rows are the orders with default values and the third is the
    // member order. The old realmoney_fen comes back as phone_fen: 1000 for the first two, 0 for
    // the third.
    expect(
      await db
        .selectFrom("wash_orders")
        .select(["plate", "vehicle", "place", "phone_fen", "wallet_fen", "contact_phone", "contact_name"])
        .orderBy("id")
        .execute(),
    ).toEqual([
      ...[1, 2].map(() => ({
        plate: "鲁A12345",
        vehicle: "白色大众",
        place: "泉城广场B2-018",
        phone_fen: 1000,
        wallet_fen: 3500,
        contact_phone: "",
        contact_name: "",
      })),
      {
        plate: "鲁A12345",
        vehicle: "白色大众",
        place: "泉城广场B2-018",
        phone_fen: 0,
        wallet_fen: 0,
        contact_phone: "13900000000",
        contact_name: "李四",
      },
    ]);
    expect(
      await db.selectFrom("card_offers").select(["card_type", "trial_size", "washes"]).executeTakeFirstOrThrow(),
    ).toEqual({ card_type: 2, trial_size: 5, washes: 5 });
    // The list of extras comes through unchanged as text.
    expect(
      await db.selectFrom("card_purchases").select(["card_type", "trial_size", "extras"]).executeTakeFirstOrThrow(),
    ).toEqual({ card_type: 2, trial_size: 5, extras: "dl,pg" });
    expect(await db.selectFrom("member_cards").select(["card_type", "extras"]).executeTakeFirstOrThrow()).toEqual({
      card_type: 2,
      extras: "dl",
    });
    expect(await db.selectFrom("store_addresses").select(["name", "phone", "address"]).execute()).toEqual([
      { name: "王芳", phone: "13712345678", address: "泉城路1号" },
    ]);
    expect(await db.selectFrom("store_orders").select(["order_no", "amount_fen"]).execute()).toEqual([
      { order_no: "300000000000000000000001", amount_fen: 1990 },
    ]);

    // The loose list " wash , x," yields a single row: the first part counts once its spaces are
    // trimmed, "x" is no number and the part after the last comma is empty. The skipped parts use
    // up no position. The member order adds nothing, so four rows are expected in total.
    expect(
      await db
        .selectFrom("wash_order_services")
        .select(["order_id", "position", "service_id", "type"])
        .orderBy("order_id")
        .orderBy("position")
        .execute(),
    ).toEqual([
      { order_id: ids.both, position: 0, service_id: ids.wax, type: 1 },
      { order_id: ids.both, position: 1, service_id: ids.wash, type: 1 },
      { order_id: ids.both, position: 2, service_id: ids.interior, type: 2 },
      { order_id: ids.loose, position: 0, service_id: ids.wash, type: 1 },
    ]);
    // Reads the new rows through the application's own function, which must return them by
    // position; by id the first two names would be the other way round.
    expect((await orderServices(db, ids.both)).map((s) => s.name)).toEqual(["打蜡", "外观清洗", "内饰精洗"]);
    // Newest first, by created_at. The member order shows its service_content, the other two the
    // names found through their service rows.
    expect((await orderRecords(db, ids.customer, false)).map((r) => [r.orderno, r.services])).toEqual([
      ["100000000000000000000003", ["普通洗车"]],
      ["100000000000000000000002", ["外观清洗"]],
      ["100000000000000000000001", ["打蜡", "外观清洗", "内饰精洗"]],
    ]);

    // The comma-separated columns are gone.
    await expect(sql`select gohome from wash_orders`.execute(db)).rejects.toThrow();
    await expect(sql`select gostore from wash_orders`.execute(db)).rejects.toThrow();
  });

  it("carries over orders in batches, however many there are", async () => {
    t = await openBareTestDb(dialect);
    await migrateToBefore(t.db);
    const ids = await oldData(t.db);
    // The leading 2 and 23 padded digits give each order a number of 24 characters that can't
    // collide with those from oldData, which begin with 1. Where i is divisible by 3 there is no
    // door service: 400 of the 1200 orders, leaving 800 with two each.
    const rows = Array.from({ length: 1200 }, (_, i) => ({
      orderno: `2${String(i).padStart(23, "0")}`,
      customer_id: ids.customer,
      source: "main",
      agent_id: ids.agent,
      member_card_id: null,
      carnum: "鲁A12345",
      carinfo: "",
      addr: "",
      service_time: "",
      service_content: "",
      order_type: "",
      memo: "",
      linktel: "",
      linkname: "",
      gohome: i % 3 === 0 ? "" : `${ids.wash},${ids.wax}`,
      gostore: String(ids.interior),
      money_fen: 4500,
      realmoney_fen: 4500,
      wallet_fen: 0,
      paid_at: null,
      finished_at: null,
      created_at: 1,
    }));
    // t.db is typed for the present schema, which has no carnum or gohome, so the inserts need the
    // untyped view.
    const old = t.db as unknown as OldDb;
    // A row has 22 columns, so 100 rows bind up to 2,200 values; all 1200 in one statement would
    // bind up to 26,400, and databases limit that number.
    for (let i = 0; i < rows.length; i += 100) {
      await old
        .insertInto("wash_orders")
        .values(rows.slice(i, i + 100))
        .execute();
    }
    await migrate(t.db);
    // Counting by type is enough to show a lost or repeated batch. Postgres returns a count as
    // text, so the check below converts n with Number before comparing. The added 3 are wax and
    // wash of the first old order plus wash of the loose one; the added 1 is its interior service.
    const counted = await t.db
      .selectFrom("wash_order_services")
      .select(["type", (eb) => eb.fn.countAll<number>().as("n")])
      .groupBy("type")
      .orderBy("type")
      .execute();
    // 800 of these orders have two door services and all 1200 one store service; the earlier ones hold 3 and 1.
    expect(counted.map((c) => [c.type, Number(c.n)])).toEqual([
      [1, 1600 + 3],
      [2, 1200 + 1],
    ]);
  });
});
