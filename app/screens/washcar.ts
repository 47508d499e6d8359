/**
 * The wash tab: vehicle, parking place, service time, area, agent and
 * services, the wallet, the payment method, and the order with its payment.
 *
 * The screen's state is one object (`WashState`, see washcar-view.ts); every
 * control, reply and event changes that object and the view is drawn from it
 * again. Amounts are kept in whole fen (wash/amounts.ts). The screen reloads
 * itself in place on every `uploadXC`: the view is laid anew, every value
 * returns to its start, and answers still on their way for the earlier screen
 * are dropped — except the steps that belong to an order already placed
 * (marking it paid, the wallet write and `updateWallet`), which go on.
 */
import "../shell/base.css";
import "./washcar.css";
import { render } from "lit-html";
import { loadGuard } from "../kit/load-guard.ts";
import { fenOf, parseFen, yuan2, yuanPlain } from "../kit/money.ts";
import { runOnce } from "../kit/submit.ts";
import { aliPay, wxPay } from "../payment/index.ts";
import { type Bridge, ready } from "../platform/index.ts";
import "../platform/plugins/map.ts";
import type { Agent, Area } from "../server/records.ts";
import { call, type Reply, succeeded } from "../server/request.ts";
import { listenEvent, sendEvent } from "../shell/events.ts";
import { openWinto } from "../shell/nav.ts";
import { getMobile, getUser } from "../shell/session.ts";
import { amountDue, balanceAfter, type Due, needsPayment, sumOfPrices, walletWentIn } from "./wash/amounts.ts";
import { listenChoices, openVehiclePanel } from "./wash/choice-rows.ts";
import { agreementCheck, choiceChecks, firstFailure, takeDefaultVehicle } from "./wash/order-choices.ts";
import {
  AGENT_PLACEHOLDER,
  AREA_PLACEHOLDER,
  type Entry,
  freshWashState,
  PANELS,
  type PanelIndex,
  type PayMethod,
  type WashControls,
  type WashState,
  washView,
} from "./washcar-view.ts";

/** Wash-card record and order type: never set on this screen. */
const WASHNUM_ID = 0;
const CARD_TYPE = "";

let state: WashState = freshWashState();
const load = loadGuard();
let b: Bridge;
let host: HTMLElement;

function draw(): void {
  render(washView(state, controls), host);
}

const alertMsg = (msg: string) => b.dialogs.alert({ msg });

// ---- amounts -------------------------------------------------------------

/** The sum of the ticked services of a panel, in fen. */
const panelSum = (index: PanelIndex) =>
  sumOfPrices(state.ticked[index].map((row) => state.services[index][row]?.sell_price));
const totalFen = () => panelSum(1) + panelSum(2);

/** The amount to pay after the wallet (the payment-method row follows it). */
function computeShouldPay(): void {
  state.shouldpay = amountDue(totalFen(), fenOf(state.credit), state.walletTicked);
}

/** A panel closed: the total follows the ticks, and the amount to pay with it. */
function showAmounts(): void {
  state.shownTotal = totalFen();
  computeShouldPay();
}

// ---- start-up --------------------------------------------------------------

/** Lays the screen anew and runs the start-up requests. */
export function startScreen(): void {
  load.renew();
  state = freshWashState();
  // A fresh element each time: nothing of the earlier screen's page stays.
  host = document.createElement("div");
  document.getElementById("screen")!.replaceChildren(host);
  draw();
  getWallet();
  getZone();
  locate();
  getDefaultCar();
}

function getWallet(): void {
  void call("Getwallet", { openid: getUser() }).then(
    load.current((reply) => {
      if (!succeeded(reply, "any")) return;
      const balance = reply.result ?? "";
      // A balance that is no amount (a message, nothing) counts as none.
      state.credit = parseFen(balance) === null ? "0" : balance.trim();
      if (state.walletTicked) computeShouldPay();
      draw();
    }),
  );
}

/** A list's entries from its reply: emptied, placeholder and all, when refused; null without a reply. */
function entriesOf<T>(reply: Reply<T[]>, placeholder: Entry, entry: (record: T) => Entry): Entry[] | null {
  if (!reply.ok) return null;
  if (!succeeded(reply, "one")) return [];
  return [placeholder, ...reply.result.map(entry)];
}

