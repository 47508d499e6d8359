import "../../shell/base.css";
import "./suggest_body.css";
import { ready } from "../../platform/index.ts";

// The feedback form sends nothing yet: "发送" has no action.
ready((b) => {
  b.device.activateTapHighlight();
  document.querySelector("[data-form]")!.addEventListener("submit", (event) => event.preventDefault());
});
