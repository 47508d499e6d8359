/**
 * Staff accounts and their sessions, kept apart from customers: a staff
 * session is never a customer's and a customer's never opens the console.
 *
 * Passwords are scrypt hashes as customers' are; a session is a random
 * 256-bit token held in an HttpOnly cookie and stored only as its SHA-256.
 * A session ends after `idleSeconds` without a request, at sign-out, when the
 * password is set anew and when the account is disabled.
 */
import { randomBytes } from "node:crypto";
import type { Db } from "../db/database.ts";
import { isUniqueViolation, nowSeconds } from "../db/helpers.ts";
import { hashPassword, verifyPassword } from "./accounts.ts";
import { tokenHash } from "./customers.ts";
import { clearCounter, counterName, giveBack, perWindow, takeAll } from "./limits.ts";
import { Refusal } from "./refusal.ts";

export const STAFF_ROLES = ["operator", "manager"] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const ROLE_NAMES: Readonly<Record<StaffRole, string>> = { operator: "操作员", manager: "经理" };

export interface Staff {
  id: number;
  login: string;
  role: StaffRole;
}

export const STAFF_MIN_PASSWORD = 8;
export const STAFF_MAX_PASSWORD = 128;
const LOGIN_PATTERN = /^[A-Za-z0-9_.-]{3,64}$/;

export const STAFF_MESSAGES = {
  badLogin: "登录名应为3到64位字母、数字或 _ . -",
  shortPassword: `密码长度不能少于${STAFF_MIN_PASSWORD}位`,
  longPassword: `密码长度不能超过${STAFF_MAX_PASSWORD}位`,
  taken: "该登录名已存在",
  noStaff: "没有这个员工账号",
  failed: "登录名或密码错误",
  tooOften: "登录尝试过于频繁，请稍后再试",
  badRole: "角色应为经理或操作员",
  self: "不能停用自己的账号",
} as const;

/** Roles that may do what `needed` may: a manager may do all an operator may. */
export function roleAllows(role: StaffRole, needed: StaffRole): boolean {
  return needed === "operator" || role === "manager";
}

function checkPassword(password: string): void {
  if (password.length < STAFF_MIN_PASSWORD) throw new Refusal(STAFF_MESSAGES.shortPassword);
  if (password.length > STAFF_MAX_PASSWORD) throw new Refusal(STAFF_MESSAGES.longPassword);
}

function checkRole(role: string): asserts role is StaffRole {
  if (!(STAFF_ROLES as readonly string[]).includes(role)) throw new Refusal(STAFF_MESSAGES.badRole);
}

/** Adds a staff account; returns its id. Runs in the caller's transaction when given one. */
export async function addStaff(db: Db, input: { login: string; password: string; role: string }): Promise<number> {
  if (!LOGIN_PATTERN.test(input.login)) throw new Refusal(STAFF_MESSAGES.badLogin);
  checkRole(input.role);
  checkPassword(input.password);
  const passwordHash = await hashPassword(input.password);
  try {
    const row = await db
      .insertInto("staff_accounts")
      .values({
        login: input.login,
        password_hash: passwordHash,
        role: input.role,
        created_at: nowSeconds(),
        disabled_at: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(STAFF_MESSAGES.taken);
    throw error;
  }
}

export async function findStaff(db: Db, login: string) {
  return db.selectFrom("staff_accounts").selectAll().where("login", "=", login).executeTakeFirst();
}

/** Sets a new password and ends the account's sessions; `onDone` runs in the same transaction. */
export async function setStaffPassword(
  db: Db,
  login: string,
  password: string,
  onDone?: (trx: Db) => Promise<void>,
): Promise<void> {
  checkPassword(password);
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    const staff = await findStaff(trx, login);
    if (!staff) throw new Refusal(STAFF_MESSAGES.noStaff);
    await trx.updateTable("staff_accounts").set({ password_hash: passwordHash }).where("id", "=", staff.id).execute();
    await trx.deleteFrom("staff_sessions").where("staff_id", "=", staff.id).execute();
    await onDone?.(trx);
  });
}

/**
 * Disables the account and ends its sessions; returns false when it was
 * disabled already. It can no longer sign in; its audit entries stay.
 */
