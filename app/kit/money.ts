/**
 * Money in whole fen, for the app, the browser runtime and the backend alike.
 *
 * Amounts arrive as decimal texts or numbers in yuan ("12.34", 29.9, "100.00").
 * Wherever they are summed, subtracted or converted to the cent the work is in
 * integer fen, read straight from the decimal digits so that no binary
 * floating-point residue can creep in, and formatted once at the end. The app
 * reads what it is given leniently (`parseFen`, to the nearest fen); the
 * servers take amounts from outside only when they are exact (`parseExactYuan`).
 */

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * Yuan → whole fen, taken to the nearest fen (halves away from zero).
 * Accepts a decimal text (blanks around it allowed, exponent allowed) or a
 * finite number; anything else gives null.
 */
export function parseFen(value: unknown): number | null {
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    // The shortest text that reads back as this number: 0.07 → "0.07", 1e-7 → "1e-7".
    text = String(value);
  } else if (typeof value === "string") {
    text = value.trim();
  } else {
    return null;
  }
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const [, sign = "", whole = "", frac = "", exp = "0"] = m;
  if (whole === "" && frac === "") return null;
  // Shift the decimal point by the exponent, on the digits themselves.
  let digits = whole + frac;
  let point = whole.length + Number(exp);
  if (point < 0) {
    digits = "0".repeat(-point) + digits;
    point = 0;
  }
  digits = digits.padEnd(point + 3, "0");
  const fenDigits = digits.slice(0, point + 2);
  const next = Number(digits[point + 2]);
  let fen = Number(fenDigits === "" ? "0" : fenDigits);
  if (next >= 5) fen += 1;
  if (!Number.isSafeInteger(fen)) return null;
  return sign === "-" && fen !== 0 ? -fen : fen;
}

/** Like `parseFen`, with 0 for an empty or unreadable amount (a missing balance counts as none). */
export function fenOf(value: unknown): number {
  return parseFen(value) ?? 0;
}

/** Fen → yuan text with exactly two decimals: 1250 → "12.50", 7 → "0.07". */
export function yuan2(fen: number): string {
  const sign = fen < 0 ? "-" : "";
  const abs = Math.abs(fen);
  const cents = String(abs % 100).padStart(2, "0");
  return `${sign}${Math.trunc(abs / 100)}.${cents}`;
}

/** Fen → yuan as a plain decimal, without padding: 3000 → "30", 2550 → "25.5", 1234 → "12.34". */
export function yuanPlain(fen: number): string {
  return yuan2(fen).replace(/\.?0+$/, "");
}

/** The largest amount the servers take anywhere: 10 million yuan. */
export const MAX_FEN = 1_000_000_000;

/**
 * Fen of a yuan amount as the servers take it from outside (a form field, a
 * payment notice): plain digits with at most two decimals (further decimals
 * only when they are zeros), blanks around allowed, no sign, no exponent, at
 * most `MAX_FEN`; null for anything else. Unlike `parseFen` it never rounds:
 * an amount it cannot read exactly is refused.
 */
export function parseExactYuan(text: string): number | null {
  const m = /^(\d{1,8})(?:\.(\d+))?$/.exec(text.trim());
  if (!m) return null;
  const decimals = m[2] ?? "";
  if (decimals.length > 2 && !/^0+$/.test(decimals.slice(2))) return null;
  const fen = Number(m[1]) * 100 + Number(decimals.slice(0, 2).padEnd(2, "0"));
  return fen <= MAX_FEN ? fen : null;
}

/** Fen → yuan as a number with at most two decimals (1234 → 12.34; fen / 100 prints as the decimal). */
export function yuanNumber(fen: number): number {
  return fen / 100;
}
