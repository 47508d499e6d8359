/*
 * Checks the amount rules of a wash order with tables of whole-fen numbers, without a page or a
 * bridge. The expected due is either the number 0 (wallet covers all) or a two-decimal text, so 0
 * and "0.00" are different outcomes.
 */
import { describe, expect, it } from "vitest";
import { amountDue, balanceAfter, dueFen, needsPayment, sumOfPrices, walletWentIn } from "./amounts.ts";

describe("the amount left to pay by phone", () => {
  it.each([
    [5970, 0, false, "59.70"],
    [5970, 1000, false, "59.70"],
    [5970, 1000, true, "49.70"],
    [5970, 5970, true, 0],
    [5970, 9000, true, 0],
    [7, 0, true, "0.07"],
    [0, 0, false, "0.00"],
  ] as const)("total %i fen, wallet %i fen, applied %s: %j", (total, credit, applied, due) => {
    expect(amountDue(total, credit, applied)).toBe(due);
    // Turning the due back into fen must lose nothing: "49.70" gives 4970 again.
    expect(dueFen(amountDue(total, credit, applied))).toBe(typeof due === "string" ? Math.round(Number(due) * 100) : 0);
  });
});

describe("the sum of the ticked services", () => {
  // Three times 1990 plus 2990 is 8960. Empty, non-numeric and undefined prices count as 0 fen.
  it.each([
    [["19.90", "19.90", "19.90", "29.9"], 8960],
    [[0.07, "12.34"], 1241],
    [["", "免费", undefined], 0],
    [[], 0],
  ] as const)("%j is %i fen", (prices, fen) => {
    expect(sumOfPrices(prices)).toBe(fen);
  });
});

describe("what the wallet does to the order", () => {
  it.each([
    // total, credit, wallet ticked → the wallet went in, a payment is needed, the balance written
    ["covered: 50 against 30", 3000, 5000, true, true, false, 2000],
    ["covered to the fen", 3000, 3000, true, true, false, 0],
    ["partly: 10 against 30", 3000, 1000, true, true, true, 0],
    ["ticked with nothing in it", 3000, 0, true, false, true, 0],
    ["not ticked", 3000, 5000, false, false, true, 0],
  ] as const)("%s", (_case, total, credit, ticked, wentIn, payment, balance) => {
    const due = amountDue(total, credit, ticked);
    expect([walletWentIn(total, due), needsPayment(due)]).toEqual([wentIn, payment]);
    // The balance column is compared only in rows where the wallet went in; 1000 against 3000
    // leaves 0.
    if (wentIn) expect(balanceAfter(credit, total, due)).toBe(balance);
  });
});
