/** 洗车订单: the list with filters, one order's detail with its map, finish and cancel. */
import { html, nothing, render } from "lit-html";
import type { WashOrderDetail as OrderDetail, OrderRow } from "../backend/http/staff/wash-orders.ts";
import { get, post } from "./lib/api.ts";
import { PAY_METHODS, yuan } from "./lib/format.ts";
import { busy, messageOf, type PageContext, startPage } from "./lib/shell.ts";
import { mountTable, type TableView } from "./lib/table.ts";

const STATES = [
  { value: "", label: "全部" },
  { value: "unpaid", label: "待支付" },
  { value: "paid", label: "待服务" },
  { value: "finished", label: "已完成" },
  { value: "cancelled", label: "已取消" },
];

void startPage({ title: "洗车订单" }, async (ctx) => {
  // Read before the list is mounted because the agent filter's options are part of the table's
  // definition. If it fails, the callback ends here and no list is drawn.
  const agents = await get<{ id: number; storename: string; zonename: string }[]>("/api/agents");
  render(html`<section class="panel" data-detail hidden></section><div data-list></div>`, ctx.body);
  const detailBox = ctx.body.querySelector<HTMLElement>("[data-detail]") as HTMLElement;
  const table = mountTable<OrderRow>(ctx.body.querySelector("[data-list]") as HTMLElement, {
    endpoint: "/api/wash-orders",
    caption: "洗车订单",
    searchPlaceholder: "订单号、手机号、车牌或地址",
    defaultSort: "created",
    filters: [
      {
        name: "agent",
        label: "代理商",
        type: "select",
        options: [
          { value: "", label: "全部" },
          ...agents.map((a) => ({ value: String(a.id), label: `${a.zonename} ${a.storename}` })),
        ],
      },
      { name: "state", label: "状态", type: "select", options: STATES },
      { name: "from", label: "从", type: "date" },
      { name: "to", label: "到", type: "date" },
      { name: "phone", label: "手机号", type: "text" },
      { name: "plate", label: "车牌", type: "text" },
    ],
    columns: [
      { key: "orderno", title: "订单号", sortable: true, code: true },
      { key: "created", title: "下单时间", sortable: true },
      { key: "stateName", title: "状态", render: (r) => html`<span class=${`state-${r.state}`}>${r.stateName}</span>` },
      { key: "phone", title: "手机号", sortable: true },
      { key: "carnum", title: "车牌", sortable: true },
      { key: "agent", title: "代理商", wrap: true },
      { key: "serviceTime", title: "服务时间" },
      { key: "money", title: "金额（元）", sortable: true, numeric: true },
    ],
    actions: (r) => html`<button type="button" @click=${() => void open(r.orderno)}>详情</button>`,
    onError: (m) => ctx.say(m, "error"),
  });

  // Reads an order and shows it, for the row button as for the address. The hash is written only
  // after the detail is drawn, so a failed read leaves both the address and the detail as they
  // were; with the hash set, reloading the page opens the same order.
  async function open(orderno: string): Promise<void> {
    try {
      const order = await get<OrderDetail>(`/api/wash-orders/${encodeURIComponent(orderno)}`);
      showDetail(ctx, detailBox, order, table);
      // `replaceState` adds no history entry, so going back leaves the page instead of stepping
      // through the orders viewed.
      history.replaceState(null, "", `#${orderno}`);
    } catch (e) {
      ctx.say(messageOf(e), "error");
    }
  }
  const wanted = location.hash.slice(1);
  // Serves links to one order, such as those on the member page. Only digits are taken: #1024
  // opens order 1024, while an empty hash or #abc shows just the list.
  if (/^\d+$/.test(wanted)) await open(wanted);
});

/**
 * Draws one order into `box`. The buttons follow from `state`, and an action's answer is passed
 * back into this function, so the new state and refund come from the server and are not worked out
 * here.
 */
