/**
 * The goods payment's wallet arithmetic, in whole fen: with the wallet box
 * on, the wallet part W is the whole amount A when the balance B covers it,
 * else all of B; what is left to pay by phone is P = A − W. After a payment
 * that used the wallet the new balance B − W is written.
 */
import { fenOf, yuan2 } from "../../kit/money.ts";

export interface PaymentState {
  /** Order amount A, fen. */
  amount: number;
  /** Balance B, fen. */
  balance: number;
  useWallet: boolean;
}

export interface PaymentFigures {
  /** W: the part of A taken from the wallet. */
  walletPart: number;
  /** P: what is still to be paid by WeChat Pay or Alipay. */
  toPay: number;
}

export function figures(state: PaymentState): PaymentFigures {
  const amount = Math.max(0, state.amount);
  if (!state.useWallet) return { walletPart: 0, toPay: amount };
  const walletPart = Math.max(0, state.balance >= amount ? amount : state.balance);
  return { walletPart, toPay: amount - walletPart };
}

/** The balance to write after the payment; undefined when the wallet was not used. */
export function newBalance(state: PaymentState): string | undefined {
  const { walletPart } = figures(state);
  return walletPart > 0 ? yuan2(state.balance - walletPart) : undefined;
}

/** A yuan value as the screens receive it (text or number), in fen; 0 when it is none. */
export const fen = fenOf;
