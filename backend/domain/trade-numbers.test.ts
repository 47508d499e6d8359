/*
 * Pins the layout of a trade number: 14 digits of Beijing time, then from position 14 a four-digit
 * counter that belongs to one TradeNumbers instance.
 */
import { describe, expect, it } from "vitest";
import { TradeNumbers } from "./payments.ts";

describe("trade numbers", () => {
  it("are 24 digits led by the Beijing time", () => {
    const no = new TradeNumbers().next(new Date("2026-12-31T16:00:05Z"));
    expect(no).toMatch(/^\d{24}$/);
    // Beijing is eight hours ahead of UTC, so 16:00:05 on 31 December becomes 00:00:05 on 1
    // January 2027.
    expect(no.slice(0, 14)).toBe("20270101000005");
  });

  it("never repeat within one second from one source, up to 10,000", () => {
    const source = new TradeNumbers();
    const now = new Date("2026-06-01T08:00:00Z");
    const numbers = new Set(Array.from({ length: 10_000 }, () => source.next(now)));
    expect(numbers.size).toBe(10_000);
  });

  it("each source counts on its own", () => {
    const now = new Date("2026-06-01T08:00:00Z");
    const a = new TradeNumbers();
    const b = new TradeNumbers();
    a.next(now);
    a.next(now);
    expect(a.next(now).slice(14, 18)).toBe("0003");
    expect(b.next(now).slice(14, 18)).toBe("0001");
  });
});
