/** The vehicle list panel: the customer's vehicles; a tap reports one to the wash screen. */
import "../../shell/base.css";
import "./panel.css";
import "./clxx2.css";
import { html, render } from "lit-html";
import { ready } from "../../platform/index.ts";
import type { Vehicle } from "../../server/records.ts";
import { call } from "../../server/request.ts";
import { sendEvent } from "../../shell/events.ts";
import { openFrame } from "../../shell/nav.ts";
import { getUser } from "../../shell/session.ts";

ready((b) => {
  b.device.activateTapHighlight();
  const close = () => b.frames.close("clxx2");

  const choose = (v: Vehicle) => {
    sendEvent("getCarInfo", { carnum: v.carnum, carinfo: v.carinfo, addr: v.addrdetail });
    close();
  };

  void call("Getcarinfo", { openid: getUser(), isdefault: 0 }, { method: "GET" }).then((reply) => {
    // Whatever the status: the vehicles, when the reply lists any.
    const vehicles = (reply.ok && reply.result) || [];
    if (vehicles.length === 0) return;
    render(
      html`${vehicles.map(
        (v) => html`<li>
          <button type="button" class="clxx2-row" tapmode @click=${() => choose(v)}>
            <span class="clxx2-left">
              <span class="clxx2-num">${v.carnum}</span>
              <span class="clxx2-addr">${v.addrdetail}</span>
            </span>
            <span class="clxx2-info">${v.carinfo}</span>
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
