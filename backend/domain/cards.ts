/**
 * Wash cards: the count card (1), the trial card (2, with 1, 5 or 10 washes)
 * and the year card (3), with optional extra services. The price is the
 * server's: the offer plus the extras.
 *
 * The phone pays for a card before it tells the server of the purchase, under
 * a trade number of its own making, which the purchase then carries. A
 * purchase paid by phone becomes a trade of kind "card" for the server's
 * price; the customer's member card gets its washes once a verified payment of
 * exactly that trade and amount exists, whichever comes first: the payment
 * (kept on the list of payments to resolve until the purchase names its
 * trade) or the purchase.
 * A cash purchase, or a phone purchase whose payment never arrives, waits for
 * staff to confirm the payment (`confirmCardPurchase`). The washes are given
 * once, however often either side is repeated.
 */
import type { Db } from "../db/database.ts";
import { lockForUpdate, nowSeconds } from "../db/helpers.ts";
import type { CardExtra, CardOffer, MemberCard } from "../db/schema-core.ts";
import { applyKeptPayments, createTrade, type TradeHandlers, type TradePaidHandler } from "./payments.ts";
import { Refusal } from "./refusal.ts";
import { vehicleCount } from "./vehicles.ts";

export const CARD_NAMES: Record<number, string> = { 1: "次卡", 2: "体验卡", 3: "年卡" };
export const NO_OFFER = "暂无该卡券";

/** What `Recharge` tells the customer about a card purchase. */
export const CARD_MESSAGES = {
  given: "购卡成功",
  cash: "请到店付款后生效",
  awaitingPayment: "购卡已提交，收到支付后生效",
  noVehicle: "请先添加车辆信息！",
  notYearMember: "对不起，您现在还不是我们的指定年卡会员，暂时不能购买年卡！",
  badExtras: "额外服务有误",
  tradeTaken: "订单号已使用",
  noTrade: "缺少订单号",
} as const;

/** Pay types of a purchase: 1 WeChat Pay, 2 cash, 3 Alipay. */
export const CASH = 2;

/**
 * What a card costs, in fen: the offer's price in whole yuan. The app shows
 * and pays cards in whole yuan (it cuts the price it is given), so a price
 * with jiao or fen in the offers is charged as its whole yuan.
 */
export const cardPriceFen = (offer: Pick<CardOffer, "price_fen">) => Math.trunc(offer.price_fen / 100) * 100;

export async function cardOffer(db: Db, cardType: number, trialSize: number) {
  return db
    .selectFrom("card_offers")
    .selectAll()
    .where("card_type", "=", cardType)
    .where("trial_size", "=", cardType === 2 ? trialSize : 0)
    .executeTakeFirst();
}

/** `Checkyearmem`: −1 without a vehicle, 0 when not a designated year-card member, 1 otherwise. */
export async function yearCardStatus(db: Db, customerId: number): Promise<-1 | 0 | 1> {
  if ((await vehicleCount(db, customerId)) === 0) return -1;
  const c = await db.selectFrom("customers").select("year_member").where("id", "=", customerId).executeTakeFirst();
  return c?.year_member === 1 ? 1 : 0;
}

export interface CardOrder {
  /** 1 count card, 2 trial card, 3 year card. */
  cardType: number;
  payType: number;
  /** Which trial card (its washes); 0 for the other cards. */
  trialSize: number;
  /** Codes of the extra services, in the order chosen. */
  extras: string[];
  /** The trade number of the phone payment; required unless paid in cash. */
  tradeNo?: string;
}

export type PurchaseOutcome = "given" | "cash" | "awaitingPayment";

