/**
 * The map and location plugin in the browser host. Position: `?position=` or
 * the browser's geolocation. Map view: Leaflet over the backend's offline base
 * layer, loaded when a page first opens a map. Names: the backend's reverse
 * geocoding. Each part loads with the first call that needs it.
 */
import type { MapPlugin, MapTap, MarkerOptions } from "../../../../app/platform/plugins/map.ts";
import { registerPlugin } from "../registry.ts";
import type { MapView } from "./view.ts";

registerPlugin("map", (ctx): MapPlugin => {
  let view: MapView | null = null;
  let lastFix: { lon: number; lat: number } | null = null;
  const tapHandlers: ((tap: MapTap) => void)[] = [];
  const pendingMarkers: MarkerOptions[] = [];
  const answer = <T>(value: T) => new Promise<T>((resolve) => ctx.deliver(resolve)(value));

  const closeView = () => {
    view?.close();
    view = null;
  };
  ctx.onPageClose(closeView);

  return {
    async getLocation(options) {
      const { locate } = await import("./location.ts");
      const result = await locate(ctx.query, ctx.hostDocument.defaultView?.navigator.geolocation, options);
      if (result.status) lastFix = { lon: result.lon, lat: result.lat };
      return answer(result);
    },

    async open(options) {
      try {
        const { MapView } = await import("./view.ts");
        if (!ctx.isAlive()) return answer({ status: false });
        closeView();
        const opened = await MapView.open(ctx, options, lastFix);
        if (!ctx.isAlive()) {
          opened.close();
          return answer({ status: false });
        }
        view = opened;
        for (const handler of tapHandlers) opened.onTap(handler);
        for (const marker of pendingMarkers.splice(0)) opened.addMarker(marker);
        return answer({ status: true });
      } catch {
        return answer({ status: false });
      }
    },

    onTap(handler) {
      const delivered = ctx.deliver(handler);
      tapHandlers.push(delivered);
      view?.onTap(delivered);
    },

    async getNameFromCoords(point) {
      const { reverseGeocode } = await import("./geocode.ts");
      return answer(await reverseGeocode(ctx.backendOrigin, point));
    },

    addMarker(marker) {
      if (view) view.addMarker(marker);
      else pendingMarkers.push(marker);
    },

    removeMarkers(ids) {
      view?.removeMarkers(ids);
      for (let i = pendingMarkers.length - 1; i >= 0; i--) {
        if (ids.includes(pendingMarkers[i]?.id ?? Number.NaN)) pendingMarkers.splice(i, 1);
      }
    },

    close: closeView,
  };
});
