/** 洗车卡: purchases waiting for their cash, confirmed purchases, member cards; managers: offers and extras prices. */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Db } from "../../db/database.ts";
import type { AppDeps } from "../../deps.ts";
import { audit } from "../../domain/audit.ts";
import { CARD_NAMES, confirmCardPurchase } from "../../domain/cards.ts";
import { saveCardExtra, saveCardOffer } from "../../domain/catalogue-admin.ts";
import { fen, id, text } from "./fields.ts";
import { answerList, beijingTime, type Column, containing, fenToYuan, listQuery, runList } from "./list.ts";
import { ApiError, type DeclaredRoute, staffRoutes } from "./route.ts";

/**
 * Keyed by the stored pay_type number. A number that has no entry here is shown as it is by the
 * purchase list, so a new way of paying appears as a bare digit until its name is added.
 */
export const PAY_TYPES: Record<number, string> = { 1: "微信支付", 2: "现金", 3: "支付宝" };

/** A row of the list as the console shows it. */
export interface PurchaseRow {
  id: number;
  created: string;
  /**
   * Built from a column that may be null, since a purchase that is still waiting has no
   * confirmation time.
   */
  confirmed: string;
  phone: string;
  title: string;
  /**
   * Already formatted in yuan for display; it is text, so do not calculate with it. Sorting by
   * price uses the fen column in the query instead.
   */
  price: string;
  payType: string;
}

/**
 * The keys must be fields of PurchaseRow. The list handler passes these columns to answerList
 * along with the page of rows, so a field added to the row is not a column until it is also named
 * here.
 */
const PURCHASE_COLUMNS: Column<PurchaseRow>[] = [
  { key: "id", title: "编号" },
  { key: "created", title: "下单时间" },
  { key: "confirmed", title: "确认时间" },
  { key: "phone", title: "手机号" },
  { key: "title", title: "卡券" },
  { key: "price", title: "金额（元）" },
  { key: "payType", title: "支付方式" },
];

/** A row of the list as the console shows it. */
export interface CardRow {
  id: number;
  phone: string;
  cardName: string;
  washesLeft: number;
  /**
   * Counted from the wash orders at each request, not stored on the card, so it need not add up
   * with washesLeft to a fixed total.
   */
  washesUsed: number;
  expires: string;
  updated: string;
}

const CARD_COLUMNS: Column<CardRow>[] = [
  { key: "id", title: "编号" },
  { key: "phone", title: "手机号" },
  { key: "cardName", title: "卡类型" },
  { key: "washesLeft", title: "剩余次数" },
  { key: "washesUsed", title: "已用次数" },
  { key: "expires", title: "有效期至" },
  { key: "updated", title: "更新时间" },
];

