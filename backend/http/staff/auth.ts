/** Sign-in, sign-out and who is signed in. */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppDeps } from "../../deps.ts";
import { endStaffSession, roleAllows, staffSignIn } from "../../domain/staff.ts";
import { API_MESSAGES, ApiError, type DeclaredRoute, STAFF_COOKIE, sessionStaff, staffRoutes } from "./route.ts";

/**
 * The password is not trimmed, unlike the login, so leading or trailing spaces in it count. A
 * value over the length limit gets a message that does not say which of the two fields was wrong.
 */
const signIn = z.object({
  login: z.string().trim().min(1, "请输入登录名").max(64, "登录名或密码错误"),
  password: z.string().min(1, "请输入密码").max(200, "登录名或密码错误"),
});

export async function authRoutes(app: FastifyInstance, deps: AppDeps, declared: DeclaredRoute[]): Promise<void> {
  // Shared by sign-in and sign-out: a browser drops a cookie only when the name and path match
  // those it was set with, so both must use the same options.
  const cookie = {
    path: "/",
    httpOnly: true,
    sameSite: "strict" as const,
    secure: deps.settings.production,
  };

  // The token the sign-in form sends; its secret lives in its own cookie.
  app.get("/api/csrf", async (_req, reply) => ({ csrfToken: reply.generateCsrf() }));

  // The token check runs before the body is parsed, so the token cannot be read from the body
  // here.
  app.post("/api/login", { onRequest: app.csrfProtection }, async (req, reply) => {
    const parsed = signIn.safeParse(req.body ?? {});
    if (!parsed.success) throw new ApiError(400, parsed.error.issues[0]?.message ?? API_MESSAGES.badInput);
    const { token, staff } = await staffSignIn(
      deps.db,
      { perAddress: deps.settings.LOGIN_LIMIT_PER_ADDRESS },
      { ...parsed.data, client: req.ip },
    );
    reply.setCookie(STAFF_COOKIE, token, cookie);
    // Hands back a new token, so the console can post again without calling /api/csrf first.
    return { staff, manager: roleAllows(staff.role, "manager"), csrfToken: reply.generateCsrf() };
  });

  app.get("/api/me", async (req, reply) => {
    const staff = await sessionStaff(deps, req);
    if (!staff) throw new ApiError(401, API_MESSAGES.signIn);
    return { staff, manager: roleAllows(staff.role, "manager"), csrfToken: reply.generateCsrf() };
  });

  const route = staffRoutes(app, deps, declared);
  route({
    method: "POST",
    url: "/api/logout",
    role: "operator",
    handler: async ({ req, reply }) => {
      const token = req.cookies[STAFF_COOKIE];
      // Without a cookie there is no session to end, but the cookie is still cleared and the
      // answer is the same.
      if (token) await endStaffSession(deps.db, token);
      reply.clearCookie(STAFF_COOKIE, cookie);
      return { done: true };
    },
  });
}
