/**
 * The recharge amounts as the recharge page shows them: yuan as doubles, read
 * from the field as its longest leading decimal number and shown in the
 * shortest text that reads back as the same double (100 + 10 → "110",
 * 10.5 + 0.2 → "10.7"), never rounded.
 */

const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/** The field's amount: its longest leading decimal number; NaN when it starts with none. */
export function amountOf(text: string): number {
  const m = LEADING_NUMBER.exec(text);
  return m ? Number(m[0]) : Number.NaN;
}

/** The shortest decimal text of a double (JavaScript's own number text). */
export function numberText(value: number): string {
  return String(value);
}

/**
 * The bonus a `chargeYh` reply gives: its `result` as a number, or null when
 * there is none (absent, an empty text, the number 0, or no number at all).
 * A text "0" is a bonus of 0.
 */
export function bonusOf(result: string | number | undefined): number | null {
  if (result === undefined || result === "" || result === 0) return null;
  const value = typeof result === "number" ? result : amountOf(result);
  return Number.isFinite(value) ? value : null;
}

/**
 * The new balance the page writes after a recharge: the old balance plus the
 * credit total as doubles; an old balance that is empty, absent or zero counts
 * as none.
 */
export function newBalance(oldBalance: string | number | undefined, creditTotal: string): number {
  const credit = amountOf(creditTotal);
  const old = typeof oldBalance === "number" ? oldBalance : amountOf(oldBalance ?? "");
  if (!Number.isFinite(old) || old === 0) return credit;
  return old + credit;
}
