/** Options of the host, read from its address (`?os=android&statusbar=44`) and the browser. */
import type { SystemType } from "../../app/platform/index.ts";

export interface HostOptions {
  systemType: SystemType;
  statusBarHeight: number;
  query: URLSearchParams;
}

/** Status-bar height per system when the address does not set one. */
export const STATUS_BAR_HEIGHT: Record<SystemType, number> = { ios: 20, android: 24 };

/** Android when the browser says so, iOS otherwise (desktop browsers get the iOS behaviour: no opening delay). */
export function detectSystem(userAgent: string): SystemType {
  return /Android/i.test(userAgent) ? "android" : "ios";
}

export function readHostOptions(search: string, userAgent: string): HostOptions {
  const query = new URLSearchParams(search);
  const os = query.get("os");
  const systemType: SystemType = os === "ios" || os === "android" ? os : detectSystem(userAgent);
  const asked = Number(query.get("statusbar"));
  const statusBarHeight =
    query.has("statusbar") && Number.isInteger(asked) && asked >= 0 && asked <= 100
      ? asked
      : STATUS_BAR_HEIGHT[systemType];
  return { systemType, statusBarHeight, query };
}
