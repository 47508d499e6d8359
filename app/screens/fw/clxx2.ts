/** The vehicle list panel: the customer's vehicles; a tap reports one to the wash screen. */
import "../../shell/base.css";
import "./panel.css";
import "./clxx2.css";
import { html, render } from "lit-html";
import { ready } from "../../platform/index.ts";
import { call, listOf } from "../../server/request.ts";
import { sendEvent } from "../../shell/events.ts";
import { openFrame } from "../../shell/nav.ts";
import { getUser } from "../../shell/session.ts";

interface Vehicle {
  carnum?: unknown;
  carinfo?: unknown;
  addrdetail?: unknown;
}

const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));

ready((b) => {
  b.device.activateTapHighlight();
  const close = () => b.frames.close("clxx2");

  const choose = (v: Vehicle) => {
    sendEvent("getCarInfo", { carnum: textOf(v.carnum), carinfo: textOf(v.carinfo), addr: textOf(v.addrdetail) });
    close();
  };

  void call("Getcarinfo", { openid: getUser(), isdefault: 0 }, { method: "GET" }).then((reply) => {
    const vehicles = listOf<Vehicle>(reply);
    if (vehicles.length === 0) return;
    render(
      html`${vehicles.map(
        (v) => html`<li>
          <button type="button" class="clxx2-row" tapmode @click=${() => choose(v)}>
            <span class="clxx2-left">
              <span class="clxx2-num">${textOf(v.carnum)}</span>
              <span class="clxx2-addr">${textOf(v.addrdetail)}</span>
            </span>
            <span class="clxx2-info">${textOf(v.carinfo)}</span>
          </button>
        </li>`,
      )}`,
      document.getElementById("cars") as HTMLElement,
    );
  });

  document.getElementById("add")?.addEventListener("click", () => {
    openFrame("clxx", "clxx");
    close();
  });
  // The list has no cancel button: a tap above it closes it.
  document.querySelector("[data-dismiss]")?.addEventListener("click", close);
});
