/*
 * Checks which files of the upload folder the main listener hands out. The tests write files
 * straight into a temporary folder, start one backend with UPLOAD_DIR set to it, and request
 * addresses without uploading anything. Folder and backend are shared by all cases and removed at
 * the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, startBackend } from "../test-kit.ts";

const NAME = "0123456789abcdef0123456789abcdef";
/**
 * The eight bytes of the PNG signature and 16 zero bytes: enough to compare, though not a picture
 * that can be drawn.
 */
const PNG = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(16)]);

describe("uploaded pictures", () => {
  const folder = mkdtempSync(join(tmpdir(), "zuvola-uploads-"));
  let b: Backend;
  beforeAll(async () => {
    writeFileSync(join(folder, `${NAME}.png`), PNG);
    // Files no upload makes: a picture type uploads refuse, and names the server never gives.
    writeFileSync(join(folder, `${NAME}.svg`), "<svg/>");
    writeFileSync(join(folder, "chosen-by-hand.png"), PNG);
    writeFileSync(join(folder, ".env"), "SECRET=1");
    b = await startBackend("sqlite", { UPLOAD_DIR: folder });
  });
  afterAll(async () => {
    await b?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it("serves a name the server made, as its type, cached for good", async () => {
    const got = await b.main.inject({ method: "GET", url: `/uploads/${NAME}.png` });
    expect(got.statusCode).toBe(200);
    expect(got.headers["content-type"]).toBe("image/png");
    // 365 days of 86400 seconds make 31536000.
    expect(got.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(got.headers["x-content-type-options"]).toBe("nosniff");
    expect(got.rawPayload.equals(PNG)).toBe(true);
  });

  // The first three files exist on disk, so their 404 comes from the name rule. The last name fits
  // the rule but has no file.
  it.each([
    `/uploads/${NAME}.svg`,
    "/uploads/chosen-by-hand.png",
    "/uploads/.env",
    `/uploads/..%2F${NAME}.png`,
    `/uploads/x/../${NAME}.svg`,
    "/uploads/",
    `/uploads/${"f".repeat(32)}.png`,
  ])("%s is not found", async (url) => {
    expect((await b.main.inject({ method: "GET", url })).statusCode).toBe(404);
  });
});
