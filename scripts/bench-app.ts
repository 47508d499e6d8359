/**
 * npm run bench: how fast the app feels in Chromium on a phone viewport with
 * the iOS system (no opening delay). Medians over RUNS runs (default 20) in
 * one browser:
 *   - host load to shell ready (the tab shell has opened its frame group);
 *   - tab switch to an already loaded frame shown (the switch itself, and up
 *     to the next painted frame);
 *   - opening a `_head` window to its body page ready;
 *   - gzipped JavaScript loaded by the start page in all (its slideshow
 *     included), and by one window page of its own (what the start page had
 *     not loaded already), and the start page's CSS;
 *   - under Chromium's "Fast 3G" network emulation: the first slideshow
 *     picture painted on the home tab, against the first paint of a static
 *     page from the same server (medians of SLOW_RUNS, default 7), on a first
 *     visit (a fresh browser profile: empty cache, no service worker yet) and
 *     with the browser's cache turned off (as DevTools' "Disable cache" does:
 *     every document fetches every file anew, even one another document of
 *     the same start has just fetched);
 *   - the wash-order records of a customer with 10,000 orders: opening the
 *     window to the first order painted.
 *   - the shop tab's first paint and its grid shown, and a goods list page
 *     appended after a pull less the list's fixed wait (bench-shop.ts).
 * It builds the app and starts the server as the end-to-end tests do, on
 * BENCH_PORT (default 8095). Figures are printed; nothing is asserted.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import type { Bridge } from "../app/platform/index.ts";
import { openDatabase } from "../backend/db/database.ts";
import { addWashOrders, median } from "./bench-kit.ts";
import { measureShop } from "./bench-shop.ts";
import { findChromium } from "./find-chromium.ts";

const port = Number(process.env.BENCH_PORT ?? 8095);
const runs = Math.max(20, Number(process.env.RUNS ?? 20));
const base = `http://127.0.0.1:${port}`;
const WINDOW = { name: "aboutMe_head", page: "member/aboutMe_head", body: "aboutMe_body" };
const VIEWPORT = { width: 390, height: 844 };
const slowRuns = Math.max(3, Number(process.env.SLOW_RUNS ?? 7));
/** Chromium's "Fast 3G" preset (DevTools): 562.5 ms round trip, about 1.4 Mbit/s down, 0.7 up. */
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};
const ORDER_HISTORY = 10_000;
/** A page without scripts, served like the app's files: what the network alone allows. */
const STATIC_PAGE = "bench-static.html";

const ms = (n: number) => `${n.toFixed(1)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function startServer(): Promise<ChildProcess> {
  const server = spawn("bash", ["scripts/e2e-server.sh"], {
    // The app as it ships: without the test pages, whose imports would change how the code is split.
    env: { ...process.env, E2E_PORT: String(port), LOG_LEVEL: "error", ZUVOLA_DEV_PAGES: "0" },
    stdio: ["ignore", "inherit", "inherit"],
    detached: true,
  });
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the server stopped (exit ${server.exitCode})`);
    try {
      if ((await fetch(`${base}/healthz`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error("the server did not answer /healthz in time");
}

/** Records, in the host, when the tab shell's frame group appears. */
const HOST_PROBE = () => {
  const w = window as unknown as { benchShell?: number };
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-frame-group="footer_tab_index"] iframe[name="main"]')) {
      w.benchShell = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
};

/** tsx keeps function names with a helper `__name` that browser-side code must find too. */
async function prepare(context: BrowserContext): Promise<void> {
  await context.addInitScript("globalThis.__name ??= (f) => f;");
  await context.addInitScript(`if (window === window.top) (${HOST_PROBE.toString()})()`);
}

async function openShell(page: Page): Promise<number> {
  await page.goto(`${base}/?os=ios`);
  await page.waitForFunction(() => (window as unknown as { benchShell?: number }).benchShell !== undefined);
  return page.evaluate(() => (window as unknown as { benchShell: number }).benchShell);
}

async function measureLoads(browser: Browser): Promise<number[]> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  await prepare(context);
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const page = await context.newPage();
    const t = await openShell(page);
    if (i > 0) times.push(t); // the first run fills the browser's cache
    await page.close();
  }
  await context.close();
  return times;
}

