/** The goods detail body: the goods `para` as the store has it; the description is sanitised rich text. */
import "../../shell/base.css";
import "./goods_show_frm.css";
import { showRichText } from "../../kit/rich-text.ts";
import { ready } from "../../platform/index.ts";
import { call, succeeded } from "../../server/request.ts";
import { paramText } from "../../shell/nav.ts";

ready((b) => {
  b.device.activateTapHighlight();
  const tab = document.querySelector<HTMLElement>("[data-tab]")!;
  const content = document.querySelector<HTMLElement>("[data-content]")!;
  // Tapping again changes nothing: the handler only adds the class and shows the content, it never
  // toggles.
  tab.addEventListener("click", () => {
    tab.classList.add("current");
    tab.setAttribute("aria-selected", "true");
    content.hidden = false;
  });

  void call("goodsdetail", { id: paramText(b.page.params.para) }).then((reply) => {
    // A refused or failed reply leaves the page as its markup has it, placeholder picture
    // included.
    if (!succeeded(reply, "positive")) return;
    const { goods } = reply.result;
    const pic = document.querySelector<HTMLImageElement>("[data-pic]")!;
    // An empty thumb must not be assigned, or it would replace the placeholder.
    if (goods.thumb !== "") pic.src = goods.thumb;
    pic.alt = goods.title;
    // Title and price are set as text, so markup in them shows literally; only the description
    // goes through `showRichText`.
    document.querySelector("[data-title]")!.textContent = goods.title;
    document.querySelector("[data-price]")!.textContent = goods.marketprice;
    showRichText(content, goods.content);
  });
});
