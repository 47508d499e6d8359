/**
 * The wash tab: vehicle, parking place, service time, area, agent and
 * services, the wallet, the payment method, and the order with its payment.
 *
 * Amounts are kept in whole fen. The screen reloads itself in place on every
 * `uploadXC`: the markup is laid anew from its template, every value returns
 * to its start, and answers still on their way for the earlier screen are
 * dropped.
 */
import "../shell/base.css";
import "./washcar.css";
import { html, render } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { fenOf, parseFen, yuan2, yuanPlain } from "../kit/money.ts";
import { runOnce } from "../kit/submit.ts";
import { aliPay, wxPay } from "../payment/index.ts";
import { type Bridge, ready } from "../platform/index.ts";
import "../platform/plugins/map.ts";
import { call, listOf, resultOf, succeeded } from "../server/request.ts";
import { listenEvent, sendEvent } from "../shell/events.ts";
import { openFrame, openWinto } from "../shell/nav.ts";
import { getMobile, getUser } from "../shell/session.ts";
import { amountDue, dueFen as dueFenOf } from "./wash/amounts.ts";
import {
  freshChoices,
  listenChoices,
  type OrderChoices,
  openVehiclePanel,
  serviceContent,
  showChoices,
  takeDefaultVehicle,
} from "./wash/order-choices.ts";

type PanelIndex = 1 | 2;
/** 0 none, 1 WeChat Pay, 3 Alipay. */
type PayMethod = 0 | 1 | 3;

interface ServiceRecord {
  id?: unknown;
  service_name?: unknown;
  market_price?: unknown;
  sell_price?: unknown;
}

interface State {
  /** Vehicle, parking place, service time and interior cleaning. */
  choices: OrderChoices;
  area: string;
  /** The city the phone was located in, once named. */
  locatedCity: string | null;
  storeid: string;
  /** Sums of the ticked services in fen: door (panel 1) and store (panel 2). */
  sum: Record<PanelIndex, number>;
  /** Ids of the ticked services, in the order ticked. */
  ids: Record<PanelIndex, string[]>;
  /** Still to pay after the wallet: the number 0, or a text with two decimals. */
  shouldpay: 0 | string;
  pt: PayMethod;
}

/** Wash-card record and order type: never set on this screen. */
const WASHNUM_ID = 0;
const CARD_TYPE = "";
const LIST_PANEL: Record<PanelIndex, string> = { 1: "serverC", 2: "serverD" };
const PANEL: Record<PanelIndex, string> = { 1: "updoor", 2: "comestore" };

const freshState = (): State => ({
  choices: freshChoices(),
  area: "",
  locatedCity: null,
  storeid: "0",
  sum: { 1: 0, 2: 0 },
  ids: { 1: [], 2: [] },
  shouldpay: 0,
  pt: 0,
});

let state = freshState();
/** Counts the screen's loads; an answer for an earlier load is dropped. */
let generation = 0;
let bridgeRef: Bridge;

function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found as T;
}
const text = (id: string) => el(id).textContent ?? "";
const setText = (id: string, value: string) => {
  el(id).textContent = value;
};
/** A list entry; the text is set as text, never as markup. */
function option(label: string, value: string): HTMLOptionElement {
  const entry = document.createElement("option");
  entry.value = value;
  entry.textContent = label;
  return entry;
}
const checkbox = (id: string) => el<HTMLInputElement>(id);
const select = (id: string) => el<HTMLSelectElement>(id);

/** Wraps a continuation so that it runs only for the load that started it. */
function current<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const mine = generation;
  return (...args: A) => {
    if (mine === generation) fn(...args);
  };
}
const stillCurrent = (mine: number) => mine === generation;

function alertMsg(msg: string): Promise<number> {
  return bridgeRef.dialogs.alert({ msg });
}

// ---- amounts -------------------------------------------------------------

const totalFen = () => state.sum[1] + state.sum[2];
const dueFen = () => dueFenOf(state.shouldpay);

function showTotal(): void {
  setText("xcprice", yuanPlain(totalFen()));
}

/** The amount to pay after the wallet, and the payment-method row with it. */
export function showShouldPay(): void {
  state.shouldpay = amountDue(totalFen(), fenOf(text("credit")), checkbox("checkWallet").checked);
  setText("shouldprice", String(state.shouldpay));
  el("sPayType").hidden = !(dueFen() > 0);
}

function showBalance(result: unknown): void {
  // A balance that is no amount (a message, nothing) counts as none.
  setText("credit", parseFen(result) === null ? "0" : String(result).trim());
}

