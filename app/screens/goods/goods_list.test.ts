/*
 * Runs the goods list on a fake bridge with fake timers, checking which page numbers are asked for
 * and what is on screen after each reply. A test alternates three moves: pull, answer the open
 * request, let the append wait pass. The order matters, since a pull is ignored until the previous
 * page is finished. The last group starts the surrounding window and checks its title and body
 * frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startPage } from "../../../tests/unit/support/page-fixture.ts";
import type { FakeBridge } from "../../platform/fake.ts";

const start = (params: Record<string, string> = { para: "61" }) =>
  startPage("goods/goods_list_body", () => import("./goods_list_body.ts"), {
    windowName: "goods_list_head",
    frameName: "goods_list_body",
    params,
  });

/**
 * Builds `n` goods with consecutive ids from `from`. `goods(2, 11)` gives 商品11 and 商品12, so a
 * second page continues the first without repeated ids.
 */
const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    hasoption: 0,
    thumb: `/g${from + i}.svg`,
    marketprice: 19.9,
    shorttitle: `商品${from + i}`,
  }));
/**
 * The reply's own `page` stays 1 whichever page was asked for. The paging code counts for itself
 * and reads only the goods.
 */
const page = (list: unknown[]) => ({ status: 1, result: { goods: list, page: 1, pagesize: 10 } });

const titles = () => [...document.querySelectorAll(".goods-cell-title")].map((t) => t.textContent);
/**
 * The end marker is in the markup from the start and merely hidden by a class, so its visibility
 * is tested and not its presence.
 */
const endShown = () => !document.querySelector("[data-end]")!.classList.contains("display-none");
/**
 * The page numbers of all requests so far, as the strings that were sent. A skipped or repeated
 * page shows up here directly.
 */
const asked = (fake: FakeBridge) => fake.http.requests.map((r) => r.fields.page);

beforeEach(() => {
  // Put in place before the page starts, so the 1000 ms append wait runs on the fake clock and
  // tests can stop just short of it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("goods list: first page", () => {
  it("asks for page 1 of 10 of the sub-category with the progress shown, and fills the cells", async () => {
    const fake = await start();
    expect(fake.http.next().fields).toEqual({ ccate: "61", page: "1", pagesize: "10" });
    expect(fake.dialogs.progress[0]).toMatchObject({ shown: true, options: { title: "努力加载中..." } });
    // `next()` hands back the same open request until it is answered, so this is the one inspected
    // above.
    await fake.http.next().respond(page(goods(2)));
    expect(titles()).toEqual(["商品1", "商品2"]);
    expect(document.querySelector(".goods-cell-price")!.textContent).toBe("¥19.9");
    expect(fake.dialogs.progress.at(-1)).toEqual({ shown: false });
    // Clicks the second cell: its id 2 and `hasoption` 0 travel as the strings "2" and "0".
    document.querySelectorAll<HTMLElement>(".goods-cell")[1]!.click();
    expect(fake.windows.opened).toMatchObject([
      { name: "goods_show_win", page: "goods/goods_show_win", params: { para: "2", para2: "0" } },
    ]);
  });

  it("a refused first page leaves the list empty and the counter at 1", async () => {
    const fake = await start();
    await fake.http.next().respond({ status: 0, result: "出错了" });
    expect(titles()).toEqual([]);
    expect(fake.dialogs.progress.at(-1)).toEqual({ shown: false });
    await fake.pullToLoad.pull();
    // The counter advances only on status 1, so the pull after the refusal asks for page 1 again.
    expect(asked(fake)).toEqual(["1", "1"]);
  });
});

