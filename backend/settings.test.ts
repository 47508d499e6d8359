/*
 * Checks how an environment becomes settings, and what of those settings and of a request reaches
 * the log. The cases hand `loadSettings` a plain object in place of `process.env`, so the
 * machine's own variables play no part. Production cases start from the frozen PRODUCTION_ENV and
 * change a copy of it. The log case writes through a real logger into an in-memory stream and
 * searches the resulting text.
 */
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { createLog, loggableSettings } from "./log.ts";
import { loadSettings } from "./settings.ts";
import { PRODUCTION_ENV } from "./test-kit.ts";

describe("settings", () => {
  it("defaults to development with the outbox, the sandbox and demo data on", () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      PORT: 8080,
      MEMBER_PORT: 8081,
      DATABASE_URL: "file:data/zuvola.db",
      APP_DIST_DIR: "dist",
      DEV_SMS_OUTBOX: true,
      SANDBOX_PAY: true,
      SEED_DEMO: true,
      DEMO_PASSWORD: "zuvola2026",
      LOG_LEVEL: "info",
    });
  });

  it("turns the development helpers off in production unless a setting turns them on", () => {
    expect(loadSettings(PRODUCTION_ENV)).toMatchObject({ DEV_SMS_OUTBOX: false, SANDBOX_PAY: false, SEED_DEMO: false });
    // An explicit "on" parses to true, so the fallback to `!production` is never reached.
    expect(loadSettings({ ...PRODUCTION_ENV, SANDBOX_PAY: "on" }).SANDBOX_PAY).toBe(true);
  });

  it.each([["WECHAT_PARTNER_KEY"], ["CARD_WECHAT_PARTNER_KEY"], ["ALIPAY_PUBLIC_KEY"], ["SMS_GATEWAY_KEY"]])(
    "refuses to start in production without %s, naming it",
    (name) => {
      const env: Record<string, string> = { ...PRODUCTION_ENV };
      // The schema accepts the missing key as optional; the production check after parsing is what
      // throws.
      delete env[name];
      expect(() => loadSettings(env)).toThrow(new RegExp(name));
    },
  );

  it("names every bad setting, never showing a secret's value", () => {
    let message = "";
    try {
      loadSettings({ PORT: "eighty", DATABASE_URL: "mysql://x", WECHAT_PARTNER_KEY: "short-secret" });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/PORT="eighty"/);
    expect(message).toMatch(/DATABASE_URL/);
    expect(message).toMatch(/WECHAT_PARTNER_KEY=\(secret\)/);
    expect(message).not.toContain("short-secret");
  });

  it("logs settings and requests without secrets, session headers or query strings", () => {
    const lines: string[] = [];
    const sink = new Writable({
      // Calling `done` at once lets the next write through; otherwise the stream would buffer
      // later lines and `lines` would hold just the first.
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const log = createLog({ LOG_LEVEL: "info" }, sink);
    const settings = loadSettings(PRODUCTION_ENV);
    log.info({ settings: loggableSettings(settings) }, "starting");
    // The same token stands in the query and in the header, so one search covers both.
    log.info(
      {
        req: {
          method: "GET",
          url: "/addons/washcar/api.php?act=Getcarinfo&openid=TOKEN123",
          headers: { "x-zuvola-session": "TOKEN123" },
        },
      },
      "incoming request",
    );
    const text = lines.join("");
    for (const secret of [
      PRODUCTION_ENV.WECHAT_PARTNER_KEY,
      PRODUCTION_ENV.CARD_WECHAT_PARTNER_KEY,
      PRODUCTION_ENV.SMS_GATEWAY_KEY,
      PRODUCTION_ENV.ALIPAY_PUBLIC_KEY,
      "TOKEN123",
    ]) {
      expect(text).not.toContain(secret);
    }
    // The path must survive, which shows that the request was logged and the absences above don't
    // come from empty output.
    expect(text).toContain('"path":"/addons/washcar/api.php"');
    expect(loggableSettings(loadSettings({ DATABASE_URL: "postgres://u:pw@db/zuvola" })).DATABASE_URL).toBe(
      "postgres://[secret]@db/zuvola",
    );
  });
});