// ---- start-up --------------------------------------------------------------

function mount(): void {
  const template = el<HTMLTemplateElement>("washcar-screen");
  el("screen").replaceChildren(template.content.cloneNode(true));
  showChoices(state.choices);
  bridgeRef.device.activateTapHighlight(el("screen"));
}

/** Lays the screen anew and runs the start-up requests. */
export function startScreen(): void {
  generation += 1;
  state = freshState();
  mount();
  getWallet();
  getZone();
  locate();
  getDefaultCar();
}

function getWallet(): Promise<void> {
  return call("Getwallet", { openid: getUser() }).then(
    current((reply) => {
      if (!succeeded(reply, "any")) return;
      showBalance(resultOf(reply));
      if (checkbox("checkWallet").checked) showShouldPay();
    }),
  );
}

function getZone(): void {
  void call("GetZone", {}).then(
    current((reply) => {
      const list = select("choiceArea");
      if (!succeeded(reply, "one")) {
        if (reply.ok) list.replaceChildren();
        return;
      }
      const zones = listOf<{ zonename?: unknown }>(reply).map((z) => String(z.zonename ?? ""));
      list.replaceChildren(option("-请选择地区-", "0"), ...zones.map((name) => option(name, name)));
      // The position may have been named before the areas came.
      if (state.locatedCity !== null) selectLocatedCity(state.locatedCity);
    }),
  );
}

function locate(): void {
  // Without a map plugin the customer picks the area by hand.
  if (!bridgeRef.hasPlugin("map")) return;
  const map = bridgeRef.plugin("map");
  const mine = generation;
  void (async () => {
    try {
      const position = await map.getLocation({ accuracy: "100m", autoStop: true, filter: 1 });
      if (!position.status || !stillCurrent(mine)) return;
      const place = await map.getNameFromCoords({ lon: String(position.lon), lat: String(position.lat) });
      if (!place.status || !stillCurrent(mine)) return;
      selectLocatedCity(place.city);
    } catch {
      // No position: the customer picks the area by hand.
    }
  })();
}

/** Selects every area entry named exactly like the located city, each loading its agents. */
function selectLocatedCity(city: string): void {
  state.locatedCity = city;
  state.area = city;
  const list = select("choiceArea");
  Array.from(list.options).forEach((option, index) => {
    if (option.text !== city) return;
    list.selectedIndex = index;
    loadAgents();
  });
}

function getDefaultCar(): void {
  void call("Getcarinfo", { openid: getUser(), isdefault: 1 }, { method: "GET" }).then(
    current((reply) => {
      if (takeDefaultVehicle(state.choices, reply)) showChoices(state.choices);
    }),
  );
}

// ---- areas, agents and services ------------------------------------------------

function loadAgents(): void {
  void call("GetCity", { city: state.area }).then(
    current((reply) => {
      const list = select("fwstore");
      if (!succeeded(reply, "one")) {
        if (reply.ok) list.replaceChildren();
        return;
      }
      const agents = listOf<{ id?: unknown; storename?: unknown }>(reply);
      list.replaceChildren(
        option("-请选择代理商-", "0"),
        ...agents.map((a) => option(String(a.storename ?? ""), String(a.id ?? ""))),
      );
    }),
  );
}

function areaChosen(): void {
  state.area = select("choiceArea").value;
  loadAgents();
}

function agentChosen(): void {
  if (select("choiceArea").value === "0") {
    void alertMsg("请先选择地区!");
    return;
  }
  state.storeid = select("fwstore").value;
  for (const index of [1, 2] as const) clearPanel(index);
  setText("xcprice", "0");
  setText("shouldprice", "0");
  state.shouldpay = 0;
  el("sPayType").hidden = true;
  loadServices(1);
  loadServices(2);
}

function loadServices(index: PanelIndex): void {
  void call("GetService", { storeid: state.storeid, type: index }).then(
    current((reply) => {
      if (!reply.ok) return;
      const services = succeeded(reply, "one") ? listOf<ServiceRecord>(reply) : [];
      const hadTicks = state.ids[index].length > 0;
      state.sum[index] = 0;
      state.ids[index] = [];
      render(serviceRows(services), el(LIST_PANEL[index]));
      if (hadTicks) {
        showTotal();
        showShouldPay();
      }
    }),
  );
}

