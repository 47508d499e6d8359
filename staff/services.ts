/** 服务与价格: areas, their agents, and each agent's door and store services with prices: add, change, hide. */
import { html, render } from "lit-html";
import type { WashCatalogueArea as Area } from "../backend/http/staff/catalogue.ts";
import { get, post } from "./lib/api.ts";
import { fenOf, formValues, intOf, yuanText } from "./lib/forms.ts";
import { busy, messageOf, type PageContext, startPage } from "./lib/shell.ts";

/**
 * Builds the staff page on which areas, agents and services are edited. One function, draw, loads
 * the whole catalogue, settles which area and agent are shown and renders the pickers and forms
 * into the page body. A changed picker or a finished save calls draw again, so what is shown comes
 * from a new answer of the server and not from a copy patched in the browser. The only state
 * carried from one drawing to the next is the pair of chosen ids. The types are taken from the
 * catalogue's area type, so they follow the backend's shape.
 */
type Agent = Area["agents"][number];
type Service = Agent["services"][number];

/**
 * The keys are the numbers posted as a service's type. The form's select lists 1 and 2 itself, so
 * a further type has to be added in both places.
 */
const TYPE_NAMES = { 1: "上门服务", 2: "到店服务" } as const;

void startPage({ title: "服务与价格", manager: true }, (ctx) => draw(ctx, { area: 0, agent: 0 }));

