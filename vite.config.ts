import { readdirSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { buildTimeConfig } from "./app/config/build.ts";

const root = import.meta.dirname;
const screens = resolve(root, "app/screens");
/** The staff console's pages (staff/<name>.html), built beside the app's and served by the console's listener. */
const staffPages = readdirSync(resolve(root, "staff")).filter((f) => f.endsWith(".html"));

/** Every page document below app/screens, as page paths ("czbk/cz_head"). */
function pagePaths(dir = screens): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) return pagePaths(full);
    return entry.endsWith(".html")
      ? [
          relative(screens, full)
            .replace(/\\/g, "/")
            .replace(/\.html$/, ""),
        ]
      : [];
  });
}

/** Puts the page documents at pages/<path>.html and the host at index.html in the built app. */
function pageLayout(): Plugin {
  return {
    name: "zuvola-page-layout",
    enforce: "post",
    generateBundle(_options, bundle) {
      for (const [key, file] of Object.entries(bundle)) {
        let target: string | undefined;
        if (key.startsWith("app/screens/")) target = `pages/${key.slice("app/screens/".length)}`;
        else if (key === "runtime/web/host.html") target = "index.html";
        if (target === undefined) continue;
        // The bundle object may not be assigned to (Rolldown): the document is emitted anew under its place.
        if (file.type !== "asset") continue;
        delete bundle[key];
        this.emitFile({ type: "asset", fileName: target, source: file.source });
      }
    },
    configureServer(server) {
      // The dev server answers the built app's addresses too.
      server.middlewares.use((req, _res, next) => {
        if (req.url === "/" || req.url?.startsWith("/?")) req.url = `/runtime/web/host.html${req.url.slice(1)}`;
        else if (req.url?.startsWith("/pages/")) req.url = `/app/screens/${req.url.slice("/pages/".length)}`;
        next();
      });
    },
  };
}

/**
 * ZUVOLA_PAGES (a comma-separated list of page paths or folder prefixes such as "index,dev/")
 * builds only those pages: a partial build while working on a few screens. Unset, every page is built.
 */
const only = (process.env.ZUVOLA_PAGES ?? "")
  .split(",")
  .map((p) => p.trim())
  .filter(Boolean);
/** The test pages under dev/ are built only for the end-to-end server (ZUVOLA_DEV_PAGES=1), never shipped. */
const devPages = process.env.ZUVOLA_DEV_PAGES === "1";
const pages = pagePaths()
  .filter((p) => devPages || !p.startsWith("dev/"))
  .filter((p) => only.length === 0 || only.some((o) => p === o || (o.endsWith("/") && p.startsWith(o))));

export default defineConfig({
  root,
  base: "/",
  publicDir: resolve(root, "app/public"),
  define: {
    __ZUVOLA_PAGES__: JSON.stringify(pages),
    __ZUVOLA_CONFIG__: JSON.stringify(buildTimeConfig(process.env)),
  },
  build: {
    outDir: resolve(root, "dist"),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: {
        host: resolve(root, "runtime/web/host.html"),
        ...Object.fromEntries(pages.map((p) => [`page:${p}`, resolve(screens, `${p}.html`)])),
        ...(only.length === 0
          ? Object.fromEntries(staffPages.map((f) => [`staff:${f}`, resolve(root, "staff", f)]))
          : {}),
      },
    },
  },
  plugins: [pageLayout(), appFilesWorker()],
});

/**
 * The service worker (sw.js) keeps the built app's files, so that the app
 * starts without network; nothing the servers answer is ever kept (no
 * runtime caching: requests that are no app file go to the network as they
 * are). A new build waits until the next start (runtime/web/offline.ts).
 * The manifest is app/public/manifest.webmanifest, linked by the host alone.
 */
function appFilesWorker(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: "prompt",
    manifest: false,
    workbox: {
      globPatterns: ["**/*.{html,js,css,svg,png,ttf,webmanifest}"],
      // The app's files never vary with the address's options (?os=, ?open=…).
      ignoreURLParametersMatching: [/./],
      navigateFallback: null,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}
