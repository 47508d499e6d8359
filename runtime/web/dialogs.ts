/**
 * The host's dialogs and feedback, drawn in the dialog layer above every
 * window: toasts (role status), alerts, confirmations, prompts and action
 * sheets (role alertdialog; native modal dialogs, see modal.ts), and the
 * progress indicator (role progressbar).
 */
import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  ProgressOptions,
  PromptOptions,
  ToastOptions,
} from "../../app/platform/index.ts";
import { ALERT_BUTTONS, boxButtons, CANCEL_LABEL, CONFIRM_BUTTONS, PROMPT_BUTTONS } from "./dialog-buttons.ts";
import { FLOATING, floatingHost, showModal } from "./modal.ts";

/**
 * Used when a toast gives no positive duration. The fade comes on top, so such a toast leaves the
 * DOM after 2000 + 200 = 2200 ms.
 */
const TOAST_MS = 2000;
/**
 * Time between adding the class zv-fading and removing the element, for toasts and the progress
 * indicator alike.
 */
const FADE_MS = 200;

/**
 * Keeps state only for toasts (one per place) and for the single progress indicator. Boxes and
 * sheets leave nothing on the instance: each lives in the closure of its own promise until it is
 * answered.
 */
export class HostDialogs {
  readonly #layer: HTMLElement;
  readonly #doc: Document;
  /**
   * Keyed by "middle" or "default"; `timer` is the one that starts the fade. An entry is dropped
   * when its toast begins to fade.
   */
  readonly #toasts = new Map<string, { element: HTMLElement; timer: ReturnType<typeof setTimeout> }>();
  /**
   * Undefined whenever no indicator is shown, even while a hidden one is still fading out.
   */
  #progress: HTMLElement | undefined;
  #progressOwner: unknown;

  constructor(layer: HTMLElement) {
    this.#layer = layer;
    this.#doc = layer.ownerDocument;
  }

  /**
   * Text goes in through textContent, so markup in a page's message appears as plain characters.
   */
  #el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
    const element = this.#doc.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  }

