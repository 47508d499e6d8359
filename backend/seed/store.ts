/**
 * Seeds the store's demo data (seed/store-data.ts) into an empty store:
 * categories, goods, banners, the places the map names, and the demo
 * customer's two delivery addresses (the first the default). Also seeds bulk
 * goods for the benchmark.
 */
import type { Db } from "../db/database.ts";
import { nowSeconds } from "../db/helpers.ts";
import { addAddress, setDefaultAddress } from "../domain/addresses.ts";
import { CITIES, PLACES } from "../domain/geo-city.ts";
import { addGoods, type NewGoods } from "../domain/shop.ts";
import { STORE_IMAGE_PREFIX } from "../http/store-assets.ts";
import { BANNERS, CATEGORIES, DEMO_ADDRESSES, GOODS } from "./store-data.ts";

const picture = (name: string) => `${STORE_IMAGE_PREFIX}${name}`;

/** Categories, goods, banners and places; no customer data. */
export async function seedCatalogue(db: Db): Promise<void> {
  const now = nowSeconds();
  await db
    .insertInto("store_categories")
    .values(
      CATEGORIES.map((c, i) => ({
        id: c.id,
        parent_id: c.parentId,
        name: c.name,
        thumb: c.picture ? picture(c.picture) : "",
        sort_order: i,
      })),
    )
    .execute();
  await addGoods(
    db,
    GOODS.map((g) => ({
      categoryId: g.categoryId,
      title: g.title,
      shortTitle: g.shortTitle,
      thumb: picture(g.picture),
      priceFen: g.priceFen,
      content: g.content,
    })),
    now,
  );
  await db
    .insertInto("store_banners")
    .values(BANNERS.map((b, i) => ({ thumb: picture(b.picture), sort_order: i })))
    .execute();
  await db
    .insertInto("geo_cities")
    .values(CITIES.map((c) => ({ ...c })))
    .execute();
  await db
    .insertInto("geo_pois")
    .values(
      PLACES.map((p) => ({
        name: p.name,
        address: p.address,
        city: "济南市",
        district: p.district,
        lon: p.lon,
        lat: p.lat,
      })),
    )
    .execute();
}

/** The demo customer's delivery addresses: two, the first the default. */
export async function seedDemoAddresses(db: Db, customerId: number): Promise<void> {
  const now = nowSeconds();
  const ids: number[] = [];
  for (const a of DEMO_ADDRESSES) {
    const added = await addAddress(db, customerId, { ...a }, now);
    if (added.ok) ids.push(added.id);
  }
  if (ids[0] !== undefined) await setDefaultAddress(db, customerId, ids[0]);
}

/** Seeds the store's demo data; `ctx.demoCustomerId` is the demo customer. */
export async function seedStore(db: Db, ctx: { demoCustomerId: number }): Promise<void> {
  await seedCatalogue(db);
  await seedDemoAddresses(db, ctx.demoCustomerId);
}

/** The sub-category that holds the benchmark's bulk goods. */
export const BULK_CATEGORY = { parentId: 900, id: 901 } as const;

/**
 * Adds `n` goods to the bulk sub-category (created when missing, under its own
 * top-level category) for measuring deep pages; returns the sub-category id.
 */
export async function seedBulkGoods(db: Db, n: number): Promise<number> {
  const exists = await db
    .selectFrom("store_categories")
    .select("id")
    .where("id", "=", BULK_CATEGORY.id)
    .executeTakeFirst();
  if (!exists) {
    await db
      .insertInto("store_categories")
      .values([
        { id: BULK_CATEGORY.parentId, parent_id: 0, name: "批量商品", thumb: "", sort_order: 900 },
        {
          id: BULK_CATEGORY.id,
          parent_id: BULK_CATEGORY.parentId,
          name: "批量商品",
          thumb: picture("cat-61.svg"),
          sort_order: 0,
        },
      ])
      .execute();
  }
  const goods: NewGoods[] = Array.from({ length: n }, (_, i) => ({
    categoryId: BULK_CATEGORY.id,
    title: `批量商品 ${i + 1}`,
    shortTitle: `批量商品 ${i + 1}`,
    thumb: picture("goods-61-1-1.svg"),
    priceFen: 100 + (i % 9900),
    content: "<p>批量商品</p>",
  }));
  await addGoods(db, goods, nowSeconds());
  return BULK_CATEGORY.id;
}
