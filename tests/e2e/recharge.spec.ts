/**
 * The wallet recharge end to end against the real backend: the recharge
 * window opened from the member centre, the server's bonus for the amount,
 * the WeChat Pay and Alipay sandbox cashiers, the balance the member centre
 * shows afterwards and the line in the recharge records; a cancelled cashier
 * changes nothing. Each test has a customer of its own.
 */
import type { TestInfo } from "@playwright/test";
import { type Customer, signedInCustomer, walletFen } from "./support/customers.ts";
import { type App, expect, test } from "./support/fixtures.ts";
import { look } from "./support/look.ts";
import { nextReply } from "./support/protocol.ts";

/** Signs in a new customer with 5 yuan in the wallet and opens the member centre. */
async function memberCentre(app: App, testInfo: TestInfo): Promise<Customer> {
  // The 5 yuan are the starting point for the sums below: 115 after a recharge, 5 after a
  // cancelled one.
  const c = await signedInCustomer(app, testInfo, { walletYuan: 5 });
  await app.openShell();
  await app.frame("root").getByRole("button", { name: "会员" }).click();
  // A new customer without a name is sent to the profile first.
  await expect(app.window("myProfile_head")).toBeVisible();
  // Closing the profile uncovers the member centre, whose balance is read next.
  await app.frame("myProfile_head").getByRole("button", { name: "返回" }).click();
  await expect(app.window("myProfile_head")).toHaveCount(0);
  await expect(app.frame("member_body").locator("[data-balance]")).toHaveText("5");
  return c;
}

async function openRecharge(app: App) {
  await app.frame("member_body").getByRole("button", { name: "充值", exact: true }).click();
  await app.windowSettled("cz_head");
  const body = app.frame("cz_body");
  await expect(app.frame("cz_head").getByRole("heading", { name: "充 值" })).toBeVisible();
  // Handed back so that the tests can go on working in the form.
  return body;
}

async function enter(app: App, amount: string) {
  const body = app.frame("cz_body");
  await body.getByLabel("充值金额（元）：").click();
  // Types key by key, as a person would, where fill() would set the whole text in one step.
  await body.getByLabel("充值金额（元）：").pressSequentially(amount);
  // These figures fit an amount of 100 only: a bonus of 10 and a total of 100 + 10 = 110. A call
  // with another amount would fail here.
  await expect(body.getByLabel("赠送金额（元）：")).toHaveValue("10");
  await expect(body.locator("#totalmoney")).toHaveText("110");
}

/** The phone's plain system alerts from now on: recorded and accepted. */
const browserAlerts = (app: App) => app.recordSystemDialogs().seen;

// Each row holds the method's button, the title of its cashier, the label that pays and the system
// alerts expected. WeChat Pay raises one alert, Alipay none.
for (const [method, sheet, payLabel, alert] of [
  ["微信支付", "微信支付（沙箱）", "确认支付", ["支付成功"]],
  ["支付宝支付", "支付宝（沙箱）", "确认付款", []],
] as const) {
  test(`a recharge of 100 by ${method} credits amount plus the server's bonus`, async ({ app }, testInfo) => {
    // Recording starts before the first screen opens, so that no system dialog is left unanswered
    // on the way.
    const alerts = browserAlerts(app);
    const c = await memberCentre(app, testInfo);
    // Emptied in place, because the recorder goes on filling this same array; alerts from opening
    // the member centre don't count.
    alerts.length = 0;
    const body = await openRecharge(app);
    await enter(app, "100");
    await body.getByRole("button", { name: method }).click();
    await expect(body.getByRole("button", { name: method })).toHaveAttribute("aria-pressed", "true");
    await look(app, testInfo, `recharge-${method}`);
    await body.getByRole("button", { name: "确 定" }).click();
    const cashier = app.sheet(sheet);
    await expect(cashier).toContainText("Zuvola充值");
    await expect(cashier).toContainText("100");
    await look(app, testInfo, `recharge-cashier-${method}`);
    await cashier.getByRole("button", { name: payLabel }).click();
    await expect(app.toast("middle")).toHaveText("充值成功");
    // The alerts are compared just once below, so the payment must have run to its end first.
    await expect(app.window("cz_head")).toHaveCount(0);
    expect(alerts).toEqual(alert);
    // 5 in the wallet, 100 paid and a bonus of 10 make 115.
    await expect(app.frame("member_body").locator("[data-balance]")).toHaveText("115");
    // The server counts in fen, a hundredth of a yuan, so 115 yuan are 11,500. This asks the
    // backend itself and not the screen.
    expect(await walletFen(app.page.request, c)).toBe(11_500);

    await app.frame("member_body").getByRole("button", { name: "充值记录" }).click();
    const list = app.frame("czjl_body").locator("#list");
    // Exactly one line: a payment booked twice would show here.
    await expect(list.locator("li", { hasText: "充值金额:¥100" })).toHaveCount(1);
    await expect(list).toContainText("赠送10元");
    await look(app, testInfo, `recharge-records-${method}`);
  });
}

