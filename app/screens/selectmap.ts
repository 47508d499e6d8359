/**
 * The parking place picker (window `Bmap`): a tap on the map names the place,
 * or the customer types it. From the vehicle entry panel (car number and
 * description given) the vehicle is saved with the place; either way the place
 * is reported back with `reloadCarInfo`.
 */
import "../shell/base.css";
import "./selectmap.css";
import { limitFields } from "../kit/field-limits.ts";
import { onTap } from "../kit/submit.ts";
import { ready } from "../platform/index.ts";
import "../platform/plugins/map.ts";
import { call, succeeded } from "../server/request.ts";
import { sendEvent } from "../shell/events.ts";
import { getUser } from "../shell/session.ts";

/** Where the map lies: 80 units below the top of the page. */
const MAP_TOP = 80;
const MARKER = 1;

ready((b) => {
  b.device.activateTapHighlight();
  const { para: carnum, para2: carinfo } = b.page.params;
  const field = document.getElementById("addr") as HTMLInputElement;
  limitFields({ "#addr": "place" });
  const side = b.page.width;
  (document.getElementById("mapSpace") as HTMLElement).style.height = `${side}px`;
  document.querySelector("[data-back]")?.addEventListener("click", () => b.windows.close());

  // Without a map plugin a typed place still works.
  const map = b.hasPlugin("map") ? b.plugin("map") : undefined;
  void (async () => {
    if (!map) return;
    try {
      const here = await map.getLocation({ accuracy: "100m", autoStop: true, filter: 1 });
      if (!here.status) return;
      const opened = await map.open({
        rect: { x: 0, y: MAP_TOP, w: side, h: side },
        center: { lon: String(here.lon), lat: String(here.lat) },
        zoomLevel: 16,
        showUserLocation: true,
        fixed: true,
      });
      if (!opened.status) return;
      map.onTap(async (tap) => {
        if (!tap.status) return;
        const place = await map.getNameFromCoords({ lon: String(tap.lon), lat: String(tap.lat) });
        const nearest = place.status ? place.pois[0] : undefined;
        if (!nearest) return;
        field.value = `${nearest.address} ${nearest.name}`;
        map.removeMarkers([MARKER]);
        map.addMarker({ id: MARKER, lon: tap.lon, lat: tap.lat, draggable: true });
      });
    } catch {
      // The map could not be shown: a typed place still works.
    }
  })();

  // One vehicle per confirmation, however often the button is tapped: inert while it saves.
  onTap(document.getElementById("submit")!, async () => {
    const place = field.value.trim();
    if (place === "") {
      void b.dialogs.alert({ msg: "请选择汽车所在地址！" });
      return;
    }
    if (carnum === undefined || carnum === "") {
      sendEvent("reloadCarInfo", { addr: place });
      b.windows.close("Bmap");
      return;
    }
    const reply = await call(
      "Addcarinfo",
      { openid: getUser(), carNum: carnum, carInfo: carinfo ?? "", address: "", addrdetail: place },
      { method: "GET" },
    );
    if (!succeeded(reply, "one")) return;
    b.dialogs.toast({ msg: "添加成功" });
    sendEvent("reloadCarInfo", { addr: place });
    // Saved: the button stays inert until the window closes.
    await new Promise<void>((done) =>
      setTimeout(() => {
        b.windows.close("Bmap");
        done();
      }, 500),
    );
  });
});
