/**
 * The base layer: 256-pixel Web Mercator tiles of the demo city, drawn as SVG
 * from the city data, and the same data as GeoJSON.
 *
 * A tile draws every feature that reaches into it, in world pixels shifted to
 * the tile; the SVG viewport cuts off the rest. Labels are placed at fixed
 * world positions, and every tile near a label draws it, so a label cut by a
 * tile edge continues seamlessly in the next tile.
 */
import {
  AREAS,
  type AreaKind,
  CITY_CENTRE,
  DRAWN_BOUNDS,
  type LonLat,
  PLACES,
  RIVERS,
  STREETS,
  type StreetKind,
} from "../domain/geo-city.ts";

export const TILE_SIZE = 256;
export const MIN_TILE_ZOOM = 3;
export const MAX_TILE_ZOOM = 18;

const COLOURS = {
  land: "#f3f0e8",
  water: "#a9cfe3",
  waterLabel: "#3a6f8f",
  park: "#cbe6b4",
  parkLabel: "#3f7430",
  plaza: "#ece3cf",
  major: "#fbd37a",
  majorCase: "#d9a441",
  minor: "#ffffff",
  minorCase: "#cfc8b8",
  path: "#fdfcf8",
  label: "#333333",
  halo: "#ffffff",
  poi: "#c0504d",
} as const;

const FONT = "'Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

/** World pixel position of a point at zoom z. */
export function project([lon, lat]: LonLat, z: number): [number, number] {
  const scale = TILE_SIZE * 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = ((lon + 180) / 360) * scale;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  return [x, y];
}

/** Tile numbers that hold a point at zoom z. */
export function tileOf(point: LonLat, z: number): { x: number; y: number } {
  const [x, y] = project(point, z);
  return { x: Math.floor(x / TILE_SIZE), y: Math.floor(y / TILE_SIZE) };
}

/** True for a tile address that exists: zoom in range, x and y within the world. */
export function validTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger)) return false;
  if (z < MIN_TILE_ZOOM || z > MAX_TILE_ZOOM) return false;
  const n = 2 ** z;
  return x >= 0 && x < n && y >= 0 && y < n;
}

/** Street widths in pixels by zoom (casing adds 2). */
function streetWidth(kind: StreetKind, z: number): number {
  const base = { major: 9, minor: 6, path: 3.5 }[kind];
  const factor = 2 ** (z - 16);
  return Math.max(kind === "major" ? 1.2 : 0.6, Math.min(base * factor, base * 2.5));
}

/** The lowest zoom at which a street of this kind is drawn and named. */
const SHOWN_FROM: Record<StreetKind, { draw: number; label: number }> = {
  major: { draw: 10, label: 14 },
  minor: { draw: 13, label: 15 },
  path: { draw: 15, label: 16 },
};

/** Places named like a street or an area are not drawn again as a point. */
const NAMED_ON_MAP = new Set([...AREAS.map((a) => a.name), ...STREETS.map((s) => s.name)]);

const AREA_FILL: Record<AreaKind, string> = { water: COLOURS.water, park: COLOURS.park, plaza: COLOURS.plaza };
const AREA_LABEL: Record<AreaKind, string> = {
  water: COLOURS.waterLabel,
  park: COLOURS.parkLabel,
  plaza: COLOURS.label,
};

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c] ?? c,
  );
}

const round = (n: number) => Math.round(n * 10) / 10;

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function boxOf(points: readonly [number, number][]): Box {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return { minX: Math.min(...xs), minY: Math.min(...ys), maxX: Math.max(...xs), maxY: Math.max(...ys) };
}

function meets(a: Box, b: Box, margin: number): boolean {
  return (
    a.minX - margin <= b.maxX && a.maxX + margin >= b.minX && a.minY - margin <= b.maxY && a.maxY + margin >= b.minY
  );
}

/** A label: text at a world position, turned by an angle, or written top to bottom. */
interface Label {
  text: string;
  x: number;
  y: number;
  angle: number;
  vertical: boolean;
  size: number;
  colour: string;
  /** Text starts at the position instead of being centred on it. */
  start?: boolean;
}

