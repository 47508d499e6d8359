/**
 * Unit-test fixture for the pages: puts a page's markup in the test
 * document, installs a recording fake bridge and starts the page module
 * afresh, the way the host would.
 *
 *   const fake = await startPage("login/login_body", () => import("./login_body.ts"), {
 *     windowName: "login", frameName: "login_body",
 *   });
 */
import { resolve } from "node:path";
import { vi } from "vitest";
import type { FakeBridge, FakeOptions } from "../../../app/platform/fake.ts";
import { layOutPage } from "./page-markup.ts";

export async function startPage(
  pagePath: string,
  load: () => Promise<unknown>,
  options: FakeOptions,
  before?: (fake: FakeBridge) => void,
): Promise<FakeBridge> {
  vi.resetModules();
  const page = layOutPage(resolve(process.cwd(), "app/screens", `${pagePath}.html`));
  document.body.className = page.body.className;
  const { installFake } = await import("../../../app/platform/fake.ts");
  const fake = installFake({ path: pagePath, ...options });
  before?.(fake);
  await load();
  await fake.fireReady();
  return fake;
}

/** The element, or a failing test naming the selector. */
export function el<T extends Element = HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no element ${selector}`);
  return found;
}

/** Types into a field as a customer would. */
export function type(selector: string, value: string): void {
  const field = el<HTMLInputElement>(selector);
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Submits the page's form (the submit button's tap). */
export function submit(selector = "[data-form]"): void {
  el<HTMLFormElement>(selector).requestSubmit();
}

/** The middle toasts (shared toast) and the bridge's own toasts, as texts. */
export function toasts(fake: FakeBridge): { middle: string[]; bridge: string[] } {
  return {
    middle: fake.dialogs.toasts.filter((t) => t.location === "middle").map((t) => t.msg),
    bridge: fake.dialogs.toasts.filter((t) => t.location !== "middle").map((t) => t.msg),
  };
}
