/** 商品与分类: goods with their price, picture and description (HTML, cleaned by the server); categories. */
import { html, nothing, render } from "lit-html";
import type { CategoryRow as Category, GoodsRow } from "../backend/http/staff/catalogue.ts";
import { get, post } from "./lib/api.ts";
import { fenOf, formValues, intOf, pictureField, yuanText } from "./lib/forms.ts";
import { busy, messageOf, type PageContext, startPage } from "./lib/shell.ts";
import { mountTable, type TableView } from "./lib/table.ts";
import { mountTabs } from "./lib/tabs.ts";

interface Goods {
  /**
   * Absent for goods not yet saved. edit goes by this to choose the heading, the message and
   * whether the price starts blank, and to leave the id out of the request.
   */
  id?: number;
  categoryId: number;
  title: string;
  shortTitle: string;
  thumb: string;
  priceFen: number;
  content: string;
  hidden: boolean;
}

// With manager set, startPage shows operators a refusal and never runs this callback, so neither
// tab requests its data for them.
void startPage({ title: "商品与分类", manager: true }, (ctx) => {
  mountTabs(ctx.body, [
    { id: "goods", title: "商品", show: (box) => goodsTab(ctx, box) },
    { id: "categories", title: "分类", show: (box) => categoriesTab(ctx, box) },
  ]);
});

/**
 * Categories are read first because the table's filter and the editor's select are both built from
 * them. The editor panel and the list are separate elements, so reloading the list leaves an open
 * editor alone.
 */
async function goodsTab(ctx: PageContext, box: HTMLElement): Promise<void> {
  const categories = await get<Category[]>("/api/categories");
  const subs = categories.filter((c) => c.parentId !== 0);
  // Looks the parent up in the full list, since subs holds no top-level categories. A category 毛巾
  // under 用品 reads "用品 / 毛巾"; if the parent isn't found, its part is left blank.
  const nameOf = (c: Category) => `${categories.find((p) => p.id === c.parentId)?.name ?? ""} / ${c.name}`;
  render(
    html`<div class="row-actions"><button type="button" class="primary" data-new>添加商品</button></div>
    <section class="panel" data-editor hidden></section><div data-list></div>`,
    box,
  );
  const editor = box.querySelector<HTMLElement>("[data-editor]") as HTMLElement;
  const table = mountTable<GoodsRow>(box.querySelector("[data-list]") as HTMLElement, {
    endpoint: "/api/goods",
    caption: "商品",
    searchPlaceholder: "商品名称",
    defaultSort: "id",
    filters: [
      {
        name: "category",
        label: "分类",
        type: "select",
        options: [{ value: "", label: "全部" }, ...subs.map((c) => ({ value: String(c.id), label: nameOf(c) }))],
      },
      {
        name: "hidden",
        label: "状态",
        type: "select",
        options: [
          { value: "", label: "全部" },
          { value: "0", label: "在售" },
          { value: "1", label: "已下架" },
        ],
      },
    ],
    columns: [
      { key: "id", title: "编号", sortable: true },
      {
        key: "thumb",
        title: "图片",
        render: (r) => (r.thumb ? html`<img class="thumb" src=${r.thumb} alt="" />` : ""),
      },
      { key: "title", title: "名称", sortable: true },
      { key: "category", title: "分类" },
      { key: "price", title: "价格（元）", sortable: true, numeric: true },
      { key: "state", title: "状态" },
    ],
    // The editor needs fields such as the description in full, so the goods are fetched by id at
    // the click and the form isn't filled from the list row.
    actions: (r) =>
      html`<button type="button" @click=${async () => edit(ctx, editor, subs, nameOf, table, await get<Goods>(`/api/goods/${r.id}`))}>编辑</button>`,
    onError: (m) => ctx.say(m, "error"),
  });
  // New goods start in the first subcategory. The priceFen of 0 is never displayed: without an id
  // the price field is blank, and being required it makes the manager type one.
  (box.querySelector("[data-new]") as HTMLButtonElement).addEventListener("click", () =>
    edit(ctx, editor, subs, nameOf, table, {
      categoryId: subs[0]?.id ?? 0,
      title: "",
      shortTitle: "",
      thumb: "",
      priceFen: 0,
      content: "",
      hidden: false,
    }),
  );
}

