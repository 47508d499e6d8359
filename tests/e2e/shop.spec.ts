/**
 * The shop end to end against the real backend: the shop tab's categories
 * and grid, a goods list pulled up to its second and third pages and to its
 * end, the goods detail, buying while signed out (login opens), checkout to
 * the default address with a note, and a payment taken partly from the wallet
 * and for the rest by the WeChat Pay sandbox; the member tab then shows the
 * lower balance.
 *
 * Each phone system has a customer of its own (registered with a code from
 * the development SMS outbox, with a name, one delivery address and 50 yuan
 * put in the wallet by a sandbox-paid recharge), so the two systems never
 * share a wallet.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { APIRequestContext, TestInfo } from "@playwright/test";
import { type App, expect, test } from "./support/fixtures.ts";

const API = "/addons/washcar/api.php";
const STORE = (p: string) => `/app/index.php?i=13&c=entry&do=api&p=${p}&m=tovu`;
const PASSWORD = "shop-2026";

interface Customer {
  phone: string;
  user: string;
}

async function post(request: APIRequestContext, url: string, fields: Record<string, string | number>, user?: string) {
  const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const reply = await request.post(url, { form, headers: user ? { "X-Zuvola-Session": user } : {} });
  expect(reply.ok(), `${url} answered ${reply.status()}`).toBe(true);
  const body = (await reply.json()) as { status: unknown; result?: unknown };
  return body;
}

async function ok(request: APIRequestContext, url: string, fields: Record<string, string | number>, user?: string) {
  const body = await post(request, url, fields, user);
  expect(Number(body.status), `${url}: ${JSON.stringify(body.result)}`).toBe(1);
  return body.result;
}

/** A new customer with a default delivery address and 50 yuan in the wallet. */
async function shopper(request: APIRequestContext, testInfo: TestInfo): Promise<Customer> {
  const system = testInfo.project.name === "android" ? 5 : 4;
  const phone = `19${system}${String(Date.now() % 100_000_000).padStart(8, "0")}`;
  await post(request, API, { act: "getcode", phone, flag: "reg" });
  let code = "";
  await expect
    .poll(async () => {
      const outbox = (await (await request.get(`/dev/sms?phone=${phone}`)).json()) as
        | { text: string }[]
        | { messages: { text: string }[] };
      code = ((Array.isArray(outbox) ? outbox : outbox.messages).at(-1)?.text.match(/\d{4,6}/) ?? [""])[0]!;
      return code;
    })
    .not.toBe("");
  await post(request, API, { act: "checkcode", phone, code });
  await ok(request, API, { act: "Regist", phone, pwd: PASSWORD, repwd: PASSWORD });
  const login = (await ok(request, API, { act: "login", username: phone, password: PASSWORD, flag: "app" })) as {
    openid: string;
  };
  const user = login.openid;
  // A member with a name: the member tab then opens no profile window over the shell.
  const named = (await (
    await request.get(
      `${API}?${new URLSearchParams({ act: "Setmeminfo", openid: user, realname: "周收货", gender: "1", address: "", avatar: "" })}`,
      { headers: { "X-Zuvola-Session": user } },
    )
  ).json()) as { status: unknown };
  expect(Number(named.status)).toBe(1);
  const added = (await ok(
    request,
    STORE("useraddr"),
    {
      openid: user,
      op: "set",
      realname: "周收货",
      mobile: phone,
      address: "经十路88号",
      provance: "山东省",
      city: "济南市",
      area: "历下区",
    },
    user,
  )) as { addressid: number };
  await ok(request, STORE("useraddr"), { op: "setdefault", openid: user, id: added.addressid }, user);
  const recharge = (await (
    await request.get(`${API}?${new URLSearchParams({ act: "Recharge", openid: user, money: "50" })}`, {
      headers: { "X-Zuvola-Session": user },
    })
  ).json()) as { status: unknown; result: unknown };
  expect(Number(recharge.status)).toBe(1);
  const paid = await request.post("/sandbox/pay", {
    form: { trade: String(recharge.result), amount: "50", method: "wechat" },
  });
  expect(await paid.json()).toMatchObject({ status: 1 });
  await ok(request, API, { act: "Updaterechargeispay", openid: user, orderno: String(recharge.result) }, user);
  return { phone, user };
}

async function look(app: App, testInfo: TestInfo, name: string): Promise<void> {
  const dir = testInfo.outputPath("screens");
  await mkdir(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await writeFile(path, await app.page.screenshot());
  await testInfo.attach(name, { path, contentType: "image/png" });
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

let me: Customer;

test.beforeAll(async ({ playwright }, testInfo) => {
  const request = await playwright.request.newContext({ baseURL: String(testInfo.project.use.baseURL) });
  me = await shopper(request, testInfo);
  await request.dispose();
});

test("browse, buy while signed out, check out and pay partly from the wallet", async ({ app }, testInfo) => {
  test.setTimeout(90_000);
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
  await login.getByPlaceholder("请输入密码").fill(PASSWORD);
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
  expect(Number(await ok(app.page.request, API, { act: "Getwallet", openid: me.user }, me.user))).toBe(50);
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
  const orders = (await ok(app.page.request, STORE("userorder"), { openid: me.user, status: "" }, me.user)) as {
    list: { status: number; price: number; remark: string }[];
  };
  expect(orders.list[0]).toMatchObject({ status: 1, price: 59.7, remark: "请工作日送货" });
  const wallet = await ok(app.page.request, API, { act: "Getwallet", openid: me.user }, me.user);
  expect(Number(wallet)).toBe(0);
});
