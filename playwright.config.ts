/**
 * End-to-end tests: Playwright Test driving Debian's Chromium (never a
 * downloaded browser) against the built app and the real backend, on two
 * phones: an iOS-system one and an Android-system one. E2E_PORT chooses the
 * server's port so that several runs can go side by side.
 */
import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/find-chromium.ts";
import type { AppOptions } from "./tests/e2e/support/fixtures.ts";

const port = Number(process.env.E2E_PORT ?? 8090);
const workers = Number(process.env.E2E_WORKERS ?? 2);

export default defineConfig<AppOptions>({
  testDir: "tests/e2e",
  testMatch: "**/*.spec.ts",
  outputDir: `test-results/e2e-${port}`,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  retries: 0,
  workers,
  forbidOnly: true,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    isMobile: true,
    hasTouch: true,
    // The app files' service worker only where a test asks for it (serviceWorkers: "allow"):
    // elsewhere it would fetch the whole build in the background of every test.
    serviceWorkers: "block",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: { executablePath: findChromium() },
  },
  projects: [
    {
      name: "ios",
      testIgnore: "console/**",
      use: {
        os: "ios",
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        userAgent:
          "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
      },
    },
    {
      name: "android",
      testIgnore: "console/**",
      use: {
        os: "android",
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        userAgent:
          "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
      },
    },
    {
      // The staff console on a desktop screen (its own listener, PORT + 2); the app beside it on its phone screen.
      name: "console",
      testMatch: "console/**/*.spec.ts",
      use: {
        os: "android",
        viewport: { width: 1280, height: 860 },
        isMobile: false,
        hasTouch: false,
        deviceScaleFactor: 1,
      },
    },
  ],
  webServer: {
    command: "bash scripts/e2e-server.sh",
    url: `http://127.0.0.1:${port}/healthz`,
    env: { E2E_PORT: String(port) },
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: "pipe",
    stderr: "pipe",
  },
});
