/*
 * Tests how customers prove who they are: session tokens with their limits and endings, the
 * command that ends a phone's sessions, and WeChat sign-in by code. The larger groups share one
 * backend per dialect, so their tests work with customers and open ids of their own. Where time
 * matters only the date is faked, and the real clock returns after each test. The remaining groups
 * start what they need themselves: two backends together, a child process on a database file, or a
 * local HTTP server in WeChat's place.
 */
import { execFile } from "node:child_process";
import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import Fastify from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { migrate, openDatabase } from "../db/database.ts";
import { createSession } from "../domain/accounts.ts";
import { createCustomer, endSessionsOfPhone } from "../domain/customers.ts";
import { type Backend, call, DIALECTS, newCustomer, startBackend, startBackendPair, wechatCode } from "../test-kit.ts";

const DAY = 86_400_000;

/**
 * Counts the rows in the table, whereas `signedIn` asks through an operation. Tests use both,
 * because a token that is refused could still have its row.
 */
async function sessionsOf(b: Backend, customerId: number): Promise<number> {
  const row = await b.db
    .selectFrom("sessions")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("customer_id", "=", customerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Sends the token in `openid` without a header. This is more than a look: a successful call counts
 * as use of the session and restarts its idle time, which the lifetime tests below depend on.
 */
const signedIn = async (b: Backend, token: string) => (await call(b, "Getwallet", { openid: token })).body.status === 1;

describe.each(DIALECTS)("sessions on %s", (dialect) => {
  let b: Backend;
  beforeAll(async () => {
    b = await startBackend(dialect);
  });
  afterAll(() => b.close());
  // Runs after a failed test as well, so that a faked date does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it("sign-out ends the session it names on the server; the customer's other sessions stay", async () => {
    const c = await newCustomer(b.db);
    const login = await call(b, "login", { username: c.phone, password: "secret123" });
    const token = (login.body.result as { openid: string }).openid;
    expect(await signedIn(b, token)).toBe(true);
    // `newCustomer` already opened one session and the login adds a second, as if the customer
    // used two devices.
    expect(await sessionsOf(b, c.id)).toBe(2);
    const out = await call(b, "logout", { openid: token }, { header: token });
    expect(out.body).toEqual({ status: 1, result: "已退出登录" });
    expect(await signedIn(b, token)).toBe(false);
    // The token is tried in the header as well, the other place from which a session is read.
    expect((await call(b, "Getwallet", {}, { header: token })).body).toEqual({ status: 0, result: "请先登录" });
    console.info(`sessions of the token after sign-out: ${(await sessionsOf(b, c.id)) - 1} (the other device's stays)`);
    expect(await signedIn(b, c.token)).toBe(true);
    // Signing out again, or with a token nobody has, answers alike and changes nothing.
    expect((await call(b, "logout", { openid: token })).body).toEqual({ status: 1, result: "已退出登录" });
    expect((await call(b, "logout", { openid: "no-such-token" })).body.status).toBe(1);
    // The row left is the session from `newCustomer`: neither the repeated sign-out nor the
    // unknown token removed it.
    expect(await sessionsOf(b, c.id)).toBe(1);
  });

  // The offsets count from the start of the session, not from the use before. Steps of 29 days
  // stay within the idle limit of 30. In the last case day 181 comes only 7 days after the use on
  // day 174, so it is the total limit of 180 days that ends the session.
  it.each([
    ["unused for 30 days", [30 * DAY + 1000], false],
    [
      "used within every 30 days, 170 days in all",
      [29 * DAY, 58 * DAY, 87 * DAY, 116 * DAY, 145 * DAY, 170 * DAY],
      true,
    ],
    [
      "used within every 30 days, past 180 days in all",
      [29 * DAY, 58 * DAY, 87 * DAY, 116 * DAY, 145 * DAY, 174 * DAY, 181 * DAY],
      false,
    ],
  ])("a session %s: signed in afterwards %s", async (_name, uses, alive) => {
    const start = Date.now();
    // Fakes Date alone. Timers stay real, so the server and the database driver can go on waiting
    // normally while the date jumps by weeks.
    vi.useFakeTimers({ now: start, toFake: ["Date"] });
    const c = await newCustomer(b.db);
    let last = true;
    for (const offset of uses) {
      vi.setSystemTime(start + offset);
      // Only the answer at the last offset is judged; the earlier calls are there to keep the
      // session in use.
      last = await signedIn(b, c.token);
    }
    expect(last).toBe(alive);
    // An ended session is gone from the table too.
    expect(await sessionsOf(b, c.id)).toBe(alive ? 1 : 0);
  });

  it("honours the lifetimes of the settings", async () => {
    // Needs a backend of its own, because the lifetimes are settings given at the start. It is
    // closed in `finally`, as the shared `afterAll` knows only `b`.
    const short = await startBackend(dialect, { SESSION_IDLE_DAYS: "1", SESSION_MAX_DAYS: "2" });
    try {
      const start = Date.now();
      vi.useFakeTimers({ now: start, toFake: ["Date"] });
      const c = await newCustomer(short.db);
      vi.setSystemTime(start + DAY - 60_000);
      expect(await signedIn(short, c.token)).toBe(true);
      // One day less a minute after the use before, so the idle limit of one day still holds. The
      // next check comes about two minutes later, so only the total of two days can end the
      // session there.
      vi.setSystemTime(start + 2 * DAY - 120_000);
      expect(await signedIn(short, c.token)).toBe(true);
      vi.setSystemTime(start + 2 * DAY + 1000);
      expect(await signedIn(short, c.token)).toBe(false);
    } finally {
      await short.close();
    }
  });

  it("ends every session of a phone for staff, and says when there is no such customer", async () => {
    const c = await newCustomer(b.db);
    // The second session beside the one from `newCustomer`, hence the 2 that is returned below.
    await createSession(b.db, c.id);
    expect(await endSessionsOfPhone(b.db, c.phone)).toBe(2);
    expect(await signedIn(b, c.token)).toBe(false);
    // Null, not 0, stands for an unknown phone, so that staff can tell it from a customer who has
    // no session.
    expect(await endSessionsOfPhone(b.db, "13000000000")).toBeNull();
  });

  it("a WeChat open id is no credential, bound or not", async () => {
    const openid = "oSessionTest0000000000000001";
    // Fetches a new code for each sign-in, since a code is accepted once.
    const signIn = async () => call(b, "wxLogin", { openid, nickname: "x", code: await wechatCode(b, openid) });
    expect((await signIn()).body.status).toBe(1);
    const c = await newCustomer(b.db);
    // Binds the open id to a customer directly in the table. Even then, knowing the open id must
    // not pass for a session, in the field or in the header.
    await b.db.updateTable("wechat_accounts").set({ customer_id: c.id }).where("open_id", "=", openid).execute();
    expect((await call(b, "Getwallet", { openid })).body).toEqual({ status: 0, result: "请先登录" });
    expect((await call(b, "Getwallet", {}, { header: openid })).body).toEqual({ status: 0, result: "请先登录" });
  });
});

