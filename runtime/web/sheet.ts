/**
 * Sandbox plugin sheets: a panel rising from the bottom of the phone screen,
 * above every window, in a native modal dialog (see modal.ts). A tap beside
 * the panel and Escape dismiss a dismissible sheet.
 */
import { type Modal, showModal } from "./modal.ts";
import type { SheetHandle, SheetOptions } from "./plugins/registry.ts";

/** Builds a sheet inside `overlay` (the host's dialog layer) and returns its handle. */
export function showSheet(overlay: HTMLElement, options: SheetOptions): SheetHandle {
  const doc = overlay.ownerDocument;
  const dialog = doc.createElement("dialog");
  dialog.className = "zv-dialog zv-sheet-dialog";
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-label", options.title);
  const element = doc.createElement("section");
  element.className = "zv-sheet";
  const heading = doc.createElement("h2");
  heading.className = "zv-sheet-title";
  heading.textContent = options.title;
  const body = doc.createElement("div");
  body.className = "zv-sheet-body";
  element.append(heading, body);
  dialog.append(element);

  let closed = false;
  let modal: Modal | undefined;
  const finish = (reason: "dismiss" | "closed") => {
    if (closed) return;
    closed = true;
    modal?.close();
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
  const dismissible = options.dismissible !== false;
  if (dismissible) {
    dialog.addEventListener("click", (event) => {
      if (event.target === dialog) finish("dismiss");
    });
  }
  // Filled before it is shown, so that the focus goes to the sheet's first control.
  options.render(body, handle);
  if (!closed) modal = showModal(overlay, dialog, { onCancel: dismissible ? () => finish("dismiss") : undefined });
  return handle;
}
