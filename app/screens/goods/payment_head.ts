/*
 * Hands the platform's bridge to the shared head-page starter once it is ready.
 */
import "../../shell/base.css";
import { ready } from "../../platform/index.ts";
import { startHeadPage } from "../../shell/headbody.ts";

ready((b) => {
  startHeadPage(b);
});
