/**
 * The goods list's paging, apart from the screen: the page counter (the next
 * page to ask for, from 1) advances on every reply with `status` 1, also an
 * empty one. A pull while a page is on its way or waiting to be appended is
 * ignored, so the same page is never asked for twice.
 */
import type { GoodsSummary } from "../../server/records.ts";
import { call, succeeded } from "../../server/request.ts";

export const PAGE_SIZE = 10;
/** How long the loading frame shows before a pulled page is appended. */
export const APPEND_WAIT_MS = 1000;

export interface GoodsListView {
  /** The first page's reply: empty the list, then show these (none when it failed). */
  replace(goods: GoodsSummary[]): void;
  append(goods: GoodsSummary[]): void;
  showEnd(): void;
  openLoading(): void;
  closeLoading(): void;
  showProgress(): void;
  hideProgress(): void;
}

export class GoodsPaging {
  /** The next page to ask for. */
  page = 1;
  private busy = false;

  constructor(
    private readonly category: string,
    private readonly view: GoodsListView,
  ) {}

  private ask() {
    return call("goodslist", { ccate: this.category, page: this.page, pagesize: PAGE_SIZE });
  }

  /** The first page, when the list is ready. */
  async first(): Promise<void> {
    this.busy = true;
    this.view.showProgress();
    const reply = await this.ask();
    if (reply.ok) {
      if (succeeded(reply, "one")) {
        this.view.replace(reply.result.goods);
        this.page += 1;
      } else {
        this.view.replace([]);
      }
    }
    this.view.hideProgress();
    this.busy = false;
  }

  /** A pull beyond the end of the list. */
  async more(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const reply = await this.ask();
      if (!succeeded(reply, "one")) return;
      this.page += 1;
      const { goods } = reply.result;
      if (goods.length === 0) {
        this.view.showEnd();
        return;
      }
      this.view.openLoading();
      await new Promise((resolve) => setTimeout(resolve, APPEND_WAIT_MS));
      this.view.closeLoading();
      this.view.append(goods);
    } finally {
      this.busy = false;
    }
  }
}
