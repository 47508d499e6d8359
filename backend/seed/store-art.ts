/**
 * The store's artwork, drawn by us as SVG: a product shape on a soft
 * background with a label for goods and category pictures, and a wide poster
 * for the home banners. `npx tsx backend/seed/store-art.ts` writes every
 * picture the demo data names into backend/seed/img.
 */

export type Shape =
  | "bottle"
  | "tin"
  | "spray"
  | "wheel"
  | "sponge"
  | "mat"
  | "drop"
  | "box"
  | "ticket"
  | "star"
  | "jug"
  | "tube"
  | "towel"
  | "brush"
  | "banner";

/**
 * The one input to both kinds of picture. A product centres `label` and `caption` on a plate and
 * shrinks the label to fit, while a banner sets them left-aligned at fixed sizes.
 */
export interface ArtSpec {
  shape: Shape;
  /** Main colour, #rrggbb. */
  colour: string;
  /** Text on the product (or the banner's headline). */
  label: string;
  /** Smaller second line (a size, or the banner's sub-title). */
  caption?: string;
}

/**
 * The names inside use single quotes because the list is written into a double-quoted
 * `font-family` attribute without passing through `escapeXml`.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

/**
 * One pass over the text handles each character once, so the `&` of an entity just written is not
 * escaped again: `A&B<` becomes `A&amp;B&lt;`.
 */
function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c] ?? c,
  );
}

/** The colour mixed with white (amount 0..1). */
function tint(hex: string, amount: number): string {
  // The colour must have all six digits, since the number is split into bytes: `#2f80ed` gives 47,
  // 128 and 237, but a short `#fff` would be read as `#000fff`.
  const n = Number.parseInt(hex.slice(1), 16);
  // Moves a channel towards 255 by the given share. With amount 0.86, red 47 becomes 47 + 208 ×
  // 0.86 = 225.88, rounded to 226; 0 keeps the colour and 1 gives white.
  const mix = (c: number) => Math.round(c + (255 - c) * amount);
  const r = mix((n >> 16) & 255);
  const g = mix((n >> 8) & 255);
  const b = mix(n & 255);
  // The padding restores leading zeros that `toString(16)` drops, as when red is 0; without it the
  // result could have fewer than six digits.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, "0")}`;
}

/** The colour mixed with black (amount 0..1). */
function shade(hex: string, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  // Scales a channel down towards 0. `#2f80ed` with amount 0.35 keeps 65 % of each channel, giving
  // 31, 83 and 154, so `#1f539a`.
  const mix = (c: number) => Math.round(c * (1 - amount));
  return `#${((mix((n >> 16) & 255) << 16) | (mix((n >> 8) & 255) << 8) | mix(n & 255)).toString(16).padStart(6, "0")}`;
}

/**
 * The point (x, y) is the middle of the text both ways, so callers can pass the centre of a plate.
 * Only `value` is escaped; `fill` goes in as written.
 */
