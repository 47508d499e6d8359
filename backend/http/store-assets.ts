/**
 * The store's pictures (category thumbnails, goods pictures, home banners):
 * files of backend/seed/img served at /assets/store/<name>. Only plain file
 * names of the listed kinds are looked up, so a request cannot reach outside
 * the folder.
 */
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { MESSAGES, refuse } from "./protocol.ts";

export const STORE_IMAGE_DIR = fileURLToPath(new URL("../seed/img/", import.meta.url));
export const STORE_IMAGE_PREFIX = "/assets/store/";

const TYPES: Readonly<Record<string, string>> = {
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
};

const NAME = /^[a-z0-9][a-z0-9-]{0,80}\.(svg|png|jpg)$/;

export async function storeAssetRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>(`${STORE_IMAGE_PREFIX}:name`, async (req, reply) => {
    const match = NAME.exec(req.params.name);
    if (!match) return reply.code(404).send(refuse(MESSAGES.notFound));
    let body: Buffer;
    try {
      body = await readFile(STORE_IMAGE_DIR + req.params.name);
    } catch {
      return reply.code(404).send(refuse(MESSAGES.notFound));
    }
    return reply
      .type(TYPES[match[1]!]!)
      .header("Cache-Control", "public, max-age=86400")
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(body);
  });
}
