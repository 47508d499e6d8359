/**
 * The shop's figures for npm run bench (medians over the runs, in one browser):
 *   - the shop tab chosen for the first time → its page's first paint, and →
 *     its sub-category grid shown (cells in the page and a frame painted);
 *   - a goods list pulled up at its end → the next ten goods appended and a
 *     frame painted, less the fixed 1000 ms the loading frame shows.
 */
import type { Browser, BrowserContext, Frame, Page } from "@playwright/test";
import type { Bridge } from "../app/platform/index.ts";

/** The list's wait between a pulled page's reply and its appending (fixed by the list). */
const APPEND_WAIT_MS = 1000;
const LIST = { name: "goods_list_head", page: "goods/goods_list_head", params: { para: 61, para2: "洗车液" } };

export interface ShopFigures {
  tabFirstPaint: number[];
  tabGridShown: number[];
  pageAppended: number[];
}

async function frameNamed(page: Page, name: string): Promise<Frame> {
  for (;;) {
    const frame = page.frame({ name });
    if (frame) return frame;
    await page.waitForTimeout(10);
  }
}

/** One first showing of the shop tab in a fresh shell: [first paint, grid shown] in ms from the tap. */
async function shopTabOnce(page: Page): Promise<[number, number]> {
  const root = page.frame({ name: "root" })!;
  const tapped = await root.evaluate(() => {
    const item = document.querySelectorAll<HTMLElement>(".tab-item")[2]!;
    const at = performance.timeOrigin + performance.now();
    item.click();
    return at;
  });
  const sort = await frameNamed(page, "sort");
  const grid = await sort.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = () => {
          if (document.querySelector(".sort-cell")) {
            requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
          } else requestAnimationFrame(check);
        };
        check();
      }),
  );
  const paint = await sort.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const found = () => performance.getEntriesByName("first-paint")[0];
        const wait = () => {
          const entry = found();
          if (entry) resolve(performance.timeOrigin + entry.startTime);
          else setTimeout(wait, 10);
        };
        wait();
      }),
  );
  return [paint - tapped, grid - tapped];
}

/** One pull at the end of a freshly opened goods list: ms from the pull to the next page shown, less the wait. */
async function pullOnce(page: Page): Promise<number> {
  await page.evaluate((w) => {
    const host = (window as unknown as Record<string, { connect(w: Window): { bridge: Bridge } }>).__zuvolaHost!;
    const rootFrame = document.querySelector<HTMLIFrameElement>('[data-window="root"] > iframe')!;
    host.connect(rootFrame.contentWindow!).bridge.windows.open(w);
  }, LIST);
  const list = await frameNamed(page, "goods_list_body");
  await list.waitForFunction(() => document.querySelectorAll(".goods-cell").length === 10);
  const elapsed = await list.evaluate(
    () =>
      new Promise<number>((resolve) => {
        window.scrollTo(0, document.documentElement.scrollHeight);
        const t0 = performance.now();
        // A wheel turned on at the end is one pull.
        document.dispatchEvent(new WheelEvent("wheel", { deltaY: 200, bubbles: true }));
        const check = () => {
          if (document.querySelectorAll(".goods-cell").length >= 20) {
            requestAnimationFrame(() => resolve(performance.now() - t0));
          } else requestAnimationFrame(check);
        };
        check();
      }),
  );
  await page.evaluate((name) => {
    const host = (window as unknown as Record<string, { connect(w: Window): { bridge: Bridge } }>).__zuvolaHost!;
    const rootFrame = document.querySelector<HTMLIFrameElement>('[data-window="root"] > iframe')!;
    host.connect(rootFrame.contentWindow!).bridge.windows.close(name);
  }, LIST.name);
  await page.waitForTimeout(50);
  return elapsed - APPEND_WAIT_MS;
}

export interface ShellOpener {
  /** Readies a browser context as the benchmark does. */
  prepare(context: BrowserContext): Promise<void>;
  /** Opens the tab shell in the page and waits for it. */
  openShell(page: Page): Promise<unknown>;
}

export async function measureShop(browser: Browser, runs: number, shell: ShellOpener): Promise<ShopFigures> {
  const figures: ShopFigures = { tabFirstPaint: [], tabGridShown: [], pageAppended: [] };
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await shell.prepare(context);
  try {
    for (let r = 0; r <= runs; r++) {
      const page = await context.newPage();
      await shell.openShell(page);
      const [paint, grid] = await shopTabOnce(page);
      const appended = await pullOnce(page);
      // The first run fills the browser's cache.
      if (r > 0) {
        figures.tabFirstPaint.push(paint);
        figures.tabGridShown.push(grid);
        figures.pageAppended.push(appended);
      }
      await page.close();
    }
  } finally {
    await context.close();
  }
  return figures;
}
