/*
 * Sends requests into the main listener with Fastify's `inject` and checks the answers. The first
 * test builds the app by hand from production settings on an in-memory database; the others start
 * a backend through the test kit. Each test has its own app and closes it in `finally`, so a
 * failed expectation leaves nothing open for the next one. Temporary folders are collected in
 * `folders` and removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildMainApp } from "./app.ts";
import { migrate, openDatabase } from "./db/database.ts";
import { createDeps } from "./deps.ts";
import { finishOrder } from "./domain/wash-orders.ts";
import { createLog } from "./log.ts";
import { loadSettings } from "./settings.ts";
import { call, demoAgent, newCustomer, PRODUCTION_ENV, servicesOf, startBackend } from "./test-kit.ts";
import { WASH_ORDER } from "./test-orders.ts";

/**
 * The spread comes first so that these two values win over the same keys in PRODUCTION_ENV. With
 * ALLOWED_ORIGINS set, `originAllowed` compares with the list alone and never reaches its loopback
 * rule.
 */
const PRODUCTION = { ...PRODUCTION_ENV, LOG_LEVEL: "silent", ALLOWED_ORIGINS: "https://app.example.com" };

const folders: string[] = [];
afterAll(() => {
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

describe("the main listener", () => {
  it("in production has no SMS outbox and no sandbox gateway, and allows only the listed origins", async () => {
    const db = openDatabase("file::memory:");
    await migrate(db);
    const settings = loadSettings({ ...PRODUCTION, APP_DIST_DIR: "/nonexistent" });
    const app = await buildMainApp(createDeps(db, settings, createLog(settings)));
    try {
      // `buildMainApp` registers `devRoutes` only when the deps hold an outbox, so a 404 here
      // means that production settings gave none.
      expect((await app.inject({ method: "GET", url: "/dev/sms?phone=13800138000" })).statusCode).toBe(404);
      expect((await app.inject({ method: "POST", url: "/sandbox/pay", payload: { trade: "1" } })).statusCode).toBe(404);
      const listed = await app.inject({
        method: "OPTIONS",
        url: "/addons/washcar/api.php",
        headers: { origin: "https://app.example.com", "access-control-request-method": "POST" },
      });
      expect(listed.headers["access-control-allow-origin"]).toBe("https://app.example.com");
      // A loopback origin passes in development when no list is set; here it is not on the list,
      // so the cors plugin leaves the header out. The plugin does not refuse the request itself,
      // hence a check on the header and not on the status.
      const local = await app.inject({
        method: "POST",
        url: "/addons/washcar/api.php",
        headers: { origin: "http://127.0.0.1:8080", "content-type": "application/x-www-form-urlencoded" },
        payload: "act=GetZone",
      });
      expect(local.headers["access-control-allow-origin"]).toBeUndefined();
      expect((await app.inject({ method: "GET", url: "/healthz" })).json()).toEqual({ status: "ok" });
    } finally {
      await app.close();
      await db.destroy();
    }
  });

  it("serves the built app: the phone screen at /, pages and assets", async () => {
    const dist = mkdtempSync(join(tmpdir(), "zuvola-dist-"));
    folders.push(dist);
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>host</title>");
    const b = await startBackend("sqlite", { APP_DIST_DIR: dist });
    try {
      // Written after the start, so the test also holds the backend to serving files added while
      // it runs.
      mkdirSync(join(dist, "pages", "member"), { recursive: true });
      writeFileSync(join(dist, "pages", "member", "member_body.html"), "<!doctype html><title>member</title>");
      const root = await b.main.inject({ method: "GET", url: "/" });
      expect(root.statusCode).toBe(200);
      expect(root.body).toContain("host");
      const page = await b.main.inject({ method: "GET", url: "/pages/member/member_body.html" });
      expect(page.body).toContain("member");
      const missing = await b.main.inject({ method: "GET", url: "/pages/nothing.html" });
      expect(missing.statusCode).toBe(404);
      const outside = await b.main.inject({ method: "GET", url: "/../../etc/passwd" });
      expect(outside.statusCode).toBe(404);
    } finally {
      await b.close();
    }
  });
});

describe("staff finishing an order", () => {
  it("moves a paid order from the open list to the finished list", async () => {
    const b = await startBackend("sqlite");
    try {
      const c = await newCustomer(b.db, 100_000);
      const agent = await demoAgent(b);
      const door = (await servicesOf(b, agent.id, 1))[0]!;
      // The fields after the spread replace those of WASH_ORDER, so that service, price and shop
      // all belong to the same agent.
      const placed = await call(
        b,
        "Placeorder",
        {
          ...WASH_ORDER,
          gohome: door.id,
          gostore: "",
          money: door.sell_price,
          shopid: agent.id,
          realmoney: 0,
        },
        { as: c },
      );
      const orderno = placed.body.result as string;
      await finishOrder(b.db, orderno);
      // The customer is new, so the lists can hold this order alone: type 1 must be empty once it
      // is finished, and type 2 must hold exactly its number.
      expect((await call(b, "Myorderlist", { type: 1 }, { as: c })).body.result).toEqual([]);
      const finished = (await call(b, "Myorderlist", { type: 2 }, { as: c })).body.result as { orderno: string }[];
      expect(finished.map((o) => o.orderno)).toEqual([orderno]);
    } finally {
      await b.close();
    }
  });
});
