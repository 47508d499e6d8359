import type { Migration } from "kysely";

/** The store's migrations, by name; run after the core migrations. */
export const storeMigrations: Record<string, Migration> = {};