function edit(
  ctx: PageContext,
  box: HTMLElement,
  subs: Category[],
  nameOf: (c: Category) => string,
  table: TableView,
  g: Goods,
): void {
  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    await busy(form.querySelector("button[type=submit]"), async () => {
      try {
        const v = formValues(form);
        // An unchecked box is missing from the form's data and a checked one without a value
        // attribute arrives as "on", hence the comparison for hidden. fenOf throws on a bad price
        // while the body is being built, so nothing is sent.
        await post("/api/goods/save", {
          ...(g.id ? { id: g.id } : {}),
          categoryId: Number(v.categoryId),
          title: v.title ?? "",
          shortTitle: v.shortTitle ?? "",
          thumb: v.thumb ?? "",
          priceFen: fenOf(v, "price", "价格"),
          content: v.content ?? "",
          hidden: v.hidden === "on",
        });
        ctx.say(g.id ? `商品 ${g.id} 已保存` : "商品已添加");
        // Reached only after a successful save; on failure the panel stays open with everything
        // typed still in it.
        box.hidden = true;
        await table.reload();
      } catch (e) {
        ctx.say(messageOf(e), "error");
      }
    });
  };
  box.hidden = false;
  // Emptying the box first makes lit-html build new inputs. It skips bindings whose value hasn't
  // changed, so opening the blank form twice would otherwise keep the text typed the first time,
  // and a chosen picture could linger in the same way.
  render(nothing, box);
  render(
    html`
      <h2>${g.id ? `编辑商品 ${g.id}` : "添加商品"}</h2>
      <form class="form-grid" data-goods-form @submit=${submit}>
        <label for="g-category">分类</label>
        <select id="g-category" name="categoryId">
          ${subs.map((c) => html`<option value=${String(c.id)} ?selected=${c.id === g.categoryId}>${nameOf(c)}</option>`)}
        </select>
        <label for="g-title">名称</label><input id="g-title" name="title" .value=${g.title} required maxlength="100" />
        <label for="g-short">简称</label><input id="g-short" name="shortTitle" .value=${g.shortTitle} maxlength="50" />
        <label for="g-price">价格（元）</label>
        <input id="g-price" name="price" inputmode="decimal" .value=${g.id ? yuanText(g.priceFen) : ""} required />
        <label for="g-thumb">图片</label>${pictureField("thumb", g.thumb, "g-thumb", (m) => ctx.say(m, "error"))}
        <label for="g-content">详情（HTML）</label>
        <textarea id="g-content" name="content" .value=${g.content}></textarea>
        <label for="g-hidden">下架</label><input id="g-hidden" name="hidden" type="checkbox" ?checked=${g.hidden} />
        <span></span>
        <span class="inline-form">
          <button type="submit" class="primary">保存</button>
          <button type="button" @click=${() => (box.hidden = true)}>取消</button>
        </span>
      </form>
    `,
    box,
  );
  box.scrollIntoView({ block: "start" });
}

/**
 * Draws the add form and one form per category, and calls itself after each save to redraw them
 * all from the server's list.
 */
async function categoriesTab(ctx: PageContext, box: HTMLElement): Promise<void> {
  const categories = await get<Category[]>("/api/categories");
  const tops = categories.filter((c) => c.parentId === 0);
  // A category with an id is updated; the empty object used by the add form has none, so the
  // request goes without an id.
  const save = (c: Partial<Category>) => async (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    await busy(form.querySelector("button"), async () => {
      try {
        const v = formValues(form);
        await post("/api/categories/save", {
          ...(c.id ? { id: c.id } : {}),
          parentId: Number(v.parentId ?? 0),
          name: v.name ?? "",
          thumb: v.thumb ?? "",
          sortOrder: intOf(v, "sortOrder", "排序"),
          hidden: v.hidden === "on",
        });
        ctx.say("分类已保存");
        // A save can rename a category or move it under another parent, which changes the order of
        // the rows and the parent choices in the other forms, so the whole tab is drawn again.
        await categoriesTab(ctx, box);
      } catch (e) {
        ctx.say(messageOf(e), "error");
      }
    });
  };
  // key keeps the element ids unique across the many forms on the page, so each label points at
  // its own field. Only top-level categories are offered as parents, which holds the tree to two
  // levels, and a category is left out of its own choices: with tops 1 and 2, the form for 1
  // offers none or 2.
  const row = (c: Partial<Category>, key: string) => html`<form class="inline-form panel" @submit=${save(c)}>
    <label for=${`c-parent-${key}`}>上级</label>
    <select id=${`c-parent-${key}`} name="parentId">
      <option value="0" ?selected=${!c.parentId}>（一级分类）</option>
      ${tops.filter((t) => t.id !== c.id).map((t) => html`<option value=${String(t.id)} ?selected=${t.id === c.parentId}>${t.name}</option>`)}
    </select>
    <label for=${`c-name-${key}`}>名称</label><input id=${`c-name-${key}`} name="name" .value=${c.name ?? ""} required maxlength="50" />
    <label for=${`c-sort-${key}`}>排序</label><input id=${`c-sort-${key}`} name="sortOrder" .value=${String(c.sortOrder ?? 0)} size="5" />
    <label for=${`c-thumb-${key}`}>图片</label>${pictureField("thumb", c.thumb ?? "", `c-thumb-${key}`, (m) => ctx.say(m, "error"))}
    <label><input name="hidden" type="checkbox" ?checked=${c.hidden} /> 隐藏</label>
    <button type="submit">${c.id ? "保存" : "添加"}</button>
  </form>`;
  // Puts each top-level category directly before its children, keeping the server's order within
  // both levels: tops 1 and 2 with 3 under 1 gives 1, 3, 2.
  const ordered = tops.flatMap((t) => [t, ...categories.filter((c) => c.parentId === t.id)]);
  render(html`<h2>添加分类</h2>${row({}, "new")}<h2>全部分类</h2>${ordered.map((c) => row(c, String(c.id)))}`, box);
}
