/**
 * The floating menu, a transparent frame over the window: its entries
 * highlight when tapped and do nothing else; a touch that ends outside the
 * box closes the frame.
 */
import "../shell/base.css";
import "./floatlist01.css";
import { ready } from "../platform/index.ts";

ready((b) => {
  b.device.activateTapHighlight();
  const box = document.querySelector<HTMLElement>("[data-box]")!;
  document.addEventListener("pointerup", (event) => {
    const r = box.getBoundingClientRect();
    const inside =
      event.clientX >= r.left && event.clientX <= r.right && event.clientY >= r.top && event.clientY <= r.bottom;
    if (!inside) b.frames.close("floatlist01");
  });
});
