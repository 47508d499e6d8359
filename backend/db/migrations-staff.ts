/**
 * Migrations of the staff console (run as `staff/<name>`, after the core
 * ones): its own tables, and the marks it sets on core tables (a cancelled
 * wash order, hidden areas, agents and wash services).
 */
import type { Kysely, Migration } from "kysely";
import { idColumn } from "./helpers.ts";

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against no fixed schema
type AnyDb = Kysely<any>;

/**
 * staff_accounts has to be created first, because sessions, audit entries and wallet adjustments
 * hold foreign keys to it. The core tables customers, wash_orders, areas, agents and services must
 * exist as well: a key points at the first, and the last steps alter the others.
 */
const initial: Migration = {
  async up(db: AnyDb) {
    const id = idColumn(db);
    // disabled_at may be null, so an account can be marked with a time while its row stays, its
    // login remains taken and the audit entries pointing at it stay valid.
    await db.schema
      .createTable("staff_accounts")
      .$call(id)
      .addColumn("login", "varchar(64)", (c) => c.notNull().unique())
      .addColumn("password_hash", "varchar(200)", (c) => c.notNull())
      .addColumn("role", "varchar(10)", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("disabled_at", "bigint")
      .execute();
    // Deleting an account takes its sessions along through the cascade, which the audit table's
    // key to the same account does not do.
    await db.schema
      .createTable("staff_sessions")
      .addColumn("token_hash", "varchar(64)", (c) => c.primaryKey())
      .addColumn("staff_id", "integer", (c) => c.notNull().references("staff_accounts.id").onDelete("cascade"))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("last_used_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("staff_sessions_staff").on("staff_sessions").column("staff_id").execute();
    // The login is stored beside the id, so an entry keeps it even if the account's login changes.
    // With no cascade on staff_id, enforced foreign keys refuse to delete an account that has
    // entries.
    await db.schema
      .createTable("staff_audit")
      .$call(id)
      .addColumn("staff_id", "integer", (c) => c.notNull().references("staff_accounts.id"))
      .addColumn("staff_login", "varchar(64)", (c) => c.notNull())
      .addColumn("action", "varchar(50)", (c) => c.notNull())
      .addColumn("target", "varchar(100)", (c) => c.notNull())
      .addColumn("before_json", "text", (c) => c.notNull())
      .addColumn("after_json", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("staff_audit_time").on("staff_audit").column("created_at").execute();
    // A refund is identified by kind and ref together: a second insert for the same pair fails,
    // while the same ref under another kind is accepted. customer_id may be null and carries no
    // foreign key.
    await db.schema
      .createTable("staff_refunds")
      .$call(id)
      .addColumn("cause_kind", "varchar(20)", (c) => c.notNull())
      .addColumn("cause_ref", "varchar(64)", (c) => c.notNull())
      .addColumn("customer_id", "integer")
      .addColumn("amount_fen", "integer", (c) => c.notNull())
      .addColumn("method", "varchar(10)", (c) => c.notNull())
      .addColumn("note", "varchar(500)", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("done_at", "bigint")
      .addUniqueConstraint("staff_refunds_cause", ["cause_kind", "cause_ref"])
      .execute();
    // The pair of kind and ref admits one resolution, so a second outcome for the same subject is
    // rejected by the database itself.
    await db.schema
      .createTable("payment_resolutions")
      .$call(id)
      .addColumn("subject_kind", "varchar(10)", (c) => c.notNull())
      .addColumn("subject_ref", "varchar(64)", (c) => c.notNull())
      .addColumn("outcome", "varchar(10)", (c) => c.notNull())
      .addColumn("customer_id", "integer")
      .addColumn("amount_fen", "integer", (c) => c.notNull())
      .addColumn("note", "varchar(500)", (c) => c.notNull())
      .addColumn("staff_id", "integer", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addUniqueConstraint("payment_resolutions_subject", ["subject_kind", "subject_ref"])
      .execute();

    // The writer supplies the text key instead of getting a generated id, so repeating an insert
    // with the same key fails rather than adding a second adjustment.
    await db.schema
      .createTable("wallet_adjustments")
      .addColumn("key", "varchar(64)", (c) => c.primaryKey())
      .addColumn("customer_id", "integer", (c) => c.notNull().references("customers.id"))
      .addColumn("amount_fen", "integer", (c) => c.notNull())
      .addColumn("reason", "varchar(200)", (c) => c.notNull())
      .addColumn("staff_id", "integer", (c) => c.notNull().references("staff_accounts.id"))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();

    // Nullable with no default: orders already stored get null.
    await db.schema.alterTable("wash_orders").addColumn("cancelled_at", "bigint").execute();
    // These tables may already hold rows, and a NOT NULL column can't be added to a filled table
    // without a default; existing rows start at 0.
    for (const table of ["areas", "agents", "services"]) {
      await db.schema
        .alterTable(table)
        .addColumn("hidden", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
    }
  },
};

/**
 * Kysely records finished migrations by name, so a key must not change once it has run on a
 * database.
 */
export const staffMigrations: Record<string, Migration> = {
  "0001-console": initial,
};

/** Staff may hide goods, categories and banners; run after the store's own migrations. */
const storeVisibility: Migration = {
  // Kysely orders migrations by name, so the 0900 in this one's key sorts it behind store-0001 to
  // store-0003.
  async up(db: AnyDb) {
    for (const table of ["store_goods", "store_categories", "store_banners"]) {
      await db.schema
        .alterTable(table)
        .addColumn("hidden", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
    }
  },
};

/** Run as `store/<name>`, after the store's initial migration. */
export const staffStoreMigrations: Record<string, Migration> = {
  "store-0900-staff-visibility": storeVisibility,
};
