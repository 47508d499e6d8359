/**
 * The second form of the parking place picker: the wash service's own map page
 * in the frame `baidu`. "确定" asks that page for its chosen place (its named
 * operation `markLocation`, which answers with the event `markLocation`), and
 * the vehicle is saved with it.
 */
import "../shell/base.css";
import "./openmap.css";
import { serviceBaseUrl } from "../config/index.ts";
import { runOnce } from "../kit/submit.ts";
import { ready } from "../platform/index.ts";
import { PATHS } from "../server/paths.ts";
import { call, succeeded } from "../server/request.ts";
import { listenEvent, sendEvent } from "../shell/events.ts";
import { getUser } from "../shell/session.ts";

const MAP_FRAME = "baidu";

ready((b) => {
  b.device.activateTapHighlight();
  const { para: carnum = "", para2: carinfo = "", para3: tag } = b.page.params;

  b.frames.openUrl({
    name: MAP_FRAME,
    url: serviceBaseUrl() + PATHS.mapPage,
    rect: { x: 0, y: 50, w: "auto", h: 480 },
    scrollBar: false,
  });

  document.getElementById("submit")?.addEventListener("click", () => {
    b.operations.run({ window: b.page.windowName, frame: MAP_FRAME }, "markLocation");
  });

  const submit = document.getElementById("submit")!;
  listenEvent("markLocation", ({ location = "" }) => {
    const place = location.trim();
    if (place === "") {
      void b.dialogs.alert({ msg: "请选择汽车所在地址！" });
      return;
    }
    // The vehicle is saved once however often "确定" is tapped while it saves.
    void runOnce(submit, () => save(place));
  });

  async function save(place: string): Promise<void> {
    const reply = await call(
      "Addcarinfo",
      {
        openid: getUser(),
        carNum: carnum,
        carInfo: carinfo,
        address: place,
        addrdetail: "",
      },
      { method: "POST" },
    );
    if (!reply.ok) return;
    b.dialogs.systemAlert(reply.message);
    if (!succeeded(reply, "one")) return;
    if (tag === "member") sendEvent("reloadMeEvent");
    else if (tag === "washcar") sendEvent("reloadCarInfo", { carnum: String(carnum), addr: place });
    b.frames.close(MAP_FRAME);
    b.windows.close("Bmap");
  }
});
