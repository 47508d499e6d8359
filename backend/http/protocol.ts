/**
 * The protocol's common form, used by every endpoint: the reply envelope,
 * reading the request's fields, checking them with zod, and answering bad
 * input with `status` 0 and a Chinese message — never a server error.
 *
 * Fields come from the query string and the body (form-encoded or JSON),
 * merged, the body winning; names are case-sensitive. A field must be a single
 * text (numbers and booleans of a JSON body are taken as their text) without
 * NUL characters.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { Refusal, SIGN_IN_FIRST } from "../domain/refusal.ts";

export { Refusal, SIGN_IN_FIRST };

export interface Envelope {
  status: number;
  result?: unknown;
  [k: string]: unknown;
}

/** Success: `status` 1 (or the given status) and `result`. */
export function ok(result: unknown = "", status = 1): Envelope {
  return { status, result };
}

/** Refusal: `status` 0 (or the given status) and the message in `result`. */
export function refuse(message: string, status = 0): Envelope {
  return { status, result: message };
}

/** The request header that carries the session credential (the app's key `user`). */
export const SESSION_HEADER = "x-zuvola-session";

/** Longest value of a single field. */
export const MAX_FIELD_LENGTH = 2000;

export const MESSAGES = {
  badForm: "请求参数格式有误",
  tooLong: "请求参数过长",
  tooLarge: "请求内容过大",
  unknownOperation: "不支持的操作",
  wrongMethod: "请求方式有误",
  busy: "服务器繁忙，请稍后再试",
  notFound: "请求的地址不存在",
} as const;

export type Fields = Record<string, string>;

function addAll(into: Fields, source: unknown): void {
  if (source === undefined || source === null) return;
  if (typeof source !== "object" || Array.isArray(source)) throw new Refusal(MESSAGES.badForm);
  for (const [name, value] of Object.entries(source)) {
    let text: string;
    if (typeof value === "string") text = value;
    else if (typeof value === "number" || typeof value === "boolean") text = String(value);
    else if (value === null) text = "";
    else throw new Refusal(MESSAGES.badForm);
    if (text.length > MAX_FIELD_LENGTH) throw new Refusal(MESSAGES.tooLong);
    // No text of this protocol holds a NUL, and PostgreSQL cannot store one.
    if (text.includes("\u0000")) throw new Refusal(MESSAGES.badForm);
    into[name] = text;
  }
}

/** The request's fields: query and body merged (body wins). Throws a Refusal for a malformed one. */
export function readFields(req: FastifyRequest): Fields {
  const fields: Fields = Object.create(null);
  addAll(fields, req.query);
  if (typeof req.body === "string") {
    if (req.body.trim() !== "") throw new Refusal(MESSAGES.badForm);
  } else {
    addAll(fields, req.body);
  }
  return fields;
}

/** Checks `fields` against `schema`; throws a Refusal with the first problem's message. */
export function parseFields<S extends z.ZodType>(schema: S, fields: Fields): z.output<S> {
  const parsed = schema.safeParse(fields);
  if (parsed.success) return parsed.data;
  throw new Refusal(parsed.error.issues[0]?.message ?? MESSAGES.badForm);
}

/** The session credential of the request (header X-Zuvola-Session), if any. */
export function sessionOf(req: FastifyRequest): string | undefined {
  const value = req.headers[SESSION_HEADER];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

/**
 * Field schemas with the customer's messages. `label` is the field's name as
 * the customer knows it ("车牌号", "手机号").
 */
export const field = {
  /** Any text up to `max` characters; missing counts as "". */
  text: (label: string, max = 200) =>
    z
      .string()
      .max(max, `${label}过长`)
      .default("")
      .transform((v) => v.trim()),
  /** Non-empty text up to `max` characters. */
  required: (label: string, max = 200) =>
    z
      .string({ error: `请填写${label}` })
      .max(max, `${label}过长`)
      .transform((v) => v.trim())
      .refine((v) => v !== "", `请填写${label}`),
  /** Non-empty text up to `max` characters, refused with `message` when missing or empty. */
  present: (message: string, max = 200, tooLong = message) =>
    z
      .string({ error: message })
      .max(max, tooLong)
      .transform((v) => v.trim())
      .refine((v) => v !== "", message),
  /** A positive whole number id. */
  id: (label: string) =>
    z
      .string({ error: `缺少${label}` })
      .regex(/^\s*\d{1,9}\s*$/, `${label}有误`)
      .transform((v) => Number(v))
      .refine((v) => v > 0, `${label}有误`),
  /** A whole number in [min, max]. */
  int: (label: string, min: number, max: number) =>
    z
      .string({ error: `缺少${label}` })
      .regex(/^\s*-?\d{1,9}\s*$/, `${label}有误`)
      .transform((v) => Number(v))
      .refine((v) => v >= min && v <= max, `${label}有误`),
  /** One of the given texts. */
  oneOf: <T extends string>(label: string, values: readonly [T, ...T[]]) =>
    z
      .string({ error: `缺少${label}` })
      .transform((v) => v.trim())
      .pipe(z.enum(values, { error: `${label}有误` })),
  /** A mainland mobile number. */
  phone: (label = "手机号") =>
    z
      .string({ error: `请填写${label}` })
      .transform((v) => v.trim())
      .refine((v) => v !== "", `请填写${label}`)
      .refine((v) => /^1\d{10}$/.test(v), `请输入正确的${label}`),
};

/** Answers a refusal (or an unexpected error) as the envelope; used by route handlers. */
export function answerError(req: FastifyRequest, reply: FastifyReply, error: unknown, asMsg = false): Envelope {
  if (error instanceof Refusal) {
    return asMsg ? { status: error.status, result: { msg: error.message } } : refuse(error.message, error.status);
  }
  req.log.error({ err: error }, "operation failed");
  reply.code(500);
  return asMsg ? { status: 0, result: { msg: MESSAGES.busy } } : refuse(MESSAGES.busy);
}
