/**
 * Draws the app's home-screen icons and favicon from its own artwork
 * (app/icons/app-icon.svg) with the same Chromium the tests drive, into
 * app/public/icons/. The pictures are committed; run this again after
 * changing the artwork:
 *
 *   npx tsx scripts/make-icons.ts
 */
import { copyFileSync, mkdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "./find-chromium.ts";

const root = resolve(import.meta.dirname, "..");
const source = resolve(root, "app/icons/app-icon.svg");
const out = resolve(root, "app/public/icons");

/** File name and edge in pixels: Android's two, Apple's touch icon, the favicon. */
export const ICONS: ReadonlyArray<readonly [string, number]> = [
  ["icon-192.png", 192],
  ["icon-512.png", 512],
  ["apple-touch-icon.png", 180],
  ["favicon-32.png", 32],
];

const svg = readFileSync(source, "utf8");
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const [name, size] of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const sized = svg.replace("<svg ", `<svg width="${size}" height="${size}" `);
    await page.setContent(`<!doctype html><style>html,body{margin:0}svg{display:block}</style>${sized}`);
    await page.screenshot({ path: resolve(out, name), omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}
copyFileSync(source, resolve(out, "favicon.svg"));
console.log(`icons written to ${out}`);
