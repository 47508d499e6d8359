/**
 * The host's dialogs as the bridge holds them from the start: their code
 * (dialogs.ts and the modal layer) loads with the first dialog a page shows.
 * Should it fail to load, a dialog that answers is answered as one closed
 * without a tap; a toast or the progress indicator is not shown.
 */
import { ALERT_BUTTONS, boxButtons, CONFIRM_BUTTONS, PROMPT_BUTTONS, untappedAnswer } from "./dialog-buttons.ts";
import type { HostDialogs } from "./dialogs.ts";
import { type Fallbacks, Lazy, lazyFacade } from "./lazy.ts";

/** What the bridge uses of the host's dialogs. */
export type Dialogs = Pick<HostDialogs, keyof HostDialogs>;

const FALLBACKS: Fallbacks<Dialogs> = {
  toast: null,
  alert: (options) => untappedAnswer(boxButtons(options.buttons, ALERT_BUTTONS)),
  confirm: (options) => untappedAnswer(boxButtons(options.buttons, CONFIRM_BUTTONS)),
  prompt: (options) => ({
    buttonIndex: untappedAnswer(boxButtons(options.buttons, PROMPT_BUTTONS)),
    text: options.text ?? "",
  }),
  actionSheet: (options) => options.buttons.length + 1,
  showProgress: null,
  hideProgress: null,
};

/** The dialogs of the dialog layer `layer`, loaded when first used. */
export function lazyDialogs(layer: HTMLElement): Dialogs {
  return lazyFacade(new Lazy<Dialogs>(async () => new (await import("./dialogs.ts")).HostDialogs(layer)), FALLBACKS);
}
