/**
 * Managers' edits of what customers see: goods and categories, banners,
 * areas, agents and services with their prices, recharge bonus rules and the
 * site texts. Every save is one transaction with its audit entry; once it is
 * committed, the reference data kept in memory is renewed (reference-cache.ts).
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Db } from "../../db/database.ts";
import type { BonusRule } from "../../db/schema-core.ts";
import type { StoreBanner, StoreCategory } from "../../db/schema-store.ts";
import type { AppDeps } from "../../deps.ts";
import { audit } from "../../domain/audit.ts";
import {
  type Change,
  removeBonusRule,
  SITE_TEXT_KEYS,
  saveAgent,
  saveArea,
  saveBanner,
  saveBonusRule,
  saveCategory,
  saveGoods,
  saveService,
  saveSiteText,
} from "../../domain/catalogue-admin.ts";
import { referenceDataChanged } from "../../domain/reference-cache.ts";
import { MAX_RICH_TEXT, sanitizeRichText } from "../../domain/rich-text.ts";
import type { Staff } from "../../domain/staff.ts";
import { type CatalogueArea, catalogueTree } from "../../domain/wash-catalogue.ts";
import { fen, id, optionalId, picture, sortOrder, text } from "./fields.ts";
import { answerList, type Column, containing, fenToYuan, listQuery, runList } from "./list.ts";
import { ApiError, type DeclaredRoute, staffRoutes } from "./route.ts";

/** Runs a staff change of reference data in one transaction; after it commits, every process reads the tables again. */
async function changeReference<T>(db: Db, change: (trx: Db) => Promise<T>): Promise<T> {
  // execute resolves only after the commit. If the change throws, the transaction is rolled back
  // and the next line is not reached, so nothing is renewed for a change that did not happen.
  const result = await db.transaction().execute(change);
  // Must stay after the transaction. Announced from inside it, the tables could be read again
  // before the commit, and the old values would be kept in memory.
  await referenceDataChanged(db);
  return result;
}

/** Runs a save and writes its audit entry in one transaction. */
function audited<T>(db: Db, staff: Staff, action: string, save: (trx: Db) => Promise<Change<T>>) {
  // Going through changeReference gives each save the commit and the renewal in the right order.
  // The save must use the trx it is given; work done through db would not be undone when the audit
  // entry fails.
  return changeReference(db, async (trx) => {
    const change = await save(trx);
    // The action name comes from the result of the save: with "goods" as the prefix, a null before
    // gives "goods.add" and anything else "goods.edit". The target is taken from the change and
    // not from the request, because a new record has no id in the request.
    await audit(trx, staff, {
      action: `${action}.${change.before === null ? "add" : "edit"}`,
      target: String(change.id),
      before: change.before,
      after: change.after,
    });
    return change;
  });
}

/**
 * The limit applies to the text as sent, before the handlers sanitize it. A request that leaves
 * the field out is read as an empty text, so a save without content is a save of empty content.
 */
const richText = z.string().max(MAX_RICH_TEXT, "内容太长").default("");

/** A row of the list as the console shows it. */
export interface GoodsRow {
  id: number;
  title: string;
  category: string;
  /**
   * The price twice: this one is formatted in yuan for reading, priceFen is the exact number for
   * calculating.
   */
  price: string;
  priceFen: number;
  thumb: string;
  hidden: boolean;
  /**
   * The same fact as hidden, in words, for the state column; both are derived from one database
   * value in the list handler.
   */
  state: string;
}

/**
 * Leaves out priceFen, thumb and hidden, which are in each row for the page to use but are not
 * columns of their own.
 */
const GOODS_COLUMNS: Column<GoodsRow>[] = [
  { key: "id", title: "编号" },
  { key: "title", title: "名称" },
  { key: "category", title: "分类" },
  { key: "price", title: "价格（元）" },
  { key: "state", title: "状态" },
];

