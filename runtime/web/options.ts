/** Options of the host, read from its address (`?os=android&statusbar=44`) and the browser. */
import type { SystemType } from "../../app/platform/index.ts";

export interface HostOptions {
  systemType: SystemType;
  statusBarHeight: number;
  /** The host draws a phone (wide screen) with its own status bar; false in a phone's own browser. */
  drawnPhone: boolean;
  query: URLSearchParams;
}

/** The screens on which the host fills the whole screen instead of drawing a phone (host.css says the same). */
export const PHONE_SCREEN = "(max-width: 540px), (max-height: 760px)";

/** How the host is shown: a drawn phone, or the phone's own screen with its safe-area inset at the top. */
export interface ScreenKind {
  drawnPhone: boolean;
  /** `env(safe-area-inset-top)` in CSS pixels: the phone's own status bar over a full-screen page. */
  safeAreaTop: number;
}

/** Status-bar height per system when the address does not set one. */
export const STATUS_BAR_HEIGHT: Record<SystemType, number> = { ios: 20, android: 24 };

/** Android when the browser says so, iOS otherwise (desktop browsers get the iOS behaviour: no opening delay). */
export function detectSystem(userAgent: string): SystemType {
  return /Android/i.test(userAgent) ? "android" : "ios";
}

/**
 * `?statusbar=N` wins; otherwise a drawn phone has its system's status bar
 * and a phone's own browser the height of its safe-area inset.
 */
export function readHostOptions(
  search: string,
  userAgent: string,
  screen: ScreenKind = { drawnPhone: true, safeAreaTop: 0 },
): HostOptions {
  const query = new URLSearchParams(search);
  const os = query.get("os");
  const systemType: SystemType = os === "ios" || os === "android" ? os : detectSystem(userAgent);
  const asked = Number(query.get("statusbar"));
  const statusBarHeight =
    query.has("statusbar") && Number.isInteger(asked) && asked >= 0 && asked <= 100
      ? asked
      : screen.drawnPhone
        ? STATUS_BAR_HEIGHT[systemType]
        : Math.max(0, Math.round(screen.safeAreaTop) || 0);
  return { systemType, statusBarHeight, drawnPhone: screen.drawnPhone, query };
}

/** Reads how the host document is shown: the media query of a phone screen and the safe-area inset at the top. */
export function readScreenKind(doc: Document): ScreenKind {
  const view = doc.defaultView;
  const drawnPhone = !(view?.matchMedia?.(PHONE_SCREEN).matches ?? false);
  const probe = doc.createElement("div");
  probe.className = "zv-safe-area-probe";
  doc.body.append(probe);
  const safeAreaTop = Number.parseFloat(view?.getComputedStyle(probe).paddingTop ?? "") || 0;
  probe.remove();
  return { drawnPhone, safeAreaTop };
}