  /** A short message that goes away by itself; a new one in the same place replaces the old. */
  toast(options: ToastOptions): void {
    // Any location but "middle" shares the place "default", so such toasts replace each other.
    const place = options.location === "middle" ? "middle" : "default";
    const old = this.#toasts.get(place);
    if (old) {
      // A replaced toast goes at once, without a fade, and its timer has no more work to do.
      clearTimeout(old.timer);
      old.element.remove();
    }
    const element = this.#el("div", `zv-toast zv-toast-${place}`, String(options.msg ?? ""));
    element.setAttribute("role", "status");
    element.setAttribute("aria-live", "polite");
    element.setAttribute(FLOATING, "");
    // A native modal dialog is drawn in the browser's top layer, above anything in the host layer,
    // so floatingHost picks the parent instead of the layer being used directly.
    floatingHost(this.#layer).append(element);
    // Missing, zero, negative and NaN durations all fall back to TOAST_MS; 5000 stays 5000.
    const duration = options.duration && options.duration > 0 ? options.duration : TOAST_MS;
    const timer = setTimeout(() => {
      element.classList.add("zv-fading");
      setTimeout(() => element.remove(), FADE_MS);
      // Deletes the entry only if it is still this toast's, so a newer one in the same place stays
      // tracked.
      if (this.#toasts.get(place)?.element === element) this.#toasts.delete(place);
    }, duration);
    this.#toasts.set(place, { element, timer });
  }

  /**
   * A modal box with a message and buttons; resolves with the 1-based index of
   * the tapped button. Escape answers the button "取消" when there is one.
   */
  #box(title: string | undefined, msg: string | undefined, buttons: string[], extra?: HTMLElement): Promise<number> {
    // The executor runs synchronously, so the box is already up when the promise is returned.
    return new Promise((resolve) => {
      const dialog = this.#el("dialog", "zv-dialog");
      const box = this.#el("div", "zv-alert");
      dialog.setAttribute("role", "alertdialog");
      // Random per box, so the aria references of two boxes open at once don't meet.
      const id = `zv-dialog-${Math.random().toString(36).slice(2)}`;
      if (title) {
        const heading = this.#el("h2", "zv-alert-title", title);
        heading.id = `${id}-title`;
        dialog.setAttribute("aria-labelledby", heading.id);
        box.append(heading);
      }
      // alert and confirm pass "" for a missing message and prompt may pass undefined; neither
      // draws an empty paragraph.
      if (msg !== undefined && msg !== "") {
        const text = this.#el("p", "zv-alert-msg", msg);
        text.id = `${id}-msg`;
        // With a title, the message describes the box; without one it has to serve as the box's
        // name.
        dialog.setAttribute(title ? "aria-describedby" : "aria-labelledby", text.id);
        box.append(text);
      }
      if (extra) box.append(extra);
      const row = this.#el("div", "zv-alert-buttons");
      // `modal` is declared further down, so this may only run after showModal has returned, as it
      // does on a click or a cancel. Closing comes first, so whoever awaits the answer finds the
      // box gone.
      const answer = (index: number) => {
        modal.close();
        resolve(index);
      };
      buttons.forEach((label, i) => {
        const button = this.#el("button", "zv-alert-button", label);
        button.type = "button";
        button.addEventListener("click", () => answer(i + 1));
        row.append(button);
      });
      box.append(row);
      dialog.append(box);
      // The field of a prompt, else the last button (the confirming one), takes the focus.
      (extra?.querySelector("input") ?? row.lastElementChild)?.setAttribute("autofocus", "");
      // For the prompt's own buttons "确定", "取消" this is 1, so Escape answers 2. Without a "取消" it
      // is -1 and no cancel handler is passed.
      const cancel = buttons.indexOf(CANCEL_LABEL);
      const modal = showModal(this.#layer, dialog, { onCancel: cancel >= 0 ? () => answer(cancel + 1) : undefined });
    });
  }

  alert(options: AlertOptions): Promise<number> {
    return this.#box(options.title, String(options.msg ?? ""), boxButtons(options.buttons, ALERT_BUTTONS));
  }

  /**
   * Differs from alert only in its default buttons, where "取消" comes first: there 1 means
   * cancelled and 2 confirmed.
   */
  confirm(options: ConfirmOptions): Promise<number> {
    return this.#box(options.title, String(options.msg ?? ""), boxButtons(options.buttons, CONFIRM_BUTTONS));
  }

  /**
   * The text comes back whichever button was tapped, so a caller must check buttonIndex before
   * using it.
   */
  async prompt(options: PromptOptions): Promise<{ buttonIndex: number; text: string }> {
    const input = this.#el("input", "zv-prompt-input");
    input.type = "text";
    input.value = options.text ?? "";
    // Zero would block all typing and a negative value makes the DOM setter throw, so both leave
    // the field unlimited.
    if (options.maxLength !== undefined && options.maxLength > 0) input.maxLength = options.maxLength;
    input.setAttribute("aria-label", options.title);
    const wrap = this.#el("div", "zv-prompt");
    wrap.append(input);
    const buttonIndex = await this.#box(options.title, options.msg, boxButtons(options.buttons, PROMPT_BUTTONS), wrap);
    // The input is still held here after its dialog has closed, so its value is the text at the
    // time of the answer.
    return { buttonIndex, text: input.value };
  }

  /**
   * Choices in a panel at the bottom; the cancel control, a tap beside the
   * panel and Escape answer buttons.length + 1.
   */
  actionSheet(options: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => {
      const dialog = this.#el("dialog", "zv-dialog zv-sheet-dialog");
      const sheet = this.#el("div", "zv-actions");
      dialog.setAttribute("role", "alertdialog");
      dialog.setAttribute("aria-label", options.title);
      if (options.title) sheet.append(this.#el("h2", "zv-actions-title", options.title));
      const answer = (index: number) => {
        modal.close();
        resolve(index);
      };
      // One past the last choice: 3 for two choices, 1 for an empty list.
      const cancelIndex = options.buttons.length + 1;
      options.buttons.forEach((label, i) => {
        const button = this.#el("button", "zv-actions-button", label);
        button.type = "button";
        button.addEventListener("click", () => answer(i + 1));
        sheet.append(button);
      });
      // `||` rather than `??`, so an empty cancelTitle also gets the default label.
      const cancel = this.#el("button", "zv-actions-button zv-actions-cancel", options.cancelTitle || "取消");
      cancel.type = "button";
      cancel.addEventListener("click", () => answer(cancelIndex));
      sheet.append(cancel);
      dialog.addEventListener("click", (event) => {
        // Clicks on the panel and its buttons bubble up to here too. Only one that hits the dialog
        // itself lies beside the panel; without the test a tap on the title would cancel.
        if (event.target === dialog) answer(cancelIndex);
      });
      dialog.append(sheet);
      const modal = showModal(this.#layer, dialog, { onCancel: () => answer(cancelIndex) });
    });
  }

  /** The non-modal progress indicator; showing it again changes its texts. `owner` is the page that showed it. */
  showProgress(options: ProgressOptions, owner?: unknown): void {
    // Set on every call, so the page that showed the indicator last owns it.
    this.#progressOwner = owner;
    // An indicator already on screen is reused and just gets new texts.
    if (!this.#progress) {
      const element = this.#el("div", "zv-progress");
      element.setAttribute("role", "progressbar");
      element.append(
        this.#el("span", "zv-progress-spinner"),
        this.#el("strong", "zv-progress-title"),
        this.#el("span", "zv-progress-text"),
      );
      this.#layer.append(element);
      this.#progress = element;
      // Added a frame later, so a style transition can start from the state without the class.
      requestAnimationFrame(() => element.classList.add("zv-shown"));
    }
    const element = this.#progress;
    // Set afresh each time: a later call without `modal: true` takes the class off again.
    element.classList.toggle("zv-modal", options.modal === true);
    element.setAttribute("aria-label", options.title);
    element.setAttribute("aria-valuetext", options.text);
    element.querySelector(".zv-progress-title")!.textContent = options.title;
    element.querySelector(".zv-progress-text")!.textContent = options.text;
  }

  /** Hides the progress indicator; with `owner`, only when that page showed it. */
  hideProgress(owner?: unknown): void {
    const element = this.#progress;
    // Without an owner it hides whatever is shown; with one, it must be the very object given to
    // the last showProgress.
    if (!element || (owner !== undefined && owner !== this.#progressOwner)) return;
    // Cleared before the fade, so a showProgress within those 200 ms builds a new element instead
    // of reusing one about to be removed.
    this.#progress = undefined;
    this.#progressOwner = undefined;
    element.classList.remove("zv-shown");
    element.classList.add("zv-fading");
    setTimeout(() => element.remove(), FADE_MS);
  }
}
