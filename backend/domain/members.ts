/** The member record of a customer: name, gender, contact address and picture. */
import type { Db } from "../db/database.ts";
import { cachedReference } from "./reference-cache.ts";
import { Refusal } from "./refusal.ts";

export async function memberInfo(db: Db, customerId: number) {
  return db
    .selectFrom("customers")
    .select(["name", "phone", "gender", "avatar_url", "address"])
    .where("id", "=", customerId)
    .executeTakeFirstOrThrow();
}

export async function updateMemberInfo(
  db: Db,
  customerId: number,
  info: { name: string; gender: number; address: string; avatar: string },
): Promise<void> {
  await db
    .updateTable("customers")
    .set({
      name: info.name,
      gender: info.gender,
      address: info.address,
      // An empty picture address keeps the picture the customer has.
      ...(info.avatar === "" ? {} : { avatar_url: info.avatar }),
    })
    .where("id", "=", customerId)
    .execute();
}

/** The site texts by key; kept until staff change reference data. */
export function siteTexts(db: Db): Promise<Readonly<Record<string, string>>> {
  return cachedReference(db, "site-texts", async () => {
    const rows = await db.selectFrom("site_texts").selectAll().execute();
    return Object.fromEntries(rows.map((r) => [r.key, r.content]));
  });
}

/** Staff: makes the customer of `phone` a designated year-card member (or not); returns the flag it had. */
export async function setYearMember(db: Db, phone: string, on: boolean): Promise<boolean> {
  const customer = await db
    .selectFrom("customers")
    .select(["id", "year_member"])
    .where("phone", "=", phone)
    .executeTakeFirst();
  if (!customer) throw new Refusal(`没有手机号为${phone}的会员`);
  await db
    .updateTable("customers")
    .set({ year_member: on ? 1 : 0 })
    .where("id", "=", customer.id)
    .execute();
  return customer.year_member === 1;
}

/**
 * Staff: makes the customer a designated year-card member or not; refuses a
 * change to what it is already (a second click, another staff member).
 * `onDone` runs in the same transaction (the audit entry).
 */
export async function changeYearMember(
  db: Db,
  customerId: number,
  on: boolean,
  onDone?: (trx: Db, customer: { phone: string | null }) => Promise<void>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const c = await trx
      .selectFrom("customers")
      .select(["phone", "year_member"])
      .where("id", "=", customerId)
      .executeTakeFirst();
    if (!c) throw new Refusal("没有这个会员");
    if ((c.year_member === 1) === on) throw new Refusal(on ? "该会员已是年卡会员" : "该会员不是年卡会员");
    const changed = await trx
      .updateTable("customers")
      .set({ year_member: on ? 1 : 0 })
      .where("id", "=", customerId)
      .where("year_member", "=", c.year_member)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) throw new Refusal(on ? "该会员已是年卡会员" : "该会员不是年卡会员");
    await onDone?.(trx, { phone: c.phone });
  });
}
