/*
 * Runs requests through a real main app whose logger writes into an array, then checks what was
 * logged. `listener` opens and seeds a database, builds the app at the given level and hands back
 * the array along with a live session token and the demo password. The tests send requests with
 * `inject`, so no port is opened. One test covers the debug level, where requests are logged
 * without their values, and the other covers info, where they leave nothing.
 */
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { buildMainApp } from "./app.ts";
import { createDeps } from "./deps.ts";
import { createSession } from "./domain/accounts.ts";
import { createLog } from "./log.ts";
import { seedWash } from "./seed/wash.ts";
import { testSettings } from "./settings.ts";
import { openTestDb, type TestDb } from "./test-kit.ts";

/**
 * Set by `listener` and dropped after each test, so a test should call `listener` only once: a
 * second call would overwrite the first database before it is dropped.
 */
let test: TestDb | undefined;
afterEach(async () => {
  await test?.drop();
  test = undefined;
});

/** A main listener logging at `level` into the returned lines. */
async function listener(level: "debug" | "info") {
  const lines: Record<string, unknown>[] = [];
  const sink = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split("\\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  test = await openTestDb("sqlite");
  const settings = testSettings({ DATABASE_URL: test.url, APP_DIST_DIR: "/nonexistent-dist", LOG_LEVEL: level });
  const demoId = await seedWash(test.db, settings);
  const app = await buildMainApp(createDeps(test.db, settings, createLog(settings, sink)));
  await app.ready();
  // Emptied in place because the sink keeps pushing to this same array; a new array would stay
  // empty.
  lines.length = 0; // what starting wrote (the missing app build)
  return { app, lines, token: await createSession(test.db, demoId), password: settings.DEMO_PASSWORD };
}

const API = "/addons/washcar/api.php";
const FORM = { "content-type": "application/x-www-form-urlencoded" };

describe("access lines", () => {
  it("one line per request, naming method, path, operation, status and time, and no value it carried", async () => {
    const { app, lines, token, password } = await listener("debug");
    await app.inject({
      method: "POST",
      url: API,
      headers: FORM,
      payload: `act=login&username=13800138000&password=${password}&flag=app`,
    });
    await app.inject({
      method: "GET",
      url: `${API}?act=Getcarinfo&openid=${token}&isdefault=0`,
      headers: { "x-zuvola-session": token },
    });
    await app.inject({ method: "POST", url: "/app/index.php?i=13&c=entry&do=api&p=util&op=category&m=tovu" });
    // The name decodes to `<script>`, which does not fit the operation name pattern, so "?" is
    // logged in its place.
    await app.inject({ method: "POST", url: API, headers: FORM, payload: "act=%3Cscript%3E&openid=SECRET-ISH" });
    const access = lines.filter((l) => l.msg === "request");
    expect(access).toHaveLength(4);
    expect(access.map((l) => [l.method, l.path, l.op, l.status])).toEqual([
      ["POST", API, "login", 200],
      ["GET", API, "Getcarinfo", 200],
      ["POST", "/app/index.php", "util/category", 200],
      ["POST", API, "?", 200],
    ]);
    for (const line of access) expect(typeof line.ms).toBe("number");
    // Searches all captured lines, not just the access lines, so a leak through another message
    // fails too.
    const text = JSON.stringify(lines);
    for (const secret of [token, password, "13800138000", "SECRET-ISH", "<script>"]) expect(text).not.toContain(secret);
  });

  it("none at info, the production default", async () => {
    const { app, lines } = await listener("info");
    await app.inject({ method: "POST", url: API, headers: FORM, payload: "act=GetZone" });
    await app.inject({ method: "POST", url: API, headers: FORM, payload: "act=nothing" });
    expect(lines).toEqual([]);
  });
});
