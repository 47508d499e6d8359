/**
 * SMS codes: 6 random digits, valid 5 minutes, single use, at most 5 wrong
 * tries. At most one code per phone per 60 s and 10 per phone per day, and a
 * configurable number per client address per hour.
 *
 * Registration and reset: `checkcode` verifies the newest code of the phone;
 * a verified code then allows one `Regist` or `forget` (of its purpose) for
 * that phone within 10 minutes. Phone binding sends the code with the binding
 * itself.
 *
 * A code is used up only by the step it was sent for succeeding: a refused
 * `Regist`, `forget` or binding leaves it good, so the customer can correct
 * the form and send the same code again (`checkcode` accepts a verified,
 * unused code again until its verification lapses). Wrong tries still count
 * towards the limit.
 *
 * Every rule goes by the `Clock` handed in (the dependencies' `clock`), never
 * by the machine's time directly: development and tests move it forward.
 */
import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import { sql } from "kysely";
import type { Db } from "../db/database.ts";
import type { Clock } from "./clock.ts";
import { customerByPhone } from "./customers.ts";
import { counterName, giveBack, type LimitRule, perWindow, takeAll } from "./limits.ts";
import { Refusal } from "./refusal.ts";
import type { SmsSender } from "./sms.ts";

export type CodePurpose = "reg" | "forget" | "bind";

export const CODE_TTL = 5 * 60;
export const VERIFIED_TTL = 10 * 60;
export const MAX_TRIES = 5;
export const RESEND_AFTER = 60;
export const PER_PHONE_PER_DAY = 10;

const PURPOSE_TEXT: Record<CodePurpose, string> = {
  reg: "您正在注册Zuvola账号",
  forget: "您正在找回Zuvola账号密码",
  bind: "您正在绑定手机号",
};

export const CODE_MESSAGES = {
  sent: "验证码已发送，请注意查收",
  registered: "该手机号已注册",
  unknown: "该手机号未注册",
  tooSoon: `验证码发送过于频繁，请${RESEND_AFTER}秒后再试`,
  dayLimit: "该手机号今日获取验证码次数已达上限",
  addressLimit: "获取验证码过于频繁，请稍后再试",
  sendFailed: "短信发送失败，请稍后再试",
  expired: "验证码已失效，请重新获取",
  wrong: "验证码错误",
  tooManyTries: "验证码错误次数过多，请重新获取",
  notVerified: "请先获取并验证短信验证码",
  verified: "验证成功",
} as const;

function codeHash(phone: string, purpose: string, code: string): string {
  return createHash("sha256").update(`${phone}\u0000${purpose}\u0000${code}`).digest("hex");
}

/** Start of the current day in Beijing time, as Unix seconds. */
function startOfDay(now: number): number {
  const offset = 8 * 3600;
  return Math.floor((now + offset) / 86400) * 86400 - offset;
}

