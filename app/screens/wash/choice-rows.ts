/**
 * The rows both wash order screens show alike, drawn from their choices: the
 * vehicle, parking place and service time rows, the interior-cleaning box and
 * the agreement line; what tapping the rows opens; and the app events that
 * bring a choice back.
 */
import { html } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { bridge } from "../../platform/index.ts";
import type { Reply } from "../../server/request.ts";
import { succeeded } from "../../server/request.ts";
import { listenEvent } from "../../shell/events.ts";
import { openFrame, openFrametoPara, openWinto } from "../../shell/nav.ts";
import { CHOICE_EVENTS, type ChoiceEvent, type OrderChoices, serviceContent, withInterior } from "./order-choices.ts";

/** The vehicle, parking place and service time rows; `vehicleRow` asks its own server. */
export const choiceRows = (choices: OrderChoices, vehicleRow: () => void) => html`
  <button type="button" class="wash-row" data-action="car" tapmode @click=${vehicleRow}>
    <img class="wash-icon" src="/img/wash/car.svg" alt=""><span class="wash-label">选择车辆信息</span>
    <span class="wash-value" id="carnum">${choices.carnum}</span><img class="wash-more" src="/img/wash/more.svg" alt="">
  </button>
  <button type="button" class="wash-row" data-action="place" tapmode @click=${openPlacePicker}>
    <img class="wash-icon" src="/img/wash/place.svg" alt=""><span class="wash-label">选择停放位置</span>
    <span class="wash-value" id="caraddr">${choices.caraddr}</span><img class="wash-more" src="/img/wash/more.svg" alt="">
  </button>
  <button type="button" class="wash-row" data-action="time" tapmode @click=${openTimePicker}>
    <img class="wash-icon" src="/img/wash/time.svg" alt=""><span class="wash-label">选择服务时间</span>
    <span class="wash-value" id="sevtime">${choices.cdate}</span><img class="wash-more" src="/img/wash/more.svg" alt="">
  </button>`;

/** The interior-cleaning row; a tick changes the service content. */
export const interiorRow = (choices: OrderChoices, redraw: () => void) => html`
  <div class="wash-row">
    <img class="wash-icon" src="/img/wash/interior.svg" alt=""><label class="wash-label" for="isclearIn">是否清洗内饰</label>
    <input class="wash-check" type="checkbox" id="isclearIn" .checked=${live(withInterior(choices))} @change=${(
      event: Event,
    ) => {
      choices.scontent = serviceContent((event.target as HTMLInputElement).checked);
      redraw();
    }}>
  </div>`;

/** The agreement box with the link to the wash agreement. */
export const agreementLine = (agreed: boolean, setAgreed: (agreed: boolean) => void) => html`
  <p class="wash-agree">
    <input type="checkbox" id="confirmXY" .checked=${live(agreed)} @change=${(event: Event) =>
      setAgreed(
        (event.target as HTMLInputElement).checked,
      )}><label for="confirmXY">同意</label><button type="button" class="wash-link" data-action="agreement" @click=${openAgreement}>《洗车协议》</button>
  </p>`;

function openPlacePicker(): void {
  bridge().windows.open({ name: "Bmap", page: "selectmap" });
}
function openTimePicker(): void {
  openFrame("fwsj", "fw/fwsj");
}
function openAgreement(): void {
  openWinto("fwxy_head", "fwxy/fwxy_head");
}

/** The vehicle row's answer (`Getcarinfo` with `isdefault` 0): the vehicle list, or the entry panel without vehicles. */
export function openVehiclePanel(reply: Reply): void {
  if (!reply.ok) return;
  if (succeeded(reply, "positive")) openFrame("clxx2", "fw/clxx2");
  else openFrametoPara("clxx", "fw/clxx", "washcar");
}

/**
 * Listens to the named events for as long as the page lives; each updates the
 * choices the screen has now (`current`, a fresh object after a reload), and
 * the screen is drawn again.
 */
export function listenChoices(names: readonly ChoiceEvent[], current: () => OrderChoices, redraw: () => void): void {
  for (const name of names) {
    listenEvent(name, (payload) => {
      CHOICE_EVENTS[name](current(), payload as Record<string, string | undefined>);
      redraw();
    });
  }
}
