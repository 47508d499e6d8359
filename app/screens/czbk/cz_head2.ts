/** The wash-card window: header "购买洗车卡" over the body frame `cz_body2`. */
import "../../shell/base.css";
import { ready } from "../../platform/index.ts";
import { startHeadPage } from "../../shell/headbody.ts";

ready((b) => startHeadPage(b));
