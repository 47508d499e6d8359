/**
 * The member-card wash order: the vehicle, parking place and service time
 * (chosen as on the wash tab), a contact phone and name, and an order against
 * the member's card on the member server, which takes one wash from it. A
 * customer without washes left sees the order button grey and the way to the
 * recharge window.
 *
 * The screen's state is one object and the view is drawn from it; the fields
 * report what is typed into them. The screen reloads itself in place on every
 * `uploadXC`: the view is laid anew, every value returns to its start and
 * answers still on their way for the earlier screen are dropped.
 */
import "../shell/base.css";
import "./washcar.css";
import "./washcar2.css";
import { html, render } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { loadGuard } from "../kit/load-guard.ts";
import { runOnce } from "../kit/submit.ts";
import { type Bridge, ready } from "../platform/index.ts";
import { FIELD_LIMITS } from "../server/limits.ts";
import type { ExtraService, Member, MemberCard } from "../server/records.ts";
import { call, type Reply, succeeded } from "../server/request.ts";
import { listenEvent } from "../shell/events.ts";
import { lowerHeader } from "../shell/header.ts";
import { openWinto } from "../shell/nav.ts";
import { getMobile } from "../shell/session.ts";
import { agreementLine, choiceRows, interiorRow, listenChoices, openVehiclePanel } from "./wash/choice-rows.ts";
import { agreementCheck, choiceChecks, firstFailure, freshChoices, takeDefaultVehicle } from "./wash/order-choices.ts";

const freshState = () => ({
  choices: freshChoices(),
  /** The member's card from the last `Init`: its id and kind. */
  washnumid: "0",
  cardtype: "",
  /** Ordering is possible (the card has washes left). */
  active: false,
  /** The contact phone and name as typed. */
  phone: "",
  name: "",
  agreed: false,
  /** The member's extra services; the row shows until `Getmeminfo` says there are none. */
  extras: [] as ExtraService[],
  extrasShown: true,
});

type State = ReturnType<typeof freshState>;

let state: State = freshState();
const load = loadGuard();
let b: Bridge;
let host: HTMLElement;

const typedIn = (event: Event) => (event.target as HTMLInputElement).value;

function view(s: State) {
  return html`<main class="wash">
    <div class="wash-rows">
      ${choiceRows(s.choices, vehicleRow)}
      <div class="wash-row">
        <label class="wash-label wash2-field-label" for="cphone">手机号码</label>
        <input class="wash2-field" type="tel" inputmode="numeric" id="cphone" maxlength="12" autocomplete="tel"
          placeholder="请输入联系电话" .value=${live(s.phone)} @input=${(e: Event) => {
            s.phone = typedIn(e);
          }}>
      </div>
      <div class="wash-row">
        <label class="wash-label wash2-field-label" for="cname">联系人</label>
        <input class="wash2-field" type="text" id="cname" maxlength=${FIELD_LIMITS.linkname} autocomplete="name"
          placeholder="请输入联系人" .value=${live(s.name)} @input=${(e: Event) => {
            s.name = typedIn(e);
          }}>
      </div>
      ${interiorRow(s.choices, draw)}
      <fieldset class="wash-row wash2-extras" id="svrlist" ?hidden=${!s.extrasShown}>
        <legend class="visually-hidden">额外服务</legend>
        <span class="wash-label" aria-hidden="true">额外服务</span>
        <div class="wash2-extra-list" id="svrlists">${s.extras.map(
          (e) => html`<label><input type="checkbox" id=${`svr-${e.idflag}`} value=${e.svrstr}>${e.name}</label>`,
        )}</div>
      </fieldset>
    </div>

    ${agreementLine(s.agreed, (agreed) => {
      s.agreed = agreed;
      draw();
    })}

    <button type="button" class="wash-submit" id="btnOrder" data-action="submit" aria-disabled=${String(!s.active)} tapmode
      @click=${(e: Event) => void runOnce(e.currentTarget as HTMLElement, submitOrder)}>下单洗车</button>
    <p class="wash2-member" id="isMember" ?hidden=${s.active}>您暂时还不是我们的会员！ 请充值会员。<button type="button"
      class="wash-link" data-action="recharge" @click=${() => openWinto("cz_head", "czbk/cz_head")}>我要充值。</button></p>
  </main>`;
}

function draw(): void {
  render(view(state), host);
}

/** Lays the screen anew and runs the start-up requests. */
function startScreen(): void {
  load.renew();
  state = freshState();
  host = document.createElement("div");
  document.getElementById("screen")!.replaceChildren(host);
  draw();
  b.device.activateTapHighlight(document.getElementById("screen")!);
  const openid = getMobile();
  void call("memberInit", { openid }).then(load.current(takeCard));
  void call("memberGetcarinfo", { openid, isdefault: 1 }).then(
    load.current((reply) => {
      if (takeDefaultVehicle(state.choices, reply)) draw();
    }),
  );
  void call("memberGetmeminfo", { openid }).then(load.current(takeExtras));
}

/** `Init`: a card with washes left makes ordering possible. */
function takeCard(reply: Reply<MemberCard>): void {
  if (!reply.ok) return;
  const washes = reply.result?.xctimes ?? "";
  state.active = !(washes === "" || Number(washes) === 0);
  if (state.active && reply.result) {
    state.washnumid = reply.result.washnumid || "0";
    state.cardtype = reply.result.cardtype;
  }
  draw();
}

function takeExtras(reply: Reply<Member>): void {
  if (!reply.ok) return;
  state.extras = reply.result?.svrlists ?? [];
  state.extrasShown = state.extras.length > 0;
  draw();
}

function vehicleRow(): void {
  void call("memberGetcarinfo", { openid: getMobile(), isdefault: 0 }).then(load.current(openVehiclePanel));
}

// ---- the order -----------------------------------------------------------------------

/** The submit checks, in order; the first that fails is shown. */
export function firstFailedCheck(s: State): string | null {
  return firstFailure([
    ...choiceChecks(s.choices),
    [s.phone.length < 11, "请正确输入联系电话！"],
    [s.name === "", "请输入联系人！"],
    agreementCheck(s.agreed),
  ]);
}

/** "下单洗车" (inert while its order is on its way). */
export async function submitOrder(): Promise<void> {
  if (!state.active) return;
  const failed = firstFailedCheck(state);
  if (failed !== null) {
    await b.dialogs.alert({ msg: failed });
    return;
  }
  const stillOn = load.mark();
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
    linktel: state.phone,
    linkname: state.name,
  });
  if (!stillOn() || !reply.ok) return;
  await b.dialogs.alert({ msg: reply.message });
  if (succeeded(reply, "positive") && stillOn()) openWinto("xfjl_head", "czbk/xfjl_head");
}

// ---- header and events -----------------------------------------------------------------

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
  listenChoices(["reloadCarInfo"], () => state.choices, draw);
  listenEvent("uploadXC", () => startScreen());
  startScreen();
  listenChoices(["getDateTime", "getCarInfo", "showLocation"], () => state.choices, draw);
});
