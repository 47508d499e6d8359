/**
 * A customer's vehicles. The first vehicle becomes the default; deleting the
 * default makes the newest remaining vehicle the default. Saving a plate the
 * customer already has updates that vehicle (its description and place).
 * Every function finds only the given customer's vehicles.
 */
import type { Db } from "../db/database.ts";
import { nowSeconds } from "../db/helpers.ts";
import { param, prepared } from "../db/prepared.ts";
import type { NewVehicle } from "../db/schema-core.ts";
import { Refusal } from "./refusal.ts";

export const NO_SUCH_VEHICLE = "车辆信息不存在";

/**
 * The flag changes the shape of the SQL, so it is fixed when a query is built: one query per
 * value, with only the customer id bound at each call.
 */
const vehicleList = (defaultOnly: boolean) =>
  prepared((db: Db) => {
    const query = db
      .selectFrom("vehicles")
      .select(["id", "plate", "description", "place", "is_default"])
      .where("customer_id", "=", param<number>("customerId"));
    // The default has is_default 1, so descending order puts it first; the others follow by id.
    return (defaultOnly ? query.where("is_default", "=", 1) : query).orderBy("is_default", "desc").orderBy("id");
  });
const allVehicles = vehicleList(false);
const defaultVehicles = vehicleList(true);

export async function listVehicles(db: Db, customerId: number, defaultOnly: boolean) {
  return (defaultOnly ? defaultVehicles : allVehicles)(db, { customerId });
}

export async function saveVehicle(
  db: Db,
  customerId: number,
  vehicle: Pick<NewVehicle, "plate" | "description" | "place">,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const same = await trx
      .selectFrom("vehicles")
      .select("id")
      .where("customer_id", "=", customerId)
      .where("plate", "=", vehicle.plate)
      .executeTakeFirst();
    if (same) {
      // is_default and created_at stay as they were, so saving a known plate again neither moves
      // the default nor makes the vehicle count as newer in deleteVehicle.
      await trx
        .updateTable("vehicles")
        .set({ description: vehicle.description, place: vehicle.place })
        .where("id", "=", same.id)
        .execute();
      return;
    }
    const any = await trx.selectFrom("vehicles").select("id").where("customer_id", "=", customerId).executeTakeFirst();
    await trx
      .insertInto("vehicles")
      .values({ customer_id: customerId, ...vehicle, is_default: any ? 0 : 1, created_at: nowSeconds() })
      .execute();
  });
}

export async function setDefaultVehicle(db: Db, customerId: number, vehicleId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Ownership is settled here, before any write, because the update that sets the new default
    // filters by vehicle id alone.
    const own = await trx
      .selectFrom("vehicles")
      .select("id")
      .where("id", "=", vehicleId)
      .where("customer_id", "=", customerId)
      .executeTakeFirst();
    if (!own) throw new Refusal(NO_SUCH_VEHICLE);
    // Clears the flag on all the customer's vehicles, then sets one. With 3 as default and 5
    // chosen, both go to 0 and 5 goes to 1; the transaction keeps the state between from being
    // committed.
    await trx.updateTable("vehicles").set({ is_default: 0 }).where("customer_id", "=", customerId).execute();
    await trx.updateTable("vehicles").set({ is_default: 1 }).where("id", "=", vehicleId).execute();
  });
}

export async function deleteVehicle(db: Db, customerId: number, vehicleId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const own = await trx
      .selectFrom("vehicles")
      .select(["id", "is_default"])
      .where("id", "=", vehicleId)
      .where("customer_id", "=", customerId)
      .executeTakeFirst();
    if (!own) throw new Refusal(NO_SUCH_VEHICLE);
    // Deleted before the search below, which could otherwise pick this same row as the newest.
    await trx.deleteFrom("vehicles").where("id", "=", vehicleId).execute();
    if (own.is_default === 0) return;
    // created_at counts whole seconds, so two vehicles can tie; the higher id then wins.
    const newest = await trx
      .selectFrom("vehicles")
      .select("id")
      .where("customer_id", "=", customerId)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
    // After the last vehicle is deleted there is nothing to promote, and the next one saved
    // becomes the default.
    if (newest) await trx.updateTable("vehicles").set({ is_default: 1 }).where("id", "=", newest.id).execute();
  });
}

export async function vehicleCount(db: Db, customerId: number): Promise<number> {
  // A count without grouping yields one row even when nothing matches, so a customer without
  // vehicles gets 0, not an error.
  const row = await db
    .selectFrom("vehicles")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("customer_id", "=", customerId)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which a driver may hand over as a string.
  return Number(row.n);
}
