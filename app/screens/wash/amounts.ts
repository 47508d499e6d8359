/**
 * The wash tab's amount rules, in whole fen: the total of the ticked
 * services, and what is left to pay by phone once the wallet is applied.
 */
import { fenOf, yuan2 } from "../../kit/money.ts";

/**
 * Still to pay after the wallet: the number 0 when the wallet is applied and
 * covers the total, otherwise the remainder (or the whole total without the
 * wallet) as a text with two decimals.
 */
export function amountDue(totalFen: number, creditFen: number, walletApplied: boolean): 0 | string {
  if (!walletApplied) return yuan2(totalFen);
  return creditFen >= totalFen ? 0 : yuan2(totalFen - creditFen);
}

/** The fen of an amount still to pay. */
export const dueFen = (due: 0 | string) => (due === 0 ? 0 : fenOf(due));
