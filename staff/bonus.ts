/** 充值优惠: the recharge bonus rules (from this amount on, this bonus): add, change, remove. */
import { html, render } from "lit-html";
import type { BonusRuleRow as Rule } from "../backend/http/staff/catalogue.ts";
import { get, post } from "./lib/api.ts";
import { fenOf, formValues, yuanText } from "./lib/forms.ts";
import { busy, messageOf, type PageContext, startPage } from "./lib/shell.ts";

// Lists the bonus rules as small forms, with an empty one on top for adding, and posts each save
// or removal. Both actions go through run inside draw, which reports the result and then fetches
// and draws the rules again. Amounts are typed in yuan but held and sent in fen.
void startPage({ title: "充值优惠", manager: true }, (ctx) => draw(ctx));

async function draw(ctx: PageContext): Promise<void> {
  const rules = await get<Rule[]>("/api/bonus-rules");
  const run = async (button: HTMLButtonElement | null, work: () => Promise<unknown>, done: string) =>
    busy(button, async () => {
      try {
        await work();
        ctx.say(done);
        await draw(ctx);
      } catch (e) {
        ctx.say(messageOf(e), "error");
      }
    });
  const save = (r: Partial<Rule>) => async (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    // The submit button is picked by type because a saved rule's form also holds a delete button.
    await run(
      form.querySelector("button[type=submit]"),
      async () => {
        // Reading the fields inside the work function lets run's catch report a conversion error
        // too, before anything is posted.
        const v = formValues(form);
        await post("/api/bonus-rules/save", {
          ...(r.id ? { id: r.id } : {}),
          minFen: fenOf(v, "min", "充值金额"),
          bonusFen: fenOf(v, "bonus", "赠送金额"),
        });
      },
      "充值优惠已保存",
    );
  };
  // Amounts are tested against undefined rather than for truth, so a stored 0 is still shown as an
  // amount and only the new form starts blank. The delete button needs an id, so the new form has
  // none, and it posts only after the confirmation.
  const row = (r: Partial<Rule>, key: string) => html`<form class="inline-form panel" @submit=${save(r)}>
    <label for=${`r-min-${key}`}>充值满（元）</label>
    <input id=${`r-min-${key}`} name="min" inputmode="decimal" .value=${r.minFen !== undefined ? yuanText(r.minFen) : ""} size="10" required />
    <label for=${`r-bonus-${key}`}>赠送（元）</label>
    <input id=${`r-bonus-${key}`} name="bonus" inputmode="decimal" .value=${r.bonusFen !== undefined ? yuanText(r.bonusFen) : ""} size="10" required />
    <button type="submit">${r.id ? "保存" : "添加"}</button>
    ${
      r.id
        ? html`<button type="button" class="danger" @click=${(e: Event) => {
            if (confirm("确定删除这条充值优惠？"))
              void run(
                e.currentTarget as HTMLButtonElement,
                () => post("/api/bonus-rules/remove", { id: r.id }),
                "已删除",
              );
          }}>删除</button>`
        : ""
    }
  </form>`;
  render(
    html`<p class="label">充值金额达到某一档时，按最高的一档赠送。</p>
      <h2>添加</h2>${row({}, "new")}
      <h2>现有优惠</h2>${rules.length ? rules.map((r) => row(r, String(r.id))) : html`<p class="label">暂无充值优惠</p>`}`,
    ctx.body,
  );
}
