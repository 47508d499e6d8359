/** Page paths: resolving what callers pass and knowing which pages the build holds. */

declare const __ZUVOLA_PAGES__: readonly string[];

let known: ReadonlySet<string> = new Set(typeof __ZUVOLA_PAGES__ === "undefined" ? [] : __ZUVOLA_PAGES__);

/** Replaces the list of built pages (unit tests). */
export function setKnownPages(pages: readonly string[]): void {
  known = new Set(pages);
}

export function pageExists(path: string): boolean {
  return known.has(path);
}

/**
 * The page path for `page` asked by a page at `fromPath`. Paths are below the
 * page folder ("czbk/cz_head"); one starting with "./" or "../" is taken
 * relative to the calling page's folder. A suffix ".html" is dropped.
 * Returns undefined for a path that climbs above the page folder.
 */
export function resolvePagePath(page: string, fromPath = ""): string | undefined {
  const clean = page.trim().replace(/\.html$/, "");
  const relative = clean.startsWith("./") || clean.startsWith("../");
  const parts = relative ? fromPath.split("/").slice(0, -1) : [];
  for (const part of clean.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (parts.length === 0) return undefined;
      parts.pop();
    } else parts.push(part);
  }
  return parts.length > 0 ? parts.join("/") : undefined;
}

/** Address of a page's document, relative to the host document. */
export function pageUrl(path: string, base: string): string {
  return new URL(`pages/${path}.html`, base).href;
}
