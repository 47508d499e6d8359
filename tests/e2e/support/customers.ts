/**
 * Customers of their own for the end-to-end tests: each is registered through
 * the wash service with a code from the development SMS outbox, signed in, and
 * given what the test asks for (a name, vehicles, money in the wallet, a
 * delivery address), so that a test never shares a wallet, a vehicle list or a
 * member card with another and runs the same in any order.
 *
 *   const c = await newCustomer(request, testInfo, { vehicles: [["鲁A12345", "泉城广场"]], walletYuan: 10 });
 *   await app.signIn(c.phone, c.password);
 *   expect(await walletFen(request, c)).toBe(1000);
 */
import type { APIRequestContext, TestInfo } from "@playwright/test";
import { type App, expect } from "./fixtures.ts";
import { lastSmsCode, ok, payBySandbox, send } from "./protocol.ts";

export const CUSTOMER_PASSWORD = "e2e-pass-2026";

export interface Customer {
  phone: string;
  /** The session token (what the app keeps as `user`). */
  user: string;
  password: string;
}

export interface CustomerOptions {
  /** A real name (the member centre then opens no profile window over the shell). */
  name?: string;
  /** Vehicles with their parking places, the first the default. */
  vehicles?: readonly (readonly [plate: string, place: string])[];
  /** A wallet recharge paid through the sandbox gateway (the server's bonus is added, where one applies). */
  walletYuan?: number;
}

let made = 0;

/**
 * A phone number nobody has registered: 19, the worker (unique within a run,
 * also after a restart) and the clock in milliseconds plus a count of the
 * worker's numbers, which only grows, also from one run to the next against
 * the same server.
 */
export function freshPhone(testInfo: TestInfo): string {
  made += 1;
  const worker = String(testInfo.workerIndex % 100).padStart(2, "0");
  return `19${worker}${String((Date.now() + made) % 10_000_000).padStart(7, "0")}`;
}

/** Registers a new customer with the code from the outbox, signs them in and fits them out. */
export async function newCustomer(
  request: APIRequestContext,
  testInfo: TestInfo,
  options: CustomerOptions = {},
): Promise<Customer> {
  const phone = freshPhone(testInfo);
  const password = CUSTOMER_PASSWORD;
  await ok(request, "getcode", { phone, flag: "reg" });
  await ok(request, "checkcode", { phone, code: await lastSmsCode(request, phone) });
  await ok(request, "Regist", { phone, pwd: password, repwd: password });
  const login = await ok<{ openid: string }>(request, "login", { username: phone, password });
  expect(login.openid).not.toBe("");
  const c: Customer = { phone, user: login.openid, password };
  if (options.name !== undefined) {
    await ok(request, "Setmeminfo", { realname: options.name, gender: 1, address: "", avatar: "" }, { as: c });
  }
  for (const [plate, place] of options.vehicles ?? []) await addVehicle(request, c, plate, place);
  if (options.walletYuan !== undefined) await topUp(request, c, options.walletYuan);
  return c;
}

/** A new customer, signed in on the app (the keys are in place when it opens). */
export async function signedInCustomer(app: App, testInfo: TestInfo, options: CustomerOptions = {}): Promise<Customer> {
  const c = await newCustomer(app.page.request, testInfo, options);
  await app.signIn(c.phone, c.password);
  return c;
}

/** Adds a vehicle (`Addcarinfo`) parked at `place`. */
export async function addVehicle(
  request: APIRequestContext,
  c: Customer,
  carNum: string,
  place: string,
  carInfo = "颜色：白色，品牌：大众，车系：帕萨特；车型：1",
): Promise<void> {
  await ok(request, "Addcarinfo", { carNum, carInfo, address: "", addrdetail: place }, { as: c });
}

/** The customer's spendable balance in fen, as the server has it. */
export async function walletFen(request: APIRequestContext, c: Customer): Promise<number> {
  const reply = await send(request, "Getwallet", {}, { as: c });
  return Math.round(Number(reply.result) * 100);
}

/** Puts `yuan` into the wallet by a recharge paid through the sandbox gateway, then marked paid as the app does. */
export async function topUp(request: APIRequestContext, c: Customer, yuan: number): Promise<void> {
  const trade = String(await ok(request, "Recharge", { money: yuan }, { as: c }));
  await payBySandbox(request, trade, yuan);
  await ok(request, "Updaterechargeispay", { orderno: trade }, { as: c });
}

/** The order numbers of the customer's open wash orders (`Myorderlist` type 1), newest first. */
export async function openOrderNumbers(request: APIRequestContext, c: Customer): Promise<string[]> {
  const reply = await send(request, "Myorderlist", { type: 1 }, { as: c });
  return (Array.isArray(reply.result) ? (reply.result as { orderno: string }[]) : []).map((o) => o.orderno);
}
