/**
 * Pictures staff upload (goods, categories, banners), kept in UPLOAD_DIR
 * under names the server made (32 hexadecimal digits and the type's
 * extension) and served at /uploads/<name> by the main listener and the
 * console's (through @fastify/static), so the app shows them as it shows the
 * backend's own pictures. Any other name is not found.
 */
import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { AppDeps } from "../deps.ts";

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

/** The picture types accepted, told by their first bytes (never by the name or the declared type). */
const TYPES = [
  {
    ext: "png",
    mime: "image/png",
    test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from("89504e470d0a1a0a", "hex")),
  },
  { ext: "jpg", mime: "image/jpeg", test: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: "gif", mime: "image/gif", test: (b: Buffer) => /^GIF8[79]a/.test(b.subarray(0, 6).toString("latin1")) },
  {
    ext: "webp",
    mime: "image/webp",
    test: (b: Buffer) =>
      b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP",
  },
] as const;

/** A name the server made, as the path below /uploads. */
const NAME = /^\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** The type of a picture's bytes; undefined for anything else (SVG among them: it may hold script). */
export function pictureType(bytes: Buffer): (typeof TYPES)[number] | undefined {
  return TYPES.find((t) => t.test(bytes));
}

/** Stores a checked picture; returns its address. */
export async function storePicture(deps: AppDeps, bytes: Buffer, ext: string): Promise<string> {
  const dir = resolve(deps.settings.UPLOAD_DIR);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString("hex")}.${ext}`;
  await writeFile(join(dir, name), bytes, { flag: "wx" });
  return `/uploads/${name}`;
}

export async function uploadFiles(app: FastifyInstance, deps: AppDeps): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(deps.settings.UPLOAD_DIR),
    prefix: "/uploads/",
    decorateReply: false,
    index: false,
    // The folder is made by the first upload.
    suppressWarning: true,
    allowedPath: (path) => NAME.test(path),
    maxAge: "365d",
    immutable: true,
    setHeaders: (reply) => reply.header("X-Content-Type-Options", "nosniff"),
  });
}
