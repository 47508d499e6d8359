/**
 * Who the customer is.
 *
 * A request names its customer by a session token (from `login`, from the
 * WeChat sign-in of an account with a phone, or from the phone binding; the
 * app keeps it as its key `user`). A WeChat open id names nobody: it is no
 * secret. The credential comes in the header X-Zuvola-Session or in the field
 * `openid`. A session ends at sign-out, after `idleSeconds` without use and
 * `maxSeconds` after it began. Call sites that send the phone number as `openid` also send the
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

export interface SessionLifetimes {
  /** A session unused this long has ended. */
  idleSeconds: number;
  /** A session this old has ended, however often it was used. */
  maxSeconds: number;
}

export const DEFAULT_LIFETIMES: SessionLifetimes = { idleSeconds: 30 * 86400, maxSeconds: 180 * 86400 };

/** The lifetimes the settings give. */
export function sessionLifetimes(settings: { SESSION_IDLE_DAYS: number; SESSION_MAX_DAYS: number }): SessionLifetimes {
  return { idleSeconds: settings.SESSION_IDLE_DAYS * 86400, maxSeconds: settings.SESSION_MAX_DAYS * 86400 };
}

const sessionByHash = prepared((db: Db) =>
  db
    .selectFrom("sessions")
    .innerJoin("customers", "customers.id", "sessions.customer_id")
    .select(["customers.id", "customers.phone", "sessions.last_used_at", "sessions.created_at"])
    .where("sessions.token_hash", "=", param<string>("hash")),
);

const touchSession = prepared((db: Db) =>
  db
    .updateTable("sessions")
    .set({ last_used_at: param<number>("now") })
    .where("token_hash", "=", param<string>("hash")),
);

/** The account whose live session a credential is, or null. An ended session is removed on sight. */
export async function customerByCredential(
  db: Db,
  credential: string,
  lifetimes: SessionLifetimes = DEFAULT_LIFETIMES,
): Promise<Customer | null> {
  if (credential === "" || credential.length > MAX_CREDENTIAL) return null;
  const digest = tokenHash(credential);
  const [session] = await sessionByHash(db, { hash: digest });
  if (!session) return null;
  const now = nowSeconds();
  const lastUsed = Number(session.last_used_at);
  if (now - lastUsed > lifetimes.idleSeconds || now - Number(session.created_at) > lifetimes.maxSeconds) {
    await db.deleteFrom("sessions").where("token_hash", "=", digest).execute();
    return null;
  }
  if (now - lastUsed > 3600) await touchSession(db, { now, hash: digest });
  return { id: session.id, phone: session.phone };
}

/** Ends the session a credential is (sign-out); true when there was one. */
export async function endSession(db: Db, credential: string): Promise<boolean> {
  if (credential === "" || credential.length > MAX_CREDENTIAL) return false;
  const ended = await db.deleteFrom("sessions").where("token_hash", "=", tokenHash(credential)).executeTakeFirst();
  return Number(ended.numDeletedRows) > 0;
}

/** Ends every session of the account with this phone number; answers how many ended, or null for no such account. */
export async function endSessionsOfPhone(db: Db, phone: string): Promise<number | null> {
  const customer = await customerByPhone(db, phone);
  if (!customer) return null;
  const ended = await db.deleteFrom("sessions").where("customer_id", "=", customer.id).executeTakeFirst();
  return Number(ended.numDeletedRows);
}

/** The rule above: the customer the request names, or null when it names nobody or contradicts itself. */
export async function resolveCustomer(
  db: Db,
  credentials: Credentials,
  lifetimes: SessionLifetimes = DEFAULT_LIFETIMES,
): Promise<Customer | null> {
  const session = credentials.session?.trim() ?? "";
  const openid = credentials.openid?.trim() ?? "";
  const phone = credentials.phone?.trim() ?? "";
  let customer: Customer | null;
  if (session !== "") {
    customer = await customerByCredential(db, session, lifetimes);
    if (!customer) return null;
    if (openid !== "" && openid !== session && openid !== customer.phone) {
      const other = await customerByCredential(db, openid, lifetimes);
      if (other?.id !== customer.id) return null;
    }
  } else if (openid !== "") {
    customer = await customerByCredential(db, openid, lifetimes);
  } else {
    return null;
  }
  if (customer && phone !== "" && phone !== customer.phone) return null;
  return customer;
}

/** Creates an account (and its wallet) in the caller's transaction; returns its id. */
export async function createCustomer(
  db: Db,
  fields: { phone: string | null; passwordHash: string | null; name?: string; avatarUrl?: string },
): Promise<number> {
  const { id } = await db
    .insertInto("customers")
    .values({
      phone: fields.phone,
      password_hash: fields.passwordHash,
      name: fields.name ?? "",
      gender: 0,
      address: "",
      avatar_url: fields.avatarUrl ?? "",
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