/** The purchase's price and title from the server's own offer and extras. */
async function price(db: Db, customerId: number, input: CardOrder) {
  const offer = await cardOffer(db, input.cardType, input.trialSize);
  if (!offer) throw new Refusal(NO_OFFER);
  if (input.cardType === 3) {
    const year = await yearCardStatus(db, customerId);
    if (year === -1) throw new Refusal(CARD_MESSAGES.noVehicle);
    if (year === 0) throw new Refusal(CARD_MESSAGES.notYearMember);
  }
  if (new Set(input.extras).size !== input.extras.length) throw new Refusal(CARD_MESSAGES.badExtras);
  const extras =
    input.extras.length === 0
      ? []
      : await db.selectFrom("card_extras").selectAll().where("code", "in", input.extras).execute();
  if (extras.length !== input.extras.length) throw new Refusal(CARD_MESSAGES.badExtras);
  // The extras in the order the customer chose them.
  extras.sort((a, b) => input.extras.indexOf(a.code) - input.extras.indexOf(b.code));
  const name = CARD_NAMES[input.cardType] ?? "";
  const title = input.cardType === 2 ? `${name}${offer.washes}次` : name;
  return {
    priceFen: cardPriceFen(offer) + extras.reduce((sum, e) => sum + e.price_fen, 0),
    title: extras.length ? `${title}（${extras.map((e) => e.name).join("、")}）` : title,
  };
}

/**
 * Records a card purchase. Cash waits for staff; a phone purchase becomes a
 * trade for the server's price and is given at once when its verified
 * payment has already arrived, else when it arrives.
 */
export async function buyCard(
  db: Db,
  handlers: TradeHandlers,
  customerId: number,
  input: CardOrder,
): Promise<PurchaseOutcome> {
  const { priceFen, title } = await price(db, customerId, input);
  const byPhone = input.payType !== CASH && priceFen > 0;
  const tradeNo = input.tradeNo ?? null;
  if (byPhone && tradeNo === null) throw new Refusal(CARD_MESSAGES.noTrade);
  await db.transaction().execute(async (trx) => {
    if (tradeNo !== null) {
      const taken = await trx
        .selectFrom("card_purchases")
        .select("id")
        .where("trade_no", "=", tradeNo)
        .executeTakeFirst();
      const trade = await trx
        .selectFrom("trades")
        .select("trade_no")
        .where("trade_no", "=", tradeNo)
        .executeTakeFirst();
      if (taken || trade) throw new Refusal(CARD_MESSAGES.tradeTaken);
    }
    const { id } = await trx
      .insertInto("card_purchases")
      .values({
        customer_id: customerId,
        card_type: input.cardType,
        pay_type: input.payType,
        trial_size: input.trialSize,
        extras: input.extras.join(","),
        title,
        price_fen: priceFen,
        status: "waiting",
        created_at: nowSeconds(),
        confirmed_at: null,
        trade_no: tradeNo,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    if (byPhone) await createTrade(trx, { tradeNo: tradeNo as string, kind: "card", customerId, amountFen: priceFen });
    // Nothing to pay: the card is the customer's at once.
    else if (priceFen === 0) await givePurchase(trx, id);
  });
  if (priceFen === 0) return "given";
  if (!byPhone) return "cash";
  await applyKeptPayments(db, handlers, tradeNo as string);
  return (await purchaseStatus(db, tradeNo as string)) === "confirmed" ? "given" : "awaitingPayment";
}

async function purchaseStatus(db: Db, tradeNo: string): Promise<string | undefined> {
  const row = await db.selectFrom("card_purchases").select("status").where("trade_no", "=", tradeNo).executeTakeFirst();
  return row?.status;
}

/** A verified payment of a card trade gives the purchase's washes. */
export const cardTradePaid: TradePaidHandler = async (trx, trade) => {
  const purchase = await trx
    .selectFrom("card_purchases")
    .select(["id", "customer_id"])
    .where("trade_no", "=", trade.tradeNo)
    .executeTakeFirst();
  if (!purchase || purchase.customer_id !== trade.customerId) return;
  await givePurchase(trx, purchase.id);
};

/**
 * Staff: confirms a purchase's payment and gives the card's washes to the
 * customer's member card. Returns false when it was confirmed already (a
 * second click, another staff member). `onDone` runs in the same transaction.
 */
export async function confirmCardPurchase(
  db: Db,
  purchaseId: number,
  onDone?: (trx: Db, purchase: { id: number; customerId: number; title: string; priceFen: number }) => Promise<void>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const purchase = await trx
      .selectFrom("card_purchases")
      .select(["id", "customer_id", "title", "price_fen"])
      .where("id", "=", purchaseId)
      .executeTakeFirst();
    if (!purchase) throw new Refusal("没有这笔购卡记录");
    const first = await givePurchase(trx, purchaseId);
    if (first) {
      await onDone?.(trx, {
        id: purchase.id,
        customerId: purchase.customer_id,
        title: purchase.title,
        priceFen: purchase.price_fen,
      });
    }
    return first;
  });
}

