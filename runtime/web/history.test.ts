/*
 * Runs BackHistory against an in-memory browser and window stack. FakeBrowser keeps the entries
 * and a position, queues what go() asks for and reports moves through popstate; FakeStack holds
 * layer names and tells its listeners of changes. A test changes one side, calls settle() so that
 * queued syncs and steps can run, and then compares the position, the entries or the layers left
 * open.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BackHistory, type BackLayers, type HistoryWindow } from "./history.ts";

/** A browser history of entries with states; go() answers with a popstate later, as browsers do. */
class FakeBrowser implements HistoryWindow {
  /**
   * Entry 0 is the site visited before and entry 1 the host's page, still without a state; start()
   * writes depth 0 into it.
   */
  entries: unknown[] = [{ site: "before" }, null];
  index = 1;
  readonly #listeners: Array<(event: PopStateEvent) => void> = [];
  readonly #pending: Array<() => void> = [];
  /** The host's page was left (Back past its first entry). */
  left = false;

  readonly history = {
    get state(): unknown {
      // Inside this getter `this` is the history object, so the browser is reached through
      // `owner`; the arrow functions below capture it directly.
      return this.owner.entries[this.owner.index];
    },
    owner: this as FakeBrowser,
    pushState: (state: unknown) => {
      // A push drops the entries ahead, as a browser does, so Forward can't reach them any more.
      this.entries.splice(this.index + 1, Infinity, state);
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta?: number) => this.#pending.push(() => this.traverse(delta ?? 0)),
  };

  addEventListener(_type: "popstate", listener: (event: PopStateEvent) => void): void {
    this.#listeners.push(listener);
  }

  traverse(delta: number): void {
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    // A step that leads nowhere sends no popstate.
    if (to === this.index) return;
    this.index = to;
    // Entry 0 belongs to another page, so the host hears nothing more and only `left` records the
    // move.
    if (to === 0) {
      this.left = true;
      return;
    }
    const state = this.entries[to];
    for (const listener of this.#listeners) listener({ state } as PopStateEvent);
  }

  /** The customer's Back and Forward buttons. */
  back(): void {
    this.traverse(-1);
  }
  forward(): void {
    this.traverse(1);
  }

  /** Lets the steps the host asked for happen (the browser's task queue). */
  async settle(): Promise<void> {
    // Each round lets waiting microtasks, such as the history's queued sync, run before one
    // pending step is taken.
    for (let i = 0; i < 20; i++) {
      await Promise.resolve();
      const step = this.#pending.shift();
      if (step) step();
    }
  }
}

/** The window stack reduced to what the history sees: a count of closable layers. */
class FakeStack implements BackLayers {
  layers: string[] = [];
  readonly #listeners = new Set<() => void>();
  backLayers(): number {
    return this.layers.length;
  }
  closeTop(): boolean {
    if (this.layers.length === 0) return false;
    this.layers.pop();
    // Listeners run before closeTop returns, so BackHistory hears of the closings it causes
    // itself.
    this.#changed();
    return true;
  }
  onLayersChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  open(name: string): void {
    this.layers.push(name);
    this.#changed();
  }
  /**
   * Stands for the app closing a window on its own, with no Back involved.
   */
  closeBy(name: string): void {
    this.layers = this.layers.filter((l) => l !== name);
    this.#changed();
  }
  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}

let browser: FakeBrowser;
let stack: FakeStack;

beforeEach(async () => {
  browser = new FakeBrowser();
  stack = new FakeStack();
  new BackHistory(browser, stack).start();
  await browser.settle();
});

describe("Back and Forward follow the window stack", () => {
  it("pushes one entry per window or overlay and closes one per Back; Back on root leaves", async () => {
    stack.open("cz_head");
    stack.open("clxx");
    await browser.settle();
    // The two entries from the start plus one for each window.
    expect(browser.entries.length).toBe(4);

    browser.back();
    await browser.settle();
    expect(stack.layers).toEqual(["cz_head"]);
    browser.back();
    await browser.settle();
    expect(stack.layers).toEqual([]);
    expect(browser.left).toBe(false);
    browser.back();
    expect(browser.left).toBe(true);
  });

  it("Forward after Back reopens nothing and returns to where the app is", async () => {
    stack.open("cz_head");
    await browser.settle();
    browser.back();
    await browser.settle();
    // This lands on the entry of depth 1 while the app is at 0, so the host asks for go(-1) and
    // ends on index 1.
    browser.forward();
    await browser.settle();
    expect(stack.layers).toEqual([]);
    expect(browser.index).toBe(1);
  });

  it("steps back over the entries of windows the app closed itself, however many at once", async () => {
    stack.open("a");
    stack.open("b");
    stack.open("c");
    await browser.settle();
    stack.closeBy("c");
    stack.closeBy("b");
    await browser.settle();
    // Two closings lead to one sync: depth 3 against one layer gives go(-2), from index 4 to 2.
    expect(browser.index).toBe(2);
    // A window opened while the host is still stepping back gets its entry once the step is done.
    stack.closeBy("a");
    stack.open("d");
    // Both changes are made before the queued sync runs. It finds one layer at depth 1 and moves
    // nothing, so "d" stands on the entry "a" had.
    await browser.settle();
    expect(browser.index).toBe(2);
    browser.back();
    await browser.settle();
    expect(stack.layers).toEqual([]);
    browser.back();
    expect(browser.left).toBe(true);
  });

  it("a reload on a window's entry starts from the host's own entry again", async () => {
    stack.open("a");
    stack.open("b");
    await browser.settle();
    const reloaded = new FakeBrowser();
    // The entries outlive a reload but the windows don't: start() reads depth 2, finds no layers
    // and steps from index 3 back to 1.
    reloaded.entries = [...browser.entries];
    reloaded.index = browser.index;
    new BackHistory(reloaded, new FakeStack()).start();
    await reloaded.settle();
    expect(reloaded.index).toBe(1);
  });
});
