import "../../shell/base.css";
import "./login.css";
import { ready } from "../../platform/index.ts";
import { startHeadPage } from "../../shell/headbody.ts";

// The login window: a full-screen picture under a transparent header whose
// round close mark closes the window; the body frame starts at a fixed 40.
ready((b) => {
  startHeadPage(b);
});
