/**
 * Account operations: on the wash service endpoint (`login`, `getcode`,
 * `checkcode`, `Regist`, `forget`), the WeChat sign-in endpoint (login.php)
 * and the phone-binding endpoint (register.php, by `op`).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { PATHS } from "../../app/server/catalogue.ts";
import { FIELD_LIMITS } from "../../app/server/limits.ts";
import type { AppDeps } from "../deps.ts";
import { LOGIN_FAILED, login, MAX_PASSWORD, register, resetPassword } from "../domain/accounts.ts";
import { endSession } from "../domain/customers.ts";
import { counterName, perWindow, take, waitText } from "../domain/limits.ts";
import { Refusal } from "../domain/refusal.ts";
import { CODE_MESSAGES, type CodePurpose, sendCode, verifyCode } from "../domain/sms-codes.ts";
import { BIND_MESSAGES, bindPhone, wechatSignIn } from "../domain/wechat.ts";
import { type Context, type Operation, operationRoute, publicOp } from "./operations.ts";
import { answerError, type Envelope, field, ok, parseFields, readFields, sessionOf } from "./protocol.ts";

const password = (label: string) =>
  z
    .string({ error: `请填写${label}` })
    .max(MAX_PASSWORD, `${label}过长`)
    .refine((v) => v !== "", `请填写${label}`);

export const accountTooOften = (retryAfter: number) => `操作过于频繁，请${waitText(retryAfter)}后再试`;

/**
 * Registration, reset and their code requests each tell whether a phone is
 * registered: a client address gets ACCOUNT_LIMIT_PER_ADDRESS of them per hour.
 */
async function countLookup(ctx: Context): Promise<void> {
  const rule = perWindow(ctx.deps.settings.ACCOUNT_LIMIT_PER_ADDRESS, 3600);
  const taken = await take(ctx.deps.db, counterName("account-lookup", ctx.client), rule);
  if (!taken.taken) throw new Refusal(accountTooOften(taken.retryAfter));
}

async function code(ctx: Context, phone: string, purpose: CodePurpose): Promise<Envelope> {
  await sendCode(
    {
      db: ctx.deps.db,
      clock: ctx.deps.clock,
      sms: ctx.deps.sms,
      perAddressPerHour: ctx.deps.settings.SMS_LIMIT_PER_ADDRESS,
    },
    { phone, purpose, client: ctx.client },
  );
  return ok(CODE_MESSAGES.sent);
}

/** The account operations of the wash service endpoint, by `act`. */
export function accountOperations(): Record<string, Operation> {
  return {
    login: publicOp({
      methods: ["POST"],
      msgForm: true,
      fields: z.object({
        username: z
          .string({ error: "请填写用户名和密码" })
          .max(20, LOGIN_FAILED)
          .transform((v) => v.trim())
          .refine((v) => v !== "", "请填写用户名和密码"),
        password: z
          .string({ error: "请填写用户名和密码" })
          .max(MAX_PASSWORD, LOGIN_FAILED)
          .refine((v) => v !== "", "请填写用户名和密码"),
      }),
      run: async (ctx, input) => {
        const token = await login(
          ctx.deps.db,
          { perAddress: ctx.deps.settings.LOGIN_LIMIT_PER_ADDRESS },
          {
            phone: input.username,
            password: input.password,
            client: ctx.client,
          },
        );
        return ok({ msg: "登录成功", openid: token });
      },
    }),
    getcode: publicOp({
      methods: ["POST"],
      fields: z.object({ phone: field.phone(), flag: field.oneOf("验证码类型", ["reg", "forget"]) }),
      run: async (ctx, input) => {
        await countLookup(ctx);
        return code(ctx, input.phone, input.flag);
      },
    }),
    checkcode: publicOp({
      methods: ["POST"],
      fields: z.object({ phone: field.phone(), code: field.required("验证码", FIELD_LIMITS.smsCode) }),
      run: async (ctx, input) => {
        await verifyCode(ctx.deps.db, ctx.deps.clock, input);
        return ok(CODE_MESSAGES.verified);
      },
    }),
    Regist: publicOp({
      methods: ["POST"],
      fields: z.object({ phone: field.phone(), pwd: password("密码"), repwd: password("确认密码") }),
      run: async (ctx, input) => {
        await countLookup(ctx);
        await register(ctx.deps.db, ctx.deps.clock, input);
        return ok("注册成功，请登录");
      },
    }),
    // Sign-out: the session the request names (header or field) ends; answered alike for an unknown one.
    logout: publicOp({
      methods: ["POST"],
      fields: z.object({ openid: field.text("登录凭证", 200) }),
      run: async (ctx, input) => {
        for (const credential of new Set([sessionOf(ctx.req) ?? "", input.openid])) {
          if (credential !== "") await endSession(ctx.deps.db, credential);
        }
        return ok("已退出登录");
      },
    }),
    forget: publicOp({
      methods: ["POST"],
      fields: z.object({ phone: field.phone(), pwd: password("新密码") }),
      run: async (ctx, input) => {
        await countLookup(ctx);
        await resetPassword(ctx.deps.db, ctx.deps.clock, input);
        return ok("密码修改成功，请重新登录");
      },
    }),
  };
}

