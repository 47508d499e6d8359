/** 网站文字: the wash agreement and the about text, edited as HTML and cleaned by the server before it is stored. */
import { html, render } from "lit-html";
import type { SiteTextRow as Text } from "../backend/http/staff/catalogue.ts";
import { get, post } from "./lib/api.ts";
import { formValues } from "./lib/forms.ts";
import { busy, messageOf, type PageContext, startPage } from "./lib/shell.ts";

// Shows one form per site text and saves each on its own. A save posts the text's key and HTML,
// tells the editor whether the server changed the content, and then loads and draws the texts
// again, so the textareas show what is stored. A failure is reported and skips the redraw, which
// leaves the typed text in place.
void startPage({ title: "网站文字", manager: true }, (ctx) => draw(ctx));

async function draw(ctx: PageContext): Promise<void> {
  const texts = await get<Text[]>("/api/texts");
  const save = (t: Text) => async (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    await busy(form.querySelector("button"), async () => {
      try {
        const saved = await post<{ content: string }>("/api/texts/save", {
          key: t.key,
          content: formValues(form).content ?? "",
        });
        // The server answers with the content it stored. Typing "<p>a</p><script>b</script>" and
        // getting "<p>a</p>" back makes the two differ, so the second message appears. The form
        // must be read before the redraw replaces its value.
        ctx.say(
          saved.content === (formValues(form).content ?? "")
            ? `${t.title}已保存`
            : `${t.title}已保存（不安全的内容已去除）`,
        );
        await draw(ctx);
      } catch (e) {
        ctx.say(messageOf(e), "error");
      }
    });
  };
  render(
    html`<p class="label">可使用 HTML 排版（段落、标题、列表、链接、图片）；脚本、样式和表单会在保存时去除。</p>
      ${texts.map(
        (t) => html`<form class="panel" @submit=${save(t)}>
          <h2><label for=${`t-${t.key}`}>${t.title}</label></h2>
          <textarea id=${`t-${t.key}`} name="content" .value=${t.content}></textarea>
          <div class="row-actions"><button type="submit" class="primary">保存${t.title}</button></div>
        </form>`,
      )}`,
    ctx.body,
  );
}
