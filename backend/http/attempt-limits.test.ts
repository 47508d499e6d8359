/*
 * Sends bursts of sign-ins, SMS code checks and account look-ups to two backends on one database,
 * and counts the answers by message to see how many got past the limits. Requests alternate
 * between the backends, so a count kept in one process alone would let too many through. The
 * counters outlive a test within a dialect; the tests therefore use their own client addresses and
 * mostly new phones. Where waits matter, the Date is frozen and moved by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PATHS } from "../../app/server/catalogue.ts";
import { type Backend, DIALECTS, lastCode, newCustomer, startBackendPair } from "../test-kit.ts";

const WRONG = "手机号或密码错误";

let phoneSeq = 0;
function freshPhone(): string {
  phoneSeq += 1;
  // Eleven digits: 135, four from the process id, four from the sequence. Process 48213 starts
  // with 13582130001. Past 9999 calls the number would grow a digit too long.
  return `135${String(process.pid % 10000).padStart(4, "0")}${String(phoneSeq).padStart(4, "0")}`;
}

/** An operation of the wash service sent from `address`; answers the reply body. */
async function send(b: Backend, address: string, fields: Record<string, string>) {
  // The injected remote address plays the client, which is what the per-address counters go by.
  const res = await b.main.inject({ method: "POST", url: PATHS.washService, remoteAddress: address, payload: fields });
  return res.json() as { status: number; result: unknown };
}

const login = (b: Backend, address: string, phone: string, password: string) =>
  send(b, address, { act: "login", username: phone, password, flag: "app" });
/**
 * A successful sign-in answers an object with `msg` and the token, a refusal a bare string; both
 * become plain text here.
 */
const message = (body: { result: unknown }) =>
  typeof body.result === "object" ? (body.result as { msg: string }).msg : String(body.result);

/** Counts the answers of each message. */
function tally(bodies: { result: unknown }[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const body of bodies) out[message(body)] = (out[message(body)] ?? 0) + 1;
  return out;
}

