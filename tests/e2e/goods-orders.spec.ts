/**
 * Goods orders end to end: the order window's tabs (tap and swipe), an order
 * paid moving from "待付款" to "待收货", receipt confirmed moving it to
 * "已收货", an unpaid order cancelled, and the order detail with its remark.
 */
import { type App, expect, test } from "./support/fixtures.ts";
import { look } from "./support/look.ts";
import { addAddress, freshCustomer, payBySandbox, placeOrder, someGoods } from "./support/store.ts";

const tab = (app: App, name: string) => app.page.getByRole("tab", { name });
const tabFrame = (app: App, i: number) => app.frame(`my_goods_body${i}`, "my_goods_head");
const card = (app: App, i: number, ordersn: string) => tabFrame(app, i).locator(".order", { hasText: ordersn });

test("an order paid moves to 待收货, confirmed to 已收货; an unpaid one is cancelled", async ({ app }, testInfo) => {
  const who = await freshCustomer(app, testInfo);
  const address = await addAddress(app, who, {
    realname: "吴六",
    mobile: "13100000006",
    address: "文化东路 6 号",
    provance: "山东省",
    city: "济南市",
    area: "历下区",
  });
  const goods = await someGoods(app, who);
  const paid = await placeOrder(app, who, address, goods.id, 2);
  const cancelled = await placeOrder(app, who, address, goods.id, 1);

  await app.openShell();
  await app.openWindow("my_goods_head", "member/my_goods_head", "root", { para: 0 });
  await expect(tab(app, "待付款")).toHaveAttribute("aria-selected", "true");
  await expect(tabFrame(app, 2).locator(".order")).toHaveCount(2);
  const unpaid = card(app, 2, paid.ordersn);
  await expect(unpaid.locator(".order-sum")).toHaveText(
    `【待付款】\u3000\u3000共 1 个商品\u3000\u3000\u3000总金额: ￥ ${paid.amount}`,
  );
  await expect(unpaid.locator(".order-line-figures")).toContainText("x 2");
  await look(app, testInfo, "orders-unpaid");

  // 去支付 opens the payment window for that order; closing it comes back to the list.
  await unpaid.getByRole("button", { name: "去支付" }).click();
  await app.windowSettled("payment_head");
  await expect(app.frame("payment_body", "payment_head").locator("[data-ordersn]")).toHaveText(paid.ordersn);
  await app.frame("payment_head").getByRole("button", { name: "返回" }).click();
  await expect.poll(() => app.windowNames()).toEqual(["root", "my_goods_head"]);

  // Paid by WeChat Pay (the sandbox gateway): the "待收货" tab, loaded when first shown, lists it.
  await payBySandbox(app, paid.ordersn, paid.amount);
  await tab(app, "待收货").click();
  await expect(tab(app, "待收货")).toHaveAttribute("aria-selected", "true");
  await expect(card(app, 3, paid.ordersn).getByRole("button", { name: "确认收货" })).toBeVisible();
  await look(app, testInfo, "orders-paid");

  const receipt = app.systemDialog("accept");
  await card(app, 3, paid.ordersn).getByRole("button", { name: "确认收货" }).click();
  expect((await receipt).message).toBe("请确认已经收到货物以免造成损失!");
  await expect(app.toast("default")).toHaveText("操作成功");
  await expect(tabFrame(app, 3).locator(".order")).toHaveCount(0);
  await tab(app, "已收货").click();
  await expect(card(app, 4, paid.ordersn).getByRole("button", { name: "已完成" })).toBeVisible();

  // Back on "待付款" (its list as first loaded): the paid order is still there until a reload.
  await tab(app, "待付款").click();
  const cancel = app.systemDialog("accept");
  await card(app, 2, cancelled.ordersn).getByRole("button", { name: "取消订单" }).click();
  expect((await cancel).message).toBe("确定要取消订单吗？");
  await expect(app.toast("default")).toHaveText("取消订单成功");
  await expect(tabFrame(app, 2).locator(".order")).toHaveCount(0);

  // A swipe to the right shows "全部": the received order, not the cancelled one.
  const box = (await app.pageElement("my_goods_body2", "my_goods_head").boundingBox())!;
  await app.drag({ x: box.x + 80, y: box.y + 200 }, { x: box.x + 340, y: box.y + 210 });
  await expect(tab(app, "全部")).toHaveAttribute("aria-selected", "true");
  await expect(tabFrame(app, 1).locator(".order")).toHaveCount(1);
  await expect(card(app, 1, paid.ordersn).locator(".order-sum")).toContainText("【已收货】");
});

test("the order detail shows the order, its address and the time of ordering", async ({ app }, testInfo) => {
  const who = await freshCustomer(app, testInfo);
  const address = await addAddress(app, who, {
    realname: "郑七",
    mobile: "13100000007",
    address: "<b>和平路</b> 7 号",
    provance: "山东省",
    city: "青岛市",
    area: "市南区",
  });
  const goods = await someGoods(app, who);
  const order = await placeOrder(app, who, address, goods.id, 3, "<i>请</i>放门卫");

  await app.openShell();
  await app.openWindow("my_goods_head", "member/my_goods_head");
  await expect(tab(app, "全部")).toHaveAttribute("aria-selected", "true");
  await card(app, 1, order.ordersn).locator(".order-no").click();
  await app.windowSettled("order_detail_head");
  const detail = app.frame("order_detail_body", "order_detail_head");
  await expect(detail.locator('[data-field="ordersn"]')).toHaveText(order.ordersn);
  await expect(detail.locator('[data-field="address"]')).toHaveText("山东省青岛市市南区<b>和平路</b> 7 号");
  await expect(detail.locator('[data-field="realname"]')).toHaveText("郑七");
  await expect(detail.locator('[data-field="total"]')).toHaveText("3");
  await expect(detail.locator('[data-field="paystate"]')).toHaveText("未支付");
  await expect(detail.locator('[data-field="createtime"]')).toHaveText(
    /^20\d\d-[1-9]\d?-[1-9]\d? ([1-9]?\d):([1-9]?\d):([1-9]?\d)$/,
  );
  await expect(detail.locator('[data-field="remark"]')).toHaveText("<i>请</i>放门卫");
  await look(app, testInfo, "order-detail");

  // 立即支付 hands the order to the payment window: its number and amount.
  await detail.getByRole("button", { name: "立即支付" }).click();
  await app.windowSettled("payment_head");
  const payment = app.frame("payment_body", "payment_head");
  await expect(payment.locator("[data-ordersn]")).toHaveText(order.ordersn);
  await expect(payment.locator("[data-amount]")).toHaveText(String(Number(order.amount)));
});
