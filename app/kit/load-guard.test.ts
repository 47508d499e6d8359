/*
 * Checks which callbacks and marks still act after a guard is renewed. Each remembers the load it
 * was made in and compares it when called, so the tests need no timers or promises, just a `renew`
 * between making and calling.
 */
import { describe, expect, it, vi } from "vitest";
import { loadGuard } from "./load-guard.ts";

describe("the load guard", () => {
  it("runs a continuation of the load it was made in, every time it is called", () => {
    const load = loadGuard();
    const fn = vi.fn();
    const wrapped = load.current(fn);
    wrapped(1);
    wrapped(2);
    expect(fn.mock.calls).toEqual([[1], [2]]);
  });

  it("drops continuations and marks of every earlier load once renewed", () => {
    const load = loadGuard();
    const fn = vi.fn();
    const before = load.current(fn);
    const beforeMark = load.mark();
    load.renew();
    const after = load.current(fn);
    const afterMark = load.mark();
    // `before` holds generation 0, `after` 1, and the counter is at 1.
    before("old");
    after("new");
    expect(fn.mock.calls).toEqual([["new"]]);
    expect([beforeMark(), afterMark()]).toEqual([false, true]);
    load.renew();
    expect(afterMark()).toBe(false);
  });

  it("keeps the loads of two guards apart", () => {
    const a = loadGuard();
    const b = loadGuard();
    const aMark = a.mark();
    b.renew();
    expect(aMark()).toBe(true);
  });
});
