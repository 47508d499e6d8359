/*
 * Writes a small built app into a temporary folder, starts a backend on it and reads the answers
 * by injected requests. The folder and the backend are shared by both tests, which only read from
 * them. One test follows the accept-encoding header to the brotli copy, the gzip copy or the plain
 * file; the other compares the cache-control of assets with that of documents.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend } from "../test-kit.ts";

/**
 * Repetitive on purpose: 400 times 7 UTF-8 bytes plus 27 around them makes 2827, so a compressed
 * copy easily stays under the quarter (706 bytes) asked for below.
 */
const SCRIPT = `export const greeting = "${"你好 ".repeat(400)}";`;

describe("the built app's files", () => {
  const dist = mkdtempSync(join(tmpdir(), "zuvola-dist-"));
  let b: Awaited<ReturnType<typeof startBackend>>;
  beforeAll(async () => {
    mkdirSync(join(dist, "assets"), { recursive: true });
    mkdirSync(join(dist, "pages"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>host</title>");
    writeFileSync(join(dist, "pages", "main.html"), "<!doctype html><title>首页</title>");
    writeFileSync(join(dist, "assets", "app-core-AbCd1234.js"), SCRIPT);
    writeFileSync(join(dist, "assets", "app-core-AbCd1234.js.br"), brotliCompressSync(SCRIPT));
    writeFileSync(join(dist, "assets", "app-core-AbCd1234.js.gz"), gzipSync(SCRIPT));
    // No .br or .gz beside this one: a browser that accepts both must still get the plain file.
    writeFileSync(join(dist, "assets", "small-EfGh5678.css"), "body{margin:0}");
    b = await startBackend("sqlite", { APP_DIST_DIR: dist });
  });
  // The backend stops before its folder goes.
  afterAll(async () => {
    await b.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it("sends a compressed copy to a browser that takes it, and the file itself to one that does not", async () => {
    const url = "/assets/app-core-AbCd1234.js";
    const br = await b.main.inject({ method: "GET", url, headers: { "accept-encoding": "br, gzip" } });
    expect(br.headers["content-encoding"]).toBe("br");
    expect(br.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
    const gz = await b.main.inject({ method: "GET", url, headers: { "accept-encoding": "gzip" } });
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gz.rawPayload).toString()).toBe(SCRIPT);
    const plain = await b.main.inject({ method: "GET", url, headers: { "accept-encoding": "identity" } });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
    expect(plain.headers["content-type"]).toMatch(/javascript/);
  });

  it("lets browsers keep the hashed assets for good, and ask again for the documents", async () => {
    for (const url of ["/assets/app-core-AbCd1234.js", "/assets/small-EfGh5678.css"]) {
      const reply = await b.main.inject({ method: "GET", url, headers: { "accept-encoding": "br, gzip" } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    }
    // The header hook of appFiles leaves paths outside assets/ alone, so the static plugin's own
    // max-age=0 shows here.
    for (const url of ["/", "/pages/main.html"]) {
      const reply = await b.main.inject({ method: "GET", url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["cache-control"]).toBe("public, max-age=0");
    }
  });
});
