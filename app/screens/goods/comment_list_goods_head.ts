import "../../shell/base.css";
import { ready } from "../../platform/index.ts";
import { startHeadPage } from "../../shell/headbody.ts";

// No back control: the window has only its title.
ready((b) => {
  startHeadPage(b);
});
