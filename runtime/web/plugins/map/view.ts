/**
 * The map view: Leaflet over the backend's offline base layer, in an element
 * put in the calling page's window layer over the page's rectangle.
 * Loaded only when a page opens a map.
 */
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import type { MapTap, MapViewOptions, MarkerOptions } from "../../../../app/platform/plugins/map.ts";
import type { PluginContext } from "../registry.ts";
import "./map.css";

/**
 * The answer of /map/config.json, cast to this shape without a check. Only tileUrl is required;
 * open fills the gaps with 256 pixel tiles, zoom 3 to 18 and an empty attribution.
 */
interface BaseLayer {
  tileUrl: string;
  tileSize?: number;
  minZoom?: number;
  maxZoom?: number;
  attribution?: string;
}

const PIN = `<svg viewBox="0 0 28 38" xmlns="http://www.w3.org/2000/svg" aria-hidden="true"><path d="M14 1C7 1 1.5 6.4 1.5 13.3 1.5 22.5 14 37 14 37s12.5-14.5 12.5-23.7C26.5 6.4 21 1 14 1z" fill="#d32f2f" stroke="#fff" stroke-width="2"/><circle cx="14" cy="13.5" r="4.5" fill="#fff"/></svg>`;

/**
 * The size equals the view box of PIN, so the anchor (14, 37) is the tip of the drawn pin, and
 * that tip sits on the marker's coordinate. A new outline needs a matching anchor.
 */
const pinIcon = () =>
  L.divIcon({ className: "zv-map-pin", html: PIN, iconSize: [28, 38], iconAnchor: [14, 37], popupAnchor: [0, -34] });

export class MapView {
  readonly element: HTMLElement;
  private readonly map: L.Map;
  private readonly markers = new Map<number, L.Marker>();

  private constructor(element: HTMLElement, map: L.Map) {
    this.element = element;
    this.map = map;
  }

  static async open(
    ctx: PluginContext,
    options: MapViewOptions,
    userPosition: { lon: number; lat: number } | null,
  ): Promise<MapView> {
    // Awaited before the element is made: when the config fails to load, open rejects and leaves
    // nothing in the window layer.
    const layer = await baseLayer(ctx.backendOrigin);
    const box = ctx.pageBox();
    // "auto" runs to the page's far edge: a page 400 wide with x 30 gives 370. An x past that edge
    // gives a negative width, which is clamped to 0 below.
    const width = options.rect.w === "auto" ? box.width - options.rect.x : options.rect.w;
    const height = options.rect.h === "auto" ? box.height - options.rect.y : options.rect.h;
    const element = ctx.hostDocument.createElement("div");
    element.className = "zv-map";
    element.dataset.mapView = "";
    element.setAttribute("role", "application");
    element.setAttribute("aria-label", "地图");
    Object.assign(element.style, {
      left: `${box.x + options.rect.x}px`,
      top: `${box.y + options.rect.y}px`,
      width: `${Math.max(0, width)}px`,
      height: `${Math.max(0, height)}px`,
    });
    // In the document before L.map runs, because Leaflet measures its container to place the
    // centre and pick the tiles.
    ctx.windowLayer.append(element);

    const center = L.latLng(Number(options.center.lat), Number(options.center.lon));
    const map = L.map(element, { center, zoom: options.zoomLevel, attributionControl: true });
    map.attributionControl.setPrefix(false);
    // URL encodes the braces of a template such as /t/{z}/{x}/{y}.png as %7B and %7D; they are put
    // back because Leaflet fills in only literal placeholders.
    L.tileLayer(new URL(layer.tileUrl, ctx.backendOrigin).href.replace(/%7B/g, "{").replace(/%7D/g, "}"), {
      tileSize: layer.tileSize ?? 256,
      minZoom: layer.minZoom ?? 3,
      maxZoom: layer.maxZoom ?? 18,
      attribution: layer.attribution ?? "",
    }).addTo(map);
    if (options.showUserLocation) {
      const me = userPosition ? L.latLng(userPosition.lat, userPosition.lon) : center;
      L.marker(me, {
        icon: L.divIcon({ className: "zv-map-me", iconSize: [16, 16] }),
        interactive: false,
        keyboard: false,
      }).addTo(map);
    }
    return new MapView(element, map);
  }

  onTap(handler: (tap: MapTap) => void): void {
    this.map.on("click", (event: L.LeafletMouseEvent) => {
      handler({ status: true, lon: event.latlng.lng, lat: event.latlng.lat });
    });
  }

  addMarker(marker: MarkerOptions): void {
    // An id already in use is replaced. Without this its entry would be overwritten and the older
    // pin could no longer be removed by id.
    this.removeMarkers([marker.id]);
    const m = L.marker([marker.lat, marker.lon], { draggable: marker.draggable, icon: pinIcon() });
    m.addTo(this.map);
    m.getElement()?.setAttribute("data-marker-id", String(marker.id));
    this.markers.set(marker.id, m);
  }

  removeMarkers(ids: number[]): void {
    for (const id of ids) {
      this.markers.get(id)?.remove();
      this.markers.delete(id);
    }
  }

  close(): void {
    this.map.remove();
    this.element.remove();
  }
}

let baseLayerCache: Promise<BaseLayer> | undefined;

/** The backend's base-layer description (fetched once per host page). */
function baseLayer(backendOrigin: string): Promise<BaseLayer> {
  // The promise itself is kept, so maps opened at the same time share one request.
  baseLayerCache ??= fetch(new URL("/map/config.json", backendOrigin))
    .then((r) => {
      if (!r.ok) throw new Error(`map config: HTTP ${r.status}`);
      return r.json() as Promise<BaseLayer>;
    })
    .catch((error: unknown) => {
      // A failure is not kept: the next open fetches again, while the callers waiting now still
      // get the error.
      baseLayerCache = undefined;
      throw error;
    });
  return baseLayerCache;
}