export async function catalogueRoutes(app: FastifyInstance, deps: AppDeps, declared: DeclaredRoute[]): Promise<void> {
  const route = staffRoutes(app, deps, declared);
  const { db } = deps;

  // Goods and categories.
  route({
    method: "GET",
    url: "/api/categories",
    role: "manager",
    // Sorting by parent first puts the categories with parent 0 ahead of those beneath them. The
    // id comes last to keep the order stable when two categories have the same sort number.
    handler: async () =>
      (
        await db
          .selectFrom("store_categories")
          .selectAll()
          .orderBy("parent_id")
          .orderBy("sort_order")
          .orderBy("id")
          .execute()
      ).map(categoryRow),
  });

  route({
    method: "POST",
    url: "/api/categories/save",
    role: "manager",
    body: z.object({
      id: optionalId,
      parentId: z.number().int().min(0).default(0),
      name: text("分类名称", 50),
      thumb: picture,
      sortOrder,
      hidden: z.boolean().default(false),
    }),
    // An absent id passes the schema; the audit entry then depends on what saveCategory reports as
    // the state before.
    handler: async ({ body, staff }) => audited(db, staff, "category", (trx) => saveCategory(trx, body.id, body)),
  });

  route({
    method: "GET",
    url: "/api/goods",
    role: "manager",
    query: listQuery.extend({
      category: z.coerce.number().int().min(0).default(0),
      hidden: z.enum(["1", "0", ""]).default(""),
    }),
    handler: async ({ query, reply }) => {
      let q = db
        .selectFrom("store_goods")
        .innerJoin("store_categories", "store_categories.id", "store_goods.category_id")
        .select([
          "store_goods.id",
          "store_goods.title",
          "store_categories.name",
          "store_goods.price_fen",
          "store_goods.thumb",
          "store_goods.hidden",
        ]);
      // Category 0 is the default and means no filter; real ids start at 1, so nothing is lost by
      // treating it as unset.
      if (query.category) q = q.where("store_goods.category_id", "=", query.category);
      // Three cases: "" shows all goods, "1" the hidden ones, "0" those on sale. The test must be
      // against the empty text, and the value is turned into a number because the column holds 0
      // or 1.
      if (query.hidden !== "") q = q.where("store_goods.hidden", "=", Number(query.hidden));
      if (query.q) q = q.where("store_goods.title", "like", containing(query.q));
      const sortable = { id: "store_goods.id", price: "store_goods.price_fen", title: "store_goods.title" };
      // Both the flag and its wording compare with exactly 1, so they cannot disagree within a
      // row.
      const page = await runList(query, q, sortable, "id", "store_goods.id", (r) => ({
        id: r.id as number,
        title: String(r.title),
        category: String(r.name),
        price: fenToYuan(r.price_fen as number),
        priceFen: r.price_fen as number,
        thumb: String(r.thumb),
        hidden: r.hidden === 1,
        state: r.hidden === 1 ? "已下架" : "在售",
      }));
      return answerList(reply, query, page, GOODS_COLUMNS, "goods");
    },
  });

  route({
    method: "GET",
    url: "/api/goods/:id",
    role: "manager",
    handler: async ({ req }) => {
      // The id arrives as text from the address. "12" becomes 12, while "abc" becomes NaN, fails
      // the integer test and skips the query, so it ends in the same 404 as goods that do not
      // exist.
      const goodsId = Number((req.params as { id: string }).id);
      const g = Number.isSafeInteger(goodsId)
        ? await db.selectFrom("store_goods").selectAll().where("id", "=", goodsId).executeTakeFirst()
        : undefined;
      if (!g) throw new ApiError(404, "商品不存在");
      // Unlike the list row, this carries the category id, the short title and the content, which
      // the edit form needs to send back in full.
      return {
        id: g.id,
        categoryId: g.category_id,
        title: g.title,
        shortTitle: g.short_title,
        thumb: g.thumb,
        priceFen: g.price_fen,
        content: g.content,
        hidden: g.hidden === 1,
      };
    },
  });

  route({
    method: "POST",
    url: "/api/goods/save",
    role: "manager",
    body: z.object({
      id: optionalId,
      categoryId: id("分类"),
      title: text("商品名称", 100),
      shortTitle: z.string().trim().max(50, "简称不能超过50个字").default(""),
      thumb: picture,
      priceFen: fen("价格", { min: 1, max: 1_000_000_000 }),
      content: richText,
      hidden: z.boolean().default(false),
    }),
    handler: async ({ body, staff }) => {
      // Done before the transaction opens, so the transaction is not held open while the text is
      // processed.
      const content = await sanitizeRichText(body.content);
      // The order of the spread matters: content comes after body, so the sanitized text replaces
      // the one that was sent. Swapped, the raw text would be stored.
      return audited(db, staff, "goods", (trx) => saveGoods(trx, body.id, { ...body, content }));
    },
  });

  // Banners.
  route({
    method: "GET",
    url: "/api/banners",
    role: "manager",
    handler: async () =>
      (await db.selectFrom("store_banners").selectAll().orderBy("sort_order").orderBy("id").execute()).map(bannerRow),
  });

  // The shared picture schema accepts an empty address, which suits goods and categories. The
  // extra step in this body refuses it, since a banner must have a picture.
  route({
    method: "POST",
    url: "/api/banners/save",
    role: "manager",
    body: z.object({
      id: optionalId,
      thumb: picture.pipe(z.string().min(1, "请上传图片")),
      sortOrder,
      hidden: z.boolean().default(false),
    }),
    handler: async ({ body, staff }) => audited(db, staff, "banner", (trx) => saveBanner(trx, body.id, body)),
  });

  // Areas, agents and their services.
  route({
    method: "GET",
    url: "/api/wash-catalogue",
    role: "manager",
    // Reads the tree through db for this request and reshapes it, so the console gets its own
    // field names.
    handler: async () => catalogueReply(await catalogueTree(db)),
  });

  route({
    method: "POST",
    url: "/api/areas/save",
    role: "manager",
    body: z.object({
      id: optionalId,
      zonename: text("地区名称", 100),
      sort: sortOrder,
      hidden: z.boolean().default(false),
    }),
    // The form and the domain use different names, so zonename is mapped to name by hand. A field
    // added to the form has to be added here too, or it is silently dropped.
    handler: async ({ body, staff }) =>
      audited(db, staff, "area", (trx) =>
        saveArea(trx, body.id, { name: body.zonename, sort: body.sort, hidden: body.hidden }),
      ),
  });

  route({
    method: "POST",
    url: "/api/agents/save",
    role: "manager",
    body: z.object({
      id: optionalId,
      areaId: id("地区"),
      storename: text("代理商名称", 200),
      sort: sortOrder,
      hidden: z.boolean().default(false),
    }),
    handler: async ({ body, staff }) =>
      audited(db, staff, "agent", (trx) =>
        saveAgent(trx, body.id, { areaId: body.areaId, name: body.storename, sort: body.sort, hidden: body.hidden }),
      ),
  });

  route({
    method: "POST",
    url: "/api/services/save",
    role: "manager",
    body: z
      .object({
        id: optionalId,
        agentId: id("代理商"),
        type: z.union([z.literal(1), z.literal(2)], { message: "服务类型应为上门或到店" }),
        name: text("服务名称", 200),
        marketPriceFen: fen("门市价", { max: 100_000_000 }),
        sellPriceFen: fen("会员价", { max: 100_000_000 }),
        sort: sortOrder,
        hidden: z.boolean().default(false),
      })
      .refine((s) => s.sellPriceFen <= s.marketPriceFen, { message: "会员价不能高于门市价" }),
    // The schema compares the two prices once each is valid by itself: 5000 fen against a market
    // price of 5000 passes, 5001 is refused. Equal prices are allowed.
    handler: async ({ body, staff }) => audited(db, staff, "service", (trx) => saveService(trx, body.id, body)),
  });

  // Recharge bonus rules.
  route({
    method: "GET",
    url: "/api/bonus-rules",
    role: "manager",
    // Ordered by threshold, so the rules read from the smallest recharge to the largest.
    handler: async () =>
      (await db.selectFrom("bonus_rules").selectAll().orderBy("min_fen").execute()).map(bonusRuleRow),
  });

  route({
    method: "POST",
    url: "/api/bonus-rules/save",
    role: "manager",
    body: z
      .object({ id: optionalId, minFen: fen("充值金额", { min: 1 }), bonusFen: fen("赠送金额") })
      .refine((r) => r.bonusFen <= r.minFen, { message: "赠送金额不能超过充值金额" }),
    // The bonus may be 0 and may equal the recharge but not exceed it: for a recharge of 10000
    // fen, 10000 passes and 10001 does not.
    handler: async ({ body, staff }) => audited(db, staff, "bonus", (trx) => saveBonusRule(trx, body.id, body)),
  });

  route({
    method: "POST",
    url: "/api/bonus-rules/remove",
    role: "manager",
    body: z.object({ id: id("充值优惠") }),
    // Uses changeReference directly, because audited names its actions add or edit only. The
    // removed rule is kept as before in the audit entry, with null as after.
    handler: async ({ body, staff }) =>
      changeReference(db, async (trx) => {
        const before = await removeBonusRule(trx, body.id);
        await audit(trx, staff, { action: "bonus.remove", target: String(body.id), before, after: null });
        return { done: true };
      }),
  });

  // Site texts.
  route({
    method: "GET",
    url: "/api/texts",
    role: "manager",
    handler: async () => {
      const rows = await db.selectFrom("site_texts").selectAll().execute();
      const byKey = new Map(rows.map((r) => [r.key, r.content]));
      // The keys in SITE_TEXT_KEYS decide the list, not the table. A text that was never saved
      // still appears, with empty content, and a stored row whose key is not listed there is left
      // out.
      return Object.entries(SITE_TEXT_KEYS).map(
        ([key, title]): SiteTextRow => ({ key, title, content: byKey.get(key) ?? "" }),
      );
    },
  });

  route({
    method: "POST",
    url: "/api/texts/save",
    role: "manager",
    body: z.object({
      key: z.enum(Object.keys(SITE_TEXT_KEYS) as [keyof typeof SITE_TEXT_KEYS], { message: "没有这项文字" }),
      content: richText,
    }),
    handler: async ({ body, staff }) => {
      const content = await sanitizeRichText(body.content);
      return changeReference(db, async (trx) => {
        const change = await saveSiteText(trx, body.key, content);
        await audit(trx, staff, { action: "text.edit", target: body.key, before: change.before, after: change.after });
        // Returns the sanitized text, so the editor can show what was saved even where it differs
        // from what was typed.
        return { key: body.key, content };
      });
    },
  });
}

