/**
 * A list of the console: search box, filters, sortable columns, pages and
 * CSV export, over one API list (`/api/…` answering `Page` or, with
 * format=csv, the file). The state lives in one object; the view is rendered
 * from it after each change.
 */
import { html, nothing, render, type TemplateResult } from "lit-html";
import { get, type Page, type Query, withQuery } from "./api.ts";
import { messageOf } from "./shell.ts";

/**
 * `key` ties a column together: it is the sort value sent to the server, the value compared to
 * place the arrow, and the row property shown when there is no `render`. A cell takes a single
 * class, tested in the order `numeric`, `wrap`, `code`, so a column with both `numeric` and `wrap`
 * is laid out as a number.
 */
export interface Column<R> {
  key: string;
  title: string;
  sortable?: boolean;
  /** Right-aligned (amounts). */
  numeric?: boolean;
  /** Long text that may wrap (addresses, goods). */
  wrap?: boolean;
  /** A long number (order and trade numbers) that may break anywhere. */
  code?: boolean;
  render?: (row: R) => TemplateResult | string;
}

/**
 * `name` is at once the form field, the key in `state.filters` and the query parameter. It must
 * not be q, page, size, sort or dir, since `query` writes those last and the filter's value would
 * be lost.
 */
export type Filter =
  | { name: string; label: string; type: "text"; placeholder?: string }
  | { name: string; label: string; type: "date" }
  | { name: string; label: string; type: "select"; options: readonly { value: string; label: string }[] };

export interface TableDefinition<R> {
  endpoint: string;
  /** Accessible name of the table. */
  caption: string;
  columns: readonly Column<R>[];
  filters?: readonly Filter[];
  searchPlaceholder?: string;
  defaultSort: string;
  /** Fixed query values (e.g. a tab's status). */
  fixed?: Query;
  /** Buttons of a row (its actions). */
  actions?: (row: R, table: TableView) => TemplateResult | typeof nothing;
  /** Told of every failure to load. */
  onError?: (message: string) => void;
}

/**
 * Handle for row actions and page code. `reload` repeats the request with the present page, sort
 * and filters; `setFixed` changes the fixed values and goes back to page 1.
 */
export interface TableView {
  reload(): Promise<void>;
  setFixed(query: Query): Promise<void>;
}

interface State {
  q: string;
  filters: Record<string, string>;
  page: number;
  size: number;
  sort: string;
  dir: "asc" | "desc";
}

