/**
 * The map page in a real browser: Leaflet over our tiles, and a tap that names
 * the point into the field myselect. Runs in the SQLite pass only: the page
 * does not depend on the database.
 */
import type { Browser } from "@playwright/test";
import { chromium } from "@playwright/test";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PATHS } from "../../app/server/catalogue.ts";
import { locateChromium } from "../../scripts/find-chromium.ts";
import type { Backend } from "../test-kit.ts";
import { storeBackend } from "./store-testkit.ts";

const executablePath = locateChromium();
describe.skipIf(!executablePath || process.env.TEST_PG_URL)("the map page in Chromium", () => {
  let b: Backend;
  let browser: Browser;
  let origin = "";

  beforeAll(async () => {
    b = await storeBackend("sqlite");
    // A port of the system's choosing, so that runs side by side never collide.
    origin = await b.main.listen({ port: 0, host: "127.0.0.1" });
    browser = await chromium.launch({
      executablePath,
      args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
    });
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
    await b?.close();
  });

  it("a tap at 泉城广场 puts its address and name into myselect and sets one marker", async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 640 } });
    await page.goto(`${origin}${PATHS.mapPage}`);
    await page.waitForSelector("#map[data-ready]");
    await page.waitForSelector(".leaflet-tile-loaded");
    const map = await page.locator("#map").boundingBox();
    // The map opens centred on 泉城广场.
    await page.mouse.click(map!.x + map!.width / 2, map!.y + map!.height / 2);
    await expect.poll(() => page.inputValue("#myselect")).toBe("济南市历下区泺源大街 泉城广场");
    await page.mouse.click(map!.x + map!.width * 0.8, map!.y + map!.height * 0.3);
    await expect.poll(() => page.inputValue("#myselect")).not.toBe("济南市历下区泺源大街 泉城广场");
    expect(await page.locator(".leaflet-marker-icon").count()).toBe(1);
    await page.close();
  });
});
