/**
 * One way to declare a console API route: its method and path, the role it
 * needs, zod schemas of its query and body beside the handler. Every route
 * needs a signed-in staff member of that role; every route that is not a GET
 * also needs the CSRF token. Refusals answer 409 with the Chinese message,
 * bad input 400, and nothing but a fault answers 500.
 *
 * Answers are JSON: the handler's value, or `{ "error": "<message>" }`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { AppDeps } from "../../deps.ts";
import { Refusal } from "../../domain/refusal.ts";
import { ROLE_NAMES, roleAllows, type Staff, type StaffRole, staffOfSession } from "../../domain/staff.ts";

export const STAFF_COOKIE = "zv_staff";

export const API_MESSAGES = {
  signIn: "请先登录",
  role: "没有权限：需要经理账号",
  csrf: "页面已过期，请刷新后重试",
  badInput: "输入有误",
  notFound: "没有找到",
  busy: "服务器繁忙，请稍后再试",
  tooLarge: "提交的内容太大",
} as const;

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

declare module "fastify" {
  interface FastifyRequest {
    staff?: Staff;
  }
}

export interface RouteContext<Q, B> {
  deps: AppDeps;
  req: FastifyRequest;
  reply: FastifyReply;
  staff: Staff;
  query: Q;
  body: B;
}

export interface StaffRouteDefinition<QS extends z.ZodType, BS extends z.ZodType> {
  method: "GET" | "POST" | "PUT" | "DELETE";
  url: string;
  role: StaffRole;
  query?: QS;
  body?: BS;
  /** Bodies that are not JSON (uploads) are read by the handler. */
  rawBody?: boolean;
  handler(ctx: RouteContext<z.output<QS>, z.output<BS>>): Promise<unknown>;
}

/** Every console route as declared (for the tests that check each one's guard). */
export interface DeclaredRoute {
  method: string;
  url: string;
  role: StaffRole;
}

/** The first problem of a zod error as a Chinese message (schemas carry their messages). */
export function inputMessage(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return API_MESSAGES.badInput;
  const custom = issue.message && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : undefined;
  return custom ?? `${API_MESSAGES.badInput}：${issue.path.join(".") || "请求"}`;
}

function parse<S extends z.ZodType>(schema: S | undefined, value: unknown): z.output<S> {
  if (!schema) return undefined as z.output<S>;
  const parsed = schema.safeParse(value ?? {});
  if (!parsed.success) throw new ApiError(400, inputMessage(parsed.error));
  return parsed.data;
}

/** The staff member of the request's session cookie, or null. */
export async function sessionStaff(deps: AppDeps, req: FastifyRequest): Promise<Staff | null> {
  const token = req.cookies[STAFF_COOKIE];
  if (!token || token.length > 100) return null;
  return staffOfSession(deps.db, token, deps.settings.STAFF_IDLE_MINUTES * 60);
}

export function staffRoutes(app: FastifyInstance, deps: AppDeps, declared: DeclaredRoute[]) {
  return function route<QS extends z.ZodType = z.ZodUndefined, BS extends z.ZodType = z.ZodUndefined>(
    definition: StaffRouteDefinition<QS, BS>,
  ): void {
    declared.push({ method: definition.method, url: definition.url, role: definition.role });
    const changes = definition.method !== "GET";
    app.route({
      method: definition.method,
      url: definition.url,
      onRequest: [
        async (req) => {
          const staff = await sessionStaff(deps, req);
          if (!staff) throw new ApiError(401, API_MESSAGES.signIn);
          if (!roleAllows(staff.role, definition.role)) throw new ApiError(403, API_MESSAGES.role);
          req.staff = staff;
        },
        ...(changes ? [app.csrfProtection] : []),
      ],
      handler: async (req, reply) => {
        const query = parse(definition.query, req.query);
        const body = definition.rawBody ? (undefined as z.output<BS>) : parse(definition.body, req.body);
        return definition.handler({ deps, req, reply, staff: req.staff as Staff, query, body });
      },
    });
  };
}

/** The console's error answers: every failure is `{ error }` with a 4xx, or 500 for a fault. */
export function answerStaffError(
  error: unknown,
  req: FastifyRequest,
  reply: FastifyReply,
): FastifyReply | Promise<FastifyReply> {
  if (error instanceof ApiError) return reply.code(error.statusCode).send({ error: error.message });
  if (error instanceof Refusal) return reply.code(409).send({ error: error.message });
  if (error instanceof z.ZodError) return reply.code(400).send({ error: inputMessage(error) });
  const e = error as { statusCode?: number; code?: string };
  // A missing or wrong CSRF token (@fastify/csrf-protection's errors).
  if (e.code?.startsWith("FST_CSRF_")) return reply.code(403).send({ error: API_MESSAGES.csrf });
  const status = e.statusCode ?? 500;
  if (status >= 500) {
    req.log.error({ err: error }, "console request failed");
    return reply.code(500).send({ error: API_MESSAGES.busy });
  }
  if (e.code === "FST_ERR_CTP_BODY_TOO_LARGE" || e.code === "FST_REQ_FILE_TOO_LARGE") {
    return reply.code(413).send({ error: API_MESSAGES.tooLarge });
  }
  return reply.code(status).send({ error: API_MESSAGES.badInput });
}

export const roleName = (role: StaffRole) => ROLE_NAMES[role];
