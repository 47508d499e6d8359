/*
 * Exercises login, registration, password reset, WeChat sign-in and phone binding by sending
 * requests to a running backend and comparing the replies, down to their exact messages. The main
 * suite runs once per dialect, and its tests share one backend, database and clock, so they keep
 * apart by using new phone numbers and open ids. The shared clock only moves forward, and a test
 * that needs a second code for a phone must first advance it past the resend wait. Where a reply
 * is not proof enough, tests look at the tables or the SMS outbox. The address limits get a
 * backend of their own with tiny limits.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { customerByCredential, tokenHash } from "../domain/customers.ts";
import { CODE_TTL, PER_PHONE_PER_DAY, RESEND_AFTER, VERIFIED_TTL } from "../domain/sms-codes.ts";
import { type Backend, call, DIALECTS, lastCode, newCustomer, startBackend, wechatCode } from "../test-kit.ts";

/**
 * Shared by both suites and not reset between dialects, so a number is not handed out twice within
 * this module's run.
 */
let phoneSeq = 0;
/** A phone number nobody has used in this run. */
function freshPhone(): string {
  phoneSeq += 1;
  // Eleven digits: 136, the last four digits of the process id, then the counter. Process 123456
  // with counter 7 gives 13634560007. Past 9999 the counter would make the number twelve digits
  // long.
  return `136${String(process.pid % 10000).padStart(4, "0")}${String(phoneSeq).padStart(4, "0")}`;
}

