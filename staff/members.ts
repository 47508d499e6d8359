/**
 * 会员: customers found by phone; one customer's vehicles, addresses, orders
 * and wallet ledger line by line with its holds; managers: a wallet
 * adjustment with a reason, year-card membership on or off.
 */
import { html, nothing, render } from "lit-html";
import type { MemberDetail, MemberRow as Row } from "../backend/http/staff/members.ts";
import { get, post } from "./lib/api.ts";
import { yuan } from "./lib/format.ts";
import { fenOf, formValues } from "./lib/forms.ts";
import { busy, messageOf, type PageContext, startPage } from "./lib/shell.ts";
import { mountTable, type TableView } from "./lib/table.ts";

/**
 * The read of a member and both manager actions answer with this shape, so an action's answer can
 * be drawn without another read.
 */
type Member = MemberDetail;

/**
 * Keyed by `cardtype`; a type not listed is drawn with an empty name, the washes left and expiry
 * still shown.
 */
const CARD_NAMES: Record<number, string> = { 1: "次卡", 2: "体验卡", 3: "年卡" };

void startPage({ title: "会员" }, (ctx) => {
  // The list and the member are separate elements because `mountTable` and `show` each render a
  // whole view into their own container; neither redraw touches the other.
  render(html`<div data-list></div><section data-member></section>`, ctx.body);
  const memberBox = ctx.body.querySelector<HTMLElement>("[data-member]") as HTMLElement;
  const table = mountTable<Row>(ctx.body.querySelector("[data-list]") as HTMLElement, {
    endpoint: "/api/members",
    caption: "会员",
    searchPlaceholder: "手机号或姓名",
    defaultSort: "created",
    columns: [
      { key: "phone", title: "手机号", sortable: true },
      { key: "name", title: "姓名" },
      { key: "created", title: "注册时间", sortable: true },
      { key: "yearMember", title: "年卡会员" },
      { key: "balance", title: "账户余额（元）", sortable: true, numeric: true },
    ],
    actions: (r) => html`<button type="button" @click=${() => void show(ctx, memberBox, r.id, table)}>查看</button>`,
    onError: (m) => ctx.say(m, "error"),
  });
});

const newKey = () => `adj-${crypto.randomUUID()}`;

/**
 * Draws one member into `box`. `given` is the member as an action's answer left it and saves the
 * GET; without it the member is read by `id`, and a failed read leaves the box as it was. After a
 * successful action it calls itself with that answer, which gives the new view fresh handlers and
 * a fresh adjustment key.
 */
