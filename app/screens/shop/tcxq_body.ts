/** A fixed sample package: buy it (opens the payment window) or call the merchant. */
import "../../shell/base.css";
import "./tcxq_body.css";
import { ready } from "../../platform/index.ts";
import { call, openWinto } from "../../shell/nav.ts";

ready((b) => {
  b.device.activateTapHighlight();
  document
    .querySelector("[data-buy]")!
    .addEventListener("click", () => openWinto("payment_head", "../goods/payment_head"));
  // The sample merchant has no number: the phone's dialler opens empty.
  document.querySelector("[data-call]")!.addEventListener("click", () => call(""));
});
