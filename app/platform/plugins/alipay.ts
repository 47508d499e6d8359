/**
 * The Alipay plugin (`aliPay`). Its merchant account belongs to the plugin's
 * package configuration; pages hand over only what the cashier shows and the
 * trade number.
 */

export interface AliPayOrder {
  subject: string;
  body: string;
  /** Amount in yuan, as the caller has it ("12.30" or 100). */
  amount: string | number;
  tradeNo: string;
}

/** Alipay's result codes that pages act on: 9000 paid, 6001 cancelled by the customer. */
export const ALIPAY_PAID = "9000";
export const ALIPAY_CANCELLED = "6001";

export interface AliPayAnswer {
  /** Alipay's result code as text ("9000", "6001", "4000", …). */
  code: string;
  msg?: string;
}

export interface AliPayPlugin {
  pay(order: AliPayOrder): Promise<AliPayAnswer>;
}

declare module "../index.ts" {
  interface PluginMap {
    aliPay: AliPayPlugin;
  }
}
