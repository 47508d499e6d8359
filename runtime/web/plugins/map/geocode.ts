/** Naming a point through the backend's reverse geocoding. */
import type { Coordinates, PlaceName, PointOfInterest } from "../../../../app/platform/plugins/map.ts";

/**
 * A missing field becomes NaN, which poiOf rejects when it is a coordinate.
 */
const num = (v: unknown) => (typeof v === "number" ? v : Number(v));
const str = (v: unknown) => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));

function poiOf(raw: unknown): PointOfInterest | null {
  if (typeof raw !== "object" || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const poi = {
    name: str(r.name),
    address: str(r.address),
    lon: num(r.lon),
    lat: num(r.lat),
    distance: num(r.distance),
  };
  // A point without a name or with unusable coordinates is dropped alone; the rest of the list
  // survives.
  return poi.name === "" || !Number.isFinite(poi.lon) || !Number.isFinite(poi.lat) ? null : poi;
}

/**
 * A failed request or a body that is not JSON resolves to a false status, so the caller needs no
 * catch for these.
 */
export async function reverseGeocode(backendOrigin: string, point: Coordinates): Promise<PlaceName> {
  // The leading slash replaces any path that backendOrigin carries.
  const url = new URL("/geo/reverse", backendOrigin);
  url.searchParams.set("lon", point.lon);
  url.searchParams.set("lat", point.lat);
  let body: unknown;
  try {
    const response = await fetch(url);
    body = await response.json();
  } catch {
    return { status: false, msg: "网络连接失败" };
  }
  const envelope = (typeof body === "object" && body !== null ? body : {}) as { status?: unknown; result?: unknown };
  // Status may be 1 or "1". On failure, result can hold the message: { status: 0, result: "x" }
  // answers "x", and a null result gives the default text.
  if (Number(envelope.status) !== 1 || typeof envelope.result !== "object" || envelope.result === null) {
    return { status: false, msg: str(envelope.result) || "无法识别该位置" };
  }
  const result = envelope.result as Record<string, unknown>;
  // Anything but an array counts as no points.
  const pois = (Array.isArray(result.pois) ? result.pois : [])
    .map(poiOf)
    .filter((p): p is PointOfInterest => p !== null)
    .sort((a, b) => a.distance - b.distance);
  return { status: true, city: str(result.city), address: str(result.address), pois };
}