function labelSvg(l: Label, ox: number, oy: number): string {
  const x = round(l.x - ox);
  const y = round(l.y - oy);
  const common = `font-size="${l.size}" fill="${l.colour}" stroke="${COLOURS.halo}" stroke-width="3" paint-order="stroke" stroke-linejoin="round" text-anchor="${l.start ? "start" : "middle"}" dominant-baseline="central"`;
  if (l.vertical) {
    return `<text x="${x}" y="${y}" ${common} writing-mode="tb" glyph-orientation-vertical="0">${escapeXml(l.text)}</text>`;
  }
  const turn = l.angle === 0 ? "" : ` transform="rotate(${round(l.angle)} ${x} ${y})"`;
  return `<text x="${x}" y="${y}" ${common}${turn}>${escapeXml(l.text)}</text>`;
}

/** Label positions along a street: its middle, and more along a long street, each on one segment. */
function streetLabels(points: [number, number][], text: string, size: number): Label[] {
  const segs = points.slice(1).map((p, i) => {
    const a = points[i]!;
    return { a, b: p, len: Math.hypot(p[0] - a[0], p[1] - a[1]) };
  });
  const total = segs.reduce((s, g) => s + g.len, 0);
  const needed = text.length * size + 40;
  if (total < needed) return [];
  const every = Math.max(needed * 3, 700);
  const count = Math.max(1, Math.floor(total / every));
  const labels: Label[] = [];
  for (let k = 0; k < count; k++) {
    let at = (total * (k + 0.5)) / count;
    for (const g of segs) {
      if (at > g.len) {
        at -= g.len;
        continue;
      }
      const t = g.len === 0 ? 0 : at / g.len;
      const dx = g.b[0] - g.a[0];
      const dy = g.b[1] - g.a[1];
      let angle = (Math.atan2(dy, dx) * 180) / Math.PI;
      if (angle > 90) angle -= 180;
      if (angle < -90) angle += 180;
      labels.push({
        text,
        x: g.a[0] + dx * t,
        y: g.a[1] + dy * t,
        angle,
        vertical: Math.abs(angle) > 60,
        size,
        colour: COLOURS.label,
      });
      break;
    }
  }
  return labels;
}

const path = (pts: [number, number][], ox: number, oy: number) =>
  pts.map((p, i) => `${i === 0 ? "M" : "L"}${round(p[0] - ox)} ${round(p[1] - oy)}`).join("");

