/**
 * Prints the requests of one start of the app on Chromium's "Fast 3G"
 * emulation with an empty cache, in the order they were sent: when each was
 * sent and finished (ms after the navigation), its size and the frame that
 * asked. Against a running server: BENCH_BASE (default http://127.0.0.1:8095).
 * CACHE=off also turns the browser cache off, as DevTools' "Disable cache" does.
 */
import { chromium } from "@playwright/test";
import { findChromium } from "./find-chromium.ts";

const base = process.env.BENCH_BASE ?? "http://127.0.0.1:8095";
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

interface Row {
  url: string;
  type: string;
  sent: number;
  done?: number;
  bytes?: number;
  frame: string;
  priority: string;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.addInitScript("globalThis.__name ??= (f) => f;");
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const rows = new Map<string, Row>();
  let t0 = 0;
  cdp.on("Network.requestWillBeSent", (e) => {
    if (!t0) t0 = e.timestamp;
    rows.set(e.requestId, {
      url: e.request.url.replace(base, ""),
      type: e.type ?? "",
      sent: (e.timestamp - t0) * 1000,
      frame: e.frameId?.slice(-4) ?? "",
      priority: e.request.initialPriority,
    });
  });
  cdp.on("Network.loadingFinished", (e) => {
    const row = rows.get(e.requestId);
    if (row) {
      row.done = (e.timestamp - t0) * 1000;
      row.bytes = e.encodedDataLength;
    }
  });
  await cdp.send("Network.enable");
  if (process.env.CACHE === "off") await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", FAST_3G);
  await page.goto(`${base}/?os=ios`, { waitUntil: "commit" });
  await page.waitForTimeout(Number(process.env.WAIT ?? 12_000));
  const sorted = [...rows.values()].sort((a, b) => a.sent - b.sent);
  for (const r of sorted) {
    console.log(
      `${r.sent.toFixed(0).padStart(6)} → ${(r.done?.toFixed(0) ?? "-").padStart(6)}  ${String(r.bytes ?? "").padStart(7)}  ${r.frame} ${r.priority.padEnd(8)} ${r.type.padEnd(10)} ${r.url.slice(0, 90)}`,
    );
  }
  console.log(`${sorted.length} requests`);
  await browser.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
