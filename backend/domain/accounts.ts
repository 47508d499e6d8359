/**
 * Accounts: passwords (scrypt with a per-account salt), sessions (random
 * tokens of 256 bits, stored only as their SHA-256), sign-in, registration and
 * password reset.
 */
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { FIELD_LIMITS } from "../../app/server/limits.ts";
import type { Db } from "../db/database.ts";
import { nowSeconds } from "../db/helpers.ts";
import { createCustomer, customerByPhone, tokenHash } from "./customers.ts";
import type { AttemptLimiter } from "./limits.ts";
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
export const LOGIN_TOO_OFTEN = "登录尝试过于频繁，请稍后再试";

/**
 * Sign-in with phone and password; returns a new session token. A wrong
 * password and an unknown phone get the same refusal. Failed attempts are
 * limited per phone and per client address.
 */
export async function login(
  db: Db,
  limits: { loginByPhone: AttemptLimiter; loginByAddress: AttemptLimiter },
  input: { phone: string; password: string; client: string },
): Promise<string> {
  if (!limits.loginByPhone.allows(input.phone) || !limits.loginByAddress.allows(input.client)) {
    throw new Refusal(LOGIN_TOO_OFTEN);
  }
  const customer = await customerByPhone(db, input.phone);
  const good = await verifyPassword(input.password, customer?.password_hash ?? null);
  if (!customer || !good) {
    limits.loginByPhone.record(input.phone);
    limits.loginByAddress.record(input.client);
    throw new Refusal(LOGIN_FAILED);
  }
  limits.loginByPhone.clear(input.phone);
  return createSession(db, customer.id);
}

function checkNewPassword(pwd: string): void {
  if (pwd.length < MIN_PASSWORD) throw new Refusal(`密码长度不能少于${MIN_PASSWORD}位`);
  if (pwd.length > MAX_PASSWORD) throw new Refusal(`密码长度不能超过${MAX_PASSWORD}位`);
}

/** Registration after a verified code; refuses a registered phone and mismatched or short passwords. */
export async function register(db: Db, input: { phone: string; pwd: string; repwd: string }): Promise<void> {
  if (await customerByPhone(db, input.phone)) throw new Refusal("该手机号已注册");
  if (input.pwd !== input.repwd) throw new Refusal("两次密码不一致");
  checkNewPassword(input.pwd);
  const passwordHash = await hashPassword(input.pwd);
  await db.transaction().execute(async (trx) => {
    await consumeVerifiedCode(trx, input.phone, "reg");
    if (await customerByPhone(trx, input.phone)) throw new Refusal("该手机号已注册");
    await createCustomer(trx, { phone: input.phone, passwordHash });
  });
}

/** Password reset after a verified code; ends every session of the account. */
export async function resetPassword(db: Db, input: { phone: string; pwd: string }): Promise<void> {
  const customer = await customerByPhone(db, input.phone);
  if (!customer) throw new Refusal("该手机号未注册");
  checkNewPassword(input.pwd);
  const passwordHash = await hashPassword(input.pwd);
  await db.transaction().execute(async (trx) => {
    await consumeVerifiedCode(trx, input.phone, "forget");
    await trx.updateTable("customers").set({ password_hash: passwordHash }).where("id", "=", customer.id).execute();
    await trx.deleteFrom("sessions").where("customer_id", "=", customer.id).execute();
  });
}
