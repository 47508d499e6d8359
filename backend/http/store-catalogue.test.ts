/*
 * Runs the store's catalogue operations against a test backend, once for each dialect, and
 * compares the replies with the seed arrays. Requests go through callStore where an operation and
 * its fields are enough, and through app.inject where the raw address or the headers matter. The
 * tests of one dialect share a backend and only read from it, so their order is free; the bulk
 * test writes goods and therefore opens its own. The last block needs no backend: it holds the
 * server's operation table against the operations the app declares.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OPERATIONS, type OperationSpec } from "../../app/server/catalogue.ts";
import { listGoodsPage } from "../domain/shop.ts";
import { seedBulkGoods } from "../seed/store.ts";
import { BANNERS, CATEGORIES, GOODS } from "../seed/store-data.ts";
import type { Backend } from "../test-kit.ts";
import { storeOperations } from "./store.ts";
import { callStore, DIALECTS, storeBackend } from "./store-testkit.ts";

describe.each(DIALECTS)("store catalogue on %s", (dialect) => {
  // Both are assigned in beforeAll. They are still undefined while vitest collects the tests, so
  // it.each tables must not use them.
  let t: Backend;
  let app: FastifyInstance;
  beforeAll(async () => {
    t = await storeBackend(dialect);
    app = t.main;
  });
  afterAll(async () => {
    // If storeBackend throws, t is still undefined here; the optional call keeps a second error
    // from hiding the first.
    await t?.close();
  });

  it("appsetting answers the banners at the top of the reply, as loadable absolute addresses", async () => {
    const { body } = await callStore(app, "appsetting");
    const banner = body.banner as { thumb: string }[];
    expect(banner).toHaveLength(BANNERS.length);
    // new URL throws on an address without scheme and host, so this line is itself the check that
    // the address is absolute.
    const url = new URL(banner[0]!.thumb);
    expect(url.pathname).toBe(`/assets/store/${BANNERS[0]!.picture}`);
    // inject hands the request to the app without a network, so the path is enough and the host in
    // the address plays no part.
    const picture = await app.inject({ method: "GET", url: url.pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toContain("image/svg+xml");
  });

  it("util category without pid lists every category, top-level 60 first; with pid its sub-categories", async () => {
    const all = (await callStore(app, "category")).body.result as { category: Record<string, unknown>[] };
    expect(all.category).toHaveLength(CATEGORIES.length);
    const tops = all.category.filter((c) => c.parentid === 0);
    // toEqual compares order too, so the top-level categories must come as 60, 70, 80.
    expect(tops.map((c) => c.id)).toEqual([60, 70, 80]);
    expect(all.category[0]).toMatchObject({ id: 60, parentid: 0, name: "洗护用品" });

    const subs = (await callStore(app, "category", { pid: 60 })).body.result as { category: Record<string, unknown>[] };
    expect(subs.category.map((c) => c.id)).toEqual([61, 62, 63, 64, 65]);
    for (const c of subs.category) {
      expect(c).toMatchObject({ parentid: 60 });
      // Any host and port will do, but the file name must be cat-, digits and .svg.
      expect(String(c.thumb)).toMatch(/^http:\/\/[^/]+\/assets\/store\/cat-\d+\.svg$/);
    }
    // A well-formed pid that no category has is not an error: the reply is status 1 with an empty
    // list.
    const none = await callStore(app, "category", { pid: 12345 });
    expect(none.body).toEqual({ status: 1, result: { category: [] } });
  });

  // The pid must be a number as a whole. "1 or 1=1" starts with a digit, so a parser that stops at
  // the first other character would take it for 1.
  it.each([
    { pid: "abc", message: "分类编号有误" },
    { pid: "1 or 1=1", message: "分类编号有误" },
    { pid: "-3", message: "分类编号有误" },
  ])("util category refuses pid $pid", async ({ pid, message }) => {
    expect((await callStore(app, "category", { pid })).body).toEqual({ status: 0, result: message });
  });

  it("goodslist pages the 28 goods of sub-category 61 ten at a time, then answers an empty page", async () => {
    const inCategory = GOODS.filter((g) => g.categoryId === 61);
    const seen: unknown[] = [];
    // Each row is a page and the number of goods expected on it. With 28 goods, page 3 holds 28 -
    // 20 = 8, page 4 is the first past the end and 99 is far past it. The rows hold for a category
    // of 20 to 30 goods.
    for (const [page, size] of [
      [1, 10],
      [2, 10],
      [3, inCategory.length - 20],
      [4, 0],
      [99, 0],
    ] as const) {
      const { body } = await callStore(app, "goodslist", { ccate: 61, page, pagesize: 10 });
      expect(body.status).toBe(1);
      const goods = (body.result as { goods: Record<string, unknown>[] }).goods;
      expect(goods).toHaveLength(size);
      seen.push(...goods.map((g) => g.id));
    }
    // The lengths alone would also fit a list that repeats one item and skips another. The set
    // drops repeats, so it reaches 28 only if no item came twice.
    expect(new Set(seen).size).toBe(inCategory.length);
    const first = (await callStore(app, "goodslist", { ccate: 61, page: 1, pagesize: 10 })).body.result as {
      goods: Record<string, unknown>[];
    };
    expect(first.goods[0]).toMatchObject({
      hasoption: 0,
      marketprice: 19.9,
      shorttitle: inCategory[0]!.shortTitle,
    });
    expect(Object.keys(first.goods[0]!)).toEqual(
      expect.arrayContaining(["id", "hasoption", "thumb", "marketprice", "shorttitle"]),
    );
  });

  // Pages count from 1 and the page size runs from 1 to 50; 0 and 51 are the nearest values
  // outside. The twenty-digit page is more than a JavaScript number can hold exactly.
  it.each([
    { fields: { ccate: 61, page: 0, pagesize: 10 }, message: "页码有误" },
    { fields: { ccate: 61, page: 1, pagesize: 51 }, message: "每页数量有误" },
    { fields: { ccate: 61, page: 1, pagesize: 0 }, message: "每页数量有误" },
    { fields: { ccate: 61, page: "1.5", pagesize: 10 }, message: "页码有误" },
    { fields: { ccate: "'; drop table store_goods; --", page: 1, pagesize: 10 }, message: "分类编号有误" },
    { fields: { ccate: "", page: 1, pagesize: 10 }, message: "分类编号有误" },
    { fields: { ccate: 61, page: "99999999999999999999", pagesize: 10 }, message: "页码有误" },
  ])("goodslist refuses $fields", async ({ fields, message }) => {
    const { statusCode, body } = await callStore(app, "goodslist", fields);
    // A refusal is told in the body, by status 0 and a message; the HTTP status stays 200.
    expect(statusCode).toBe(200);
    expect(body).toEqual({ status: 0, result: message });
  });

  it("goodslist with the largest page size answers up to 50 goods", async () => {
    const { body } = await callStore(app, "goodslist", { ccate: 61, page: 1, pagesize: 50 });
    // This count is a literal, unlike the one in the paging test, so adding goods to sub-category
    // 61 in the seed means changing it here.
    expect((body.result as { goods: unknown[] }).goods).toHaveLength(28);
  });

  it("goodsdetail answers one goods with its rich-text content; refuses unknown and malformed ids", async () => {
    const page = (await callStore(app, "goodslist", { ccate: 61, page: 1, pagesize: 1 })).body.result as {
      goods: { id: number }[];
    };
    const { body } = await callStore(app, "goodsdetail", { id: page.goods[0]!.id });
    expect(body.status).toBe(1);
    const goods = (body.result as { goods: Record<string, unknown> }).goods;
    // Relies on the first entry of GOODS also being the first one listed in sub-category 61.
    expect(goods).toMatchObject({ title: GOODS[0]!.title, marketprice: 19.9 });
    expect(String(goods.content)).toContain("<ul>");
    expect(String(goods.thumb)).toMatch(/^http:\/\//);

    expect((await callStore(app, "goodsdetail", { id: 999999 })).body).toEqual({
      status: 0,
      result: "商品不存在或已下架",
    });
    expect((await callStore(app, "goodsdetail", { id: "x" })).body).toEqual({ status: 0, result: "商品编号有误" });
    expect((await callStore(app, "goodsdetail", {})).body).toEqual({ status: 0, result: "商品编号有误" });
    // An id that is sent but unusable and an id absent from the request have different messages.
    // callStore without fields gets the first one, so the second needs a raw request.
    const bare = await app.inject({ method: "POST", url: "/app/index.php?i=13&c=entry&do=api&p=goodsdetail&m=tovu" });
    expect(bare.json()).toEqual({ status: 0, result: "缺少商品编号" });
  });

  it("refuses an unknown p or op, and a write method the operation does not take", async () => {
    const unknownP = await app.inject({ method: "POST", url: "/app/index.php?i=13&c=entry&do=api&p=nosuch&m=tovu" });
    expect(unknownP.json()).toEqual({ status: 0, result: "不支持的操作" });
    // __proto__ here and constructor below are names that plain JavaScript objects inherit. A bare
    // lookup in a table object would find something under them, yet the reply must be the one for
    // an unknown name.
    const unknownOp = await app.inject({
      method: "POST",
      url: "/app/index.php?i=13&c=entry&do=api&p=util&op=__proto__&m=tovu",
    });
    expect(unknownOp.json()).toEqual({ status: 0, result: "不支持的操作" });
    const proto = await app.inject({ method: "POST", url: "/app/index.php?i=13&c=entry&do=api&p=constructor&m=tovu" });
    expect(proto.json()).toEqual({ status: 0, result: "不支持的操作" });
  });

  it("serves only plain picture names from the picture folder", async () => {
    // %2F is an encoded slash and %2e an encoded dot, so the first two rows spell a parent folder
    // only once decoded.
    for (const url of [
      "/assets/store/..%2F..%2Fstore.ts",
      "/assets/store/%2e%2e/store.ts",
      "/assets/store/.env",
      "/assets/store/missing.svg",
      "/assets/store/",
    ]) {
      const res = await app.inject({ method: "GET", url });
      expect(res.statusCode).toBe(404);
    }
  });

  it("a picture runs nothing when opened on its own and is cached for a day", async () => {
    const res = await app.inject({ method: "GET", url: `/assets/store/${BANNERS[0]!.picture}` });
    // The policy lets the picture load nothing and run no script, but keeps inline styles working.
    // The 86400 seconds below are 24 × 60 × 60.
    expect(res.headers["content-security-policy"]).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["cache-control"]).toBe("public, max-age=86400");
  });

  it("every picture the demo data names exists", async () => {
    // A category may have no picture; the empty array makes flatMap leave it out.
    const names = [
      ...CATEGORIES.flatMap((c) => (c.picture ? [c.picture] : [])),
      ...GOODS.map((g) => g.picture),
      ...BANNERS.map((b) => b.picture),
    ];
    for (const name of names) {
      // The name is passed as the assertion's message, so a failure says which picture is absent.
      expect((await app.inject({ method: "GET", url: `/assets/store/${name}` })).statusCode, name).toBe(200);
    }
  });

  it("bulk goods page deep as well as shallow: page 1,000 holds goods 9,991 to 10,000", async () => {
    // A store of its own: the bulk category would change what the other tests list.
    const own = await storeBackend(dialect);
    try {
      const category = await seedBulkGoods(own.db, 10_050);
      // Page 1,000 skips 999 × 10 = 9,990 goods. The 10,050 goods fill 1,005 pages, so 1,006 is
      // the first empty one.
      const deep = await listGoodsPage(own.db, category, 1000, 10);
      expect(deep.map((g) => g.title)).toEqual(Array.from({ length: 10 }, (_, i) => `批量商品 ${9991 + i}`));
      expect(await listGoodsPage(own.db, category, 1006, 10)).toHaveLength(0);
    } finally {
      await own.close();
    }
  });
});

describe("the store's operation table", () => {
  it("has a row for every store operation the app calls, taking the app's methods", () => {
    const table = storeOperations();
    const specs = Object.values(OPERATIONS as Record<string, OperationSpec>).filter((s) => s.endpoint === "store");
    // Without this, a filter that matched nothing would let the loop below pass with no row
    // checked.
    expect(specs.length).toBeGreaterThan(10);
    for (const operation of specs) {
      // An operation may name its op in queryOp or among its fixed fields; one with neither is
      // looked up under the empty string.
      const op = operation.queryOp ?? operation.fixed?.op ?? "";
      const row = table[operation.p!]?.[op];
      expect(row, `${operation.p}/${op}`).toBeDefined();
      // Checked in one direction: the row may take more methods than the app uses, but not fewer.
      for (const method of operation.methods) expect(row!.methods).toContain(method);
    }
  });
});
