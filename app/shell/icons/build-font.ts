/**
 * Builds the tab icon font iconfont.ttf from iconfont.svg (run with tsx
 * after changing a glyph; the font file is kept in the repository).
 */
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import svg2ttf from "svg2ttf";

const here = import.meta.dirname;
const svg = readFileSync(resolve(here, "iconfont.svg"), "utf8");
const ttf = svg2ttf(svg, { copyright: "Zuvola", ts: 0 });
writeFileSync(resolve(here, "iconfont.ttf"), Buffer.from(ttf.buffer));
console.log(`iconfont.ttf: ${ttf.buffer.length} bytes`);