function showDetail(ctx: PageContext, box: HTMLElement, o: OrderDetail, table: TableView): void {
  // Makes the click handler of an action. `action` is both the end of the path and the choice of
  // message, so act("finish", …) posts to /api/wash-orders/finish.
  const act = (action: "finish" | "cancel", question: string) => async (event: Event) => {
    // Asked before `busy`, so a refusal never reaches it. `confirm` blocks, which keeps
    // `currentTarget` valid for the next line.
    if (!confirm(question)) return;
    await busy(event.currentTarget as HTMLButtonElement, async () => {
      try {
        const next = await post<OrderDetail>(`/api/wash-orders/${action}`, { orderno: o.orderno });
        ctx.say(action === "finish" ? `订单 ${o.orderno} 已完成` : `订单 ${o.orderno} 已取消`);
        // The detail is redrawn from the answer before the list is read, so the outcome shows
        // without waiting for the list.
        showDetail(ctx, box, next, table);
        await table.reload();
      } catch (e) {
        ctx.say(messageOf(e), "error");
        // Reloaded after a failure too: the order may have changed since the list was read, for
        // instance been cancelled by someone else. The detail keeps what it showed.
        await table.reload();
      }
    });
  };
  // Orders that can still be cancelled. Finishing asks for `paid` alone, so an unpaid order offers
  // only 取消订单 and a finished or cancelled one neither.
  const open = o.state === "unpaid" || o.state === "paid";
  box.hidden = false;
  // A fresh element for each detail: a map is drawn once per element.
  render(nothing, box);
  render(
    html`
      <h2>订单 ${o.orderno} <span class=${`state-${o.state}`}>（${o.stateName}）</span></h2>
      <div class="detail-grid">
        <dl>
          <dt>会员</dt><dd>${o.customer.phone} ${o.customer.name}</dd>
          <dt>代理商</dt><dd>${o.agent || "—"}</dd>
          <dt>车辆</dt><dd>${o.vehicle.carnum} ${o.vehicle.carinfo}</dd>
          <dt>地点</dt><dd>${o.addr || "—"}</dd>
          <dt>服务时间</dt><dd>${o.serviceTime || "—"}</dd>
          <dt>服务内容</dt>
          <dd>
            ${
              o.services.length
                ? html`<ul>${o.services.map((s) => html`<li>${s.kind}：${s.name} ${yuan(s.priceFen)}</li>`)}</ul>`
                : o.serviceContent || "—"
            }
          </dd>
          <dt>备注</dt><dd>${o.memo || "—"}</dd>
          <dt>订单金额</dt><dd>${yuan(o.moneyFen)}</dd>
          <dt>支付方式</dt>
          <dd>
            余额 ${yuan(o.walletFen)}，在线支付 ${yuan(o.mobileFen)}
            ${o.mobilePaid ? html`（${PAY_METHODS[o.mobilePaid.method ?? ""] ?? o.mobilePaid.method} 已到账 ${yuan(o.mobilePaid.fen)}）` : nothing}
          </dd>
          <dt>下单时间</dt><dd>${o.created}</dd>
          ${o.paid ? html`<dt>支付时间</dt><dd>${o.paid}</dd>` : nothing}
          ${o.finished ? html`<dt>完成时间</dt><dd>${o.finished}</dd>` : nothing}
          ${
            o.cancelled
              ? html`<dt>取消时间</dt><dd>${o.cancelled}</dd>
                <dt>退回</dt>
                <dd>
                  余额退回 ${yuan(o.walletBackFen)}
                  ${o.refund ? html`；待原路退款 ${yuan(o.refund.fen)}（${o.refund.done ? "已退" : "待退"}）` : nothing}
                </dd>`
              : nothing
          }
        </dl>
        <div>
          ${
            o.place
              ? html`<div class="order-map" data-map role="region" aria-label=${`地图：${o.place.name}`}></div>`
              : html`<p class="muted">未能在地图上找到该地点</p>`
          }
        </div>
      </div>
      <div class="row-actions">
        ${
          o.state === "paid"
            ? html`<button type="button" class="primary" data-finish @click=${act("finish", "确认该订单已完成服务？")}>完成订单</button>`
            : nothing
        }
        ${
          open
            ? html`<button type="button" class="danger" data-cancel
              @click=${act("cancel", "确定取消该订单？已付款项将退回（余额退回钱包，在线支付记为待退款）")}>取消订单</button>`
            : nothing
        }
        <button type="button" @click=${() => {
          box.hidden = true;
          history.replaceState(null, "", location.pathname);
        }}>关闭</button>
      </div>
    `,
    box,
  );
  // Looked up after the render: the element exists only when the order has a `place`.
  const mapBox = box.querySelector<HTMLElement>("[data-map]");
  if (mapBox && o.place) {
    // The map code is loaded only when a map is needed. If another order is opened meanwhile,
    // `mapBox` is already out of the page and the late map is drawn there, not over the new order.
    // The cast is needed because TypeScript does not carry the check of `o.place` into the
    // callback.
    void import("./lib/order-map.ts").then((m) => m.showPlace(mapBox, o.place as NonNullable<OrderDetail["place"]>));
  }
  box.scrollIntoView({ block: "start" });
}
