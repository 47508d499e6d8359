/**
 * The road of a wash order, end to end against the real backend: the wash tab
 * located in 济南市, an agent and its services, the service time, the wallet,
 * WeChat Pay and Alipay through their sandbox cashiers, the records window,
 * and a new vehicle entered with its parking place picked on the map.
 *
 * Each test has a customer of its own, registered through the wash service
 * with a code from the development SMS outbox, with two vehicles; the tests
 * that spend put money in the wallet through sandbox-paid recharges, so the
 * tests run alike in any order and beside each other.
 */
import type { TestInfo } from "@playwright/test";
import { type Customer, openOrderNumbers, signedInCustomer, topUp, walletFen } from "./support/customers.ts";
import { type App, expect, test } from "./support/fixtures.ts";
import { look } from "./support/look.ts";
import { ok, send } from "./support/protocol.ts";

/**
 * Longitude comes before latitude. The tests expect this point to resolve to 济南市, so moving it
 * means changing the area checks too.
 */
const DEMO_CITY = "117.02,36.66";

/** This test's customer. */
let me: Customer;

// Runs before each test and replaces `me`, so no test spends another's wallet or counts another's
// orders. `me` can be a module variable because a Playwright worker is a process of its own and
// runs its tests one after another.
test.beforeEach(async ({ app }, testInfo) => {
  me = await signedInCustomer(app, testInfo, {
    vehicles: [
      ["鲁A12345", "泉城广场地下停车场B2-018"],
      ["鲁A6B789", "泺源大街88号小区东门"],
    ],
  });
});

/**
 * Both helpers read `me` when they are called, not when they are defined, so they work only once
 * `beforeEach` has run. They ask the server directly, which gives the tests a second source to
 * hold the screen against.
 */
const walletOf = (app: App) => walletFen(app.page.request, me);
const ordersOf = (app: App) => openOrderNumbers(app.page.request, me);

/** The phone's plain system alerts from now on: recorded and accepted. */
const systemAlerts = (app: App) => app.recordSystemDialogs().seen;

const wash = (app: App) => app.frame("washcar");
/**
 * Yuan text to whole fen, so that sums and differences are exact. The rounding matters: 19.99 *
 * 100 is 1998.9999999999998 in floating point and must become 1999. Null or empty text gives 0,
 * and other text that is not a number gives NaN.
 */
const fen = (text: string | null) => Math.round(Number(text) * 100);
/** Fen as the screen writes an amount to pay: two decimals. */
const yuan = (amount: number) => (amount / 100).toFixed(2);

/** Opens the app on the wash tab, located in the demo city. */
async function washTab(app: App) {
  // Opens the shell only when no window is open yet. A test that needs other launch options, such
  // as `pay`, opens the shell itself beforehand and this call then leaves it alone; the same check
  // lets a test come back to the tab later.
  if ((await app.windowNames()).length === 0) await app.openShell({ position: DEMO_CITY });
  await app.frame("root").getByRole("button", { name: "洗车" }).click();
  await expect(app.pageElement("washcar")).toBeVisible();
  await expect(wash(app).locator("#choiceArea")).toHaveValue("济南市");
}

