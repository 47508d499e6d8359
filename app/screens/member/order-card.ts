/**
 * A goods-order card of the order list: the order number, one row per order
 * line, the status line, and the controls that the order's status allows.
 */
import { html, type TemplateResult } from "lit-html";
import type { GoodsOrder } from "../../server/records.ts";

/** What a card's controls do; each gets the control tapped. */
export interface CardActions {
  open(order: GoodsOrder): void;
  cancel(order: GoodsOrder, control: Element): void;
  pay(order: GoodsOrder): void;
  confirm(order: GoodsOrder, control: Element): void;
}

export type Control = "取消订单" | "去支付" | "确认收货" | "已完成";

const IDEOGRAPHIC_SPACE = "\u3000";

/** The status line before the amount: it counts order lines, not pieces. */
export function statusLine(order: GoodsOrder): string {
  const gap = (n: number) => IDEOGRAPHIC_SPACE.repeat(n);
  return `【${order.statusstr}】${gap(2)}共 ${order.goods.length} 个商品${gap(3)}总金额: `;
}

/** The controls of an order by its status (2 and a reviewed received order have none). */
export function controlsOf(order: GoodsOrder): Control[] {
  switch (order.status) {
    case 0:
      return ["取消订单", "去支付"];
    case 1:
      return ["确认收货"];
    case 3:
      return Number(order.iscomment) === 0 ? ["已完成"] : [];
    default:
      return [];
  }
}

export function orderCard(order: GoodsOrder, actions: CardActions): TemplateResult {
  const act: Record<Control, ((control: Element) => void) | undefined> = {
    取消订单: (control) => actions.cancel(order, control),
    去支付: () => actions.pay(order),
    确认收货: (control) => actions.confirm(order, control),
    已完成: undefined,
  };
  return html`<li class="order">
    <button type="button" class="order-open" @click=${() => actions.open(order)}>
      <span class="order-no">订单编号:${order.ordersn}</span>
      ${order.goods.map(
        (line) => html`<span class="order-line">
          <img class="order-thumb" src=${line.thumb} alt="">
          <span class="order-line-text">
            <span class="order-title">${line.title}</span>
            <span class="order-line-figures"><span>￥ ${line.price}</span><span>x ${line.total}</span></span>
          </span>
        </span>`,
      )}
      <span class="order-sum">${statusLine(order)}<span class="order-price">￥ ${order.price}</span></span>
    </button>
    <div class="order-controls">${controlsOf(order).map((control) => {
      const run = act[control];
      return html`<button type="button" class="order-button ${control === "去支付" || control === "确认收货" ? "order-main" : ""}"
        @click=${(event: Event) => run?.(event.currentTarget as Element)}>${control}</button>`;
    })}</div>
  </li>`;
}