const text = (x: number, y: number, size: number, fill: string, value: string, weight = 700) =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="central">${escapeXml(value)}</text>`;

/** A label plate on the product, sized to its text. */
function plate(cx: number, cy: number, width: number, art: ArtSpec): string {
  // Allows one font size of width per character, which suits full-width Chinese glyphs, and keeps
  // 8 units free on each side. On a bottle's 110-wide plate, four characters give floor(94 / 4) =
  // 23, while three give 31, capped at 30.
  const size = Math.min(30, Math.floor((width - 16) / Math.max(1, art.label.length)));
  // A caption makes the plate taller, moves the label up 12 and sits 20 below the centre. Without
  // one the label stays centred. The caption has a fixed size of 18, so a long one is not shrunk.
  const h = art.caption ? 74 : 52;
  return `<rect x="${cx - width / 2}" y="${cy - h / 2}" width="${width}" height="${h}" rx="10" fill="#fff" opacity="0.92"/>${text(cx, cy - (art.caption ? 12 : 0), size, shade(art.colour, 0.35), art.label)}${art.caption ? text(cx, cy + 20, 18, "#666", art.caption, 400) : ""}`;
}

/**
 * Each entry returns an SVG fragment in the 400 × 400 coordinates of `productSvg`. Later elements
 * paint over earlier ones, so the plate comes last. The `Record` type makes a new `Shape` fail to
 * compile until it has a drawing here.
 */
const SHAPES: Record<Exclude<Shape, "banner">, (c: string, art: ArtSpec) => string> = {
  bottle: (c, s) =>
    `<rect x="175" y="58" width="50" height="40" rx="6" fill="${shade(c, 0.3)}"/><path d="M160 100h80l20 40v190a20 20 0 0 1-20 20h-80a20 20 0 0 1-20-20V140z" fill="${c}"/><rect x="152" y="150" width="20" height="170" rx="10" fill="#fff" opacity="0.25"/>${plate(200, 235, 110, s)}`,
  // The lighter ellipse follows the body so that it covers the straight top edge at y = 150 and
  // reads as a lid.
  tin: (c, s) =>
    `<ellipse cx="200" cy="150" rx="120" ry="36" fill="${shade(c, 0.25)}"/><path d="M80 150v110c0 20 54 36 120 36s120-16 120-36V150" fill="${c}"/><ellipse cx="200" cy="150" rx="120" ry="36" fill="${tint(c, 0.3)}"/>${plate(200, 240, 150, s)}`,
  spray: (c, s) =>
    `<path d="M170 70h60v30h-60z" fill="${shade(c, 0.4)}"/><path d="M230 78h45l10 14h-55z" fill="${shade(c, 0.4)}"/><rect x="185" y="100" width="30" height="30" fill="#ddd"/><path d="M150 130h100a15 15 0 0 1 15 15v180a20 20 0 0 1-20 20h-90a20 20 0 0 1-20-20V145a15 15 0 0 1 15-15z" fill="${c}"/>${plate(200, 240, 104, s)}`,
  // The five spokes are one upright bar turned about the wheel's centre in steps of 72 degrees.
  // The caption is dropped to keep the plate low, at 52 high around y = 345.
  wheel: (c, s) =>
    `<circle cx="200" cy="190" r="130" fill="${c}"/><circle cx="200" cy="190" r="88" fill="#d9d9d9"/><circle cx="200" cy="190" r="22" fill="${shade(c, 0.2)}"/>${[0, 72, 144, 216, 288].map((a) => `<rect x="192" y="112" width="16" height="64" rx="6" fill="#9e9e9e" transform="rotate(${a} 200 190)"/>`).join("")}${plate(200, 345, 120, { ...s, caption: undefined })}`,
  // The index gives a column (`i % 3`) and a row (`floor(i / 3)`): hole 4 lands at x = 200, y =
  // 240.
  sponge: (c, s) =>
    `<rect x="80" y="110" width="240" height="170" rx="50" fill="${c}"/>${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="${120 + (i % 3) * 80}" cy="${150 + Math.floor(i / 3) * 90}" r="10" fill="${shade(c, 0.15)}"/>`).join("")}${plate(200, 195, 130, s)}`,
  mat: (c, s) =>
    `<path d="M110 80h180l30 60v170a20 20 0 0 1-20 20H100a20 20 0 0 1-20-20V140z" fill="${c}"/><path d="M120 120h160l16 30v140H104V150z" fill="${tint(c, 0.2)}"/>${[0, 1, 2, 3].map((i) => `<rect x="120" y="${170 + i * 28}" width="160" height="8" rx="4" fill="${shade(c, 0.2)}"/>`).join("")}${plate(200, 215, 120, s)}`,
  drop: (c, s) =>
    `<path d="M200 55C240 130 300 180 300 245a100 100 0 0 1-200 0c0-65 60-115 100-190z" fill="${c}"/><ellipse cx="165" cy="215" rx="16" ry="34" fill="#fff" opacity="0.3"/>${plate(200, 262, 120, s)}`,
  // The plate belongs to the left face: centred at 140 and 96 wide, it ends at x = 188, before the
  // box's front edge at 200.
  box: (c, s) =>
    `<path d="M80 140l120-50 120 50v150l-120 50-120-50z" fill="${c}"/><path d="M80 140l120 50 120-50" fill="none" stroke="${shade(c, 0.25)}" stroke-width="6"/><path d="M200 190v150" stroke="${shade(c, 0.25)}" stroke-width="6"/>${plate(140, 245, 96, { ...s, caption: undefined })}`,
  // The plate is off-centre so that it starts at x = 165, to the right of the dashed tear line at
  // 140.
  ticket: (c, s) =>
    `<path d="M60 120h280v50a30 30 0 0 0 0 60v50H60v-50a30 30 0 0 0 0-60z" fill="${c}"/><path d="M140 130v150" stroke="#fff" stroke-width="4" stroke-dasharray="10 8"/>${plate(240, 200, 150, s)}`,
  star: (c, s) =>
    `<path d="M200 50l42 92 100 12-74 68 20 100-88-50-88 50 20-100-74-68 100-12z" fill="${c}"/>${plate(200, 205, 110, { ...s, caption: undefined })}`,
  jug: (c, s) =>
    `<path d="M130 90h90v30h40a30 30 0 0 1 30 30v170a20 20 0 0 1-20 20H120a20 20 0 0 1-20-20V150a30 30 0 0 1 30-30z" fill="${c}"/><rect x="235" y="140" width="30" height="60" rx="12" fill="none" stroke="#fff" stroke-width="8" opacity="0.6"/><rect x="145" y="70" width="60" height="26" rx="6" fill="${shade(c, 0.3)}"/>${plate(190, 250, 140, s)}`,
  tube: (c, s) =>
    `<path d="M120 70h160l-20 230H140z" fill="${c}"/><rect x="170" y="300" width="60" height="40" rx="6" fill="${shade(c, 0.35)}"/>${plate(200, 180, 120, s)}`,
  // The three layers are 80 high but 70 apart, so each later one overlaps the one above by 10.
  towel: (c, s) =>
    `<rect x="70" y="100" width="260" height="80" rx="20" fill="${c}"/><rect x="70" y="170" width="260" height="80" rx="20" fill="${tint(c, 0.25)}"/><rect x="70" y="240" width="260" height="80" rx="20" fill="${shade(c, 0.1)}"/>${plate(200, 210, 120, s)}`,
  // Nine bristles 19 apart run from x = 118 to 280, inside the head's 110 to 290.
  brush: (c, s) =>
    `<rect x="188" y="40" width="24" height="200" rx="10" fill="${shade(c, 0.3)}"/><rect x="110" y="230" width="180" height="50" rx="14" fill="${c}"/>${Array.from({ length: 9 }, (_, i) => `<rect x="${118 + i * 19}" y="280" width="10" height="60" rx="4" fill="${tint(c, 0.35)}"/>`).join("")}${plate(200, 140, 110, { ...s, caption: undefined })}`,
};