/** Picks the vehicle from the list panel, the first agent, a service time and services; returns the total in fen. */
async function fillOrder(app: App, testInfo: TestInfo, services: { door?: number[]; store?: number[] }) {
  // Expects the wash tab to be open with no vehicle chosen yet. It stops before payment: the
  // wallet box, the way of paying and the submit click are left to the test.
  const w = wash(app);
  await w.getByRole("button", { name: "选择车辆信息" }).click();
  const list = app.frame("clxx2");
  // Either of the customer's two vehicles will do, so the list's order doesn't matter. Picking one
  // closes the panel by itself, and the plate must then show on the tab.
  await list.locator("#cars li button").first().click();
  await expect(app.pageElement("clxx2")).toHaveCount(0);
  await expect(w.locator("#carnum")).not.toHaveText("");

  await expect(w.locator("#fwstore option")).not.toHaveCount(0);
  // The agent is chosen by its label, so its place among the options makes no difference, but
  // renaming it in the demo data breaks every test that fills an order.
  await w.locator("#fwstore").selectOption({ label: "泉城广场洗车服务中心" });
  await w.getByRole("button", { name: "选择服务时间" }).click();
  const picker = app.frame("fwsj");
  await picker.locator("#times button", { hasText: "10:00" }).click();
  await look(app, testInfo, "service-time");
  await picker.getByRole("button", { name: "确认" }).click();
  // Only the hour is pinned, since the date depends on the day of the run. Month and day may have
  // one digit, as in "2026-1-5 10:00".
  await expect(w.locator("#sevtime")).toHaveText(/^\d{4}-\d{1,2}-\d{1,2} 10:00$/);

  // Kept in fen and built from the prices on the page, so the tests hold no price list and go on
  // working when a service's price changes.
  let total = 0;
  for (const [row, panel, list, picks] of [
    ["选择上门服务", "#updoor", "#serverC", services.door ?? []],
    ["选择到店服务", "#comestore", "#serverD", services.store ?? []],
  ] as const) {
    // A kind of service without picks is passed over, so its panel is never opened. With no picks
    // at all the total stays 0.
    if (picks.length === 0) continue;
    await w.getByRole("button", { name: row }).click();
    await expect(w.locator(panel)).toBeVisible();
    // `nth(i)` below needs the services listed, so the panel must have at least one before the
    // picks begin. Picks are zero-based positions in that list.
    await expect(w.locator(`${list} input`)).not.toHaveCount(0);
    for (const i of picks) {
      const box = w.locator(`${list} input`).nth(i);
      await box.check();
      // The box's `value` is the service's price in yuan: "59.9" adds 5990 fen.
      total += fen(await box.getAttribute("value"));
    }
    // `slice(1)` drops the "#" of the selector, which gives names such as "panel-serverC".
    await look(app, testInfo, `panel-${list.slice(1)}`);
    await w.locator(panel).getByRole("button", { name: "确认选择" }).click();
  }
  // This field writes the price without trailing zeros, unlike the amounts to pay: 5990 fen is
  // "59.9" here and "59.90" through `yuan`.
  await expect(w.locator("#xcprice")).toHaveText(String(total / 100));
  return total;
}

/**
 * Only clicks. An alert of the app follows and has to be closed with `dismissAlert` before the
 * test can go on to the cashier or the records.
 */
async function submit(app: App) {
  await wash(app).getByRole("button", { name: "下单洗车" }).click();
}

/**
 * Handles the alert drawn inside the app, not the system alerts that `systemAlerts` collects. The
 * text is checked before the click, so an unexpected message fails the test instead of being
 * closed unseen. A string needs only to be part of the message.
 */
async function dismissAlert(app: App, text: string | RegExp) {
  await expect(app.alert()).toContainText(text);
  await app.alert().getByRole("button", { name: "确定" }).click();
}

/**
 * Waits for the records window and returns the order lines of its first list. The wait for a first
 * row is needed because `allTextContents` reads what is there at that moment and would give an
 * empty array on a list still loading. It therefore suits only a customer with at least one open
 * order.
 */
async function openOrders(app: App): Promise<string[]> {
  await expect(app.window("xfjl_head")).toBeVisible();
  const open = app.frame("xfjl_body1");
  await expect(open.locator("#list li").first()).toBeVisible();
  return open.locator("#list li .rec-no").allTextContents();
}

