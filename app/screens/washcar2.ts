/**
 * The member-card wash order: the vehicle, parking place and service time
 * (chosen as on the wash tab), a contact phone and name, and an order against
 * the member's card on the member server, which takes one wash from it. A
 * customer without washes left sees the order button grey and the way to the
 * recharge window.
 *
 * The screen reloads itself in place on every `uploadXC`: the markup is laid
 * anew, every value returns to its start and answers still on their way for
 * the earlier screen are dropped.
 */
import "../shell/base.css";
import "./washcar.css";
import "./washcar2.css";
import { html, render } from "lit-html";
import { limitFields } from "../kit/field-limits.ts";
import { runOnce } from "../kit/submit.ts";
import { type Bridge, ready } from "../platform/index.ts";
import { call, resultOf } from "../server/request.ts";
import { listenEvent } from "../shell/events.ts";
import { lowerHeader } from "../shell/header.ts";
import { openFrame, openWinto } from "../shell/nav.ts";
import { getMobile } from "../shell/session.ts";
import {
  freshChoices,
  listenChoices,
  type OrderChoices,
  openVehiclePanel,
  serviceContent,
  showChoices,
  takeDefaultVehicle,
} from "./wash/order-choices.ts";

interface ExtraService {
  idflag?: unknown;
  svrstr?: unknown;
  name?: unknown;
}

const freshState = () => ({
  choices: freshChoices(),
  /** The member's card from the last `Init`: its id and kind. */
  washnumid: 0 as number | string,
  cardtype: "" as number | string,
  /** Ordering is possible (the card has washes left). */
  active: false,
});

let state = freshState();
/** Counts the screen's loads; an answer for an earlier load is dropped. */
let generation = 0;
let b: Bridge;

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** Wraps a continuation so that it runs only for the load that started it. */
function current<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const mine = generation;
  return (...args: A) => {
    if (mine === generation) fn(...args);
  };
}

function showMembership(): void {
  el("btnOrder").setAttribute("aria-disabled", String(!state.active));
  el("isMember").hidden = state.active;
}

/** Lays the screen anew and runs the start-up requests. */
function startScreen(): void {
  generation += 1;
  state = freshState();
  el("screen").replaceChildren(el<HTMLTemplateElement>("washcar2-screen").content.cloneNode(true));
  limitFields({ "#cname": "linkname" }, el("screen"));
  showChoices(state.choices);
  showMembership();
  b.device.activateTapHighlight(el("screen"));
  const openid = getMobile();
  void call("memberInit", { openid }).then(current(takeCard));
  void call("memberGetcarinfo", { openid, isdefault: 1 }).then(
    current((reply) => {
      if (takeDefaultVehicle(state.choices, reply)) showChoices(state.choices);
    }),
  );
  void call("memberGetmeminfo", { openid }).then(current(showExtras));
}

/** `Init`: a card with washes left makes ordering possible. */
function takeCard(reply: Awaited<ReturnType<typeof call>>): void {
  if (!reply.ok) return;
  const card = (resultOf(reply) ?? {}) as { xctimes?: unknown; washnumid?: unknown; cardtype?: unknown };
  const washes = card.xctimes;
  state.active = !(washes === undefined || washes === null || washes === "" || Number(washes) === 0);
  if (state.active) {
    state.washnumid = (card.washnumid as number | string | undefined) ?? 0;
    state.cardtype = (card.cardtype as number | string | undefined) ?? "";
  }
  showMembership();
}

function showExtras(reply: Awaited<ReturnType<typeof call>>): void {
  if (!reply.ok) return;
  const result = resultOf(reply) as { svrlists?: unknown } | undefined;
  const extras = Array.isArray(result?.svrlists) ? (result.svrlists as ExtraService[]) : [];
  el("svrlist").hidden = extras.length === 0;
  render(
    html`${extras.map(
      (e) =>
        html`<label><input type="checkbox" id=${`svr-${String(e.idflag ?? "")}`} value=${String(e.svrstr ?? "")}>${e.name}</label>`,
    )}`,
    el("svrlists"),
  );
}

