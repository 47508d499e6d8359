/**
 * WeChat's code exchange: the authorisation code the app got from the WeChat
 * client is exchanged by the backend, with the app secret, for the customer's
 * open id. Only an open id WeChat gives this way counts at sign-in.
 *
 * Two implementations: WeChat's own HTTP interface (`sns/oauth2/access_token`)
 * and, in development, the backend's sandbox, which issued the code itself
 * when the sandbox authorisation sheet was approved. Sandbox codes live in the
 * database, so every backend process knows them; each is good for one
 * exchange within five minutes, like WeChat's.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/database.ts";
import { nowSeconds } from "../db/helpers.ts";

export interface WechatOAuth {
  /** The open id the code stands for, or null when WeChat refuses it (unknown, used, expired). */
  openIdForCode(code: string): Promise<string | null>;
}

/** Longest code and open id taken. */
const MAX_CODE = 128;
const OPEN_ID = /^[A-Za-z0-9_-]{6,128}$/;

/** WeChat's interface: GET <base>/sns/oauth2/access_token?appid&secret&code&grant_type=authorization_code. */
export class HttpWechatOAuth implements WechatOAuth {
  constructor(
    private readonly baseUrl: string,
    private readonly appId: string,
    private readonly secret: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async openIdForCode(code: string): Promise<string | null> {
    if (code === "" || code.length > MAX_CODE) return null;
    const url = new URL("sns/oauth2/access_token", this.baseUrl.endsWith("/") ? this.baseUrl : `${this.baseUrl}/`);
    url.search = new URLSearchParams({
      appid: this.appId,
      secret: this.secret,
      code,
      grant_type: "authorization_code",
    }).toString();
    let body: unknown;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
      if (!response.ok) return null;
      body = await response.json();
    } catch {
      return null;
    }
    const openid = (body as { openid?: unknown } | null)?.openid;
    return typeof openid === "string" && OPEN_ID.test(openid) ? openid : null;
  }
}

const SANDBOX_CODE_TTL = 5 * 60;

const codeHash = (code: string) => createHash("sha256").update(code).digest("hex");

/** The development sandbox: codes issued by `issueSandboxCode`. */
export class SandboxWechatOAuth implements WechatOAuth {
  constructor(private readonly db: Db) {}

  async openIdForCode(code: string): Promise<string | null> {
    if (code === "" || code.length > MAX_CODE) return null;
    const now = nowSeconds();
    const used = await this.db
      .updateTable("wechat_sandbox_codes")
      .set({ used_at: now })
      .where("code_hash", "=", codeHash(code))
      .where("used_at", "is", null)
      .where("expires_at", ">", now)
      .returning("open_id")
      .executeTakeFirst();
    return used?.open_id ?? null;
  }
}

/** A new sandbox authorisation code for the WeChat customer `openId`. */
export async function issueSandboxCode(db: Db, openId: string): Promise<string> {
  if (!OPEN_ID.test(openId)) throw new Error("bad open id");
  const code = randomBytes(16).toString("hex");
  const now = nowSeconds();
  await db.deleteFrom("wechat_sandbox_codes").where("expires_at", "<=", now).execute();
  await db
    .insertInto("wechat_sandbox_codes")
    .values({ code_hash: codeHash(code), open_id: openId, expires_at: now + SANDBOX_CODE_TTL, used_at: null })
    .execute();
  return code;
}