/** The wash catalogue as the console's page of areas, agents and services reads it. */
function catalogueReply(tree: CatalogueArea[]) {
  // The database keeps hidden as a number and the console expects a boolean, hence the comparison
  // at all three levels. The names zonename and storename match those in the save requests, so a
  // value read here can be sent back under the same name.
  return tree.map((a) => ({
    id: a.id,
    zonename: a.name,
    sort: a.sort,
    hidden: a.hidden === 1,
    agents: a.agents.map((g) => ({
      id: g.id,
      storename: g.name,
      sort: g.sort,
      hidden: g.hidden === 1,
      services: g.services.map((s) => ({
        id: s.id,
        type: s.type,
        name: s.name,
        marketPriceFen: s.market_price_fen,
        sellPriceFen: s.sell_price_fen,
        sort: s.sort,
        hidden: s.hidden === 1,
      })),
    })),
  }));
}

/**
 * Derived from the function, so a change to the reply changes the type with it; [number] picks one
 * area out of the array.
 */
export type WashCatalogueArea = ReturnType<typeof catalogueReply>[number];

// The rows of the console's category, banner, bonus and text pages.
const categoryRow = (c: StoreCategory) => ({
  id: c.id,
  parentId: c.parent_id,
  name: c.name,
  thumb: c.thumb,
  sortOrder: c.sort_order,
  hidden: c.hidden === 1,
});
const bannerRow = (b: StoreBanner) => ({ id: b.id, thumb: b.thumb, sortOrder: b.sort_order, hidden: b.hidden === 1 });
/**
 * The amounts stay in fen, as the save request expects them.
 */
const bonusRuleRow = (r: BonusRule) => ({ id: r.id, minFen: r.min_fen, bonusFen: r.bonus_fen });

/**
 * This type and the two below follow their mapping functions, so a field is added in one place
 * only.
 */
export type CategoryRow = ReturnType<typeof categoryRow>;
export type BannerRow = ReturnType<typeof bannerRow>;
export type BonusRuleRow = ReturnType<typeof bonusRuleRow>;
export interface SiteTextRow {
  key: string;
  title: string;
  content: string;
}
