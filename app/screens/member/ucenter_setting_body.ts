/*
 * Fills the settings page and wires its rows once the bridge is ready. The handlers share the
 * badge element: it starts at "0 M", takes the measured size when the bridge answers, and returns
 * to "0 M" after a completed clear. Signing out acts at once, while the login window follows a
 * second later.
 */
import "../../shell/base.css";
import "./ucenter_setting_body.css";
import { config } from "../../config/index.ts";
import { ready } from "../../platform/index.ts";
import { sendEvent } from "../../shell/events.ts";
import { call, openWinto } from "../../shell/nav.ts";
import { signOut } from "../../shell/sign-out.ts";

/** The cache size as the badge shows it: megabytes with two decimals, "0 M" without an answer. */
export function cacheBadge(bytes: unknown): string {
  // The finite check matters because toFixed would turn NaN or an infinity into the words "NaN" or
  // "Infinity" on the badge.
  if (typeof bytes !== "number" || !Number.isFinite(bytes)) return "0 M";
  return `${(bytes / 1_000_000).toFixed(2)} M`;
}

ready((b) => {
  b.device.activateTapHighlight();
  const badge = document.querySelector<HTMLElement>("[data-cache-size]")!;
  badge.textContent = "0 M";
  b.device.cacheSize().then(
    (bytes) => {
      badge.textContent = cacheBadge(bytes);
    },
    () => {
      // A rejected size request ends as "0 M" too, like an answer that is not a number.
      badge.textContent = cacheBadge(undefined);
    },
  );

  document.querySelector("[data-hotline-number]")!.textContent = config.customerService.hotline;
  document.querySelector("[data-hotline]")!.addEventListener("click", () => call(config.customerService.dialNumber));
  document.querySelector("[data-clear-cache]")!.addEventListener("click", () => {
    void b.device.clearCache().then(() => {
      badge.textContent = "0 M";
      b.dialogs.toast({ msg: "清除成功" });
    });
  });
  document.querySelector("[data-suggest]")!.addEventListener("click", () => openWinto("suggest_head", "suggest_head"));
  document.querySelector("[data-about]")!.addEventListener("click", () => openWinto("aboutMe_head", "aboutMe_head"));
  document.querySelector("[data-sign-out]")!.addEventListener("click", () => {
    // Signing out comes before the event, so that a listener reloading on it no longer finds the
    // stored user.
    signOut();
    sendEvent("reloadMeEvent");
    setTimeout(() => openWinto("login_head", "../login/login_head"), 1000);
  });
});
