/** Sandbox plugin sheets: a panel rising from the bottom of the phone screen, above every window. */
import type { SheetHandle, SheetOptions } from "./plugins/registry.ts";

/** Builds a sheet inside `overlay` (the host's dialog layer) and returns its handle. */
export function showSheet(overlay: HTMLElement, options: SheetOptions): SheetHandle {
  const doc = overlay.ownerDocument;
  const backdrop = doc.createElement("div");
  backdrop.className = "zv-backdrop zv-sheet-backdrop";
  const element = doc.createElement("section");
  element.className = "zv-sheet";
  element.setAttribute("role", "dialog");
  element.setAttribute("aria-modal", "true");
  element.setAttribute("aria-label", options.title);
  const heading = doc.createElement("h2");
  heading.className = "zv-sheet-title";
  heading.textContent = options.title;
  const body = doc.createElement("div");
  body.className = "zv-sheet-body";
  element.append(heading, body);
  backdrop.append(element);

  let closed = false;
  const finish = (reason: "dismiss" | "closed") => {
    if (closed) return;
    closed = true;
    backdrop.remove();
    options.onClose?.(reason);
  };
  const handle: SheetHandle = {
    element,
    body,
    get closed() {
      return closed;
    },
    close: () => finish("closed"),
  };
  if (options.dismissible !== false) {
    backdrop.addEventListener("click", (event) => {
      if (event.target === backdrop) finish("dismiss");
    });
  }
  overlay.append(backdrop);
  options.render(body, handle);
  return handle;
}