/**
 * Marks a waiting purchase confirmed and adds its washes to the member card;
 * false (and nothing done) when it was confirmed already.
 */
async function givePurchase(trx: Db, purchaseId: number): Promise<boolean> {
  const purchase = await lockForUpdate(
    trx,
    trx.selectFrom("card_purchases").selectAll().where("id", "=", purchaseId),
  ).executeTakeFirstOrThrow();
  const now = nowSeconds();
  const done = await trx
    .updateTable("card_purchases")
    .set({ status: "confirmed", confirmed_at: now })
    .where("id", "=", purchaseId)
    .where("status", "=", "waiting")
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) return false;
  const offer = await cardOffer(trx, purchase.card_type, purchase.trial_size);
  if (!offer) throw new Refusal(NO_OFFER);
  const until = offer.limit_days === 0 ? 0 : now + offer.limit_days * 86400;
  const card = await lockForUpdate(
    trx,
    trx.selectFrom("member_cards").selectAll().where("customer_id", "=", purchase.customer_id),
  ).executeTakeFirst();
  if (!card) {
    await trx
      .insertInto("member_cards")
      .values({
        customer_id: purchase.customer_id,
        card_type: purchase.card_type,
        washes_left: offer.washes,
        extras: purchase.extras,
        expires_at: until,
        created_at: now,
        updated_at: now,
      })
      .execute();
    return true;
  }
  const extras = [...new Set([...extraCodes(card), ...extraCodes(purchase)])].join(",");
  const expires = card.expires_at === 0 || until === 0 ? 0 : Math.max(card.expires_at, until);
  await trx
    .updateTable("member_cards")
    .set({
      card_type: purchase.card_type,
      washes_left: card.washes_left + offer.washes,
      extras,
      expires_at: expires,
      updated_at: now,
    })
    .where("id", "=", card.id)
    .execute();
  return true;
}

/** The customer's member card when it has washes left and is valid; undefined otherwise. */
export async function memberCard(db: Db, customerId: number) {
  const card = await db.selectFrom("member_cards").selectAll().where("customer_id", "=", customerId).executeTakeFirst();
  if (!card || card.washes_left < 1 || (card.expires_at !== 0 && card.expires_at < nowSeconds())) return undefined;
  return card;
}

export async function cardPurchases(db: Db, customerId: number) {
  return db
    .selectFrom("card_purchases")
    .selectAll()
    .where("customer_id", "=", customerId)
    .orderBy("created_at", "desc")
    .limit(200)
    .execute();
}

/** The extra-service codes of a card or a purchase, in their order. */
export function extraCodes(row: Pick<MemberCard, "extras">): string[] {
  return row.extras.split(",").filter(Boolean);
}

/** The extra services the customer's card includes, in the order of the extras table. */
export async function extrasOfCard(db: Db, card: Pick<MemberCard, "extras"> | undefined): Promise<CardExtra[]> {
  const codes = new Set(card ? extraCodes(card) : []);
  if (codes.size === 0) return [];
  const extras = await db.selectFrom("card_extras").selectAll().execute();
  return extras.filter((e) => codes.has(e.code));
}

/** Card purchases with the customer's phone: those waiting for staff, or confirmed ones (newest first). */
export async function purchasesForStaff(db: Db, status: "waiting" | "confirmed", limit = 500) {
  return db
    .selectFrom("card_purchases")
    .innerJoin("customers", "customers.id", "card_purchases.customer_id")
    .select([
      "card_purchases.id",
      "card_purchases.customer_id",
      "customers.phone",
      "title",
      "price_fen",
      "pay_type",
      "card_purchases.created_at",
      "card_purchases.confirmed_at",
    ])
    .where("status", "=", status)
    .orderBy("card_purchases.id", status === "waiting" ? "asc" : "desc")
    .limit(limit)
    .execute();
}
