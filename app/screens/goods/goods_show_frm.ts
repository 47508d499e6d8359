/** The goods detail body: the goods `para` as the store has it; the description is sanitised rich text. */
import "../../shell/base.css";
import "./goods_show_frm.css";
import { showRichText } from "../../kit/rich-text.ts";
import { ready } from "../../platform/index.ts";
import { call, succeeded } from "../../server/request.ts";

interface Goods {
  thumb?: unknown;
  title?: unknown;
  marketprice?: unknown;
  content?: unknown;
}

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

ready((b) => {
  b.device.activateTapHighlight();
  const tab = document.querySelector<HTMLElement>("[data-tab]")!;
  const content = document.querySelector<HTMLElement>("[data-content]")!;
  tab.addEventListener("click", () => {
    tab.classList.add("current");
    tab.setAttribute("aria-selected", "true");
    content.hidden = false;
  });

  void call("goodsdetail", { id: text(b.page.params.para) }).then((reply) => {
    if (!succeeded(reply, "positive")) return;
    const goods = (reply.body.result as { goods?: Goods } | undefined)?.goods;
    if (typeof goods !== "object" || goods === null) return;
    const pic = document.querySelector<HTMLImageElement>("[data-pic]")!;
    if (text(goods.thumb) !== "") pic.src = text(goods.thumb);
    pic.alt = text(goods.title);
    document.querySelector("[data-title]")!.textContent = text(goods.title);
    document.querySelector("[data-price]")!.textContent = text(goods.marketprice);
    showRichText(content, goods.content);
  });
});
