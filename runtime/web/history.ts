/**
 * The phone's Back and Forward on the browser's history: one history entry
 * above the host's own for each window above `root` and each overlay frame.
 * The window stack stays the single truth; the history only follows it.
 *
 * - Back (the browser's button, Android's back gesture) closes the top
 *   window or overlay frame, one per step. On `root` with nothing open the
 *   host's own entry is left, so Back leaves the app as a phone's would.
 * - A window the app closes itself (its back control, slide-back, closing
 *   back to `root`) takes its entries off again, so Back never has nothing
 *   to close while the app is still shown.
 * - Forward never reopens what was closed: the host steps back at once.
 */

/** What the history follows: the window stack (stack.ts). */
export interface BackLayers {
  /** Windows above `root` plus overlay frames. */
  backLayers(): number;
  /** Closes the top one; false when there is nothing to close. */
  closeTop(): boolean;
  onLayersChange(listener: () => void): () => void;
}

/** The part of the browser the history needs (a window in the host). */
export interface HistoryWindow {
  readonly history: Pick<History, "state" | "pushState" | "replaceState" | "go">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

const KEY = "zuvolaDepth";

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[KEY];
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export class BackHistory {
  readonly #win: HistoryWindow;
  readonly #layers: BackLayers;
  /** The entry the browser is at: 0 is the host's own, n the n-th layer's. */
  #depth = 0;
  /** A step the host asked for is under way; its popstate is not the customer's. */
  #traversing = false;
  #syncQueued = false;
  #closing = false;

  constructor(win: HistoryWindow, layers: BackLayers) {
    this.#win = win;
    this.#layers = layers;
  }

  /** Takes over the current entry; a reload on a layer's entry steps back to the host's own. */
  start(): void {
    this.#depth = depthOf(this.#win.history.state);
    if (this.#depth === 0) this.#win.history.replaceState({ ...(this.#win.history.state ?? {}), [KEY]: 0 }, "");
    this.#win.addEventListener("popstate", (event) => this.#onPopState(event));
    this.#layers.onLayersChange(() => this.#queueSync());
    this.#sync();
  }

  #queueSync(): void {
    if (this.#closing || this.#syncQueued) return;
    this.#syncQueued = true;
    queueMicrotask(() => {
      this.#syncQueued = false;
      this.#sync();
    });
  }

  /** Brings the history to the stack: an entry pushed per new layer, the entries of closed layers stepped back over. */
  #sync(): void {
    if (this.#traversing) return;
    const layers = this.#layers.backLayers();
    while (this.#depth < layers) {
      this.#depth++;
      this.#win.history.pushState({ [KEY]: this.#depth }, "");
    }
    if (layers < this.#depth) this.#step(layers - this.#depth);
  }

  #step(delta: number): void {
    this.#traversing = true;
    this.#win.history.go(delta);
  }

  #onPopState(event: PopStateEvent): void {
    const at = depthOf(event.state);
    if (this.#traversing) {
      this.#traversing = false;
      this.#depth = at;
      this.#sync();
      return;
    }
    if (at > this.#depth) {
      // Forward: what it would show is closed; back to where the app is.
      this.#step(this.#depth - at);
      return;
    }
    const steps = this.#depth - at;
    this.#depth = at;
    this.#closing = true;
    try {
      for (let i = 0; i < steps; i++) if (!this.#layers.closeTop()) break;
    } finally {
      this.#closing = false;
    }
    this.#sync();
  }
}