function vehicleRow(): void {
  void call("memberGetcarinfo", { openid: getMobile(), isdefault: 0 }).then(current(openVehiclePanel));
}

// ---- the order -----------------------------------------------------------------------

const phone = () => el<HTMLInputElement>("cphone").value;
const name = () => el<HTMLInputElement>("cname").value;

/** The submit checks, in order; the first that fails is shown. */
export function firstFailedCheck(choices: OrderChoices): string | null {
  const checks: [() => boolean, string][] = [
    [() => choices.carnum === "", "请选择车辆信息！"],
    [() => choices.caraddr === "", "请选择停放位置！"],
    [() => choices.cdate === "", "请选择服务时间！"],
    [() => phone().length < 11, "请正确输入联系电话！"],
    [() => name() === "", "请输入联系人！"],
    [() => !el<HTMLInputElement>("confirmXY").checked, "请勾选同意《洗车协议》！"],
  ];
  for (const [failed, message] of checks) if (failed()) return message;
  return null;
}

/** "下单洗车" (inert while its order is on its way). */
export async function submitOrder(): Promise<void> {
  if (!state.active) return;
  const failed = firstFailedCheck(state.choices);
  if (failed !== null) {
    await b.dialogs.alert({ msg: failed });
    return;
  }
  const mine = generation;
  const { choices } = state;
  const reply = await call("memberPlaceorder", {
    openid: getMobile(),
    carInfo: choices.carInfo,
    address: choices.caraddr,
    serviceTime: choices.cdate,
    orderType: state.cardtype,
    carNum: choices.carnum,
    longitude: "",
    latitude: "",
    serviceContent: choices.scontent,
    washnumId: state.washnumid,
    memo: "",
    iscash: 0,
    linktel: phone(),
    linkname: name(),
  });
  if (mine !== generation || !reply.ok) return;
  await b.dialogs.alert({ msg: String(resultOf(reply) ?? "") });
  if (Number(reply.body.status) > 0 && mine === generation) openWinto("xfjl_head", "czbk/xfjl_head");
}

// ---- controls and events -----------------------------------------------------------------

function wireControls(root: HTMLElement): void {
  root.addEventListener("click", (event) => {
    const action = (event.target as HTMLElement).closest<HTMLElement>("[data-action]")?.dataset.action;
    switch (action) {
      case "car":
        vehicleRow();
        break;
      case "place":
        b.windows.open({ name: "Bmap", page: "selectmap" });
        break;
      case "time":
        openFrame("fwsj", "fw/fwsj");
        break;
      case "agreement":
        openWinto("fwxy_head", "fwxy/fwxy_head");
        break;
      case "recharge":
        openWinto("cz_head", "czbk/cz_head");
        break;
      case "submit":
        void runOnce(el("btnOrder"), submitOrder);
        break;
    }
  });
  root.addEventListener("change", (event) => {
    const target = event.target as HTMLInputElement;
    if (target.id === "isclearIn") state.choices.scontent = serviceContent(target.checked);
  });
}

/** The header shows when the screen is a window of its own: lowered under the status bar, its back control closes it. */
function showHeader(): void {
  const header = document.querySelector<HTMLElement>("[data-header]");
  if (!header) return;
  if (b.page.frameName !== undefined) {
    header.hidden = true;
    return;
  }
  lowerHeader(header, b.device.statusBarHeight);
  header.querySelector("[data-back]")?.addEventListener("click", () => b.windows.close());
}

ready((bridge) => {
  b = bridge;
  showHeader();
  wireControls(el("screen"));
  listenChoices(["reloadCarInfo"], () => state.choices);
  listenEvent("uploadXC", () => startScreen());
  startScreen();
  listenChoices(["getDateTime", "getCarInfo", "showLocation"], () => state.choices);
});
