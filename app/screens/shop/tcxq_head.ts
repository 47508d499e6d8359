/*
 * Runs the shared head-page start-up, then makes the share control open the share panel frame.
 */
import "../../shell/base.css";
import { ready } from "../../platform/index.ts";
import { startHeadPage } from "../../shell/headbody.ts";
import { openFrame } from "../../shell/nav.ts";

ready((b) => {
  startHeadPage(b);
  document.querySelector("[data-share]")!.addEventListener("click", () => openFrame("share_body", "../share_body"));
});
