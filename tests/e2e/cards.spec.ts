/**
 * The wash card end to end against the real backend: a trial card of 5
 * washes with two extras bought by the WeChat Pay sandbox on the wash-card
 * page (reached with `?open=czbk/cz_head2`), then an order on the member-card
 * screen (`?open=washcar2`) that takes one wash; a customer without a card
 * sees the grey order button and reaches the recharge window. Each test has a
 * customer of its own.
 */
import type { APIRequestContext, TestInfo } from "@playwright/test";
import { addVehicle, type Customer, signedInCustomer } from "./support/customers.ts";
import { type App, expect, test } from "./support/fixtures.ts";
import { look } from "./support/look.ts";
import { send } from "./support/protocol.ts";

/** Washes left on the customer's member card, as the member server's `Init` says ("" for none). */
async function washesLeft(request: APIRequestContext, c: Customer): Promise<unknown> {
  const reply = await send(request, "memberInit", { openid: c.phone }, { as: c });
  return (reply.result as { xctimes?: unknown }).xctimes;
}

const signedIn = (app: App, testInfo: TestInfo) => signedInCustomer(app, testInfo);

/** The phone's plain system alerts from now on: recorded and accepted. */
const browserAlerts = (app: App) => app.recordSystemDialogs().seen;

test("a trial card bought by WeChat Pay gives its washes, and an order takes one", async ({ app }, testInfo) => {
  const alerts = browserAlerts(app);
  const c = await signedIn(app, testInfo);
  await addVehicle(app.page.request, c, "鲁A5C321", "泉城广场", "颜色：白色");

  await app.open({ open: "czbk/cz_head2" });
  await app.windowSettled("cz_head2");
  await expect(app.frame("cz_head2").getByRole("heading", { name: "购买洗车卡" })).toBeVisible();
  const card = app.frame("cz_body2");
  await expect(card.getByRole("button", { name: "轿车", exact: true })).toBeVisible();
  await look(app, testInfo, "card-step1");
  await card.getByRole("button", { name: /选择卡券类别/ }).click();
  await card.getByRole("tab", { name: "体验卡" }).click();
  await card.getByRole("button", { name: "洗车次数5" }).click();
  await expect(card.locator(".card-chosen").nth(1)).toHaveText(/^体验卡;5次;有效期至：\d{4}-\d{2}-\d{2}$/);
  await expect(card.locator("#amount")).toHaveText("88");
  await look(app, testInfo, "card-step2");
  await card.getByRole("button", { name: /选择服务内容/ }).click();
  await card.getByLabel("精致打蜡198元").check();
  await card.getByLabel("整车抛光248元").check();
  await expect(card.locator("#amount")).toHaveText("534");
  await look(app, testInfo, "card-step3");
  await card.getByRole("button", { name: "确 定" }).click();
  const cashier = app.sheet("微信支付（沙箱）");
  await expect(cashier).toContainText("体验卡 dl,pg");
  await expect(cashier).toContainText("￥534.00");
  await cashier.getByRole("button", { name: "确认支付" }).click();
  await expect(app.toast("middle")).toHaveText("购卡成功");
  expect(alerts).toEqual(["支付成功"]);
  await expect(app.window("cz_head2")).toHaveCount(0);
  expect(await washesLeft(app.page.request, c)).toBe(5);

  await app.open({ open: "washcar2" });
  await app.windowSettled("washcar2");
  const w = app.frame("washcar2");
  await expect(w.locator("#btnOrder")).toHaveAttribute("aria-disabled", "false");
  await expect(w.locator("#isMember")).toBeHidden();
  await expect(w.locator("#carnum")).toHaveText("鲁A5C321");
  await expect(w.locator("#svrlists")).toContainText("精致打蜡");
  await w.getByRole("button", { name: "选择服务时间" }).click();
  const picker = app.frame("fwsj");
  await picker.locator("#times button", { hasText: "10:00" }).click();
  await picker.getByRole("button", { name: "确认" }).click();
  await expect(w.locator("#sevtime")).toHaveText(/ 10:00$/);
  await w.getByLabel("手机号码").fill("1380013800");
  await w.getByRole("button", { name: "下单洗车" }).click();
  await expect(app.alert()).toContainText("请正确输入联系电话！");
  await app.alert().getByRole("button", { name: "确定" }).click();
  await w.getByLabel("手机号码").fill("13800138000");
  await w.getByLabel("联系人").fill("张三");
  await w.getByLabel("同意").check();
  await look(app, testInfo, "washcar2-filled");
  await w.getByRole("button", { name: "下单洗车" }).click();
  await expect(app.alert()).toContainText("下单成功，您的洗车卡还剩4次");
  await app.alert().getByRole("button", { name: "确定" }).click();
  await app.windowSettled("xfjl_head");
  await expect(app.frame("xfjl_body1").locator("#list li").first()).toBeVisible();
  expect(await washesLeft(app.page.request, c)).toBe(4);
});

test("without a card the order button is grey and 我要充值。 opens the recharge window", async ({ app }, testInfo) => {
  await signedIn(app, testInfo);
  await app.open({ open: "washcar2" });
  await app.windowSettled("washcar2");
  const w = app.frame("washcar2");
  await expect(w.locator("#isMember")).toContainText("您暂时还不是我们的会员！ 请充值会员。");
  await expect(w.locator("#btnOrder")).toHaveAttribute("aria-disabled", "true");
  await look(app, testInfo, "washcar2-no-card");
  // A tap on the grey button does nothing (it is not disabled, only inactive).
  await w.getByRole("button", { name: "下单洗车" }).click({ force: true });
  await app.settled();
  await expect(app.alert()).toHaveCount(0);
  await w.getByRole("button", { name: "我要充值。" }).click();
  await app.windowSettled("cz_head");
  await expect(app.frame("cz_body").getByLabel("充值金额（元）：")).toBeVisible();
});

test("?open= refuses a page that is not part of the build", async ({ app }) => {
  await app.open({ open: "./washcar2" });
  await expect(app.window("open")).toBeVisible();
  await expect(app.frame("open").getByRole("heading", { name: "页面不存在" })).toBeVisible();
  await expect(app.frame("open").getByText("./washcar2")).toBeVisible();
});
