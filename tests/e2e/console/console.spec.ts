/**
 * The staff console against the real backend, on a desktop screen: staff sign
 * in on the console's own listener and act on what a customer does in the
 * app — a wash order finished, a cash card purchase confirmed, a goods price
 * changed, a wallet adjusted — and the app shows the result.
 *
 * Each test that needs a customer has one of its own (registered through the
 * wash service with a code from the development SMS outbox), so the tests run
 * alike in any order.
 */
import type { APIRequestContext, Browser, Page, TestInfo } from "@playwright/test";
import { type Customer, newCustomer, topUp } from "../support/customers.ts";
import { expect, test } from "../support/fixtures.ts";
import { ok, SERVER, send } from "../support/protocol.ts";

const CONSOLE = SERVER.console;
/**
 * Longitude first, then latitude. The order test hands this to the app as the phone's position and
 * expects 济南市 to be filled in from it.
 */
const DEMO_CITY = "117.02,36.66";
/**
 * Each value falls back on its own when its variable is unset. A variable that is set but empty is
 * used as it stands, because ?? replaces only null and undefined.
 */
const MANAGER = {
  login: process.env.DEMO_STAFF_LOGIN ?? "manager",
  password: process.env.DEMO_STAFF_PASSWORD ?? "zuvola-staff-2026",
};

/** A customer of the test's own with one vehicle. */
function customer(request: APIRequestContext, testInfo: TestInfo): Promise<Customer> {
  // The order test takes the first vehicle in the app's list, which is this one.
  return newCustomer(request, testInfo, { vehicles: [["鲁A88C66", "泉城广场地下停车场B2-018"]] });
}

/** A browser window of its own for the console (its own cookies), on a desktop screen. */
async function consolePage(browser: Browser): Promise<Page> {
  // A context separate from the app fixture's lets staff and customer be signed in at the same
  // time, each with their own cookies.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 860 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  return context.newPage();
}

/** Signs in to the console in `page` and lands on the overview. */
async function staffSignIn(page: Page, who = MANAGER): Promise<void> {
  // Expects a page without a staff session: the start address must lead to the login form. To
  // change accounts in the same window, sign out first, as the operator test does.
  await page.goto(`${CONSOLE}/`);
  await expect(page).toHaveURL(/\/staff\/login\.html/);
  await page.getByLabel("登录名").fill(who.login);
  await page.getByLabel("密码").fill(who.password);
  await page.getByRole("button", { name: "登录" }).click();
  // Waiting for the heading makes sure the sign-in has gone through before a caller navigates on.
  await expect(page.getByRole("heading", { level: 1, name: "今日概览" })).toBeVisible();
}

/** Opens a console page from the navigation. */
async function go(page: Page, title: string): Promise<void> {
  // The title serves as both link text and page heading. The exact match keeps it from also
  // hitting a longer link that contains it.
  await page.getByRole("navigation", { name: "后台导航" }).getByRole("link", { name: title, exact: true }).click();
  await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
}

/** Accepts the next confirmation the console asks. */
function acceptNext(page: Page): void {
  // Call this before the click that raises the question. With no listener Playwright dismisses a
  // dialog, which would cancel the action. It covers one dialog only, so each confirmed step needs
  // its own call.
  page.once("dialog", (d) => void d.accept());
}

async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The picture is attached to the test report and compared with nothing, so a change in looks
  // fails no test.
  await testInfo.attach(name, { body: await page.screenshot({ fullPage: true }), contentType: "image/png" });
}

test("a wallet adjustment shows in the customer's balance and in the audit log", async ({ browser, app }, testInfo) => {
  const me = await customer(app.page.request, testInfo);
  const page = await consolePage(browser);
  await staffSignIn(page);
  await go(page, "会员");
  // Searching by the customer's own phone narrows the table to one row. The 查看 button below is not
  // tied to a row and would be ambiguous with several.
  await page.getByRole("searchbox").fill(me.phone);
  await page.getByRole("button", { name: "查询" }).click();
  await expect(page.getByRole("cell", { name: me.phone })).toBeVisible();
  await page.getByRole("button", { name: "查看" }).click();
  const form = page.locator("[data-adjust]");
  await form.getByLabel("金额（元）").fill("300");
  await form.getByLabel("原因").fill("开业活动赠送");
  acceptNext(page);
  await form.getByRole("button", { name: "确认调整" }).click();
  await expect(page.getByRole("status")).toHaveText("余额已调整");
  // The customer is new, so the adjustment of 300 is the whole balance. The console writes it as
  // ¥300.00, the app further down as a bare 300.
  await expect(page.locator("[data-balance]")).toContainText("¥300.00");
  await expect(page.getByRole("table", { name: "余额明细" })).toContainText("开业活动赠送");
  await look(page, testInfo, "member");

  await go(page, "审计日志");
  await expect(page.getByRole("table", { name: "审计日志" })).toContainText(me.phone);
  await expect(page.getByRole("table", { name: "审计日志" })).toContainText("调整钱包余额");

  // The customer's app shows the new balance.
  await app.signIn(me.phone, me.password);
  await app.openShell();
  await app.frame("root").getByRole("button", { name: "会员" }).click();
  await expect(app.frame("member_body").locator("[data-balance]")).toHaveText("300");
});

