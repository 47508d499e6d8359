/**
 * The online-recharge form: the tabs "在线充值" and "券卡充值"; "立即充值"
 * opens the confirmation window. The form sends nothing: recharges go
 * through the recharge window.
 */
import "../../shell/base.css";
import "./paycheck.css";
import { ready } from "../../platform/index.ts";
import { openWinto } from "../../shell/nav.ts";

ready((b) => {
  b.device.activateTapHighlight();
  const tabs = Array.from(document.querySelectorAll<HTMLElement>("[data-tab]"));
  for (const tab of tabs) {
    tab.addEventListener("click", () => {
      for (const other of tabs) {
        const chosen = other === tab;
        other.classList.toggle("marked", chosen);
        other.setAttribute("aria-selected", String(chosen));
        const panel = document.getElementById(other.getAttribute("aria-controls") ?? "");
        if (panel) panel.hidden = !chosen;
      }
    });
  }
  document.getElementById("pc-go")!.addEventListener("click", () => {
    openWinto("paycheck_go_head", "paycheck_go_head");
  });
});
