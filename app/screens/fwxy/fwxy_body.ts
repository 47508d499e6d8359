/** The wash agreement: the server's text `xcxy`, shown formatted once cleaned. */
import "../../shell/base.css";
import "./fwxy_body.css";
import { showSiteText } from "../../kit/rich-text.ts";
import { ready } from "../../platform/index.ts";

ready(() => {
  void showSiteText(document.querySelector("[data-content]")!, "xcxy");
});
