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
import { Workbox } from "workbox-window";
import type { HttpResult } from "../../app/platform/index.ts";

export const NO_NETWORK_MESSAGE = "网络连接失败，请检查网络";
const NOTICE_MS = 3000;

/** Registers the app files' worker; nothing in a browser without service workers or off a secure origin. */
export function registerAppFiles(win: Window = window): void {
  const container = win.navigator.serviceWorker;
  if (!container || !win.isSecureContext) return;
  const wb = new Workbox(new URL("sw.js", win.document.baseURI).href, {
    scope: new URL(".", win.document.baseURI).pathname,
  });
  let replacing = false;
  wb.addEventListener("waiting", (event) => {
    if (!event.wasWaitingBeforeRegister) return;
    replacing = true;
    wb.messageSkipWaiting();
  });
  wb.addEventListener("controlling", () => {
    if (replacing) win.location.reload();
  });
  wb.register().catch(() => {
    // Without the worker the app still runs; it only needs the network to start.
  });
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
