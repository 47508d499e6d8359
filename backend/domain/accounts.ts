/**
 * Accounts: passwords (scrypt with a per-account salt), sessions (random
 * tokens of 256 bits, stored only as their SHA-256), sign-in, registration and
 * password reset.
 */
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { FIELD_LIMITS } from "../../app/server/limits.ts";
import type { Db } from "../db/database.ts";
import { nowSeconds } from "../db/helpers.ts";
import type { Clock } from "./clock.ts";
import { createCustomer, customerByPhone, tokenHash } from "./customers.ts";
import { clearCounter, counterName, giveBack, type LimitRule, perWindow, takeAll, waitText } from "./limits.ts";
import { Refusal } from "./refusal.ts";
import { consumeVerifiedCode } from "./sms-codes.ts";

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = FIELD_LIMITS.password;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$<salt hex>$<hash hex>". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString("hex")}$${key.toString("hex")}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? "").split("$");
  if (scheme !== "scrypt" || !saltHex || !hashHex) {
    // Same work for an unknown account, so the answer time tells nothing.
    await scryptAsync(password, Buffer.alloc(16));
    return false;
  }
  const key = await scryptAsync(password, Buffer.from(saltHex, "hex"));
  const expected = Buffer.from(hashHex, "hex");
  return expected.length === key.length && timingSafeEqual(expected, key);
}

/** A new session for the customer; returns the token (given to the app once, never stored). */
export async function createSession(db: Db, customerId: number): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  const now = nowSeconds();
  await db
    .insertInto("sessions")
    .values({ token_hash: tokenHash(token), customer_id: customerId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

export const LOGIN_FAILED = "手机号或密码错误";
export const loginTooOften = (retryAfter: number) => `登录尝试过于频繁，请${waitText(retryAfter)}后再试`;

/** The window of the sign-in counters. */
export const LOGIN_WINDOW = 15 * 60;
/** Wrong passwords for one phone from one address within the window; then that address waits for the window's end. */
export const LOGIN_TRIES_PER_PHONE = 5;
/** Waits after the 1st, 2nd, 3rd and 4th wrong password for a phone from one address (seconds). */
export const LOGIN_DELAYS = [0, 1, 2, 4] as const;

export interface LoginLimits {
  /** Failed sign-ins one client address may make per window, whatever the phones. */
  perAddress: number;
}

/**
 * Sign-in with phone and password; returns a new session token. A wrong
 * password and an unknown phone get the same refusal.
 *
 * Each attempt takes its place in the shared counters before the password is
 * checked, and gives it back only when the password is right, so parallel
 * attempts get no more checks than the limits allow. Failures count for the
 * phone from the address that made them (a growing wait, then a lock until
 * the window ends) and for that address over all phones; the phone's owner
 * signing in from another address is not held up by them.
 */
export async function login(
  db: Db,
  limits: LoginLimits,
  input: { phone: string; password: string; client: string },
): Promise<string> {
  const byAddress = counterName("login-address", input.client);
  const byPhone = counterName("login", input.phone, input.client);
  const counters: [string, LimitRule][] = [
    [byAddress, perWindow(limits.perAddress, LOGIN_WINDOW)],
    [byPhone, perWindow(LOGIN_TRIES_PER_PHONE, LOGIN_WINDOW, LOGIN_DELAYS)],
  ];
  const taken = await takeAll(db, counters);
  if (!taken.taken) throw new Refusal(loginTooOften(taken.retryAfter));
  const customer = await customerByPhone(db, input.phone);
  const good = await verifyPassword(input.password, customer?.password_hash ?? null);
  if (!customer || !good) throw new Refusal(LOGIN_FAILED);
  await giveBack(db, byAddress);
  await clearCounter(db, byPhone);
  return createSession(db, customer.id);
}

function checkNewPassword(pwd: string): void {
  if (pwd.length < MIN_PASSWORD) throw new Refusal(`密码长度不能少于${MIN_PASSWORD}位`);
  if (pwd.length > MAX_PASSWORD) throw new Refusal(`密码长度不能超过${MAX_PASSWORD}位`);
}

/** Registration after a verified code; refuses a registered phone and mismatched or short passwords. */
export async function register(
  db: Db,
  clock: Clock,
  input: { phone: string; pwd: string; repwd: string },
): Promise<void> {
  if (await customerByPhone(db, input.phone)) throw new Refusal("该手机号已注册");
  if (input.pwd !== input.repwd) throw new Refusal("两次密码不一致");
  checkNewPassword(input.pwd);
  const passwordHash = await hashPassword(input.pwd);
  await db.transaction().execute(async (trx) => {
    await consumeVerifiedCode(trx, clock, input.phone, "reg");
    if (await customerByPhone(trx, input.phone)) throw new Refusal("该手机号已注册");
    await createCustomer(trx, { phone: input.phone, passwordHash });
  });
}

/** Password reset after a verified code; ends every session of the account. */
export async function resetPassword(db: Db, clock: Clock, input: { phone: string; pwd: string }): Promise<void> {
  const customer = await customerByPhone(db, input.phone);
  if (!customer) throw new Refusal("该手机号未注册");
  checkNewPassword(input.pwd);
  const passwordHash = await hashPassword(input.pwd);
  await db.transaction().execute(async (trx) => {
    await consumeVerifiedCode(trx, clock, input.phone, "forget");
    await trx.updateTable("customers").set({ password_hash: passwordHash }).where("id", "=", customer.id).execute();
    await trx.deleteFrom("sessions").where("customer_id", "=", customer.id).execute();
  });
}
