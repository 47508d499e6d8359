/**
 * 支付: payments no order took — verified payments of no known trade and paid
 * trades left incomplete — each settled once (credited to a wallet, or marked
 * refunded, with a note); and the refunds still to make by hand.
 */
import { html, nothing, render, type TemplateResult } from "lit-html";
import type {
  IncompleteRow as Incomplete,
  LateRow as Late,
  RefundRow,
  UnmatchedRow as Unmatched,
} from "../backend/http/staff/payments.ts";
import { get, post } from "./lib/api.ts";
import { PAY_METHODS, yuan } from "./lib/format.ts";
import { formValues } from "./lib/forms.ts";
import { busy, messageOf, type PageContext, startPage } from "./lib/shell.ts";
import { mountTable } from "./lib/table.ts";
import { mountTabs } from "./lib/tabs.ts";

// The tabs differ in how they read: the first three fetch whole lists through `reloadable` and
// draw them with `table`, while the two refund tabs mount the paged list for the two values of
// `open`. `mountTabs` gives each showing a new box, so opening a tab reads its data again.
void startPage({ title: "支付" }, (ctx) => {
  mountTabs(ctx.body, [
    { id: "unmatched", title: "未匹配的支付", show: (box) => unmatched(ctx, box) },
    { id: "incomplete", title: "未完成的交易", show: (box) => incomplete(ctx, box) },
    { id: "late", title: "迟到支付（已入余额）", show: (box) => late(ctx, box) },
    { id: "refunds", title: "待退款", show: (box) => refunds(ctx, box, "1") },
    { id: "refunded", title: "已退款", show: (box) => refunds(ctx, box, "0") },
  ]);
});

/** The form that settles one payment. */
function resolveForm(ctx: PageContext, kind: "unmatched" | "trade", ref: string, phone: string, reload: () => void) {
  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const v = formValues(form);
    // `||` passes over an empty field: the phone typed comes first, then the one known from the
    // trade, then a general 该会员. The known phone is only shown, here and as the placeholder; what
    // is posted is the typed value, empty if nothing was typed.
    const question =
      v.outcome === "wallet" ? `确认把这笔支付入账到 ${v.phone || phone || "该会员"} 的钱包？` : "确认这笔支付已退款？";
    if (!confirm(question)) return;
    await busy(form.querySelector("button"), async () => {
      try {
        await post("/api/payments/resolve", {
          kind,
          ref,
          outcome: v.outcome,
          phone: v.phone ?? "",
          note: v.note ?? "",
        });
        ctx.say("已处理");
      } catch (e) {
        ctx.say(messageOf(e), "error");
      }
      // Runs after a failure too, since the payment may have been settled elsewhere in the
      // meantime.
      reload();
    });
  };
  // Several of these forms stand on one page, so the ids carry kind and reference: kind trade with
  // ref 77 gives o-trade-77, p-trade-77 and n-trade-77.
  const id = `${kind}-${ref}`;
  return html`<form class="inline-form" data-resolve=${ref} @submit=${submit}>
    <label for=${`o-${id}`} class="sr-only">处理方式</label>
    <select id=${`o-${id}`} name="outcome">
      <option value="wallet">入账到钱包</option>
      <option value="refunded">已退款</option>
    </select>
    <label for=${`p-${id}`} class="sr-only">会员手机号</label>
    <input id=${`p-${id}`} name="phone" placeholder=${phone || "会员手机号"} size="12" maxlength="11" />
    <label for=${`n-${id}`} class="sr-only">备注</label>
    <input id=${`n-${id}`} name="note" placeholder="备注（必填）" maxlength="200" />
    <button type="submit" class="primary">处理</button>
  </form>`;
}

/**
 * Draws what `view` makes of the server's answers into `box`, and again each
 * time an action on it calls `reload`; a failed read is said, not drawn.
 */
