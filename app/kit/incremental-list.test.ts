/*
 * Tests the incremental list with a hand-made observer put on `window` before each test and taken
 * off after it. A test either hands entries to the renderer's callback through `report`, or sets
 * `near` so that each newly observed marker is reported without further help. The rows and the
 * `.list-end` marker are then read back from the DOM.
 */
import { html } from "lit-html";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AHEAD, FIRST_ROWS, MORE_ROWS, renderIncrementally } from "./incremental-list.ts";

/** Stands in for the browser's observer: the test says when the end marker is near. */
class FakeObserver {
  static last: FakeObserver | undefined;
  watched = new Set<Element>();
  constructor(
    readonly report: (entries: { isIntersecting: boolean; target: Element }[]) => void,
    readonly options: { rootMargin?: string },
  ) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.watched.add(el);
    // Queued rather than reported inside `observe`, because the renderer calls `observe` from its
    // own callback and a direct report would nest one call in another. The `has` check runs on
    // delivery, so a marker dropped in the meantime stays silent.
    if (near) queueMicrotask(() => this.watched.has(el) && this.report([{ isIntersecting: true, target: el }]));
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
}
/** Whether the end of the list is within reach (a freshly observed marker reports it at once). */
let near = false;
const original = window.IntersectionObserver;
beforeEach(() => {
  near = false;
  (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = FakeObserver;
  document.body.innerHTML = '<ul id="list"></ul>';
});
afterEach(() => {
  window.IntersectionObserver = original;
});

const list = () => document.getElementById("list")!;
const row = (n: number) => html`<li>${n}</li>`;
const texts = () => [...list().children].map((li) => li.textContent);
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("a long list", () => {
  it("renders the first rows at once, then more each time the end comes near, until every row is there in order", async () => {
    // 30 + 2 × 60 + 7 = 157 rows: the shown count goes 30, 90, 150, 157, so the last batch is a
    // partial one.
    const items = Array.from({ length: FIRST_ROWS + 2 * MORE_ROWS + 7 }, (_, i) => i);
    const shown = renderIncrementally(list(), items, row);
    expect(texts()).toEqual(items.slice(0, FIRST_ROWS).map(String));
    expect(FakeObserver.last!.options.rootMargin).toBe(`0px 0px ${AHEAD}px 0px`);

    FakeObserver.last!.report([{ isIntersecting: false, target: document.querySelector(".list-end")! }]);
    expect(shown.shown).toBe(FIRST_ROWS);

    FakeObserver.last!.report([{ isIntersecting: true, target: document.querySelector(".list-end")! }]);
    expect(texts()).toHaveLength(FIRST_ROWS + MORE_ROWS);

    // A tall screen: the end stays in reach, so the rows keep coming without a scroll.
    near = true;
    FakeObserver.last!.report([{ isIntersecting: true, target: document.querySelector(".list-end")! }]);
    // A timeout runs after the queued microtasks, so the chain from 150 to 157 rows has ended by
    // then.
    await settle();
    expect(texts()).toEqual(items.map(String));
    expect(document.querySelector(".list-end")).toBeNull();
    expect(FakeObserver.last!.watched.size).toBe(0);
  });

  it("a short list is rendered whole, with nothing watched", () => {
    // The static field outlives a test; cleared here, it stays undefined only if no observer is
    // built.
    FakeObserver.last = undefined;
    renderIncrementally(list(), [1, 2, 3], row);
    expect(texts()).toEqual(["1", "2", "3"]);
    expect(FakeObserver.last).toBeUndefined();
    expect(document.querySelector(".list-end")).toBeNull();
  });

  it("rendering again replaces the earlier rows", () => {
    renderIncrementally(list(), [1, 2], row);
    renderIncrementally(list(), [], row);
    expect(texts()).toEqual([]);
  });
});