test("a cancelled cashier changes nothing and the window stays", async ({ app }, testInfo) => {
  const c = await memberCentre(app, testInfo);
  const body = await openRecharge(app);
  await enter(app, "100");
  await body.getByRole("button", { name: "确 定" }).click();
  // No method has been tapped, so the WeChat cashier appears because that method is selected from
  // the start.
  const cashier = app.sheet("微信支付（沙箱）");
  await cashier.getByRole("button", { name: "取消" }).click();
  await expect(cashier).toHaveCount(0);
  await expect(app.window("cz_head")).toBeVisible();
  // The form keeps its figures, so the customer could try again without typing them anew.
  await expect(body.locator("#totalmoney")).toHaveText("110");
  // Still the 5 yuan from the start, in fen.
  expect(await walletFen(app.page.request, c)).toBe(500);
  await app.frame("cz_head").getByRole("button", { name: "返回" }).click();
  await expect(app.frame("member_body").locator("[data-balance]")).toHaveText("5");
});

test("an amount the server refuses starts no payment", async ({ app }, testInfo) => {
  await memberCentre(app, testInfo);
  const body = await openRecharge(app);
  // The empty field is tried first; its toast asks for an amount.
  await body.getByLabel("充值金额（元）：").fill("");
  await body.getByRole("button", { name: "确 定" }).click();
  await expect(app.toast("middle")).toHaveText("请输入充值金额！");
  await body.getByLabel("充值金额（元）：").fill("12.345");
  // Set up before the tap, so that a quick reply can't slip by unseen.
  const refused = nextReply(app.page, "Recharge");
  await body.getByRole("button", { name: "确 定" }).click();
  // The status may come as a number or as text; Number() makes 0 and "0" equal.
  expect(Number(((await (await refused).json()) as { status: unknown }).status)).toBe(0);
  // A cashier count of 0 also holds before the page has handled the refusal, so it must come to
  // rest first.
  await app.settled();
  await expect(app.sheet("微信支付（沙箱）")).toHaveCount(0);
  await look(app, testInfo, "recharge-refused");
});

test("the online-recharge screens: the tabs, 立即充值 and the fixed confirmation", async ({ app }, testInfo) => {
  // Opens the screen directly, without signing in or passing through the member centre.
  await app.open({ open: "member/paycheck_head" });
  await app.windowSettled("paycheck_head");
  const form = app.frame("paycheck_body");
  await expect(app.frame("paycheck_head").getByRole("heading", { name: "在线充值" })).toBeVisible();
  await form.getByRole("tab", { name: "券卡充值" }).click();
  await expect(form.getByLabel("券卡号")).toBeVisible();
  // Choosing the card tab swaps the fields: the card number appears and the amount goes.
  await expect(form.getByLabel("充值金额")).toBeHidden();
  await look(app, testInfo, "paycheck");
  await form.getByRole("button", { name: "立即充值" }).click();
  await app.windowSettled("paycheck_go_head");
  const confirm = app.frame("paycheck_go_body");
  await expect(confirm.getByText("￥10.00")).toBeVisible();
  for (const method of ["微信支付", "支付宝支付", "银联支付"]) await expect(confirm.getByText(method)).toBeVisible();
  // The confirmation is for show only: its pay button can't be pressed.
  await expect(confirm.getByRole("button", { name: "立即支付" })).toBeDisabled();
  await look(app, testInfo, "paycheck-go");
});
