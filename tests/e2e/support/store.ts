/**
 * Store set-up for the shop tests, straight through the protocol: a fresh
 * customer of its own per test (registered with an outbox code), its delivery
 * addresses and goods orders, and payments through the sandbox gateway.
 */
import type { TestInfo } from "@playwright/test";
import { type App, expect } from "./fixtures.ts";

const STORE = "/app/index.php?i=13&c=entry&do=api&m=tovu";

export interface Customer {
  user: string;
  mobile: string;
}

let serial = 0;

/** A phone number no other test of this run uses (its own prefix per phone system). */
function freshPhone(testInfo: TestInfo): string {
  serial += 1;
  const project = testInfo.project.name === "android" ? 6 : 5;
  const stamp = String(Date.now() % 1_000_000).padStart(6, "0");
  return `17${project}${stamp}${String(serial % 100).padStart(2, "0")}`;
}

async function wash(app: App, fields: Record<string, string>) {
  const reply = await app.page.request.post("/addons/washcar/api.php", { form: fields });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as { status: unknown; result?: unknown };
}

/** Registers a new customer and signs it in (keys written before the app opens). */
export async function freshCustomer(app: App, testInfo: TestInfo): Promise<Customer> {
  const phone = freshPhone(testInfo);
  const password = "shop-test-1";
  expect(Number((await wash(app, { act: "getcode", phone, flag: "reg" })).status)).toBe(1);
  const code = await app.lastSmsCode(phone);
  expect(Number((await wash(app, { act: "checkcode", phone, code })).status)).toBe(1);
  expect(Number((await wash(app, { act: "Regist", phone, pwd: password, repwd: password })).status)).toBe(1);
  return app.signIn(phone, password);
}

/** One store operation as the customer; `status` must be 1 unless `accept` says otherwise. */
export async function store<R = Record<string, unknown>>(
  app: App,
  who: Customer,
  p: string,
  fields: Record<string, string | number>,
): Promise<R> {
  const form = Object.fromEntries(Object.entries({ openid: who.user, ...fields }).map(([k, v]) => [k, String(v)]));
  const reply = await app.page.request.post(`${STORE}&p=${p}`, { form, headers: { "X-Zuvola-Session": who.user } });
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as { status: unknown; result: unknown };
  expect(Number(body.status), `${p} ${String(fields.op ?? "")}: ${JSON.stringify(body.result)}`).toBe(1);
  return body.result as R;
}

/** Adds a delivery address; returns its id. */
export async function addAddress(
  app: App,
  who: Customer,
  a: { realname: string; mobile: string; address: string; provance?: string; city?: string; area?: string },
): Promise<number> {
  const result = await store<{ addressid: number }>(app, who, "useraddr", {
    op: "set",
    provance: "",
    city: "",
    area: "",
    ...a,
  });
  return Number(result.addressid);
}

/** The first goods of a sub-category. */
export async function someGoods(app: App, who: Customer, ccate = 61): Promise<{ id: number; price: string }> {
  const result = await store<{ goods: { id: number; marketprice: string }[] }>(app, who, "goodslist", {
    ccate,
    page: 1,
    pagesize: 10,
  });
  const goods = result.goods[0]!;
  return { id: Number(goods.id), price: String(goods.marketprice) };
}

/** Places an unpaid order of `quantity` of a goods to an address. */
export async function placeOrder(
  app: App,
  who: Customer,
  addressId: number,
  goodsId: number,
  quantity = 1,
  remark?: string,
): Promise<{ orderid: number; ordersn: string; amount: string }> {
  const result = await store<{ orderid: number; ordersn: string; amount: string | number }>(app, who, "addorder", {
    goods: `${goodsId},0,${quantity}`,
    addressid: addressId,
    fromcart: 1,
    ...(remark === undefined ? {} : { remark }),
  });
  return { orderid: Number(result.orderid), ordersn: String(result.ordersn), amount: String(result.amount) };
}

/** Pays an order's whole amount through the sandbox gateway (as the WeChat Pay cashier does). */
export async function payBySandbox(app: App, ordersn: string, amount: string): Promise<void> {
  const reply = await app.page.request.post("/sandbox/pay", {
    form: { trade: ordersn, amount: Number(amount).toFixed(2), method: "wechat" },
  });
  const body = (await reply.json()) as { status: unknown; result: unknown };
  expect(Number(body.status), JSON.stringify(body.result)).toBe(1);
}
