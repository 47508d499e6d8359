/**
 * WeChat Pay in the browser host. The configure step checks the profile's
 * form (application id "wx" + 16 lowercase hexadecimal digits, a 10-digit
 * merchant number, an absolute notify address); the payment shows a cashier
 * sheet whose "确认支付" pays through the backend's sandbox gateway and
 * answers a true status, and whose "取消" answers a false one. The cashier and
 * the gateway load when a payment starts.
 */

import { yuan2 } from "../../../../app/kit/money.ts";
import { isWechatAppId, isWechatMchId } from "../../../../app/payment/wechat-ids.ts";
import type { WxPayAnswer, WxPayConfig, WxPayPlugin } from "../../../../app/platform/plugins/wxpay.ts";
import { registerPlugin } from "../registry.ts";

export const WXPAY_SHEET_TITLE = "微信支付（沙箱）";

/** Why a profile is refused, or null when it is well formed. */
export function profileProblem(profile: WxPayConfig): string | null {
  if (!isWechatAppId(profile.appId)) return "应用ID无效";
  if (!isWechatMchId(profile.mchId)) return "商户号无效";
  let notify: URL;
  try {
    notify = new URL(decodeURIComponent(profile.notifyUrl));
  } catch {
    return "通知地址无效";
  }
  if (notify.protocol !== "http:" && notify.protocol !== "https:") return "通知地址无效";
  return null;
}

/** Fen as the cashier shows it: 1234 → "￥12.34". */
export function fenText(fen: number): string {
  return `￥${yuan2(fen)}`;
}

/** Which of the app's two profiles a configuration is: the wash-card one by its application and merchant. */
export function profileName(profile: WxPayConfig | null): "main" | "card" {
  const card = __ZUVOLA_CONFIG__.payment.card;
  return profile?.appId === card.appId && profile.mchId === card.mchId ? "card" : "main";
}

registerPlugin("wxPay", (ctx): WxPayPlugin => {
  let configured: WxPayConfig | null = null;
  const reply = (answer: WxPayAnswer) => new Promise<WxPayAnswer>((resolve) => ctx.deliver(resolve)(answer));
  return {
    config(profile) {
      const problem = profileProblem(profile);
      configured = problem === null ? { ...profile } : null;
      return reply(problem === null ? { status: true } : { status: false, msg: problem });
    },
    async pay(order) {
      if (configured === null) return reply({ status: false, msg: "未配置商户信息" });
      if (!Number.isSafeInteger(order.totalFee) || order.totalFee <= 0)
        return reply({ status: false, msg: "金额无效" });
      const [{ showCashier }, { payThroughGateway, sandboxResult }] = await Promise.all([
        import("./cashier.ts"),
        import("./gateway.ts"),
      ]);
      const paid = await showCashier(ctx, {
        title: WXPAY_SHEET_TITLE,
        lines: [order.description],
        amount: fenText(order.totalFee),
        payLabel: "确认支付",
        pay: () =>
          payThroughGateway(
            ctx.backendOrigin,
            order.tradeNo,
            order.totalFee,
            "wechat",
            sandboxResult(ctx.query),
            profileName(configured),
          ),
      });
      return paid ? { status: true } : { status: false, msg: "用户取消" };
    },
  };
});
