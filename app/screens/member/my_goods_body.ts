/**
 * One tab of the goods-order window (page parameter `status`: "" for all, 0,
 * 1 or 3): the customer's orders as cards. Cancelling an unpaid order and
 * confirming receipt reload this tab only.
 */
import "../../shell/base.css";
import "./my_goods.css";
import { html, render } from "lit-html";
import { isRunning, runOnce } from "../../kit/submit.ts";
import { ready } from "../../platform/index.ts";
import { call, listOf, resultOf, succeeded } from "../../server/request.ts";
import { openWintoPara } from "../../shell/nav.ts";
import { getUser } from "../../shell/session.ts";
import { type GoodsOrder, orderCard, text } from "./order-card.ts";

ready((b) => {
  const list = document.getElementById("orders") as HTMLElement;
  const status = text(b.page.params.status);
  let orders: GoodsOrder[] = [];
  let loads = 0;

  const view = () => render(html`${orders.map((o) => orderCard(o, actions))}`, list);

  const getList = () => {
    const mine = ++loads;
    void call("userorder", { openid: getUser(), status }).then((reply) => {
      if (mine !== loads || !succeeded(reply, "positive")) return;
      orders = listOf<GoodsOrder>(reply, "list");
      view();
    });
  };

  const actions = {
    open: (o: GoodsOrder) =>
      openWintoPara("order_detail_head", "../goods/order_detail_head", text(o.id), text(o.status)),
    pay: (o: GoodsOrder) =>
      openWintoPara("payment_head", "../goods/payment_head", text(o.id), text(o.price), text(o.ordersn)),
    // A control is inert while its own request runs (a second tap asks nothing).
    cancel: (o: GoodsOrder, control: Element) => {
      if (isRunning(control) || !b.dialogs.systemConfirm("确定要取消订单吗？")) return;
      void runOnce(control, () =>
        call("userorderDelete", { openid: getUser(), orderid: text(o.id) }).then((reply) => {
          if (succeeded(reply, "one")) {
            b.dialogs.toast({ msg: "取消订单成功" });
            getList();
          } else if (reply.ok) {
            const msg = resultOf(reply);
            if (typeof msg === "string" && msg !== "") b.dialogs.toast({ msg });
          }
        }),
      );
    },
    confirm: (o: GoodsOrder, control: Element) => {
      if (isRunning(control) || !b.dialogs.systemConfirm("请确认已经收到货物以免造成损失!")) return;
      void runOnce(control, () =>
        call("userorderChange", { orderid: text(o.id), openid: getUser() }).then((reply) => {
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