async function draw(ctx: PageContext, chosen: { area: number; agent: number }): Promise<void> {
  const areas = await get<Area[]>("/api/wash-catalogue");
  // An id that is no longer in the list falls back to the first entry, and an empty catalogue
  // leaves both undefined, which the optional chaining below allows for.
  const area = areas.find((a) => a.id === chosen.area) ?? areas[0];
  const agent = area?.agents.find((g) => g.id === chosen.agent) ?? area?.agents[0];
  // Holds the ids really shown, after the fallback. With areas 3 and 5 and a request for area 9,
  // at.area is 3; 0 means there is none.
  const at = { area: area?.id ?? 0, agent: agent?.id ?? 0 };
  // Makes a submit handler from a URL, a function that turns the form's fields into the request
  // body, and the message for success. Unless next is given, the redraw keeps the current area and
  // agent.
  const submit =
    (url: string, build: (v: Record<string, string>) => object, done: string, next = at) =>
    async (event: SubmitEvent) => {
      event.preventDefault();
      // Read before the first await, because the browser clears currentTarget once the event has
      // been dispatched.
      const form = event.currentTarget as HTMLFormElement;
      await busy(form.querySelector("button[type=submit]"), async () => {
        try {
          // build runs inside the try, so an exception while reading a field is reported like a
          // refused post, and nothing is sent.
          await post(url, build(formValues(form)));
          ctx.say(done);
          await draw(ctx, next);
        } catch (e) {
          ctx.say(messageOf(e), "error");
        }
      });
    };
  // A checkbox without a value attribute submits "on" when ticked and is left out of the form data
  // otherwise.
  const hidden = (v: Record<string, string>) => v.hidden === "on";
  // Serves for both editing and adding: the id is sent only when the area has one. The key keeps
  // label and input ids distinct between the two forms on the page.
  const areaForm = (a: Partial<Area>, key: string) => html`<form class="inline-form" @submit=${submit(
    "/api/areas/save",
    (v) => ({
      ...(a.id ? { id: a.id } : {}),
      zonename: v.zonename ?? "",
      sort: intOf(v, "sort", "排序"),
      hidden: hidden(v),
    }),
    "地区已保存",
  )}>
    <label for=${`ar-${key}`}>地区</label><input id=${`ar-${key}`} name="zonename" .value=${a.zonename ?? ""} required maxlength="100" />
    <label for=${`ars-${key}`}>排序</label><input id=${`ars-${key}`} name="sort" .value=${String(a.sort ?? 0)} size="4" />
    <label><input type="checkbox" name="hidden" ?checked=${a.hidden} /> 隐藏</label>
    <button type="submit">${a.id ? "保存地区" : "添加地区"}</button>
  </form>`;
  const agentForm = (g: Partial<Agent>, key: string) => html`<form class="inline-form" @submit=${submit(
    "/api/agents/save",
    (v) => ({
      ...(g.id ? { id: g.id } : {}),
      areaId: at.area,
      storename: v.storename ?? "",
      sort: intOf(v, "sort", "排序"),
      hidden: hidden(v),
    }),
    "代理商已保存",
  )}>
    <label for=${`ag-${key}`}>代理商</label><input id=${`ag-${key}`} name="storename" .value=${g.storename ?? ""} required maxlength="200" size="24" />
    <label for=${`ags-${key}`}>排序</label><input id=${`ags-${key}`} name="sort" .value=${String(g.sort ?? 0)} size="4" />
    <label><input type="checkbox" name="hidden" ?checked=${g.hidden} /> 隐藏</label>
    <button type="submit">${g.id ? "保存代理商" : "添加代理商"}</button>
  </form>`;
  // Prices are typed in yuan and posted in fen. The check against undefined, not for truthiness,
  // lets a stored price of 0 appear in the field, while a new service starts blank and must be
  // filled in.
  const serviceForm = (
    s: Partial<Service>,
    key: string,
  ) => html`<form class="inline-form panel" data-service=${s.name ?? "new"} @submit=${submit(
    "/api/services/save",
    (v) => ({
      ...(s.id ? { id: s.id } : {}),
      agentId: at.agent,
      type: Number(v.type),
      name: v.name ?? "",
      marketPriceFen: fenOf(v, "market", "门市价"),
      sellPriceFen: fenOf(v, "sell", "会员价"),
      sort: intOf(v, "sort", "排序"),
      hidden: hidden(v),
    }),
    "服务已保存",
  )}>
    <label for=${`st-${key}`}>类型</label>
    <select id=${`st-${key}`} name="type">
      ${([1, 2] as const).map((t) => html`<option value=${String(t)} ?selected=${s.type === t}>${TYPE_NAMES[t]}</option>`)}
    </select>
    <label for=${`sn-${key}`}>名称</label><input id=${`sn-${key}`} name="name" .value=${s.name ?? ""} required maxlength="200" />
    <label for=${`sm-${key}`}>门市价（元）</label>
    <input id=${`sm-${key}`} name="market" inputmode="decimal" .value=${s.marketPriceFen !== undefined ? yuanText(s.marketPriceFen) : ""} size="8" required />
    <label for=${`ss-${key}`}>会员价（元）</label>
    <input id=${`ss-${key}`} name="sell" inputmode="decimal" .value=${s.sellPriceFen !== undefined ? yuanText(s.sellPriceFen) : ""} size="8" required />
    <label for=${`so-${key}`}>排序</label><input id=${`so-${key}`} name="sort" .value=${String(s.sort ?? 0)} size="4" />
    <label><input type="checkbox" name="hidden" ?checked=${s.hidden} /> 隐藏</label>
    <button type="submit">${s.id ? "保存" : "添加服务"}</button>
  </form>`;
  render(
    html`
      <div class="toolbar">
        <label for="pick-area">地区</label>
        <select id="pick-area" @change=${(e: Event) => void draw(ctx, { area: Number((e.target as HTMLSelectElement).value), agent: 0 })}>
          ${areas.map((a) => html`<option value=${String(a.id)} ?selected=${a.id === at.area}>${a.zonename}${a.hidden ? "（已隐藏）" : ""}</option>`)}
        </select>
        <label for="pick-agent">代理商</label>
        <select id="pick-agent" @change=${(e: Event) => void draw(ctx, { area: at.area, agent: Number((e.target as HTMLSelectElement).value) })}>
          ${(area?.agents ?? []).map((g) => html`<option value=${String(g.id)} ?selected=${g.id === at.agent}>${g.storename}${g.hidden ? "（已隐藏）" : ""}</option>`)}
        </select>
      </div>
      ${
        agent
          ? html`<h2>${agent.storename} 的服务</h2>
            ${agent.services.map((s) => serviceForm(s, String(s.id)))}
            <h2>添加服务</h2>${serviceForm({ type: 1 }, "new")}`
          : html`<p class="label">该地区还没有代理商</p>`
      }
      <h2>地区与代理商</h2>
      <div class="panel">
        ${area ? areaForm(area, String(area.id)) : ""}
        ${agent ? agentForm(agent, String(agent.id)) : ""}
        ${area ? html`<h3>在 ${area.zonename} 添加代理商</h3>${agentForm({}, "new")}` : ""}
        <h3>添加地区</h3>${areaForm({}, "new")}
      </div>
    `,
    ctx.body,
  );
}
