/**
 * One tab of the goods-order window (page parameter `status`: "" for all, 0,
 * 1 or 3): the customer's orders as cards. Cancelling an unpaid order and
 * confirming receipt reload this tab only.
 */
import "../../shell/base.css";
import "./my_goods.css";
import { html, render } from "lit-html";
import { loadGuard } from "../../kit/load-guard.ts";
import { isRunning, runOnce } from "../../kit/submit.ts";
import { ready } from "../../platform/index.ts";
import type { GoodsOrder } from "../../server/records.ts";
import { call, succeeded } from "../../server/request.ts";
import { openWintoPara } from "../../shell/nav.ts";
import { getUser } from "../../shell/session.ts";
import { orderCard } from "./order-card.ts";

ready((b) => {
  const list = document.getElementById("orders") as HTMLElement;
  const status = String(b.page.params.status ?? "");
  let orders: GoodsOrder[] = [];
  /** Only the latest load fills the list, whatever order the replies come in. */
  const load = loadGuard();

  const view = () => render(html`${orders.map((o) => orderCard(o, actions))}`, list);

  const getList = () => {
    load.renew();
    void call("userorder", { openid: getUser(), status }).then(
      load.current((reply) => {
        if (!succeeded(reply, "positive")) return;
        orders = reply.result.list;
        view();
      }),
    );
  };

  const actions = {
    open: (o: GoodsOrder) => openWintoPara("order_detail_head", "../goods/order_detail_head", o.id, String(o.status)),
    pay: (o: GoodsOrder) => openWintoPara("payment_head", "../goods/payment_head", o.id, o.price, o.ordersn),
    // A control is inert while its own request runs (a second tap asks nothing).
    cancel: (o: GoodsOrder, control: Element) => {
      if (isRunning(control) || !b.dialogs.systemConfirm("确定要取消订单吗？")) return;
      void runOnce(control, () =>
        call("userorderDelete", { openid: getUser(), orderid: o.id }).then((reply) => {
          if (succeeded(reply, "one")) {
            b.dialogs.toast({ msg: "取消订单成功" });
            getList();
          } else if (reply.ok && reply.message !== "") {
            b.dialogs.toast({ msg: reply.message });
          }
        }),
      );
    },
    confirm: (o: GoodsOrder, control: Element) => {
      if (isRunning(control) || !b.dialogs.systemConfirm("请确认已经收到货物以免造成损失!")) return;
      void runOnce(control, () =>
        call("userorderChange", { orderid: o.id, openid: getUser() }).then((reply) => {
          if (!succeeded(reply, "any")) return;
          b.dialogs.toast({ msg: "操作成功" });
          getList();
        }),
      );
    },
  };

  b.device.activateTapHighlight();
  getList();
});
