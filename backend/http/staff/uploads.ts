/** Picture uploads of the console (managers): one picture per request, its type and size checked. */
import type { FastifyInstance } from "fastify";
import type { AppDeps } from "../../deps.ts";
import { MAX_UPLOAD_BYTES, pictureType, storePicture } from "../uploads.ts";
import { ApiError, type DeclaredRoute, staffRoutes } from "./route.ts";

/**
 * The size text is worked out from the limit, so the two cannot drift apart: 5 × 1024 × 1024 bytes
 * would read 5MB.
 */
export const UPLOAD_MESSAGES = {
  none: "请选择要上传的图片",
  type: "只能上传 PNG、JPEG、GIF 或 WebP 图片",
  size: `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`,
} as const;

export async function uploadRoutes(app: FastifyInstance, deps: AppDeps, declared: DeclaredRoute[]): Promise<void> {
  const route = staffRoutes(app, deps, declared);
  route({
    method: "POST",
    url: "/api/uploads",
    role: "manager",
    rawBody: true,
    handler: async ({ req }) => {
      if (!req.isMultipart()) throw new ApiError(400, UPLOAD_MESSAGES.none);
      // The same byte limit is enforced while the file is being read, and form fields beside the
      // picture are not accepted.
      const file = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 2 } });
      if (!file) throw new ApiError(400, UPLOAD_MESSAGES.none);
      let bytes: Buffer;
      try {
        bytes = await file.toBuffer();
      } catch (error) {
        // Reading past the limit makes toBuffer throw this code. Only that case becomes a 413;
        // other failures are passed on unchanged.
        if ((error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE")
          throw new ApiError(413, UPLOAD_MESSAGES.size);
        throw error;
      }
      if (bytes.length === 0) throw new ApiError(400, UPLOAD_MESSAGES.none);
      // The type is judged from the bytes, not from the file name or the type the browser
      // declares, and it also supplies the stored extension.
      const type = pictureType(bytes);
      if (!type) throw new ApiError(415, UPLOAD_MESSAGES.type);
      return { url: await storePicture(deps, bytes, type.ext) };
    },
  });
}
