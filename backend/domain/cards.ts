/**
 * Wash cards: the count card (1), the trial card (2, with 1, 5 or 10 washes)
 * and the year card (3), with optional extra services.
 *
 * A card purchase from the app carries no trade number, so no payment can be
 * verified for it: it is recorded as waiting for staff to confirm the payment
 * (`confirmCardPurchase`, a backend command), and only then does the customer's
 * member card get its washes. The price is the server's: the offer plus the
 * extras.
 */
import type { Db } from "../db/database.ts";
import { nowSeconds } from "../db/helpers.ts";
import { Refusal } from "./refusal.ts";
import { vehicleCount } from "./vehicles.ts";

export const CARD_NAMES: Record<number, string> = { 1: "次卡", 2: "体验卡", 3: "年卡" };
export const NO_OFFER = "暂无该卡券";

export async function cardOffer(db: Db, cardtype: number, trialCount: number) {
  return db
    .selectFrom("card_offers")
    .selectAll()
    .where("cardtype", "=", cardtype)
    .where("svrnum", "=", cardtype === 2 ? trialCount : 0)
    .executeTakeFirst();
}

/** `Checkyearmem`: −1 without a vehicle, 0 when not a designated year-card member, 1 otherwise. */
export async function yearCardStatus(db: Db, customerId: number): Promise<-1 | 0 | 1> {
  if ((await vehicleCount(db, customerId)) === 0) return -1;
  const c = await db.selectFrom("customers").select("year_member").where("id", "=", customerId).executeTakeFirst();
  return c?.year_member === 1 ? 1 : 0;
}

/** Records a card purchase waiting for staff to confirm its payment; returns its id. */
export async function buyCard(
  db: Db,
  customerId: number,
  input: { ptype: number; payType: number; tastenum: number; svr: string[] },
): Promise<number> {
  const offer = await cardOffer(db, input.ptype, input.tastenum);
  if (!offer) throw new Refusal(NO_OFFER);
  if (input.ptype === 3 && (await yearCardStatus(db, customerId)) !== 1) {
    throw new Refusal("对不起，您现在还不是我们的指定年卡会员，暂时不能购买年卡！");
  }
  if (new Set(input.svr).size !== input.svr.length) throw new Refusal("额外服务有误");
  const extras =
    input.svr.length === 0
      ? []
      : await db.selectFrom("card_extras").selectAll().where("code", "in", input.svr).execute();
  if (extras.length !== input.svr.length) throw new Refusal("额外服务有误");
  const price = offer.price_fen + extras.reduce((sum, e) => sum + e.price_fen, 0);
  const name = CARD_NAMES[input.ptype] ?? "";
  const title = input.ptype === 2 ? `${name}${offer.xctime}次` : name;
  const { id } = await db
    .insertInto("card_purchases")
    .values({
      customer_id: customerId,
      ptype: input.ptype,
      pay_type: input.payType,
      tastenum: input.tastenum,
      svr: input.svr.join(","),
      title: input.svr.length ? `${title}（${extras.map((e) => e.name).join("、")}）` : title,
      price_fen: price,
      status: "waiting",
      created_at: nowSeconds(),
      confirmed_at: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** Staff: confirms a purchase's payment and gives the card's washes to the customer's member card. */
export async function confirmCardPurchase(db: Db, purchaseId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const purchase = await trx.selectFrom("card_purchases").selectAll().where("id", "=", purchaseId).executeTakeFirst();
    if (!purchase) throw new Refusal("没有这笔购卡记录");
    const now = nowSeconds();
    const done = await trx
      .updateTable("card_purchases")
      .set({ status: "confirmed", confirmed_at: now })
      .where("id", "=", purchaseId)
      .where("status", "=", "waiting")
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return;
    const offer = await cardOffer(trx, purchase.ptype, purchase.tastenum);
    if (!offer) throw new Refusal(NO_OFFER);
    const until = offer.limit_days === 0 ? 0 : now + offer.limit_days * 86400;
    const card = await trx
      .selectFrom("member_cards")
      .selectAll()
      .where("customer_id", "=", purchase.customer_id)
      .executeTakeFirst();
    if (!card) {
      await trx
        .insertInto("member_cards")
        .values({
          customer_id: purchase.customer_id,
          cardtype: purchase.ptype,
          washes_left: offer.xctime,
          svr: purchase.svr,
          expires_at: until,
          created_at: now,
          updated_at: now,
        })
        .execute();
      return;
    }
    const svr = [...new Set([...card.svr.split(","), ...purchase.svr.split(",")].filter(Boolean))].join(",");
    const expires = card.expires_at === 0 || until === 0 ? 0 : Math.max(card.expires_at, until);
    await trx
      .updateTable("member_cards")
      .set({
        cardtype: purchase.ptype,
        washes_left: card.washes_left + offer.xctime,
        svr,
        expires_at: expires,
        updated_at: now,
      })
      .where("id", "=", card.id)
      .execute();
  });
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

export async function cardExtras(db: Db) {
  return db.selectFrom("card_extras").selectAll().execute();
}
