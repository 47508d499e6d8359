/**
 * The request form: every server call of the app goes through `call`.
 *
 * `call(op, fields)` looks the operation up in the catalogue, builds its
 * address and its form fields (`act` first for the wash service, then the
 * catalogue's fields in order, fixed values filled in, optional fields left
 * out when not given), sends it with the 30 s limit and resolves exactly once:
 * with the reply body when it is a JSON object, otherwise with an error whose
 * `msg` is meant for the customer. Nothing is queued, retried, cached or
 * cancelled. Each request carries the header `X-Zuvola-Session` with the key
 * `user` when it is set.
 *
 * The success test differs per call site: `succeeded(reply, "one")` for
 * `status` 1, `"positive"` for any value above 0, `"any"` for any reply.
 */
import { memberServiceBaseUrl, serviceBaseUrl } from "../config/index.ts";
import { bridge, type HttpMethod, type HttpResult } from "../platform/index.ts";
import { getUser } from "../shell/session.ts";
import { type FieldsOf, OPERATIONS, type OperationName, type OperationSpec, PATHS, storePath } from "./catalogue.ts";

/** The reply envelope: `status` and, as a rule, `result`. */
export type Envelope = { status: unknown; result?: unknown; [k: string]: unknown };

export type Reply = { ok: true; body: Envelope } | { ok: false; error: { msg: string } };

export type SuccessTest = "one" | "positive" | "any";

/** Time limit of every request. */
export const REQUEST_TIMEOUT_MS = 30_000;

export const SESSION_HEADER = "X-Zuvola-Session";

export const NO_REPLY_MESSAGES = {
  timeout: "请求超时，请稍后再试",
  network: "网络连接失败，请检查网络",
  notJson: "服务器返回的数据有误",
  serverError: "服务器出错，请稍后再试",
} as const;

type MethodOf<N extends OperationName> = (typeof OPERATIONS)[N]["methods"][number];

/** The address of an operation (without the form fields). */
export function operationUrl(operation: OperationSpec): string {
  switch (operation.endpoint) {
    case "wash":
      return serviceBaseUrl() + PATHS.washService;
    case "member":
      return memberServiceBaseUrl() + PATHS.washService;
    case "wxlogin":
      return serviceBaseUrl() + PATHS.wxLogin;
    case "register":
      return serviceBaseUrl() + PATHS.register;
    case "store":
      return serviceBaseUrl() + storePath(operation.p ?? "", operation.queryOp);
  }
}

/** The form fields of an operation, in the order sent. */
export function formFields(operation: OperationSpec, fields: Readonly<Record<string, unknown>>): [string, string][] {
  const out: [string, string][] = [];
  if (operation.act !== undefined) out.push(["act", operation.act]);
  for (const name of operation.fields) {
    const value = operation.fixed?.[name] ?? fields[name];
    if (value === undefined || value === null) {
      if (operation.optional?.includes(name)) continue;
      out.push([name, ""]);
    } else {
      out.push([name, String(value)]);
    }
  }
  if (operation.forwardOthers) {
    for (const [name, value] of Object.entries(fields)) {
      if (name === "act" || operation.fields.includes(name) || value === undefined || value === null) continue;
      out.push([name, String(value)]);
    }
  }
  return out;
}

/** Sends operation `op` with its fields; resolves exactly once, never rejects. */
export function call<N extends OperationName>(
  op: N,
  fields: FieldsOf<N>,
  options: { method?: MethodOf<N> } = {},
): Promise<Reply> {
  const operation: OperationSpec = OPERATIONS[op];
  const method: HttpMethod = options.method ?? operation.methods[0] ?? "POST";
  if (!operation.methods.includes(method)) throw new Error(`${op} is not sent with ${method}`);
  const b = bridge();
  const user = getUser();
  let sent: Promise<HttpResult>;
  try {
    sent = b.http.send({
      url: operationUrl(operation),
      method,
      data: formFields(operation, fields as Record<string, unknown>),
      headers: user ? { [SESSION_HEADER]: user } : {},
      timeout: REQUEST_TIMEOUT_MS,
    });
  } catch {
    sent = Promise.resolve({ ok: false, kind: "network" });
  }
  return new Promise<Reply>((resolve) => {
    let settled = false;
    const settle = (reply: Reply) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(reply);
    };
    // Our own limit too: a late answer never becomes a success.
    const timer = setTimeout(() => settle(noReply(NO_REPLY_MESSAGES.timeout)), REQUEST_TIMEOUT_MS);
    sent.then(
      (result) => settle(toReply(result)),
      () => settle(noReply(NO_REPLY_MESSAGES.network)),
    );
  });
}

function noReply(msg: string): Reply {
  return { ok: false, error: { msg } };
}

/** Turns what the bridge got into what the screen gets. */
export function toReply(result: HttpResult): Reply {
  if (!result.ok) return noReply(result.kind === "timeout" ? NO_REPLY_MESSAGES.timeout : NO_REPLY_MESSAGES.network);
  let body: unknown;
  try {
    body = JSON.parse(result.body);
  } catch {
    return noReply(
      result.status >= 200 && result.status < 300 ? NO_REPLY_MESSAGES.notJson : NO_REPLY_MESSAGES.serverError,
    );
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) return noReply(NO_REPLY_MESSAGES.notJson);
  // A failed HTTP status still carries a reply when the server put an envelope in it.
  if ((result.status < 200 || result.status >= 300) && !("status" in body))
    return noReply(NO_REPLY_MESSAGES.serverError);
  return { ok: true, body: body as Envelope };
}

/** The reply's `status` as a number; undefined without a reply or a numeric status. */
export function statusOf(reply: Reply): number | undefined {
  if (!reply.ok) return undefined;
  const { status } = reply.body;
  if (typeof status !== "number" && typeof status !== "string") return undefined;
  if (typeof status === "string" && status.trim() === "") return undefined;
  const n = Number(status);
  return Number.isFinite(n) ? n : undefined;
}

/** The call site's success test: `status` 1 ("one"), above 0 ("positive"), or any reply ("any"). */
export function succeeded(reply: Reply, test: SuccessTest): reply is { ok: true; body: Envelope } {
  if (!reply.ok) return false;
  if (test === "any") return true;
  const status = statusOf(reply);
  if (status === undefined) return false;
  return test === "one" ? status === 1 : status > 0;
}

/** The reply's `result`, undefined without a reply. */
export function resultOf(reply: Reply): unknown {
  return reply.ok ? reply.body.result : undefined;
}

function isReply(value: unknown): value is Reply {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (v.ok === true && "body" in v) || (v.ok === false && "error" in v);
}

/**
 * The array of a list reply: from `result` itself or from its named field
 * (`category`, `list`, `goods`, `svrlists`). Takes the reply or `result`
 * itself; anything that is not an array gives an empty list.
 */
export function listOf<T = Record<string, unknown>>(source: unknown, field?: string): T[] {
  const result = isReply(source) ? resultOf(source) : source;
  const value =
    field === undefined
      ? result
      : typeof result === "object" && result !== null
        ? (result as Record<string, unknown>)[field]
        : undefined;
  return Array.isArray(value) ? (value as T[]) : [];
}
