/*
 * Checks that yuan texts parse to whole fen or undefined, and that fen survive the trip to yuan
 * and back.
 */
import { describe, expect, it } from "vitest";
import { parseYuan, yuan } from "./money.ts";

describe("money", () => {
  // The last two rows straddle the inclusive limit of 1,000,000,000 fen.
  it.each([
    ["0", 0],
    ["0.07", 7],
    ["12.34", 1234],
    ["29.9", 2990],
    ["59.70", 5970],
    ["30.000", 3000],
    [" 25.5 ", 2550],
    ["10000000", 1_000_000_000],
    ["10000000.01", undefined],
  ])("reads %j as %j fen", (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  it.each(["", "-1", "1.005", "1e3", "0x10", "12,5", "NaN", "Infinity", "1.2.3", ".5", "5."])("refuses %j", (text) => {
    expect(parseYuan(text)).toBeUndefined();
  });

  it("gives yuan that print with at most two decimals", () => {
    for (const fen of [7, 1234, 2990, 5970, 1, 99, 100_001, 123_456_789]) {
      expect(String(yuan(fen))).toMatch(/^\d+(\.\d{1,2})?$/);
      // 2990 prints as "29.9"; parsing pads the single decimal to 90 fen.
      expect(parseYuan(String(yuan(fen)))).toBe(fen);
    }
  });
});
