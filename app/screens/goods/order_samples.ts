/** What the fixed order sample pages share: their look and the opening of the order detail without parameters. */
import "../../shell/base.css";
import "./order_samples.css";
import { openWinto } from "../../shell/nav.ts";

export function openSampleDetail(): void {
  openWinto("order_detail_head", "order_detail_head");
}

/** Wires every `[data-detail]` control of the page to the order detail. */
export function wireSampleDetail(root: ParentNode = document): void {
  for (const el of root.querySelectorAll("[data-detail]")) el.addEventListener("click", openSampleDetail);
}
