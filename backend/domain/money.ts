/**
 * Money: whole fen inside, yuan at the edges. Amounts from the app arrive as
 * decimal texts ("30", "25.5", "12.50") and leave as numbers with at most two
 * decimals (fen / 100 is the nearest double to the decimal, which prints as it).
 */

/** Largest amount accepted anywhere: 10 million yuan. */
const MAX_FEN = 1_000_000_000;

/**
 * The amount in fen of a yuan text with at most two decimals (more decimals are
 * allowed only when they are zeros); undefined for anything else, negative included.
 */
export function parseYuan(text: string): number | undefined {
  const m = /^(\d{1,8})(?:\.(\d+))?$/.exec(text.trim());
  if (!m) return undefined;
  const decimals = m[2] ?? "";
  if (decimals.length > 2 && !/^0+$/.test(decimals.slice(2))) return undefined;
  const fen = Number(m[1]) * 100 + Number(decimals.slice(0, 2).padEnd(2, "0"));
  return fen <= MAX_FEN ? fen : undefined;
}

/** Yuan as a number with at most two decimals. */
export function yuan(fen: number): number {
  return fen / 100;
}
