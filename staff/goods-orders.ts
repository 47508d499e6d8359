/** 商城订单: goods orders by status with address and remark; ship a paid order, or cancel it with the money to the wallet. */
import { html, nothing, render } from "lit-html";
import type { GoodsOrderDetail as Detail, GoodsOrderRow as Row } from "../backend/http/staff/goods-orders.ts";
import { get, post } from "./lib/api.ts";
import { yuan } from "./lib/format.ts";
import { busy, messageOf, type PageContext, startPage } from "./lib/shell.ts";
import { mountTable, type TableView } from "./lib/table.ts";
import { mountTabs } from "./lib/tabs.ts";

/**
 * The status values go to the server as the table's fixed filter. They are strings, and "1" is the
 * same state that open checks before it offers shipping or cancelling.
 */
const TABS = [
  { id: "to-ship", title: "待发货", status: "1" },
  { id: "shipped", title: "已发货", status: "2" },
  { id: "received", title: "已收货", status: "3" },
  { id: "unpaid", title: "待付款", status: "0" },
  { id: "cancelled", title: "已取消", status: "cancelled" },
  { id: "all", title: "全部", status: "" },
];

void startPage({ title: "商城订单" }, (ctx) => {
  // The detail panel stands outside the tabs' container, so one panel serves all tabs. Both
  // elements must be drawn before the lookups below.
  render(html`<section class="panel" data-detail hidden></section><div data-tabs></div>`, ctx.body);
  const detail = ctx.body.querySelector<HTMLElement>("[data-detail]") as HTMLElement;
  mountTabs(
    ctx.body.querySelector("[data-tabs]") as HTMLElement,
    TABS.map((t) => ({
      id: t.id,
      title: t.title,
      show: (box: HTMLElement) => {
        // Showing a tab closes the panel, so an order opened from another tab's list doesn't stay
        // above this one.
        detail.hidden = true;
        const table = mountTable<Row>(box, {
          endpoint: "/api/goods-orders",
          caption: `商城订单：${t.title}`,
          fixed: { status: t.status },
          searchPlaceholder: "订单号、手机号或收货人",
          defaultSort: "created",
          columns: [
            { key: "ordersn", title: "订单号", code: true },
            { key: "created", title: "下单时间", sortable: true },
            { key: "stateName", title: "状态" },
            { key: "phone", title: "手机号", sortable: true },
            { key: "goods", title: "商品", wrap: true },
            { key: "amount", title: "金额（元）", sortable: true, numeric: true },
            { key: "receiver", title: "收货人" },
            { key: "address", title: "收货地址", wrap: true },
          ],
          // table is read only at the click, when mountTable has already returned it. open gets it
          // so that an action in the panel can refresh the list the order came from.
          actions: (r) => html`<button type="button" @click=${() => void open(ctx, detail, r.id, table)}>详情</button>`,
          onError: (m) => ctx.say(m, "error"),
        });
      },
    })),
  );
});

/**
 * Loads the order before touching the panel, so a failed read shows a message and leaves the panel
 * as it was.
 */
async function open(ctx: PageContext, box: HTMLElement, id: number, table: TableView): Promise<void> {
  let o: Detail;
  try {
    o = await get<Detail>(`/api/goods-orders/${id}`);
  } catch (e) {
    ctx.say(messageOf(e), "error");
    return;
  }
  // Builds the click handler for either action; the action name becomes the last part of the
  // address and only the order's id is sent.
  const act = (action: "ship" | "cancel", question: string, done: string) => async (event: Event) => {
    if (!confirm(question)) return;
    await busy(event.currentTarget as HTMLButtonElement, async () => {
      try {
        await post(`/api/goods-orders/${action}`, { id });
        ctx.say(done);
      } catch (e) {
        ctx.say(messageOf(e), "error");
      }
      // Both the list and the panel are read again after success and after failure. The two action
      // buttons are drawn only while the state is "1", so this second read decides whether they
      // remain.
      await table.reload();
      await open(ctx, box, id, table);
    });
  };
  box.hidden = false;
  // The online share is the amount less the wallet share, held at zero or above: 5000 fen with
  // 2000 from the wallet shows ¥30.00, and 1000 with 1500 shows ¥0.00. The cancel question names
  // the whole amount, not just the wallet share.
  render(
    html`
      <h2>订单 ${o.ordersn}（${o.stateName}）</h2>
      <dl>
        <dt>会员</dt><dd>${o.phone}</dd>
        <dt>收货人</dt><dd>${o.receiver.name} ${o.receiver.mobile}</dd>
        <dt>收货地址</dt><dd>${o.address || "—"}</dd>
        <dt>备注</dt><dd>${o.remark || "—"}</dd>
        <dt>商品</dt>
        <dd><ul>${o.lines.map((l) => html`<li>${l.title} × ${l.quantity}（单价 ${yuan(l.priceFen)}）</li>`)}</ul></dd>
        <dt>金额</dt><dd>${yuan(o.amountFen)}（余额支付 ${yuan(o.walletFen)}，在线支付 ${yuan(Math.max(0, o.amountFen - o.walletFen))}）</dd>
        <dt>下单时间</dt><dd>${o.created}</dd>
        ${o.paid ? html`<dt>付款时间</dt><dd>${o.paid}</dd>` : nothing}
        ${o.cancelled ? html`<dt>取消时间</dt><dd>${o.cancelled}</dd>` : nothing}
      </dl>
      <div class="row-actions">
        ${
          o.state === "1"
            ? html`<button type="button" class="primary" data-ship @click=${act("ship", "确认该订单已发货？", "已标记为已发货")}>标记发货</button>
              <button type="button" class="danger" data-cancel @click=${act(
                "cancel",
                `确定取消该订单？${yuan(o.amountFen)} 将退回会员钱包`,
                "订单已取消，款项已退回钱包",
              )}>取消订单并退款到钱包</button>`
            : nothing
        }
        <button type="button" @click=${() => (box.hidden = true)}>关闭</button>
      </div>
    `,
    box,
  );
  // The panel is above the list, so without this a click on a row far down the page would seem to
  // do nothing.
  box.scrollIntoView({ block: "start" });
}
