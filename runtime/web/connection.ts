/**
 * A page connection: one loaded page document and what it registered
 * (event listeners, named operations, plugin instances, clean-ups). When the
 * document goes away (its window or frame closes, or it reloads) the
 * connection ends: later replies, events and plugin answers are dropped.
 */
import type { EventPayload, Operation } from "../../app/platform/index.ts";

export type Schedule = (fn: () => void) => void;

/** Runs `fn` in a later task: pages never run inside the caller's call. */
export const laterTask: Schedule = (fn) => {
  setTimeout(fn, 0);
};

export class Connection {
  #alive = true;
  readonly listeners = new Map<string, Array<(payload: EventPayload) => void>>();
  readonly operations = new Map<string, Operation>();
  readonly plugins = new Map<string, unknown>();
  /** The page document this connection belongs to, and what `connect` handed it. */
  document?: Document;
  handle?: unknown;
  readonly #cleanups: Array<() => void> = [];

  get alive(): boolean {
    return this.#alive;
  }

  listen(name: string, handler: (payload: EventPayload) => void): void {
    if (!this.#alive) return;
    const list = this.listeners.get(name);
    if (list) list.push(handler);
    else this.listeners.set(name, [handler]);
  }

  register(name: string, fn: Operation): void {
    if (this.#alive) this.operations.set(name, fn);
  }

  /** Wraps a callback so it runs only while this page is open; a throwing page does not disturb the host. */
  deliver<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.#alive) return;
      try {
        fn(...args);
      } catch (error) {
        reportPageError(error);
      }
    };
  }

  onEnd(fn: () => void): void {
    if (this.#alive) this.#cleanups.push(fn);
    else fn();
  }

  end(): void {
    if (!this.#alive) return;
    this.#alive = false;
    this.listeners.clear();
    this.operations.clear();
    for (const fn of this.#cleanups.splice(0)) {
      try {
        fn();
      } catch (error) {
        reportPageError(error);
      }
    }
  }
}

/** A page's failure is the page's: it shows in the console and the host goes on. */
export function reportPageError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** Copies a payload so that pages share no memory; what cannot be copied travels as it is. */
function copy<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

/**
 * Sends an app-wide event: every listener of exactly `name` on an open page
 * receives its own copy of the payload, in a later task. Never throws.
 */
export function deliverEvent(
  connections: Iterable<Connection>,
  name: string,
  payload: EventPayload | undefined,
  schedule: Schedule = laterTask,
): void {
  for (const connection of connections) {
    const handlers = connection.listeners.get(name);
    if (!handlers) continue;
    for (const handler of [...handlers]) {
      const run = connection.deliver(handler);
      const data = copy(payload ?? {});
      schedule(() => run(data));
    }
  }
}

/** Runs a named operation of a page in a later task; an unknown name or a closed page does nothing. */
export function runOperation(
  target: Connection | undefined,
  name: string,
  args: unknown[],
  schedule: Schedule = laterTask,
): void {
  if (!target?.alive) return;
  const data = copy(args);
  schedule(() => {
    const fn = target.operations.get(name);
    if (fn) target.deliver(fn)(...data);
  });
}
