/** The service time panel: three days, sixteen time choices, and "确认". */
import "../../shell/base.css";
import "./panel.css";
import "./fwsj.css";
import { html, render } from "lit-html";
import { ready } from "../../platform/index.ts";
import { sendEvent } from "../../shell/events.ts";
import { serviceTimeText, TIME_CHOICES, threeDays } from "./service-days.ts";

ready((b) => {
  b.device.activateTapHighlight();
  // Worked out once when the page is ready, so a redraw keeps the same three days even if midnight
  // passes meanwhile.
  const days = threeDays(new Date());
  let day = days[0]?.date ?? "";
  let time = TIME_CHOICES[0] ?? "不限";

  // Both groups are drawn from `day` and `time`; a tap handler must set its variable first and
  // then call `draw`, or the mark stays on the old choice.
  const draw = () => {
    render(
      html`${days.map(
        (d) =>
          html`<button type="button" role="radio" aria-checked=${d.date === day} @click=${() => {
            day = d.date;
            draw();
          }}><span>${d.date}</span><span class="fwsj-weekday">${d.weekday}</span></button>`,
      )}`,
      document.getElementById("days")!,
    );
    render(
      html`${TIME_CHOICES.map(
        (t) =>
          html`<button type="button" role="radio" aria-checked=${t === time} @click=${() => {
            time = t;
            draw();
          }}>${t}</button>`,
      )}`,
      document.getElementById("times")!,
    );
  };
  draw();

  document.getElementById("confirm")!.addEventListener("click", () => {
    // Both variables start on the first choice, so confirming untouched sends today with 不限, for
    // example "2016-9-30 不限".
    sendEvent("getDateTime", { date: serviceTimeText(day, time) });
    b.frames.close("fwsj");
  });
  document.querySelector("[data-dismiss]")!.addEventListener("click", () => b.frames.close("fwsj"));
});
