/**
 * Development only (SANDBOX_WECHAT): the WeChat sandbox's authorisation. The
 * sandbox sheet of the browser runtime, when approved, asks here for a code
 * for its customer's open id: POST /sandbox/wechat/authorize { openid } →
 * { status: 1, result: <code> }. The backend's code exchange at sign-in then
 * takes that code as WeChat would.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppDeps } from "../deps.ts";
import { issueSandboxCode } from "../domain/wechat-oauth.ts";
import { answerError, ok, parseFields, readFields } from "./protocol.ts";

export const SANDBOX_AUTHORIZE_PATH = "/sandbox/wechat/authorize";

const fields = z.object({
  openid: z
    .string({ error: "缺少微信用户" })
    .trim()
    .regex(/^[A-Za-z0-9_-]{6,128}$/, "微信用户有误"),
});

export async function wechatSandboxRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.post(SANDBOX_AUTHORIZE_PATH, async (req, reply) => {
    try {
      const { openid } = parseFields(fields, readFields(req));
      return ok(await issueSandboxCode(deps.db, openid));
    } catch (error) {
      return answerError(req, reply, error);
    }
  });
}
