/*
 * Starts the delayed picture loading and opens the goods detail window when an entry is tapped.
 */
import "../../shell/base.css";
import "./follow_my_body.css";
import { lazyImages } from "../../kit/lazy-images.ts";
import { ready } from "../../platform/index.ts";
import { openWinto } from "../../shell/nav.ts";

// Fixed sample goods; the delete marks have no effect yet.
ready((b) => {
  b.device.activateTapHighlight();
  lazyImages(document);
  for (const entry of document.querySelectorAll<HTMLElement>("[data-goods]")) {
    entry.addEventListener("click", (event) => {
      // Clicks on the delete mark bubble up to the entry and must not open the goods.
      if ((event.target as Element).closest("[data-delete]")) return;
      openWinto("goods_show_win", "../goods/goods_show_win");
    });
  }
});
