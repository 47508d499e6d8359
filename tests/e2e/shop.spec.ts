/**
 * The shop end to end against the real backend: the shop tab's categories
 * and grid, a goods list pulled up to its second and third pages and to its
 * end, the goods detail, buying while signed out (login opens), checkout to
 * the default address with a note, and a payment taken partly from the wallet
 * and for the rest by the WeChat Pay sandbox; the member tab then shows the
 * lower balance.
 *
 * The test has a customer of its own (registered with a code from the
 * development SMS outbox, with a name, one delivery address and 50 yuan put in
 * the wallet by a sandbox-paid recharge).
 */
import type { APIRequestContext, TestInfo } from "@playwright/test";
import { type Customer, newCustomer, walletFen } from "./support/customers.ts";
import { type App, expect, test } from "./support/fixtures.ts";
import { look } from "./support/look.ts";
import { ok } from "./support/protocol.ts";

/** A new customer with a name, a default delivery address and 50 yuan in the wallet. */
async function shopper(request: APIRequestContext, testInfo: TestInfo): Promise<Customer> {
  const c = await newCustomer(request, testInfo, { name: "周收货", walletYuan: 50 });
  const added = await ok<{ addressid: number }>(
    request,
    "useraddrSet",
    { realname: "周收货", mobile: c.phone, address: "经十路88号", provance: "山东省", city: "济南市", area: "历下区" },
    { as: c },
  );
  await ok(request, "useraddrSetdefault", { id: added.addressid }, { as: c });
  return c;
}

