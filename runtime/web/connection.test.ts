/*
 * Tests page connections and the two ways pages reach each other, app-wide events and named
 * operations. Both take a scheduler, and the tests pass in a queue flushed by hand, so they can
 * look at the state between sending and running, or end a page in that gap. The last group checks
 * the connection alone, without a queue.
 */
import { describe, expect, it, vi } from "vitest";
import { Connection, deliverEvent, runOperation } from "./connection.ts";

/** Runs scheduled work on demand. */
function queue() {
  const jobs: Array<() => void> = [];
  return {
    schedule: (fn: () => void) => {
      jobs.push(fn);
    },
    flush: () => {
      // Takes the jobs out before running them, so work scheduled by a job waits for the next
      // flush.
      for (const fn of jobs.splice(0)) fn();
    },
  };
}

describe("app-wide events", () => {
  it("reach every listener of exactly that name, later, each with its own copy", () => {
    const q = queue();
    const a = new Connection();
    const b = new Connection();
    const got: Array<[string, unknown]> = [];
    a.listen("getCarInfo", (p) => got.push(["a", p]));
    b.listen("getCarInfo", (p) => got.push(["b", p]));
    b.listen("getcarinfo", () => got.push(["wrong case", null]));
    const payload = { carnum: "京A12345" };
    deliverEvent([a, b], "getCarInfo", payload, q.schedule);
    // Nothing has run yet: a listener is never called from inside the sender's call.
    expect(got).toEqual([]);
    q.flush();
    expect(got).toEqual([
      ["a", payload],
      ["b", payload],
    ]);
    // Equal in content but a different object, so a listener that changes its payload does not
    // change the sender's.
    expect(got[0]![1]).not.toBe(payload);
  });

  it("are dropped for a page that closed before delivery, and one failing listener stops no other", () => {
    const q = queue();
    const closed = new Connection();
    const failing = new Connection();
    const fine = new Connection();
    const seen = vi.fn();
    closed.listen("uploadXC", seen);
    failing.listen("uploadXC", () => {
      throw new Error("page fault");
    });
    fine.listen("uploadXC", seen);
    // A page's error is rethrown in a microtask, which would surface as an uncaught error and fail
    // the run. The stub drops it.
    const errors = vi.spyOn(globalThis, "queueMicrotask").mockImplementation(() => undefined);
    deliverEvent([closed, failing, fine], "uploadXC", undefined, q.schedule);
    // Ended after its delivery was scheduled, so the check made when the wrapped handler runs is
    // what drops the event.
    closed.end();
    q.flush();
    errors.mockRestore();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledWith({});
  });

  it("with no listener do nothing", () => {
    const q = queue();
    expect(() => deliverEvent([new Connection()], "nobody", { x: 1 }, q.schedule)).not.toThrow();
    q.flush();
  });
});

describe("named operations", () => {
  it("run in the target page with their arguments; an unknown name or a closed target does nothing", () => {
    const q = queue();
    const root = new Connection();
    const calls: unknown[][] = [];
    root.register("randomSwitchBtn", (...args) => calls.push(args));
    runOperation(root, "randomSwitchBtn", [null, "洗车", 1], q.schedule);
    runOperation(root, "noSuchOperation", [], q.schedule);
    // An undefined target is what a caller passes when no such page is found.
    runOperation(undefined, "randomSwitchBtn", [], q.schedule);
    q.flush();
    expect(calls).toEqual([[null, "洗车", 1]]);
    runOperation(root, "randomSwitchBtn", [null, "商城", 2], q.schedule);
    // The run is already queued when the page ends; the operation is looked up at the flush and is
    // gone by then.
    root.end();
    q.flush();
    expect(calls).toHaveLength(1);
  });
});

describe("a page connection", () => {
  it("drops answers delivered after the page closed and runs clean-ups once", () => {
    const page = new Connection();
    const answer = vi.fn();
    const cleanup = vi.fn();
    const deliver = page.deliver(answer);
    page.onEnd(cleanup);
    deliver(1);
    page.end();
    // The second end returns early, which keeps clean-ups from running twice.
    page.end();
    deliver(2);
    expect(answer.mock.calls).toEqual([[1]]);
    expect(cleanup).toHaveBeenCalledTimes(1);
  });
});
