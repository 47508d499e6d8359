/** A fixed sample article. */
import "../../shell/base.css";
import "./notice_detail_body.css";
import { ready } from "../../platform/index.ts";

ready((b) => {
  b.device.activateTapHighlight();
});