// The tests share one path: fill the order, submit, close the app's alert and, if something is
// left to pay, answer the cashier. A successful order ends in the records window; a cancelled or
// failed payment leaves the customer on the tab with the order placed but unpaid.
test.describe("a wash order", () => {
  test("paid partly from the wallet, the rest by WeChat Pay", async ({ app }, testInfo) => {
    // `topUp` takes yuan while `walletFen` answers in fen, hence 10 here and 1000 below.
    await topUp(app.page.request, me, 10);
    expect(await walletOf(app)).toBe(1000);
    // Recording starts before the shell opens, so no dialog raised during start-up is missed.
    const alerts = systemAlerts(app);
    await app.openShell({ position: DEMO_CITY });
    // The member centre is loaded first, so it is there to follow the wallet.
    await app.frame("root").getByRole("button", { name: "会员" }).click();
    const balance = app.frame("member_body").locator("[data-balance]");
    await expect(balance).toHaveText("10");
    // A new customer without a name is sent to the profile first.
    await expect(app.window("myProfile_head")).toBeVisible();
    await app.frame("myProfile_head").getByRole("button", { name: "返回" }).click();
    await expect(app.window("myProfile_head")).toHaveCount(0);
    // Emptied in place, because the recorder goes on adding to this same array. Whatever the visit
    // to the member centre raised is dropped, so the check after payment sees only the payment's
    // own message.
    alerts.length = 0;

    await washTab(app);
    const w = wash(app);
    await expect(w.locator("#credit")).toHaveText("10");
    await look(app, testInfo, "wash-tab");
    // The service must cost more than the 10 yuan in the wallet, or nothing would be left for the
    // cashier.
    const total = await fillOrder(app, testInfo, { door: [1] });
    await w.locator("#checkWallet").check();
    // With a service of 30 yuan the total is 3000 fen, the wallet covers 1000, and the field, the
    // alert and the cashier must all say "20.00".
    const due = yuan(total - 1000);
    await expect(w.locator("#shouldprice")).toHaveText(due);
    await expect(w.locator("#sPayType")).toBeVisible();
    await w.getByRole("button", { name: "微信支付" }).click();
    await expect(w.getByRole("button", { name: "微信支付" })).toHaveAttribute("aria-pressed", "true");
    await submit(app);
    await dismissAlert(app, `需要支付${due}元以完成下单!`);
    const cashier = app.sheet("微信支付（沙箱）");
    await expect(cashier).toContainText("Zuvola下单洗车");
    await expect(cashier).toContainText(`￥${due}`);
    await look(app, testInfo, "wxpay-cashier");
    await cashier.getByRole("button", { name: "确认支付" }).click();
    await openOrders(app);
    // Comparing the whole array also proves that the message came once and that nothing else was
    // raised.
    expect(alerts).toEqual(["支付成功"]);
    expect(await walletOf(app)).toBe(0);
    // The member centre was loaded before the payment and is not reopened, so this shows that it
    // follows the wallet. The pattern takes "0" and "0.00" but not "0.5".
    await expect(balance).toHaveText(/^0(\.0+)?$/);
    await app.frame("xfjl_head").getByRole("button", { name: "返回" }).click();
    // The tab's own balance must be brought up to date as well once the customer returns from the
    // records.
    await expect(w.locator("#credit")).toHaveText(/^0(\.0+)?$/);
  });

  test("a cancelled cashier gives the wallet part back, and the retry pays the total less the wallet", async ({
    app,
  }, testInfo) => {
    await topUp(app.page.request, me, 10);
    const balance = await walletOf(app);
    const alerts = systemAlerts(app);
    await washTab(app);
    const w = wash(app);
    // The balance arrives some time after the tab is shown, so it is polled. Comparing in fen
    // makes "10" and "10.00" equal.
    await expect.poll(async () => fen(await w.locator("#credit").textContent())).toBe(balance);
    const total = await fillOrder(app, testInfo, { door: [1] });
    // Guards the set-up: if the wallet covered the service, no cashier would open and the rest of
    // the test would have nothing to cancel.
    expect(total).toBeGreaterThan(balance);
    await w.locator("#checkWallet").check();
    const due = yuan(total - balance);
    await w.getByRole("button", { name: "微信支付" }).click();
    await submit(app);
    await dismissAlert(app, `需要支付${due}元以完成下单!`);
    const cashier = app.sheet("微信支付（沙箱）");
    await expect(cashier).toContainText(`￥${due}`);
    await cashier.getByRole("button", { name: "取消" }).click();
    await expect(cashier).toHaveCount(0);
    // The screen keeps the balance it showed, and the server agrees once the tab starts afresh.
    await expect(w.locator("#shouldprice")).toHaveText(due);
    await expect.poll(async () => fen(await w.locator("#credit").textContent())).toBe(balance);
    // Leaving the tab and choosing it again clears the order, so the balance shown next can't be
    // the one the screen had kept.
    await app.frame("root").getByRole("button", { name: "首页" }).click();
    await washTab(app);
    await expect.poll(async () => fen(await w.locator("#credit").textContent())).toBe(balance);
    // Read from the server, this shows that the cancelled order holds none of the wallet's money.
    expect(await walletOf(app)).toBe(balance);

    // The retry takes the wallet part again: the cashier asks for the total less the wallet.
    await fillOrder(app, testInfo, { door: [1] });
    // The restarted tab has lost the earlier choices, so the order is filled in again and the
    // wallet box ticked again.
    await w.locator("#checkWallet").check();
    await expect(w.locator("#shouldprice")).toHaveText(due);
    await w.getByRole("button", { name: "微信支付" }).click();
    await submit(app);
    await dismissAlert(app, `需要支付${due}元以完成下单!`);
    // `cashier` still serves here because a locator is looked up anew at each use, and so finds
    // the second sheet.
    await expect(cashier).toContainText(`￥${due}`);
    await look(app, testInfo, "retry-cashier");
    await cashier.getByRole("button", { name: "确认支付" }).click();
    await openOrders(app);
    expect(alerts).toEqual(["支付成功"]);
    // The wallet part is taken once for the two orders, and only by the one that was paid.
    expect(await walletOf(app)).toBe(0);
    // The records tell the two orders apart: the paid retry on top, the abandoned one below.
    const rows = app.frame("xfjl_body1").locator("#list li");
    // A record states the order's whole total, wallet part included. With 30 yuan of service and
    // 10 from the wallet the cashier asked for 20.00, yet both rows say 30.00.
    await expect(rows.nth(0)).toContainText(`共${yuan(total)}元（已支付）`);
    await expect(rows.nth(1)).toContainText(`共${yuan(total)}元（未支付）`);
    await look(app, testInfo, "records-paid-and-unpaid");
  });

  test("paid by the Alipay sandbox", async ({ app }, testInfo) => {
    const alerts = systemAlerts(app);
    // Taken before ordering, so that the later count measures only what this test added.
    const before = await ordersOf(app);
    await washTab(app);
    const w = wash(app);
    const total = await fillOrder(app, testInfo, { store: [1] });
    const due = yuan(total);
    await expect(w.locator("#shouldprice")).toHaveText(due);
    await w.getByRole("button", { name: "支付宝支付" }).click();
    await submit(app);
    await dismissAlert(app, `需要支付${due}元以完成下单!`);
    const cashier = app.sheet("支付宝（沙箱）");
    await expect(cashier).toContainText("Zuvola充值");
    await expect(cashier).toContainText("Zuvola下单洗车");
    await expect(cashier).toContainText(`￥${due}`);
    await look(app, testInfo, "alipay-cashier");
    await cashier.getByRole("button", { name: "确认付款" }).click();
    const shown = await openOrders(app);
    expect(alerts).toEqual(["支付成功"]);
    expect(shown).toHaveLength(before.length + 1);
  });

  test("a cancelled payment leaves the order unpaid and shows nothing", async ({ app }, testInfo) => {
    const alerts = systemAlerts(app);
    const before = await ordersOf(app);
    await washTab(app);
    const w = wash(app);
    await fillOrder(app, testInfo, { door: [0] });
    await w.getByRole("button", { name: "微信支付" }).click();
    await submit(app);
    await dismissAlert(app, /^需要支付/);
    const cashier = app.sheet("微信支付（沙箱）");
    await cashier.getByRole("button", { name: "取消" }).click();
    await expect(cashier).toHaveCount(0);
    // The checks that follow look for things that must not appear, and would pass too early if the
    // app were still busy with the cancelled payment.
    await app.settled();
    expect(alerts).toEqual([]);
    await expect(app.alert()).toHaveCount(0);
    // Only the shell's root window is left, so the records window, which a paid order opens, did
    // not come up.
    expect(await app.windowNames()).toEqual(["root"]);
    // The order is there, and the server does not count it paid.
    const placed = (await ordersOf(app)).filter((no) => !before.includes(no));
    expect(placed).toHaveLength(1);
    // Asks the server to mark the order as paid; status 1 would mean that it agreed. `send` is
    // used because a refusal is the expected answer here and the status itself has to be read.
    const marked = await send(app.page.request, "Updateorderispay", { orderno: placed[0]! }, { as: me });
    expect(Number(marked.status)).not.toBe(1);
  });

  // Each row makes one test: the answer the sandbox is told to give, the button that picks the way
  // of paying, the cashier's title, its pay button and the message it must show.
  for (const [pay, button, sheet, payLabel, message] of [
    ["fail", "微信支付", "微信支付（沙箱）", "确认支付", "支付失败"],
    ["not-paid", "支付宝支付", "支付宝（沙箱）", "确认付款", "支付未完成"],
  ] as const) {
    test(`a payment the sandbox answers "${message}": the cashier says so, the order stays unpaid`, async ({
      app,
    }, testInfo) => {
      const alerts = systemAlerts(app);
      const before = await ordersOf(app);
      // Has to come before `washTab`, which would otherwise open the shell itself without `pay`.
      await app.openShell({ position: DEMO_CITY, pay });
      await washTab(app);
      const w = wash(app);
      const total = await fillOrder(app, testInfo, { door: [0] });
      await w.getByRole("button", { name: button }).click();
      await submit(app);
      await dismissAlert(app, /^需要支付/);
      const cashier = app.sheet(sheet);
      await cashier.getByRole("button", { name: payLabel }).click();
      // The message appears inside the cashier, which stays open after the failure, so the
      // customer has to cancel it to get back to the tab.
      await expect(cashier.getByRole("alert")).toHaveText(message);
      await look(app, testInfo, `cashier-${pay}`);
      await cashier.getByRole("button", { name: "取消" }).click();
      await expect(cashier).toHaveCount(0);
      expect(alerts).toEqual([]);
      await expect(app.alert()).toHaveCount(0);
      expect(await app.windowNames()).toEqual(["root"]);
      // The screen keeps the customer's choices, and the server does not count the order paid.
      await expect(w.locator("#xcprice")).toHaveText(String(total / 100));
      await expect(w.getByRole("button", { name: button })).toHaveAttribute("aria-pressed", "true");
      const placed = (await ordersOf(app)).filter((no) => !before.includes(no));
      // The order is placed before the cashier opens, so a failed payment still leaves exactly one
      // new order behind.
      expect(placed).toHaveLength(1);
      const marked = await send(app.page.request, "Updateorderispay", { orderno: placed[0]! }, { as: me });
      expect(Number(marked.status)).not.toBe(1);
    });
  }

  test("paid wholly from the wallet", async ({ app }, testInfo) => {
    // Must be enough for one door service and one store service together, or the amount to pay
    // would not reach 0.
    await topUp(app.page.request, me, 200);
    const before = await walletOf(app);
    const ordersBefore = await ordersOf(app);
    await washTab(app);
    const w = wash(app);
    await expect.poll(async () => fen(await w.locator("#credit").textContent())).toBe(before);
    const total = await fillOrder(app, testInfo, { door: [0], store: [0] });
    await w.locator("#checkWallet").check();
    // An order covered in full shows a bare "0", not "0.00", and the choice of ways to pay
    // disappears because nothing is left to pay.
    await expect(w.locator("#shouldprice")).toHaveText("0");
    await expect(w.locator("#sPayType")).toBeHidden();
    await look(app, testInfo, "wash-filled");
    await submit(app);
    // No cashier opens on this path: the app's alert reports success and leads straight to the
    // records.
    await dismissAlert(app, "下单成功！");
    const shown = await openOrders(app);
    const placed = (await ordersOf(app)).filter((no) => !ordersBefore.includes(no));
    expect(placed).toHaveLength(1);
    // The number comes from the server and the line from the screen, so the two must agree on
    // which order was placed.
    expect(shown).toContain(`订单号 ${placed[0]}`);
    await look(app, testInfo, "records");
    expect(await walletOf(app)).toBe(before - total);
    // The second tab swaps in a list page of its own, `xfjl_body2`, while `openOrders` reads
    // `xfjl_body1`.
    await app.frame("xfjl_head").getByRole("tab", { name: "已完成" }).click();
    await expect(app.pageElement("xfjl_body2")).toBeVisible();
    await expect(app.frame("xfjl_head").getByRole("tab", { name: "已完成" })).toHaveAttribute("aria-selected", "true");
    await app.frame("xfjl_head").getByRole("button", { name: "返回" }).click();
    await expect(app.window("xfjl_head")).toHaveCount(0);
    await expect.poll(async () => fen(await w.locator("#credit").textContent())).toBe(before - total);
  });
});