async function reloadable(
  ctx: PageContext,
  box: HTMLElement,
  view: (reload: () => Promise<void>) => Promise<TemplateResult>,
): Promise<void> {
  // Hands itself to `view`, which wires it into the forms it draws. `view` is awaited before
  // `render` is called, so the old content stays until new data is there, and also after a failed
  // read.
  const load = async (): Promise<void> => {
    try {
      render(await view(load), box);
    } catch (e) {
      ctx.say(messageOf(e), "error");
    }
  };
  await load();
}

/**
 * Two lists from one endpoint, told apart by `open`. A settled payment leaves the upper one for
 * the lower, which is why a reload reads both; if either read fails, `Promise.all` rejects and
 * neither is redrawn.
 */
function unmatched(ctx: PageContext, box: HTMLElement): Promise<void> {
  return reloadable(ctx, box, async (reload) => {
    const [open, settled] = await Promise.all([
      get<Unmatched[]>("/api/payments/unmatched", { open: "1" }),
      get<Unmatched[]>("/api/payments/unmatched", { open: "0" }),
    ]);
    // Settling refers to the row's `id`, not to `tradeNo`: these include repeated payments and
    // payments without a known trade, so a trade number need not single one out.
    return html`
      <p class="label">支付平台已确认、但没有订单收下的款项：无对应交易（如洗车卡的在线支付）、重复支付、金额不符。</p>
      ${table(
        "未处理",
        ["交易号", "原因", "金额", "支付方式", "平台流水号", "到账时间", "处理"],
        open.map((p) => [
          p.tradeNo,
          p.reason,
          yuan(p.amountFen),
          PAY_METHODS[p.method] ?? p.method,
          p.gatewayRef,
          p.paid,
          resolveForm(ctx, "unmatched", String(p.id), "", () => void reload()),
        ]),
      )}
      <h2>已处理</h2>
      ${table(
        "已处理",
        ["交易号", "金额", "支付方式", "到账时间", "结果", "备注", "处理时间"],
        settled.map((p) => [
          p.tradeNo,
          yuan(p.amountFen),
          PAY_METHODS[p.method] ?? p.method,
          p.paid,
          p.outcome,
          p.note,
          p.resolved,
        ]),
      )}
    `;
  });
}

/**
 * Here the trade itself is known, so the form gets the trade number as its reference and the
 * trade's phone as its hint.
 */
function incomplete(ctx: PageContext, box: HTMLElement): Promise<void> {
  return reloadable(ctx, box, async (reload) => {
    const rows = await get<Incomplete[]>("/api/payments/incomplete");
    return html`
      <p class="label">已支付、但订单未能完成的交易（如余额冻结已释放后到账的支付）。</p>
      ${table(
        "未完成的交易",
        ["交易号", "类型", "手机号", "金额", "支付方式", "到账时间", "处理"],
        rows.map((t) => [
          t.tradeNo,
          t.kind,
          t.phone,
          yuan(t.amountFen),
          PAY_METHODS[t.method] ?? t.method,
          t.paid,
          resolveForm(ctx, "trade", t.tradeNo, t.phone, () => void reload()),
        ]),
      )}
    `;
  });
}

/**
 * Payments already credited to a balance. A refund takes two steps: this tab takes the amount back
 * from the balance and records a refund to make, which is then carried out by hand and ticked off
 * under 待退款.
 */