describe("goods list: the page counter", () => {
  // The first page's reply, then one reply per pull: the pages asked for, the cells and the end marker.
  it.each([
    {
      name: "empty sub-category: the first pull shows the end",
      replies: [[], []],
      pages: ["1", "2"],
      cells: 0,
      end: true,
    },
    {
      name: "exactly 10 goods: one empty page before the end",
      replies: [goods(10), []],
      pages: ["1", "2"],
      cells: 10,
      end: true,
    },
    {
      name: "12 goods: the second page appended",
      replies: [goods(10), goods(2, 11)],
      pages: ["1", "2"],
      cells: 12,
      end: false,
    },
    {
      name: "10 goods then an empty page pulled twice",
      replies: [goods(10), [], []],
      pages: ["1", "2", "3"],
      cells: 10,
      end: true,
    },
  ])("$name", async ({ replies, pages, cells, end }) => {
    const fake = await start();
    // The first reply belongs to the request sent at start, so only later ones need a pull. For 10
    // goods followed by an empty page, the counter goes 1, 2, 3 while pages "1" and "2" are asked
    // for.
    for (const [i, list] of replies.entries()) {
      if (i > 0) await fake.pullToLoad.pull();
      await fake.http.next().respond(page(list));
      // Lets a pulled page be appended and frees the list for the next pull. After a first or an
      // empty page no append is waiting, and the time passes without effect.
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(asked(fake)).toEqual(pages);
    expect(titles()).toHaveLength(cells);
    expect(endShown()).toBe(end);
  });

  it("after the end each pull asks for the next page number and the marker stays", async () => {
    const fake = await start();
    await fake.http.next().respond(page([]));
    await fake.pullToLoad.pull();
    await fake.http.next().respond(page([]));
    await fake.pullToLoad.pull();
    await fake.http.next().respond(page([]));
    // An empty page still has status 1 and so moves the counter on. Reaching the end does not stop
    // further requests.
    expect(asked(fake)).toEqual(["1", "2", "3"]);
    expect(endShown()).toBe(true);
  });

  it("a refused pull changes nothing: the next pull asks for the same page", async () => {
    const fake = await start();
    await fake.http.next().respond(page(goods(10)));
    await fake.pullToLoad.pull();
    await fake.http.next().respond({ status: 0, result: "忙" });
    await fake.pullToLoad.pull();
    // Page 1 succeeded, so the counter stands at 2. The refusal leaves it there and also releases
    // the list, otherwise the third request would never be sent.
    expect(asked(fake)).toEqual(["1", "2", "2"]);
    expect(endShown()).toBe(false);
  });
});

describe("goods list: appending a pulled page", () => {
  it("opens the loading frame at the top left, waits 1000 ms, closes it, then appends", async () => {
    const fake = await start();
    await fake.http.next().respond(page(goods(10)));
    await fake.pullToLoad.pull();
    await fake.http.next().respond(page(goods(3, 11)));
    expect(fake.frames.opened).toMatchObject([{ name: "loading", page: "loading", rect: { x: 0, y: 0 } }]);
    // One millisecond before the end nothing may have changed: still 10 cells and the loading
    // frame open. The next millisecond closes the frame and brings the cells to 13.
    await vi.advanceTimersByTimeAsync(999);
    expect(titles()).toHaveLength(10);
    expect(fake.frames.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.frames.closed).toEqual(["loading"]);
    expect(titles()).toEqual([...goods(13).map((g) => g.shorttitle)]);
  });

  // Five pulls are made but only the second and the last count. The other three fall in the three
  // busy phases: the first page on its way, a pulled page on its way, and the append wait. The
  // third request is left unanswered, so 20 cells are shown.
  it("pulls while a page is on its way or waiting are ignored: no page is asked for twice", async () => {
    const fake = await start();
    await fake.pullToLoad.pull(); // the first page is still on its way
    await fake.http.next().respond(page(goods(10)));
    await fake.pullToLoad.pull();
    await fake.pullToLoad.pull(); // reply not yet there
    await fake.http.next().respond(page(goods(10, 11)));
    await fake.pullToLoad.pull(); // the 1000 ms wait is running
    await vi.advanceTimersByTimeAsync(1000);
    await fake.pullToLoad.pull();
    expect(asked(fake)).toEqual(["1", "2", "3"]);
    expect(titles()).toHaveLength(20);
  });
});

describe("goods list window", () => {
  it("reads 商城 until ready, then the sub-category name", async () => {
    const fake = await startPage(
      "goods/goods_list_head",
      async () => {
        // Runs inside the loader, after the markup is laid out and before the page's script is
        // imported, which is the only moment the title from the markup can be seen.
        expect(document.querySelector("[data-title]")!.textContent).toBe("商城");
        await import("./goods_list_head.ts");
      },
      { windowName: "goods_list_head", params: { para: "61", para2: "洗车液" } },
    );
    expect(document.querySelector("[data-title]")!.textContent).toBe("洗车液");
    expect(fake.frames.opened).toMatchObject([
      { name: "goods_list_body", page: "goods/goods_list_body", params: { para: "61" } },
    ]);
  });
});
