/** The map window: a header "地图导航" over the body frame `map_body`. */
import "../shell/base.css";
import { ready } from "../platform/index.ts";
import { startHeadPage } from "../shell/headbody.ts";

ready((b) => startHeadPage(b));
