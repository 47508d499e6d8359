/**
 * The goods detail's quantity counter. Only whole numbers of at least 1 are
 * quantities: a typed 0, negative number, fraction or non-number is corrected
 * to the nearest allowed whole number when the field is left, and before the
 * quantity goes to checkout. Plus has no upper limit; minus stops at 1.
 */

/** The nearest quantity to what the field holds: a whole number of at least 1. */
export function correctQuantity(typed: string): number {
  const value = Number(typed.trim());
  if (typed.trim() === "" || !Number.isFinite(value)) return 1;
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(1, Math.round(value)));
}

/** The counter's step: "add" or "minus", from what the field holds. */
export function changeNum(typed: string, step: "add" | "minus"): number {
  const n = correctQuantity(typed);
  if (step === "add") return Math.min(Number.MAX_SAFE_INTEGER, n + 1);
  return n > 1 ? n - 1 : 1;
}
