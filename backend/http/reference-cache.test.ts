import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { openDatabase } from "../db/database.ts";
import { referenceDataChanged, VERSION_CHECK_MS } from "../domain/reference-cache.ts";
import { type Backend, call, DIALECTS, startBackend } from "../test-kit.ts";

const folder = mkdtempSync(join(tmpdir(), "zuvola-reference-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe.each(DIALECTS)("reference data kept in memory on %s", (dialect) => {
  let b: Backend;
  beforeAll(async () => {
    // A file, so that a second connection (another process) can reach the same database.
    b = await startBackend(dialect, {}, { file: join(folder, "reference.db") });
  });
  afterAll(() => b.close());

  const zones = async () => ((await call(b, "GetZone")).body.result as { zonename: string }[]).map((z) => z.zonename);
  const siteText = async () => ((await call(b, "getSiteInfo")).body.result as { xcxy: string }).xcxy;

  it("answers from memory until staff change reference data, then from the tables", async () => {
    const before = await zones();
    const agreement = await siteText();
    await b.db.insertInto("areas").values({ name: "德州市", sort: 99 }).execute();
    await b.db.updateTable("site_texts").set({ content: "<p>新协议</p>" }).where("key", "=", "xcxy").execute();
    expect(await zones()).toEqual(before);
    expect(await siteText()).toBe(agreement);

    await referenceDataChanged(b.db);
    // The new zone, whatever other zones the file's other tests added before.
    expect(new Set(await zones())).toEqual(new Set([...before, "德州市"]));
    expect(await siteText()).toBe("<p>新协议</p>");
  });

  it("a change made by another process shows within a second", async () => {
    await zones();
    await b.db.insertInto("areas").values({ name: "聊城市", sort: 100 }).execute();
    // A staff command runs in a process of its own, with a connection of its own.
    const other = openDatabase(b.deps.settings.DATABASE_URL);
    try {
      await referenceDataChanged(other);
    } finally {
      await other.destroy();
    }
    // Asked again and again: the answer changes once the cache checks the version, within the second.
    await vi.waitFor(async () => expect(await zones()).toContain("聊城市"), {
      timeout: VERSION_CHECK_MS + 500,
      interval: 50,
    });
  });
});
