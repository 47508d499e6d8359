/**
 * The screens that take money by phone payment, and what each hands to the
 * two cashiers: the WeChat Pay profile, the texts, and the plain alert shown
 * on success before the caller's follow-up.
 */

export type PaymentCaller = "washOrder" | "recharge" | "washCard" | "goods";

/** Which WeChat Pay merchant profile a caller pays into. */
export type WxProfileName = "main" | "card";

export interface CallerTexts {
  profile: WxProfileName;
  /** WeChat Pay description; null: the caller supplies it (the wash card's own description). */
  wxDescription: string | null;
  aliSubject: string;
  /** Alipay body; null: the caller supplies it. */
  aliBody: string | null;
  /** Plain alert after a successful payment, per cashier; null shows none. */
  successAlert: { wx: string | null; ali: string | null };
}

export const PAYMENT_CALLERS: Readonly<Record<PaymentCaller, CallerTexts>> = {
  washOrder: {
    profile: "main",
    wxDescription: "Zuvola下单洗车",
    aliSubject: "Zuvola充值",
    aliBody: "Zuvola下单洗车",
    successAlert: { wx: "支付成功", ali: "支付成功" },
  },
  recharge: {
    profile: "main",
    wxDescription: "Zuvola充值",
    aliSubject: "Zuvola充值",
    aliBody: "Zuvola充值",
    successAlert: { wx: "支付成功", ali: null },
  },
  washCard: {
    profile: "card",
    wxDescription: null,
    aliSubject: "Zuvola充值",
    aliBody: null,
    successAlert: { wx: "支付成功", ali: null },
  },
  goods: {
    profile: "main",
    wxDescription: "Zuvola商城",
    aliSubject: "Zuvola商城",
    aliBody: "Zuvola商城",
    successAlert: { wx: null, ali: null },
  },
};
