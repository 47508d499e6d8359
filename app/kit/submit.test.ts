/*
 * Drives buttons and a form with tasks whose promises the tests settle by hand, so a second tap or
 * submit can be made to land while the first run is still going. The checks cover the busy mark,
 * the number of runs and the release after success or failure.
 */
import { describe, expect, it } from "vitest";
import { isRunning, onSubmit, onTap, runOnce } from "./submit.ts";

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the queued promise callbacks, so runOnce has passed its finally block by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("submit controls inert while their task runs", () => {
  it("ignores taps while the task is under way and is live again after it settles, even when it fails", async () => {
    const button = document.createElement("button");
    const runs: ReturnType<typeof deferred>[] = [];
    onTap(button, () => {
      const d = deferred();
      runs.push(d);
      return d.promise;
    });
    button.click();
    button.click();
    expect(runs).toHaveLength(1);
    expect(button.getAttribute("aria-busy")).toBe("true");
    runs[0]!.resolve();
    await settle();
    expect(button.hasAttribute("aria-busy")).toBe(false);
    button.click();
    expect(runs).toHaveLength(2);
    // This run must end first: while it is going, the runOnce below would return without calling
    // the failing task, and nothing would reject.
    runs[1]!.resolve();
    await settle();
    const failing = runOnce(button, () => Promise.reject(new Error("broken")));
    // True without waiting, as runOnce registers the control before its first await.
    expect(isRunning(button)).toBe(true);
    await expect(failing).rejects.toThrow("broken");
    expect(isRunning(button)).toBe(false);
    button.click();
    expect(runs).toHaveLength(3);
  });

  it("marks a form's submit button and sends the form once per run", async () => {
    // The first button has no type and so submits; type="button" keeps the second out of the
    // marked set.
    document.body.innerHTML = `<form><input name="a"><button>注册</button><button type="button">x</button></form>`;
    const form = document.querySelector("form")!;
    const d = deferred();
    let sent = 0;
    onSubmit(form, () => {
      sent += 1;
      return d.promise;
    });
    form.requestSubmit();
    form.requestSubmit();
    expect(sent).toBe(1);
    const [submit, other] = Array.from(form.querySelectorAll("button"));
    expect([submit!.getAttribute("aria-busy"), other!.getAttribute("aria-busy")]).toEqual(["true", null]);
    d.resolve();
    await settle();
    form.requestSubmit();
    expect(sent).toBe(2);
  });

  it("keeps controls apart: one running control does not hold back another", async () => {
    const a = document.createElement("button");
    const b = document.createElement("button");
    const d = deferred();
    void runOnce(a, () => d.promise);
    let ran = false;
    await runOnce(b, async () => {
      ran = true;
    });
    expect(ran).toBe(true);
    // Ends the run on a, which was left pending throughout.
    d.resolve();
  });
});