/** The SVG of tile z/x/y (assumed valid). */
export function renderTile(z: number, x: number, y: number): string {
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  const tile: Box = { minX: ox, minY: oy, maxX: ox + TILE_SIZE, maxY: oy + TILE_SIZE };
  const parts: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${COLOURS.land}"/>`];
  const labels: Label[] = [];
  const drawn = boxOf([
    project([DRAWN_BOUNDS.west, DRAWN_BOUNDS.north], z),
    project([DRAWN_BOUNDS.east, DRAWN_BOUNDS.south], z),
  ]);

  if (meets(drawn, tile, 0)) {
    for (const area of AREAS) {
      const pts = area.ring.map((p) => project(p, z));
      const box = boxOf(pts);
      if (z >= 11 && meets(box, tile, 0))
        parts.push(`<path d="${path(pts, ox, oy)}Z" fill="${AREA_FILL[area.kind]}"/>`);
      const size = z >= 16 ? 14 : 12;
      if (z >= 14 && box.maxX - box.minX > area.name.length * size) {
        labels.push({
          text: area.name,
          x: (box.minX + box.maxX) / 2,
          y: (box.minY + box.maxY) / 2 + (area.kind === "plaza" ? size : 0),
          angle: 0,
          vertical: false,
          size,
          colour: AREA_LABEL[area.kind],
        });
      }
    }

    for (const river of RIVERS) {
      const pts = river.points.map((p) => project(p, z));
      const width = Math.max(1, Math.min(10 * 2 ** (z - 16), 24));
      if (z >= 11 && meets(boxOf(pts), tile, width)) {
        parts.push(
          `<path d="${path(pts, ox, oy)}" fill="none" stroke="${COLOURS.water}" stroke-width="${round(width)}" stroke-linejoin="round" stroke-linecap="round"/>`,
        );
      }
      if (z >= 15) labels.push(...streetLabels(pts, river.name, 12).map((l) => ({ ...l, colour: COLOURS.waterLabel })));
    }

    const streets = STREETS.filter((s) => z >= SHOWN_FROM[s.kind].draw).map((s) => ({
      s,
      pts: s.points.map((p) => project(p, z)),
      width: streetWidth(s.kind, z),
    }));
    const visible = streets.filter((r) => meets(boxOf(r.pts), tile, r.width + 2));
    const order: StreetKind[] = ["path", "minor", "major"];
    for (const kind of order) {
      for (const r of visible.filter((v) => v.s.kind === kind)) {
        const caseColour = kind === "major" ? COLOURS.majorCase : COLOURS.minorCase;
        parts.push(
          `<path d="${path(r.pts, ox, oy)}" fill="none" stroke="${caseColour}" stroke-width="${round(r.width + 2)}" stroke-linecap="round" stroke-linejoin="round"/>`,
        );
      }
      for (const r of visible.filter((v) => v.s.kind === kind)) {
        const fill = { major: COLOURS.major, minor: COLOURS.minor, path: COLOURS.path }[kind];
        parts.push(
          `<path d="${path(r.pts, ox, oy)}" fill="none" stroke="${fill}" stroke-width="${round(r.width)}" stroke-linecap="round" stroke-linejoin="round"/>`,
        );
      }
    }
    for (const r of streets) {
      if (z >= SHOWN_FROM[r.s.kind].label) labels.push(...streetLabels(r.pts, r.s.name, z >= 17 ? 13 : 12));
    }

    for (const place of PLACES) {
      if (z < (place.landmark ? 15 : 17) || NAMED_ON_MAP.has(place.name)) continue;
      const [px, py] = project([place.lon, place.lat], z);
      if (!meets({ minX: px, minY: py, maxX: px, maxY: py }, tile, 160)) continue;
      parts.push(
        `<circle cx="${round(px - ox)}" cy="${round(py - oy)}" r="3.5" fill="${COLOURS.poi}" stroke="#fff" stroke-width="1.5"/>`,
      );
      labels.push({
        text: place.name,
        x: px + 6,
        y: py,
        angle: 0,
        vertical: false,
        size: 11,
        colour: COLOURS.poi,
        start: true,
      });
    }
  }

  if (z <= 13) {
    const [cx, cy] = project([CITY_CENTRE.lon, CITY_CENTRE.lat], z);
    labels.push({ text: "济南市", x: cx, y: cy - 28, angle: 0, vertical: false, size: 16, colour: COLOURS.label });
  }
  for (const l of labels) {
    const reach = l.text.length * l.size + 20;
    if (meets({ minX: l.x, minY: l.y, maxX: l.x, maxY: l.y }, tile, reach)) parts.push(labelSvg(l, ox, oy));
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}" font-family="${FONT}">${parts.join("")}</svg>`;
}

/**
 * A tile renderer that keeps the last `size` tiles it drew in memory, oldest
 * dropped first; each listener's map routes have their own.
 */
export function cachedTiles(size: number): (z: number, x: number, y: number) => string {
  const cache = new Map<string, string>();
  return (z, x, y) => {
    const key = `${z}/${x}/${y}`;
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    const svg = renderTile(z, x, y);
    if (cache.size >= size) cache.delete(cache.keys().next().value as string);
    cache.set(key, svg);
    return svg;
  };
}

/** The city data as a GeoJSON FeatureCollection. */
export function cityGeoJson(): unknown {
  const features: unknown[] = [];
  for (const s of STREETS) {
    features.push({
      type: "Feature",
      properties: { name: s.name, kind: s.kind },
      geometry: { type: "LineString", coordinates: s.points },
    });
  }
  for (const r of RIVERS) {
    features.push({
      type: "Feature",
      properties: { name: r.name, kind: "river" },
      geometry: { type: "LineString", coordinates: r.points },
    });
  }
  for (const a of AREAS) {
    features.push({
      type: "Feature",
      properties: { name: a.name, kind: a.kind },
      geometry: { type: "Polygon", coordinates: [[...a.ring, a.ring[0]]] },
    });
  }
  for (const p of PLACES) {
    features.push({
      type: "Feature",
      properties: { name: p.name, kind: "place", address: p.address },
      geometry: { type: "Point", coordinates: [p.lon, p.lat] },
    });
  }
  return { type: "FeatureCollection", features };
}