test("a new vehicle through the entry panel and the map picker", async ({ app }, testInfo) => {
  // Three digits of the clock, padded with zeros, keep the plate at five characters: 7 gives
  // "9Z007", which becomes "鲁B9Z007" with the province and letter chosen below.
  const plate = `9Z${String(Date.now() % 1000).padStart(3, "0")}`;
  await washTab(app);
  const w = wash(app);
  // With vehicles the row opens the list; its "+" opens the entry panel.
  await w.getByRole("button", { name: "选择车辆信息" }).click();
  await app.frame("clxx2").getByRole("button", { name: "添加车辆" }).click();
  await expect(app.pageElement("clxx2")).toHaveCount(0);
  const entry = app.frame("clxx");
  // Waits until the brands are loaded and fixes their exact number, so a change to the brand list
  // has to be followed here.
  await expect(entry.locator("#brand option")).toHaveCount(233);
  await entry.locator("#province").selectOption("鲁");
  await entry.locator("#letter").selectOption("B");
  await entry.locator("#colour").selectOption("红色");
  await entry.locator("#brand").selectOption("奥迪");
  await entry.locator("#series").selectOption("奥迪Q3");
  // The body type is not chosen by hand: picking the series sets it, and the same "2" must come
  // back in the saved vehicle's description.
  await expect(entry.locator("#bodyType")).toHaveValue("2");
  // The spaces must be trimmed by the app. If they were kept, the list would hold "鲁B 9Z007" and
  // the search for the joined plate would find no row.
  await entry.locator("#plate").fill(` ${plate} `);
  await look(app, testInfo, "vehicle-entry");
  await entry.getByRole("button", { name: "下一步" }).click();

  await expect(app.window("Bmap")).toBeVisible();
  await expect(app.pageElement("clxx")).toHaveCount(0);
  const mapView = app.window("Bmap").locator("[data-map-view]");
  await expect(mapView).toBeVisible();
  // A loaded tile shows that the map has been drawn, so the click lands on a working map.
  await expect(mapView.locator(".leaflet-tile-loaded").first()).toBeVisible();
  const box = (await mapView.boundingBox())!;
  // The mouse works in page coordinates, so the box's corner is added. The tap lies off the
  // centre: a 400 by 300 map at (0, 100) is clicked at (220, 260).
  await app.page.mouse.click(box.x + box.width / 2 + 20, box.y + box.height / 2 + 10);
  const picker = app.frame("Bmap");
  // The address is looked up after the tap, so it must be there before it is read and compared
  // with the tab and the vehicle list.
  await expect(picker.locator("#addr")).not.toHaveValue("");
  await expect(mapView.locator(".zv-map-pin")).toHaveCount(1);
  const place = await picker.locator("#addr").inputValue();
  await look(app, testInfo, "map-picker");
  await picker.getByRole("button", { name: "确定" }).click();
  await expect(app.toast("default")).toHaveText("添加成功");
  await expect(app.window("Bmap")).toHaveCount(0);
  await expect(w.locator("#caraddr")).toHaveText(place);

  await w.getByRole("button", { name: "选择车辆信息" }).click();
  const row = app.frame("clxx2").locator("#cars li", { hasText: `鲁B${plate}` });
  await expect(row).toContainText(place);
  // The punctuation is part of the check: commas between the fields, but a semicolon before the
  // body type.
  await expect(row).toContainText("颜色：红色，品牌：奥迪，车系：奥迪Q3；车型：2");
  await look(app, testInfo, "vehicle-list");
  await row.getByRole("button").click();
  await expect(w.locator("#carnum")).toHaveText(`鲁B${plate}`);
});