function serviceRows(services: ServiceRecord[]) {
  return html`${services.map(
    (s) =>
      html`<li class="wash-service">
        <label>
          <input type="checkbox" value=${String(s.sell_price ?? "")} data-id=${String(s.id ?? "")} .checked=${live(false)}>
          <span class="wash-service-name">${s.service_name}</span>
          <span class="wash-service-prices">
            <span class="wash-list-price">原价：${s.market_price}</span>
            <span class="wash-member-price">会员价：<em>${s.sell_price}</em>元</span>
          </span>
        </label>
      </li>`,
  )}`;
}

function boxesOf(index: PanelIndex): HTMLInputElement[] {
  return Array.from(el(LIST_PANEL[index]).querySelectorAll<HTMLInputElement>("input[type=checkbox]"));
}

/** Unticks a panel's boxes and forgets its sum and ids. */
function clearPanel(index: PanelIndex): void {
  for (const box of boxesOf(index)) box.checked = false;
  state.sum[index] = 0;
  state.ids[index] = [];
}

function openPanel(index: PanelIndex): void {
  const agents = select("fwstore");
  if (agents.options.length === 0 || agents.value === "0") {
    void alertMsg("请先选择代理商！");
    return;
  }
  el(PANEL[index]).hidden = false;
}

function serviceTicked(index: PanelIndex, box: HTMLInputElement): void {
  const price = fenOf(box.value);
  const id = box.dataset.id ?? "";
  if (box.checked) {
    state.sum[index] += price;
    state.ids[index].push(id);
  } else {
    state.sum[index] -= price;
    const at = state.ids[index].indexOf(id);
    if (at >= 0) state.ids[index].splice(at, 1);
  }
}

function closePanels(...indexes: PanelIndex[]): void {
  for (const index of indexes) el(PANEL[index]).hidden = true;
  showTotal();
  showShouldPay();
}

function choosePayMethod(pt: PayMethod): void {
  state.pt = pt;
  for (const button of el("sPayType").querySelectorAll<HTMLElement>("[data-pt]")) {
    const marked = button.dataset.pt === String(pt);
    button.classList.toggle("marked", marked);
    button.setAttribute("aria-pressed", String(marked));
  }
}

// ---- vehicle row -------------------------------------------------------------------

function vehicleRow(): void {
  void call("Getcarinfo", { openid: getMobile(), isdefault: 0 }, { method: "GET" }).then(current(openVehiclePanel));
}

// ---- the order -----------------------------------------------------------------------

/** The submit checks, in order; the first that fails is shown. */
export function firstFailedCheck(): string | null {
  const checks: [() => boolean, string][] = [
    [() => state.choices.carnum === "", "请选择车辆信息！"],
    [() => state.choices.caraddr === "", "请选择停放位置！"],
    [() => state.choices.cdate === "", "请选择服务时间！"],
    [() => state.storeid === "0" || state.storeid === "", "请选择代理商！"],
    [() => totalFen() === 0, "请选择服务内容！"],
    [() => dueFen() > 0 && state.pt === 0, "请选择支付方式！"],
    [() => !checkbox("confirmXY").checked, "请勾选同意《洗车协议》！"],
  ];
  for (const [failed, message] of checks) if (failed()) return message;
  return null;
}

/** What one order was placed with: the later steps use these, not the screen's live values. */
interface PlacedOrder {
  generation: number;
  total: number;
  due: number;
  shouldpay: 0 | string;
  pt: PayMethod;
  credit: number;
}

/** Places the order and settles it; the order button is inert meanwhile (see `wireControls`). */
export async function submitOrder(): Promise<void> {
  const failed = firstFailedCheck();
  if (failed !== null) {
    await alertMsg(failed);
    return;
  }
  const { carnum, caraddr } = state.choices;
  const order: PlacedOrder = {
    generation,
    total: totalFen(),
    due: dueFen(),
    shouldpay: state.shouldpay,
    pt: state.pt,
    credit: fenOf(text("credit")),
  };
  const reply = await call("Placeorder", {
    openid: getUser(),
    carInfo: state.choices.carInfo,
    address: caraddr,
    serviceTime: state.choices.cdate,
    orderType: CARD_TYPE,
    carNum: carnum,
    longitude: "",
    latitude: "",
    serviceContent: state.choices.scontent,
    washnumId: WASHNUM_ID,
    memo: "",
    iscash: 0,
    gohome: state.ids[1].join(","),
    gostore: state.ids[2].join(","),
    money: yuanPlain(order.total),
    shopid: state.storeid,
    realmoney: order.shouldpay,
  });
  if (!stillCurrent(order.generation) || !reply.ok) return;
  if (!succeeded(reply, "positive")) {
    // A refused order is told in the phone's plain alert, with the server's own text.
    bridgeRef.dialogs.systemAlert(String(resultOf(reply) ?? ""));
    return;
  }
  const orderNo = String(resultOf(reply) ?? "");
  if (order.due === 0) await settledByWallet(order);
  else await payByPhone(order, orderNo);
}

