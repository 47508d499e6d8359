/**
 * Migrations of the wash service and accounts, by name (run in name order,
 * before the store's). The same statements run on SQLite and PostgreSQL.
 */
import { type Kysely, type Migration, sql } from "kysely";
import { idColumn } from "./helpers.ts";

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
type AnyDb = Kysely<any>;

/**
 * Kysely records each migration it has run by name, so an edit here reaches new databases only;
 * one that has already run this keeps its tables as they were. A later change to a table therefore
 * gets a migration of its own, as the ones below do. None of them has a `down`, so a step cannot
 * be undone by the migrator.
 */
const initial: Migration = {
  async up(db: AnyDb) {
    // The database is asked about once; `$call` then hands each table builder to `id` and the
    // chain goes on with what it returns. Tables keyed by something else (a token hash, a trade
    // number, a customer) leave it out.
    const id = idColumn(db);
    // Created first because later tables refer to it, and PostgreSQL refuses a reference to a
    // table that does not exist yet. `phone` may be null, and a unique column takes any number of
    // nulls, so many customers without a phone can exist but no two with the same one. The varchar
    // lengths are enforced by PostgreSQL only: SQLite stores a longer text whole.
    await db.schema
      .createTable("customers")
      .$call(id)
      .addColumn("phone", "varchar(20)", (c) => c.unique())
      .addColumn("password_hash", "varchar(200)")
      .addColumn("name", "varchar(100)", (c) => c.notNull().defaultTo(""))
      .addColumn("gender", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("address", "varchar(500)", (c) => c.notNull().defaultTo(""))
      .addColumn("headimgurl", "varchar(500)", (c) => c.notNull().defaultTo(""))
      .addColumn("year_member", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("sessions")
      .addColumn("token_hash", "varchar(64)", (c) => c.primaryKey())
      .addColumn("customer_id", "integer", (c) => c.notNull().references("customers.id").onDelete("cascade"))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("last_used_at", "bigint", (c) => c.notNull())
      .execute();
    // Neither database indexes a referencing column by itself. Without this index, finding a
    // customer's sessions, which the cascade on deleting a customer also has to do, would walk the
    // whole table.
    await db.schema.createIndex("sessions_customer").on("sessions").column("customer_id").execute();

    // Deleting a customer empties `customer_id` here instead of deleting the row, so the account
    // stays known by its `open_id` and can be tied to another customer. `customer_id` is not
    // unique: the schema lets several accounts point to one customer.
    await db.schema
      .createTable("wechat_accounts")
      .$call(id)
      .addColumn("open_id", "varchar(128)", (c) => c.notNull().unique())
      .addColumn("customer_id", "integer", (c) => c.references("customers.id").onDelete("set null"))
      .addColumn("nickname", "varchar(200)", (c) => c.notNull().defaultTo(""))
      .addColumn("headimgurl", "varchar(500)", (c) => c.notNull().defaultTo(""))
      .addColumn("record", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("wechat_accounts_customer").on("wechat_accounts").column("customer_id").execute();

    await db.schema
      .createTable("sms_codes")
      .$call(id)
      .addColumn("phone", "varchar(20)", (c) => c.notNull())
      .addColumn("purpose", "varchar(10)", (c) => c.notNull())
      .addColumn("code_hash", "varchar(64)", (c) => c.notNull())
      .addColumn("client_ip", "varchar(64)", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("tries", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("verified_at", "bigint")
      .addColumn("consumed_at", "bigint")
      .execute();
    // In this index and the next the equality column comes first and the time second, so the codes
    // of one phone, or of one client address, since a given moment are one contiguous stretch of
    // the index.
    await db.schema.createIndex("sms_codes_phone").on("sms_codes").columns(["phone", "created_at"]).execute();
    await db.schema.createIndex("sms_codes_ip").on("sms_codes").columns(["client_ip", "created_at"]).execute();

    await db.schema
      .createTable("areas")
      .$call(id)
      .addColumn("zonename", "varchar(100)", (c) => c.notNull().unique())
      .addColumn("sort", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    // Deletes run down the chain: an area takes its agents with it, and each agent its services.
    // The chain stops at `wash_orders.agent_id`, which has no delete rule: while an order names an
    // agent, deleting that agent, or the area above it, fails as a whole.
    await db.schema
      .createTable("agents")
      .$call(id)
      .addColumn("area_id", "integer", (c) => c.notNull().references("areas.id").onDelete("cascade"))
      .addColumn("storename", "varchar(200)", (c) => c.notNull())
      .addColumn("sort", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex("agents_area").on("agents").column("area_id").execute();
    // Only the selling price is checked against going below zero; a price of 0 is accepted.
    // `market_price_fen` has no such check in the database.
    await db.schema
      .createTable("services")
      .$call(id)
      .addColumn("agent_id", "integer", (c) => c.notNull().references("agents.id").onDelete("cascade"))
      .addColumn("type", "integer", (c) => c.notNull())
      .addColumn("service_name", "varchar(200)", (c) => c.notNull())
      .addColumn("market_price_fen", "integer", (c) => c.notNull())
      .addColumn("sell_price_fen", "integer", (c) => c.notNull().check(sql`sell_price_fen >= 0`))
      .addColumn("sort", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex("services_agent").on("services").columns(["agent_id", "type"]).execute();

    await db.schema
      .createTable("vehicles")
      .$call(id)
      .addColumn("customer_id", "integer", (c) => c.notNull().references("customers.id").onDelete("cascade"))
      .addColumn("carnum", "varchar(20)", (c) => c.notNull())
      .addColumn("carinfo", "varchar(500)", (c) => c.notNull())
      .addColumn("place", "varchar(500)", (c) => c.notNull())
      .addColumn("isdefault", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("vehicles_customer").on("vehicles").column("customer_id").execute();

    // The customer reference has no cascade, so a customer with orders cannot be deleted and the
    // orders are kept. `member_card_id` is a plain number without a foreign key: the database does
    // not check that such a card exists. `finished_at` stays null until an order is finished,
    // which the partial indexes made further down rely on.
    await db.schema
      .createTable("wash_orders")
      .$call(id)
      .addColumn("orderno", "varchar(32)", (c) => c.notNull().unique())
      .addColumn("customer_id", "integer", (c) => c.notNull().references("customers.id"))
      .addColumn("source", "varchar(10)", (c) => c.notNull())
      .addColumn("agent_id", "integer", (c) => c.references("agents.id"))
      .addColumn("member_card_id", "integer")
      .addColumn("carnum", "varchar(20)", (c) => c.notNull())
      .addColumn("carinfo", "varchar(500)", (c) => c.notNull())
      .addColumn("addr", "varchar(500)", (c) => c.notNull())
      .addColumn("service_time", "varchar(100)", (c) => c.notNull())
      .addColumn("service_content", "varchar(500)", (c) => c.notNull())
      .addColumn("order_type", "varchar(20)", (c) => c.notNull())
      .addColumn("memo", "varchar(500)", (c) => c.notNull())
      .addColumn("linktel", "varchar(20)", (c) => c.notNull())
      .addColumn("linkname", "varchar(100)", (c) => c.notNull())
      .addColumn("gohome", "varchar(500)", (c) => c.notNull())
      .addColumn("gostore", "varchar(500)", (c) => c.notNull())
      .addColumn("money_fen", "integer", (c) => c.notNull())
      .addColumn("realmoney_fen", "integer", (c) => c.notNull())
      .addColumn("wallet_fen", "integer", (c) => c.notNull())
      .addColumn("paid_at", "bigint")
      .addColumn("finished_at", "bigint")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("wash_orders_customer")
      .on("wash_orders")
      .columns(["customer_id", "created_at"])
      .execute();

    // The customer is the primary key, so there is one wallet row per customer at most. The check
    // is the last guard on spending: with 500 fen left, an update taking off 600 fails instead of
    // storing -100, whatever the code before it had read. On PostgreSQL an integer ends at
    // 2,147,483,647 fen, and a larger balance is refused.
    await db.schema
      .createTable("wallets")
      .addColumn("customer_id", "integer", (c) => c.primaryKey().references("customers.id").onDelete("cascade"))
      .addColumn("balance_fen", "integer", (c) => c.notNull().defaultTo(0).check(sql`balance_fen >= 0`))
      .execute();
    // The unique constraint makes a booking happen once: a second entry with the same kind and
    // reference fails, and `isUniqueViolation` recognises that error. The customer is not part of
    // the key, so one cause cannot be booked for two customers either. `amount_fen` has no check
    // on its sign, unlike the amount of a hold.
    await db.schema
      .createTable("wallet_entries")
      .$call(id)
      .addColumn("customer_id", "integer", (c) => c.notNull().references("customers.id"))
      .addColumn("amount_fen", "integer", (c) => c.notNull())
      .addColumn("cause_kind", "varchar(20)", (c) => c.notNull())
      .addColumn("cause_ref", "varchar(64)", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addUniqueConstraint("wallet_entries_cause", ["cause_kind", "cause_ref"])
      .execute();
    await db.schema.createIndex("wallet_entries_customer").on("wallet_entries").column("customer_id").execute();
    // A hold is open while `closed_at` is null. Closing it keeps the row, and the unique
    // constraint counts closed rows too, so a cause that once had a hold cannot get a second row;
    // it needs another reference.
    await db.schema
      .createTable("wallet_holds")
      .$call(id)
      .addColumn("customer_id", "integer", (c) => c.notNull().references("customers.id"))
      .addColumn("cause_kind", "varchar(20)", (c) => c.notNull())
      .addColumn("cause_ref", "varchar(64)", (c) => c.notNull())
      .addColumn("amount_fen", "integer", (c) => c.notNull().check(sql`amount_fen > 0`))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("closed_at", "bigint")
      .addUniqueConstraint("wallet_holds_cause", ["cause_kind", "cause_ref"])
      .execute();
    await db.schema.createIndex("wallet_holds_customer").on("wallet_holds").column("customer_id").execute();

    await db.schema
      .createTable("trades")
      .addColumn("trade_no", "varchar(32)", (c) => c.primaryKey())
      .addColumn("kind", "varchar(10)", (c) => c.notNull())
      .addColumn("customer_id", "integer", (c) => c.notNull().references("customers.id"))
      .addColumn("amount_fen", "integer", (c) => c.notNull().check(sql`amount_fen > 0`))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("paid_fen", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("paid_at", "bigint")
      .addColumn("paid_method", "varchar(10)")
      .addColumn("gateway_ref", "varchar(64)")
      .addColumn("completed_at", "bigint")
      .execute();
    // The trade number is both the primary key and a reference to `trades`: the trade has to be
    // inserted first, and it can have one recharge at most. `credited_at` is null until it is set,
    // which tells a recharge still to be credited from one that has been.
    await db.schema
      .createTable("recharges")
      .addColumn("trade_no", "varchar(32)", (c) => c.primaryKey().references("trades.trade_no"))
      .addColumn("customer_id", "integer", (c) => c.notNull().references("customers.id"))
      .addColumn("amount_fen", "integer", (c) => c.notNull())
      .addColumn("bonus_fen", "integer", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("credited_at", "bigint")
      .execute();
    await db.schema.createIndex("recharges_customer").on("recharges").column("customer_id").execute();
    // `min_fen` is unique, so two rules can never start at the same amount and the highest rule at
    // or below a given sum is a single row.
    await db.schema
      .createTable("bonus_rules")
      .$call(id)
      .addColumn("min_fen", "integer", (c) => c.notNull().unique())
      .addColumn("bonus_fen", "integer", (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("card_offers")
      .$call(id)
      .addColumn("cardtype", "integer", (c) => c.notNull())
      .addColumn("svrnum", "integer", (c) => c.notNull())
      .addColumn("xctime", "integer", (c) => c.notNull())
      .addColumn("limit_days", "integer", (c) => c.notNull())
      .addColumn("price_fen", "integer", (c) => c.notNull())
      .addUniqueConstraint("card_offers_kind", ["cardtype", "svrnum"])
      .execute();
    await db.schema
      .createTable("card_extras")
      .addColumn("code", "varchar(10)", (c) => c.primaryKey())
      .addColumn("name", "varchar(100)", (c) => c.notNull())
      .addColumn("price_fen", "integer", (c) => c.notNull())
      .execute();
    await db.schema
      .createTable("card_purchases")
      .$call(id)
      .addColumn("customer_id", "integer", (c) => c.notNull().references("customers.id"))
      .addColumn("ptype", "integer", (c) => c.notNull())
      .addColumn("pay_type", "integer", (c) => c.notNull())
      .addColumn("tastenum", "integer", (c) => c.notNull())
      .addColumn("svr", "varchar(100)", (c) => c.notNull())
      .addColumn("title", "varchar(100)", (c) => c.notNull())
      .addColumn("price_fen", "integer", (c) => c.notNull())
      .addColumn("status", "varchar(10)", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("confirmed_at", "bigint")
      .execute();
    await db.schema.createIndex("card_purchases_customer").on("card_purchases").column("customer_id").execute();
    // `customer_id` is unique here, unlike in `card_purchases`: a customer may buy many times but
    // has one card row, so a further purchase has to update that row, as a second insert fails.
    // The check on `washes_left` refuses a wash taken from a card at 0.
    await db.schema
      .createTable("member_cards")
      .$call(id)
      .addColumn("customer_id", "integer", (c) => c.notNull().unique().references("customers.id"))
      .addColumn("cardtype", "integer", (c) => c.notNull())
      .addColumn("washes_left", "integer", (c) => c.notNull().check(sql`washes_left >= 0`))
      .addColumn("svr", "varchar(100)", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("site_texts")
      .addColumn("key", "varchar(50)", (c) => c.primaryKey())
      .addColumn("content", "text", (c) => c.notNull())
      .execute();
  },
};

const unmatchedPayments: Migration = {
  async up(db: AnyDb) {
    // `trade_no` is not a foreign key, since a payment whose trade is unknown must still be
    // storable, and not unique, so two payments naming one trade are both kept. What identifies a
    // payment is its method with the gateway's reference: the same one reported again fails on the
    // constraint instead of being listed twice.
    await db.schema
      .createTable("unmatched_payments")
      .$call(idColumn(db))
      .addColumn("trade_no", "varchar(32)", (c) => c.notNull())
      .addColumn("amount_fen", "integer", (c) => c.notNull())
      .addColumn("method", "varchar(10)", (c) => c.notNull())
      .addColumn("gateway_ref", "varchar(64)", (c) => c.notNull())
      .addColumn("paid_at", "bigint", (c) => c.notNull())
      .addUniqueConstraint("unmatched_payments_ref", ["method", "gateway_ref"])
      .execute();
  },
};

/** Payments on the list for a reason: the ones kept before were all for unknown trades. */
const paymentsToResolveReason: Migration = {
  async up(db: AnyDb) {
    // A column that may not be null can be added to a table with rows only with a default, which
    // fills those rows. The default stays in force afterwards: an insert that leaves `reason` out
    // is stored as `unknown-trade`, so any other reason has to be given.
    await db.schema
      .alterTable("unmatched_payments")
      .addColumn("reason", "varchar(20)", (c) => c.notNull().defaultTo("unknown-trade"))
      .execute();
  },
};

/** A wash-card purchase paid by phone carries the trade number the phone made for its payment. */
const cardPurchaseTrades: Migration = {
  async up(db: AnyDb) {
    // Nullable, because the purchases already stored have no trade number. SQLite cannot add a
    // column that is unique, so uniqueness comes from the index on the next line; nulls do not
    // collide in it, and purchases without a number can be as many as they like.
    await db.schema.alterTable("card_purchases").addColumn("trade_no", "varchar(32)").execute();
    await db.schema.createIndex("card_purchases_trade_no").unique().on("card_purchases").column("trade_no").execute();
    await db.schema.createIndex("unmatched_payments_trade_no").on("unmatched_payments").column("trade_no").execute();
  },
};

/**
 * Indexes that serve what is asked on every request, whatever a customer's
 * history: the open holds of a customer (the spendable balance sums them), and
 * a customer's open and finished wash orders, newest first, each list from an
 * index of its own. They replace the plain customer indexes, which made these
 * reads walk every hold and every order the customer ever had.
 */
const openIndexes: Migration = {
  async up(db: AnyDb) {
    await db.schema.dropIndex("wallet_holds_customer").execute();
    // The index holds open rows only: a customer with 1,000 holds of which one is open has one
    // entry in it, and closing that hold removes the entry. The planner uses it only for a query
    // that itself tests `closed_at is null`; without that test the query falls back to reading the
    // table. `expires_at` comes second so that expired holds can be skipped within the customer's
    // stretch.
    await db.schema
      .createIndex("wallet_holds_open")
      .on("wallet_holds")
      .columns(["customer_id", "expires_at"])
      .where(sql.ref("closed_at"), "is", null)
      .execute();
    await db.schema.dropIndex("wash_orders_customer").execute();
    // An order is in exactly one of the two indexes, and setting `finished_at` moves it from the
    // first to the second. A query has to repeat the test on `finished_at` to use either, so one
    // that asks by customer alone is served by neither. `id` comes last to give orders of the same
    // second a fixed order, and reading the index backwards gives the newest first without a sort.
    for (const [name, test] of [
      ["wash_orders_open", "is"],
      ["wash_orders_finished", "is not"],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on("wash_orders")
        .columns(["customer_id", "created_at", "id"])
        .where(sql.ref("finished_at"), test, null)
        .execute();
    }
  },
};

/** The shared change counter of the reference data every process keeps in memory (domain/reference-cache.ts). */
const cacheVersions: Migration = {
  async up(db: AnyDb) {
    // The table starts empty and `version` has no default: the first change under a name has to
    // insert its row with a number, and later ones update it.
    await db.schema
      .createTable("cache_versions")
      .addColumn("name", "varchar(50)", (c) => c.primaryKey())
      .addColumn("version", "integer", (c) => c.notNull())
      .execute();
  },
};

/** Attempt counters every process shares, and the WeChat sandbox's codes. */
const sharedLimits: Migration = {
  async up(db: AnyDb) {
    // One row per name, so processes counting the same thing meet on the same row. `next_at`
    // defaults to 0, a time long past, so a counter that does not set it holds nothing back by it.
    await db.schema
      .createTable("limit_counters")
      .addColumn("name", "varchar(200)", (c) => c.primaryKey())
      .addColumn("used", "integer", (c) => c.notNull())
      .addColumn("reset_at", "bigint", (c) => c.notNull())
      .addColumn("next_at", "bigint", (c) => c.notNull().defaultTo(0))
      .execute();
    // Lets counters be found by their reset time, across all names, without walking the table; the
    // primary key finds them by name only.
    await db.schema.createIndex("limit_counters_reset").on("limit_counters").column("reset_at").execute();
    await db.schema
      .createTable("wechat_sandbox_codes")
      .addColumn("code_hash", "varchar(64)", (c) => c.primaryKey())
      .addColumn("open_id", "varchar(128)", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("used_at", "bigint")
      .execute();
    // Serves questions about last use across all customers, such as which sessions have been idle
    // since a given time. The indexes made with the table find sessions by token or by customer
    // only.
    await db.schema.createIndex("sessions_last_used").on("sessions").column("last_used_at").execute();
    // Two statements because SQLite adds one column per `alter table`. Both columns are nullable:
    // accounts stored earlier have no ticket.
    await db.schema.alterTable("wechat_accounts").addColumn("bind_ticket_hash", "varchar(64)").execute();
    await db.schema.alterTable("wechat_accounts").addColumn("bind_ticket_expires_at", "bigint").execute();
  },
};

/** Columns that kept the app's wire names, by table: old name → plain name. */
export const PLAIN_NAMES: Record<string, Record<string, string>> = {
  customers: { headimgurl: "avatar_url" },
  wechat_accounts: { headimgurl: "avatar_url" },
  areas: { zonename: "name" },
  agents: { storename: "name" },
  services: { service_name: "name" },
  vehicles: { carnum: "plate", carinfo: "description", isdefault: "is_default" },
  wash_orders: {
    carnum: "plate",
    carinfo: "vehicle",
    addr: "place",
    linktel: "contact_phone",
    linkname: "contact_name",
    realmoney_fen: "phone_fen",
  },
  card_offers: { cardtype: "card_type", svrnum: "trial_size", xctime: "washes" },
  card_purchases: { ptype: "card_type", tastenum: "trial_size", svr: "extras" },
  member_cards: { cardtype: "card_type", svr: "extras" },
};

/** Service ids of a comma-separated list as orders stored them; anything else in it is dropped. */
function storedServiceIds(list: string): number[] {
  // Takes one to nine digits, at most 999,999,999, which fits PostgreSQL's integer column; a
  // longer number would make the insert fail. Zero passes the pattern and is dropped by the last
  // filter. `"3, 12,,x,0,3"` gives 3, 12, 3: order and repeats are kept. An empty list splits into
  // one empty text, which the pattern drops, so the result is empty.
  return list
    .split(",")
    .map((s) => s.trim())
    .filter((s) => /^\d{1,9}$/.test(s))
    .map(Number)
    .filter((n) => n > 0);
}

/**
 * Plain column names, and a wash order's services as rows of their own
 * (`wash_order_services`: the order, the position it was chosen in, the
 * service and whether it was a door or store service) instead of the two
 * comma-separated columns `gohome` (door) and `gostore` (store). Every stored
 * order's lists are carried over in their order, door services first.
 */
const plainNames: Migration = {
  async up(db: AnyDb) {
    // The pairs are read as this runs, so a pair added to `PLAIN_NAMES` later would be applied to
    // new databases only and never to those already past this step. Indexes, constraints and
    // references follow a renamed column by themselves. `gohome` and `gostore` are not among the
    // pairs, so the copy below still finds them under these names.
    for (const [table, columns] of Object.entries(PLAIN_NAMES)) {
      for (const [from, to] of Object.entries(columns)) {
        await db.schema.alterTable(table).renameColumn(from, to).execute();
      }
    }
    // The key makes a position unique within an order and returns an order's services in the order
    // chosen. `service_id` has no foreign key: the lists are copied without looking the services
    // up, and an id whose service has since been deleted would otherwise stop the migration.
    await db.schema
      .createTable("wash_order_services")
      .addColumn("order_id", "integer", (c) => c.notNull().references("wash_orders.id").onDelete("cascade"))
      .addColumn("position", "integer", (c) => c.notNull())
      .addColumn("service_id", "integer", (c) => c.notNull())
      .addColumn("type", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("wash_order_services_key", ["order_id", "position"])
      .execute();
    // Orders are read in pages of 500, each starting after the last id of the one before, so
    // memory stays bounded however many there are. Generated ids start at 1, so 0 takes in the
    // first. With 1,200 orders to copy the pages hold 500, 500 and 200, and a fourth, empty one
    // ends the loop.
    let after = 0;
    for (;;) {
      const orders: { id: number; gohome: string; gostore: string }[] = await db
        .selectFrom("wash_orders")
        .select(["id", "gohome", "gostore"])
        .where("id", ">", after)
        .where((eb) => eb.or([eb("gohome", "<>", ""), eb("gostore", "<>", "")]))
        .orderBy("id")
        .limit(500)
        .execute();
      if (orders.length === 0) break;
      // Moves on by the orders read, not by the rows made from them: a page whose lists hold no
      // usable id yields no rows, and must still be passed or the loop would read it forever.
      after = orders[orders.length - 1]!.id;
      // Positions are numbered after the two lists are joined and filtered, so they run from 0
      // without gaps. Order 7 with `gohome` `"3,5"` and `gostore` `"9"` becomes position 0 service
      // 3 type 1, position 1 service 5 type 1, position 2 service 9 type 2.
      const rows = orders.flatMap((o) =>
        [
          ...storedServiceIds(o.gohome).map((id) => ({ id, type: 1 })),
          ...storedServiceIds(o.gostore).map((id) => ({ id, type: 2 })),
        ].map((s, position) => ({ order_id: o.id, position, service_id: s.id, type: s.type })),
      );
      // Both databases limit the values bound to one statement; 200 rows of four columns bind 800.
      // A page can give more rows than orders: 500 orders with three services each make 1,500
      // rows, written in eight inserts. With no rows the loop does not run, which avoids an insert
      // without values.
      for (let i = 0; i < rows.length; i += 200) {
        await db
          .insertInto("wash_order_services")
          .values(rows.slice(i, i + 200))
          .execute();
      }
    }
    // Has to come after the copy: from here on the lists exist only as rows of
    // `wash_order_services`, and entries dropped as unusable are gone.
    await db.schema.alterTable("wash_orders").dropColumn("gohome").execute();
    await db.schema.alterTable("wash_orders").dropColumn("gostore").execute();
  },
};

/**
 * Names are sorted as text, so the leading zeros keep 0013 after 0006. `allMigrations` puts
 * `core/` before each, which sorts ahead of `staff/` and `store/`: on a new database all of these
 * run before any of those, so none may rely on their tables. A key must not change once it has run
 * anywhere, since under a new name the migration would count as not yet run.
 */
export const coreMigrations: Record<string, Migration> = {
  "0001-initial": initial,
  "0002-unmatched-payments": unmatchedPayments,
  "0003-payments-to-resolve-reason": paymentsToResolveReason,
  "0004-card-purchase-trades": cardPurchaseTrades,
  "0005-open-indexes": openIndexes,
  "0006-cache-versions": cacheVersions,
  "0013-shared-limits": sharedLimits,
  "0014-plain-names": plainNames,
};