describe.each(DIALECTS)("attempt limits on %s, two backends on one database", (dialect) => {
  let first: Backend;
  let second: Backend;
  let close: () => Promise<void>;
  beforeAll(async () => {
    // Small enough for the bursts to overrun. The look-up limit has to stay above the SMS limit,
    // or the getcode test below could not reach the SMS refusal.
    ({ first, second, close } = await startBackendPair(dialect, {
      LOGIN_LIMIT_PER_ADDRESS: "10",
      ACCOUNT_LIMIT_PER_ADDRESS: "5",
      SMS_LIMIT_PER_ADDRESS: "3",
    }));
  });
  afterAll(() => close());
  // A frozen Date must not leak into the next test, even when an assertion failed midway.
  afterEach(() => vi.useRealTimers());
  const both = (i: number) => (i % 2 === 0 ? first : second);

  describe("sign-in", () => {
    it("checks at most 5 of 500 wrong passwords sent at once for one phone over both backends", async () => {
      const c = await newCustomer(first.db);
      // The clock stands still, so that no wait runs out during the burst.
      vi.useFakeTimers({ now: Date.now(), toFake: ["Date"] });
      const bodies = await Promise.all(
        Array.from({ length: 500 }, (_, i) => login(both(i), "198.51.100.1", c.phone, `wrong-${i}`)),
      );
      const counts = tally(bodies);
      console.info(`500 parallel wrong passwords over two backends: ${counts[WRONG] ?? 0} checked`, counts);
      // A range, since two failures already bring a one-second wait that cannot pass on a stopped
      // clock, so fewer than 5 may be checked. The lower bound shows that the burst reached the
      // password check at all.
      expect(counts[WRONG] ?? 0).toBeGreaterThanOrEqual(1);
      expect(counts[WRONG] ?? 0).toBeLessThanOrEqual(5);
      expect(bodies.every((b) => b.status === 0)).toBe(true);
      // The right password from that address waits too; from another address the owner signs in.
      expect(message(await login(first, "198.51.100.1", c.phone, "secret123"))).toMatch(
        /^登录尝试过于频繁，请\d+秒后再试$/,
      );
      expect(await login(second, "203.0.113.5", c.phone, "secret123")).toMatchObject({ status: 1 });
    });

    it("checks at most the address's limit of wrong passwords for many phones sent at once", async () => {
      const bodies = await Promise.all(
        Array.from({ length: 200 }, (_, i) => login(both(i), "198.51.100.2", freshPhone(), "wrong-password")),
      );
      const counts = tally(bodies);
      console.info(`200 parallel wrong passwords for 200 phones from one address: ${counts[WRONG] ?? 0} checked`);
      // One attempt per phone keeps the per-phone wait out of play, so the address limit of 10
      // alone decides. The phones are unregistered, yet get the same message as a wrong password.
      expect(counts[WRONG]).toBe(10);
      // Nobody from that address gets another check, not even the demo customer.
      expect(message(await login(second, "198.51.100.2", first.demo.phone, "zuvola2026"))).toBe(
        "登录尝试过于频繁，请15分钟后再试",
      );
    });

    it("slows a phone's attempts from a failing address with a growing wait, then locks it there only", async () => {
      const c = await newCustomer(first.db);
      let now = Date.now();
      vi.useFakeTimers({ now, toFake: ["Date"] });
      const at = (address: string, password: string, b = first) => login(b, address, c.phone, password);
      // Seconds to wait before each try: two are free, then 1, 2 and 4. The fifth failure brings
      // the 15-minute lock.
      const steps: [waitBefore: number, answer: string][] = [
        [0, WRONG],
        [0, WRONG],
        [1, WRONG],
        [2, WRONG],
        [4, WRONG],
      ];
      for (const [i, [wait, answer]] of steps.entries()) {
        if (wait > 0) {
          // A try made too early is refused without lengthening the wait: once exactly `wait`
          // seconds have passed, the next one is checked.
          expect(message(await at("192.0.2.9", "nope-nope", both(i)))).toBe(`登录尝试过于频繁，请${wait}秒后再试`);
          now += wait * 1000;
          vi.setSystemTime(now);
        }
        expect(message(await at("192.0.2.9", "nope-nope", both(i)))).toBe(answer);
      }
      // Locked for that address until the window ends, whatever the password.
      expect(message(await at("192.0.2.9", "secret123"))).toBe("登录尝试过于频繁，请15分钟后再试");
      // The owner elsewhere is not held up.
      expect(await at("192.0.2.10", "secret123", second)).toMatchObject({ status: 1 });
      now += 15 * 60_000;
      vi.setSystemTime(now);
      expect(await at("192.0.2.9", "secret123")).toMatchObject({ status: 1 });
    });

    it("a right password clears the failures of that address", async () => {
      const c = await newCustomer(first.db);
      vi.useFakeTimers({ now: Date.now(), toFake: ["Date"] });
      expect(message(await login(first, "192.0.2.20", c.phone, "nope-nope"))).toBe(WRONG);
      expect(await login(second, "192.0.2.20", c.phone, "secret123")).toMatchObject({ status: 1 });
      // On the stopped clock these two are checked only because the sign-in cleared the first
      // failure. Otherwise they would be failures two and three, and the third would have to wait
      // a second.
      for (let i = 0; i < 2; i++) expect(message(await login(first, "192.0.2.20", c.phone, "nope-nope"))).toBe(WRONG);
    });
  });

  describe("SMS codes", () => {
    it("checks at most 5 of 301 wrong codes sent at once over both backends; the right code is then refused", async () => {
      const phone = freshPhone();
      expect((await send(first, "198.51.100.30", { act: "getcode", phone, flag: "reg" })).status).toBe(1);
      const code = lastCode(first, phone);
      // Picks a guess that is sure to differ from the code sent.
      const wrong = code === "000000" ? "111111" : "000000";
      const bodies = await Promise.all(
        Array.from({ length: 301 }, (_, i) => send(both(i), "198.51.100.31", { act: "checkcode", phone, code: wrong })),
      );
      const counts = tally(bodies);
      const row = await first.db
        .selectFrom("sms_codes")
        .select("tries")
        .where("phone", "=", phone)
        .executeTakeFirstOrThrow();
      console.info(`301 parallel wrong codes over two backends: ${row.tries} checked`, counts);
      // The stored count stops at 5 however many requests race for it. Four of those tries answer
      // "wrong code"; the fifth uses up the last try and already answers "too many", as do the 296
      // unchecked ones: 4 + 297 = 301.
      expect(row.tries).toBe(5);
      expect(counts.验证码错误).toBe(4);
      expect(counts["验证码错误次数过多，请重新获取"]).toBe(297);
      expect(await send(second, "198.51.100.31", { act: "checkcode", phone, code })).toEqual({
        status: 0,
        result: "验证码错误次数过多，请重新获取",
      });
    });

    it("a right code gives its try back, so checking it again keeps the wrong tries' count", async () => {
      const phone = freshPhone();
      await send(first, "198.51.100.32", { act: "getcode", phone, flag: "reg" });
      const code = lastCode(first, phone);
      const wrong = code === "000000" ? "111111" : "000000";
      // Four wrong tries leave one of the five. If a right code kept its try, the first check
      // below would use it up and the second would be refused.
      for (let i = 0; i < 4; i++) await send(both(i), "198.51.100.32", { act: "checkcode", phone, code: wrong });
      for (let i = 0; i < 3; i++) {
        expect(await send(both(i), "198.51.100.32", { act: "checkcode", phone, code })).toEqual({
          status: 1,
          result: "验证成功",
        });
      }
    });

    it("sends one code per phone for 20 requests at once, and the address's limit for many phones", async () => {
      const phone = freshPhone();
      const same = await Promise.all(
        Array.from({ length: 20 }, (_, i) => send(both(i), "198.51.100.40", { act: "getcode", phone, flag: "reg" })),
      );
      expect(same.filter((b) => b.status === 1)).toHaveLength(1);
      const many = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          send(both(i), "198.51.100.41", { act: "getcode", phone: freshPhone(), flag: "reg" }),
        ),
      );
      expect(many.filter((b) => b.status === 1)).toHaveLength(3);
      // Of 20 requests, 5 pass the look-up limit, which getcode counts first; 3 of them get a code
      // and these 2 meet the SMS limit. The other 15 are refused with the look-up message.
      expect(tally(many)["获取验证码过于频繁，请稍后再试"]).toBe(2);
    });
  });

  describe("account look-ups", () => {
    it("answers at most the address's limit of Regist, forget and getcode over both backends", async () => {
      const forms = (i: number): Record<string, string> => {
        const phone = i % 2 === 0 ? first.demo.phone : freshPhone();
        // The remainders mix operation, phone and flag: i = 2 asks a reset code for the demo
        // phone, i = 5 a registration code for a new one. Twelve requests run through each
        // combination.
        return [
          { act: "Regist", phone, pwd: "abcdef", repwd: "abcdef" },
          { act: "forget", phone, pwd: "abcdef" },
          { act: "getcode", phone, flag: i % 4 < 2 ? "reg" : "forget" },
        ][i % 3]!;
      };
      const bodies = await Promise.all(Array.from({ length: 300 }, (_, i) => send(both(i), "198.51.100.50", forms(i))));
      const refused = bodies.filter((b) => message(b) === "操作过于频繁，请60分钟后再试");
      console.info(`300 parallel look-ups over two backends: ${300 - refused.length} answered`);
      // An answer counts whether the operation succeeded or not, since the look-up is counted
      // before the operation runs. The three operations share one counter, so 5 is their total,
      // not 5 apiece.
      expect(300 - refused.length).toBe(5);
      // Another address still gets the screens' own messages.
      expect(await send(second, "198.51.100.51", { act: "getcode", phone: first.demo.phone, flag: "reg" })).toEqual({
        status: 0,
        result: "该手机号已注册",
      });
    });
  });
});
