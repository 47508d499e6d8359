/**
 * Sending one operation and reading its reply: the address and the form
 * fields of a catalogue row (`act` first for the wash service, then the
 * row's fields in order, fixed values filled in, optional fields left out
 * when not given), the 30 s limit, and the reply decoded with the row's
 * shape. Resolves exactly once: with the decoded reply when it is a JSON
 * object, otherwise with an error whose `msg` is meant for the customer.
 * Nothing is queued, retried, cached or cancelled. Each request carries the
 * header `X-Zuvola-Session` with the key `user` when it is set.
 *
 * Decoding: `result` goes through the row's reply shape. A reply whose
 * `status` is above 0 claims success, so its `result` must fit: when it does
 * not, the screen gets the same error as for a body that is not JSON, never
 * a half-read record. A refusal's `result` is as a rule a message: it is
 * `result` only when it fits the shape, and is always readable as text in
 * `message`.
 *
 * The success test differs per call site: `succeeded(reply, "one")` for
 * `status` 1, `"positive"` for any value above 0, `"any"` for any reply; the
 * first two also tell the type checker that `result` is there.
 *
 * Pages call operations by name through `call` (request.ts); this module
 * holds no operation table, so a page that sends one row of its own (the
 * home tab's banners) loads none.
 */
import { memberServiceBaseUrl, serviceBaseUrl } from "../config/index.ts";
import { bridge, type HttpMethod, type HttpResult } from "../platform/index.ts";
import { getUser } from "../shell/session.ts";
import type { OperationSpec } from "./catalogue.ts";
import { PATHS, storePath } from "./paths.ts";
import { MalformedReply, type Shape } from "./reply-shape.ts";

/** The reply envelope as it came: `status` and, as a rule, `result`. */
export type Envelope = { status?: unknown; result?: unknown; [k: string]: unknown };

/** A reply that arrived. */
export interface Answer<R = unknown> {
  ok: true;
  /** `status` as a number; undefined when it is missing or not numeric. */
  status: number | undefined;
  /** The decoded `result`; always there when `status` is above 0. */
  result: R | undefined;
  /** `result` as text when the server sent a text or a number (a refusal's message), else "". */
  message: string;
  body: Envelope;
}

export type NoAnswer = { ok: false; error: { msg: string /** where a malformed reply went wrong */; at?: string } };

export type Reply<R = unknown> = Answer<R> | NoAnswer;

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

/** Sends `operation` with its fields and decodes the reply with its shape; resolves exactly once, never rejects. */
export function send<R>(
  operation: OperationSpec & { reply: Shape<R> },
  fields: Readonly<Record<string, unknown>>,
  method: HttpMethod = operation.methods[0] ?? "POST",
): Promise<Reply<R>> {
  if (!operation.methods.includes(method))
    throw new Error(`${operation.act ?? operation.p ?? operation.endpoint} is not sent with ${method}`);
  const b = bridge();
  const user = getUser();
  let sent: Promise<HttpResult>;
  try {
    sent = b.http.send({
      url: operationUrl(operation),
      method,
      data: formFields(operation, fields),
      headers: user ? { [SESSION_HEADER]: user } : {},
      timeout: REQUEST_TIMEOUT_MS,
    });
  } catch {
    sent = Promise.resolve({ ok: false, kind: "network" });
  }
  return new Promise<Reply<R>>((resolve) => {
    let settled = false;
    const settle = (reply: Reply<R>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(reply);
    };
    // Our own limit too: a late answer never becomes a success.
    const timer = setTimeout(() => settle(noReply(NO_REPLY_MESSAGES.timeout)), REQUEST_TIMEOUT_MS);
    sent.then(
      (result) => settle(toReply(result, operation.reply, operation.replyIsBody)),
      () => settle(noReply(NO_REPLY_MESSAGES.network)),
    );
  });
}

function noReply(msg: string): NoAnswer {
  return { ok: false, error: { msg } };
}

/** Turns what the bridge got into what the screen gets, decoding `result` (or the whole body) with `shape`. */
export function toReply<R>(result: HttpResult, shape: Shape<R>, shapeIsBody = false): Reply<R> {
  if (!result.ok) return noReply(result.kind === "timeout" ? NO_REPLY_MESSAGES.timeout : NO_REPLY_MESSAGES.network);
  let parsed: unknown;
  try {
    parsed = JSON.parse(result.body);
  } catch {
    return noReply(
      result.status >= 200 && result.status < 300 ? NO_REPLY_MESSAGES.notJson : NO_REPLY_MESSAGES.serverError,
    );
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return noReply(NO_REPLY_MESSAGES.notJson);
  const body = parsed as Envelope;
  // A failed HTTP status still carries a reply when the server put an envelope in it.
  if ((result.status < 200 || result.status >= 300) && !("status" in body))
    return noReply(NO_REPLY_MESSAGES.serverError);
  const status = numericStatus(body.status);
  const raw = body.result;
  let decoded: R | undefined;
  try {
    decoded = shapeIsBody ? shape(body, "reply") : shape(raw, "result");
  } catch (error) {
    if (!(error instanceof MalformedReply)) throw error;
    if (status !== undefined && status > 0)
      return { ok: false, error: { msg: NO_REPLY_MESSAGES.notJson, at: error.message } };
    decoded = undefined;
  }
  const message = typeof raw === "string" || (typeof raw === "number" && Number.isFinite(raw)) ? String(raw) : "";
  return { ok: true, status, result: decoded, message, body };
}

function numericStatus(status: unknown): number | undefined {
  if (typeof status !== "number" && typeof status !== "string") return undefined;
  if (typeof status === "string" && status.trim() === "") return undefined;
  const n = Number(status);
  return Number.isFinite(n) ? n : undefined;
}

/** The reply's `status` as a number; undefined without a reply or a numeric status. */
export function statusOf(reply: Reply<unknown>): number | undefined {
  return reply.ok ? reply.status : undefined;
}

/** The call site's success test: `status` 1 ("one"), above 0 ("positive"), or any reply ("any"). */
export function succeeded<R>(reply: Reply<R>, test: "one" | "positive"): reply is Answer<R> & { result: R };
export function succeeded<R>(reply: Reply<R>, test: SuccessTest): reply is Answer<R>;
export function succeeded<R>(reply: Reply<R>, test: SuccessTest): reply is Answer<R> {
  if (!reply.ok) return false;
  if (test === "any") return true;
  const { status } = reply;
  if (status === undefined) return false;
  return test === "one" ? status === 1 : status > 0;
}
