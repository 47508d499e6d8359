/** The online-recharge window: header "在线充值" over the body frame `paycheck_body`. */
import "../../shell/base.css";
import { ready } from "../../platform/index.ts";
import { startHeadPage } from "../../shell/headbody.ts";

ready((b) => startHeadPage(b));
