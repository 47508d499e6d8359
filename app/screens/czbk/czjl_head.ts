/** The recharge-record window: header "充值记录" over the body frame `czjl_body`. */
import "../../shell/base.css";
import { ready } from "../../platform/index.ts";
import { startHeadPage } from "../../shell/headbody.ts";

ready((b) => startHeadPage(b));
