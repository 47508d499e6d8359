/*
 * Feeds synthetic pointer and wheel events to `watchPullUp` on the test document and counts the
 * callbacks. Each test keeps the returned stop function in `stop`, or calls it itself, because the
 * listeners sit on the shared document and would otherwise react to later tests' events.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PULL_DISTANCE, WHEEL_REST_MS, watchPullUp } from "./pull-to-load.ts";

// The test document has no layout: its end is always in view.
const pointer = (type: string, screenY: number) =>
  document.dispatchEvent(
    new PointerEvent(type, { pointerId: 1, pointerType: "mouse", button: 0, screenY, bubbles: true }),
  );
/**
 * With the end in view from the start, the pull is measured from `from`: 500 to 460 is 40 pixels
 * and counts, 500 to 461 is 39 and does not.
 */
const drag = (from: number, to: number) => {
  pointer("pointerdown", from);
  pointer("pointermove", (from + to) / 2);
  pointer("pointermove", to);
  pointer("pointerup", to);
};
const wheel = (deltaY: number) => document.dispatchEvent(new WheelEvent("wheel", { deltaY, bubbles: true }));

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  vi.useRealTimers();
});

describe("pull-up-to-load", () => {
  it.each([
    ["a drag upwards beyond the end", 500, 500 - PULL_DISTANCE, 1],
    ["a short drag upwards", 500, 500 - PULL_DISTANCE + 1, 0],
    ["a drag downwards", 300, 500, 0],
  ])("%s calls back %i time(s)", (_what, from, to, calls) => {
    const onPull = vi.fn();
    stop = watchPullUp(document, onPull);
    drag(from, to);
    expect(onPull).toHaveBeenCalledTimes(calls);
  });

  it("one wheel pull calls back once, however long it turns; after a rest the next one calls again", () => {
    vi.useFakeTimers();
    const onPull = vi.fn();
    stop = watchPullUp(document, onPull);
    // The second turn reaches 60, the wheel distance, and calls back; the other eight are ignored
    // until the wheel rests.
    for (let i = 0; i < 10; i++) wheel(30);
    expect(onPull).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(WHEEL_REST_MS);
    wheel(100);
    expect(onPull).toHaveBeenCalledTimes(2);
    wheel(-100);
    expect(onPull).toHaveBeenCalledTimes(2);
  });

  it("stops watching when the page ends", () => {
    const onPull = vi.fn();
    watchPullUp(document, onPull)();
    drag(500, 300);
    expect(onPull).not.toHaveBeenCalled();
  });
});