export async function cardRoutes(app: FastifyInstance, deps: AppDeps, declared: DeclaredRoute[]): Promise<void> {
  const route = staffRoutes(app, deps, declared);
  const { db } = deps;

  route({
    method: "GET",
    url: "/api/card-purchases",
    role: "operator",
    query: listQuery.extend({ status: z.enum(["waiting", "confirmed"]).default("waiting") }),
    handler: async ({ query, reply }) => {
      // The inner join ties each purchase to its customer for the phone number. The status
      // condition is part of the base query, so a search or a sort added later works within one
      // status only; without a status in the request the schema picks "waiting".
      let q = db
        .selectFrom("card_purchases")
        .innerJoin("customers", "customers.id", "card_purchases.customer_id")
        .select([
          "card_purchases.id",
          "card_purchases.created_at",
          "card_purchases.confirmed_at",
          "customers.phone",
          "card_purchases.title",
          "card_purchases.price_fen",
          "card_purchases.pay_type",
        ])
        .where("card_purchases.status", "=", query.status);
      if (query.q) {
        const like = containing(query.q);
        // The two tests are grouped in one OR, which is then joined to the status condition by
        // AND. Written as separate where calls they would both have to match, and a loose OR would
        // let purchases of the other status into the list.
        q = q.where((eb) => eb.or([eb("customers.phone", "like", like), eb("card_purchases.title", "like", like)]));
      }
      // Only the columns named here are offered for sorting, under short names that keep table and
      // column names out of the request. The "created" given to runList below has to stay one of
      // these keys.
      const sortable = {
        created: "card_purchases.created_at",
        price: "card_purchases.price_fen",
        phone: "customers.phone",
      };
      // Turns a database row into what the console shows. A missing phone becomes an empty text,
      // and pay type 2 becomes 现金, while a number such as 9, which has no name, becomes "9".
      const page = await runList(query, q, sortable, "created", "card_purchases.id", (r) => ({
        id: r.id as number,
        created: beijingTime(r.created_at as number),
        confirmed: beijingTime(r.confirmed_at as number | null),
        phone: String(r.phone ?? ""),
        title: String(r.title),
        price: fenToYuan(r.price_fen as number),
        payType: PAY_TYPES[r.pay_type as number] ?? String(r.pay_type),
      }));
      // The last argument carries the status, giving "card-purchases-waiting" or
      // "card-purchases-confirmed", so the two lists are told apart by name.
      return answerList(reply, query, page, PURCHASE_COLUMNS, `card-purchases-${query.status}`);
    },
  });

  route({
    method: "POST",
    url: "/api/card-purchases/confirm",
    role: "operator",
    body: z.object({ id: id("购卡记录") }),
    handler: async ({ body, staff }) => {
      // The audit entry is written through the trx that the callback receives, not through db, so
      // it belongs to the same transaction as the confirmation. Keep it that way: an entry written
      // through db could remain after the confirmation was rolled back.
      const first = await confirmCardPurchase(db, body.id, (trx, p) =>
        audit(trx, staff, {
          action: "card.confirm",
          target: String(p.id),
          before: { status: "waiting" },
          after: { status: "confirmed", title: p.title, price: fenToYuan(p.priceFen) },
        }),
      );
      // A falsy result means that this call did not do the confirming, for example on a second
      // click or when a colleague was quicker. The member of staff then sees a conflict instead of
      // a second success.
      if (!first) throw new ApiError(409, "这笔购卡已确认");
      return { done: true };
    },
  });

  route({
    method: "GET",
    url: "/api/member-cards",
    role: "operator",
    query: listQuery,
    handler: async ({ query, reply }) => {
      // The count of used washes is a subquery for each card instead of a join, so a card with
      // several wash orders stays one row and a card with none is still listed, with 0. Cancelled
      // orders are left out: a card with five orders of which one is cancelled shows 4.
      let q = db
        .selectFrom("member_cards")
        .innerJoin("customers", "customers.id", "member_cards.customer_id")
        .select((eb) => [
          "member_cards.id",
          "customers.phone",
          "member_cards.card_type",
          "member_cards.washes_left",
          "member_cards.expires_at",
          "member_cards.updated_at",
          eb
            .selectFrom("wash_orders")
            .select(eb.fn.countAll<number>().as("n"))
            .whereRef("wash_orders.member_card_id", "=", "member_cards.id")
            .where("wash_orders.cancelled_at", "is", null)
            .as("used"),
        ]);
      if (query.q) q = q.where("customers.phone", "like", containing(query.q));
      const sortable = {
        updated: "member_cards.updated_at",
        washesLeft: "member_cards.washes_left",
        phone: "customers.phone",
      };
      // An expiry of 0 is the mark for a card that does not run out and must be tested before
      // formatting, or it would be shown as a date in 1970. Other expiries keep the first ten
      // characters of the formatted time, which leaves the day without the hour.
      const page = await runList(query, q, sortable, "updated", "member_cards.id", (r) => ({
        id: r.id as number,
        phone: String(r.phone ?? ""),
        cardName: CARD_NAMES[r.card_type as number] ?? "",
        washesLeft: r.washes_left as number,
        washesUsed: Number(r.used ?? 0),
        expires: (r.expires_at as number) === 0 ? "长期有效" : beijingTime(r.expires_at as number).slice(0, 10),
        updated: beijingTime(r.updated_at as number),
      }));
      return answerList(reply, query, page, CARD_COLUMNS, "member-cards");
    },
  });

  route({
    method: "GET",
    url: "/api/card-offers",
    role: "operator",
    handler: () => cardPrices(db),
  });

  route({
    method: "POST",
    url: "/api/card-offers/save",
    role: "manager",
    body: z.object({
      id: id("卡券"),
      xctime: z.number().int("洗车次数应为整数").min(1, "洗车次数至少为1").max(10000, "洗车次数太多"),
      limitDays: z.number().int("有效天数应为整数").min(0, "有效天数不能为负").max(36500, "有效天数太长"),
      priceFen: fen("价格", { min: 1 }),
    }),
    // The save and its audit entry share one transaction, so an error in either undoes both. The
    // form calls the number of washes xctime; it is renamed to washes here. A limitDays of 0
    // passes the schema, while a price must be at least 1 fen.
    handler: async ({ body, staff }) =>
      db.transaction().execute(async (trx) => {
        const change = await saveCardOffer(trx, body.id, {
          washes: body.xctime,
          limitDays: body.limitDays,
          priceFen: body.priceFen,
        });
        await audit(trx, staff, {
          action: "card-offer.edit",
          target: String(body.id),
          before: change.before,
          after: change.after,
        });
        return change;
      }),
  });

  route({
    method: "POST",
    url: "/api/card-extras/save",
    role: "manager",
    body: z.object({
      code: z.string().regex(/^\w{1,10}$/, "额外服务有误"),
      name: text("名称", 100),
      priceFen: fen("价格"),
    }),
    handler: async ({ body, staff }) =>
      db.transaction().execute(async (trx) => {
        // The extra is found by its code, not by a numeric id, and the same code becomes the audit
        // target. Unlike an offer, an extra may cost 0 fen.
        const change = await saveCardExtra(trx, body.code, body);
        await audit(trx, staff, {
          action: "card-extra.edit",
          target: body.code,
          before: change.before,
          after: change.after,
        });
        return change;
      }),
  });
}

/** The card offers and the extras with their prices. */
async function cardPrices(db: Db) {
  // The two reads do not depend on each other, so they run together; if one fails, the whole
  // answer fails. Ordering by trial_size after card_type keeps the offers of card type 2 side by
  // side, from the smallest size up.
  const [offers, extras] = await Promise.all([
    db.selectFrom("card_offers").selectAll().orderBy("card_type").orderBy("trial_size").execute(),
    db.selectFrom("card_extras").selectAll().orderBy("code").execute(),
  ]);
  // Card type 2 comes in several sizes, so its name alone would not tell the offers apart: with a
  // trial_size of 3 the name ends in （3次）. Other types use the plain name, or an empty text if the
  // type has none. Prices stay in fen here, because the same figures go back in the save request.
  return {
    offers: offers.map((o) => ({
      id: o.id,
      name: o.card_type === 2 ? `${CARD_NAMES[2]}（${o.trial_size}次）` : (CARD_NAMES[o.card_type] ?? ""),
      xctime: o.washes,
      limitDays: o.limit_days,
      priceFen: o.price_fen,
    })),
    extras: extras.map((e) => ({ code: e.code, name: e.name, priceFen: e.price_fen })),
  };
}

/** What `/api/card-offers` answers (the console's card page reads it). */
export type CardPrices = Awaited<ReturnType<typeof cardPrices>>;
