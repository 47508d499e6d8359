/**
 * The wash tab's state and its view: everything the screen shows is drawn
 * from one `WashState` object, and every control reports to the screen
 * through `WashControls`; nothing is read back from the page.
 */
import { html } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { yuanPlain } from "../kit/money.ts";
import { selectedIndex } from "../kit/selected-index.ts";
import type { WashService } from "../server/records.ts";
import { type Due, needsPayment } from "./wash/amounts.ts";
import { agreementLine, choiceRows, interiorRow } from "./wash/choice-rows.ts";
import { freshChoices, type OrderChoices } from "./wash/order-choices.ts";

export type PanelIndex = 1 | 2;
export const PANELS: readonly PanelIndex[] = [1, 2];
/** 0 none, 1 WeChat Pay, 3 Alipay. */
export type PayMethod = 0 | 1 | 3;

/** An entry of the area or agent list. */
export interface Entry {
  label: string;
  value: string;
}

export interface WashState {
  /** Vehicle, parking place, service time and interior cleaning. */
  choices: OrderChoices;
  /** The balance as shown ("0" until `Getwallet` answers). */
  credit: string;
  walletTicked: boolean;
  /** The area list (placeholder first; nothing at all after a refusal) and the entry chosen in it. */
  zones: Entry[];
  zoneAt: number;
  /** The area whose agents are listed. */
  area: string;
  /** The city the phone was located in, once named. */
  locatedCity: string | null;
  /** The agent list and the entry chosen in it. */
  agents: Entry[];
  agentAt: number;
  /** The id of the chosen agent ("0" before one is chosen). */
  storeid: string;
  /** The services of the chosen agent: door (panel 1) and store (panel 2). */
  services: Record<PanelIndex, WashService[]>;
  /** The ticked rows of each panel, in the order ticked. */
  ticked: Record<PanelIndex, number[]>;
  open: Record<PanelIndex, boolean>;
  /** The total shown, in fen: it follows the ticks when a panel closes. */
  shownTotal: number;
  /** Still to pay after the wallet, as last computed. */
  shouldpay: Due;
  pt: PayMethod;
  agreed: boolean;
}

export const AREA_PLACEHOLDER: Entry = { label: "-请选择地区-", value: "0" };
export const AGENT_PLACEHOLDER: Entry = { label: "-请选择代理商-", value: "0" };

export const freshWashState = (): WashState => ({
  choices: freshChoices(),
  credit: "0",
  walletTicked: false,
  zones: [AREA_PLACEHOLDER],
  zoneAt: 0,
  area: "",
  locatedCity: null,
  agents: [AGENT_PLACEHOLDER],
  agentAt: 0,
  storeid: "0",
  services: { 1: [], 2: [] },
  ticked: { 1: [], 2: [] },
  open: { 1: false, 2: false },
  shownTotal: 0,
  shouldpay: 0,
  pt: 0,
  agreed: true,
});

/** What the controls report. */
export interface WashControls {
  redraw(): void;
  vehicleRow(): void;
  areaChosen(index: number): void;
  agentChosen(index: number): void;
  openPanel(index: PanelIndex): void;
  serviceTicked(index: PanelIndex, row: number, ticked: boolean): void;
  confirmPanel(index: PanelIndex): void;
  cancelPanel(index: PanelIndex): void;
  dismissPanels(): void;
  walletTicked(ticked: boolean): void;
  payMethod(pt: PayMethod): void;
  setAgreed(agreed: boolean): void;
  submit(control: HTMLElement): void;
}

const checkedOf = (event: Event) => (event.target as HTMLInputElement).checked;
const indexOf = (event: Event) => (event.target as HTMLSelectElement).selectedIndex;

const options = (entries: Entry[], at: number) =>
  html`${entries.map((e) => html`<option value=${e.value}>${e.label}</option>`)}${selectedIndex(at)}`;

const PANEL_VIEW = {
  1: { id: "updoor", list: "serverC", label: "上门服务" },
  2: { id: "comestore", list: "serverD", label: "到店服务" },
} as const;

