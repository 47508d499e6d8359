/**
 * The order detail (page parameters `para` = order id, `para2` = its status
 * in the list it was opened from): the order as loaded at the opening, its
 * delivery address, and the footer controls of its status.
 */
import "../../shell/base.css";
import "./order_detail.css";
import { html, render } from "lit-html";
import { isRunning, runOnce } from "../../kit/submit.ts";
import { ready } from "../../platform/index.ts";
import type { GoodsOrder } from "../../server/records.ts";
import { call, succeeded } from "../../server/request.ts";
import { openWintoPara, paramText } from "../../shell/nav.ts";
import { getUser } from "../../shell/session.ts";
import { type DetailControl, deliveryAddress, detailState, orderTime } from "./order-detail.ts";

ready((b) => {
  b.device.activateTapHighlight();
  const openid = getUser();
  // Fills every element carrying the name, since the price stands on the page twice. It writes
  // text, so markup in server values shows literally. The name goes unescaped into the selector
  // and must stay a plain word.
  const show = (name: string, value: string) => {
    for (const el of document.querySelectorAll(`[data-field="${name}"]`)) el.textContent = value;
  };
  const footer = document.querySelector<HTMLElement>("[data-footer]")!;

  const fill = (order: GoodsOrder) => {
    show("ordersn", order.ordersn);
    const line = order.goods[0];
    const thumb = document.querySelector<HTMLImageElement>('[data-field="thumb"]')!;
    // The picture is revealed only once it has a source; an order without goods lines or with an
    // empty thumb keeps it hidden.
    if (line && line.thumb !== "") {
      thumb.src = line.thumb;
      thumb.classList.remove("display-none");
    }
    show("title", line?.title ?? "");
    show("total", line?.total ?? "");
    show("price", order.price);
    // The state follows the status of the loaded order, not `para2`, which only goes into the
    // request. An order that comes back with status 1 shows 已支付 and the single control 已付款.
    const state = detailState(order.status);
    show("paystate", state.paystate);
    show("createtime", orderTime(order.createtime));
    if (order.remark !== "") {
      show("remark", order.remark);
      document.querySelector("[data-remark-row]")?.classList.remove("display-none");
    }
    // Only these two controls do anything. The others find no entry here, so they are drawn
    // without `detail-active` and their click ends at the optional call.
    const act: Partial<Record<DetailControl, (control: Element) => void>> = {
      立即支付: () =>
        openWintoPara("payment_head", "../goods/payment_head", Number(order.id), Number(order.price), order.ordersn),
      取消订单: (control) => cancel(order, control),
    };
    // The handler passes `currentTarget`, the button itself, because `cancel` uses that element to
    // tell whether a cancellation is already running.
    render(
      html`${state.controls.map(
        (control) =>
          html`<button type="button" class="detail-button ${act[control] ? "detail-active" : ""}" @click=${(event: Event) => act[control]?.(event.currentTarget as Element)}>${control}</button>`,
      )}`,
      footer,
    );
  };

  const cancel = (order: GoodsOrder, control: Element) => {
    // The running check comes first, so a second tap during the deletion does not even ask the
    // question again.
    if (isRunning(control) || !b.dialogs.systemConfirm("确定要取消订单吗？")) return;
    void runOnce(control, async () => {
      const reply = await call("userorderDelete", { openid, orderid: order.id });
      // Success closes the window. A refusal keeps it open and shows the server's message if there
      // is one; a reply that is not ok gets no toast here.
      if (succeeded(reply, "one")) {
        b.dialogs.toast({ msg: "取消订单成功" });
        b.windows.close();
      } else if (reply.ok && reply.message !== "") {
        b.dialogs.toast({ msg: reply.message });
      }
    });
  };

  const showAddress = (addressId: string) => {
    void call("useraddrGet", { openid, id: addressId }).then((reply) => {
      // An address that is gone comes back as an empty list, which gives undefined, and the
      // address fields stay untouched.
      const address = reply.ok ? reply.result?.list[0] : undefined;
      if (!address) return;
      show("realname", address.realname);
      show("mobile", address.mobile);
      show("address", deliveryAddress(address));
    });
  };

  // Opened without an order (the sample pages): nothing to load.
  const orderId = paramText(b.page.params.para);
  if (orderId === "") return;
  void call("userorder", { openid, status: paramText(b.page.params.para2), orderid: orderId }).then((reply) => {
    // A failed request and an empty list end alike: nothing is filled and no address is asked for.
    const order = reply.ok ? reply.result?.list[0] : undefined;
    if (!order) return;
    fill(order);
    // This has to wait for the order, because the address id is part of it.
    showAddress(order.addressid);
  });
});
