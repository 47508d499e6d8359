/**
 * The navigation operations every page shares: opening windows and frames
 * (some behind the login guard), the shared toast and the dialler.
 *
 * Page paths are given relative to the folder of the calling page and
 * without suffix ("../login/login_head" from a page in member/, "fw/clxx"
 * from a top-level page); they are resolved against the caller's own path.
 */
import { bridge, type PageParams, type ParamValue, type Rect } from "../platform/index.ts";
import { isSignedIn } from "./session.ts";

/** Android shows a new window this long after the call; iOS at once. */
export const ANDROID_OPEN_DELAY_MS = 300;

/** The whole calling window. */
export const FULL_WINDOW: Rect = { x: 0, y: 0, w: "auto", h: "auto" };

const PARAM_NAMES = ["para", "para2", "para3", "para4"] as const;

export function isIOS(): boolean {
  return bridge().device.systemType === "ios";
}

function openDelay(): number {
  return isIOS() ? 0 : ANDROID_OPEN_DELAY_MS;
}

/**
 * Resolves a page path relative to the folder of the page at `from`
 * ("member/member_body" + "../login/login_head" → "login/login_head").
 * Steps above the page folder stay at the page folder.
 */
export function resolvePage(page: string, from: string = bridge().page.path): string {
  const base = new URL(from, "zuvola://app/");
  const resolved = new URL(page.replace(/\.html$/, ""), base);
  return decodeURIComponent(resolved.pathname.replace(/^\/+/, ""));
}

/** Page parameters from positional values; absent values stay absent. */
export function positional(...values: (ParamValue | undefined)[]): PageParams {
  const params: PageParams = {};
  values.forEach((value, i) => {
    const name = PARAM_NAMES[i];
    if (name !== undefined && value !== undefined && value !== null) params[name] = value;
  });
  return params;
}

/** A page parameter as text: "" when the page was opened without it. */
export function paramText(value: ParamValue | undefined): string {
  return value === undefined || value === null ? "" : String(value);
}

function openGuardedWindow(name: string, page: string, params: PageParams): void {
  bridge().windows.open({ name, page: resolvePage(page), params, delay: openDelay(), slideBack: "edge" });
}

/** The login guard: false (after telling the customer) when `user` is empty. */
function passesGuard(guard: unknown): boolean {
  if (!guard || isSignedIn("user")) return true;
  void bridge().dialogs.alert({ msg: "请先登录", title: "提示", buttons: ["确定"] });
  return false;
}

/** Opens the window with the page, no parameters. */
export function openWinto(name: string, page: string): void {
  openGuardedWindow(name, page, {});
}

/** Login-guarded opening with `para` = value. */
export function openWin(name: string, page: string, guard: unknown, value?: ParamValue): void {
  if (passesGuard(guard)) openGuardedWindow(name, page, positional(value));
}

/** Opens the window with `para`, `para2`, `para3`; no guard. */
export function openWintoPara(name: string, page: string, v1?: ParamValue, v2?: ParamValue, v3?: ParamValue): void {
  openGuardedWindow(name, page, positional(v1, v2, v3));
}

/** Login-guarded opening with `para` to `para4`. */
export function openWintoPara1(
  name: string,
  page: string,
  guard: unknown,
  v1?: ParamValue,
  v2?: ParamValue,
  v3?: ParamValue,
  v4?: ParamValue,
): void {
  if (passesGuard(guard)) openGuardedWindow(name, page, positional(v1, v2, v3, v4));
}

/** Opens the login window when `mobile` is empty; does nothing when signed in. */
export function goLogin(): void {
  if (isSignedIn("mobile")) return;
  bridge().windows.open({ name: "login", page: resolvePage("../login/login_head"), delay: openDelay() });
}

/** Like goLogin; the page argument plays no part. */
export function doLogin(_page?: string): void {
  if (!isSignedIn("mobile")) goLogin();
}

/** Opens a frame over the whole calling window with `para` and `para2`, no bounce. */
export function openFrametoPara(name: string, page: string, v1?: ParamValue, v2?: ParamValue): void {
  bridge().frames.open({
    name,
    page: resolvePage(page),
    rect: FULL_WINDOW,
    params: positional(v1, v2),
    bounces: false,
  });
}

/** Opens an overlay panel: a frame over the whole calling window, no parameters. */
export function openFrame(name: string, page: string): void {
  bridge().frames.open({ name, page: resolvePage(page), rect: FULL_WINDOW, params: {}, bounces: false });
}

/** The shared toast: a short message that goes away by itself. */
export function toast(msg: string, position: "middle" | string = "middle"): void {
  bridge().dialogs.toast({ msg, location: position === "middle" ? "middle" : "default" });
}

/** Starts a phone call to the number. */
export function call(number: string): void {
  bridge().device.call(number);
}
