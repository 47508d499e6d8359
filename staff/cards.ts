/** 洗车卡: purchases waiting for their cash, confirmed purchases, member cards; managers: card prices. */
import { html, render } from "lit-html";
import type { CardRow, CardPrices as Offers, PurchaseRow } from "../backend/http/staff/cards.ts";
import { get, post } from "./lib/api.ts";
import { yuan } from "./lib/format.ts";
import { fenOf, formValues, intOf, yuanText } from "./lib/forms.ts";
import { busy, messageOf, type PageContext, startPage } from "./lib/shell.ts";
import { mountTable } from "./lib/table.ts";
import { mountTabs } from "./lib/tabs.ts";

/**
 * The waiting and confirmed tabs share this list. The confirmed tab spreads it into a new array
 * before adding its own column, so a change here shows in both tabs while that extra column stays
 * out of the waiting one.
 */
const purchaseColumns = [
  { key: "id", title: "编号" },
  { key: "created", title: "下单时间", sortable: true },
  { key: "phone", title: "手机号", sortable: true },
  { key: "title", title: "卡券" },
  { key: "price", title: "金额（元）", sortable: true, numeric: true },
  { key: "payType", title: "支付方式" },
];

// startPage calls this only once the signed-in staff member is known, so ctx.me.manager can settle
// here whether the price tab exists: an operator gets three tabs, a manager four. The tables
// report failures as "error" messages, which stay up until another message replaces them, while an
// ok message clears after six seconds.
void startPage({ title: "洗车卡" }, (ctx) => {
  mountTabs(ctx.body, [
    {
      id: "waiting",
      title: "待确认付款",
      show: (box) => {
        mountTable<PurchaseRow>(box, {
          endpoint: "/api/card-purchases",
          caption: "待确认付款的购卡",
          fixed: { status: "waiting" },
          searchPlaceholder: "手机号或卡券",
          defaultSort: "created",
          columns: purchaseColumns,
          // The question comes before busy, so declining it sends nothing and leaves the button as
          // it was. After a yes, the button stays disabled through both the post and the reload,
          // which keeps a double click from confirming twice. The reload stands after the try
          // block, so the list is read again even when the confirmation failed.
          actions: (r, table) =>
            html`<button type="button" class="primary" data-confirm @click=${async (e: Event) => {
              if (!confirm(`确认已收到 ${r.phone} 的 ${r.title} 付款 ¥${r.price}？`)) return;
              await busy(e.currentTarget as HTMLButtonElement, async () => {
                try {
                  await post("/api/card-purchases/confirm", { id: r.id });
                  ctx.say(`购卡 ${r.id} 已确认，洗车次数已到账`);
                } catch (err) {
                  ctx.say(messageOf(err), "error");
                }
                await table.reload();
              });
            }}>确认收款</button>`,
          onError: (m) => ctx.say(m, "error"),
        });
      },
    },
    {
      id: "confirmed",
      title: "已确认",
      show: (box) => {
        mountTable<PurchaseRow>(box, {
          endpoint: "/api/card-purchases",
          caption: "已确认的购卡",
          fixed: { status: "confirmed" },
          defaultSort: "created",
          columns: [...purchaseColumns, { key: "confirmed", title: "确认时间" }],
          onError: (m) => ctx.say(m, "error"),
        });
      },
    },
    {
      id: "member-cards",
      title: "会员卡",
      show: (box) => {
        mountTable<CardRow>(box, {
          endpoint: "/api/member-cards",
          caption: "会员卡",
          searchPlaceholder: "手机号",
          defaultSort: "updated",
          columns: [
            { key: "phone", title: "手机号", sortable: true },
            { key: "cardName", title: "卡类型" },
            { key: "washesLeft", title: "剩余次数", sortable: true, numeric: true },
            { key: "washesUsed", title: "已用次数", numeric: true },
            { key: "expires", title: "有效期至" },
          ],
          onError: (m) => ctx.say(m, "error"),
        });
      },
    },
    ...(ctx.me.manager
      ? [{ id: "prices", title: "卡券与额外服务价格", show: (box: HTMLElement) => prices(ctx, box) }]
      : []),
  ]);
});

