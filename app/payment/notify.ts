import { PATHS } from "../server/paths.ts";

/** Percent-encodes a whole address, with lower-case escapes ("%3a", "%2f"). */
export function percentEncodeLower(text: string): string {
  return encodeURIComponent(text).replace(/%[0-9A-F]{2}/g, (code) => code.toLowerCase());
}

/** The notify address handed to WeChat Pay: the wash service's notify page, absolute and percent-encoded. */
export function notifyAddress(serviceBaseUrl: string): string {
  return percentEncodeLower(`${serviceBaseUrl.replace(/\/+$/, "")}${PATHS.notify}`);
}
