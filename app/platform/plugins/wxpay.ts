/**
 * The WeChat Pay plugin (`wxPay`): configured with a merchant profile, then asked
 * to pay. The merchant API key never reaches the phone: the plugin is given the
 * application id, the merchant number and the notify address, and the backend
 * holds the key with which it signs orders and checks WeChat Pay's notices.
 */

export interface WxPayConfig {
  /** Application id at WeChat: "wx" and 16 lowercase hexadecimal digits. */
  appId: string;
  /** Merchant number: 10 decimal digits. */
  mchId: string;
  /** The absolute notify address, percent-encoded with lower-case escapes. */
  notifyUrl: string;
}

export interface WxPayOrder {
  /** What the customer is paying for, shown by the cashier. */
  description: string;
  /** Amount in whole fen. */
  totalFee: number;
  /** The caller's trade number. */
  tradeNo: string;
}

export interface WxPayAnswer {
  /** True when the step succeeded (configured; paid). */
  status: boolean;
  /** Why it did not, when it did not. */
  msg?: string;
}

export interface WxPayPlugin {
  config(profile: WxPayConfig): Promise<WxPayAnswer>;
  pay(order: WxPayOrder): Promise<WxPayAnswer>;
}

declare module "../index.ts" {
  interface PluginMap {
    wxPay: WxPayPlugin;
  }
}