async function measureSwitches(page: Page): Promise<{ sync: number[]; painted: number[] }> {
  const root = page.frame({ name: "root" })!;
  // Load every tab once (the member tab opens the login window when signed out: close it again).
  for (const i of [1, 2, 3, 0]) {
    await root.evaluate((n) => document.querySelectorAll<HTMLElement>(".tab-item")[n]!.click(), i);
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(1000);
  await root.evaluate(() => {
    const host = (window.parent as unknown as Record<string, { connect(w: Window): { bridge: Bridge } }>).__zuvolaHost!;
    host.connect(window).bridge.windows.closeTo("root");
  });
  const sync: number[] = [];
  const painted: number[] = [];
  for (let r = 0; r < runs; r++) {
    // The home and shop tabs: loaded frames that do not reload on showing.
    const index = r % 2 === 0 ? 2 : 0;
    const [a, b] = await root.evaluate(
      (i) =>
        new Promise<[number, number]>((resolve) => {
          const item = document.querySelectorAll<HTMLElement>(".tab-item")[i]!;
          const t0 = performance.now();
          item.click();
          const t1 = performance.now();
          requestAnimationFrame(() => resolve([t1 - t0, performance.now() - t0]));
        }),
      index,
    );
    sync.push(a);
    painted.push(b);
    await page.waitForTimeout(50);
  }
  return { sync, painted };
}

async function measureWindow(page: Page): Promise<{ head: number[]; body: number[] }> {
  const head: number[] = [];
  const body: number[] = [];
  for (let r = 0; r <= runs; r++) {
    const [h, b] = await page.evaluate(
      ({ name, page: path, body: bodyName }) =>
        new Promise<[number, number]>((resolve) => {
          const host = (window as unknown as Record<string, { connect(w: Window): { bridge: Bridge } }>).__zuvolaHost!;
          const rootFrame = document.querySelector<HTMLIFrameElement>('[data-window="root"] > iframe')!;
          const bridge = host.connect(rootFrame.contentWindow!).bridge;
          const loaded = (f: HTMLIFrameElement | null) =>
            !!f?.contentDocument &&
            f.contentDocument.URL !== "about:blank" &&
            f.contentDocument.readyState !== "loading";
          const t0 = performance.now();
          bridge.windows.open({ name, page: path });
          let headAt = 0;
          const poll = () => {
            const layer = document.querySelector(`[data-window="${name}"]`);
            if (!headAt && loaded(layer?.querySelector<HTMLIFrameElement>(`iframe[name="${name}"]`) ?? null)) {
              headAt = performance.now() - t0;
            }
            const frame = layer?.querySelector<HTMLIFrameElement>(`iframe[name="${bodyName}"]`) ?? null;
            if (headAt && loaded(frame)) resolve([headAt, performance.now() - t0]);
            else setTimeout(poll, 0);
          };
          poll();
        }),
      WINDOW,
    );
    if (r > 0) {
      head.push(h);
      body.push(b);
    }
    await page.evaluate((name) => {
      const host = (window as unknown as Record<string, { connect(w: Window): { bridge: Bridge } }>).__zuvolaHost!;
      const rootFrame = document.querySelector<HTMLIFrameElement>('[data-window="root"] > iframe')!;
      host.connect(rootFrame.contentWindow!).bridge.windows.close(name);
    }, WINDOW.name);
    await page.waitForTimeout(50);
  }
  return { head, body };
}

/** Gzipped sizes of the scripts a fresh browser loads for the start page, then for one window page. */
async function measureBytes(
  browser: Browser,
): Promise<{ start: number; window: number; css: number; files: string[] }> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  await prepare(context);
  const page = await context.newPage();
  const seen = new Map<string, number>();
  let phase: "start" | "window" = "start";
  const totals = { start: 0, window: 0, css: 0 };
  const pending: Promise<void>[] = [];
  page.on("response", (response) => {
    const url = response.url();
    const type = response.request().resourceType();
    if ((type !== "script" && type !== "stylesheet") || seen.has(url)) return;
    const at = type === "stylesheet" ? (phase === "start" ? "css" : undefined) : phase;
    seen.set(url, 0);
    pending.push(
      response.body().then((body) => {
        const size = gzipSync(body, { level: 9 }).length;
        seen.set(url, size);
        if (at) totals[at] += size;
      }),
    );
  });
  await openShell(page);
  await page.waitForLoadState("networkidle");
  await Promise.all(pending.splice(0));
  phase = "window";
  await page.evaluate((w) => {
    const host = (window as unknown as Record<string, { connect(w: Window): { bridge: Bridge } }>).__zuvolaHost!;
    const rootFrame = document.querySelector<HTMLIFrameElement>('[data-window="root"] > iframe')!;
    host.connect(rootFrame.contentWindow!).bridge.windows.open({ name: w.name, page: w.page });
  }, WINDOW);
  await page.waitForSelector(`[data-window="${WINDOW.name}"] iframe[name="${WINDOW.body}"]`);
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(300);
  await Promise.all(pending);
  await context.close();
  const files = [...seen].map(([url, size]) => `${new URL(url).pathname} ${kb(size)}`);
  return { ...totals, files };
}

