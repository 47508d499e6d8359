/*
 * Runs the shop tab on a fake bridge and checks the category column and the sub-category grid
 * through the page, the recorded requests and the progress calls. Each test starts the page afresh
 * and answers its requests by hand. The category list has to be answered first, because the screen
 * asks for sub-categories only once that reply is in; after that a test answers the grid's
 * request, taps entries or cells, and reads the result.
 */
import { describe, expect, it } from "vitest";
import { startPage } from "../../tests/unit/support/page-fixture.ts";
import type { FakeBridge } from "../platform/fake.ts";

const start = () => startPage("sort", () => import("./sort.ts"), { windowName: "root", frameName: "sort" });

/**
 * Numbers and text are mixed in `parentid`: `topLevel` compares with the text "0", so 汽车用品 with a
 * numeric 0 is listed only if ids reach it as text. Entry 60 is not the first top-level one, so a
 * marker placed by position would show up as wrong.
 */
const CATEGORIES = [
  { id: 70, parentid: 0, name: "汽车用品", thumb: "" },
  { id: 61, parentid: 60, name: "洗车液", thumb: "/a.svg" },
  { id: 60, parentid: 0, name: "洗护用品", thumb: "" },
  { id: 71, parentid: "70", name: "脚垫", thumb: "" },
  { id: 80, parentid: "0", name: "保养服务", thumb: "" },
];

const entries = () => [...document.querySelectorAll<HTMLElement>(".sort-category")];
const marked = () =>
  entries()
    .filter((e) => e.classList.contains("current"))
    .map((e) => e.textContent);
const cells = () => [...document.querySelectorAll(".sort-cell-name")].map((c) => c.textContent);
/**
 * Ids count up from 100, so the second name gets id 101 and picture /c1.svg. `parentid` stays 60
 * whatever was asked, which is harmless because the grid does not filter by it.
 */
const sub = (names: string[]) => ({
  status: 1,
  result: { category: names.map((name, i) => ({ id: 100 + i, parentid: 60, name, thumb: `/c${i}.svg` })) },
});

async function withCategories(fake: FakeBridge, categories = CATEGORIES) {
  // Status 0 still fills the column, since the screen looks at `ok` and the result and not at the
  // status.
  await fake.http.next().respond({ status: 0, result: { category: categories } });
}

describe("shop tab: categories", () => {
  it("lists only the top-level categories in reply order, marks 60 and asks for its sub-categories", async () => {
    const fake = await start();
    expect(fake.http.requests[0]!.url).toContain("p=util&op=category");
    expect(fake.http.requests[0]!.fields).toEqual({});
    await withCategories(fake);
    expect(entries().map((e) => e.textContent)).toEqual(["汽车用品", "洗护用品", "保养服务"]);
    expect(marked()).toEqual(["洗护用品"]);
    expect(fake.http.next().fields).toEqual({ pid: "60" });
    expect(fake.dialogs.progress.at(-1)).toEqual({
      shown: true,
      options: { title: "努力加载中...", text: "先喝杯茶...", modal: false },
    });
  });

  it("without an entry 60 marks none, and still shows what the store returns for 60", async () => {
    const fake = await start();
    // The marker needs a matching entry, but the request uses the fixed id, so the grid fills all
    // the same.
    await withCategories(fake, [{ id: 70, parentid: 0, name: "汽车用品", thumb: "" }]);
    expect(marked()).toEqual([]);
    await fake.http.next().respond(sub(["洗车液"]));
    expect(cells()).toEqual(["洗车液"]);
  });

  it("without a reply the column stays empty and no sub-categories are asked for", async () => {
    const fake = await start();
    await fake.http.next().fail();
    expect(entries()).toEqual([]);
    expect(fake.http.requests).toHaveLength(1);
  });

  it("a tap moves the marker and asks for the tapped category's sub-categories", async () => {
    const fake = await start();
    await withCategories(fake);
    // The reply for 60 is used up here so that the next waiting request is the one caused by the
    // tap.
    await fake.http.next().respond(sub(["洗车液"]));
    entries()[0]!.click();
    expect(marked()).toEqual(["汽车用品"]);
    expect(entries()[0]!.getAttribute("aria-current")).toBe("true");
    expect(fake.http.next().fields).toEqual({ pid: "70" });
  });
});

describe("shop tab: sub-category grid", () => {
  it("shows picture and name per cell, hides the progress, and a cell opens its goods list", async () => {
    const fake = await start();
    await withCategories(fake);
    await fake.http.next().respond(sub(["洗车液", "车蜡镀晶"]));
    expect(cells()).toEqual(["洗车液", "车蜡镀晶"]);
    expect(document.querySelector<HTMLImageElement>(".sort-cell-pic")!.getAttribute("src")).toBe("/c0.svg");
    expect(fake.dialogs.progress.at(-1)).toEqual({ shown: false });
    document.querySelectorAll<HTMLElement>(".sort-cell")[1]!.click();
    expect(fake.windows.opened).toMatchObject([
      { name: "goods_list_head", page: "goods/goods_list_head", params: { para: "101", para2: "车蜡镀晶" } },
    ]);
  });

  it("replies out of order: the grid shows the last reply, the marker the last tap", async () => {
    const fake = await start();
    await withCategories(fake);
    const first = fake.http.next();
    entries()[0]!.click();
    entries()[2]!.click();
    // Skips the list request and the one for 60; the two taps asked for 70 and then 80.
    const [, , toCar, toCare] = fake.http.requests;
    await toCare!.respond(sub(["洗车套餐"]));
    await toCar!.respond(sub(["脚垫坐垫"]));
    // The oldest request is answered last and wins the grid, while the marker stays on 80.
    await first.respond(sub(["洗车液"]));
    expect(cells()).toEqual(["洗车液"]);
    expect(marked()).toEqual(["保养服务"]);
  });

  it("a sub-category request without a reply keeps the grid and hides the progress", async () => {
    const fake = await start();
    await withCategories(fake);
    await fake.http.next().respond(sub(["洗车液"]));
    entries()[0]!.click();
    await fake.http.next().fail("timeout");
    expect(cells()).toEqual(["洗车液"]);
    expect(fake.dialogs.progress.at(-1)).toEqual({ shown: false });
  });

  it("names from the store are shown as text, never as markup", async () => {
    const fake = await start();
    await withCategories(fake);
    await fake.http.next().respond(sub(['<img src=x onerror="alert(1)">']));
    expect(document.querySelector(".sort-grid img[onerror]")).toBeNull();
    expect(cells()).toEqual(['<img src=x onerror="alert(1)">']);
  });
});
