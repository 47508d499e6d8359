/**
 * Who the customer is.
 *
 * A request names its customer by a credential: a session token (from `login`,
 * or from the WeChat sign-in of an account with a phone) or the WeChat open id
 * that was bound to the account at phone binding (the app keeps it as its key
 * `user`). The credential comes in the header X-Zuvola-Session or in the field
 * `openid`. Call sites that send the phone number as `openid` also send the
 * header, and the phone must then be the phone of the header's account. A
 * phone number alone names nobody.
 */
import { hash } from "node:crypto";
import type { Db } from "../db/database.ts";
import { nowSeconds } from "../db/helpers.ts";
import { param, prepared } from "../db/prepared.ts";

export interface Customer {
  id: number;
  phone: string | null;
}

export interface Credentials {
  /** The header X-Zuvola-Session. */
  session?: string | undefined;
  /** The field `openid`: a credential, or the account's phone number. */
  openid?: string | undefined;
  /** A phone number the request claims; must be the account's when given. */
  phone?: string | undefined;
}

/** Longest credential looked up; anything longer names nobody. */
const MAX_CREDENTIAL = 128;

export function tokenHash(token: string): string {
  return hash("sha256", token, "hex");
}

const sessionByHash = prepared((db: Db) =>
  db
    .selectFrom("sessions")
    .innerJoin("customers", "customers.id", "sessions.customer_id")
    .select(["customers.id", "customers.phone", "sessions.last_used_at"])
    .where("sessions.token_hash", "=", param<string>("hash")),
);

const touchSession = prepared((db: Db) =>
  db
    .updateTable("sessions")
    .set({ last_used_at: param<number>("now") })
    .where("token_hash", "=", param<string>("hash")),
);

const customerByOpenId = prepared((db: Db) =>
  db
    .selectFrom("wechat_accounts")
    .innerJoin("customers", "customers.id", "wechat_accounts.customer_id")
    .select(["customers.id", "customers.phone"])
    .where("wechat_accounts.open_id", "=", param<string>("openId")),
);

/** The account a credential names, or null. */
export async function customerByCredential(db: Db, credential: string): Promise<Customer | null> {
  if (credential === "" || credential.length > MAX_CREDENTIAL) return null;
  const digest = tokenHash(credential);
  const [session] = await sessionByHash(db, { hash: digest });
  if (session) {
    const now = nowSeconds();
    if (now - session.last_used_at > 3600) await touchSession(db, { now, hash: digest });
    return { id: session.id, phone: session.phone };
  }
  const [wechat] = await customerByOpenId(db, { openId: credential });
  return wechat ?? null;
}

/** The rule above: the customer the request names, or null when it names nobody or contradicts itself. */
export async function resolveCustomer(db: Db, credentials: Credentials): Promise<Customer | null> {
  const session = credentials.session?.trim() ?? "";
  const openid = credentials.openid?.trim() ?? "";
  const phone = credentials.phone?.trim() ?? "";
  let customer: Customer | null;
  if (session !== "") {
    customer = await customerByCredential(db, session);
    if (!customer) return null;
    if (openid !== "" && openid !== session && openid !== customer.phone) {
      const other = await customerByCredential(db, openid);
      if (other?.id !== customer.id) return null;
    }
  } else if (openid !== "") {
    customer = await customerByCredential(db, openid);
  } else {
    return null;
  }
  if (customer && phone !== "" && phone !== customer.phone) return null;
  return customer;
}

/** Creates an account (and its wallet) in the caller's transaction; returns its id. */
export async function createCustomer(
  db: Db,
  fields: { phone: string | null; passwordHash: string | null; name?: string; headimgurl?: string },
): Promise<number> {
  const { id } = await db
    .insertInto("customers")
    .values({
      phone: fields.phone,
      password_hash: fields.passwordHash,
      name: fields.name ?? "",
      gender: 0,
      address: "",
      headimgurl: fields.headimgurl ?? "",
      year_member: 0,
      created_at: nowSeconds(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await db.insertInto("wallets").values({ customer_id: id, balance_fen: 0 }).execute();
  return id;
}

export async function customerByPhone(db: Db, phone: string) {
  return db.selectFrom("customers").selectAll().where("phone", "=", phone).executeTakeFirst();
}
