/**
 * The address list window: "返回" refreshes the checkout's address block (when
 * a checkout is open) and closes; "+" opens the new-address window. Leaving
 * by the slide-back gesture refreshes the checkout as well.
 */
import "../../shell/base.css";
import "./address.css";
import { ready } from "../../platform/index.ts";
import { startHeadPage } from "../../shell/headbody.ts";
import { openWinto } from "../../shell/nav.ts";

/** The checkout's address block, which shows the default address. */
export const CHECKOUT_ADDRESS = { window: "enter_order_detail_head", frame: "enter_order_detail_body" } as const;

ready((b) => {
  let refreshed = false;
  const refreshCheckout = () => {
    if (refreshed) return;
    refreshed = true;
    b.operations.run(CHECKOUT_ADDRESS, "showAddress");
  };
  startHeadPage(b, { onBack: refreshCheckout });
  window.addEventListener("pagehide", refreshCheckout);
  document
    .querySelector("[data-add]")
    ?.addEventListener("click", () => openWinto("add_address_head", "add_address_head"));
});
