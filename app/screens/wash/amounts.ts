/**
 * The amount rules of a wash order, in whole fen and free of the screen: the
 * total of the ticked services, what is left to pay by phone once the wallet
 * is applied, whether the wallet was applied, and the balance it leaves.
 */
import { fenOf, yuan2 } from "../../kit/money.ts";

/** What is still to pay after the wallet: the number 0, or a text with exactly two decimals. */
export type Due = 0 | string;

/** The sum of the member prices (`sell_price`) of the ticked services. */
export function sumOfPrices(prices: readonly (string | number | undefined)[]): number {
  return prices.reduce<number>((sum, price) => sum + fenOf(price), 0);
}

/**
 * Still to pay after the wallet: the number 0 when the wallet is applied and
 * covers the total, otherwise the remainder (or the whole total without the
 * wallet) as a text with two decimals.
 */
export function amountDue(totalFen: number, creditFen: number, walletApplied: boolean): Due {
  if (!walletApplied) return yuan2(totalFen);
  return creditFen >= totalFen ? 0 : yuan2(totalFen - creditFen);
}

/** The fen of an amount still to pay. */
export const dueFen = (due: Due) => (due === 0 ? 0 : fenOf(due));

/** A payment method is needed (and its row shown) while something is left to pay. */
export const needsPayment = (due: Due) => dueFen(due) > 0;

/** The wallet went into the order: the total and what is left to pay differ, both taken to the cent. */
export const walletWentIn = (totalFen: number, due: Due) => totalFen !== dueFen(due);

/**
 * The balance the wallet keeps once the order is paid: what is left of it
 * when it covered the order, nothing when a phone payment paid the rest (an
 * applied wallet that did not cover the order is used up).
 */
export const balanceAfter = (creditFen: number, totalFen: number, due: Due) =>
  needsPayment(due) ? 0 : creditFen - totalFen;
