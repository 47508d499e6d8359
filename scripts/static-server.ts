/**
 * A small static server of the built app, used while the backend is not
 * there: serves APP_DIST_DIR (default dist/) on PORT (default 8080) and
 * answers /healthz.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

/**
 * Maps a request's URL path to a file under root and streams it back, with the settings read once
 * at start. The path is decoded and compared with root before the disk is touched. The file's size
 * is read before any header goes out, so a missing file can still be answered with 404.
 */
const root = resolve(process.env.APP_DIST_DIR ?? "dist");
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
};

const server = createServer(async (req, res) => {
  const url = new URL(req.url ?? "/", "http://localhost");
  if (url.pathname === "/healthz") {
    res.writeHead(200, { "content-type": "application/json" }).end('{"ok":true}');
    return;
  }
  let path: string;
  try {
    path = normalize(join(root, decodeURIComponent(url.pathname)));
  } catch {
    res.writeHead(400).end();
    return;
  }
  // The separator matters: with root /srv/dist, a bare prefix test would also accept
  // /srv/dist-old. A request for /..%2Fx decodes to /srv/x and gets 404.
  if (path !== root && !path.startsWith(root + sep)) {
    res.writeHead(404).end();
    return;
  }
  try {
    let info = await stat(path);
    if (info.isDirectory()) {
      path = join(path, "index.html");
      // Measured again because content-length must be the index file's size, not the directory's;
      // a directory without index.html ends in the 404 below.
      info = await stat(path);
    }
    res.writeHead(200, {
      "content-type": TYPES[extname(path)] ?? "application/octet-stream",
      "content-length": info.size,
      "cache-control": path.includes(`${sep}assets${sep}`) ? "public, max-age=31536000, immutable" : "no-cache",
    });
    createReadStream(path).pipe(res);
  } catch {
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("not found");
  }
});

server.listen(port, host, () => {
  console.log(`static server of ${root} at http://${host}:${port}/`);
});
