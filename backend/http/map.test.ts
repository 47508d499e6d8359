/*
 * Runs the map routes in process through `app.inject`, once per store dialect, and checks the
 * reverse geocoding answers, the map page with its assets, the settings and the tiles. The first
 * suite shares one backend per dialect between its tests, which just read from it. The tile suite
 * needs no backend and calls `renderTile` directly. The last suite goes below HTTP and compares
 * `reverseGeocode` on the database with a plain scan of `PLACES` at random points.
 */
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PATHS } from "../../app/server/catalogue.ts";
import { distanceMetres, reverseGeocode } from "../domain/geo.ts";
import { DRAWN_BOUNDS, PLACES } from "../domain/geo-city.ts";
import type { Backend } from "../test-kit.ts";
import { renderTile, tileOf } from "./map-tiles.ts";
import { DIALECTS, storeBackend } from "./store-testkit.ts";

/**
 * This point has to stay equal to the map centre in the settings and within half a metre of the
 * stored square, as one test expects exactly this centre and another a distance of 0.
 */
const SQUARE = { lon: 117.0208, lat: 36.661 };

describe.each(DIALECTS)("map page and reverse geocoding on %s", (dialect) => {
  let t: Backend;
  let app: FastifyInstance;
  beforeAll(async () => {
    t = await storeBackend(dialect);
    app = t.main;
  });
  afterAll(async () => {
    // If `beforeAll` fails, `t` is still unset; the `?.` keeps teardown from adding a second error
    // that hides the first.
    await t?.close();
  });

  // The query goes into the URL as written, so a test must encode it itself and can also send
  // malformed values. Just the JSON body comes back, so success is judged by its `status` field.
  const reverse = async (query: string) => (await app.inject({ method: "GET", url: `/geo/reverse?${query}` })).json();

  it("names a point at 泉城广场 as 济南市, the square itself first and the rest nearest first", async () => {
    const body = await reverse(`lon=${SQUARE.lon}&lat=${SQUARE.lat}`);
    expect(body.status).toBe(1);
    expect(body.result).toMatchObject({ city: "济南市", province: "山东省", district: "历下区" });
    const pois = body.result.pois as { name: string; address: string; lon: number; lat: number; distance: number }[];
    expect(pois[0]).toMatchObject({ name: "泉城广场", address: "济南市历下区泺源大街", distance: 0 });
    expect(pois.length).toBeGreaterThan(3);
    expect(pois.length).toBeLessThanOrEqual(10);
    const distances = pois.map((p) => p.distance);
    // `sort` works in place, so it gets a copy; sorting `distances` itself would compare the array
    // with itself and always pass.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(body.result.address).toBe("山东省济南市历下区泺源大街");
  });

  it("names the nearest place for a point between places, and takes lng for lon", async () => {
    // A little east of 趵突泉.
    const body = await reverse("lng=117.0150&lat=36.6614");
    expect(body.result.pois[0].name).toBe("趵突泉");
    expect(body.result.pois[0].distance).toBeLessThan(50);
  });

  it("a point in the city far from any place still has its city, with no places", async () => {
    const body = await reverse("lon=116.5&lat=36.9");
    expect(body).toMatchObject({ status: 1, result: { city: "济南市", pois: [] } });
  });

  // The first row is a well-formed point outside the served area. 181 and 91 lie just past the
  // limits of 180 and 90, and `1e3` is refused although JavaScript would read it as 1000. The
  // 3000-digit value gets the length message, not the longitude one.
  it.each([
    { query: "lon=121.47&lat=31.23", message: "该位置不在服务范围内" },
    { query: "lat=36.66", message: "缺少经度" },
    { query: "lon=117.02", message: "缺少纬度" },
    { query: "lon=abc&lat=36.66", message: "经度有误" },
    { query: "lon=181&lat=36.66", message: "经度有误" },
    { query: "lon=117.02&lat=91", message: "纬度有误" },
    { query: "lon=1e3&lat=36.66", message: "经度有误" },
    { query: "lon=117.02%27%20OR%201%3D1&lat=36.66", message: "经度有误" },
    { query: `lon=${"1".repeat(3000)}&lat=36.66`, message: "请求参数过长" },
  ])("refuses $query", async ({ query, message }) => {
    expect(await reverse(query)).toEqual({ status: 0, result: message });
  });

  it("the map page holds the field myselect and loads Leaflet, its script and the settings from here", async () => {
    const page = await app.inject({ method: "GET", url: PATHS.mapPage });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.body).toContain('id="myselect"');
    for (const asset of ["/map/leaflet/leaflet.js", "/map/leaflet/leaflet.css", "/map/page.js", "/map/config.json"]) {
      // The settings path is found in the `data-config` attribute of the map element, the other
      // three in link and script tags.
      expect(page.body).toContain(asset);
      expect((await app.inject({ method: "GET", url: asset })).statusCode, asset).toBe(200);
    }
    const icon = await app.inject({ method: "GET", url: "/map/leaflet/images/marker-icon.png" });
    expect(icon.headers["content-type"]).toBe("image/png");
    // Only the files the page loads: no other file of the package, nothing outside it.
    for (const url of [
      "/map/leaflet/../../package.json",
      "/map/leaflet/%2e%2e/package.json",
      "/map/leaflet/leaflet-src.js",
    ]) {
      expect((await app.inject({ method: "GET", url })).statusCode, url).toBe(404);
    }
  });

  it("the settings centre the map on 泉城广场 with our own tiles", async () => {
    const cfg = (await app.inject({ method: "GET", url: "/map/config.json" })).json();
    expect(cfg).toMatchObject({ center: SQUARE, tileUrl: "/map/tiles/{z}/{x}/{y}.svg", tileSize: 256, maxZoom: 18 });
  });

  it("serves tiles of the city as SVG, and 404 for tiles that do not exist", async () => {
    const { x, y } = tileOf([SQUARE.lon, SQUARE.lat], 16);
    const tile = await app.inject({ method: "GET", url: `/map/tiles/16/${x}/${y}.svg` });
    expect(tile.statusCode).toBe(200);
    expect(tile.headers["content-type"]).toContain("image/svg+xml");
    expect(tile.body).toMatch(/^<svg /);
    expect(tile.body).toContain("泉城广场");
    // Zoom 19 is above the maximum of 18. At zoom 3 x runs from 0 to 7, so 8 is outside. Tile
    // 2/0/0 lies in the 4 by 4 grid of its zoom and is refused all the same. The `x` in the last
    // URL fails the digit check before any number is made of it.
    for (const url of [
      "/map/tiles/19/0/0.svg",
      "/map/tiles/2/0/0.svg",
      "/map/tiles/3/8/0.svg",
      "/map/tiles/16/x/1.svg",
    ]) {
      expect((await app.inject({ method: "GET", url })).statusCode, url).toBe(404);
    }
    const geojson = (await app.inject({ method: "GET", url: "/map/city.geojson" })).json();
    expect(geojson.type).toBe("FeatureCollection");
    expect(geojson.features.some((f: { properties: { name: string } }) => f.properties.name === "泉城路")).toBe(true);
  });
});

