/*
 * Drives the registration of the app files' worker against a fake container, with no real service
 * worker. A test chooses which worker is waiting when registration succeeds, then has a worker
 * take control and looks at the messages posted and the reloads made. A reload is expected only
 * when a worker of the given script was waiting and one of that script then takes control.
 */
import { describe, expect, it, vi } from "vitest";
import { registerAndTakeOver, registerAppFiles, SKIP_WAITING_MESSAGE } from "./offline.ts";

const SCRIPT = "https://app.test/sw.js";

/** A service worker container with a registration whose waiting worker the test chooses. */
function fakeContainer(options: { waiting?: string; fails?: boolean } = {}) {
  const events = new EventTarget();
  const posted: unknown[] = [];
  const waiting = options.waiting
    ? { scriptURL: options.waiting, postMessage: (message: unknown) => void posted.push(message) }
    : null;
  // The listener methods are bound because an `EventTarget` method called on this plain object
  // would throw.
  const container = {
    controller: null as { scriptURL: string } | null,
    register: vi.fn(async (script: string, registerOptions: { scope: string }) => {
      if (options.fails) throw new Error("refused");
      return { waiting, script, scope: registerOptions.scope };
    }),
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  /** A worker of `script` takes control of the page. */
  const control = (script: string) => {
    // Set before the event, so a listener that reads `controller` finds the new worker.
    container.controller = { scriptURL: script };
    events.dispatchEvent(new Event("controllerchange"));
  };
  return { container: container as unknown as ServiceWorkerContainer, register: container.register, posted, control };
}

describe("the app files' worker", () => {
  it("tells a worker already waiting at start to take over, and reloads once when it controls", async () => {
    const sw = fakeContainer({ waiting: SCRIPT });
    const reload = vi.fn();
    await registerAndTakeOver(sw.container, SCRIPT, "/", reload);
    expect(sw.register).toHaveBeenCalledWith(SCRIPT, { scope: "/" });
    expect(sw.posted).toEqual([SKIP_WAITING_MESSAGE]);
    expect(reload).not.toHaveBeenCalled();
    sw.control(SCRIPT);
    // A second change of control must not reload again, or the page could go round in reloads.
    sw.control(SCRIPT);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("leaves the page alone when no worker was waiting (a first install, or a build fetched now)", async () => {
    const sw = fakeContainer();
    const reload = vi.fn();
    await registerAndTakeOver(sw.container, SCRIPT, "/", reload);
    sw.control(SCRIPT);
    expect(sw.posted).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it("reloads only for its own worker, and never for a waiting worker of another script", async () => {
    const own = fakeContainer({ waiting: SCRIPT });
    const reload = vi.fn();
    await registerAndTakeOver(own.container, SCRIPT, "/", reload);
    // A waiting worker of the right script is not enough: the one that takes control must be of
    // that script as well.
    own.control("https://app.test/other.js");
    expect(reload).not.toHaveBeenCalled();

    const other = fakeContainer({ waiting: "https://app.test/other.js" });
    await registerAndTakeOver(other.container, SCRIPT, "/", reload);
    expect(other.posted).toEqual([]);
  });

  it("goes on without the worker when registering fails", async () => {
    const sw = fakeContainer({ fails: true, waiting: SCRIPT });
    // A waiting worker is set as well, but the failed `register` never hands it out; the promise
    // resolves all the same, so the caller needs no catch.
    await expect(registerAndTakeOver(sw.container, SCRIPT, "/", vi.fn())).resolves.toBeUndefined();
    expect(sw.posted).toEqual([]);
  });

  it("registers sw.js beside the host page once the page has loaded, and only on a secure origin", () => {
    const make = (secure: boolean, readyState: DocumentReadyState) => {
      const sw = fakeContainer();
      const win = new EventTarget() as EventTarget & Record<string, unknown>;
      Object.assign(win, {
        isSecureContext: secure,
        navigator: { serviceWorker: sw.container },
        document: { baseURI: "https://app.test/zuvola/index.html", readyState },
        location: { reload: vi.fn() },
      });
      registerAppFiles(win as unknown as Window);
      return { sw, win };
    };
    const loading = make(true, "loading");
    expect(loading.sw.register).not.toHaveBeenCalled();
    loading.win.dispatchEvent(new Event("load"));
    // `sw.js` is resolved against the base URI, so `/zuvola/index.html` gives `/zuvola/sw.js`, and
    // the scope is that same directory.
    expect(loading.sw.register).toHaveBeenCalledWith("https://app.test/zuvola/sw.js", { scope: "/zuvola/" });
    // The page has already loaded here and no load event will follow, so registering must happen
    // at once.
    expect(make(true, "complete").sw.register).toHaveBeenCalledTimes(1);
    expect(make(false, "complete").sw.register).not.toHaveBeenCalled();
  });
});
