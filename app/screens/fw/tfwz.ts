/** The parking-place panel: shows the wash service's map page in the frame `baiduS` and closes it again. */
import "../../shell/base.css";
import "./panel.css";
import { serviceBaseUrl } from "../../config/index.ts";
import { ready } from "../../platform/index.ts";
import { PATHS } from "../../server/paths.ts";

const MAP_FRAME = "baiduS";

ready((b) => {
  b.device.activateTapHighlight();
  // Read when ready; the panel does nothing further with them.
  const { para: _carnum, para2: _carinfo } = b.page.params;
  document.getElementById("open")?.addEventListener("click", () =>
    b.frames.openUrl({
      name: MAP_FRAME,
      url: serviceBaseUrl() + PATHS.mapPage,
      rect: { x: 0, y: 50, w: "auto", h: 450 },
    }),
  );
  document.getElementById("close")?.addEventListener("click", () => b.frames.close(MAP_FRAME));
  document.querySelector("[data-dismiss]")?.addEventListener("click", () => b.frames.close());
});