/**
 * Runs when the tab is shown and again after each successful save, drawing into the same box from
 * freshly read data.
 */
async function prices(ctx: PageContext, box: HTMLElement): Promise<void> {
  const data = await get<Offers>("/api/card-offers");
  // Takes the address and a function that turns the form's text into the request body, and returns
  // the submit handler. Each row has its own form, so saving one row sends that row alone.
  const save = (url: string, build: (v: Record<string, string>) => unknown) => async (event: SubmitEvent) => {
    event.preventDefault();
    // Must be read before the first await, because the browser clears currentTarget once the event
    // has been dispatched.
    const form = event.currentTarget as HTMLFormElement;
    await busy(form.querySelector("button"), async () => {
      try {
        // build runs before post is called, so a field it rejects stops the save with no request
        // sent. A price of "12.5" becomes 1250 fen, while "12.345" makes fenOf throw and the catch
        // below shows its message.
        await post(url, build(formValues(form)));
        ctx.say("已保存");
        // Reads the prices back from the server, so the 现价 label shows what is stored and not what
        // was typed.
        await prices(ctx, box);
      } catch (e) {
        ctx.say(messageOf(e), "error");
      }
    });
  };
  // A form can't wrap several table cells, so each offer's form sits in one cell spanning four
  // columns, which with the name cell fills the five headings.
  render(
    html`
      <div class="table-wrap">
        <table>
          <caption class="sr-only">卡券价格</caption>
          <thead><tr><th scope="col">卡券</th><th scope="col">洗车次数</th><th scope="col">有效天数（0为长期）</th><th scope="col">价格（元）</th><th scope="col">操作</th></tr></thead>
          <tbody>
            ${data.offers.map(
              (o) => html`<tr>
                <td>${o.name}</td>
                <td colspan="4">
                  <form class="inline-form" @submit=${save("/api/card-offers/save", (v) => ({
                    id: o.id,
                    xctime: intOf(v, "xctime", "洗车次数"),
                    limitDays: intOf(v, "limitDays", "有效天数"),
                    priceFen: fenOf(v, "price", "价格"),
                  }))}>
                    <input name="xctime" aria-label=${`${o.name}洗车次数`} .value=${String(o.xctime)} size="6" />
                    <input name="limitDays" aria-label=${`${o.name}有效天数`} .value=${String(o.limitDays)} size="6" />
                    <input name="price" aria-label=${`${o.name}价格`} .value=${yuanText(o.priceFen)} size="10" />
                    <button type="submit">保存</button>
                    <span class="label">现价 ${yuan(o.priceFen)}</span>
                  </form>
                </td>
              </tr>`,
            )}
          </tbody>
        </table>
      </div>
      <h2>额外服务</h2>
      <div class="table-wrap">
        <table>
          <caption class="sr-only">额外服务价格</caption>
          <thead><tr><th scope="col">代码</th><th scope="col">名称与价格（元）</th></tr></thead>
          <tbody>
            ${data.extras.map(
              (e) => html`<tr>
                <td>${e.code}</td>
                <td>
                  <form class="inline-form" @submit=${save("/api/card-extras/save", (v) => ({
                    code: e.code,
                    name: v.name ?? "",
                    priceFen: fenOf(v, "price", "价格"),
                  }))}>
                    <input name="name" aria-label=${`${e.code}名称`} .value=${e.name} />
                    <input name="price" aria-label=${`${e.name}价格`} .value=${yuanText(e.priceFen)} size="10" />
                    <button type="submit">保存</button>
                  </form>
                </td>
              </tr>`,
            )}
          </tbody>
        </table>
      </div>
    `,
    box,
  );
}
