/**
 * The map and location plugin (`map`): the phone's position, a map view over a
 * rectangle of the calling page, taps and markers on it, and naming a point
 * (reverse geocoding).
 *
 * Every answer carries a success flag; a page must expect a false one (no
 * permission, no fix, no network) and carry on without a map.
 */
import type { Rect } from "../index.ts";

/** How precise the first fix must be. */
export type LocationAccuracy = "10m" | "100m" | "1km" | "3km";

export interface LocationOptions {
  accuracy: LocationAccuracy;
  /** Stop after the first fix. */
  autoStop: boolean;
  /** Smallest movement in metres that counts as a new position. */
  filter: number;
}

export type LocationResult = { status: true; lon: number; lat: number } | { status: false; msg: string };

/** Longitude and latitude as decimal texts, as the map takes them. */
export interface Coordinates {
  lon: string;
  lat: string;
}

export interface MapViewOptions {
  /** Where the view lies in the calling page. */
  rect: Rect;
  center: Coordinates;
  /** 3 (a country) to 19 (a house). */
  zoomLevel: number;
  /** Show the user's own place on the map. */
  showUserLocation: boolean;
  /** Keep the view fixed on the page, so that it does not scroll with the document. */
  fixed: boolean;
}

export type MapTap = { status: true; lon: number; lat: number } | { status: false };

/** A point of interest near a named point, nearest first. */
export interface PointOfInterest {
  name: string;
  address: string;
  lon: number;
  lat: number;
  /** Metres from the named point. */
  distance: number;
}

export type PlaceName =
  | {
      status: true;
      /** The city the point lies in, as the areas are named ("济南市"). */
      city: string;
      /** Street address of the point itself. */
      address: string;
      pois: PointOfInterest[];
    }
  | { status: false; msg: string };

export interface MarkerOptions {
  id: number;
  lon: number;
  lat: number;
  draggable: boolean;
}

export interface MapPlugin {
  /** The phone's position. */
  getLocation(options: LocationOptions): Promise<LocationResult>;
  /** Opens the page's map view (one per page; opening again moves it). */
  open(options: MapViewOptions): Promise<{ status: boolean }>;
  /** Taps on the map view, reported until the page or the view closes. */
  onTap(handler: (tap: MapTap) => void): void;
  /** Names a point: its city, address and the points of interest near it, nearest first. */
  getNameFromCoords(point: Coordinates): Promise<PlaceName>;
  /** Puts a marker on the map view (a marker of the same id is replaced). */
  addMarker(marker: MarkerOptions): void;
  /** Removes the markers of these ids. */
  removeMarkers(ids: number[]): void;
  /** Closes the page's map view. */
  close(): void;
}

declare module "../index.ts" {
  interface PluginMap {
    map: MapPlugin;
  }
}