/** register.php, by `op`: the binding code and the binding itself. */
export function registerOperations(): Record<string, Operation> {
  return {
    getcode: publicOp({
      methods: ["POST"],
      fields: z.object({ phone: field.phone() }),
      run: (ctx, input) => code(ctx, input.phone, "bind"),
    }),
    mobile: publicOp({
      methods: ["POST"],
      fields: z.object({
        // The binding ticket the sign-in handed out as `uid`.
        uid: field.required("用户编号", 100),
        openid: field.required("微信账号", 128),
        phone: field.phone(),
        code: field.required("验证码", FIELD_LIMITS.smsCode),
      }),
      run: async (ctx, input) => {
        // The session of the bound account travels beside the message; the app keeps it as `user`.
        const token = await bindPhone(ctx.deps.db, ctx.deps.clock, input);
        return { ...ok(BIND_MESSAGES.done), openid: token };
      },
    }),
  };
}

export const WECHAT_MESSAGES = {
  noCode: "缺少微信授权，请重新登录",
  refused: "微信授权已失效，请重新登录",
} as const;

const wechatRecord = z.object({
  openid: z
    .string({ error: "缺少微信用户信息" })
    .trim()
    .regex(/^[A-Za-z0-9_-]{6,128}$/, "微信用户信息有误"),
  nickname: field.text("昵称", 200),
  headimgurl: field.text("头像地址", 500),
  code: field.present(WECHAT_MESSAGES.noCode, 128, WECHAT_MESSAGES.refused),
});

/**
 * login.php: the WeChat user record and the authorisation code in; `mobile`,
 * `openid` (a session, or "") and `uid` out. The code is exchanged with
 * WeChat for the open id; the record counts only when its open id is that one.
 */
export function wxLoginHandler(deps: AppDeps) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
    try {
      const fields = readFields(req);
      const { code, ...record } = parseFields(wechatRecord, fields);
      const openId = await deps.wechat.openIdForCode(code);
      if (!openId) throw new Refusal(WECHAT_MESSAGES.refused);
      const avatarUrl = /^https?:\/\//.test(record.headimgurl) ? record.headimgurl : "";
      const { code: _code, ...forwarded } = fields;
      const result = await wechatSignIn(deps.db, openId, {
        openid: record.openid,
        nickname: record.nickname,
        avatarUrl,
        all: { ...forwarded },
      });
      return ok(result);
    } catch (error) {
      return answerError(req, reply, error);
    }
  };
}

/** The WeChat sign-in endpoint (login.php) and the phone-binding endpoint (register.php, dispatched on `op`). */
export async function accountRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.route({
    method: ["GET", "POST"],
    url: PATHS.wxLogin,
    config: { answers: "json" },
    handler: wxLoginHandler(deps),
  });
  operationRoute(app, deps, { url: PATHS.register, selector: ["op"], table: registerOperations() });
}
