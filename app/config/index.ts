/**
 * The app's settings as pages read them. The values were checked at build
 * time (see build.ts); the base addresses are resolved against the page's own
 * origin when left empty.
 */
import { PATHS } from "../server/paths.ts";
import type { AppConfig } from "./build.ts";

export type { AppConfig, WeChatPayProfile } from "./build.ts";

export const config: Readonly<AppConfig> = __ZUVOLA_CONFIG__;

function origin(): URL {
  return new URL(globalThis.location?.href ?? "http://127.0.0.1:8080/");
}

/** Scheme and host of the wash service server, without a trailing slash. */
export function serviceBaseUrl(): string {
  return config.serviceBaseUrl || origin().origin;
}

/** Scheme and host of the member server: the setting, or the host's own name at the member port. */
export function memberServiceBaseUrl(): string {
  if (config.memberServiceBaseUrl) return config.memberServiceBaseUrl;
  const here = origin();
  return `${here.protocol}//${here.hostname}:${config.memberServicePort}`;
}

/** The whole address WeChat Pay notifies about payments (the same for both profiles). */
export function weChatPayNotifyUrl(): string {
  return `${serviceBaseUrl()}${PATHS.notify}`;
}
