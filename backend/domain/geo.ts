/**
 * Reverse geocoding: the city a point lies in and the points of interest near
 * it, nearest first. Cities are boxes of longitude and latitude; where boxes
 * overlap the smallest wins. Points of interest are found through an index on
 * (lat, lon) within a box around the point, widened step by step until some
 * are found or the widest search radius is reached.
 */
import type { Db } from "../db/database.ts";

export interface NearbyPlace {
  name: string;
  /** City and address, e.g. 济南市历下区泺源大街. */
  address: string;
  lon: number;
  lat: number;
  /** Whole metres from the named point. */
  distance: number;
}

export interface PlaceName {
  city: string;
  province: string;
  district: string;
  /** The point's own address: province, city and the nearest place's address. */
  address: string;
  pois: NearbyPlace[];
}

/** Search radii in metres, tried in turn. */
const RADII = [400, 1200, 3000] as const;
export const MAX_POIS = 10;
const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function distanceMetres(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Names the point, or undefined when it lies in no known city. */
export async function reverseGeocode(db: Db, lon: number, lat: number): Promise<PlaceName | undefined> {
  const cities = await db
    .selectFrom("geo_cities")
    .select(["name", "province", "west", "south", "east", "north"])
    .where("west", "<=", lon)
    .where("east", ">=", lon)
    .where("south", "<=", lat)
    .where("north", ">=", lat)
    .execute();
  const city = cities.sort(
    (a, b) => (a.east - a.west) * (a.north - a.south) - (b.east - b.west) * (b.north - b.south),
  )[0];
  if (!city) return undefined;

  const found = await nearestPlaces(db, lon, lat);
  const nearest = found[0];
  return {
    city: city.name,
    province: city.province,
    district: nearest?.district ?? "",
    address: nearest ? `${city.province}${nearest.city}${nearest.address}` : `${city.province}${city.name}`,
    pois: found.map((p) => ({
      name: p.name,
      address: `${p.city}${p.address}`,
      lon: p.lon,
      lat: p.lat,
      distance: Math.round(p.distance),
    })),
  };
}

interface PoiRow {
  name: string;
  address: string;
  city: string;
  district: string;
  lon: number;
  lat: number;
  distance: number;
}

/** Up to MAX_POIS places within the smallest search radius that holds any, nearest first. */
async function nearestPlaces(db: Db, lon: number, lat: number): Promise<PoiRow[]> {
  for (const radius of RADII) {
    const dLat = radius / 111_320;
    const dLon = radius / (111_320 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
    const rows = await db
      .selectFrom("geo_pois")
      .select(["name", "address", "city", "district", "lon", "lat"])
      .where("lat", ">=", lat - dLat)
      .where("lat", "<=", lat + dLat)
      .where("lon", ">=", lon - dLon)
      .where("lon", "<=", lon + dLon)
      .execute();
    const near = rows
      .map((r) => ({ ...r, distance: distanceMetres(lon, lat, r.lon, r.lat) }))
      .filter((r) => r.distance <= radius)
      .sort((a, b) => a.distance - b.distance || a.name.localeCompare(b.name));
    if (near.length > 0) return near.slice(0, MAX_POIS);
  }
  return [];
}
