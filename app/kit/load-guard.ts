/**
 * Drops answers meant for an earlier load of a page.
 *
 * A page that starts afresh in place (a reload on an app event, a sign-out)
 * calls `renew()`; a reply, a plugin answer or a dialog that comes back later
 * for a load before it is dropped. `current(fn)` wraps a continuation so that
 * it runs only in the load it was made in; `mark()` takes a mark of the load
 * now for async code, which asks it afterwards whether that load is still on.
 *
 *   const load = loadGuard();
 *   load.renew();
 *   void call("Getwallet", …).then(load.current((reply) => …));
 *   const stillOn = load.mark();
 *   await alert(…);
 *   if (!stillOn()) return;
 */
export interface LoadGuard {
  /** Starts a new load: everything marked before it is dropped from now on. */
  renew(): void;
  /** `fn`, run only while the load it was wrapped in is still on. */
  current<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** A mark of the load now: true while it is still on. */
  mark(): () => boolean;
}

export function loadGuard(): LoadGuard {
  let generation = 0;
  const mark = () => {
    const mine = generation;
    return () => mine === generation;
  };
  return {
    renew: () => {
      generation += 1;
    },
    mark,
    current: (fn) => {
      const stillOn = mark();
      return (...args) => {
        if (stillOn()) fn(...args);
      };
    },
  };
}
