/*
 * Opens sheets in a fresh layer element and checks how they are built and how they end. Each way
 * of closing is observed through the reason given to `onClose`, the handle's `closed` flag and the
 * dialog's presence in the layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showSheet } from "./sheet.ts";

let layer: HTMLElement;

beforeEach(() => {
  layer = document.createElement("div");
  document.body.append(layer);
});
afterEach(() => layer.remove());

/** What the browser sends on Escape: a cancelable cancel event at the dialog. */
function pressEscape(dialog: HTMLDialogElement): void {
  // Synthetic because a script cannot trigger the browser's own Escape handling; cancelable so
  // that a handler can prevent the default closing.
  dialog.dispatchEvent(new Event("cancel", { cancelable: true }));
}

describe("plugin sheets", () => {
  it("are native modal dialogs named by their title, filled before they show", () => {
    let connected: boolean | undefined;
    const sheet = showSheet(layer, {
      title: "微信支付",
      render: (body) => {
        connected = body.isConnected;
        body.textContent = "￥10.00";
      },
    });
    const dialog = layer.querySelector("dialog")!;
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute("role")).toBe("dialog");
    expect(dialog.getAttribute("aria-label")).toBe("微信支付");
    // `render` ran while the body was still outside the document, which lets the focus go to the
    // sheet's first control once the dialog is shown.
    expect(connected).toBe(false);
    expect(sheet.element.textContent).toContain("￥10.00");
    sheet.close();
    expect(layer.querySelector("dialog")).toBeNull();
  });

  it.each([
    ["Escape", (dialog: HTMLDialogElement) => pressEscape(dialog)],
    ["a tap beside the panel", (dialog: HTMLDialogElement) => dialog.click()],
  ])("a dismissible sheet is dismissed by %s", (_, act) => {
    const onClose = vi.fn();
    const sheet = showSheet(layer, { title: "选择地区", render: () => undefined, onClose });
    // `click()` on the dialog itself makes it the event target, which is how a tap beside the
    // panel is told from one inside it.
    act(layer.querySelector("dialog")!);
    expect(onClose).toHaveBeenCalledWith("dismiss");
    expect(sheet.closed).toBe(true);
    expect(layer.querySelector("dialog")).toBeNull();
  });

  it("a sheet that is not dismissible stays up on Escape and on a tap beside it", () => {
    const onClose = vi.fn();
    const sheet = showSheet(layer, { title: "微信授权", render: () => undefined, onClose, dismissible: false });
    const dialog = layer.querySelector("dialog")!;
    pressEscape(dialog);
    dialog.click();
    expect(dialog.open).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    // Code can still close such a sheet, and the reason is then "closed" instead of "dismiss".
    sheet.close();
    expect(onClose).toHaveBeenCalledWith("closed");
  });
});
