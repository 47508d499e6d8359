/**
 * The built app from APP_DIST_DIR: the phone screen (index.html) at /, the
 * pages at /pages/…, their scripts and styles at /assets/…. Missing folder:
 * nothing is served (the API still works), and the log says so.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { AppDeps } from "../deps.ts";

export async function appFiles(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const root = resolve(deps.settings.APP_DIST_DIR);
  if (!existsSync(root)) {
    deps.log.warn({ root }, "built app not found; run npm run build");
    return;
  }
  await app.register(fastifyStatic, { root, prefix: "/", index: ["index.html"], wildcard: true });
}
