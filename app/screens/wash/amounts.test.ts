import { describe, expect, it } from "vitest";
import { amountDue, dueFen } from "./amounts.ts";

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
    expect(dueFen(amountDue(total, credit, applied))).toBe(typeof due === "string" ? Math.round(Number(due) * 100) : 0);
  });
});
