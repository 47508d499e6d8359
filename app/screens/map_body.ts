/** The map over the whole body frame; a tap names the point in an alert. */
import "../shell/base.css";
import "./map_body.css";
import { ready } from "../platform/index.ts";
import "../platform/plugins/map.ts";
import type { PlaceName } from "../platform/plugins/map.ts";

/** The naming result as the customer reads it. */
export function describePlace(place: PlaceName): string {
  // A failed lookup carries its explanation in `msg`, which becomes the whole text.
  if (!place.status) return place.msg;
  const lines = [place.address || place.city];
  const nearest = place.pois[0];
  // A point of interest named A at distance 50 adds the line "附近：A（50米）"; with an empty list the
  // text is the address or city alone.
  if (nearest) lines.push(`附近：${nearest.name}（${nearest.distance}米）`);
  return lines.join("\n");
}

ready((b) => {
  const note = document.getElementById("note") as HTMLElement;
  if (!b.hasPlugin("map")) {
    note.textContent = "无法获取当前位置";
    return;
  }
  const map = b.plugin("map");
  void (async () => {
    try {
      // The position comes first because the map opens centred on it.
      const here = await map.getLocation({ accuracy: "100m", autoStop: true, filter: 1 });
      if (!here.status) {
        note.textContent = "无法获取当前位置";
        return;
      }
      const opened = await map.open({
        rect: { x: 0, y: 0, w: b.page.width, h: b.page.height },
        center: { lon: String(here.lon), lat: String(here.lat) },
        zoomLevel: 14,
        showUserLocation: true,
        fixed: true,
      });
      // The note stays visible and no tap handler is attached when the map did not open.
      if (!opened.status) return;
      note.hidden = true;
      // Each tap is looked up on its own, and a tap reported without success is ignored.
      map.onTap(async (tap) => {
        if (!tap.status) return;
        const place = await map.getNameFromCoords({ lon: String(tap.lon), lat: String(tap.lat) });
        void b.dialogs.alert({ msg: describePlace(place) });
      });
    } catch {
      note.textContent = "无法获取当前位置";
    }
  })();
});