describe.each(DIALECTS)("sign-out over two backends on %s", (dialect) => {
  it("a session ended on one backend is refused by the other", async () => {
    const { first, second, close } = await startBackendPair(dialect);
    try {
      const c = await newCustomer(first.db);
      // Uses the token on the second backend before the sign-out: if that backend remembered
      // sessions by itself, it would now hold this one and wrongly accept it afterwards.
      expect(await signedIn(second, c.token)).toBe(true);
      await call(first, "logout", { openid: c.token }, { header: c.token });
      expect(await signedIn(second, c.token)).toBe(false);
    } finally {
      await close();
    }
  });
});

describe("the end-sessions command", () => {
  // The process id keeps test runs at the same time apart. It has to be a file, since the command
  // opens the database from another process.
  const file = join(tmpdir(), `zuvola-cli-${process.pid}.db`);
  afterAll(() => {
    // SQLite may leave its write-ahead log and shared-memory file beside the database; `force`
    // passes over those that do not exist.
    for (const suffix of ["", "-wal", "-shm"]) rmSync(`${file}${suffix}`, { force: true });
  });

  // Starts the command twice in a child process that also has to load TypeScript, which is why
  // this test gets two minutes.
  it("ends the phone's sessions and names the count; an unknown phone fails", async () => {
    const db = openDatabase(`file:${file}`);
    await migrate(db);
    const id = await createCustomer(db, { phone: "13712345678", passwordHash: null });
    await createSession(db, id);
    await createSession(db, id);
    // Closes the connection before the command opens the file, so that the rows are written and no
    // lock is left in its way.
    await db.destroy();
    // The script path is relative, so the tests must run from the directory that holds `backend`.
    // The promise rejects when the command exits with an error, and that rejection carries the
    // `stderr` checked for the unknown phone.
    const run = (phone: string) =>
      promisify(execFile)(process.execPath, ["--import", "tsx", "backend/cli.ts", "end-sessions", phone], {
        env: { ...process.env, DATABASE_URL: `file:${file}`, LOG_LEVEL: "silent" },
      });
    expect((await run("13712345678")).stdout).toContain("13712345678: 2 session(s) ended");
    await expect(run("13700000000")).rejects.toMatchObject({ stderr: expect.stringContaining("no customer") });
  }, 120_000);
});

