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
import { call, listOf, resultOf, succeeded } from "../../server/request.ts";
import { openWintoPara } from "../../shell/nav.ts";
import { getUser } from "../../shell/session.ts";
import { type DeliveryAddress, type DetailControl, deliveryAddress, detailState, orderTime } from "./order-detail.ts";

interface DetailOrder {
  id?: unknown;
  ordersn?: unknown;
  status?: unknown;
  price?: unknown;
  addressid?: unknown;
  createtime?: unknown;
  remark?: unknown;
  goods?: unknown;
}

interface AddressReply extends DeliveryAddress {
  realname?: unknown;
  mobile?: unknown;
}

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

ready((b) => {
  b.device.activateTapHighlight();
  const openid = getUser();
  const show = (name: string, value: string) => {
    for (const el of document.querySelectorAll(`[data-field="${name}"]`)) el.textContent = value;
  };
  const footer = document.querySelector<HTMLElement>("[data-footer]")!;

  const fill = (order: DetailOrder) => {
    show("ordersn", text(order.ordersn));
    const line = (Array.isArray(order.goods) ? order.goods[0] : undefined) as
      | { thumb?: unknown; title?: unknown; total?: unknown }
      | undefined;
    const thumb = document.querySelector<HTMLImageElement>('[data-field="thumb"]')!;
    if (line && text(line.thumb) !== "") {
      thumb.src = text(line.thumb);
      thumb.classList.remove("display-none");
    }
    show("title", text(line?.title));
    show("total", text(line?.total));
    show("price", text(order.price));
    const state = detailState(order.status);
    show("paystate", state.paystate);
    show("createtime", orderTime(order.createtime));
    const remark = text(order.remark);
    if (remark !== "") {
      show("remark", remark);
      document.querySelector("[data-remark-row]")?.classList.remove("display-none");
    }
    const act: Partial<Record<DetailControl, (control: Element) => void>> = {
      立即支付: () =>
        openWintoPara(
          "payment_head",
          "../goods/payment_head",
          Number(order.id),
          Number(order.price),
          text(order.ordersn),
        ),
      取消订单: (control) => cancel(order, control),
    };
    render(
      html`${state.controls.map(
        (control) =>
          html`<button type="button" class="detail-button ${act[control] ? "detail-active" : ""}" @click=${(event: Event) => act[control]?.(event.currentTarget as Element)}>${control}</button>`,
      )}`,
      footer,
    );
  };

  const cancel = (order: DetailOrder, control: Element) => {
    if (isRunning(control) || !b.dialogs.systemConfirm("确定要取消订单吗？")) return;
    void runOnce(control, async () => {
      const reply = await call("userorderDelete", { openid, orderid: text(order.id) });
      if (succeeded(reply, "one")) {
        b.dialogs.toast({ msg: "取消订单成功" });
        b.windows.close();
      } else {
        const msg = resultOf(reply);
        if (typeof msg === "string" && msg !== "") b.dialogs.toast({ msg });
      }
    });
  };

  const showAddress = (addressId: string) => {
    void call("useraddrGet", { openid, id: addressId }).then((reply) => {
      const address = listOf<AddressReply>(reply, "list")[0];
      if (!address) return;
      show("realname", text(address.realname));
      show("mobile", text(address.mobile));
      show("address", deliveryAddress(address));
    });
  };

  // Opened without an order (the sample pages): nothing to load.
  const orderId = text(b.page.params.para);
  if (orderId === "") return;
  void call("userorder", { openid, status: text(b.page.params.para2), orderid: orderId }).then((reply) => {
    const order = listOf<DetailOrder>(reply, "list")[0];
    if (!order) return;
    fill(order);
    showAddress(text(order.addressid));
  });
});