function late(ctx: PageContext, box: HTMLElement): Promise<void> {
  return reloadable(ctx, box, async (reload) => {
    const rows = await get<Late[]>("/api/payments/late");
    // Called with a row while drawing, it returns the submit handler for that row's form, so each
    // handler keeps its own payment.
    const refund = (p: Late) => async (event: SubmitEvent) => {
      event.preventDefault();
      const form = event.currentTarget as HTMLFormElement;
      if (!confirm(`确认从 ${p.phone} 的余额中扣回 ${yuan(p.amountFen)}，并记为待原路退款？`)) return;
      await busy(form.querySelector("button"), async () => {
        try {
          await post("/api/payments/late/refund", { tradeNo: p.tradeNo, note: formValues(form).note ?? "" });
          ctx.say("已扣回余额，已记入待退款");
        } catch (e) {
          ctx.say(messageOf(e), "error");
        }
        // Awaited, unlike in `resolveForm`, so the callback given to `busy` ends only after the
        // list has been read again.
        await reload();
      });
    };
    return html`
      <p class="label">订单的余额冻结已释放、余额不足时到账的在线支付，已存入会员余额；会员要求退款时在此办理。</p>
      ${table(
        "迟到支付",
        ["交易号", "类型", "手机号", "金额", "支付方式", "入账时间", "退款"],
        rows.map((p) => [
          p.tradeNo,
          p.kind,
          p.phone,
          yuan(p.amountFen),
          PAY_METHODS[p.method] ?? p.method,
          p.credited,
          p.refunded
            ? "已办理"
            : html`<form class="inline-form" @submit=${refund(p)}>
                <label class="sr-only" for=${`l-${p.tradeNo}`}>备注</label>
                <input id=${`l-${p.tradeNo}`} name="note" placeholder="备注（必填）" maxlength="200" />
                <button type="submit">退款</button>
              </form>`,
        ]),
      )}
    `;
  });
}

/**
 * One list for both refund tabs, split by the fixed query value `open`. With 1 each row has the
 * button that marks it refunded; with 0 there are no actions and the 退款时间 column is added. Marking
 * records a refund already paid by hand, then reloads the list through `t` with the same page and
 * sort, also after a failure.
 */
function refunds(ctx: PageContext, box: HTMLElement, open: "1" | "0"): void {
  mountTable<RefundRow>(box, {
    endpoint: "/api/refunds",
    caption: open === "1" ? "待退款" : "已退款",
    fixed: { open },
    searchPlaceholder: "单号或手机号",
    defaultSort: "created",
    columns: [
      { key: "created", title: "记录时间", sortable: true },
      { key: "cause", title: "来源" },
      { key: "ref", title: "单号", code: true },
      { key: "phone", title: "手机号" },
      { key: "amount", title: "金额（元）", sortable: true, numeric: true },
      { key: "method", title: "原支付方式" },
      { key: "note", title: "备注", wrap: true },
      ...(open === "0" ? [{ key: "done", title: "退款时间" }] : []),
    ],
    actions:
      open === "1"
        ? (r, t) =>
            html`<button type="button" @click=${async (e: Event) => {
              if (!confirm(`确认已通过${r.method}退款 ¥${r.amount}？`)) return;
              await busy(e.currentTarget as HTMLButtonElement, async () => {
                try {
                  await post("/api/refunds/done", { id: r.id });
                  ctx.say("已标记为已退款");
                } catch (err) {
                  ctx.say(messageOf(err), "error");
                }
                await t.reload();
              });
            }}>标记已退款</button>`
        : undefined,
    onError: (m) => ctx.say(m, "error"),
  });
}

/**
 * Plain table for the lists that `reloadable` draws. Heads and cells are matched by position
 * alone, so a column must be added to or taken from both at the same place. `??` blanks null and
 * undefined only; a 0 is still printed.
 */
function table(caption: string, heads: string[], rows: unknown[][]) {
  return html`<div class="table-wrap"><table>
    <caption class="sr-only">${caption}</caption>
    <thead><tr>${heads.map((h) => html`<th scope="col">${h}</th>`)}</tr></thead>
    <tbody>
      ${
        rows.length === 0
          ? html`<tr><td class="empty" colspan=${heads.length}>没有记录</td></tr>`
          : rows.map((r) => html`<tr>${r.map((c) => html`<td>${c ?? nothing}</td>`)}</tr>`)
      }
    </tbody>
  </table></div>`;
}
