/**
 * WeChat sign-in and phone binding.
 *
 * Sign-in takes the open id WeChat gave for the app's authorisation code (see
 * wechat-oauth.ts), finds or creates the WeChat account by it (the account's
 * `uid` is handed back) and, when the account is bound to a customer with a
 * phone, opens a session. The user record the app forwards beside the code is
 * stored (nickname, picture, the record) only when its open id is that one.
 *
 * For an account without a phone, the `uid` handed back is a binding ticket:
 * random, good for 30 minutes, replaced by every sign-in. Binding (after an
 * SMS code for the phone) needs it: the ticket and the open id must be the
 * same WeChat account, and that account must not be bound yet, so nobody
 * binds a WeChat account that has not just signed in (its open id and a
 * sequential number are no secrets).
 *   - When the phone has no account, a new customer with that phone (and no
 *     password; `forget` can set one) is created and the WeChat account bound
 *     to it.
 *   - When the phone already has an account, the WeChat account is linked to
 *     that account — unless another WeChat account is already linked to it.
 * The binding answers a session of the bound account (the app keeps it as
 * `user`); the open id itself names nobody.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/database.ts";
import { nowSeconds } from "../db/helpers.ts";
import { createSession } from "./accounts.ts";
import type { Clock } from "./clock.ts";
import { createCustomer, customerByPhone } from "./customers.ts";
import { Refusal } from "./refusal.ts";
import { checkBindCode, consumeCode } from "./sms-codes.ts";

export interface WechatRecord {
  openid: string;
  nickname: string;
  /** The WeChat picture's address. */
  avatarUrl: string;
  /** Every field as forwarded. */
  all: Record<string, string>;
}

/** How long the binding ticket of a sign-in stays good. */
export const BIND_TICKET_TTL = 30 * 60;

const ticketHash = (ticket: string) => createHash("sha256").update(ticket).digest("hex");

export interface SignInResult {
  /** For an account without a phone, a binding ticket (the binding's proof of this sign-in); else the account's id. */
  uid: string | number;
  mobile: string;
  /** A session token when the account has a phone; "" otherwise. */
  openid: string;
}

export async function wechatSignIn(db: Db, openId: string, record: WechatRecord | null): Promise<SignInResult> {
  const now = nowSeconds();
  const trusted = record !== null && record.openid === openId ? record : null;
  const json = JSON.stringify(trusted?.all ?? {});
  await db
    .insertInto("wechat_accounts")
    .values({
      open_id: openId,
      customer_id: null,
      nickname: trusted?.nickname ?? "",
      avatar_url: trusted?.avatarUrl ?? "",
      record: json,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      trusted
        ? oc.column("open_id").doUpdateSet({
            nickname: trusted.nickname,
            avatar_url: trusted.avatarUrl,
            record: json,
            updated_at: now,
          })
        : oc.column("open_id").doNothing(),
    )
    .execute();
  const account = await db
    .selectFrom("wechat_accounts")
    .leftJoin("customers", "customers.id", "wechat_accounts.customer_id")
    .select(["wechat_accounts.id", "customers.id as customer_id", "customers.phone"])
    .where("wechat_accounts.open_id", "=", openId)
    .executeTakeFirstOrThrow();
  if (account.customer_id === null || !account.phone) {
    const ticket = randomBytes(24).toString("base64url");
    await db
      .updateTable("wechat_accounts")
      .set({ bind_ticket_hash: ticketHash(ticket), bind_ticket_expires_at: now + BIND_TICKET_TTL })
      .where("id", "=", account.id)
      .execute();
    return { uid: ticket, mobile: "", openid: "" };
  }
  const session = await createSession(db, account.customer_id);
  return { uid: account.id, mobile: account.phone, openid: session };
}

export const BIND_MESSAGES = {
  mismatch: "微信账号信息有误，请重新登录",
  alreadyBound: "该微信账号已绑定手机号",
  phoneTaken: "该手机号已绑定其他微信账号",
  done: "绑定成功",
} as const;

/** Binds the phone (see above); returns a new session token of the bound account. */
export async function bindPhone(
  db: Db,
  clock: Clock,
  input: { uid: string; openid: string; phone: string; code: string },
): Promise<string> {
  const account = await db
    .selectFrom("wechat_accounts")
    .select(["id", "open_id", "customer_id", "nickname", "avatar_url"])
    .where("bind_ticket_hash", "=", ticketHash(input.uid))
    .where("bind_ticket_expires_at", ">", nowSeconds())
    .executeTakeFirst();
  if (!account || account.open_id !== input.openid) throw new Refusal(BIND_MESSAGES.mismatch);
  if (account.customer_id !== null) throw new Refusal(BIND_MESSAGES.alreadyBound);
  const codeId = await checkBindCode(db, clock, { phone: input.phone, code: input.code });
  const customerId = await db.transaction().execute(async (trx) => {
    await consumeCode(trx, clock, codeId);
    const existing = await customerByPhone(trx, input.phone);
    let customerId: number;
    if (existing) {
      const linked = await trx
        .selectFrom("wechat_accounts")
        .select("id")
        .where("customer_id", "=", existing.id)
        .executeTakeFirst();
      if (linked) throw new Refusal(BIND_MESSAGES.phoneTaken);
      customerId = existing.id;
    } else {
      customerId = await createCustomer(trx, {
        phone: input.phone,
        passwordHash: null,
        avatarUrl: account.avatar_url,
      });
    }
    const bound = await trx
      .updateTable("wechat_accounts")
      .set({ customer_id: customerId, updated_at: nowSeconds(), bind_ticket_hash: null, bind_ticket_expires_at: null })
      .where("id", "=", account.id)
      .where("customer_id", "is", null)
      .executeTakeFirst();
    if (Number(bound.numUpdatedRows) !== 1) throw new Refusal(BIND_MESSAGES.alreadyBound);
    return customerId;
  });
  return createSession(db, customerId);
}
