/*
 * Splits the tests into two projects sharing the same defines: app and runtime tests run in
 * happy-dom, backend tests in Node.
 */
import { defineConfig } from "vitest/config";
import { buildTimeConfig } from "./app/config/build.ts";

/**
 * The page list is empty and buildTimeConfig gets an empty environment, not the caller's
 * variables.
 */
export default defineConfig({
  define: {
    __ZUVOLA_PAGES__: JSON.stringify([]),
    __ZUVOLA_CONFIG__: JSON.stringify(buildTimeConfig({})),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["app/**/*.test.ts", "runtime/**/*.test.ts", "tests/unit/**/*.test.ts"],
          environment: "happy-dom",
        },
      },
      {
        extends: true,
        test: {
          name: "backend",
          include: ["backend/**/*.test.ts"],
          environment: "node",
          pool: "forks",
          testTimeout: 30000,
        },
      },
    ],
  },
});