export function mountTable<R>(container: HTMLElement, definition: TableDefinition<R>): TableView {
  const state: State = { q: "", filters: {}, page: 1, size: 20, sort: definition.defaultSort, dir: "desc" };
  let fixed: Query = { ...definition.fixed };
  // Used until the first answer, so that `draw` and `pages` can run at once: no rows, and 0
  // records give 1 page.
  let data: Page<R> = { rows: [], total: 0, page: 1, size: 20 };
  let loading = false;
  // Shown in the table body only when there are no rows; with older rows on screen a failure
  // reaches the user through `onError` alone.
  let error = "";

  // Later entries win: a submitted filter replaces a fixed value of the same name, and the list's
  // own keys replace both.
  const query = (): Query => ({
    ...fixed,
    ...state.filters,
    q: state.q,
    page: state.page,
    size: state.size,
    sort: state.sort,
    dir: state.dir,
  });

  const view: TableView = {
    reload: load,
    setFixed: async (q) => {
      // Built from the definition again, not from the present `fixed`: with {a: 1} defined, a call
      // with {b: 2} and then one with {c: 3} leaves {a: 1, c: 3}.
      fixed = { ...definition.fixed, ...q };
      state.page = 1;
      await load();
    },
  };

  // Draws twice, before the request to mark the table busy and after it with the outcome. A failed
  // request is caught here and leaves `data` with the last good rows, so code that awaits `reload`
  // goes on after it as after a success.
  async function load(): Promise<void> {
    loading = true;
    draw();
    try {
      data = await get<Page<R>>(definition.endpoint, query());
      error = "";
    } catch (e) {
      error = messageOf(e);
      definition.onError?.(error);
    } finally {
      loading = false;
      draw();
    }
  }

  const readForm = (form: HTMLFormElement) => {
    const values = new FormData(form);
    state.q = String(values.get("q") ?? "").trim();
    for (const f of definition.filters ?? []) state.filters[f.name] = String(values.get(f.name) ?? "").trim();
    // A narrower search may have fewer pages than the one now open.
    state.page = 1;
  };

  // A first click on a column sorts it descending, the next ones flip it: from created/desc,
  // clicking created gives created/asc, then clicking phone gives phone/desc.
  const sortBy = (key: string) => {
    if (state.sort === key) state.dir = state.dir === "desc" ? "asc" : "desc";
    else {
      state.sort = key;
      state.dir = "desc";
    }
    state.page = 1;
    void load();
  };

  // At 20 a page, 41 records make 3 pages. The lower bound of 1 keeps an empty list at 1 / 1 with
  // both pager buttons disabled.
  const pages = () => Math.max(1, Math.ceil(data.total / state.size));

  const filterControl = (f: Filter) => {
    // Ids must differ between tables on the same page for the labels to find their controls:
    // /api/wash-orders with state gives f-apiwashorders-state.
    const id = `f-${definition.endpoint.replace(/\W/g, "")}-${f.name}`;
    const value = state.filters[f.name] ?? "";
    if (f.type === "select") {
      return html`<label for=${id}>${f.label}</label>
        <select id=${id} name=${f.name}>
          ${f.options.map((o) => html`<option value=${o.value} ?selected=${o.value === value}>${o.label}</option>`)}
        </select>`;
    }
    return html`<label for=${id}>${f.label}</label>
      <input id=${id} name=${f.name} type=${f.type} .value=${value}
        placeholder=${f.type === "text" ? (f.placeholder ?? "") : ""} />`;
  };

  // lit-html updates the same nodes each time and writes only values that changed, so text typed
  // but not yet submitted outlives a redraw, though it is not in `state` or the CSV link.
  function draw(): void {
    const sortMark = (c: Column<R>) => (state.sort === c.key ? (state.dir === "desc" ? " ↓" : " ↑") : "");
    const ariaSort = (c: Column<R>) =>
      state.sort === c.key ? (state.dir === "desc" ? "descending" : "ascending") : "none";
    render(
      html`
        <form class="toolbar" role="search" @submit=${(e: Event) => {
          e.preventDefault();
          readForm(e.currentTarget as HTMLFormElement);
          void load();
        }}>
          <label class="search"><span class="sr-only">搜索</span>
            <input name="q" type="search" .value=${state.q} placeholder=${definition.searchPlaceholder ?? "搜索"} />
          </label>
          ${(definition.filters ?? []).map((f) => html`<span class="filter">${filterControl(f)}</span>`)}
          <button type="submit" class="primary">查询</button>
          <a class="button" data-export href=${withQuery(definition.endpoint, { ...query(), format: "csv", page: undefined, size: undefined })}
            download>导出 CSV</a>
        </form>
        <div class="table-wrap">
          <table aria-busy=${loading ? "true" : "false"}>
            <caption class="sr-only">${definition.caption}</caption>
            <thead>
              <tr>
                ${definition.columns.map((c) =>
                  c.sortable
                    ? html`<th scope="col" aria-sort=${ariaSort(c)} class=${c.numeric ? "num" : ""}>
                        <button type="button" class="sort" @click=${() => sortBy(c.key)}>${c.title}${sortMark(c)}</button>
                      </th>`
                    : html`<th scope="col" class=${c.numeric ? "num" : ""}>${c.title}</th>`,
                )}
                ${definition.actions ? html`<th scope="col">操作</th>` : nothing}
              </tr>
            </thead>
            <tbody>
              ${
                data.rows.length === 0
                  ? html`<tr><td class="empty" colspan=${definition.columns.length + (definition.actions ? 1 : 0)}>
                    ${loading ? "加载中…" : error || "没有记录"}</td></tr>`
                  : data.rows.map(
                      (row) => html`<tr>
                      ${definition.columns.map(
                        (c) =>
                          html`<td class=${c.numeric ? "num" : c.wrap ? "wrap" : c.code ? "code" : ""}>${
                            c.render ? c.render(row) : String((row as Record<string, unknown>)[c.key] ?? "")
                          }</td>`,
                      )}
                      ${definition.actions ? html`<td class="actions">${definition.actions(row, view)}</td>` : nothing}
                    </tr>`,
                    )
              }
            </tbody>
          </table>
        </div>
        <div class="pager">
          <button type="button" ?disabled=${state.page <= 1} @click=${() => {
            state.page -= 1;
            void load();
          }}>上一页</button>
          <span>第 ${state.page} / ${pages()} 页，共 ${data.total} 条</span>
          <button type="button" ?disabled=${state.page >= pages()} @click=${() => {
            state.page += 1;
            void load();
          }}>下一页</button>
          <label>每页
            <select @change=${(e: Event) => {
              state.size = Number((e.target as HTMLSelectElement).value);
              state.page = 1;
              void load();
            }}>
              ${[20, 50, 100].map((n) => html`<option value=${n} ?selected=${n === state.size}>${n}</option>`)}
            </select> 条</label>
        </div>
      `,
      container,
    );
  }

  // Comes last because `draw` runs synchronously inside it and uses the constants above. The
  // caller gets `view` back with the table in its loading state.
  void load();
  return view;
}