test("a wash order placed in the app and finished in the console shows under 已完成", async ({
  browser,
  app,
}, testInfo) => {
  const me = await customer(app.page.request, testInfo);
  // Put in the wallet beforehand so that it covers the whole price of the order. The amount left
  // to pay then drops to 0 and no payment sheet has to be handled.
  await topUp(app.page.request, me, 300);
  await app.signIn(me.phone, me.password);
  await app.openShell({ position: DEMO_CITY });
  await app.frame("root").getByRole("button", { name: "洗车" }).click();
  const w = app.frame("washcar");
  // Waits until the position has been turned into a city before the rest of the form is filled in.
  await expect(w.locator("#choiceArea")).toHaveValue("济南市");
  await w.getByRole("button", { name: "选择车辆信息" }).click();
  await app.frame("clxx2").locator("#cars li button").first().click();
  // The vehicle page must be gone before the form beneath it is used again.
  await expect(app.pageElement("clxx2")).toHaveCount(0);
  await w.locator("#fwstore").selectOption({ label: "泉城广场洗车服务中心" });
  await w.getByRole("button", { name: "选择服务时间" }).click();
  await app.frame("fwsj").locator("#times button", { hasText: "10:00" }).click();
  await app.frame("fwsj").getByRole("button", { name: "确认" }).click();
  await w.getByRole("button", { name: "选择上门服务" }).click();
  await w.locator("#serverC input").first().check();
  await w.locator("#updoor").getByRole("button", { name: "确认选择" }).click();
  await w.locator("#checkWallet").check();
  await expect(w.locator("#shouldprice")).toHaveText("0");
  await w.getByRole("button", { name: "下单洗车" }).click();
  await expect(app.alert()).toContainText("下单成功！");
  await app.alert().getByRole("button", { name: "确定" }).click();
  await expect(app.window("xfjl_head")).toBeVisible();
  const open = app.frame("xfjl_body1");
  await expect(open.locator("#list li").first()).toBeVisible();
  // Keeps only the digits of the label. A missing text becomes empty, and the check for exactly 24
  // digits rejects that, as well as other digits caught up in the number.
  const orderno = ((await open.locator("#list li .rec-no").first().textContent()) ?? "").replace(/\D/g, "");
  expect(orderno).toMatch(/^\d{24}$/);

  const page = await consolePage(browser);
  await staffSignIn(page);
  await go(page, "洗车订单");
  await page.getByLabel("手机号").fill(me.phone);
  await page.getByRole("button", { name: "查询" }).click();
  // The number consists of digits alone, so it needs no escaping in the pattern. The locator is
  // resolved at each use, so the same one reads 待服务 now and 已完成 after the order is finished.
  const row = page.getByRole("row", { name: new RegExp(orderno) });
  await expect(row).toContainText("待服务");
  await row.getByRole("button", { name: "详情" }).click();
  await expect(page.getByRole("heading", { name: new RegExp(`订单 ${orderno}`) })).toBeVisible();
  await expect(page.getByRole("region", { name: /地图/ })).toBeVisible();
  await look(page, testInfo, "order-detail");
  acceptNext(page);
  await page.getByRole("button", { name: "完成订单" }).click();
  await expect(page.getByRole("status")).toHaveText(`订单 ${orderno} 已完成`);
  await expect(row).toContainText("已完成");

  // The app's records list it under 已完成.
  await app.frame("xfjl_head").getByRole("tab", { name: "已完成" }).click();
  const finished = app.frame("xfjl_body2");
  await expect(finished.locator("#list li", { hasText: orderno })).toContainText("已完成");
});

test("a cash card purchase confirmed in the console gives the customer's washes", async ({
  browser,
  app,
}, testInfo) => {
  const me = await customer(app.page.request, testInfo);
  // The app's wash-card purchase, paid in cash.
  await ok(app.page.request, "RechargeCard", { ptype: 2, payType: 2, tastenum: 5, svr: "" }, { as: me });
  // Asks the server anew on every call. The field is an empty string while there is no card and a
  // number afterwards, and toBe tells 5 from "5".
  const washes = async () =>
    ((await send(app.page.request, "memberInit", {}, { as: me })).result as { xctimes: unknown }).xctimes;
  // The purchase alone gives no washes, so the 5 at the end comes from the confirmation.
  expect(await washes()).toBe("");

  const page = await consolePage(browser);
  await staffSignIn(page);
  await go(page, "洗车卡");
  const row = page.getByRole("row", { name: new RegExp(me.phone) });
  await expect(row).toContainText("体验卡5次");
  acceptNext(page);
  await row.getByRole("button", { name: "确认收款" }).click();
  await expect(page.getByRole("status")).toContainText("已确认");
  // The row leaves the table once the payment is confirmed. Waiting for that lets the washes be
  // read once, without polling.
  await expect(row).toHaveCount(0);
  expect(await washes()).toBe(5);
});