export async function sendCode(
  deps: { db: Db; clock: Clock; sms: SmsSender; perAddressPerHour: number },
  input: { phone: string; purpose: CodePurpose; client: string },
): Promise<void> {
  const { db } = deps;
  const { phone, purpose, client } = input;
  if (purpose !== "bind") {
    const registered = Boolean(await customerByPhone(db, phone));
    if (purpose === "reg" && registered) throw new Refusal(CODE_MESSAGES.registered);
    if (purpose === "forget" && !registered) throw new Refusal(CODE_MESSAGES.unknown);
  }
  const now = deps.clock.nowSeconds();
  // One place in each shared counter, taken before the code is made and given back when it is not delivered.
  const counters: [string, LimitRule][] = [
    [counterName("sms-address", client), perWindow(deps.perAddressPerHour, 3600)],
    [counterName("sms-resend", phone), perWindow(1, RESEND_AFTER)],
    [counterName("sms-day", phone), { max: PER_PHONE_PER_DAY, windowEnd: (t) => startOfDay(t) + 86400 }],
  ];
  const taken = await takeAll(db, counters, now);
  if (!taken.taken) {
    throw new Refusal([CODE_MESSAGES.addressLimit, CODE_MESSAGES.tooSoon, CODE_MESSAGES.dayLimit][taken.failed]!);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const row = await db
    .insertInto("sms_codes")
    .values({
      phone,
      purpose,
      code_hash: codeHash(phone, purpose, code),
      client_ip: client,
      created_at: now,
      expires_at: now + CODE_TTL,
      tries: 0,
      verified_at: null,
      consumed_at: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  try {
    await deps.sms.send(phone, `【Zuvola】${PURPOSE_TEXT[purpose]}，验证码${code}，5分钟内有效，请勿泄露给他人。`);
  } catch {
    // An undelivered code does not count against the limits.
    await db.deleteFrom("sms_codes").where("id", "=", row.id).execute();
    for (const [name] of counters) await giveBack(db, name, now);
    throw new Refusal(CODE_MESSAGES.sendFailed);
  }
}

/** A code is good until it expires; once verified, for as long as its verification allows the step. */
function liveUntil(row: { expires_at: number; verified_at: number | null }): number {
  return row.verified_at === null ? row.expires_at : Math.max(row.expires_at, row.verified_at + VERIFIED_TTL);
}

/**
 * The newest code of the phone for these purposes, checked against `code`.
 * Each check takes one of the code's tries first, in one conditional update
 * (so parallel checks, in any number of processes, get at most MAX_TRIES
 * between them), and a right code gives its try back.
 */
async function checkNewest(trx: Db, now: number, phone: string, purposes: CodePurpose[], code: string) {
  const row = await trx
    .selectFrom("sms_codes")
    .select(["id", "purpose", "code_hash", "tries", "expires_at", "verified_at", "consumed_at"])
    .where("phone", "=", phone)
    .where("purpose", "in", purposes)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!row || row.consumed_at !== null || liveUntil(row) <= now) throw new Refusal(CODE_MESSAGES.expired);
  const taken = await trx
    .updateTable("sms_codes")
    .set({ tries: sql<number>`tries + 1` })
    .where("id", "=", row.id)
    .where("tries", "<", MAX_TRIES)
    .returning("tries")
    .executeTakeFirst();
  if (!taken) throw new Refusal(CODE_MESSAGES.tooManyTries);
  const expected = Buffer.from(row.code_hash, "hex");
  const given = Buffer.from(codeHash(phone, row.purpose, code.trim()), "hex");
  if (!timingSafeEqual(expected, given)) {
    throw new Refusal(Number(taken.tries) >= MAX_TRIES ? CODE_MESSAGES.tooManyTries : CODE_MESSAGES.wrong);
  }
  await trx
    .updateTable("sms_codes")
    .set({ tries: sql<number>`tries - 1` })
    .where("id", "=", row.id)
    .where("tries", ">", 0)
    .execute();
  return row;
}

/** `checkcode`: verifies the phone's newest registration or reset code. */
export async function verifyCode(db: Db, clock: Clock, input: { phone: string; code: string }): Promise<void> {
  const now = clock.nowSeconds();
  const row = await checkNewest(db, now, input.phone, ["reg", "forget"], input.code);
  // Verifying again keeps the first verification's time, so a code cannot be kept alive forever.
  if (row.verified_at !== null) return;
  await db.updateTable("sms_codes").set({ verified_at: now }).where("id", "=", row.id).execute();
}

/** Uses up the phone's verified code of `purpose` (verified within 10 minutes); refuses without one. */
export async function consumeVerifiedCode(trx: Db, clock: Clock, phone: string, purpose: CodePurpose): Promise<void> {
  const now = clock.nowSeconds();
  const row = await trx
    .selectFrom("sms_codes")
    .select("id")
    .where("phone", "=", phone)
    .where("purpose", "=", purpose)
    .where("verified_at", ">", now - VERIFIED_TTL)
    .where("consumed_at", "is", null)
    .orderBy("verified_at", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!row) throw new Refusal(CODE_MESSAGES.notVerified);
  const used = await trx
    .updateTable("sms_codes")
    .set({ consumed_at: now })
    .where("id", "=", row.id)
    .where("consumed_at", "is", null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new Refusal(CODE_MESSAGES.notVerified);
}

/**
 * Checks a binding code (a wrong try counts at once) and returns its id; the
 * binding's own transaction then uses it up with `consumeCode`, so a refused
 * binding leaves the code good.
 */
export async function checkBindCode(db: Db, clock: Clock, input: { phone: string; code: string }): Promise<number> {
  const now = clock.nowSeconds();
  const row = await checkNewest(db, now, input.phone, ["bind"], input.code);
  if (row.verified_at === null) {
    await db.updateTable("sms_codes").set({ verified_at: now }).where("id", "=", row.id).execute();
  }
  return row.id;
}

/** Uses up a checked code inside the caller's transaction; refuses when it was used meanwhile. */
export async function consumeCode(trx: Db, clock: Clock, id: number): Promise<void> {
  const used = await trx
    .updateTable("sms_codes")
    .set({ consumed_at: clock.nowSeconds() })
    .where("id", "=", id)
    .where("consumed_at", "is", null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new Refusal(CODE_MESSAGES.expired);
}