test("the server's map page in openmap: a tapped place saves the vehicle", async ({ app }, testInfo) => {
  // Here the whole plate is passed to the window, so the clock fills all five places: 42 gives
  // "鲁C00042".
  const plate = `鲁C${String(Date.now() % 100_000).padStart(5, "0")}`;
  const alerts = systemAlerts(app);
  await app.openShell({ position: DEMO_CITY });
  await app.openWindow("Bmap", "openmap", "root", { para: plate, para2: "颜色：黑色", para3: "member" });
  // The server's page sits in a frame inside the "Bmap" window, while the "确定" button belongs to
  // the window's own page. That is why the test goes back and forth between the two.
  const map = app.frame("baidu", "Bmap");
  await expect(map.locator("#map .leaflet-tile-loaded").first()).toBeVisible();
  // "确定" before any place is chosen saves nothing.
  await app.frame("Bmap").getByRole("button", { name: "确定" }).click();
  await expect(app.alert()).toContainText("请选择汽车所在地址！");
  await app.alert().getByRole("button", { name: "确定" }).click();

  const frame = (await app.pageElement("baidu", "Bmap").boundingBox())!;
  await app.page.mouse.click(frame.x + frame.width / 2, frame.y + frame.height / 2);
  // Confirming is refused while this field is empty, so the test waits for the place's name before
  // it goes on.
  await expect(map.locator("#myselect")).not.toHaveValue("");
  const place = await map.locator("#myselect").inputValue();
  await look(app, testInfo, "openmap");
  await app.frame("Bmap").getByRole("button", { name: "确定" }).click();
  await expect(app.window("Bmap")).toHaveCount(0);
  expect(alerts.length).toBe(1);

  // Reads the vehicles back from the server, since this window was opened from the root and no
  // list on the screen shows the result.
  const cars = await ok<{ carnum: string; address?: string; addrdetail?: string }[]>(
    app.page.request,
    "Getcarinfo",
    { isdefault: 0 },
    { as: me },
  );
  const saved = cars.find((c) => c.carnum === plate);
  expect(saved).toBeDefined();
  // The place may be stored in either of the two address fields, and either one is accepted.
  expect([saved?.addrdetail, saved?.address]).toContain(place);
});

