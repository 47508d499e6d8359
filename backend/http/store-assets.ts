/**
 * The store's pictures (category thumbnails, goods pictures, home banners):
 * files of backend/seed/img served at /assets/store/<name> by @fastify/static.
 * Only plain file names of the listed kinds are served, so a request cannot
 * reach outside the folder; anything else is not found.
 */
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export const STORE_IMAGE_DIR = fileURLToPath(new URL("../seed/img/", import.meta.url));
export const STORE_IMAGE_PREFIX = "/assets/store/";

const NAME = /^\/[a-z0-9][a-z0-9-]{0,80}\.(svg|png|jpg)$/;

export async function storeAssetRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: STORE_IMAGE_DIR,
    prefix: STORE_IMAGE_PREFIX,
    decorateReply: false,
    index: false,
    allowedPath: (path) => NAME.test(path),
    maxAge: "1d",
    setHeaders: (reply) => {
      reply.header("X-Content-Type-Options", "nosniff");
      // A picture is no page: an SVG opened on its own runs nothing and loads nothing.
      reply.header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'");
    },
  });
}