/** In the home frame: when the first slide's picture has loaded and been painted (epoch ms). */
const SLIDE_PROBE = () => {
  if (!location.pathname.endsWith("/main.html")) return;
  const w = window as unknown as { benchSlide?: number };
  new MutationObserver((_, observer) => {
    const img = document.querySelector<HTMLImageElement>("[data-banner] img");
    if (!img) return;
    observer.disconnect();
    const painted = () =>
      requestAnimationFrame(() => {
        w.benchSlide = performance.timeOrigin + performance.now();
      });
    if (img.complete && img.naturalWidth > 0) painted();
    else img.addEventListener("load", painted, { once: true });
  }).observe(document, { subtree: true, childList: true });
};

/**
 * A fresh browser profile on Fast 3G: host navigation to the first slide
 * painted, and a static page's first paint; `cache` "off" turns the
 * browser's cache off as well.
 */
async function measureSlowStart(
  browser: Browser,
  cache: "empty" | "off",
): Promise<{ slide: number[]; staticPaint: number[] }> {
  const slide: number[] = [];
  const staticPaint: number[] = [];
  for (let r = 0; r < slowRuns; r++) {
    for (const what of ["app", "static"] as const) {
      const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
      await prepare(context);
      await context.addInitScript(`(${SLIDE_PROBE.toString()})()`);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: cache === "off" });
      await cdp.send("Network.emulateNetworkConditions", FAST_3G);
      if (what === "app") {
        await page.goto(`${base}/?os=ios`, { waitUntil: "commit" });
        const home = await (async () => {
          for (;;) {
            const frame = page.frames().find((f) => f.url().endsWith("/main.html"));
            if (frame) return frame;
            await page.waitForTimeout(20);
          }
        })();
        await home.waitForFunction(
          () => (window as unknown as { benchSlide?: number }).benchSlide !== undefined,
          null,
          {
            timeout: 120_000,
          },
        );
        const at = await home.evaluate(() => (window as unknown as { benchSlide: number }).benchSlide);
        const origin = await page.evaluate(() => performance.timeOrigin);
        slide.push(at - origin);
      } else {
        await page.goto(`${base}/${STATIC_PAGE}`);
        await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0);
        staticPaint.push(
          await page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]!.startTime),
        );
      }
      await context.close();
    }
  }
  return { slide, staticPaint };
}

/** Gives the demo customer a long history of open wash orders (written straight into the server's database). */
async function addOrderHistory(): Promise<void> {
  const db = openDatabase(`file:.e2e/${port}/zuvola.db`);
  try {
    const demo = await db
      .selectFrom("customers")
      .select("id")
      .where("phone", "=", "13800138000")
      .executeTakeFirstOrThrow();
    await addWashOrders(db, demo.id, ORDER_HISTORY, "BENCH");
  } finally {
    await db.destroy();
  }
}