// `b` is assigned in `beforeAll`, after the test tables below have been built, so table rows may
// reach it only through functions.
describe.each(DIALECTS)("accounts on %s", (dialect) => {
  let b: Backend;
  beforeAll(async () => {
    // The tests ask for many codes on one backend. The raised address limit keeps them from
    // refusing each other; the suite at the end uses a limit of 2 to test the refusal itself.
    b = await startBackend(dialect, { SMS_LIMIT_PER_ADDRESS: "1000" });
  });
  afterAll(() => b.close());

  /** Sends a code, verifies it and registers; returns the phone. */
  async function registered(password = "secret123"): Promise<string> {
    const phone = freshPhone();
    expect((await call(b, "getcode", { phone, flag: "reg" })).body).toEqual({
      status: 1,
      result: "验证码已发送，请注意查收",
    });
    expect((await call(b, "checkcode", { phone, code: lastCode(b, phone) })).body.status).toBe(1);
    // Regist carries no code: it relies on the backend remembering that checkcode accepted one for
    // this phone. The clock is not advanced here, so a caller wanting another code for the phone
    // must first wait out RESEND_AFTER.
    expect((await call(b, "Regist", { phone, pwd: password, repwd: password })).body.status).toBe(1);
    return phone;
  }

  describe("login", () => {
    it("signs the demo customer in with a session token of at least 128 bits, stored only as a hash", async () => {
      const reply = await call(b, "login", { username: b.demo.phone, password: b.deps.settings.DEMO_PASSWORD });
      const result = reply.body.result as { msg: string; openid: string };
      expect(reply.body.status).toBe(1);
      expect(result.msg).toBe("登录成功");
      // The token is base64url text, so it is decoded before measuring: 16 bytes are 128 bits.
      expect(Buffer.from(result.openid, "base64url").length).toBeGreaterThanOrEqual(16);
      const stored = await b.db.selectFrom("sessions").select("token_hash").execute();
      // The table may hold other sessions too, so the check is that the token's hash is among the
      // rows and the token as handed out is not.
      expect(stored.map((s) => s.token_hash)).toContain(tokenHash(result.openid));
      expect(stored.map((s) => s.token_hash)).not.toContain(result.openid);
      expect((await customerByCredential(b.db, result.openid))?.id).toBe(b.demo.id);
    });

    // The phones are functions because `b.demo` does not exist yet when this table is evaluated.
    it.each([
      ["a wrong password", () => b.demo.phone, "wrong-password"],
      ["an unknown phone", () => "13999999999", "whatever1"],
    ])("answers %s with the same message in result.msg", async (_name, phone, password) => {
      const reply = await call(b, "login", { username: phone(), password });
      expect(reply.body).toEqual({ status: 0, result: { msg: "手机号或密码错误" } });
    });

    it.each([[{ username: "", password: "x" }], [{ username: "13800138000", password: "" }]])(
      "refuses empty fields %j in result.msg",
      async (fields) => {
        expect((await call(b, "login", fields)).body).toEqual({ status: 0, result: { msg: "请填写用户名和密码" } });
      },
    );
  });

  describe("registration and reset", () => {
    it("registers after a verified code; the outbox shows the text with its code", async () => {
      const phone = await registered("first-pass");
      // Reads the outbox over the backend's own route, injected without a network connection. One
      // message is expected because the phone is new and `registered` asked for a single code.
      const outbox = await b.main.inject({ method: "GET", url: `/dev/sms?phone=${phone}` });
      const messages = outbox.json() as { phone: string; text: string; at: number }[];
      expect(messages).toHaveLength(1);
      expect(messages[0]).toEqual({ phone, text: expect.stringMatching(/验证码\d{6}/), at: expect.any(Number) });
      const login = await call(b, "login", { username: phone, password: "first-pass" });
      expect(login.body.status).toBe(1);
    });

    it.each([
      ["different passwords", { pwd: "abcdef", repwd: "abcdeg" }, "两次密码不一致"],
      ["a short password", { pwd: "abc12", repwd: "abc12" }, "密码长度不能少于6位"],
    ])("refuses %s", async (_name, fields, message) => {
      // The code is verified first, so that the refusal can only come from the password check.
      // "abc12" has five characters, one below the minimum.
      const phone = freshPhone();
      await call(b, "getcode", { phone, flag: "reg" });
      await call(b, "checkcode", { phone, code: lastCode(b, phone) });
      expect((await call(b, "Regist", { phone, ...fields })).body).toEqual({ status: 0, result: message });
    });

    it("refuses Regist without a verified code, and a verified code allows one Regist only", async () => {
      const phone = freshPhone();
      expect((await call(b, "Regist", { phone, pwd: "abcdef", repwd: "abcdef" })).body).toEqual({
        status: 0,
        result: "请先获取并验证短信验证码",
      });
      const again = await registered();
      // The phone has an account by now, so the second Regist meets the already-registered
      // refusal, not the one about a missing code.
      expect((await call(b, "Regist", { phone: again, pwd: "abcdef", repwd: "abcdef" })).body.result).toBe(
        "该手机号已注册",
      );
    });

    it("refuses codes for a registered phone (reg) and an unknown one (forget)", async () => {
      expect((await call(b, "getcode", { phone: b.demo.phone, flag: "reg" })).body).toEqual({
        status: 0,
        result: "该手机号已注册",
      });
      expect((await call(b, "getcode", { phone: "13999999998", flag: "forget" })).body).toEqual({
        status: 0,
        result: "该手机号未注册",
      });
      expect((await call(b, "getcode", { phone: "12345", flag: "reg" })).body).toEqual({
        status: 0,
        result: "请输入正确的手机号",
      });
    });

    it("sends at most one code per phone per 60 seconds", async () => {
      const phone = freshPhone();
      const ask = async () => (await call(b, "getcode", { phone, flag: "reg" })).body;
      expect((await ask()).status).toBe(1);
      const tooSoon = { status: 0, result: "验证码发送过于频繁，请60秒后再试" };
      expect(await ask()).toEqual(tooSoon);
      // A few seconds short of the minute (the real clock runs on meanwhile), then past it.
      b.clock.advance(RESEND_AFTER - 5);
      expect(await ask()).toEqual(tooSoon);
      // Completes the 60 seconds since the first code: 55 + 5. The request refused at 55 seconds
      // did not start a new wait, or this one would be refused too.
      b.clock.advance(5);
      expect((await ask()).status).toBe(1);
      // The newest code is the one that counts.
      const codes = b.deps.outbox!.forPhone(phone).map((m) => /(\d{6})/.exec(m.text)?.[1]);
      // Four requests, two messages: a refused request sends nothing.
      expect(codes).toHaveLength(2);
      expect(lastCode(b, phone)).toBe(codes[1]);
    });

    it("sends at most 10 codes per phone per Beijing day, and 10 more the next day", async () => {
      const phone = freshPhone();
      const ask = async () => (await call(b, "getcode", { phone, flag: "reg" })).body;
      // Start just after a Beijing midnight, so that the ten minutes below stay within one day.
      const beijing = (b.clock.nowSeconds() + 8 * 3600) % 86_400;
      // `beijing` is the number of seconds since midnight at UTC+8. At 10:00 it is 36,000, so the
      // clock moves 86,400 − 36,000 + 5 = 50,405 seconds, to 00:00:05 of the next day.
      b.clock.advance(86_400 - beijing + 5);
      for (let i = 0; i < PER_PHONE_PER_DAY; i++) {
        expect((await ask()).status).toBe(1);
        // Clears the resend wait after each code, the tenth included, so the eleventh request is
        // refused for the daily limit and not for coming too soon.
        b.clock.advance(RESEND_AFTER);
      }
      expect(await ask()).toEqual({ status: 0, result: "该手机号今日获取验证码次数已达上限" });
      // Ten steps of 60 seconds have passed, so this adds 85,800 seconds and lands a full day
      // after the first code, again just after a Beijing midnight.
      b.clock.advance(86_400 - PER_PHONE_PER_DAY * RESEND_AFTER);
      expect((await ask()).status).toBe(1);
    });

    it("takes at most 5 wrong tries; the right code after them is refused", async () => {
      const phone = freshPhone();
      await call(b, "getcode", { phone, flag: "reg" });
      const code = lastCode(b, phone);
      // The real code could happen to be 000000, so the wrong one is picked to differ from it.
      const wrong = code === "000000" ? "111111" : "000000";
      const answers: unknown[] = [];
      // The tries run one after another because the order of answers matters: the fifth wrong try
      // already gets the "too many" message.
      for (let i = 0; i < 5; i++) answers.push((await call(b, "checkcode", { phone, code: wrong })).body.result);
      expect(answers).toEqual([
        "验证码错误",
        "验证码错误",
        "验证码错误",
        "验证码错误",
        "验证码错误次数过多，请重新获取",
      ]);
      expect((await call(b, "checkcode", { phone, code })).body).toEqual({
        status: 0,
        result: "验证码错误次数过多，请重新获取",
      });
    });

    // A refused step leaves the accepted code good: the screen sends checkcode with it again, then the step.
    it.each([
      ["Regist", "reg", { pwd: "abcdef", repwd: "abcdeg" }, "两次密码不一致", { pwd: "abcdef", repwd: "abcdef" }],
      ["forget", "forget", { pwd: "abc" }, "密码长度不能少于6位", { pwd: "new-pass-1" }],
    ] as const)("keeps the code good after a refused %s until it succeeds", async (act, flag, bad, message, good) => {
      // A reg code needs a phone without an account, a forget code one that has an account.
      const phone = flag === "reg" ? freshPhone() : await registered();
      // For `forget`, `registered` has just had a code sent to this phone, and another would be
      // refused as too soon. Advancing before getcode leaves the new code its whole lifetime.
      b.clock.advance(RESEND_AFTER);
      await call(b, "getcode", { phone, flag });
      const code = lastCode(b, phone);
      expect((await call(b, "checkcode", { phone, code })).body.status).toBe(1);
      expect((await call(b, act, { phone, ...bad })).body).toEqual({ status: 0, result: message });
      expect((await call(b, "checkcode", { phone, code })).body).toEqual({ status: 1, result: "验证成功" });
      expect((await call(b, act, { phone, ...good })).body.status).toBe(1);
      // Used up by the step that succeeded.
      expect((await call(b, "checkcode", { phone, code })).body).toEqual({
        status: 0,
        result: "验证码已失效，请重新获取",
      });
      // Only the status is compared, since the two steps need not refuse with the same message: a
      // repeated Regist fails on the phone already having an account.
      expect((await call(b, act, { phone, ...good })).body.status).toBe(0);
    });

    it("keeps a verified code good for its step's 10 minutes, not longer, and still counts wrong tries", async () => {
      const phone = freshPhone();
      await call(b, "getcode", { phone, flag: "reg" });
      const code = lastCode(b, phone);
      const wrong = code === "000000" ? "111111" : "000000";
      await call(b, "checkcode", { phone, code });
      b.clock.advance(CODE_TTL + 60); // past the code's own 5 minutes, within the verification's 10
      expect((await call(b, "checkcode", { phone, code })).body.status).toBe(1);
      // Verification does not stop the counting: five wrong tries afterwards block even the code
      // that was accepted before.
      for (let i = 0; i < 5; i++) await call(b, "checkcode", { phone, code: wrong });
      expect((await call(b, "checkcode", { phone, code })).body.result).toBe("验证码错误次数过多，请重新获取");
      // 600 − 300 − 60 = 240 seconds, which with the 360 above makes the full ten minutes since
      // the verification.
      b.clock.advance(VERIFIED_TTL - CODE_TTL - 60);
      // Without this reset the answer would still be "too many wrong tries" and would hide the
      // expiry being tested.
      await b.db.updateTable("sms_codes").set({ tries: 0 }).where("phone", "=", phone).execute();
      expect((await call(b, "checkcode", { phone, code })).body.result).toBe("验证码已失效，请重新获取");
    });

    it("lets a verified code allow its step for 10 minutes, not longer", async () => {
      const phone = freshPhone();
      await call(b, "getcode", { phone, flag: "reg" });
      await call(b, "checkcode", { phone, code: lastCode(b, phone) });
      // At the full ten minutes the verification no longer counts, and Regist answers as if no
      // code had ever been verified.
      b.clock.advance(VERIFIED_TTL);
      expect((await call(b, "Regist", { phone, pwd: "abcdef", repwd: "abcdef" })).body).toEqual({
        status: 0,
        result: "请先获取并验证短信验证码",
      });
    });

    it("refuses an expired code", async () => {
      const phone = freshPhone();
      await call(b, "getcode", { phone, flag: "reg" });
      const code = lastCode(b, phone);
      // Five seconds short of the limit, as a margin for the real time that passes while the test
      // runs.
      b.clock.advance(CODE_TTL - 5);
      expect((await call(b, "checkcode", { phone, code })).body.status).toBe(1);
      // A second phone is needed because the first one's code is now verified and lives by the
      // longer VERIFIED_TTL.
      const later = freshPhone();
      await call(b, "getcode", { phone: later, flag: "reg" });
      b.clock.advance(CODE_TTL);
      expect((await call(b, "checkcode", { phone: later, code: lastCode(b, later) })).body).toEqual({
        status: 0,
        result: "验证码已失效，请重新获取",
      });
    });

    it("resets the password and ends the account's sessions", async () => {
      const phone = await registered("old-password");
      // This session is opened before the reset, so that its end can be observed afterwards.
      const session = (
        (await call(b, "login", { username: phone, password: "old-password" })).body.result as {
          openid: string;
        }
      ).openid;
      b.clock.advance(RESEND_AFTER);
      await call(b, "getcode", { phone, flag: "forget" });
      await call(b, "checkcode", { phone, code: lastCode(b, phone) });
      expect((await call(b, "forget", { phone, pwd: "new-password" })).body.status).toBe(1);
      // A session that has ended names no customer, so the lookup gives null.
      expect(await customerByCredential(b.db, session)).toBeNull();
      expect((await call(b, "login", { username: phone, password: "old-password" })).body.status).toBe(0);
      expect((await call(b, "login", { username: phone, password: "new-password" })).body.status).toBe(1);
    });
  });

  describe("WeChat sign-in and phone binding", () => {
    const record = (openid: string) => ({
      openid,
      nickname: "微信用户",
      sex: 1,
      province: "山东",
      city: "济南",
      country: "中国",
      headimgurl: "https://example.com/a.png",
      privilege: "",
      unionid: `u${openid}`,
    });

    /** The sign-in form as the app sends it: the record and a sandbox code for its open id. */
    const signIn = async (openid: string) =>
      call(b, "wxLogin", { ...record(openid), code: await wechatCode(b, openid) });

    it("creates the WeChat account, binds a new phone and answers a session; the open id itself names nobody", async () => {
      // Twenty characters of letters and digits, within the 6 to 128 that open ids may have; the
      // phone number inside makes it new for each test and dialect.
      const openid = `oWx${freshPhone()}abcdef`;
      const first = await signIn(openid);
      // Without a phone the account's `uid` is a binding ticket.
      expect(first.body).toEqual({
        status: 1,
        result: { mobile: "", openid: "", uid: expect.stringMatching(/^[\w-]{32}$/) },
      });
      // The ticket is 24 random bytes in base64url, hence the 32 characters matched above (24 × 8
      // / 6).
      const uid = (first.body.result as { uid: string }).uid;
      const phone = freshPhone();
      await call(b, "bindGetcode", { phone });
      // There is no checkcode step here: bindMobile checks the code and uses it up itself.
      const bind = await call(b, "bindMobile", { uid, openid, phone, code: lastCode(b, phone) });
      expect(bind.body).toEqual({ status: 1, result: "绑定成功", openid: expect.any(String) });
      const session = bind.body.openid as string;
      const me = await call(b, "Getmeminfo", { openid: phone }, { header: session });
      expect(me.body.result).toMatchObject({ phone });
      // The same request as before with only the header changed: the WeChat open id is not
      // accepted where the session token was.
      expect((await call(b, "Getmeminfo", { openid: phone }, { header: openid })).body.result).toBe("请先登录");
      expect((await call(b, "Getwallet", { openid })).body.result).toBe("请先登录");
      // The account has a phone now, so `uid` is its numeric id instead of a ticket, and the
      // reply's `openid` field holds a session token, not the WeChat open id.
      const again = await signIn(openid);
      expect(again.body.result).toEqual({ mobile: phone, openid: expect.any(String), uid: expect.any(Number) });
      const token = (again.body.result as { openid: string }).openid;
      expect((await customerByCredential(b.db, token))?.phone).toBe(phone);
    });

    it("links the WeChat account to the existing account of a registered phone", async () => {
      const c = await newCustomer(b.db);
      const openid = `oWx${freshPhone()}linked`;
      const uid = ((await signIn(openid)).body.result as { uid: string }).uid;
      await call(b, "bindGetcode", { phone: c.phone });
      const bound = await call(b, "bindMobile", { uid, openid, phone: c.phone, code: lastCode(b, c.phone) });
      expect(bound.body.status).toBe(1);
      // The same customer id shows that the binding linked the existing account and did not create
      // another customer.
      expect((await customerByCredential(b.db, bound.body.openid as string))?.id).toBe(c.id);
      // A second WeChat account cannot take the same phone.
      const other = `oWx${freshPhone()}second`;
      const uid2 = ((await signIn(other)).body.result as { uid: string }).uid;
      // The phone received a code moments ago for the first binding, so the resend wait has to
      // pass.
      b.clock.advance(RESEND_AFTER);
      await call(b, "bindGetcode", { phone: c.phone });
      const refused = await call(b, "bindMobile", {
        uid: uid2,
        openid: other,
        phone: c.phone,
        code: lastCode(b, c.phone),
      });
      expect(refused.body).toEqual({ status: 0, result: "该手机号已绑定其他微信账号" });
    });

    it("keeps the binding code good when the binding is refused, and uses it up when it succeeds", async () => {
      const c = await newCustomer(b.db);
      const first = `oWx${freshPhone()}holder`;
      const uid1 = ((await signIn(first)).body.result as { uid: string }).uid;
      await call(b, "bindGetcode", { phone: c.phone });
      await call(b, "bindMobile", { uid: uid1, openid: first, phone: c.phone, code: lastCode(b, c.phone) });
      const other = `oWx${freshPhone()}waiter`;
      const uid2 = ((await signIn(other)).body.result as { uid: string }).uid;
      b.clock.advance(RESEND_AFTER);
      await call(b, "bindGetcode", { phone: c.phone });
      const form = { uid: uid2, openid: other, phone: c.phone, code: lastCode(b, c.phone) };
      // `bindPhone` consumes the code inside its transaction before it finds the phone taken; the
      // refusal rolls that back. The ticket is untouched as well, so the same form can be sent
      // again.
      expect((await call(b, "bindMobile", form)).body.result).toBe("该手机号已绑定其他微信账号");
      // Staff unlink the first WeChat account; the same code now binds.
      await b.db.updateTable("wechat_accounts").set({ customer_id: null }).where("open_id", "=", first).execute();
      expect((await call(b, "bindMobile", form)).body).toMatchObject({ status: 1, result: "绑定成功" });
      // The phone has had two codes, so the newest row, by id, is the one the form used.
      const codes = await b.db
        .selectFrom("sms_codes")
        .select("consumed_at")
        .where("phone", "=", c.phone)
        .orderBy("id", "desc")
        .executeTakeFirstOrThrow();
      expect(codes.consumed_at).not.toBeNull();
    });

    it.each([
      [
        "a made-up ticket",
        // Its last character changed, to something it never was.
        (uid: string) => ({ uid: `${uid.slice(0, -1)}${uid.endsWith("x") ? "y" : "x"}` }),
        "微信账号信息有误，请重新登录",
      ],
      ["the account's number in place of its ticket", () => ({ uid: "1" }), "微信账号信息有误，请重新登录"],
      ["a wrong code", () => ({ code: "abcdef" }), "验证码错误"],
    ])("refuses %s", async (_name, change, message) => {
      const openid = `oWx${freshPhone()}refuse`;
      const uid = ((await signIn(openid)).body.result as { uid: string }).uid;
      const phone = freshPhone();
      await call(b, "bindGetcode", { phone });
      // `change` is spread last, so its field replaces the correct one and the rest of the form
      // stays valid. The wrong code is therefore reached with a good ticket, while "abcdef" can
      // never equal a six-digit code.
      const reply = await call(b, "bindMobile", { uid, openid, phone, code: lastCode(b, phone), ...change(uid) });
      expect(reply.body).toEqual({ status: 0, result: message });
    });

    it("refuses a binding ticket after its 30 minutes, and one a later sign-in replaced", async () => {
      const openid = `oWx${freshPhone()}ticket`;
      const old = ((await signIn(openid)).body.result as { uid: string }).uid;
      // An account row holds one ticket hash, so this sign-in overwrites the first ticket, and
      // looking up `old` finds no account.
      const fresh = ((await signIn(openid)).body.result as { uid: string }).uid;
      const phone = freshPhone();
      await call(b, "bindGetcode", { phone });
      const form = { openid, phone, code: lastCode(b, phone) };
      expect((await call(b, "bindMobile", { ...form, uid: old })).body.result).toBe("微信账号信息有误，请重新登录");
      // Ticket expiry is read with `nowSeconds()`, not the injected clock that the SMS codes use,
      // so `b.clock` cannot age it. Only Date is faked; real timers keep running for the request
      // and the database.
      vi.useFakeTimers({ now: Date.now() + 30 * 60_000 + 1000, toFake: ["Date"] });
      try {
        // The ticket is looked up before the SMS code is checked, so the code's own age plays no
        // part in this answer.
        expect((await call(b, "bindMobile", { ...form, uid: fresh })).body.result).toBe("微信账号信息有误，请重新登录");
      } finally {
        // Restored even when the expectation fails, or later tests would run half an hour ahead.
        vi.useRealTimers();
      }
    });

    it("refuses a record without a usable open id", async () => {
      // The later `openid` replaces the one from `record`. Its space and quotes lie outside the
      // letters, digits, underscore and hyphen an open id may contain.
      expect((await call(b, "wxLogin", { ...record("x"), openid: "bad id'--", code: "c" })).body).toEqual({
        status: 0,
        result: "微信用户信息有误",
      });
    });
  });
});

describe("limits per client address", () => {
  it("refuses codes and sign-ins beyond the address's limits", async () => {
    // A separate backend, so that using up these small limits does not block the other tests.
    const b = await startBackend("sqlite", { SMS_LIMIT_PER_ADDRESS: "2", LOGIN_LIMIT_PER_ADDRESS: "3" });
    try {
      const answers: unknown[] = [];
      // Each request uses a new phone, so the per-phone wait cannot be the cause: the third is
      // refused because the address may have only two.
      for (let i = 0; i < 3; i++) answers.push((await call(b, "getcode", { phone: freshPhone(), flag: "reg" })).body);
      expect(answers.at(-1)).toEqual({ status: 0, result: "获取验证码过于频繁，请稍后再试" });
      for (let i = 0; i < 3; i++) await call(b, "login", { username: freshPhone(), password: "wrong-one" });
      // Three failures for three different phones have used up the address's limit of 3, so even
      // the right password for the demo customer is refused.
      const blocked = await call(b, "login", { username: b.demo.phone, password: b.deps.settings.DEMO_PASSWORD });
      expect(blocked.body).toEqual({ status: 0, result: { msg: "登录尝试过于频繁，请15分钟后再试" } });
    } finally {
      await b.close();
    }
  });
});
