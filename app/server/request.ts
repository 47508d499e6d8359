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
