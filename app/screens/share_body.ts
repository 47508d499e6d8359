/**
 * The share panel, an overlay frame: the panel grows from the bottom, each
 * target only names itself in a toast (nothing is shared, nothing leaves the
 * app), "取消分享" lets the panel shrink and then closes the frame, and a tap
 * above the panel closes it at once.
 */
import "../shell/base.css";
import "./share_body.css";
import { ready } from "../platform/index.ts";
import { toast } from "../shell/nav.ts";

/** Time the panel takes to grow or shrink, and the wait before the frame closes after "取消分享". */
export const SHARE_PANEL_MS = 300;

ready((b) => {
  b.device.activateTapHighlight();
  const panel = document.querySelector<HTMLElement>("[data-panel]")!;
  let closing = false;

  // Grow on the next frame so the change of height is animated.
  requestAnimationFrame(() => requestAnimationFrame(() => panel.classList.add("open")));

  document.querySelector("[data-close]")!.addEventListener("click", () => {
    closing = true;
    b.frames.close();
  });

  document.querySelector("[data-cancel]")!.addEventListener("click", () => {
    if (closing) return;
    closing = true;
    panel.classList.remove("open");
    setTimeout(() => b.frames.close(), SHARE_PANEL_MS);
  });

  for (const target of document.querySelectorAll<HTMLElement>("[data-target]")) {
    target.addEventListener("click", () => toast(target.dataset.target ?? "", "middle"));
  }
});
