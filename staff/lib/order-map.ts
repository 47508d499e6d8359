/**
 * The order's place on the map: Leaflet over the same base layer the app's
 * map uses (its settings from /map/config.json), loaded only when a detail
 * with a place is shown.
 */
import "leaflet/dist/leaflet.css";

interface MapConfig {
  center: { lon: number; lat: number };
  zoom: number;
  minZoom: number;
  maxZoom: number;
  tileUrl: string;
  tileSize: number;
  attribution: string;
}

let config: Promise<MapConfig> | undefined;

export async function showPlace(
  element: HTMLElement,
  place: { lon: number; lat: number; name: string },
): Promise<void> {
  config ??= fetch("/map/config.json").then((r) => r.json() as Promise<MapConfig>);
  const [{ default: L }, layer] = await Promise.all([import("leaflet"), config]);
  const map = L.map(element, { center: [place.lat, place.lon], zoom: layer.zoom, attributionControl: true });
  map.attributionControl.setPrefix(false);
  L.tileLayer(layer.tileUrl, {
    tileSize: layer.tileSize,
    minZoom: layer.minZoom,
    maxZoom: layer.maxZoom,
    attribution: layer.attribution,
  }).addTo(map);
  L.marker([place.lat, place.lon], {
    icon: L.divIcon({ className: "order-pin", iconSize: [18, 18] }),
    title: place.name,
    keyboard: false,
  }).addTo(map);
}
