/**
 * Server operations straight from a test, built from the app's operation
 * catalogue exactly as the app sends them: the address of the operation's
 * endpoint (member operations on the member server, PORT + 1), `act` first,
 * then the catalogue's fields in order (fixed values filled in, missing ones
 * "", optional ones left out), GET as a query and POST as a form, and the
 * customer's session in the session header.
 *
 *   const reply = await send(request, "Getwallet", {}, { as: customer });
 *   const orders = await ok(request, "userorder", { status: "" }, { as: customer });
 *
 * `openid` defaults to the session, as the app's key `user` fills it. Also the
 * development and sandbox routes the tests use (the SMS outbox, the clock of
 * the SMS code rules, the sandbox gateway).
 */
import { type APIRequestContext, expect, type Page, type Request, type Response } from "@playwright/test";
import {
  type FieldsOf,
  OPERATIONS,
  type OperationName,
  type OperationSpec,
  PATHS,
  storePath,
} from "../../../app/server/catalogue.ts";

/** The listeners of the end-to-end server: the app's (E2E_PORT), the member server's and the staff console's. */
const PORT = Number(process.env.E2E_PORT ?? 8090);
export const SERVER = {
  app: `http://127.0.0.1:${PORT}`,
  member: `http://127.0.0.1:${PORT + 1}`,
  console: `http://127.0.0.1:${PORT + 2}`,
} as const;

export const SESSION_HEADER = "X-Zuvola-Session";

/** A server's reply: `status` and, as a rule, `result`. */
export type Envelope = { status: unknown; result?: unknown; [k: string]: unknown };

/** Who sends: a session token, or anything that carries one as `user`. */
export type Sender = string | { user: string };

export interface SendOptions {
  /** The customer whose session goes in the header (and in `openid` when the fields leave it out). */
  as?: Sender;
  /** One of the operation's methods (default its first). */
  method?: "GET" | "POST";
}

function address(operation: OperationSpec): string {
  switch (operation.endpoint) {
    case "wash":
      return SERVER.app + PATHS.washService;
    case "member":
      return SERVER.member + PATHS.washService;
    case "wxlogin":
      return SERVER.app + PATHS.wxLogin;
    case "register":
      return SERVER.app + PATHS.register;
    case "store":
      return SERVER.app + storePath(operation.p ?? "", operation.queryOp);
  }
}

/** Sends operation `name` with `fields`; the reply must be a JSON envelope. */
export async function send<N extends OperationName>(
  request: APIRequestContext,
  name: N,
  fields: Partial<FieldsOf<N>> = {},
  options: SendOptions = {},
): Promise<Envelope> {
  const operation: OperationSpec = OPERATIONS[name];
  const session = typeof options.as === "string" ? options.as : options.as?.user;
  const given: Record<string, string | number | undefined> = { ...fields };
  if (session && operation.fields.includes("openid") && given.openid === undefined) given.openid = session;
  const form = new URLSearchParams();
  if (operation.act !== undefined) form.append("act", operation.act);
  for (const field of operation.fields) {
    const value = operation.fixed?.[field] ?? given[field];
    if (value === undefined && operation.optional?.includes(field)) continue;
    form.append(field, value === undefined ? "" : String(value));
  }
  const method = options.method ?? operation.methods[0] ?? "POST";
  expect(operation.methods, `${name} is not sent with ${method}`).toContain(method);
  const headers: Record<string, string> = session ? { [SESSION_HEADER]: session } : {};
  const url = address(operation);
  const reply =
    method === "GET"
      ? await request.get(`${url}${url.includes("?") ? "&" : "?"}${form}`, { headers })
      : await request.post(url, {
          data: form.toString(),
          headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
        });
  expect(reply.ok(), `${name} answered ${reply.status()}`).toBe(true);
  return (await reply.json()) as Envelope;
}

/** Sends operation `name` and expects `status` 1; answers `result`. */
export async function ok<R = unknown, N extends OperationName = OperationName>(
  request: APIRequestContext,
  name: N,
  fields: Partial<FieldsOf<N>> = {},
  options: SendOptions = {},
): Promise<R> {
  const reply = await send(request, name, fields, options);
  expect(Number(reply.status), `${name}: ${JSON.stringify(reply.result)}`).toBe(1);
  return reply.result as R;
}

/** Whether the app's request `request` is a call of operation `name`. */
export function isCall(request: Request, name: OperationName): boolean {
  const operation: OperationSpec = OPERATIONS[name];
  const wanted = new URL(address(operation));
  const url = new URL(request.url());
  if (url.pathname !== wanted.pathname) return false;
  for (const [key, value] of wanted.searchParams) if (url.searchParams.get(key) !== value) return false;
  if (operation.act === undefined) return true;
  const form = request.method() === "GET" ? url.searchParams : new URLSearchParams(request.postData() ?? "");
  return form.get("act") === operation.act;
}

/** The reply to the app's next call of operation `name`: start waiting before the tap that sends it. */
export function nextReply(page: Page, name: OperationName): Promise<Response> {
  return page.waitForResponse((response) => isCall(response.request(), name));
}

export interface SmsMessage {
  phone: string;
  text: string;
  [field: string]: unknown;
}

/** The development SMS outbox for a phone (oldest first). */
export async function smsOutbox(request: APIRequestContext, phone: string): Promise<SmsMessage[]> {
  const reply = await request.get(`${SERVER.app}/dev/sms?${new URLSearchParams({ phone })}`);
  expect(reply.ok(), `/dev/sms answered ${reply.status()}`).toBe(true);
  return (await reply.json()) as SmsMessage[];
}

/** The six-digit code of the newest text to `phone`, once there is one. */
export async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      code = (await smsOutbox(request, phone)).at(-1)?.text.match(/\d{6}/)?.[0] ?? "";
      return code;
    }, `no code for ${phone}`)
    .not.toBe("");
  return code;
}

/**
 * Moves the clock the server's SMS code rules go by forward (POST /dev/clock),
 * e.g. past the minute between two codes for one phone, instead of waiting it
 * out. Other tests' codes age by as much, which their minutes allow.
 */
export async function advanceSmsClock(request: APIRequestContext, seconds: number): Promise<void> {
  const reply = await request.post(`${SERVER.app}/dev/clock`, { form: { seconds: String(seconds) } });
  expect(reply.ok(), `/dev/clock answered ${reply.status()}`).toBe(true);
}

/** Pays a trade through the sandbox gateway, as its cashier's "确认支付" does (yuan, two decimals). */
export async function payBySandbox(
  request: APIRequestContext,
  trade: string,
  amount: string | number,
  method: "wechat" | "alipay" = "wechat",
): Promise<void> {
  const reply = await request.post(`${SERVER.app}/sandbox/pay`, {
    form: { trade, amount: Number(amount).toFixed(2), method },
  });
  const body = (await reply.json()) as Envelope;
  expect(Number(body.status), `sandbox payment of ${trade}: ${JSON.stringify(body.result)}`).toBe(1);
}