describe.each(DIALECTS)("WeChat sign-in on %s", (dialect) => {
  let b: Backend;
  beforeAll(async () => {
    b = await startBackend(dialect);
  });
  afterAll(() => b.close());

  const record = (openid: string) => ({
    openid,
    nickname: "洗车达人",
    sex: 1,
    headimgurl: "https://example.com/face.png",
  });
  const accountOf = (openid: string) =>
    b.db.selectFrom("wechat_accounts").selectAll().where("open_id", "=", openid).executeTakeFirst();

  // A missing code and an unusable one have different messages. The 200 characters are answered
  // like any other unusable code, not as a value that is too long.
  it.each([
    ["no code", {}, "缺少微信授权，请重新登录"],
    ["a code nobody issued", { code: "0123456789abcdef0123456789abcdef" }, "微信授权已失效，请重新登录"],
    ["an overlong code", { code: "c".repeat(200) }, "微信授权已失效，请重新登录"],
  ])("refuses a sign-in with %s and stores nothing", async (_name, extra, message) => {
    const openid = "oNoCodeNoCodeNoCodeNoCode001";
    expect((await call(b, "wxLogin", { ...record(openid), ...extra })).body).toEqual({ status: 0, result: message });
    expect(await accountOf(openid)).toBeUndefined();
  });

  it("takes a code once", async () => {
    const openid = "oOnceOnceOnceOnceOnceOnce001";
    const code = await wechatCode(b, openid);
    expect((await call(b, "wxLogin", { ...record(openid), code })).body.status).toBe(1);
    // Code and record are the same as in the call before, so only the earlier use explains the
    // refusal.
    expect((await call(b, "wxLogin", { ...record(openid), code })).body).toEqual({
      status: 0,
      result: "微信授权已失效，请重新登录",
    });
  });

  it("signs in as the open id WeChat gave, storing the record only when its open id is that one", async () => {
    const real = "oRealRealRealRealRealReal001";
    const claimed = "oClaimedClaimedClaimedClaim1";
    // The code belongs to `real` while the record names `claimed`. The sign-in succeeds as `real`,
    // and the record is dropped: no account appears for `claimed`, and the one made for `real` has
    // an empty nickname, an empty picture and "{}".
    const forged = await call(b, "wxLogin", { ...record(claimed), code: await wechatCode(b, real) });
    expect(forged.body.status).toBe(1);
    expect(await accountOf(claimed)).toBeUndefined();
    const made = await accountOf(real);
    expect(made).toMatchObject({ nickname: "", avatar_url: "", record: "{}" });
    const honest = await call(b, "wxLogin", { ...record(real), code: await wechatCode(b, real) });
    expect(honest.body.status).toBe(1);
    const stored = await accountOf(real);
    // The same id shows that the honest sign-in filled in the existing account instead of adding
    // another.
    expect(stored?.id).toBe(made?.id);
    expect(stored).toMatchObject({ nickname: "洗车达人", avatar_url: "https://example.com/face.png" });
    // The code only serves the exchange and must not be kept with the profile.
    expect(JSON.parse(stored!.record)).not.toHaveProperty("code");
    // A later forged record does not overwrite it.
    await call(b, "wxLogin", { ...record(real), nickname: "冒名", code: await wechatCode(b, claimed) });
    expect((await accountOf(real))?.nickname).toBe("洗车达人");
  });

  it("the sandbox's codes are issued only in development", async () => {
    const prod = await startBackend(dialect, {
      NODE_ENV: "production",
      WECHAT_PARTNER_KEY: "MainKeyMainKeyMainKeyMainKey0001",
      CARD_WECHAT_PARTNER_KEY: "CardKeyCardKeyCardKeyCardKey0002",
      ALIPAY_APP_ID: "2026000000000001",
      ALIPAY_PUBLIC_KEY: "MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA",
      SMS_GATEWAY_URL: "https://sms.example.com/send",
      SMS_GATEWAY_KEY: "sms-secret",
      WECHAT_APP_SECRET: "0123456789abcdef0123456789abcdef",
      DEMO_PASSWORD: "demo-pass-1",
    });
    try {
      const res = await prod.main.inject({
        method: "POST",
        url: "/sandbox/wechat/authorize",
        payload: { openid: "oProdProdProdProdProdProd001" },
      });
      // 404 and not a refusal: in production the path answers like one that does not exist.
      expect(res.statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe("WeChat's code exchange over HTTP", () => {
  const SECRET = "fedcba9876543210fedcba9876543210";
  // The queries the local server received, in order; the tests look at the latest.
  const seen: Record<string, string>[] = [];
  const wechat = Fastify();
  let b: Backend;
  beforeAll(async () => {
    // Answers as WeChat does: a refused code is not an HTTP error but a normal reply with
    // `errcode`, so the backend has to look into the body.
    wechat.get("/sns/oauth2/access_token", async (req) => {
      const q = req.query as Record<string, string>;
      seen.push(q);
      if (q.code === "good-code") return { access_token: "AT", expires_in: 7200, openid: "oFromWeChat000000000000001" };
      return { errcode: 40029, errmsg: "invalid code" };
    });
    // Port 0 lets the system choose a free one. The server must listen before the backend starts,
    // because its address is one of the backend's settings.
    await wechat.listen({ port: 0, host: "127.0.0.1" });
    const port = (wechat.server.address() as { port: number }).port;
    b = await startBackend("sqlite", {
      SANDBOX_WECHAT: "off",
      WECHAT_APP_SECRET: SECRET,
      WECHAT_OAUTH_URL: `http://127.0.0.1:${port}`,
    });
  });
  afterAll(async () => {
    // The backend goes first, so that it cannot call a server that is already closed.
    await b.close();
    await wechat.close();
  });

  it("sends the app id, the secret and the code, and signs in as the open id WeChat answers", async () => {
    const reply = await call(b, "wxLogin", { openid: "oFromWeChat000000000000001", code: "good-code" });
    expect(reply.body).toEqual({ status: 1, result: { mobile: "", openid: "", uid: expect.any(String) } });
    // An exact comparison: a further query parameter would fail it just as a missing one would.
    expect(seen.at(-1)).toEqual({
      appid: b.deps.settings.WECHAT_APP_ID,
      secret: SECRET,
      code: "good-code",
      grant_type: "authorization_code",
    });
  });

  it("refuses a code WeChat refuses", async () => {
    expect((await call(b, "wxLogin", { openid: "oFromWeChat000000000000001", code: "bad-code" })).body).toEqual({
      status: 0,
      result: "微信授权已失效，请重新登录",
    });
  });

  it("needs the app secret when the sandbox is off", async () => {
    const { loadSettings } = await import("../settings.ts");
    // Fails while the settings are loaded, before a customer's sign-in could need the secret.
    expect(() => loadSettings({ SANDBOX_WECHAT: "off" })).toThrow(/WECHAT_APP_SECRET/);
  });
});
