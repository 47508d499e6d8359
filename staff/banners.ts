/** 轮播图: the home tab's banners: upload, order, hide. */
import { html, render } from "lit-html";
import type { BannerRow as Banner } from "../backend/http/staff/catalogue.ts";
import { get, post } from "./lib/api.ts";
import { formValues, intOf, pictureField } from "./lib/forms.ts";
import { busy, messageOf, type PageContext, startPage } from "./lib/shell.ts";

// Draws an empty form for a new banner and one filled form for each existing banner, each saved on
// its own. The same template and save handler serve both; only an existing banner sends its id.
// After a save the list is fetched and drawn again.
void startPage({ title: "轮播图", manager: true }, (ctx) => draw(ctx));

async function draw(ctx: PageContext): Promise<void> {
  const banners = await get<Banner[]>("/api/banners");
  const save = (b: Partial<Banner>) => async (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    await busy(form.querySelector("button"), async () => {
      try {
        // Read inside the try, so an error thrown over a field is reported like a failed request
        // and nothing is posted. A ticked checkbox without a value submits "on" and an unticked
        // one is absent, hence the comparison for hidden.
        const v = formValues(form);
        await post("/api/banners/save", {
          ...(b.id ? { id: b.id } : {}),
          thumb: v.thumb ?? "",
          sortOrder: intOf(v, "sortOrder", "排序"),
          hidden: v.hidden === "on",
        });
        ctx.say("轮播图已保存");
        await draw(ctx);
      } catch (e) {
        ctx.say(messageOf(e), "error");
      }
    });
  };
  // The key ("new" or the banner's id) keeps element ids distinct, so each label points at its own
  // form's input.
  const row = (b: Partial<Banner>, key: string) => html`<form class="inline-form panel" @submit=${save(b)}>
    <label for=${`b-thumb-${key}`}>图片</label>${pictureField("thumb", b.thumb ?? "", `b-thumb-${key}`, (m) => ctx.say(m, "error"))}
    <label for=${`b-sort-${key}`}>排序</label><input id=${`b-sort-${key}`} name="sortOrder" .value=${String(b.sortOrder ?? 0)} size="5" />
    <label><input name="hidden" type="checkbox" ?checked=${b.hidden} /> 隐藏</label>
    <button type="submit">${b.id ? "保存" : "添加"}</button>
  </form>`;
  render(
    html`<h2>添加轮播图</h2>${row({}, "new")}<h2>全部轮播图</h2>${banners.map((b) => row(b, String(b.id)))}`,
    ctx.body,
  );
}
