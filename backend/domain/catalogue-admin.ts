/**
 * Staff edits of the reference data: goods and categories, banners, areas,
 * agents and their services, recharge bonus rules, wash-card offers and
 * extras, the site texts. Each save runs in the caller's transaction and
 * answers the row before and after (for the audit log). Rich text is
 * sanitised by the caller before it gets here.
 *
 * Goods keep their list positions without gaps (see shop.ts): hiding a goods
 * takes it out of its category's list and closes the gap; showing it again,
 * or moving it to another category, puts it at the end of that list.
 */
import type { Db } from "../db/database.ts";
import { isUniqueViolation, lockForUpdate, nowSeconds } from "../db/helpers.ts";
import type { StoreGoods } from "../db/schema-store.ts";
import { Refusal } from "./refusal.ts";

/**
 * What a save answers. `id` is the row's number, or the code or key for card extras and site
 * texts. `before` is null when the save added the row; `after` is the caller's input as given, not
 * a row read back.
 */
export interface Change<T> {
  id: number | string;
  before: T | null;
  after: T;
}

/** List positions of hidden goods lie below this, out of every page's range. */
const HIDDEN_BASE = -500_000_000;

/**
 * The fields of goods that staff set. The list position and `has_option` are left out: `saveGoods`
 * works out the first, and sets the second to 0 on adding and leaves it alone afterwards.
 */
export interface GoodsInput {
  categoryId: number;
  title: string;
  shortTitle: string;
  thumb: string;
  priceFen: number;
  content: string;
  hidden: boolean;
}

/**
 * The highest list position in the category, or 0 when it has no goods or only hidden ones. Hidden
 * goods count in the maximum with their negative positions, so without the floor of 0 the first
 * goods shown would not land on 1.
 */
async function lastPosition(trx: Db, categoryId: number): Promise<number> {
  const row = await trx
    .selectFrom("store_goods")
    .select((eb) => eb.fn.max("list_pos").as("last"))
    .where("category_id", "=", categoryId)
    .executeTakeFirst();
  return Math.max(0, Number(row?.last ?? 0));
}

/** Closes the gap at `pos` of a category's list (two steps, so no two goods ever share a position). */
async function closeGap(trx: Db, categoryId: number, pos: number): Promise<void> {
  // Mirrors every later position into a range that neither listed nor hidden goods use. With `pos`
  // 3, goods at 4 and 5 go to −1000000004 and −1000000005.
  await trx
    .updateTable("store_goods")
    .set((eb) => ({ list_pos: eb(eb.lit(HIDDEN_BASE * 2), "-", eb.ref("list_pos")) }))
    .where("category_id", "=", categoryId)
    .where("list_pos", ">", pos)
    .execute();
  // Mirrors them back, one lower: −1000000000 + 1000000004 − 1 = 3, so 4 and 5 end as 3 and 4.
  // Hidden goods sit at HIDDEN_BASE plus their id, above this filter, and stay put. Both steps
  // must commit together, or the goods would be stranded far below the list.
  await trx
    .updateTable("store_goods")
    .set((eb) => ({ list_pos: eb(eb(eb.lit(HIDDEN_BASE * 2), "-", eb.ref("list_pos")), "-", eb.lit(1)) }))
    .where("category_id", "=", categoryId)
    .where("list_pos", "<", HIDDEN_BASE * 2)
    .execute();
}

/**
 * A `parent_id` of 0 marks a top-level category, which may not hold goods. Whether the category is
 * hidden is not looked at, so goods can be filed under a hidden one.
 */
async function checkCategory(trx: Db, categoryId: number): Promise<void> {
  const c = await trx
    .selectFrom("store_categories")
    .select("parent_id")
    .where("id", "=", categoryId)
    .executeTakeFirst();
  if (!c) throw new Refusal("分类不存在");
  if (c.parent_id === 0) throw new Refusal("商品应放在二级分类下");
}

/**
 * Turns a stored row into the shape of the input, so that `before` and `after` can be compared
 * field by field. The list position is not part of it, so a move within the list does not show in
 * the answer.
 */
function goodsOf(
  r: Pick<StoreGoods, "category_id" | "title" | "short_title" | "thumb" | "price_fen" | "content" | "hidden">,
): GoodsInput {
  return {
    categoryId: r.category_id,
    title: r.title,
    shortTitle: r.short_title,
    thumb: r.thumb,
    priceFen: r.price_fen,
    content: r.content,
    hidden: r.hidden === 1,
  };
}

