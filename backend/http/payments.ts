/**
 * Payment notice routes, one per gateway (see gateways/): WeChat Pay's notify
 * address (/addons/washcar/notify.php, XML), Alipay's
 * (/addons/washcar/alipay_notify.php, a form) and, in development, the
 * sandbox gateway POST /sandbox/pay used by the runtime's cashier sheets.
 */
import type { FastifyInstance } from "fastify";
import type { AppDeps } from "../deps.ts";
import { alipayGateway } from "./gateways/alipay.ts";
import { noticeRoute } from "./gateways/gateway.ts";
import { sandboxGateway } from "./gateways/sandbox.ts";
import { wechatGateway } from "./gateways/wechat.ts";

export async function paymentRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  await noticeRoute(app, deps, wechatGateway(deps.settings));
  await noticeRoute(app, deps, alipayGateway(deps.settings));
  if (deps.settings.SANDBOX_PAY) await noticeRoute(app, deps, sandboxGateway(deps));
}
