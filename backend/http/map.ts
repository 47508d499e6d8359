/**
 * The offline map: the map page (/app/index.php?…&do=map&m=washcar, given
 * here by main on `do=map`), the base layer (tiles, GeoJSON, the map
 * settings), Leaflet's own files and reverse geocoding. The formats are
 * described in backend/README-map.md.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AppDeps } from "../deps.ts";
import { CITY_CENTRE, DRAWN_BOUNDS } from "../domain/geo-city.ts";
import { GEO_REVERSE_PATH, geoRoutes } from "./geo.ts";
import { cityGeoJson, MAX_TILE_ZOOM, renderTile, TILE_SIZE, validTile } from "./map-tiles.ts";
import { MESSAGES, refuse } from "./protocol.ts";

export const MAP_TILE_URL = "/map/tiles/{z}/{x}/{y}.svg";
const MIN_VIEW_ZOOM = 13;
const PAGE_ZOOM = 16;

const LEAFLET_DIR = dirname(createRequire(import.meta.url).resolve("leaflet/dist/leaflet.js"));
const PAGE_SCRIPT = fileURLToPath(new URL("../assets/map/page.js", import.meta.url));
const PAGE_STYLE = fileURLToPath(new URL("../assets/map/page.css", import.meta.url));

/** Leaflet's files the page and the map plugin load, by their path below /map/leaflet/. */
const LEAFLET_FILES: Readonly<Record<string, string>> = {
  "leaflet.js": "application/javascript; charset=utf-8",
  "leaflet.css": "text/css; charset=utf-8",
  "images/marker-icon.png": "image/png",
  "images/marker-icon-2x.png": "image/png",
  "images/marker-shadow.png": "image/png",
  "images/layers.png": "image/png",
  "images/layers-2x.png": "image/png",
};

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

/** The map page (main dispatches /app/index.php with `do=map` here). */
export async function handleMapPage(_req: FastifyRequest, reply: FastifyReply, _deps: AppDeps): Promise<unknown> {
  return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(MAP_PAGE);
}

/** Rendered tiles kept in memory, oldest dropped first. */
const TILE_CACHE_SIZE = 4000;
const tileCache = new Map<string, string>();

function tileSvg(z: number, x: number, y: number): string {
  const key = `${z}/${x}/${y}`;
  const hit = tileCache.get(key);
  if (hit !== undefined) return hit;
  const svg = renderTile(z, x, y);
  if (tileCache.size >= TILE_CACHE_SIZE) tileCache.delete(tileCache.keys().next().value as string);
  tileCache.set(key, svg);
  return svg;
}

const DIGITS = /^\d{1,7}$/;

export async function mapRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  await app.register(geoRoutes, deps);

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

  app.get("/map/page.js", async (_req, reply) =>
    reply
      .type("application/javascript; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .send(await readFile(PAGE_SCRIPT)),
  );

  app.get("/map/page.css", async (_req, reply) =>
    reply
      .type("text/css; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .send(await readFile(PAGE_STYLE)),
  );

  app.get<{ Params: { "*": string } }>("/map/leaflet/*", async (req, reply) => {
    const name = req.params["*"];
    const type = Object.hasOwn(LEAFLET_FILES, name) ? LEAFLET_FILES[name] : undefined;
    if (!type) return reply.code(404).send(refuse(MESSAGES.notFound));
    return reply
      .type(type)
      .header("Cache-Control", "public, max-age=86400")
      .send(await readFile(join(LEAFLET_DIR, name)));
  });
}