export async function disableStaff(db: Db, login: string, onDone?: (trx: Db) => Promise<void>): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const staff = await findStaff(trx, login);
    if (!staff) throw new Refusal(STAFF_MESSAGES.noStaff);
    const done = await trx
      .updateTable("staff_accounts")
      .set({ disabled_at: nowSeconds() })
      .where("id", "=", staff.id)
      .where("disabled_at", "is", null)
      .executeTakeFirst();
    await trx.deleteFrom("staff_sessions").where("staff_id", "=", staff.id).execute();
    const first = Number(done.numUpdatedRows) === 1;
    if (first) await onDone?.(trx);
    return first;
  });
}

/** Changes an account's role (in the caller's transaction); returns the role it had. */
export async function setStaffRole(trx: Db, login: string, role: string): Promise<StaffRole> {
  checkRole(role);
  const staff = await findStaff(trx, login);
  if (!staff) throw new Refusal(STAFF_MESSAGES.noStaff);
  await trx.updateTable("staff_accounts").set({ role }).where("id", "=", staff.id).execute();
  return staff.role as StaffRole;
}

export async function listStaff(db: Db) {
  return db
    .selectFrom("staff_accounts")
    .select(["id", "login", "role", "created_at", "disabled_at"])
    .orderBy("id")
    .execute();
}

export interface StaffLimits {
  /** Failed sign-ins one client address may make per 15 minutes. */
  perAddress: number;
}

/** Wrong passwords for one login per 15 minutes. */
const STAFF_TRIES = 5;
const STAFF_WINDOW = 15 * 60;

/**
 * Sign-in; returns a new session token. A wrong password, an unknown login
 * and a disabled account get the same refusal; failures are limited per
 * login and per client address, in the counters every process shares, each
 * attempt counted before its check (a right password gives it back).
 */
export async function staffSignIn(
  db: Db,
  limits: StaffLimits,
  input: { login: string; password: string; client: string },
): Promise<{ token: string; staff: Staff }> {
  const byLogin = counterName("staff-login", input.login);
  const byAddress = counterName("staff-login-address", input.client);
  const taken = await takeAll(db, [
    [byAddress, perWindow(limits.perAddress, STAFF_WINDOW)],
    [byLogin, perWindow(STAFF_TRIES, STAFF_WINDOW)],
  ]);
  if (!taken.taken) throw new Refusal(STAFF_MESSAGES.tooOften);
  const staff = await findStaff(db, input.login);
  const good = await verifyPassword(input.password, staff?.password_hash ?? null);
  if (!staff || !good || staff.disabled_at !== null) throw new Refusal(STAFF_MESSAGES.failed);
  await giveBack(db, byAddress);
  await clearCounter(db, byLogin);
  const token = randomBytes(32).toString("base64url");
  const now = nowSeconds();
  await db
    .insertInto("staff_sessions")
    .values({ token_hash: tokenHash(token), staff_id: staff.id, created_at: now, last_used_at: now })
    .execute();
  return { token, staff: { id: staff.id, login: staff.login, role: staff.role as StaffRole } };
}

/**
 * The staff member of a session token, or null when the session is unknown,
 * idle too long or its account disabled. Each use keeps the session alive.
 */
export async function staffOfSession(db: Db, token: string, idleSeconds: number): Promise<Staff | null> {
  const hash = tokenHash(token);
  const row = await db
    .selectFrom("staff_sessions")
    .innerJoin("staff_accounts", "staff_accounts.id", "staff_sessions.staff_id")
    .select(["staff_accounts.id", "login", "role", "disabled_at", "last_used_at"])
    .where("token_hash", "=", hash)
    .executeTakeFirst();
  if (!row) return null;
  const now = nowSeconds();
  if (row.disabled_at !== null || now - row.last_used_at > idleSeconds) {
    await db.deleteFrom("staff_sessions").where("token_hash", "=", hash).execute();
    return null;
  }
  // One write a minute at most per session.
  if (now - row.last_used_at >= 60) {
    await db.updateTable("staff_sessions").set({ last_used_at: now }).where("token_hash", "=", hash).execute();
  }
  return { id: row.id, login: row.login, role: row.role as StaffRole };
}

export async function endStaffSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom("staff_sessions").where("token_hash", "=", tokenHash(token)).execute();
}

/** Makes the development demo manager unless an account of that login exists. */
export async function ensureDemoManager(db: Db, login: string, password: string): Promise<boolean> {
  if (await findStaff(db, login)) return false;
  try {
    await addStaff(db, { login, password, role: "manager" });
    return true;
  } catch (error) {
    if (error instanceof Refusal && error.message === STAFF_MESSAGES.taken) return false;
    throw error;
  }
}