describe("tiles", () => {
  it("a label cut by a tile edge is drawn by both tiles at the same world position", () => {
    // Find a street label drawn in two horizontally neighbouring tiles at zoom 16.
    const { x, y } = tileOf([SQUARE.lon, SQUARE.lat], 16);
    // In each match, group 1 is x, group 2 is y and group 3 the label text; the minus sign is
    // allowed because a label may start left of or above its tile.
    const labelsOf = (svg: string) => [...svg.matchAll(/<text x="([-\d.]+)" y="([-\d.]+)"[^>]*>([^<]+)<\/text>/g)];
    let shared = 0;
    for (let dx = -3; dx <= 3; dx++) {
      const left = labelsOf(renderTile(16, x + dx, y));
      const right = labelsOf(renderTile(16, x + dx + 1, y));
      for (const l of left) {
        const r = right.find((m) => m[3] === l[3] && Math.abs(Number(m[2]) - Number(l[2])) < 0.01);
        // The right tile starts 256 units further on, so a label at x 250 in the left tile must
        // stand at -6 in the right one: 250 - 256 + 6 = 0.
        if (r && Math.abs(Number(l[1]) - 256 - Number(r[1])) < 0.11) shared++;
      }
    }
    // A pair that doesn't line up is merely not counted, so one shared label among the seven pairs
    // of tiles is enough.
    expect(shared).toBeGreaterThan(0);
  });
});

describe.each(DIALECTS)("reverse geocoding against every place on %s", (dialect) => {
  let t: Backend;
  beforeAll(async () => {
    t = await storeBackend(dialect);
  });
  afterAll(async () => {
    await t?.close();
  });

  it("answers the places within the search radius nearest first, as a scan of every place would", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.double({ min: DRAWN_BOUNDS.west, max: DRAWN_BOUNDS.east, noNaN: true }),
        fc.double({ min: DRAWN_BOUNDS.south, max: DRAWN_BOUNDS.north, noNaN: true }),
        async (lon, lat) => {
          const named = await reverseGeocode(t.db, lon, lat);
          expect(named?.city).toBe("济南市");
          const byScan = PLACES.map((p) => ({ name: p.name, d: distanceMetres(lon, lat, p.lon, p.lat) })).sort(
            (a, b) => a.d - b.d,
          );
          const pois = named!.pois;
          // An empty answer is right just where the nearest place of the scan is more than 3000
          // metres away.
          if (pois.length === 0) {
            expect(byScan[0]!.d).toBeGreaterThan(3000);
            return;
          }
          expect(pois[0]!.name).toBe(byScan[0]!.name);
          // Distances are compared instead of names, so two places equally far away may come in
          // either order. The scan sorts by the exact distance and rounds afterwards, as the
          // answer holds whole metres.
          expect(pois.map((p) => p.distance)).toEqual(byScan.slice(0, pois.length).map((p) => Math.round(p.d)));
        },
      ),
      { numRuns: 60 },
    );
  });
});
