/**
 * The request form: every server call of the app goes through `call`.
 *
 * `call(op, fields)` looks the operation up in the catalogue and sends it
 * (send.ts: the address, the form fields, the 30 s limit, the reply decoded
 * with the row's shape, `succeeded`). The reply's type follows from the row:
 * `call("Getcarinfo", …)` resolves to a `Reply<Vehicle[]>`.
 */
import { type FieldsOf, OPERATIONS, type OperationName, type OperationSpec, type ResultOf } from "./catalogue.ts";
import type { Shape } from "./reply-shape.ts";
import { type Reply, send } from "./send.ts";

export * from "./send.ts";

type MethodOf<N extends OperationName> = (typeof OPERATIONS)[N]["methods"][number];

/** Sends operation `op` with its fields; resolves exactly once, never rejects. */
export function call<N extends OperationName>(
  op: N,
  fields: FieldsOf<N>,
  options: { method?: MethodOf<N> } = {},
): Promise<Reply<ResultOf<N>>> {
  const operation = OPERATIONS[op] as OperationSpec & { reply: Shape<ResultOf<N>> };
  return send(operation, fields, options.method);
}

/** The reply's decoded `result`, undefined without a reply. */
export function resultOf<R>(reply: Reply<R>): R | undefined {
  return reply.ok ? reply.result : undefined;
}

/**
 * The array of a list reply: the decoded `result` itself or its named field.
 * @deprecated Read `reply.result` (typed by the catalogue) instead.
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

function isReply(value: unknown): value is Reply {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (v.ok === true && "body" in v) || (v.ok === false && "error" in v);
}
