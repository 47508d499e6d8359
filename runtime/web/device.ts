/**
 * Phone facilities of the host: tap highlighting and the cache measure (its
 * Cache Storage part loads when the cache is first measured or cleared; the
 * dialler is dialler.ts).
 */

import { adoptRules } from "./styles.ts";

const TAP_CLASS_DEFAULT = "zv-tap-active";
const TAP_MAX_MS = 600;

/**
 * Controls marked `tapmode` highlight while touched: they get the class named
 * by the attribute (or a default one the host styles in the page).
 */
export function activateTapHighlight(root: ParentNode & Node): void {
  const doc = root.ownerDocument ?? (root as Document);
  const styled = doc as Document & { __zvTapStyle?: boolean };
  if (!styled.__zvTapStyle) {
    styled.__zvTapStyle = true;
    adoptRules(doc, `.${TAP_CLASS_DEFAULT}{opacity:.6;transition:opacity 80ms}`);
  }
  const marked = root as unknown as { __zvTap?: boolean };
  if (marked.__zvTap) return;
  marked.__zvTap = true;
  let active: { element: Element; className: string; timer: ReturnType<typeof setTimeout> } | undefined;
  const release = () => {
    if (!active) return;
    clearTimeout(active.timer);
    active.element.classList.remove(active.className);
    active = undefined;
  };
  root.addEventListener("pointerdown", (event) => {
    release();
    const element = (event.target as Element | null)?.closest?.("[tapmode]");
    if (!element || !root.contains(element)) return;
    const className = element.getAttribute("tapmode")?.trim() || TAP_CLASS_DEFAULT;
    element.classList.add(className);
    active = { element, className, timer: setTimeout(release, TAP_MAX_MS) };
  });
  for (const type of ["pointerup", "pointercancel", "pointerleave", "scroll"]) {
    root.addEventListener(type, release, { passive: true, capture: type === "scroll" });
  }
}

const PICTURE_BYTES_KEY = "__zuvola_picture_bytes";
const PICTURE_TYPES = new Set(["img", "image", "css"]);

/**
 * The app's cache as the host can measure it: the bytes held in Cache Storage
 * and the bytes of pictures the pages have fetched since the cache was last
 * cleared (the browser keeps those for the app).
 */
export class CacheMeter {
  readonly #windows = new Set<Window>();
  readonly #storage: globalThis.Storage;

  constructor(storage: globalThis.Storage) {
    this.#storage = storage;
  }

  /** Counts the pictures of a page document while it is open, and keeps its count when it closes. */
  track(pageWindow: Window): () => void {
    this.#windows.add(pageWindow);
    return () => {
      if (!this.#windows.delete(pageWindow)) return;
      this.#add(pictureBytes(pageWindow));
    };
  }

  #stored(): number {
    const n = Number(this.#storage.getItem(PICTURE_BYTES_KEY));
    return Number.isFinite(n) && n > 0 ? n : 0;
  }

  #add(bytes: number): void {
    if (bytes > 0) this.#storage.setItem(PICTURE_BYTES_KEY, String(this.#stored() + bytes));
  }

  async size(): Promise<number> {
    let total = this.#stored();
    for (const w of this.#windows) total += pictureBytes(w);
    const { cacheStorageBytes } = await import("./cache-storage.ts");
    return total + (await cacheStorageBytes());
  }

  async clear(): Promise<void> {
    this.#storage.removeItem(PICTURE_BYTES_KEY);
    for (const w of this.#windows) {
      try {
        w.performance.clearResourceTimings();
      } catch {
        // A document that is going away has nothing left to count.
      }
    }
    const { clearCacheStorage } = await import("./cache-storage.ts");
    await clearCacheStorage();
  }
}

function pictureBytes(w: Window): number {
  try {
    let total = 0;
    for (const entry of w.performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
      if (PICTURE_TYPES.has(entry.initiatorType)) total += entry.decodedBodySize || entry.encodedBodySize || 0;
    }
    return total;
  } catch {
    return 0;
  }
}
