/**
 * Customers of their own for the end-to-end tests that move money: each is
 * registered through the wash service with a code from the development SMS
 * outbox and signed in, so that tests running side by side never share a
 * wallet or a member card.
 *
 *   const c = await newCustomer(request, testInfo, "15");
 *   await washApi(request, "POST", { act: "Getwallet", openid: c.user }, c.user);
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { APIRequestContext, TestInfo } from "@playwright/test";
import { type App, expect } from "./fixtures.ts";

const API = "/addons/washcar/api.php";
export const CUSTOMER_PASSWORD = "card-2026";

export interface Customer {
  phone: string;
  user: string;
}

export type Envelope = { status: unknown; result?: unknown };

/** One wash-service operation, as the app sends it; `session` goes in the session header. */
export async function washApi(
  request: APIRequestContext,
  method: "GET" | "POST",
  fields: Record<string, string | number>,
  session?: string,
  path = API,
): Promise<Envelope> {
  const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const headers = session ? { "X-Zuvola-Session": session } : undefined;
  const reply =
    method === "GET"
      ? await request.get(`${path}?${new URLSearchParams(form)}`, { headers })
      : await request.post(path, { form, headers });
  expect(reply.ok(), `${fields.act} answered ${reply.status()}`).toBe(true);
  return (await reply.json()) as Envelope;
}

let made = 0;

/** A phone number of its own: `prefix` (two digits), the system and the clock. */
function freshPhone(testInfo: TestInfo, prefix: string): string {
  const system = testInfo.project.name === "android" ? 7 : 6;
  made = (made + 1) % 10;
  const stamp = String((Date.now() + made) % 10_000_000).padStart(7, "0");
  return `${prefix}${system}${made}${stamp}`;
}

/** Registers a new customer with the code from the outbox and signs them in through the API. */
export async function newCustomer(request: APIRequestContext, testInfo: TestInfo, prefix: string): Promise<Customer> {
  const phone = freshPhone(testInfo, prefix);
  const asked = await washApi(request, "POST", { act: "getcode", phone, flag: "reg" });
  let code = "";
  await expect
    .poll(
      async () => {
        const outbox = (await (await request.get(`/dev/sms?phone=${phone}`)).json()) as
          | { text: string }[]
          | { messages: { text: string }[] };
        const texts = (Array.isArray(outbox) ? outbox : outbox.messages).map((m) => m.text);
        code = texts.at(-1)?.match(/\d{4,6}/)?.[0] ?? "";
        return code;
      },
      `no code for ${phone}: ${String(asked.result)}`,
    )
    .not.toBe("");
  await washApi(request, "POST", { act: "checkcode", phone, code });
  const pwd = CUSTOMER_PASSWORD;
  const registered = await washApi(request, "POST", { act: "Regist", phone, pwd, repwd: pwd });
  expect(Number(registered.status), String(registered.result)).toBe(1);
  const login = await washApi(request, "POST", { act: "login", username: phone, password: pwd, flag: "app" });
  const user = String((login.result as { openid?: unknown } | undefined)?.openid ?? "");
  expect(user).not.toBe("");
  return { phone, user };
}

/** The customer's spendable balance in fen, as the server has it. */
export async function walletFen(request: APIRequestContext, c: Customer): Promise<number> {
  const reply = await washApi(request, "POST", { act: "Getwallet", openid: c.user }, c.user);
  return Math.round(Number(reply.result) * 100);
}

/** Puts `yuan` into the wallet by a recharge paid through the sandbox gateway. */
export async function topUp(request: APIRequestContext, c: Customer, yuan: number): Promise<void> {
  const recharge = await washApi(request, "GET", { act: "Recharge", openid: c.user, money: yuan }, c.user);
  expect(Number(recharge.status), String(recharge.result)).toBe(1);
  const trade = String(recharge.result);
  const paid = await request.post("/sandbox/pay", { form: { trade, amount: String(yuan), method: "wechat" } });
  expect(await paid.json()).toMatchObject({ status: 1 });
}

/** Attaches a screenshot of the phone screen (E2E_SHOTS=<folder> keeps them for a look after the run). */
export async function look(app: App, testInfo: TestInfo, name: string): Promise<void> {
  await app.page.waitForTimeout(350);
  const body = await app.page.screenshot();
  await testInfo.attach(`${testInfo.project.name}-${name}`, { body, contentType: "image/png" });
  const folder = process.env.E2E_SHOTS;
  if (folder) {
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, `${testInfo.project.name}-${name}.png`), body);
  }
}
