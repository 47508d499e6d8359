/**
 * Alipay in the browser host: a cashier sheet with subject, body and the
 * amount in yuan. "确认付款" pays through the backend's sandbox gateway and
 * answers result code 9000; "取消" (or a tap beside the sheet) answers 6001.
 * The cashier and the gateway load when a payment starts.
 */

import { parseFen } from "../../../../app/kit/money.ts";
import {
  ALIPAY_CANCELLED,
  ALIPAY_PAID,
  type AliPayAnswer,
  type AliPayPlugin,
} from "../../../../app/platform/plugins/alipay.ts";
import { registerPlugin } from "../registry.ts";

export const ALIPAY_SHEET_TITLE = "支付宝（沙箱）";
/** Alipay's code for an order it cannot pay (a bad amount). */
const ALIPAY_FAILED = "4000";

registerPlugin(
  "aliPay",
  (ctx): AliPayPlugin => ({
    async pay(order) {
      const answer = (a: AliPayAnswer) => new Promise<AliPayAnswer>((resolve) => ctx.deliver(resolve)(a));
      const [{ showCashier }, { payThroughGateway, sandboxResult }] = await Promise.all([
        import("../wxpay/cashier.ts"),
        import("../wxpay/gateway.ts"),
      ]);
      const fen = parseFen(order.amount);
      if (fen === null || fen <= 0) return answer({ code: ALIPAY_FAILED, msg: "金额无效" });
      const paid = await showCashier(ctx, {
        title: ALIPAY_SHEET_TITLE,
        lines: [order.subject, order.body],
        amount: `￥${String(order.amount).trim()}`,
        payLabel: "确认付款",
        payClass: "zv-alipay",
        pay: () => payThroughGateway(ctx.backendOrigin, order.tradeNo, fen, "alipay", sandboxResult(ctx.query)),
      });
      return paid ? { code: ALIPAY_PAID } : { code: ALIPAY_CANCELLED, msg: "用户中途取消" };
    },
  }),
);
