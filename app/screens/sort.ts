/**
 * The shop tab (frame `sort` of the shell): the top-level categories in the
 * left column, the sub-categories of the current one as a picture grid on
 * the right. Category 60 is current at start. Sub-category replies are not
 * matched to the tap that asked: the grid shows whichever arrives last, while
 * the marker stays on the last tapped entry.
 */
import "../shell/base.css";
import "./sort.css";
import { html, render } from "lit-html";
import { LIST_PROGRESS } from "../kit/progress.ts";
import { type Bridge, ready } from "../platform/index.ts";
import type { Category } from "../server/records.ts";
import { call } from "../server/request.ts";
import { openWintoPara } from "../shell/nav.ts";

/** The category shown first; fixed in the app. */
export const INITIAL_CATEGORY = "60";

/** The entries of the left column: the top-level categories, in the order of the reply. */
export function topLevel(categories: readonly Category[]): Category[] {
  return categories.filter((c) => c.parentid === "0");
}

function markCurrent(column: HTMLElement, id: string): void {
  for (const entry of column.querySelectorAll<HTMLElement>("[data-id]")) {
    const current = entry.dataset.id === id;
    entry.classList.toggle("current", current);
    entry.setAttribute("aria-current", current ? "true" : "false");
  }
}

/** Asks for the sub-categories of `id` and shows them in the grid when the reply comes. */
function showSort(b: Bridge, grid: HTMLElement, id: string): void {
  b.dialogs.showProgress({ ...LIST_PROGRESS });
  void call("category", { pid: id }).then((reply) => {
    if (reply.ok) {
      // Whatever the status: the categories, when the reply has any.
      const cells = (reply.result?.category ?? []).map(
        (c) =>
          html`<li><button type="button" class="sort-cell" data-id=${c.id} data-name=${c.name} tapmode>
            <img class="sort-cell-pic" src=${c.thumb} alt="">
            <span class="sort-cell-name">${c.name}</span>
          </button></li>`,
      );
      render(html`${cells}`, grid);
    }
    b.dialogs.hideProgress();
  });
}

ready((b) => {
  b.device.activateTapHighlight();
  const column = document.querySelector<HTMLElement>("[data-categories]")!;
  const grid = document.querySelector<HTMLElement>("[data-grid]")!;

  column.addEventListener("click", (event) => {
    const entry = (event.target as Element).closest<HTMLElement>("[data-id]");
    if (!entry) return;
    const id = entry.dataset.id ?? "";
    markCurrent(column, id);
    showSort(b, grid, id);
  });
  grid.addEventListener("click", (event) => {
    const cell = (event.target as Element).closest<HTMLElement>("[data-id]");
    if (!cell) return;
    openWintoPara("goods_list_head", "goods/goods_list_head", cell.dataset.id ?? "", cell.dataset.name ?? "");
  });

  void call("category", {}).then((reply) => {
    if (!reply.ok) return; // no reply: the column stays empty and nothing more is asked
    const entries = topLevel(reply.result?.category ?? []).map(
      (c) => html`<li><button type="button" class="sort-category" data-id=${c.id} tapmode>${c.name}</button></li>`,
    );
    render(html`${entries}`, column);
    markCurrent(column, INITIAL_CATEGORY);
    showSort(b, grid, INITIAL_CATEGORY);
  });
});