/** A square product picture (goods and sub-categories). */
export function productSvg(art: ArtSpec): string {
  // A banner spec gives a 750 × 320 picture here, not a square one. The early return also narrows
  // the type so that `SHAPES` can be indexed below.
  if (art.shape === "banner") return bannerSvg(art);
  // A larger amount is paler, so the background is lighter than the two circles drawn on it with
  // 0.75 and 0.78.
  const bg = tint(art.colour, 0.86);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400" font-family="${FONT}"><rect width="400" height="400" fill="${bg}"/><circle cx="330" cy="70" r="90" fill="${tint(art.colour, 0.75)}"/><circle cx="60" cy="360" r="70" fill="${tint(art.colour, 0.78)}"/><ellipse cx="200" cy="362" rx="130" ry="14" fill="#000" opacity="0.07"/>${SHAPES[art.shape](art.colour, art)}</svg>`;
}

/** A home banner: 750 × 320, headline, sub-title and a small car. */
export function bannerSvg(art: ArtSpec): string {
  const c = art.colour;
  // The car is drawn in its own coordinates and placed by the `translate`, so moving it means
  // changing only that pair.
  const car = `<g transform="translate(470 150)"><path d="M20 90h220a20 20 0 0 0 20-20V60a20 20 0 0 0-20-20h-30l-40-36H80L40 40H20A20 20 0 0 0 0 60v10a20 20 0 0 0 20 20z" fill="#fff"/><path d="M92 14h70l30 26H66z" fill="${tint(c, 0.6)}"/><circle cx="62" cy="92" r="26" fill="#333"/><circle cx="62" cy="92" r="11" fill="#ccc"/><circle cx="200" cy="92" r="26" fill="#333"/><circle cx="200" cy="92" r="11" fill="#ccc"/></g>`;
  // Each row is centre x, centre y and radius.
  const bubbles = [
    [420, 70, 18],
    [690, 60, 26],
    [640, 120, 12],
    [450, 130, 10],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="0.35"/>`)
    .join("");
  // Headline and sub-title keep fixed sizes and do not wrap. At size 28, about 14 full-width
  // characters of sub-title fit between x = 52 and the car at 470.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320" font-family="${FONT}"><defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="${shade(c, 0.35)}"/></linearGradient></defs><rect width="750" height="320" fill="url(#bg)"/><circle cx="720" cy="330" r="200" fill="#fff" opacity="0.08"/>${bubbles}${car}<text x="50" y="130" font-size="50" font-weight="700" fill="#fff">${escapeXml(art.label)}</text>${art.caption ? `<text x="52" y="195" font-size="28" fill="#fff" opacity="0.9">${escapeXml(art.caption)}</text>` : ""}<rect x="52" y="232" width="140" height="44" rx="22" fill="#fff"/><text x="122" y="255" font-size="22" font-weight="700" fill="${shade(c, 0.2)}" text-anchor="middle" dominant-baseline="central">立即查看</text></svg>`;
}

/** Every picture the demo data names, by file name. */
export async function demoPictures(): Promise<Map<string, string>> {
  // Loaded on call, so importing the drawing functions alone does not pull in the tables.
  // `store-data.ts` takes only a type from this module, so there is no runtime cycle.
  const { BANNERS, CATEGORIES, GOODS } = await import("./store-data.ts");
  const out = new Map<string, string>();
  // Top-level categories have neither picture nor art and are skipped. Names are the map's keys,
  // so a repeated name would keep only the last drawing.
  for (const c of CATEGORIES) if (c.picture && c.art) out.set(c.picture, productSvg(c.art));
  for (const goods of GOODS) out.set(goods.picture, productSvg(goods.art));
  for (const b of BANNERS) out.set(b.picture, bannerSvg(b.art));
  return out;
}

async function writeAll(): Promise<void> {
  const { mkdirSync, writeFileSync } = await import("node:fs");
  // The trailing slash matters: without it `new URL(name, dir)` would replace `img` instead of
  // adding to it.
  const dir = new URL("./img/", import.meta.url);
  mkdirSync(dir, { recursive: true });
  const pictures = await demoPictures();
  // Files of the same name are overwritten, but pictures whose names have left the tables stay on
  // disk.
  for (const [name, svg] of pictures) writeFileSync(new URL(name, dir), `${svg}\n`);
  console.log(`wrote ${pictures.size} pictures to ${dir.pathname}`);
}

// Writes only when this module is the script being run; an import by other code leaves the disk
// untouched.
if (import.meta.url === `file://${process.argv[1]}`) await writeAll();
