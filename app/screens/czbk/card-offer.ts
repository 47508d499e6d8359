/**
 * The wash-card purchase as data and pure rules: the vehicle classes, the
 * cards, the trial counts, the extras with their fixed prices, the card
 * summary, the description and the trade number the phone makes.
 */
import type { CardOffer } from "../../server/records.ts";

export const CAR_CLASSES = [
  { name: "轿车", icon: "/img/card/sedan.svg" },
  { name: "SUV", icon: "/img/card/suv.svg" },
  { name: "MPV", icon: "/img/card/mpv.svg" },
] as const;

/** 1 count card, 2 trial card, 3 year card; 0 none chosen. */
export type CardType = 0 | 1 | 2 | 3;

/** The tabs of step 2, in their order. */
export const CARD_TABS: readonly { type: Exclude<CardType, 0>; name: string }[] = [
  { type: 2, name: "体验卡" },
  { type: 1, name: "次卡" },
  { type: 3, name: "年卡" },
];

export const cardName = (type: CardType) => CARD_TABS.find((t) => t.type === type)?.name ?? "";

export const TRIAL_COUNTS = [1, 5, 10] as const;

export const EXTRAS = [
  { code: "dl", label: "精致打蜡198元", price: 198 },
  { code: "pg", label: "整车抛光248元", price: 248 },
  { code: "gx", label: "车内干洗248元", price: 248 },
] as const;

export type ExtraCode = (typeof EXTRAS)[number]["code"];

/** 1 WeChat Pay, 2 cash, 3 Alipay. */
export type CardPayMethod = 1 | 2 | 3;

export const PAY_METHODS: readonly { method: CardPayMethod; name: string; icon?: string }[] = [
  { method: 1, name: "微信支付", icon: "/img/wash/wxpay.svg" },
  { method: 2, name: "现金支付" },
  { method: 3, name: "支付宝支付", icon: "/img/wash/alipay.svg" },
];

/** The card price: the whole-yuan part of `xcprice` (29.9 → 29); 0 for no number. */
export function cardPriceOf(xcprice: string | number): number {
  const value = Number(xcprice);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The price of the ticked extras, in yuan. */
export function extrasSum(ticked: readonly ExtraCode[]): number {
  return ticked.reduce((sum, code) => sum + (EXTRAS.find((e) => e.code === code)?.price ?? 0), 0);
}

/** Ticks or unticks an extra: ticked ones stay in the order they were ticked. */
export function toggleExtra(ticked: readonly ExtraCode[], code: ExtraCode, on: boolean): ExtraCode[] {
  const rest = ticked.filter((c) => c !== code);
  return on ? [...rest, code] : rest;
}

/** The summary after the step-2 title: "体验卡;5次;" and, with a validity date ("" or "0" for none), "有效期至：<date>". */
export function cardSummary(type: CardType, offer: Pick<CardOffer, "xctime" | "limittime">): string {
  const until = offer.limittime !== "" && offer.limittime !== "0" ? `有效期至：${offer.limittime}` : "";
  return `${cardName(type)};${offer.xctime}次;${until}`;
}

/** The card description for the payment: "次卡 dl,pg"; without extras the name and the space alone. */
export function cardDescription(type: CardType, ticked: readonly ExtraCode[]): string {
  return `${cardName(type)} ${ticked.join(",")}`;
}

/**
 * The trade number: the phone clock's year, month, day, hour, minute and
 * second without leading zeros (2016-06-20 14:30:05 → 2016620143005),
 * followed by six random digits, so that two phones paying in the same
 * second never share one.
 */
export function cardTradeNo(now: Date, random: () => number = secureRandom): string {
  const clock = [
    now.getFullYear(),
    now.getMonth() + 1,
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  ].join("");
  const digits = String(Math.floor(random() * 1_000_000) % 1_000_000).padStart(6, "0");
  return `${clock}${digits}`;
}

function secureRandom(): number {
  const value = new Uint32Array(1);
  crypto.getRandomValues(value);
  return (value[0] as number) / 2 ** 32;
}
