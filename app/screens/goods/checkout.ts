/** Checkout's sums, in whole fen: the unit price (yuan text) times the quantity, with two decimals. */
import { fenOf, yuan2 } from "../../kit/money.ts";
import { FIELD_LIMITS } from "../../server/limits.ts";

/** The quantity as checkout received it: a whole number, or 0 when it is none. */
export function wholeQuantity(text: unknown): number {
  const t = String(text ?? "").trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** "59.70" for 19.90 × 3. */
export function checkoutTotal(price: unknown, quantity: unknown): string {
  return yuan2(fenOf(price) * wholeQuantity(quantity));
}

/** The order line of `addorder`: goods id, option 0, quantity. */
export function orderLine(goodsId: unknown, quantity: unknown): string {
  return `${String(goodsId ?? "")},0,${String(quantity ?? "")}`;
}

/** Longest note the store keeps with an order. */
export const REMARK_MAX = FIELD_LIMITS.remark;
