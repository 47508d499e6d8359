/**
 * A frame that leaves areas of its window to the window's page (header
 * controls reaching below the frame's top): the areas are cut from the frame
 * as notches down from its top edge, by a clip path, which takes the frame's
 * taps there as well as its picture.
 */
import type { Area, Rect } from "../../app/platform/index.ts";

interface Notch {
  left: number;
  right: number;
  bottom: number;
}

/** The notches in frame units, left to right, overlapping ones merged; areas wholly above or beside the frame dropped. */
export function notchesOf(rect: Rect, areas: readonly Area[]): Notch[] {
  const x0 = Number(rect.x) || 0;
  const y0 = Number(rect.y) || 0;
  const width = rect.w === "auto" ? Number.POSITIVE_INFINITY : Number(rect.w) || 0;
  const raw = areas
    .map((a) => ({ left: Math.max(0, a.x - x0), right: Math.min(width, a.x + a.w - x0), bottom: a.y + a.h - y0 }))
    .filter((n) => n.bottom > 0 && n.right > n.left && Number.isFinite(n.left) && Number.isFinite(n.bottom))
    .sort((a, b) => a.left - b.left);
  const merged: Notch[] = [];
  for (const n of raw) {
    const last = merged.at(-1);
    if (last && n.left <= last.right) {
      last.right = Math.max(last.right, n.right);
      last.bottom = Math.max(last.bottom, n.bottom);
    } else {
      merged.push({ ...n });
    }
  }
  return merged;
}

const px = (n: number) => (Number.isFinite(n) ? `min(${Math.round(n * 100) / 100}px, 100%)` : "100%");

/** The CSS clip path of a frame with these notches; "" for none. */
export function clipPathFor(rect: Rect, areas: readonly Area[]): string {
  const notches = notchesOf(rect, areas);
  if (notches.length === 0) return "";
  const points = ["0 0"];
  for (const n of notches) {
    const bottom = `${Math.round(n.bottom * 100) / 100}px`;
    points.push(`${px(n.left)} 0`, `${px(n.left)} ${bottom}`, `${px(n.right)} ${bottom}`, `${px(n.right)} 0`);
  }
  points.push("100% 0", "100% 100%", "0 100%");
  return `polygon(${points.join(", ")})`;
}