async function show(ctx: PageContext, box: HTMLElement, id: number, table: TableView, given?: Member): Promise<void> {
  let m: Member;
  try {
    m = given ?? (await get<Member>(`/api/members/${id}`));
  } catch (e) {
    ctx.say(messageOf(e), "error");
    return;
  }
  // One key per adjustment form: a second click sends the same key and is refused by the server.
  const key = newKey();
  const adjust = async (event: SubmitEvent) => {
    event.preventDefault();
    // Taken before the first await, since `currentTarget` is null once the event has been
    // dispatched.
    const form = event.currentTarget as HTMLFormElement;
    await busy(form.querySelector("button"), async () => {
      try {
        const v = formValues(form);
        // Amount and direction become one signed number: 1250 fen with 扣减 is sent as -1250. A
        // throw from `fenOf` ends in the catch below, before any question is asked.
        const fen = fenOf(v, "amount", "调整金额") * (v.direction === "take" ? -1 : 1);
        // Declining leaves the form, its values and its key in place. So does a failed post, and
        // the retry then sends the same key.
        if (!confirm(`确认为 ${m.phone} ${fen > 0 ? "增加" : "扣减"} ${yuan(Math.abs(fen))}？`)) return;
        const next = await post<Member>("/api/members/adjust", {
          customerId: m.id,
          amountFen: fen,
          reason: v.reason ?? "",
          key,
        });
        ctx.say("余额已调整");
        // The list shows balances too, so it is read again before the panel is replaced.
        await table.reload();
        await show(ctx, box, id, table, next);
      } catch (e) {
        ctx.say(messageOf(e), "error");
      }
    });
  };
  const year = async (event: Event) => {
    await busy(event.currentTarget as HTMLButtonElement, async () => {
      try {
        // Sends the wanted state, the opposite of what was drawn, not a toggle: sent twice, it
        // asks for the same thing twice.
        const next = await post<Member>("/api/members/year", { customerId: m.id, on: !m.yearMember });
        ctx.say(next.yearMember ? "已设为年卡会员" : "已取消年卡会员");
        await show(ctx, box, id, table, next);
      } catch (e) {
        ctx.say(messageOf(e), "error");
      }
    });
  };
  // Empties the box first. Otherwise lit-html would reuse the form of the same template, and an
  // amount or reason typed before would still stand there for the next adjustment or the next
  // member.
  render(nothing, box);
  render(
    html`
      <div class="panel">
        <h2>${m.phone} ${m.name}</h2>
        <dl>
          <dt>注册时间</dt><dd>${m.created}</dd>
          <dt>账户余额</dt><dd data-balance>${yuan(m.balanceFen)}（可用 ${yuan(m.spendableFen)}）</dd>
          <dt>年卡会员</dt><dd>${m.yearMember ? "是" : "否"}</dd>
          <dt>会员卡</dt>
          <dd>${m.card ? `${CARD_NAMES[m.card.cardtype] ?? ""}，剩余 ${m.card.washesLeft} 次，有效期至 ${m.card.expires}` : "无"}</dd>
        </dl>
        ${
          ctx.me.manager
            ? html`
              <div class="row-actions">
                <button type="button" data-year @click=${year}>${m.yearMember ? "取消年卡会员" : "设为年卡会员"}</button>
              </div>
              <h2>调整余额</h2>
              <form class="form-grid" data-adjust @submit=${adjust}>
                <label for="a-direction">方向</label>
                <select id="a-direction" name="direction"><option value="add">增加</option><option value="take">扣减</option></select>
                <label for="a-amount">金额（元）</label><input id="a-amount" name="amount" inputmode="decimal" required />
                <label for="a-reason">原因</label><input id="a-reason" name="reason" required maxlength="200" />
                <span></span><span><button type="submit" class="primary">确认调整</button></span>
              </form>
            `
            : nothing
        }
      </div>
      <h2>余额明细</h2>
      ${grid(
        "余额明细",
        ["时间", "变动", "变动后余额", "原因", "单号", "说明"],
        m.ledger.map((e) => [e.at, yuan(e.amountFen), yuan(e.balanceFen), e.cause, e.ref, e.reason]),
      )}
      <h2>余额冻结</h2>
      ${grid(
        "余额冻结",
        ["时间", "原因", "单号", "金额", "状态"],
        m.holds.map((h) => [h.created, h.cause, h.ref, yuan(h.amountFen), h.state]),
      )}
      <h2>车辆</h2>
      ${grid(
        "车辆",
        ["车牌", "车型", "停车位置", "默认"],
        m.vehicles.map((v) => [v.carnum, v.carinfo, v.place, v.isDefault ? "是" : ""]),
      )}
      <h2>收货地址</h2>
      ${grid(
        "收货地址",
        ["收货人", "电话", "地址", "默认"],
        m.addresses.map((a) => [a.name, a.mobile, a.address, a.removed ? "已删除" : a.isDefault ? "是" : ""]),
      )}
      <h2>洗车订单</h2>
      ${grid(
        "洗车订单",
        ["订单号", "下单时间", "车牌", "金额", "状态"],
        m.washOrders.map((o) => [
          html`<a href=${`orders.html#${o.orderno}`}>${o.orderno}</a>`,
          o.created,
          o.carnum,
          yuan(o.moneyFen),
          o.state,
        ]),
      )}
      <h2>商城订单</h2>
      ${grid(
        "商城订单",
        ["订单号", "下单时间", "金额", "状态"],
        m.goodsOrders.map((o) => [o.ordersn, o.created, yuan(o.amountFen), o.state]),
      )}
    `,
    box,
  );
  // The box lies below the list, so a click on 查看 could otherwise change nothing in sight.
  box.scrollIntoView({ block: "start" });
}

/**
 * Table without sorting or paging, for lists that come whole with the member. The cells of a row
 * must stand in the order of `heads`, as nothing ties them by name. A cell may be text or a
 * template; null and undefined are left blank, and no rows give one cell spanning `heads.length`
 * columns.
 */
function grid(caption: string, heads: string[], rows: unknown[][]) {
  return html`<div class="table-wrap"><table>
    <caption class="sr-only">${caption}</caption>
    <thead><tr>${heads.map((h) => html`<th scope="col">${h}</th>`)}</tr></thead>
    <tbody>
      ${
        rows.length === 0
          ? html`<tr><td class="empty" colspan=${heads.length}>没有记录</td></tr>`
          : rows.map((r) => html`<tr>${r.map((c) => html`<td>${c ?? ""}</td>`)}</tr>`)
      }
    </tbody>
  </table></div>`;
}