test("a manager changes a goods price and the app's goods detail shows it", async ({ browser, app }) => {
  const page = await consolePage(browser);
  await staffSignIn(page);
  await go(page, "商品与分类");
  // Goods of this test's own in a hidden category of its own, so no other test's lists change under it.
  const stamp = Date.now() % 1_000_000;
  // The stamp is the clock in milliseconds modulo 1,000,000, so it repeats only every 1,000
  // seconds. Runs closer together than that get different names unless they start in the same
  // millisecond.
  const category = `测试分类${stamp}`;
  await page.getByRole("button", { name: "分类", exact: true }).click();
  // Picked out by the field for a new name, because labels such as 名称 alone do not say which form
  // is meant.
  const add = page.locator("form").filter({ has: page.locator("#c-name-new") });
  await add.getByLabel("上级").selectOption({ index: 1 });
  await add.getByLabel("名称").fill(category);
  await add.getByLabel("隐藏").check();
  await add.getByRole("button", { name: "添加" }).click();
  await expect(page.getByRole("status")).toHaveText("分类已保存");
  await page.getByRole("button", { name: "商品", exact: true }).click();

  const title = `控制台测试商品 ${stamp}`;
  await page.getByRole("button", { name: "添加商品" }).click();
  const form = page.locator("[data-goods-form]");
  // selectOption compares a label as a whole, while the option's text may hold more than the
  // category name. The option is therefore found by substring and chosen by its value.
  const value = await form.getByLabel("分类").locator("option", { hasText: category }).getAttribute("value");
  await form.getByLabel("分类").selectOption(value ?? "");
  await form.getByLabel("名称").fill(title);
  await form.getByLabel("价格（元）").fill("19.90");
  // The script is put in on purpose: the end of the test checks that the text around it survives
  // and the script does not.
  await form.getByLabel("详情（HTML）").fill("<p>好用<script>alert(1)</script></p>");
  await form.getByRole("button", { name: "保存" }).click();
  await expect(page.getByRole("status")).toHaveText("商品已添加");

  await page.getByRole("searchbox").fill(title);
  await page.getByRole("button", { name: "查询" }).click();
  const row = page.getByRole("table", { name: "商品" }).getByRole("row", { name: new RegExp(title) });
  await expect(row).toContainText("19.90");
  // An empty cell gives 0 and a missing or non-numeric one NaN. Both fail the check below, so the
  // id is usable in the later request.
  const id = Number((await row.getByRole("cell").first().textContent())?.trim());
  expect(id).toBeGreaterThan(0);
  await row.getByRole("button", { name: "编辑" }).click();
  // Waits until the form holds the stored price. Typing earlier could be overwritten when the
  // goods are loaded into it.
  await expect(form.getByLabel("价格（元）")).toHaveValue("19.90");
  await form.getByLabel("价格（元）").fill("66.60");
  await form.getByRole("button", { name: "保存" }).click();
  await expect(page.getByRole("status")).toHaveText(`商品 ${id} 已保存`);
  await expect(row).toContainText("66.60");

  // What the app's goods detail reads: the new price, the description without its script.
  const detail = JSON.stringify(await send(app.page.request, "goodsdetail", { id }));
  // Accepts the price as a number or as a string, so 66.6, "66.6" and "66.60" all match.
  expect(detail).toMatch(/"marketprice":"?66\.6/);
  // Proves that the description is there at all. Without this, the check for the missing script
  // would also pass on an empty one.
  expect(detail).toContain("好用");
  expect(detail).not.toContain("<script");
});

test("an operator sees no manager pages and is refused a manager's action", async ({ browser }) => {
  const page = await consolePage(browser);
  await page.goto(`${CONSOLE}/staff/accounts.html`);
  // Without a session, a direct visit to an inner page ends at the login form, with the wanted
  // page noted in the address.
  await expect(page).toHaveURL(/login\.html\?next=/);
  // Staff accounts are made by a manager in the console.
  await staffSignIn(page);
  await go(page, "员工");
  const login = `op${Date.now() % 1_000_000}`;
  await page.getByLabel("登录名").fill(login);
  await page.getByLabel("初始密码").fill("operator-2026");
  await page.getByRole("button", { name: "添加" }).click();
  await expect(page.getByRole("cell", { name: login, exact: true })).toBeVisible();
  await page.getByRole("button", { name: "退出登录" }).click();
  await expect(page).toHaveURL(/login\.html/);

  await staffSignIn(page, { login, password: "operator-2026" });
  const nav = page.getByRole("navigation", { name: "后台导航" });
  // Checked before the absence of 员工: a count of 0 would also hold while the navigation is still
  // empty.
  await expect(nav.getByRole("link", { name: "洗车订单" })).toBeVisible();
  await expect(nav.getByRole("link", { name: "员工" })).toHaveCount(0);
  // Goes to the address directly, since a link missing from the navigation does not by itself keep
  // an operator off a manager's page.
  await page.goto(`${CONSOLE}/staff/audit.html`);
  await expect(page.getByText("没有权限：需要经理账号")).toBeVisible();
});
