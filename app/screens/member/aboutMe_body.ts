/** The about page: the server's text `aboutCom`, shown formatted once cleaned. */
import "../../shell/base.css";
import "./aboutMe_body.css";
import { showSiteText } from "../../kit/rich-text.ts";
import { ready } from "../../platform/index.ts";

ready((b) => {
  b.device.activateTapHighlight();
  void showSiteText(document.querySelector("[data-content]")!, "aboutCom");
});
