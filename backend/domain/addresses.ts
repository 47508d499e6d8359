/**
 * Delivery addresses of a customer.
 *
 * Changes lock the customer's address rows first (PostgreSQL), so that two
 * changes at once cannot leave two defaults or none.
 *
 * Every function takes the customer's id and touches only that customer's
 * addresses, whatever address id it is given. A customer with addresses always
 * has exactly one default: the first address becomes it, and removing the
 * default hands it to the newest remaining address. Removed addresses are kept
 * (orders point at them) but no longer listed or found.
 */
import type { Db } from "../db/database.ts";
import { lockForUpdate } from "../db/helpers.ts";
import type { StoreAddress } from "../db/schema-store.ts";

export type NewAddress = Pick<StoreAddress, "name" | "phone" | "province" | "city" | "area" | "address">;

export interface Address extends NewAddress {
  id: number;
  isDefault: boolean;
}

/** Most addresses one customer may keep. */
export const MAX_ADDRESSES = 50;

function live(db: Db, customerId: number) {
  return db
    .selectFrom("store_addresses")
    .where("customer_id", "=", customerId)
    .where("removed_at", "is", null)
    .select(["id", "name", "phone", "province", "city", "area", "address", "is_default"]);
}

/** The live addresses in list order: the default first, then the newest first. */
function listed(db: Db, customerId: number) {
  return live(db, customerId).orderBy("is_default", "desc").orderBy("id", "desc");
}

type Row = NewAddress & Pick<StoreAddress, "id" | "is_default">;

const toAddress = ({ is_default, ...address }: Row): Address => ({ ...address, isDefault: is_default === 1 });

/** All of the customer's addresses, the default first, then the newest first. */
export async function listAddresses(db: Db, customerId: number): Promise<Address[]> {
  const rows = await listed(db, customerId).execute();
  return rows.map(toAddress);
}

/** One of the customer's addresses; undefined for someone else's, a removed or an unknown one. */
export async function findAddress(db: Db, customerId: number, id: number): Promise<Address | undefined> {
  const row = await live(db, customerId).where("id", "=", id).executeTakeFirst();
  return row ? toAddress(row) : undefined;
}

export type AddResult = { ok: true; id: number } | { ok: false; reason: "too-many" };

/** Adds an address; the customer's first (or only remaining) address becomes the default. */
export async function addAddress(db: Db, customerId: number, a: NewAddress, now: number): Promise<AddResult> {
  return db.transaction().execute(async (trx) => {
    const existing = await lockForUpdate(trx, live(trx, customerId)).execute();
    if (existing.length >= MAX_ADDRESSES) return { ok: false, reason: "too-many" } as const;
    const row = await trx
      .insertInto("store_addresses")
      .values({
        customer_id: customerId,
        ...a,
        is_default: existing.some((r) => r.is_default === 1) ? 0 : 1,
        created_at: now,
        removed_at: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return { ok: true, id: row.id } as const;
  });
}

/** Makes the address the customer's default; false when it is not one of theirs. */
export async function setDefaultAddress(db: Db, customerId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const mine = await lockForUpdate(trx, live(trx, customerId)).execute();
    if (!mine.some((r) => r.id === id)) return false;
    await trx
      .updateTable("store_addresses")
      .set({ is_default: 0 })
      .where("customer_id", "=", customerId)
      .where("id", "!=", id)
      .where("is_default", "=", 1)
      .execute();
    await trx.updateTable("store_addresses").set({ is_default: 1 }).where("id", "=", id).execute();
    return true;
  });
}

/** Removes the address; false when it is not one of the customer's. */
export async function removeAddress(db: Db, customerId: number, id: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const mine = await lockForUpdate(trx, live(trx, customerId)).execute();
    if (!mine.some((r) => r.id === id)) return false;
    await trx
      .updateTable("store_addresses")
      .set({ removed_at: now, is_default: 0 })
      .where("id", "=", id)
      .where("customer_id", "=", customerId)
      .execute();
    const remaining = await listed(trx, customerId).execute();
    if (remaining.length > 0 && remaining[0]?.is_default !== 1) {
      await trx.updateTable("store_addresses").set({ is_default: 1 }).where("id", "=", remaining[0]!.id).execute();
    }
    return true;
  });
}
