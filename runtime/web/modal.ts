/**
 * The host's modal dialogs: native `<dialog>` elements shown with
 * `showModal()` over the phone screen. While one is up the browser keeps the
 * focus inside it and makes everything else inert (the windows and their
 * frames, what lies under it in the dialog layer); focus goes back where it
 * was when it closes. Escape (or any other close request) is the dialog's
 * cancel where it has one, and does nothing where it has none.
 *
 * A modal dialog lives in the browser's top layer, placed against the
 * viewport rather than inside the phone screen, so it is placed from script
 * over the dialog layer's box: the whole viewport on a phone, a phone-sized
 * box in the middle of a wide screen.
 */

/**
 * Marks an element that floats above whatever modal dialog is up (a toast):
 * it is put in the topmost one (everything else is inert and lies under it)
 * and moves down a level when that one closes.
 */
export const FLOATING = "data-zv-floating";

/** Where a floating element goes: the topmost modal dialog up in `layer`, else the layer itself. */
export function floatingHost(layer: HTMLElement): HTMLElement {
  const open = layer.querySelectorAll<HTMLDialogElement>(":scope > dialog[open]");
  return open[open.length - 1] ?? layer;
}

export interface ModalOptions {
  /** Answers a close request (Escape); without it close requests are refused. */
  onCancel?: () => void;
}

export interface Modal {
  readonly dialog: HTMLDialogElement;
  /** Closes the dialog and takes it out of the layer. */
  close(): void;
}

/** Shows `dialog` modally over `layer` (the host's dialog layer, which covers the phone screen). */
export function showModal(layer: HTMLElement, dialog: HTMLDialogElement, options: ModalOptions = {}): Modal {
  const view = layer.ownerDocument.defaultView;
  const screen = layer.parentElement ?? layer;
  let closing = false;

  const place = () => {
    const box = layer.getBoundingClientRect();
    dialog.style.left = `${box.left}px`;
    dialog.style.top = `${box.top}px`;
    dialog.style.width = `${box.width}px`;
    dialog.style.height = `${box.height}px`;
    dialog.style.borderRadius = view?.getComputedStyle(screen).borderRadius ?? "";
  };

  // Browsers that know `closedby` then never close a dialog without a cancel on Escape.
  dialog.setAttribute("closedby", options.onCancel ? "closerequest" : "none");
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    options.onCancel?.();
  });
  dialog.addEventListener("close", () => {
    if (closing) return;
    // The browser closed it anyway (a close request repeated without a tap in between):
    // a dialog with a cancel takes that as its cancel, one without stays up.
    if (options.onCancel) options.onCancel();
    else if (dialog.isConnected) dialog.showModal();
  });

  layer.append(dialog);
  place();
  view?.addEventListener("resize", place);
  dialog.showModal();

  return {
    dialog,
    close: () => {
      if (closing) return;
      closing = true;
      view?.removeEventListener("resize", place);
      dialog.close();
      dialog.remove();
      const host = floatingHost(layer);
      for (const floating of dialog.querySelectorAll(`[${FLOATING}]`)) host.append(floating);
    },
  };
}