/** Pulls the goods list up beyond its end: scrolled to the end, then a drag upwards over the list. */
async function pullUp(app: App): Promise<void> {
  const list = await app.frameHandle("goods_list_body");
  await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const box = (await app.pageElement("goods_list_body").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 60;
  await app.drag({ x, y }, { x, y: y - 160 });
}

test("browse, buy while signed out, check out and pay partly from the wallet", async ({ app }, testInfo) => {
  test.setTimeout(90_000);
  const me = await shopper(app.page.request, testInfo);
  await app.openShell();
  await app.frame("root").getByRole("button", { name: "商城" }).click();

  // The shop tab: top-level categories, 洗护用品 (60) current, its sub-categories in the grid.
  const sort = app.frame("sort");
  await expect(sort.locator(".sort-category.current")).toHaveText("洗护用品");
  await expect(sort.locator(".sort-category")).toHaveText(["洗护用品", "汽车用品", "保养服务"]);
  await expect(sort.locator(".sort-cell-name").first()).toHaveText("洗车液");
  await expect(app.progress()).toHaveCount(0);
  await look(app, testInfo, "shop-tab");
  await sort.getByRole("button", { name: "汽车用品" }).click();
  await expect(sort.locator(".sort-category.current")).toHaveText("汽车用品");
  await expect(sort.locator(".sort-cell-name").first()).toHaveText("脚垫坐垫");
  await sort.getByRole("button", { name: "洗护用品" }).click();
  await sort.getByRole("button", { name: "洗车液" }).click();

  // The goods list: 28 goods, ten a page.
  await app.windowSettled("goods_list_head");
  await expect(app.frame("goods_list_head").getByRole("heading")).toHaveText("洗车液");
  const list = app.frame("goods_list_body");
  const cells = list.locator(".goods-cell");
  await expect(cells).toHaveCount(10);
  await expect(list.locator(".goods-cell-price").first()).toHaveText("¥19.9");
  await look(app, testInfo, "goods-list");
  await pullUp(app);
  await expect(app.pageElement("loading", "goods_list_head")).toBeVisible();
  await look(app, testInfo, "goods-list-loading");
  await expect(cells).toHaveCount(20);
  await expect(app.pageElement("loading", "goods_list_head")).toHaveCount(0);
  await pullUp(app);
  await expect(cells).toHaveCount(28);
  await expect(list.getByText("已加载完毕！")).toBeHidden();
  await pullUp(app);
  await expect(list.getByText("已加载完毕！")).toBeVisible();
  await expect(cells).toHaveCount(28);
  await look(app, testInfo, "goods-list-end");

  // The goods detail; buying while signed out opens the login window.
  await cells.first().click();
  await app.windowSettled("goods_show_win");
  await expect(app.frame("goods_show_frm").locator(".goods-show-price")).toHaveText("￥19.9元");
  await expect(app.frame("goods_show_frm").getByRole("heading", { name: "泡沫洗车液（500ml）" })).toBeVisible();
  await look(app, testInfo, "goods-detail");
  const detail = app.frame("goods_show_win");
  await detail.getByRole("button", { name: "立即购买" }).click();
  await app.windowSettled("login");
  const login = app.frame("login_body");
  await login.getByPlaceholder("请输入手机号").fill(me.phone);
  await login.getByPlaceholder("请输入密码").fill(me.password);
  await login.getByRole("button", { name: "登 录" }).click();
  await expect(app.window("login")).toHaveCount(0);

  // Signed in: three of them; a typed 0 is corrected when the field is left.
  const quantity = detail.getByRole("textbox", { name: "数量" });
  await quantity.fill("0");
  await quantity.blur();
  await expect(quantity).toHaveValue("1");
  await detail.getByRole("button", { name: "增加数量" }).click();
  await detail.getByRole("button", { name: "增加数量" }).click();
  await expect(quantity).toHaveValue("3");
  await detail.getByRole("button", { name: "立即购买" }).click();

  // Checkout to the default address, with a note.
  await app.windowSettled("enter_order_detail_head");
  const checkout = app.frame("enter_order_detail_body");
  await expect(checkout.locator("[data-name]")).toHaveText("周收货");
  await expect(checkout.locator("[data-where]")).toHaveText("山东省济南市历下区经十路88号");
  await expect(checkout.locator("[data-total]")).toHaveText("￥59.70");
  const footer = app.frame("enter_order_detail_head");
  await expect(footer.locator(".checkout-sum")).toHaveText("共3件,总金额: ￥59.70");
  await checkout.getByPlaceholder("填写留言备注").fill("请工作日送货");
  await look(app, testInfo, "checkout");
  const confirm = app.systemDialog();
  await footer.getByRole("button", { name: "提交订单" }).click();
  expect(await confirm).toEqual({ type: "confirm", message: "确认提交订单？" });
  await expect(app.toast("default")).toHaveText("提交订单成功！");

  // Payment: 50.00 from the wallet, 9.70 by WeChat Pay.
  await app.windowSettled("payment_head");
  const payment = app.frame("payment_body");
  await expect(payment.getByText("订单金额: 59.7")).toBeVisible();
  await expect(payment.locator("[data-balance]")).toHaveText("50.00");
  await payment.getByRole("checkbox").check();
  await expect(payment.locator("[data-topay]")).toHaveText("9.70");
  await expect(payment.getByText("微信支付")).toBeVisible();
  await look(app, testInfo, "payment");
  const cashier = app.sheet("微信支付（沙箱）");
  // A cancelled payment leaves everything as it was; the customer tries again.
  await payment.getByRole("button", { name: "立即支付" }).click();
  await cashier.getByRole("button", { name: "取消" }).click();
  await expect(cashier).toHaveCount(0);
  await expect(payment.locator("[data-topay]")).toHaveText("9.70");
  expect(await walletFen(app.page.request, me)).toBe(5000);
  await payment.getByRole("button", { name: "立即支付" }).click();
  await expect(cashier).toContainText("Zuvola商城");
  await expect(cashier).toContainText("￥9.70");
  const paidAlert = app.systemDialog();
  await cashier.getByRole("button", { name: "确认支付" }).click();
  expect(await paidAlert).toEqual({ type: "alert", message: "支付成功!" });

  // Back on the member tab with the lower balance; the order is paid with its note.
  await expect.poll(() => app.windowNames()).toEqual(["root"]);
  await expect(app.frame("member_body").locator("[data-balance]")).toHaveText(/^0(\.00)?$/);
  await look(app, testInfo, "member-after-payment");
  const orders = await ok<{ list: { status: number; price: number; remark: string }[] }>(
    app.page.request,
    "userorder",
    { status: "" },
    { as: me },
  );
  expect(orders.list[0]).toMatchObject({ status: 1, price: 59.7, remark: "请工作日送货" });
  expect(await walletFen(app.page.request, me)).toBe(0);
});
