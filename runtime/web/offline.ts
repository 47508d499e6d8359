/**
 * The app without network: the service worker that keeps the built app's
 * files (sw.js, made by the build), and the host's notice when a page's
 * request finds no network.
 *
 * A new build is fetched in the background while the app runs and takes
 * over at the next start: a worker that was already waiting when the host
 * starts is told to take over and the host loads once more, before anything
 * has been opened.
 */
import type { HttpResult } from "../../app/platform/index.ts";

export const NO_NETWORK_MESSAGE = "网络连接失败，请检查网络";
const NOTICE_MS = 3000;
/** What the generated sw.js takes as the order to stop waiting and take over. */
export const SKIP_WAITING_MESSAGE = { type: "SKIP_WAITING" } as const;

/**
 * Registers the app files' worker once the host page has loaded (so that it
 * never competes with the start); nothing in a browser without service
 * workers or off a secure origin.
 */
export function registerAppFiles(win: Window = window): void {
  const container = win.navigator.serviceWorker;
  if (!container || !win.isSecureContext) return;
  const base = win.document.baseURI;
  const register = () =>
    void registerAndTakeOver(container, new URL("sw.js", base).href, new URL(".", base).pathname, () =>
      win.location.reload(),
    );
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}

/**
 * Registers the worker at `script`. A worker of that script already waiting
 * at this start (a build fetched during an earlier one) is told to take over,
 * and once it controls the page `reload` runs, once. A worker that installs
 * later waits for the next start. Never rejects: without the worker the app
 * still runs, it only needs the network to start.
 */
export async function registerAndTakeOver(
  container: ServiceWorkerContainer,
  script: string,
  scope: string,
  reload: () => void,
): Promise<void> {
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(script, { scope });
  } catch {
    return;
  }
  const waiting = registration.waiting;
  if (!waiting || waiting.scriptURL !== script) return;
  let reloaded = false;
  const controlled = () => {
    if (reloaded || container.controller?.scriptURL !== script) return;
    reloaded = true;
    container.removeEventListener("controllerchange", controlled);
    reload();
  };
  container.addEventListener("controllerchange", controlled);
  waiting.postMessage(SKIP_WAITING_MESSAGE);
}

/** The host's notice for a request that found no network: one line above every window, gone after a while. */
export class NetworkNotice {
  readonly #layer: HTMLElement;
  #element: HTMLElement | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(layer: HTMLElement) {
    this.#layer = layer;
  }

  /** Looks at a page's request result: a failure to reach the server shows the notice, a reply hides it. */
  report(result: HttpResult): void {
    if (result.ok) this.hide();
    else if (result.kind === "network") this.show();
  }

  show(): void {
    if (!this.#element) {
      const element = this.#layer.ownerDocument.createElement("div");
      element.className = "zv-network";
      element.dataset.networkNotice = "";
      element.setAttribute("role", "alert");
      element.textContent = NO_NETWORK_MESSAGE;
      this.#layer.append(element);
      this.#element = element;
    }
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.hide(), NOTICE_MS);
  }

  hide(): void {
    clearTimeout(this.#timer);
    this.#element?.remove();
    this.#element = undefined;
  }
}
