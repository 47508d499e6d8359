/**
 * The shop's catalogue: categories, goods pages, one goods, home banners.
 *
 * Goods are listed per sub-category in the order of their `list_pos`
 * (1, 2, 3, … without gaps), so page p of size n is the range
 * (p − 1)·n < list_pos ≤ p·n of one index, as cheap on page 1,000 as on page 1.
 */
import type { Db } from "../db/database.ts";
import { param, prepared } from "../db/prepared.ts";
import { cachedReference, referenceDataChanged } from "./reference-cache.ts";

export interface Category {
  id: number;
  parentId: number;
  name: string;
  thumb: string;
}

export interface GoodsSummary {
  id: number;
  hasOption: boolean;
  thumb: string;
  priceFen: number;
  shortTitle: string;
  title: string;
}

export interface GoodsDetail extends GoodsSummary {
  categoryId: number;
  content: string;
}

export const MAX_PAGE_SIZE = 50;
/** Deepest page anyone can ask for; beyond it a list position would not fit an integer. */
export const MAX_PAGE = 10_000_000;

/**
 * Every category (top-level first, then by their own order), or the
 * sub-categories of `parentId`; kept until staff change reference data.
 */
export function listCategories(db: Db, parentId?: number): Promise<readonly Category[]> {
  return cachedReference(db, `categories:${parentId ?? "all"}`, () => loadCategories(db, parentId));
}

async function loadCategories(db: Db, parentId?: number): Promise<Category[]> {
  let q = db.selectFrom("store_categories").select(["id", "parent_id", "name", "thumb"]).where("hidden", "=", 0);
  q = parentId === undefined ? q.orderBy("parent_id") : q.where("parent_id", "=", parentId);
  const rows = await q.orderBy("sort_order").orderBy("id").execute();
  return rows.map((r) => ({ id: r.id, parentId: r.parent_id, name: r.name, thumb: r.thumb }));
}

const goodsRange = prepared((db: Db) =>
  db
    .selectFrom("store_goods")
    .select(["id", "has_option", "thumb", "price_fen", "short_title", "title"])
    .where("category_id", "=", param<number>("categoryId"))
    .where("list_pos", ">", param<number>("from"))
    .where("list_pos", "<=", param<number>("to"))
    .orderBy("list_pos"),
);

/**
 * Page `page` (from 1) of the goods of sub-category `categoryId`; empty past
 * the last page. Kept until staff change reference data (goods are edited by
 * staff alone, see http/staff/catalogue.ts, and `addGoods` says so itself).
 */
export function listGoodsPage(
  db: Db,
  categoryId: number,
  page: number,
  pageSize: number,
): Promise<readonly GoodsSummary[]> {
  const from = (page - 1) * pageSize;
  return cachedReference(db, `goods:${categoryId}:${from}:${pageSize}`, async () => {
    const rows = await goodsRange(db, { categoryId, from, to: from + pageSize });
    return rows.map((r) => ({
      id: r.id,
      hasOption: r.has_option !== 0,
      thumb: r.thumb,
      priceFen: r.price_fen,
      shortTitle: r.short_title,
      title: r.title,
    }));
  });
}

export async function findGoods(db: Db, id: number): Promise<GoodsDetail | undefined> {
  const r = await db
    .selectFrom("store_goods")
    .selectAll()
    .where("id", "=", id)
    .where("hidden", "=", 0)
    .executeTakeFirst();
  if (!r) return undefined;
  return {
    id: r.id,
    categoryId: r.category_id,
    hasOption: r.has_option !== 0,
    thumb: r.thumb,
    priceFen: r.price_fen,
    shortTitle: r.short_title,
    title: r.title,
    content: r.content,
  };
}

export interface NewGoods {
  categoryId: number;
  title: string;
  shortTitle: string;
  thumb: string;
  priceFen: number;
  content: string;
}

/**
 * Adds goods at the end of their categories' lists, in one transaction. The
 * unique index on (category, position) refuses a concurrent addition that
 * would share a position; the whole batch then fails and can be repeated.
 */
export async function addGoods(db: Db, goods: readonly NewGoods[], now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const next = new Map<number, number>();
    const rows = [];
    for (const g of goods) {
      let pos = next.get(g.categoryId);
      if (pos === undefined) {
        const last = await trx
          .selectFrom("store_goods")
          .select((eb) => eb.fn.max("list_pos").as("last"))
          .where("category_id", "=", g.categoryId)
          .executeTakeFirst();
        pos = Number(last?.last ?? 0) + 1;
      }
      next.set(g.categoryId, pos + 1);
      rows.push({
        category_id: g.categoryId,
        list_pos: pos,
        title: g.title,
        short_title: g.shortTitle,
        thumb: g.thumb,
        price_fen: g.priceFen,
        content: g.content,
        has_option: 0,
        created_at: now,
      });
    }
    for (let i = 0; i < rows.length; i += INSERT_BATCH) {
      await trx
        .insertInto("store_goods")
        .values(rows.slice(i, i + INSERT_BATCH))
        .execute();
    }
  });
  await referenceDataChanged(db);
}

/** Rows per insert statement: well under either database's limit of bound values. */
const INSERT_BATCH = 500;

/** The home banners customers see, in order; kept until staff change reference data. */
export function listBanners(db: Db): Promise<readonly { thumb: string }[]> {
  return cachedReference(db, "banners", () =>
    db
      .selectFrom("store_banners")
      .select(["thumb"])
      .where("hidden", "=", 0)
      .orderBy("sort_order")
      .orderBy("id")
      .execute(),
  );
}
