/** The phone's position in the browser host: `?position=<lng>,<lat>` pins one, else the browser's geolocation. */
import type { LocationOptions, LocationResult } from "../../../../app/platform/plugins/map.ts";

/** Longest wait for a first fix. */
export const LOCATION_TIMEOUT_MS = 15_000;

/** The pinned position of the host address, or null when none (or a malformed one) is given. */
export function pinnedPosition(query: URLSearchParams): { lon: number; lat: number } | null {
  const raw = query.get("position");
  if (raw === null) return null;
  const parts = raw.split(",").map((p) => Number(p.trim()));
  const [lon, lat] = parts;
  if (parts.length !== 2 || lon === undefined || lat === undefined) return null;
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) return null;
  return { lon, lat };
}

export function locate(
  query: URLSearchParams,
  geolocation: Geolocation | undefined,
  options: LocationOptions,
): Promise<LocationResult> {
  const pinned = pinnedPosition(query);
  if (pinned) return Promise.resolve({ status: true, ...pinned });
  if (!geolocation) return Promise.resolve({ status: false, msg: "无法获取位置" });
  return new Promise((resolve) => {
    const request: PositionOptions = {
      enableHighAccuracy: options.accuracy === "10m" || options.accuracy === "100m",
      timeout: LOCATION_TIMEOUT_MS,
      maximumAge: 60_000,
    };
    const success = (p: GeolocationPosition) =>
      resolve({ status: true, lon: p.coords.longitude, lat: p.coords.latitude });
    const failure = (e: GeolocationPositionError) =>
      resolve({ status: false, msg: e.code === e.PERMISSION_DENIED ? "未允许使用位置" : "无法获取位置" });
    if (options.autoStop) {
      geolocation.getCurrentPosition(success, failure, request);
      return;
    }
    // Without autoStop the first fix still answers; the watch ends with it.
    const id = geolocation.watchPosition(
      (p) => {
        geolocation.clearWatch(id);
        success(p);
      },
      (e) => {
        geolocation.clearWatch(id);
        failure(e);
      },
      request,
    );
  });
}
