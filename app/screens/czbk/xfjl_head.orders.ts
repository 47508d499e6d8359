/** The wash-order list of the records window, shared by its two tabs. */
import { html } from "lit-html";
import { renderIncrementally } from "../../kit/incremental-list.ts";
import type { WashOrder } from "../../server/records.ts";
import { call, succeeded } from "../../server/request.ts";
import { getUser } from "../../shell/session.ts";

/** 1: open orders ("未完成"); 2: finished orders ("已完成", with a badge). */
export type OrderListType = 1 | 2;

const rows = (o: WashOrder, finished: boolean) =>
  html`<li class="rec-item">
    <div class="rec-no">订单号 ${o.orderno}</div>
    <div class="rec-addr">
      <div><span class="rec-label">地址:</span>${o.addr}</div>
      ${finished ? html`<span class="rec-badge">已完成</span>` : null}
    </div>
    <div>
      <div><span class="rec-label">服务内容:</span>${o.srvcontent}</div>
      <div><span class="rec-label">创建时间:</span>${o.dateline}</div>
      <div><span class="rec-label">车辆信息:</span>${o.carinfo}</div>
      <div><span class="rec-label">订单状态:</span>已下单</div>
      <div><span class="rec-label">服务时间:</span>${o.stime}</div>
    </div>
  </li>`;

/**
 * Loads the customer's orders of that type into the list, once: all of them,
 * rendered as they are scrolled near (a long history stays smooth).
 */
export function loadOrders(list: HTMLElement, type: OrderListType): Promise<void> {
  return call("Myorderlist", { openid: getUser(), type }).then((reply) => {
    const orders = succeeded(reply, "positive") ? reply.result : [];
    renderIncrementally(list, orders, (o) => rows(o, type === 2));
  });
}