test("the map window names a tapped point", async ({ app }, testInfo) => {
  await app.openShell({ position: DEMO_CITY });
  await app.openWindow("map_head", "map_head");
  await expect(app.frame("map_head").getByRole("heading", { name: "地图导航" })).toBeVisible();
  const mapView = app.window("map_head").locator("[data-map-view]");
  await expect(mapView.locator(".leaflet-tile-loaded").first()).toBeVisible();
  const box = (await mapView.boundingBox())!;
  const body = (await app.pageElement("map_body").boundingBox())!;
  // The map must start below the window's header and not run under it. One pixel is allowed for
  // rounding: with the body at 50, a map at 49 passes and one at 48 fails.
  expect(box.y).toBeGreaterThanOrEqual(body.y - 1);
  await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(app.alert()).toContainText("济南市");
  await look(app, testInfo, "map-window");
  await app.alert().getByRole("button", { name: "确定" }).click();
  await app.frame("map_head").getByRole("button", { name: "返回" }).click();
  await expect(app.window("map_head")).toHaveCount(0);
});

test("the recharge records list the recharges", async ({ app }, testInfo) => {
  // The recharge is made before the window opens, so the list has an entry when it loads.
  await topUp(app.page.request, me, 100);
  await app.openShell();
  // Only the header page is opened by the test; the records are then read from the `czjl_body`
  // frame that comes with it.
  await app.openWindow("czjl_head", "czbk/czjl_head");
  const list = app.frame("czjl_body").locator("#list");
  await expect(list.locator("li").first()).toBeVisible();
  await expect(list).toContainText("充值金额:¥100");
  await expect(list).toContainText("充值时间:");
  await look(app, testInfo, "recharge-records");
});

test("choosing the wash tab again starts it afresh", async ({ app }, testInfo) => {
  await washTab(app);
  const w = wash(app);
  await fillOrder(app, testInfo, { door: [0] });
  // The box is ticked on a fresh tab, so it is cleared here; otherwise finding it ticked at the
  // end would prove nothing.
  await w.locator("#confirmXY").uncheck();
  await app.frame("root").getByRole("button", { name: "首页" }).click();
  await app.frame("root").getByRole("button", { name: "洗车" }).click();
  await expect(w.locator("#xcprice")).toHaveText("0");
  await expect(w.locator("#sevtime")).toHaveText("");
  await expect(w.locator("#confirmXY")).toBeChecked();
  // Starting afresh clears the order but must still end with the city found.
  await expect(w.locator("#choiceArea")).toHaveValue("济南市");
});
