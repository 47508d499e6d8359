/**
 * The offline map: the map page (/app/index.php?…&do=map&m=washcar, routed
 * here by main on `do=map`), the base layer (tiles, GeoJSON, the map
 * settings), Leaflet's own files and reverse geocoding. The formats are
 * described in backend/README-map.md.
 */
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AppDeps } from "../deps.ts";
import { CITY_CENTRE, DRAWN_BOUNDS } from "../domain/geo-city.ts";
import { GEO_REVERSE_PATH, geoRoutes } from "./geo.ts";
import { cachedTiles, cityGeoJson, MAX_TILE_ZOOM, TILE_SIZE, validTile } from "./map-tiles.ts";
import { MESSAGES, refuse } from "./protocol.ts";

export const MAP_TILE_URL = "/map/tiles/{z}/{x}/{y}.svg";
const MIN_VIEW_ZOOM = 13;
const PAGE_ZOOM = 16;

const LEAFLET_DIR = dirname(createRequire(import.meta.url).resolve("leaflet/dist/leaflet.js"));
/** The map page's script and style: every file of this folder, served below /map/. */
const PAGE_DIR = fileURLToPath(new URL("../assets/map/", import.meta.url));

/** Leaflet's files the page and the map plugin load, by their path below /map/leaflet. */
const LEAFLET_FILES: ReadonlySet<string> = new Set(
  [
    "leaflet.js",
    "leaflet.css",
    "images/marker-icon.png",
    "images/marker-icon-2x.png",
    "images/marker-shadow.png",
    "images/layers.png",
    "images/layers-2x.png",
  ].map((name) => `/${name}`),
);

export const MAP_CONFIG = {
  center: { lon: CITY_CENTRE.lon, lat: CITY_CENTRE.lat },
  zoom: PAGE_ZOOM,
  minZoom: MIN_VIEW_ZOOM,
  maxZoom: MAX_TILE_ZOOM,
  bounds: DRAWN_BOUNDS,
  tileUrl: MAP_TILE_URL,
  tileSize: TILE_SIZE,
  attribution: "Zuvola 示例地图",
} as const;

const MAP_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,user-scalable=no">
<title>选择位置</title>
<link rel="stylesheet" href="/map/leaflet/leaflet.css">
<link rel="stylesheet" href="/map/page.css">
</head>
<body>
<div class="place"><label for="myselect">位置</label><input id="myselect" name="myselect" autocomplete="off" placeholder="点击地图选择位置，或直接输入"></div>
<div id="map" data-reverse="${GEO_REVERSE_PATH}" data-config="/map/config.json"></div>
<script src="/map/leaflet/leaflet.js"></script>
<script src="/map/page.js"></script>
</body>
</html>
`;

/** The map page (main routes /app/index.php with `do=map` here). */
export async function mapPage(_req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(MAP_PAGE);
}

/** Rendered tiles kept in memory per listener. */
const TILE_CACHE_SIZE = 4000;

const DIGITS = /^\d{1,7}$/;

export async function mapRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  await app.register(geoRoutes, deps);
  const tileSvg = cachedTiles(TILE_CACHE_SIZE);

  app.get("/map/config.json", async () => MAP_CONFIG);

  app.get("/map/city.geojson", async (_req, reply) =>
    reply
      .type("application/geo+json; charset=utf-8")
      .header("Cache-Control", "public, max-age=3600")
      .send(cityGeoJson()),
  );

  app.get<{ Params: { z: string; x: string; y: string } }>("/map/tiles/:z/:x/:y", async (req, reply) => {
    const { z, x } = req.params;
    const y = req.params.y.replace(/\.svg$/, "");
    if (!DIGITS.test(z) || !DIGITS.test(x) || !DIGITS.test(y) || !validTile(Number(z), Number(x), Number(y))) {
      return reply.code(404).send(refuse(MESSAGES.notFound));
    }
    return reply
      .type("image/svg+xml")
      .header("Cache-Control", "public, max-age=86400")
      .send(tileSvg(Number(z), Number(x), Number(y)));
  });

  // The page's own script and style (checked anew by the browser each time).
  await app.register(fastifyStatic, {
    root: PAGE_DIR,
    prefix: "/map/",
    wildcard: false,
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header("Cache-Control", "no-cache"),
  });

  // Leaflet's files, only those listed.
  await app.register(fastifyStatic, {
    root: LEAFLET_DIR,
    prefix: "/map/leaflet/",
    decorateReply: false,
    index: false,
    allowedPath: (path) => LEAFLET_FILES.has(path),
    maxAge: "1d",
  });
}
