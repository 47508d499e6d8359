/**
 * The built app from APP_DIST_DIR: the phone screen (index.html) at /, the
 * pages at /pages/…, their scripts and styles at /assets/… (kept for good by
 * browsers: their names change with their content), each sent compressed
 * when the browser accepts it and the build made a copy. Missing folder:
 * nothing is served (the API still works), and the log says so.
 */
import { existsSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { AppDeps } from "../deps.ts";

export async function appFiles(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const root = resolve(deps.settings.APP_DIST_DIR);
  const ASSETS = `${join(root, "assets")}${sep}`;
  if (!existsSync(root)) {
    deps.log.warn({ root }, "built app not found; run npm run build");
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    index: ["index.html"],
    wildcard: true,
    // The build puts a brotli and a gzip copy beside each text file.
    preCompressed: true,
    setHeaders(reply, path) {
      // Files under assets/ carry their content's hash in their name: a browser may keep them for good.
      if (path.startsWith(ASSETS)) reply.header("cache-control", "public, max-age=31536000, immutable");
    },
  });
}
