/*
 * Checks `Lazy` and the facade over it while a load is pending, after it has succeeded and after
 * it has failed. Calls made during a load wait in one queue, which is emptied in order once the
 * load settles either way. Settling a load by hand lets a test look at the log between a call and
 * the moment its code arrives.
 */
import { describe, expect, it, vi } from "vitest";
import { type Fallbacks, Lazy, lazyFacade } from "./lazy.ts";

interface Thing {
  note(text: string): void;
  ask(question: string): Promise<string>;
}

const FALLBACKS: Fallbacks<Thing> = { note: null, ask: (q) => `no answer to ${q}` };

/** A load the test settles by hand, and the thing it loads (which logs every call). */
function deferredThing() {
  const log: string[] = [];
  const thing: Thing = {
    note: (text) => void log.push(`note ${text}`),
    ask: async (q) => {
      log.push(`ask ${q}`);
      return `answer to ${q}`;
    },
  };
  let settle: { resolve(t: Thing): void; reject(e: unknown): void } = { resolve: () => {}, reject: () => {} };
  const load = vi.fn(() => new Promise<Thing>((resolve, reject) => (settle = { resolve, reject })));
  // `settle` is handed out as a function because each load replaces the variable; a copy taken now
  // would stay the pair that does nothing.
  return { log, thing, load, settle: () => settle };
}

describe("code loaded when first used", () => {
  it("runs the calls made before it loaded in the order made, then calls straight through", async () => {
    const { log, thing, load, settle } = deferredThing();
    const facade = lazyFacade(new Lazy(load), FALLBACKS);
    facade.note("a");
    const first = facade.ask("b");
    facade.note("c");
    expect(log).toEqual([]);
    // Three calls share one load: the first starts it and the others only join the queue.
    expect(load).toHaveBeenCalledTimes(1);
    settle().resolve(thing);
    await expect(first).resolves.toBe("answer to b");
    expect(log).toEqual(["note a", "ask b", "note c"]);
    // Loaded: a call without an answer runs within the caller's call, and nothing loads again.
    facade.note("d");
    expect(log.at(-1)).toBe("note d");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("answers the waiting calls with their fallbacks when the load fails, and loads again at the next call", async () => {
    const { log, thing, load, settle } = deferredThing();
    const facade = lazyFacade(new Lazy(load), FALLBACKS);
    facade.note("lost");
    const asked = facade.ask("x");
    settle().reject(new Error("chunk failed"));
    await expect(asked).resolves.toBe("no answer to x");
    expect(log).toEqual([]);
    const again = facade.ask("y");
    // The failure cleared the loading flag, so this call starts a second load, and `settle()`
    // below returns that load's resolver.
    expect(load).toHaveBeenCalledTimes(2);
    settle().resolve(thing);
    await expect(again).resolves.toBe("answer to y");
    // The note made during the failed load is gone: a dropped call is not run by a later load.
    expect(log).toEqual(["ask y"]);
  });

  it("rejects a waiting call whose fallback throws, rather than leaving it unanswered", async () => {
    const facade = lazyFacade(new Lazy<Thing>(() => Promise.reject(new Error("offline"))), {
      note: null,
      ask: () => {
        throw new Error("no fallback for that");
      },
    });
    await expect(facade.ask("q")).rejects.toThrow("no fallback for that");
  });

  it("takes a loader that throws as a failed load", async () => {
    const facade = lazyFacade(
      new Lazy<Thing>(() => {
        // Thrown before any promise exists, so `use` turns it into a rejected one; the call then
        // takes the usual failure path.
        throw new Error("no import");
      }),
      FALLBACKS,
    );
    await expect(facade.ask("z")).resolves.toBe("no answer to z");
  });

  it("keeps a waiting call that throws from stopping the others, and rejects an answer that throws", async () => {
    // A reported fault is thrown in a microtask of its own: keep it from failing the test run.
    const reported = vi.spyOn(globalThis, "queueMicrotask").mockImplementation(() => undefined);
    const log: string[] = [];
    const thing: Thing = {
      note: (text) => {
        if (text === "bad") throw new Error("bad note");
        log.push(text);
      },
      ask: () => {
        throw new Error("bad ask");
      },
    };
    const lazy = new Lazy(async () => thing);
    const facade = lazyFacade(lazy, FALLBACKS);
    facade.note("bad");
    const asked = facade.ask("q");
    facade.note("good");
    await expect(asked).rejects.toThrow("bad ask");
    expect(log).toEqual(["good"]);
    // Only the bad note is reported. The failing `ask` is caught inside the facade and rejects its
    // own promise, so it does not reach the queue's catch.
    expect(reported).toHaveBeenCalledTimes(1);
    reported.mockRestore();
    // Once loaded, the caller gets a throwing call's exception itself.
    expect(() => facade.note("bad")).toThrow("bad note");
  });

  it("gives the value to `get` and `loaded` once it is there", async () => {
    const lazy = new Lazy(async () => 42);
    // Creating a `Lazy` loads nothing; the first use does.
    expect(lazy.loaded).toBeUndefined();
    await expect(lazy.get()).resolves.toBe(42);
    expect(lazy.loaded).toBe(42);
    await expect(new Lazy(() => Promise.reject(new Error("gone"))).get()).rejects.toThrow("gone");
  });
});
