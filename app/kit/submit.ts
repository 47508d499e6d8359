/**
 * Submit controls that do nothing while their own request is under way.
 *
 * `runOnce(control, task)` runs the task unless the control's earlier run is
 * still going; the control is marked `aria-busy` meanwhile (for a form: its
 * submit buttons) and is live again once the task settles, which is when the
 * reply or the request's time-out has come (a request always resolves, see
 * server/request.ts). `onSubmit` and `onTap` wire a form or a control to it.
 *
 *   onSubmit(form, async () => { const reply = await call("Regist", …); … });
 */

const running = new WeakSet<Element>();

/** The elements that carry the busy mark: a form's submit buttons, or the control itself. */
function marked(control: Element): Element[] {
  if (control instanceof HTMLFormElement) {
    return Array.from(control.querySelectorAll("button:not([type]), button[type=submit], input[type=submit]"));
  }
  return [control];
}

/** Whether the control's task is under way. */
export function isRunning(control: Element): boolean {
  return running.has(control);
}

/** Runs `task` for `control` unless its earlier run is still under way (then nothing happens). */
export async function runOnce(control: Element, task: () => Promise<unknown>): Promise<void> {
  if (running.has(control)) return;
  running.add(control);
  const busy = marked(control);
  for (const el of busy) el.setAttribute("aria-busy", "true");
  try {
    await task();
  } finally {
    running.delete(control);
    for (const el of busy) el.removeAttribute("aria-busy");
  }
}

/** Sends the form with `task`, inert while it runs (the page stays where it is). */
export function onSubmit(form: HTMLFormElement, task: () => Promise<unknown>): void {
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void runOnce(form, task);
  });
}

/** Runs `task` on a tap of the control, inert while it runs. */
export function onTap(control: Element, task: () => Promise<unknown>): void {
  control.addEventListener("click", () => void runOnce(control, task));
}
