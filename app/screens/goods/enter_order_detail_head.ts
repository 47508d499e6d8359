/**
 * The checkout window: header, the body frame with the address and the goods,
 * and the footer with the count, the total and "提交订单". Offers
 * `exeUpdateData` (run by the body once the goods is shown: fills the footer
 * and the order line) and `setRemark` (the body's note as the customer types
 * it). Placing the order reads the default address again and sends
 * `addorder`; the payment window opens over the checkout.
 */
import "../../shell/base.css";
import "./enter_order_detail_head.css";
import { onTap } from "../../kit/submit.ts";
import { ready } from "../../platform/index.ts";
import { call, succeeded } from "../../server/request.ts";
import { startHeadPage } from "../../shell/headbody.ts";
import { openWintoPara } from "../../shell/nav.ts";
import { getUser } from "../../shell/session.ts";
import { checkoutTotal, orderLine, REMARK_MAX } from "./checkout.ts";

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

ready((b) => {
  startHeadPage(b);
  const { para, para3, para4 } = b.page.params;
  /** The `goods` field of the order: empty until the goods is shown. */
  let line = "";
  let remark = "";

  b.operations.register("exeUpdateData", () => {
    document.querySelector("[data-count]")!.textContent = text(para4);
    document.querySelector("[data-total]")!.textContent = `￥${checkoutTotal(para3, para4)}`;
    line = orderLine(para, para4);
  });
  b.operations.register("setRemark", (typed) => {
    remark = text(typed).slice(0, REMARK_MAX);
  });

  async function saveOrder(): Promise<void> {
    if (!b.dialogs.systemConfirm("确认提交订单？")) return;
    const openid = getUser();
    const found = await call("useraddrGetdefault", { openid });
    if (!succeeded(found, "positive")) return;
    const first = found.result.list[0];
    if (!first) {
      void b.dialogs.alert({ msg: "请选择收货地址!" });
      return;
    }
    const placed = await call("addorder", {
      openid,
      goods: line,
      addressid: first.id,
      ...(remark.trim() === "" ? {} : { remark }),
    });
    if (succeeded(placed, "one")) {
      const { orderid, amount, ordersn } = placed.result;
      b.dialogs.toast({ msg: "提交订单成功！" });
      openWintoPara("payment_head", "payment_head", orderid, amount, ordersn);
      return;
    }
    if (placed.ok) void b.dialogs.alert({ msg: placed.message });
  }

  // One order per tap: taps while the order is on its way are not a second order.
  onTap(document.querySelector("[data-submit]")!, saveOrder);
});