function getZone(): void {
  void call("GetZone", {}).then(
    load.current((reply) => {
      const zones = entriesOf<Area>(reply, AREA_PLACEHOLDER, (z) => ({ label: z.zonename, value: z.zonename }));
      if (zones === null) return;
      state.zones = zones;
      state.zoneAt = 0;
      // The position may have been named before the areas came.
      if (state.locatedCity !== null) selectLocatedCity(state.locatedCity);
      draw();
    }),
  );
}

function locate(): void {
  // Without a map plugin the customer picks the area by hand.
  if (!b.hasPlugin("map")) return;
  const map = b.plugin("map");
  const stillOn = load.mark();
  void (async () => {
    try {
      const position = await map.getLocation({ accuracy: "100m", autoStop: true, filter: 1 });
      if (!position.status || !stillOn()) return;
      const place = await map.getNameFromCoords({ lon: String(position.lon), lat: String(position.lat) });
      if (!place.status || !stillOn()) return;
      selectLocatedCity(place.city);
      draw();
    } catch {
      // No position: the customer picks the area by hand.
    }
  })();
}

/** Selects every area entry named exactly like the located city, each loading its agents. */
function selectLocatedCity(city: string): void {
  state.locatedCity = city;
  state.area = city;
  state.zones.forEach((zone, index) => {
    if (zone.label !== city) return;
    state.zoneAt = index;
    loadAgents();
  });
}

function getDefaultCar(): void {
  void call("Getcarinfo", { openid: getUser(), isdefault: 1 }, { method: "GET" }).then(
    load.current((reply) => {
      if (takeDefaultVehicle(state.choices, reply)) draw();
    }),
  );
}

// ---- areas, agents and services ------------------------------------------------

function loadAgents(): void {
  void call("GetCity", { city: state.area }).then(
    load.current((reply) => {
      const agents = entriesOf<Agent>(reply, AGENT_PLACEHOLDER, (a) => ({ label: a.storename, value: a.id }));
      if (agents === null) return;
      state.agents = agents;
      state.agentAt = 0;
      draw();
    }),
  );
}

function loadServices(index: PanelIndex): void {
  void call("GetService", { storeid: state.storeid, type: index }).then(
    load.current((reply) => {
      if (!reply.ok) return;
      const hadTicks = state.ticked[index].length > 0;
      state.services[index] = succeeded(reply, "one") ? reply.result : [];
      state.ticked[index] = [];
      if (hadTicks) showAmounts();
      draw();
    }),
  );
}

/** The panels open only with an agent chosen. */
const hasAgent = () => {
  const agent = state.agents[state.agentAt];
  return agent !== undefined && agent.value !== "0";
};

const controls: WashControls = {
  redraw: draw,

  vehicleRow() {
    void call("Getcarinfo", { openid: getMobile(), isdefault: 0 }, { method: "GET" }).then(
      load.current(openVehiclePanel),
    );
  },

  areaChosen(index) {
    state.zoneAt = index;
    state.area = state.zones[index]?.value ?? "";
    loadAgents();
    draw();
  },

  agentChosen(index) {
    state.agentAt = index;
    if ((state.zones[state.zoneAt]?.value ?? "") === "0") {
      draw();
      void alertMsg("请先选择地区!");
      return;
    }
    state.storeid = state.agents[index]?.value ?? "";
    state.ticked = { 1: [], 2: [] };
    state.shownTotal = 0;
    state.shouldpay = 0;
    draw();
    loadServices(1);
    loadServices(2);
  },

  openPanel(index) {
    if (!hasAgent()) {
      void alertMsg("请先选择代理商！");
      return;
    }
    state.open[index] = true;
    draw();
  },

  serviceTicked(index, row, ticked) {
    const rows = state.ticked[index];
    if (ticked) rows.push(row);
    else if (rows.includes(row)) rows.splice(rows.indexOf(row), 1);
    draw();
  },

  confirmPanel(index) {
    state.open[index] = false;
    showAmounts();
    draw();
  },

  cancelPanel(index) {
    state.ticked[index] = [];
    state.open[index] = false;
    showAmounts();
    draw();
  },

  dismissPanels() {
    for (const index of PANELS) state.open[index] = false;
    showAmounts();
    draw();
  },

  walletTicked(ticked) {
    state.walletTicked = ticked;
    computeShouldPay();
    draw();
  },

  payMethod(pt) {
    state.pt = pt;
    draw();
  },

  setAgreed(agreed) {
    state.agreed = agreed;
    draw();
  },

  submit(control) {
    void runOnce(control, submitOrder);
  },
};

// ---- the order -----------------------------------------------------------------------