/** Adds goods (`id` undefined) or changes one; refuses an unknown goods or category. */
export async function saveGoods(trx: Db, id: number | undefined, g: GoodsInput): Promise<Change<GoodsInput>> {
  // Checked on every save, so an edit that keeps the category is refused too when that category is
  // gone or is top-level.
  await checkCategory(trx, g.categoryId);
  const values = {
    category_id: g.categoryId,
    title: g.title,
    short_title: g.shortTitle,
    thumb: g.thumb,
    price_fen: g.priceFen,
    content: g.content,
    hidden: g.hidden ? 1 : 0,
  };
  if (id === undefined) {
    const row = await trx
      .insertInto("store_goods")
      .values({
        ...values,
        list_pos: g.hidden ? HIDDEN_BASE : (await lastPosition(trx, g.categoryId)) + 1,
        has_option: 0,
        created_at: nowSeconds(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The id is known only after the insert, so hidden goods first stand on HIDDEN_BASE itself and
    // then move to a place of their own: goods 42 go to −499999958. This frees HIDDEN_BASE for the
    // next hidden goods added.
    if (g.hidden)
      await trx
        .updateTable("store_goods")
        .set({ list_pos: HIDDEN_BASE + row.id })
        .where("id", "=", row.id)
        .execute();
    return { id: row.id, before: null, after: g };
  }
  // The row is locked before its position is read, so a second save of the same goods waits and
  // then works from the new position, not from a gap that is already closed.
  const old = await lockForUpdate(
    trx,
    trx.selectFrom("store_goods").selectAll().where("id", "=", id),
  ).executeTakeFirst();
  if (!old) throw new Refusal("商品不存在");
  const wasListed = old.hidden === 0;
  const listed = !g.hidden;
  const moved = old.category_id !== g.categoryId;
  // Kept when neither visibility nor category changes. Hidden goods that stay hidden also keep it
  // when they change category, as their position comes from their id and not from the list.
  let listPos = old.list_pos;
  if (wasListed && (!listed || moved)) {
    // Out of the old list first (parked below every page), then the gap closed.
    await trx
      .updateTable("store_goods")
      .set({ list_pos: HIDDEN_BASE + id })
      .where("id", "=", id)
      .execute();
    // Needs the goods parked already: `closeGap` moves the next goods onto `old.list_pos`, which
    // must be empty by then.
    await closeGap(trx, old.category_id, old.list_pos);
    listPos = HIDDEN_BASE + id;
  }
  // Goods shown again or moved go to the end. The row still carries its old category here, so on a
  // move the new category's maximum does not include it: a list ending at 7 gives 8.
  if (listed && (!wasListed || moved)) listPos = (await lastPosition(trx, g.categoryId)) + 1;
  // Category and position change in one statement, so moved goods never stand in the new category
  // with a position from the old one.
  await trx
    .updateTable("store_goods")
    .set({ ...values, list_pos: listPos })
    .where("id", "=", id)
    .execute();
  return { id, before: goodsOf(old), after: g };
}

export interface CategoryInput {
  parentId: number;
  name: string;
  thumb: string;
  sortOrder: number;
  hidden: boolean;
}

export async function saveCategory(trx: Db, id: number | undefined, c: CategoryInput): Promise<Change<CategoryInput>> {
  if (c.parentId !== 0) {
    const parent = await trx
      .selectFrom("store_categories")
      .select("parent_id")
      .where("id", "=", c.parentId)
      .executeTakeFirst();
    // An unknown parent gives undefined here, which is not 0 either, so it gets the same refusal
    // as a second-level one.
    if (parent?.parent_id !== 0) throw new Refusal("上级分类应为一级分类");
  }
  const values = {
    parent_id: c.parentId,
    name: c.name,
    thumb: c.thumb,
    sort_order: c.sortOrder,
    hidden: c.hidden ? 1 : 0,
  };
  if (id === undefined) {
    // Ids are set here, not by the database: one above the highest in use, or 1 for an empty
    // table.
    const last = await trx
      .selectFrom("store_categories")
      .select((eb) => eb.fn.max("id").as("last"))
      .executeTakeFirst();
    const newId = Number(last?.last ?? 0) + 1;
    await trx
      .insertInto("store_categories")
      .values({ id: newId, ...values })
      .execute();
    return { id: newId, before: null, after: c };
  }
  const old = await trx.selectFrom("store_categories").selectAll().where("id", "=", id).executeTakeFirst();
  if (!old) throw new Refusal("分类不存在");
  // A top-level category named as its own parent passes the parent check above, since its
  // `parent_id` is still 0, so it has to be refused here.
  if (c.parentId === id) throw new Refusal("上级分类应为一级分类");
  await trx.updateTable("store_categories").set(values).where("id", "=", id).execute();
  return {
    id,
    before: {
      parentId: old.parent_id,
      name: old.name,
      thumb: old.thumb,
      sortOrder: old.sort_order,
      hidden: old.hidden === 1,
    },
    after: c,
  };
}

export interface BannerInput {
  thumb: string;
  sortOrder: number;
  hidden: boolean;
}

export async function saveBanner(trx: Db, id: number | undefined, b: BannerInput): Promise<Change<BannerInput>> {
  const values = { thumb: b.thumb, sort_order: b.sortOrder, hidden: b.hidden ? 1 : 0 };
  if (id === undefined) {
    const row = await trx.insertInto("store_banners").values(values).returning("id").executeTakeFirstOrThrow();
    return { id: row.id, before: null, after: b };
  }
  const old = await trx.selectFrom("store_banners").selectAll().where("id", "=", id).executeTakeFirst();
  if (!old) throw new Refusal("轮播图不存在");
  await trx.updateTable("store_banners").set(values).where("id", "=", id).execute();
  return { id, before: { thumb: old.thumb, sortOrder: old.sort_order, hidden: old.hidden === 1 }, after: b };
}

export interface AreaInput {
  name: string;
  sort: number;
  hidden: boolean;
}

/**
 * Adding and changing share one `try`, because a new name and a changed one can both clash with
 * another area. The queries are awaited inside it, so their errors reach the `catch`.
 */
export async function saveArea(trx: Db, id: number | undefined, a: AreaInput): Promise<Change<AreaInput>> {
  const values = { name: a.name, sort: a.sort, hidden: a.hidden ? 1 : 0 };
  try {
    if (id === undefined) {
      const row = await trx.insertInto("areas").values(values).returning("id").executeTakeFirstOrThrow();
      return { id: row.id, before: null, after: a };
    }
    const old = await trx.selectFrom("areas").selectAll().where("id", "=", id).executeTakeFirst();
    if (!old) throw new Refusal("地区不存在");
    await trx.updateTable("areas").set(values).where("id", "=", id).execute();
    return { id, before: { name: old.name, sort: old.sort, hidden: old.hidden === 1 }, after: a };
  } catch (error) {
    // In PostgreSQL the failed statement has already spoiled the transaction, so the caller must
    // let this refusal roll it back and not go on with other queries.
    if (isUniqueViolation(error)) throw new Refusal("已有同名地区");
    throw error;
  }
}

export interface AgentInput {
  areaId: number;
  name: string;
  sort: number;
  hidden: boolean;
}

/**
 * The area is looked up first, for changes as well as additions; a hidden area is accepted.
 */
export async function saveAgent(trx: Db, id: number | undefined, a: AgentInput): Promise<Change<AgentInput>> {
  if (!(await trx.selectFrom("areas").select("id").where("id", "=", a.areaId).executeTakeFirst())) {
    throw new Refusal("地区不存在");
  }
  const values = { area_id: a.areaId, name: a.name, sort: a.sort, hidden: a.hidden ? 1 : 0 };
  if (id === undefined) {
    const row = await trx.insertInto("agents").values(values).returning("id").executeTakeFirstOrThrow();
    return { id: row.id, before: null, after: a };
  }
  const old = await trx.selectFrom("agents").selectAll().where("id", "=", id).executeTakeFirst();
  if (!old) throw new Refusal("代理商不存在");
  await trx.updateTable("agents").set(values).where("id", "=", id).execute();
  return {
    id,
    before: { areaId: old.area_id, name: old.name, sort: old.sort, hidden: old.hidden === 1 },
    after: a,
  };
}

export interface ServiceInput {
  agentId: number;
  type: 1 | 2;
  name: string;
  marketPriceFen: number;
  sellPriceFen: number;
  sort: number;
  hidden: boolean;
}

export async function saveService(trx: Db, id: number | undefined, s: ServiceInput): Promise<Change<ServiceInput>> {
  if (!(await trx.selectFrom("agents").select("id").where("id", "=", s.agentId).executeTakeFirst())) {
    throw new Refusal("代理商不存在");
  }
  const values = {
    agent_id: s.agentId,
    type: s.type,
    name: s.name,
    market_price_fen: s.marketPriceFen,
    sell_price_fen: s.sellPriceFen,
    sort: s.sort,
    hidden: s.hidden ? 1 : 0,
  };
  if (id === undefined) {
    const row = await trx.insertInto("services").values(values).returning("id").executeTakeFirstOrThrow();
    return { id: row.id, before: null, after: s };
  }
  const old = await trx.selectFrom("services").selectAll().where("id", "=", id).executeTakeFirst();
  if (!old) throw new Refusal("服务不存在");
  await trx.updateTable("services").set(values).where("id", "=", id).execute();
  return {
    id,
    before: {
      agentId: old.agent_id,
      type: old.type as 1 | 2,
      name: old.name,
      marketPriceFen: old.market_price_fen,
      sellPriceFen: old.sell_price_fen,
      sort: old.sort,
      hidden: old.hidden === 1,
    },
    after: s,
  };
}

export interface BonusInput {
  minFen: number;
  bonusFen: number;
}

/**
 * Rules are told apart by their minimum amount: a second rule with the same `minFen` is refused,
 * whether it comes from adding or from changing one.
 */
export async function saveBonusRule(trx: Db, id: number | undefined, b: BonusInput): Promise<Change<BonusInput>> {
  try {
    if (id === undefined) {
      const row = await trx
        .insertInto("bonus_rules")
        .values({ min_fen: b.minFen, bonus_fen: b.bonusFen })
        .returning("id")
        .executeTakeFirstOrThrow();
      return { id: row.id, before: null, after: b };
    }
    const old = await trx.selectFrom("bonus_rules").selectAll().where("id", "=", id).executeTakeFirst();
    if (!old) throw new Refusal("充值优惠不存在");
    await trx
      .updateTable("bonus_rules")
      .set({ min_fen: b.minFen, bonus_fen: b.bonusFen })
      .where("id", "=", id)
      .execute();
    return { id, before: { minFen: old.min_fen, bonusFen: old.bonus_fen }, after: b };
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal("已有相同充值金额的优惠");
    throw error;
  }
}

/**
 * Answers the deleted values, as there is no `after` to report. Removing the same rule again is
 * refused.
 */
export async function removeBonusRule(trx: Db, id: number): Promise<BonusInput> {
  const old = await trx.selectFrom("bonus_rules").selectAll().where("id", "=", id).executeTakeFirst();
  if (!old) throw new Refusal("充值优惠不存在或已删除");
  await trx.deleteFrom("bonus_rules").where("id", "=", id).execute();
  return { minFen: old.min_fen, bonusFen: old.bonus_fen };
}

export interface CardOfferInput {
  washes: number;
  limitDays: number;
  priceFen: number;
}

/**
 * Changes an existing offer only; card type and trial size, by which `cardOffer` finds it, stay
 * fixed. Washes and days are read when a purchase is given, so new values also apply to purchases
 * still waiting, while their price was fixed on buying. `limitDays` 0 means no expiry, and
 * `cardPriceFen` cuts the price to whole yuan: 1990 fen is charged as 1900.
 */
export async function saveCardOffer(trx: Db, id: number, o: CardOfferInput): Promise<Change<CardOfferInput>> {
  const old = await trx.selectFrom("card_offers").selectAll().where("id", "=", id).executeTakeFirst();
  if (!old) throw new Refusal("卡券不存在");
  await trx
    .updateTable("card_offers")
    .set({ washes: o.washes, limit_days: o.limitDays, price_fen: o.priceFen })
    .where("id", "=", id)
    .execute();
  return { id, before: { washes: old.washes, limitDays: old.limit_days, priceFen: old.price_fen }, after: o };
}

export interface CardExtraInput {
  name: string;
  priceFen: number;
}

/**
 * The code cannot be changed, because purchases and member cards store their extras by code. A new
 * name shows on cards already held, but the titles of earlier purchases keep the old one.
 */
export async function saveCardExtra(trx: Db, code: string, e: CardExtraInput): Promise<Change<CardExtraInput>> {
  const old = await trx.selectFrom("card_extras").selectAll().where("code", "=", code).executeTakeFirst();
  if (!old) throw new Refusal("额外服务不存在");
  await trx.updateTable("card_extras").set({ name: e.name, price_fen: e.priceFen }).where("code", "=", code).execute();
  return { id: code, before: { name: old.name, priceFen: old.price_fen }, after: e };
}

/** The site texts staff may edit: the wash agreement and the about text. */
export const SITE_TEXT_KEYS = { xcxy: "洗车协议", aboutCom: "关于我们" } as const;

export async function saveSiteText(
  trx: Db,
  key: keyof typeof SITE_TEXT_KEYS,
  content: string,
): Promise<Change<string>> {
  // Read before the write, which would replace it. A text without a row yet gives null as
  // `before`.
  const old = await trx.selectFrom("site_texts").select("content").where("key", "=", key).executeTakeFirst();
  await trx
    .insertInto("site_texts")
    .values({ key, content })
    .onConflict((oc) => oc.column("key").doUpdateSet({ content }))
    .execute();
  return { id: key, before: old?.content ?? null, after: content };
}
