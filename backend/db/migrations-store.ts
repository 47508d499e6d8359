/*
 * Builds the tables for the goods store and for place lookup, then changes them in two later steps
 * that add an order note and rename three columns. The steps build on each other: the note and the
 * renames alter tables that the initial step creates, so they run in the order of their numbered
 * keys. Small column helpers give optional texts and numbers a default, which lets inserts leave
 * them out without nulls reaching readers. References between tables are mostly plain integers;
 * the database enforces just the one from order lines to orders.
 */
import type { ColumnDefinitionBuilder, Kysely, Migration } from "kysely";
import { idColumn } from "./helpers.ts";

/**
 * For optional texts: an insert may omit the column and gets "", but an explicit null is refused.
 */
const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo("");
/**
 * The same for numbers, used for flags, sort orders and references where 0 is stored when none is
 * given.
 */
const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);

const initial: Migration = {
  async up(db: Kysely<unknown>) {
    const withId = idColumn(db);
    // The id is a plain integer key here, not one made by withId, so on Postgres an insert has to
    // bring its own. A category inserted without a parent gets parent_id 0, which works because
    // the column has no foreign key.
    await db.schema
      .createTable("store_categories")
      .addColumn("id", "integer", (c) => c.primaryKey())
      .addColumn("parent_id", "integer", zero)
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("thumb", "text", text)
      .addColumn("sort_order", "integer", zero)
      .execute();
    await db.schema.createIndex("store_categories_parent").on("store_categories").columns(["parent_id"]).execute();

    await withId(db.schema.createTable("store_goods"))
      .addColumn("category_id", "integer", (c) => c.notNull())
      .addColumn("list_pos", "integer", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("short_title", "text", text)
      .addColumn("thumb", "text", text)
      .addColumn("price_fen", "integer", (c) => c.notNull())
      .addColumn("content", "text", text)
      .addColumn("has_option", "integer", zero)
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    // Serves reading a category in list order and keeps two goods from sharing a position.
    // Reordering must respect this at each statement: with goods at 1 and 2 in one category,
    // setting the first to 2 fails while the second is still there, so a swap needs a free
    // position in between.
    await db.schema
      .createIndex("store_goods_category_pos")
      .on("store_goods")
      .columns(["category_id", "list_pos"])
      .unique()
      .execute();

    await withId(db.schema.createTable("store_banners"))
      .addColumn("thumb", "text", (c) => c.notNull())
      .addColumn("sort_order", "integer", zero)
      .execute();

    // removed_at lets an address be marked and kept, so the address_id stored in an order can
    // still find its row.
    await withId(db.schema.createTable("store_addresses"))
      .addColumn("customer_id", "integer", (c) => c.notNull())
      .addColumn("realname", "text", (c) => c.notNull())
      .addColumn("mobile", "text", (c) => c.notNull())
      .addColumn("province", "text", text)
      .addColumn("city", "text", text)
      .addColumn("area", "text", text)
      .addColumn("address", "text", (c) => c.notNull())
      .addColumn("is_default", "integer", zero)
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("removed_at", "bigint")
      .execute();
    await db.schema.createIndex("store_addresses_customer").on("store_addresses").columns(["customer_id"]).execute();

    // The amount must be given, while status and wallet_fen start at 0 and the three later times
    // stay null until set. The unique number is renamed to order_no by a later step.
    await withId(db.schema.createTable("store_orders"))
      .addColumn("ordersn", "text", (c) => c.notNull().unique())
      .addColumn("customer_id", "integer", (c) => c.notNull())
      .addColumn("address_id", "integer", (c) => c.notNull())
      .addColumn("status", "integer", zero)
      .addColumn("amount_fen", "integer", (c) => c.notNull())
      .addColumn("wallet_fen", "integer", zero)
      .addColumn("is_comment", "integer", zero)
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("paid_at", "bigint")
      .addColumn("received_at", "bigint")
      .addColumn("cancelled_at", "bigint")
      .execute();
    // Column order matters: the index serves a lookup by customer alone or by customer and status,
    // and yields ids in order once both are fixed.
    await db.schema
      .createIndex("store_orders_customer")
      .on("store_orders")
      .columns(["customer_id", "status", "id"])
      .execute();

    // Title, thumb and price are stored in the line itself, so a later change to the goods row
    // leaves past orders as they were. The foreign key means the order is inserted before its
    // lines.
    await withId(db.schema.createTable("store_order_lines"))
      .addColumn("order_id", "integer", (c) => c.notNull().references("store_orders.id"))
      .addColumn("goods_id", "integer", (c) => c.notNull())
      .addColumn("option_id", "integer", zero)
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("thumb", "text", text)
      .addColumn("price_fen", "integer", (c) => c.notNull())
      .addColumn("quantity", "integer", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("store_order_lines_order").on("store_order_lines").columns(["order_id"]).execute();

    await withId(db.schema.createTable("geo_cities"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("province", "text", text)
      .addColumn("west", "double precision", (c) => c.notNull())
      .addColumn("south", "double precision", (c) => c.notNull())
      .addColumn("east", "double precision", (c) => c.notNull())
      .addColumn("north", "double precision", (c) => c.notNull())
      .execute();

    await withId(db.schema.createTable("geo_pois"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("address", "text", text)
      .addColumn("city", "text", text)
      .addColumn("district", "text", text)
      .addColumn("lon", "double precision", (c) => c.notNull())
      .addColumn("lat", "double precision", (c) => c.notNull())
      .execute();
    // A search in a box can narrow the index by its latitude range first and then test longitude
    // from the same index entries.
    await db.schema.createIndex("geo_pois_lat_lon").on("geo_pois").columns(["lat", "lon"]).execute();
  },

  // Lines are dropped before orders because their foreign key points there; the indexes disappear
  // with their tables.
  async down(db: Kysely<unknown>) {
    for (const table of [
      "geo_pois",
      "geo_cities",
      "store_order_lines",
      "store_orders",
      "store_addresses",
      "store_banners",
      "store_goods",
      "store_categories",
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};

/** The customer's note on a goods order ("" when none was given). */
const orderRemark: Migration = {
  // Orders stored before this step get "", the same value as an order without a note.
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("store_orders")
      .addColumn("remark", "text", (c) => c.notNull().defaultTo(""))
      .execute();
  },
  // Dropping the column discards the notes, so running up again brings back empty ones.
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable("store_orders").dropColumn("remark").execute();
  },
};

/** Plain column names where the store's tables kept the app's wire names; stored values carry over. */
const plainNames: Migration = {
  // Renaming keeps the data and the constraints, so order_no stays unique. The initial step must
  // go on creating the old names, or these renames would find no such columns on a new database.
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("store_addresses").renameColumn("realname", "name").execute();
    await db.schema.alterTable("store_addresses").renameColumn("mobile", "phone").execute();
    await db.schema.alterTable("store_orders").renameColumn("ordersn", "order_no").execute();
  },
};

/** The store's migrations, by name; run after the core migrations. */
export const storeMigrations: Record<string, Migration> = {
  "store-0001-initial": initial,
  "store-0002-order-remark": orderRemark,
  "store-0003-plain-names": plainNames,
};
