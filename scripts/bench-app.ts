/**
 * npm run bench: how fast the app feels in Chromium on a phone viewport with
 * the iOS system (no opening delay). Medians over RUNS runs (default 20) in
 * one browser:
 *   - host load to shell ready (the tab shell has opened its frame group);
 *   - tab switch to an already loaded frame shown (the switch itself, and up
 *     to the next painted frame);
 *   - opening a `_head` window to its body page ready;
 *   - gzipped JavaScript loaded by the start page, and by one window page of
 *     its own (what the start page had not loaded already);
 *   - the shop tab's first paint and its grid shown, and a goods list page
 *     appended after a pull less the list's fixed wait (bench-shop.ts).
 * It builds the app and starts the server as the end-to-end tests do, on
 * BENCH_PORT (default 8095). Figures are printed; nothing is asserted.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import type { Bridge } from "../app/platform/index.ts";
import { measureShop } from "./bench-shop.ts";
import { findChromium } from "./find-chromium.ts";

const port = Number(process.env.BENCH_PORT ?? 8095);
const runs = Math.max(20, Number(process.env.RUNS ?? 20));
const base = `http://127.0.0.1:${port}`;
const WINDOW = { name: "aboutMe_head", page: "member/aboutMe_head", body: "aboutMe_body" };
const VIEWPORT = { width: 390, height: 844 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function startServer(): Promise<ChildProcess> {
  const server = spawn("bash", ["scripts/e2e-server.sh"], {
    env: { ...process.env, E2E_PORT: String(port), LOG_LEVEL: "error" },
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
async function measureBytes(browser: Browser): Promise<{ start: number; window: number; files: string[] }> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  await prepare(context);
  const page = await context.newPage();
  const seen = new Map<string, number>();
  let phase: "start" | "window" = "start";
  const totals = { start: 0, window: 0 };
  const pending: Promise<void>[] = [];
  page.on("response", (response) => {
    const url = response.url();
    if (response.request().resourceType() !== "script" || seen.has(url)) return;
    const at = phase;
    seen.set(url, 0);
    pending.push(
      response.body().then((body) => {
        const size = gzipSync(body, { level: 9 }).length;
        seen.set(url, size);
        totals[at] += size;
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

async function main(): Promise<void> {
  const server = await startServer();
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