function panel(s: WashState, on: WashControls, index: PanelIndex) {
  const { id, list, label } = PANEL_VIEW[index];
  return html`<div class="wash-overlay" id=${id} data-panel=${index} ?hidden=${!s.open[index]} @click=${(e: Event) => {
    if (e.target === e.currentTarget) on.dismissPanels();
  }}>
    <section class="wash-panel" aria-label=${label}>
      <h2>【${label}】</h2>
      <ul class="wash-services" id=${list}>${s.services[index].map(
        (service, row) => html`<li class="wash-service">
          <label>
            <input type="checkbox" value=${service.sell_price} data-id=${service.id}
              .checked=${live(s.ticked[index].includes(row))} @change=${(e: Event) => on.serviceTicked(index, row, checkedOf(e))}>
            <span class="wash-service-name">${service.service_name}</span>
            <span class="wash-service-prices">
              <span class="wash-list-price">原价：${service.market_price}</span>
              <span class="wash-member-price">会员价：<em>${service.sell_price}</em>元</span>
            </span>
          </label>
        </li>`,
      )}</ul>
      <div class="wash-panel-buttons">
        <button type="button" data-cancel=${index} @click=${() => on.cancelPanel(index)}>取消选择</button>
        <button type="button" data-confirm=${index} class="primary" @click=${() => on.confirmPanel(index)}>确认选择</button>
      </div>
    </section>
  </div>`;
}

const METHODS = [
  { pt: 1, label: "微信支付", icon: "/img/wash/wxpay.svg" },
  { pt: 3, label: "支付宝支付", icon: "/img/wash/alipay.svg" },
] as const;

export function washView(s: WashState, on: WashControls) {
  return html`<main class="wash">
      <div class="wash-rows">
        ${choiceRows(s.choices, on.vehicleRow)} ${interiorRow(s.choices, on.redraw)}
        <div class="wash-row">
          <img class="wash-icon" src="/img/wash/area.svg" alt=""><label class="wash-label" for="choiceArea">地区</label>
          <select class="wash-select" id="choiceArea" @change=${(e: Event) => on.areaChosen(indexOf(e))}>${options(s.zones, s.zoneAt)}</select>
        </div>
        <div class="wash-row">
          <img class="wash-icon" src="/img/wash/agent.svg" alt=""><label class="wash-label" for="fwstore">代理商</label>
          <select class="wash-select" id="fwstore" @change=${(e: Event) => on.agentChosen(indexOf(e))}>${options(s.agents, s.agentAt)}</select>
        </div>
        <button type="button" class="wash-row" data-action="door" tapmode @click=${() => on.openPanel(1)}>
          <img class="wash-icon" src="/img/wash/door.svg" alt=""><span class="wash-label">选择上门服务</span>
          <img class="wash-more" src="/img/wash/more.svg" alt="">
        </button>
        <button type="button" class="wash-row" data-action="store" tapmode @click=${() => on.openPanel(2)}>
          <img class="wash-icon" src="/img/wash/store.svg" alt=""><span class="wash-label">选择到店服务</span>
          <img class="wash-more" src="/img/wash/more.svg" alt="">
        </button>
        <div class="wash-row">
          <img class="wash-icon" src="/img/wash/wallet.svg" alt="">
          <label class="wash-label" for="checkWallet">可用余额:<span id="credit">${s.credit}</span>元</label>
          <input class="wash-check" type="checkbox" id="checkWallet" .checked=${live(s.walletTicked)} @change=${(
            e: Event,
          ) => on.walletTicked(checkedOf(e))}>
        </div>
      </div>

      <div class="wash-amounts">
        <p>总金额：<span class="wash-money">￥<span id="xcprice">${yuanPlain(s.shownTotal)}</span></span></p>
        <p>需支付：<span class="wash-money wash-due">￥<span id="shouldprice">${String(s.shouldpay)}</span></span></p>
      </div>

      ${agreementLine(s.agreed, on.setAgreed)}

      <div class="wash-paytype" id="sPayType" ?hidden=${!needsPayment(s.shouldpay)}>
        <span>支付方式:</span>
        ${METHODS.map(
          ({ pt, label, icon }) =>
            html`<button type="button" class=${s.pt === pt ? "wash-method marked" : "wash-method"} data-pt=${pt}
              aria-pressed=${String(s.pt === pt)} @click=${() => on.payMethod(pt)}><img src=${icon} alt="">${label}</button>`,
        )}
      </div>

      <button type="button" class="wash-submit" data-action="submit" tapmode @click=${(e: Event) =>
        on.submit(e.currentTarget as HTMLElement)}>下单洗车</button>
    </main>
    ${PANELS.map((index) => panel(s, on, index))}`;
}
