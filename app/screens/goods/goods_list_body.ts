/** The goods of one sub-category (`para`), ten at a time; a pull beyond the end loads the next ten. */
import "../../shell/base.css";
import "./goods_list_body.css";
import { html, render } from "lit-html";
import { LIST_PROGRESS } from "../../kit/progress.ts";
import { ready } from "../../platform/index.ts";
import type { GoodsSummary } from "../../server/records.ts";
import { closeLoading, openLoading } from "../../shell/loading-frame.ts";
import { openWintoPara, paramText } from "../../shell/nav.ts";
import { GoodsPaging } from "./goods_list.ts";

/**
 * The id and the option are kept as data attributes because the list has one click listener for
 * all cells and reads them back from the cell that was hit.
 */
const cell = (g: GoodsSummary) =>
  html`<li><button type="button" class="goods-cell" data-id=${g.id} data-option=${g.hasoption} tapmode>
    <img class="goods-cell-pic" src=${g.thumb} alt="">
    <p class="goods-cell-price">¥${g.marketprice}</p>
    <p class="goods-cell-title">${g.shorttitle}</p>
  </button></li>`;

// Binds the paging to the page: `GoodsPaging` decides when to ask and what to show, and the
// callbacks given to it do the drawing. The click and pull listeners are set before the first page
// is requested.
ready((b) => {
  b.device.activateTapHighlight();
  const list = document.querySelector<HTMLElement>("[data-list]")!;
  const end = document.querySelector<HTMLElement>("[data-end]")!;
  let shown: GoodsSummary[] = [];
  // Draws from the whole of `shown`, never from the new goods alone: lit-html replaces what it
  // last rendered into `list`, so passing only the new page would drop the earlier cells.
  const show = () => render(html`${shown.map(cell)}`, list);

  const paging = new GoodsPaging(paramText(b.page.params.para), {
    replace: (goods) => {
      shown = goods;
      show();
    },
    append: (goods) => {
      shown = [...shown, ...goods];
      show();
    },
    showEnd: () => {
      end.classList.remove("display-none");
      // The list was pulled at its end: the marker comes into view below it.
      end.scrollIntoView({ block: "nearest" });
    },
    openLoading,
    closeLoading,
    showProgress: () => b.dialogs.showProgress({ ...LIST_PROGRESS }),
    hideProgress: () => b.dialogs.hideProgress(),
  });

  list.addEventListener("click", (event) => {
    // The click may land on the picture or a text inside the button, so the cell is looked up from
    // there. A click between cells finds none and opens nothing.
    const goods = (event.target as Element).closest<HTMLElement>("[data-id]");
    if (goods) openWintoPara("goods_show_win", "goods_show_win", goods.dataset.id ?? "", goods.dataset.option ?? "");
  });
  b.pullToLoad.onPullUp(() => void paging.more());
  void paging.first();
});