/** The submit checks, in order; the first that fails is shown. */
export function firstFailedCheck(): string | null {
  return firstFailure([
    ...choiceChecks(state.choices),
    [state.storeid === "0" || state.storeid === "", "请选择代理商！"],
    [totalFen() === 0, "请选择服务内容！"],
    [needsPayment(state.shouldpay) && state.pt === 0, "请选择支付方式！"],
    agreementCheck(state.agreed),
  ]);
}

/** What one order was placed with: the later steps use these, not the screen's live values. */
interface PlacedOrder {
  /** True while the screen that placed the order has not been reloaded. */
  stillOn: () => boolean;
  total: number;
  due: Due;
  pt: PayMethod;
  credit: number;
}

/** Places the order and settles it; the order button is inert meanwhile. */
export async function submitOrder(): Promise<void> {
  const failed = firstFailedCheck();
  if (failed !== null) {
    await alertMsg(failed);
    return;
  }
  const { choices } = state;
  const order: PlacedOrder = {
    stillOn: load.mark(),
    total: totalFen(),
    due: state.shouldpay,
    pt: state.pt,
    credit: fenOf(state.credit),
  };
  const ids = (index: PanelIndex) => state.ticked[index].map((row) => state.services[index][row]?.id ?? "");
  const reply = await call("Placeorder", {
    openid: getUser(),
    carInfo: choices.carInfo,
    address: choices.caraddr,
    serviceTime: choices.cdate,
    orderType: CARD_TYPE,
    carNum: choices.carnum,
    longitude: "",
    latitude: "",
    serviceContent: choices.scontent,
    washnumId: WASHNUM_ID,
    memo: "",
    iscash: 0,
    gohome: ids(1).join(","),
    gostore: ids(2).join(","),
    money: yuanPlain(order.total),
    shopid: state.storeid,
    realmoney: order.due,
  });
  if (!order.stillOn() || !reply.ok) return;
  if (!succeeded(reply, "positive")) {
    // A refused order is told in the phone's plain alert, with the server's own text.
    b.dialogs.systemAlert(reply.message);
    return;
  }
  const orderNo = reply.result;
  if (needsPayment(order.due)) await payByPhone(order, orderNo);
  else await settledByWallet(order);
}

async function settledByWallet(order: PlacedOrder): Promise<void> {
  orderPaid(order);
  await alertMsg("下单成功！");
  if (order.stillOn()) openWinto("xfjl_head", "czbk/xfjl_head");
}

async function payByPhone(order: PlacedOrder, orderNo: string): Promise<void> {
  await alertMsg(`需要支付${order.due}元以完成下单!`);
  const request = { amount: order.due, tradeNo: orderNo };
  const paid = order.pt === 1 ? await wxPay("washOrder", request) : await aliPay("washOrder", request);
  // From here on the steps belong to the order, whatever became of the screen meanwhile.
  if (!paid) {
    // The attempt ended: the server releases the wallet part it held for the order. Its answer (or
    // none) changes nothing here; the balance shown before stays, and a retry takes it again.
    if (walletWentIn(order.total, order.due)) void call("Cancelpay", { openid: getUser(), orderno: orderNo });
    return;
  }
  // The launch has shown "支付成功"; now the order is marked paid.
  const marked = await call("Updateorderispay", { openid: getUser(), orderno: orderNo });
  if (!succeeded(marked, "one")) return;
  orderPaid(order);
  if (order.stillOn()) openWinto("xfjl_head", "czbk/xfjl_head");
}

/**
 * The order is paid: the balance it leaves is written when the wallet went
 * into it (the reply is not waited for) and the member centre is told at once
 * (`updateWallet`). Once the write is answered, the screen that placed the
 * order reads its balance again, so no later order is computed against the
 * old one.
 */
function orderPaid(order: PlacedOrder): void {
  if (walletWentIn(order.total, order.due)) {
    const balance = balanceAfter(order.credit, order.total, order.due);
    void call("Updatewallet", { openid: getUser(), credit2: yuan2(balance) }).then(() => {
      if (order.stillOn()) getWallet();
    });
  }
  sendEvent("updateWallet");
}

// ---- events -----------------------------------------------------------------

ready((bridge) => {
  b = bridge;
  b.device.activateTapHighlight(document.getElementById("screen")!);
  startScreen();
  listenEvent("uploadXC", () => startScreen());
  listenChoices(["reloadCarInfo", "getDateTime", "getCarInfo", "showLocation"], () => state.choices, draw);
});
