import type { AppConfig } from "./build.ts";

declare global {
  /** The checked build-time settings, injected by the build. */
  const __ZUVOLA_CONFIG__: AppConfig;
}
