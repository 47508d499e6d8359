/*
 * Tests the development clock from both sides: through POST and GET /dev/clock on a running
 * backend, where moving it lets the SMS code rules advance without waiting, and directly on
 * `MovableClock`. The real clock keeps running underneath, so times are compared with a small
 * tolerance instead of exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MovableClock } from "../domain/clock.ts";
import { type Backend, call, lastCode, startBackend } from "../test-kit.ts";

let phoneSeq = 0;
/**
 * Gives 11 digits, new on each call: process 42 starts with 13500420001. A fresh number has no
 * earlier code that would trigger the one-minute wait.
 */
const freshPhone = () => `135${String(process.pid % 10000).padStart(4, "0")}${String(++phoneSeq).padStart(4, "0")}`;

describe("the development clock", () => {
  let b: Backend;
  beforeAll(async () => {
    b = await startBackend("sqlite");
  });
  afterAll(() => b.close());

  // A string is sent as it stands, for form bodies; anything else becomes JSON.
  const move = (payload: unknown, type = "application/json") =>
    b.main.inject({
      method: "POST",
      url: "/dev/clock",
      headers: { "content-type": type },
      payload: typeof payload === "string" ? payload : JSON.stringify(payload),
    });

  it("moves the SMS code rules forward: the next code without waiting the minute", async () => {
    const phone = freshPhone();
    expect((await call(b, "getcode", { phone, flag: "reg" })).body.status).toBe(1);
    expect((await call(b, "getcode", { phone, flag: "reg" })).body.result).toBe("验证码发送过于频繁，请60秒后再试");
    const before = (await b.main.inject({ method: "GET", url: "/dev/clock" })).json().now as number;
    const moved = await move("seconds=60", "application/x-www-form-urlencoded");
    expect(moved.statusCode).toBe(200);
    // At least 60, not exactly, because real seconds may pass between the two requests.
    expect(moved.json().now).toBeGreaterThanOrEqual(before + 60);
    expect((await call(b, "getcode", { phone, flag: "reg" })).body.status).toBe(1);
    expect((await call(b, "checkcode", { phone, code: lastCode(b, phone) })).body.status).toBe(1);
  });

  it.each([[{}], [{ seconds: 0 }], [{ seconds: -60 }], [{ seconds: 1.5 }], [{ seconds: 86_401 }], [{ seconds: "x" }]])(
    "refuses the step %j and leaves the clock where it was",
    async (payload) => {
      const before = b.clock.nowSeconds();
      const reply = await move(payload);
      expect(reply.statusCode).toBe(400);
      // Allows one real second to tick over during the request.
      expect(b.clock.nowSeconds() - before).toBeLessThanOrEqual(1);
    },
  );

  it("is not there without the development outbox", async () => {
    // Settings are given at start, so this case needs a backend of its own, closed in `finally`
    // even when an expectation fails.
    const quiet = await startBackend("sqlite", { DEV_SMS_OUTBOX: "off" });
    try {
      expect(quiet.deps.devClock).toBeUndefined();
      expect((await quiet.main.inject({ method: "GET", url: "/dev/clock" })).statusCode).toBe(404);
      expect(
        (await quiet.main.inject({ method: "POST", url: "/dev/clock", payload: { seconds: 60 } })).statusCode,
      ).toBe(404);
    } finally {
      await quiet.close();
    }
  });
});

describe("a movable clock", () => {
  it("runs with the machine's clock, moves forward only, by whole seconds up to a day", () => {
    const clock = new MovableClock();
    const start = clock.nowSeconds();
    expect(Math.abs(start - Date.now() / 1000)).toBeLessThan(2);
    expect(clock.advance(90)).toBeGreaterThanOrEqual(start + 90);
    for (const step of [0, -1, 0.5, Number.NaN, 86_401]) expect(() => clock.advance(step)).toThrow(RangeError);
    // The accepted 90 seconds plus under two real ones: a rejected step of 86,401 that still took
    // effect would show here.
    expect(clock.nowSeconds() - start).toBeLessThan(92);
  });
});