async function settledByWallet(order: PlacedOrder): Promise<void> {
  const written = walletWrite(order, order.credit - order.total);
  await alertMsg("下单成功！");
  if (stillCurrent(order.generation)) openWinto("xfjl_head", "czbk/xfjl_head");
  await written;
}

async function payByPhone(order: PlacedOrder, orderNo: string): Promise<void> {
  await alertMsg(`需要支付${order.shouldpay}元以完成下单!`);
  const request = { amount: order.shouldpay, tradeNo: orderNo };
  const paid = order.pt === 1 ? await wxPay("washOrder", request) : await aliPay("washOrder", request);
  if (!stillCurrent(order.generation)) return;
  if (!paid) {
    // The attempt ended: the server releases the wallet part it held for the order. Its answer (or
    // none) changes nothing here; the balance shown before stays, and a retry takes it again.
    if (order.total !== order.due) void call("Cancelpay", { openid: getUser(), orderno: orderNo });
    return;
  }
  // The launch has shown "支付成功"; now the order is marked paid.
  const marked = await call("Updateorderispay", { openid: getUser(), orderno: orderNo });
  if (!succeeded(marked, "one") || !stillCurrent(order.generation)) return;
  const written = walletWrite(order, 0);
  openWinto("xfjl_head", "czbk/xfjl_head");
  await written;
}

/**
 * Writes the new balance when the wallet was applied to the order, then, once
 * the write is answered, reads the balance again and tells the member centre.
 */
async function walletWrite(order: PlacedOrder, balance: number): Promise<void> {
  const applied = order.total !== order.due;
  if (applied) {
    await call("Updatewallet", { openid: getUser(), credit2: yuan2(balance) });
    if (!stillCurrent(order.generation)) return;
    await getWallet();
  }
  sendEvent("updateWallet");
}

// ---- controls and events -----------------------------------------------------------------

function wireControls(root: HTMLElement): void {
  root.addEventListener("click", (event) => {
    const target = event.target as HTMLElement;
    const overlay = target.closest<HTMLElement>(".wash-overlay");
    if (overlay && target === overlay) {
      closePanels(1, 2);
      return;
    }
    const cancel = target.closest<HTMLElement>("[data-cancel]");
    if (cancel) {
      const index = Number(cancel.dataset.cancel) as PanelIndex;
      clearPanel(index);
      closePanels(index);
      return;
    }
    const confirm = target.closest<HTMLElement>("[data-confirm]");
    if (confirm) {
      closePanels(Number(confirm.dataset.confirm) as PanelIndex);
      return;
    }
    const method = target.closest<HTMLElement>("[data-pt]");
    if (method) {
      choosePayMethod(Number(method.dataset.pt) as PayMethod);
      return;
    }
    const action = target.closest<HTMLElement>("[data-action]")?.dataset.action;
    switch (action) {
      case "car":
        vehicleRow();
        break;
      case "place":
        bridgeRef.windows.open({ name: "Bmap", page: "selectmap" });
        break;
      case "time":
        openFrame("fwsj", "fw/fwsj");
        break;
      case "door":
        openPanel(1);
        break;
      case "store":
        openPanel(2);
        break;
      case "agreement":
        openWinto("fwxy_head", "fwxy/fwxy_head");
        break;
      case "submit":
        void runOnce(target.closest("[data-action]")!, submitOrder);
        break;
    }
  });
  root.addEventListener("change", (event) => {
    const target = event.target as HTMLElement;
    if (target instanceof HTMLInputElement && target.closest(".wash-services")) {
      const panel = target.closest<HTMLElement>("[data-panel]");
      serviceTicked(Number(panel?.dataset.panel) as PanelIndex, target);
      return;
    }
    switch (target.id) {
      case "isclearIn":
        state.choices.scontent = serviceContent((target as HTMLInputElement).checked);
        break;
      case "choiceArea":
        areaChosen();
        break;
      case "fwstore":
        agentChosen();
        break;
      case "checkWallet":
        showShouldPay();
        break;
    }
  });
}

function listen(): void {
  listenEvent("uploadXC", () => startScreen());
  listenChoices(["reloadCarInfo", "getDateTime", "getCarInfo", "showLocation"], () => state.choices);
}

ready((b) => {
  bridgeRef = b;
  wireControls(el("screen"));
  startScreen();
  listen();
});
