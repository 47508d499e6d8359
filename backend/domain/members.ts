/** The member record of a customer: name, gender, contact address and picture. */
import type { Db } from "../db/database.ts";

export async function memberInfo(db: Db, customerId: number) {
  return db
    .selectFrom("customers")
    .select(["name", "phone", "gender", "headimgurl", "address"])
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
      ...(info.avatar === "" ? {} : { headimgurl: info.avatar }),
    })
    .where("id", "=", customerId)
    .execute();
}

export async function siteTexts(db: Db): Promise<Record<string, string>> {
  const rows = await db.selectFrom("site_texts").selectAll().execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.content]));
}
