/** The recharge window: header "充 值" over the body frame `cz_body`. */
import "../../shell/base.css";
import { ready } from "../../platform/index.ts";
import { startHeadPage } from "../../shell/headbody.ts";

ready((b) => startHeadPage(b));
