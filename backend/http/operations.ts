/**
 * Operation tables: each operation of an endpoint is a row with its methods,
 * its field schema, whether it needs the signed-in customer, and its handler.
 * `dispatch` turns a table into a route handler that picks the row by the
 * endpoint's selector (`act`; `op`; the store's `p`, then `op`), checks the
 * method and the fields, finds the customer, and answers the envelope.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";
import type { AppDeps } from "../deps.ts";
import { type Customer, resolveCustomer, sessionLifetimes } from "../domain/customers.ts";
import {
  answerError,
  type Envelope,
  type Fields,
  MESSAGES,
  parseFields,
  Refusal,
  readFields,
  SIGN_IN_FIRST,
  sessionOf,
} from "./protocol.ts";

export type Method = "GET" | "POST";

/** The type of every operation's answer, as Fastify names JSON it serialises itself. */
const JSON_TYPE = "application/json; charset=utf-8";

export interface Context {
  deps: AppDeps;
  req: FastifyRequest;
  reply: FastifyReply;
  fields: Fields;
  /** The client's address (for limits). */
  client: string;
}

export interface Operation {
  readonly methods: readonly Method[];
  /** The JSON schema of every envelope `handle` returns, when its shape is fixed (see reply-schemas.ts). */
  readonly reply?: Record<string, unknown> | undefined;
  /** Refusals put the message in `result.msg` instead of `result` (the `login` form). */
  readonly msgForm?: boolean;
  handle(ctx: Context): Promise<Envelope>;
}

/** An operation anyone may call. */
export function publicOp<S extends z.ZodType>(def: {
  methods: readonly Method[];
  fields: S;
  msgForm?: boolean;
  reply?: Record<string, unknown>;
  run: (ctx: Context, input: z.output<S>) => Promise<Envelope>;
}): Operation {
  return {
    methods: def.methods,
    msgForm: def.msgForm ?? false,
    reply: def.reply,
    handle: (ctx) => def.run(ctx, parseFields(def.fields, ctx.fields)),
  };
}

/** The customer a request names (see domain/customers.ts), or a refusal "请先登录". */
export async function requireCustomer(ctx: Context): Promise<Customer> {
  const customer = await resolveCustomer(
    ctx.deps.db,
    { session: sessionOf(ctx.req), openid: ctx.fields.openid },
    sessionLifetimes(ctx.deps.settings),
  );
  if (!customer) throw new Refusal(SIGN_IN_FIRST);
  return customer;
}

/** An operation for the signed-in customer: "请先登录" for anyone else, before the fields are judged. */
export function customerOp<S extends z.ZodType>(def: {
  methods: readonly Method[];
  fields: S;
  reply?: Record<string, unknown>;
  run: (ctx: Context, input: z.output<S>, customer: Customer) => Promise<Envelope>;
}): Operation {
  return {
    methods: def.methods,
    reply: def.reply,
    handle: async (ctx) => {
      const customer = await requireCustomer(ctx);
      return def.run(ctx, parseFields(def.fields, ctx.fields), customer);
    },
  };
}

/** The operations of an endpoint with a one-field selector, by that field's value. */
export type OperationTable = Readonly<Record<string, Operation>>;

/**
 * Where a request names its operation: one field (`act`, `op`), or two, the
 * second choosing within the group the first names (the store's `p`, then
 * `op`). A field the request leaves out selects by "".
 */
export type Selector = readonly [string] | readonly [string, string];

/** The table a selector reads: one level per selector field. */
export type OperationsFor<S extends Selector> = S extends readonly [string]
  ? OperationTable
  : Readonly<Record<string, OperationTable>>;

/** The operation the selector fields name in `table`, if any (own rows only, so `__proto__` names none). */
function select(table: OperationsFor<Selector>, selector: Selector, fields: Fields): Operation | undefined {
  let node: unknown = table;
  for (const name of selector) {
    const value = fields[name]?.trim() ?? "";
    if (typeof node !== "object" || node === null || !Object.hasOwn(node, value)) return undefined;
    node = (node as Record<string, unknown>)[value];
  }
  return node as Operation;
}

/**
 * The one route handler of every operation endpoint: reads the fields, picks
 * the row the selector names, checks the method, runs it and answers the
 * envelope (a refusal, or the busy message for an unexpected error).
 */
export function dispatch<S extends Selector>(deps: AppDeps, table: OperationsFor<S>, selector: S) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
    let operation: Operation | undefined;
    try {
      const fields = readFields(req);
      operation = select(table, selector, fields);
      if (!operation) throw new Refusal(MESSAGES.unknownOperation);
      if (!operation.methods.includes(req.method as Method)) throw new Refusal(MESSAGES.wrongMethod);
      return await answerWith(operation, { deps, req, reply, fields, client: req.ip });
    } catch (error) {
      return answerError(req, reply, error, operation?.msgForm ?? false);
    }
  };
}

/** Routes GET and POST of `url` to the operations of `table`; every answer is JSON. */
export function operationRoute<S extends Selector>(
  app: FastifyInstance,
  deps: AppDeps,
  endpoint: { url: string; selector: S; table: OperationsFor<S> },
): void {
  app.route({
    method: ["GET", "POST"],
    url: endpoint.url,
    config: { answers: "json" },
    handler: dispatch(deps, endpoint.table, endpoint.selector),
  });
}

/** Runs the operation; its answer leaves through the serializer of its reply shape when it has one. */
export async function answerWith(operation: Operation, ctx: Context): Promise<Envelope> {
  const envelope = await operation.handle(ctx);
  if (operation.reply) {
    // Fastify names the type of what it serialises itself only: a serializer of our own needs it said.
    ctx.reply.type(JSON_TYPE).serializer(ctx.reply.compileSerializationSchema(operation.reply));
  }
  return envelope;
}
