/** The buttons of the host's dialogs when a page gives none, and the answer of a dialog closed without a tap. */

/** The bridge's own cancel text: the button Escape answers in an alert, a confirmation or a prompt. */
export const CANCEL_LABEL = "取消";
export const ALERT_BUTTONS = ["确定"];
export const CONFIRM_BUTTONS = [CANCEL_LABEL, "确定"];
export const PROMPT_BUTTONS = ["确定", CANCEL_LABEL];

/** The buttons a box shows: the page's, or the kind's own when it gives none. */
export function boxButtons(given: readonly string[] | undefined, own: readonly string[]): string[] {
  return given?.length ? [...given] : [...own];
}

/**
 * The 1-based answer of a box that goes away without a tap: its "取消"
 * button, its only button, or 0 (none) where neither tells what to answer.
 */
export function untappedAnswer(buttons: readonly string[]): number {
  const cancel = buttons.indexOf(CANCEL_LABEL);
  if (cancel >= 0) return cancel + 1;
  return buttons.length === 1 ? 1 : 0;
}
