import { expect, test } from "./support/fixtures.ts";
import { isCall } from "./support/protocol.ts";

const COUNT = 1500;

/** A customer with a long history: the wash service's reply for the open orders, made up here. */
const ORDERS = Array.from({ length: COUNT }, (_, i) => ({
  id: COUNT - i,
  orderno: `W${String(COUNT - i).padStart(8, "0")}`,
  addr: "泉城广场",
  srvcontent: "洗车，",
  dateline: "2026-12-23 09:00:00",
  carinfo: "颜色：白色",
  stime: "2026-12-24 10:00",
  cardtype: "",
}));

test("a long order history opens at once and scrolls to its very first order", async ({ app, page }, info) => {
  test.setTimeout(90_000);
  await page.route(/api\.php/, async (route) => {
    if (!isCall(route.request(), "Myorderlist")) return route.fallback();
    const body = route.request().postData() ?? "";
    await route.fulfill({ json: { status: 1, result: new URLSearchParams(body).get("type") === "1" ? ORDERS : [] } });
  });
  await app.signIn();
  await app.openShell();
  await app.openWindow("xfjl_head", "czbk/xfjl_head");
  const list = app.frame("xfjl_body1", "xfjl_head");
  await expect(list.getByText(`订单号 ${ORDERS[0]!.orderno}`)).toBeVisible();
  // Only what is near the screen is built at first.
  expect(await list.locator("#list li").count()).toBeLessThan(200);
  await page.screenshot({ path: info.outputPath("records-long.png") });

  // Scrolling to the end again and again brings in the rest, a screenful ahead each time.
  const frame = await app.frameHandle("xfjl_body1");
  const rows = await frame.evaluate(async (count) => {
    const started = performance.now();
    const frameDone = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    while (document.querySelectorAll("#list li").length < count && performance.now() - started < 60_000) {
      window.scrollTo(0, document.documentElement.scrollHeight);
      await frameDone();
    }
    window.scrollTo(0, document.documentElement.scrollHeight);
    return document.querySelectorAll("#list li").length;
  }, COUNT);
  expect(rows).toBe(COUNT);
  await expect(list.getByText(`订单号 ${ORDERS[COUNT - 1]!.orderno}`)).toBeInViewport();
});
