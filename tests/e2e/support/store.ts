/**
 * Store set-up for the shop tests, straight through the store operations of
 * the catalogue: a customer's delivery addresses and goods orders, and
 * payments through the sandbox gateway.
 */
import type { TestInfo } from "@playwright/test";
import { type Customer, signedInCustomer } from "./customers.ts";
import type { App } from "./fixtures.ts";
import { ok, payBySandbox as sandboxPayment } from "./protocol.ts";

export type { Customer } from "./customers.ts";

/** A new customer of the test's own, signed in on the app. */
export function freshCustomer(app: App, testInfo: TestInfo): Promise<Customer> {
  return signedInCustomer(app, testInfo);
}

/** Adds a delivery address; returns its id. */
export async function addAddress(
  app: App,
  who: Customer,
  a: { realname: string; mobile: string; address: string; provance?: string; city?: string; area?: string },
): Promise<number> {
  const result = await ok<{ addressid: number }>(
    app.page.request,
    "useraddrSet",
    { provance: "", city: "", area: "", ...a },
    { as: who },
  );
  return Number(result.addressid);
}

/** Makes an address the default. */
export async function setDefaultAddress(app: App, who: Customer, id: number): Promise<void> {
  await ok(app.page.request, "useraddrSetdefault", { id }, { as: who });
}

/** The customer's addresses: id → default flag. */
export async function defaultFlags(app: App, who: Customer): Promise<Record<string, number>> {
  const { list } = await ok<{ list: { id: number; isdefault: number }[] }>(
    app.page.request,
    "useraddrGet",
    {},
    { as: who },
  );
  return Object.fromEntries(list.map((a) => [String(a.id), Number(a.isdefault)]));
}

/** The first goods of a sub-category. */
export async function someGoods(app: App, who: Customer, ccate = 61): Promise<{ id: number; price: string }> {
  const result = await ok<{ goods: { id: number; marketprice: string }[] }>(
    app.page.request,
    "goodslist",
    { ccate, page: 1, pagesize: 10 },
    { as: who },
  );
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
  const result = await ok<{ orderid: number; ordersn: string; amount: string | number }>(
    app.page.request,
    "addorder",
    { goods: `${goodsId},0,${quantity}`, addressid: addressId, ...(remark === undefined ? {} : { remark }) },
    { as: who },
  );
  return { orderid: Number(result.orderid), ordersn: String(result.ordersn), amount: String(result.amount) };
}

/** Pays an order's whole amount through the sandbox gateway (as the WeChat Pay cashier does). */
export function payBySandbox(app: App, ordersn: string, amount: string): Promise<void> {
  return sandboxPayment(app.page.request, ordersn, amount);
}
