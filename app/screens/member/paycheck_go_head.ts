/** The recharge-confirmation window: header "充值确认" over the body frame `paycheck_go_body`. */
import "../../shell/base.css";
import { ready } from "../../platform/index.ts";
import { startHeadPage } from "../../shell/headbody.ts";

ready((b) => startHeadPage(b));
