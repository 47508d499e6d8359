import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import type { OutputBundle } from "rolldown";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { buildTimeConfig } from "./app/config/build.ts";
import { TABS } from "./app/shell/tabs.ts";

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
      hintStartFiles(bundle);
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
 * Each document of the start asks for the files of the next one while that
 * one is still on its way: the host for the tab shell's scripts and styles,
 * the tab shell for the home tab's (and for the code the home tab loads as
 * soon as its script runs). They are then in the browser's cache when the
 * next document asks, so that the start costs one round trip per document
 * instead of two or three, and no document sends more than six requests at
 * once (the most a browser sends to one server). Scripts are module
 * preloads; styles are prefetches, which the asking document does not apply.
 */
function hintStartFiles(bundle: OutputBundle): void {
  const chain = ["runtime/web/host.html", ...START_PAGES.map((p) => `app/screens/${p}.html`)];
  const files = (html: string, last: boolean) => {
    const scripts = new Set<string>();
    const styles = new Set<string>();
    const addChunk = (fileName: string, withDynamic: boolean) => {
      const chunk = bundle[fileName];
      if (chunk?.type !== "chunk" || scripts.has(fileName)) return;
      scripts.add(fileName);
      for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
      for (const imported of chunk.imports) addChunk(imported, false);
      if (withDynamic) for (const imported of chunk.dynamicImports) addChunk(imported, false);
    };
    for (const [, attr, file] of html.matchAll(/\b(src|href)="\/(assets\/[^"]+)"/g)) {
      if (file!.endsWith(".css")) styles.add(file!);
      else addChunk(file!, last && attr === "src");
    }
    return { scripts, styles };
  };
  chain.forEach((key, i) => {
    const doc = bundle[key];
    const next = bundle[chain[i + 1] ?? ""];
    if (doc?.type !== "asset" || next?.type !== "asset") return;
    const html = String(doc.source);
    const own = files(html, false);
    const wanted = files(String(next.source), i + 1 === chain.length - 1);
    const links = [
      ...[...wanted.scripts]
        .filter((f) => !own.scripts.has(f))
        .map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
      ...[...wanted.styles]
        .filter((f) => !own.styles.has(f))
        .map((f) => `<link rel="prefetch" crossorigin href="/${f}">`),
    ];
    doc.source = html.replace("</head>", `${links.join("\n")}\n</head>`);
  });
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

/**
 * The code the start pages load (the bridge contract, the window table, the
 * tab shell and its helpers, the sending of a request with the banner list's
 * row, the template library, small modules the host shares with the pages) is one
 * chunk rather than a dozen small files: on a slow network each file costs a
 * round trip, and a browser sends only six at once to one server. The chunk
 * holds no styles, so the host (which loads it too) gets none of the pages'.
 */
const START_CHUNKS = [
  {
    name: "app-core",
    test: /\/app\/(platform\/index|shell\/(tabshell|tabs|nav|windows|header|events|session)|server\/(send|banners|paths|reply-shape)|config\/index|kit\/(slide-area|lazy-images)|screens\/home-banners)\.ts$|\/node_modules\/lit-html\/lit-html\.js$|\0vite\/preload-helper/,
  },
];

/** The host's start page, and the page the tab shell shows first (loaded together at every start). */
const START_PAGES = ["index", TABS[0]!.page];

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
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: { codeSplitting: { groups: START_CHUNKS } },
      input: {
        host: resolve(root, "runtime/web/host.html"),
        ...Object.fromEntries(pages.map((p) => [`page:${p}`, resolve(screens, `${p}.html`)])),
        ...(only.length === 0
          ? Object.fromEntries(staffPages.map((f) => [`staff:${f}`, resolve(root, "staff", f)]))
          : {}),
      },
    },
  },
  plugins: [pageLayout(), appFilesWorker(), compressedCopies()],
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

/** Kinds of files worth compressing, and the size below which compression does not pay. */
const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest)$/;
const COMPRESS_FROM = 1024;

/**
 * Beside every text file of the build (the service worker's too) a brotli
 * (.br) and a gzip (.gz) copy, made once here, which the app's server sends
 * to browsers that accept them: a slow network then carries a third of the
 * bytes, at no cost per request.
 */
function compressedCopies(): Plugin {
  let outDir = "";
  return {
    name: "zuvola-compressed-copies",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
            const full = join(dir, entry.name);
            return entry.isDirectory() ? walk(full) : COMPRESSIBLE.test(entry.name) ? [full] : [];
          });
        for (const file of walk(outDir)) {
          const source = readFileSync(file);
          if (source.length < COMPRESS_FROM) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }));
        }
      },
    },
  };
}
