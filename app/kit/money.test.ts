/*
 * Checks the conversions between yuan and whole fen with tables of edge cases and, for the round
 * trips, generated amounts. Lenient reading rounds to the nearest fen, strict reading refuses what
 * it would have to round, and the results of `yuan2` and `yuanNumber` must read back as the same
 * fen.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fenOf, MAX_FEN, parseExactYuan, parseFen, yuan2, yuanNumber, yuanPlain } from "./money.ts";

describe("parseFen: yuan to whole fen", () => {
  it.each([
    ["12.34", 1234],
    [12.34, 1234],
    ["0.07", 7],
    [0.07, 7],
    ["29.9", 2990],
    [29.9, 2990],
    ["19.90", 1990],
    ["100.00", 10000],
    ["100", 10000],
    [100, 10000],
    [" 8.5 ", 850],
    [".5", 50],
    ["3.", 300],
    ["1.005", 101],
    [1.005, 101],
    ["0.004", 0],
    ["0.005", 1],
    ["-2.5", -250],
    ["1e2", 10000],
    [1e-7, 0],
    ["0", 0],
  ])("%j → %d", (input, fen) => {
    // For "1.005" the digits are 1005 with the point after the first; the fen part is 100 and the
    // next digit, 5, rounds it up to 101. Multiplying the number 1.005 by 100 would give slightly
    // less than 100.5 and lose that fen.
    expect(parseFen(input)).toBe(fen);
  });

  it.each([
    [""],
    ["  "],
    ["abc"],
    ["1.2.3"],
    ["12元"],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [null],
    [undefined],
    [{}],
  ])("%j is not an amount", (input) => {
    expect(parseFen(input)).toBeNull();
    expect(fenOf(input)).toBe(0);
  });

  it("sums of awkward prices stay exact", () => {
    expect(yuan2(parseFen("19.90")! * 3)).toBe("59.70");
    expect(yuan2(fenOf("0.1") + fenOf("0.2"))).toBe("0.30");
    expect(yuan2(fenOf("29.9") - fenOf("10"))).toBe("19.90");
  });

  it("reads back every two-decimal text exactly", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000 }), (fen) => {
        expect(parseFen(yuan2(fen))).toBe(fen);
        expect(parseFen(Number(yuan2(fen)))).toBe(fen);
      }),
    );
  });
});

describe("formatting", () => {
  it.each([
    [1250, "12.50", "12.5"],
    [7, "0.07", "0.07"],
    [3000, "30.00", "30"],
    [2550, "25.50", "25.5"],
    [0, "0.00", "0"],
    [10000, "100.00", "100"],
    [-250, "-2.50", "-2.5"],
  ])("%d fen → %s / %s", (fen, two, plain) => {
    expect(yuan2(fen)).toBe(two);
    // Zeros go from the end back through the point, so 30.00 becomes 30 and not 3.
    expect(yuanPlain(fen)).toBe(plain);
  });
});

describe("parseExactYuan: yuan from outside, never rounded", () => {
  it.each([
    ["0", 0],
    ["0.07", 7],
    ["12.34", 1234],
    ["29.9", 2990],
    ["59.70", 5970],
    ["30.000", 3000],
    [" 25.5 ", 2550],
    ["10000000", 1_000_000_000],
  ])("%j → %d fen", (text, fen) => {
    expect(parseExactYuan(text)).toBe(fen);
  });

  // "10000000.01" is 1,000,000,001 fen, one above `MAX_FEN`; "1.005" is refused here although
  // `parseFen` gives 101.
  it.each(["", "-1", "1.005", "1e3", "0x10", "12,5", "NaN", "Infinity", "1.2.3", ".5", "5.", "10000000.01"])(
    "refuses %j",
    (text) => {
      expect(parseExactYuan(text)).toBeNull();
    },
  );

  it("reads back the yuan numbers of replies", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: MAX_FEN }), (fen) => {
        // The pattern would catch an exponent or a long binary fraction in the printed number.
        expect(String(yuanNumber(fen))).toMatch(/^\d+(\.\d{1,2})?$/);
        expect(parseExactYuan(String(yuanNumber(fen)))).toBe(fen);
      }),
    );
  });
});
