/**
 * Account operations: on the wash service endpoint (`login`, `getcode`,
 * `checkcode`, `Regist`, `forget`), the WeChat sign-in endpoint (login.php)
 * and the phone-binding endpoint (register.php, by `op`).
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { FIELD_LIMITS } from "../../app/server/limits.ts";
import type { AppDeps } from "../deps.ts";
import { LOGIN_FAILED, login, MAX_PASSWORD, register, resetPassword } from "../domain/accounts.ts";
import { CODE_MESSAGES, type CodePurpose, sendCode, verifyCode } from "../domain/sms-codes.ts";
import { BIND_MESSAGES, bindPhone, wechatSignIn } from "../domain/wechat.ts";
import { type Context, type Operation, publicOp } from "./operations.ts";
import { answerError, type Envelope, field, ok, parseFields, readFields } from "./protocol.ts";

const password = (label: string) =>
  z
    .string({ error: `请填写${label}` })
    .max(MAX_PASSWORD, `${label}过长`)
    .refine((v) => v !== "", `请填写${label}`);

async function code(ctx: Context, phone: string, purpose: CodePurpose): Promise<Envelope> {
  await sendCode(
    { db: ctx.deps.db, sms: ctx.deps.sms, perAddressPerHour: ctx.deps.settings.SMS_LIMIT_PER_ADDRESS },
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
        const token = await login(ctx.deps.db, ctx.deps.limits, {
          phone: input.username,
          password: input.password,
          client: ctx.client,
        });
        return ok({ msg: "登录成功", openid: token });
      },
    }),
    getcode: publicOp({
      methods: ["POST"],
      fields: z.object({ phone: field.phone(), flag: field.oneOf("验证码类型", ["reg", "forget"]) }),
      run: (ctx, input) => code(ctx, input.phone, input.flag),
    }),
    checkcode: publicOp({
      methods: ["POST"],
      fields: z.object({ phone: field.phone(), code: field.required("验证码", FIELD_LIMITS.smsCode) }),
      run: async (ctx, input) => {
        await verifyCode(ctx.deps.db, input);
        return ok(CODE_MESSAGES.verified);
      },
    }),
    Regist: publicOp({
      methods: ["POST"],
      fields: z.object({ phone: field.phone(), pwd: password("密码"), repwd: password("确认密码") }),
      run: async (ctx, input) => {
        await register(ctx.deps.db, input);
        return ok("注册成功，请登录");
      },
    }),
    forget: publicOp({
      methods: ["POST"],
      fields: z.object({ phone: field.phone(), pwd: password("新密码") }),
      run: async (ctx, input) => {
        await resetPassword(ctx.deps.db, input);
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
        uid: field.id("用户编号"),
        openid: field.required("微信账号", 128),
        phone: field.phone(),
        code: field.required("验证码", FIELD_LIMITS.smsCode),
      }),
      run: async (ctx, input) => {
        await bindPhone(ctx.deps.db, input);
        return ok(BIND_MESSAGES.done);
      },
    }),
  };
}

const wechatRecord = z.object({
  openid: z
    .string({ error: "缺少微信用户信息" })
    .trim()
    .regex(/^[A-Za-z0-9_-]{6,128}$/, "微信用户信息有误"),
  nickname: field.text("昵称", 200),
  headimgurl: field.text("头像地址", 500),
});

/** login.php: the WeChat user record in, `mobile`, `openid` (session) and `uid` out. */
export function wxLoginHandler(deps: AppDeps) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
    try {
      const fields = readFields(req);
      const record = parseFields(wechatRecord, fields);
      const headimgurl = /^https?:\/\//.test(record.headimgurl) ? record.headimgurl : "";
      const result = await wechatSignIn(deps.db, { ...record, headimgurl, all: { ...fields } });
      return ok(result);
    } catch (error) {
      return answerError(req, reply, error);
    }
  };
}