/** Signed in as the demo customer with 10,000 orders: opening the records window to its first order painted. */
async function measureRecords(browser: Browser): Promise<number[]> {
  const login = (await (
    await fetch(`${base}/addons/washcar/api.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "act=login&username=13800138000&password=zuvola2026&flag=app",
    })
  ).json()) as { result: { openid: string } };
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  await prepare(context);
  await context.addInitScript(
    ([user]) => {
      if (window.top === window) {
        localStorage.setItem("user", user!);
        localStorage.setItem("mobile", "13800138000");
      }
    },
    [login.result.openid],
  );
  const page = await context.newPage();
  await openShell(page);
  const times: number[] = [];
  for (let r = 0; r <= runs; r++) {
    const t = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const host = (window as unknown as Record<string, { connect(w: Window): { bridge: Bridge } }>).__zuvolaHost!;
          const rootFrame = document.querySelector<HTMLIFrameElement>('[data-window="root"] > iframe')!;
          const t0 = performance.now();
          host.connect(rootFrame.contentWindow!).bridge.windows.open({ name: "xfjl_head", page: "czbk/xfjl_head" });
          const poll = () => {
            const frame = document.querySelector<HTMLIFrameElement>(
              '[data-window="xfjl_head"] iframe[name="xfjl_body1"]',
            );
            const doc = frame?.contentDocument;
            if (doc?.querySelector("#list li")) {
              frame!.contentWindow!.requestAnimationFrame(() => resolve(performance.now() - t0));
            } else setTimeout(poll, 0);
          };
          poll();
        }),
    );
    if (r > 0) times.push(t);
    await page.evaluate(() => {
      const host = (window as unknown as Record<string, { connect(w: Window): { bridge: Bridge } }>).__zuvolaHost!;
      const rootFrame = document.querySelector<HTMLIFrameElement>('[data-window="root"] > iframe')!;
      host.connect(rootFrame.contentWindow!).bridge.windows.close("xfjl_head");
    });
    await page.waitForTimeout(100);
  }
  await context.close();
  return times;
}

async function main(): Promise<void> {
  const server = await startServer();
  writeFileSync(
    `.e2e/${port}/dist/${STATIC_PAGE}`,
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>静态页</title></head><body><h1>首页</h1><p>一个没有脚本的页面。</p></body></html>',
  );
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const loads = await measureLoads(browser);
    const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
    await prepare(context);
    const page = await context.newPage();
    await openShell(page);
    const switches = await measureSwitches(page);
    const opens = await measureWindow(page);
    await context.close();
    const bytes = await measureBytes(browser);
    const shop = await measureShop(browser, runs, { prepare, openShell });
    const slow = await measureSlowStart(browser, "empty");
    const slowNoCache = await measureSlowStart(browser, "off");
    await addOrderHistory();
    const records = await measureRecords(browser);

    console.log(
      `\nZuvola app benchmark — Chromium, ${VIEWPORT.width}×${VIEWPORT.height}, iOS system, medians of ${runs} runs\n`,
    );
    console.log(`host load → shell ready (frame group opened)   ${ms(median(loads))}`);
    console.log(`tab switch to a loaded frame (switch done)     ${ms(median(switches.sync))}`);
    console.log(`tab switch to a loaded frame (next frame)      ${ms(median(switches.painted))}`);
    console.log(`open ${WINDOW.page} → header page ready   ${ms(median(opens.head))}`);
    console.log(`open ${WINDOW.page} → body page ready     ${ms(median(opens.body))}`);
    console.log(`shop tab first chosen → its first paint        ${ms(median(shop.tabFirstPaint))}`);
    console.log(`shop tab first chosen → its grid shown         ${ms(median(shop.tabGridShown))}`);
    console.log(`goods list pull → page shown, less 1000 ms     ${ms(median(shop.pageAppended))}`);
    console.log(`gzipped JavaScript of the start page           ${kb(bytes.start)}`);
    console.log(`gzipped JavaScript of the window page (own)    ${kb(bytes.window)}`);
    console.log(`gzipped CSS of the start page                  ${kb(bytes.css)}`);
    for (const [label, figures] of [
      ["first visit", slow],
      ["cache off", slowNoCache],
    ] as const) {
      const slide = median(figures.slide);
      const still = median(figures.staticPaint);
      console.log(
        `Fast 3G, ${label} (medians of ${slowRuns}): first slideshow picture ${ms(slide)}, static page's first paint ${ms(still)}: ${(slide / still).toFixed(1)}×`,
      );
    }
    console.log(
      `records window, ${ORDER_HISTORY.toLocaleString("en")} open orders: open → first order painted ${ms(median(records))}`,
    );
    console.log("\nscripts loaded (gzipped):");
    for (const line of bytes.files) console.log(`  ${line}`);
  } finally {
    await browser.close();
    if (server.pid) process.kill(-server.pid, "SIGTERM");
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
