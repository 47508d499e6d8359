/**
 * Code the host loads only when it is first used (the plugins' bodies, the
 * dialogs, the sheets, the edge gestures…): the start page then carries none
 * of it.
 *
 * `Lazy` loads a module once; what asks for it before it is there waits, and
 * the waiting uses run in the order they were asked for as soon as it has
 * loaded. A load that fails answers every waiting use as failed, and the next
 * use tries again (a browser may keep a module's failed fetch for the rest of
 * the page's life: that use then fails at once, it never waits). `lazyFacade` puts an object's methods in front of such a
 * load, so that callers keep calling them as if the object were there.
 */
import { reportPageError } from "./connection.ts";

type Use<T> = readonly [run: (value: T) => void, failed: (error: unknown) => void];

export class Lazy<T> {
  readonly #load: () => Promise<T>;
  #value: { readonly value: T } | undefined;
  #loading = false;
  readonly #waiting: Use<T>[] = [];

  constructor(load: () => Promise<T>) {
    this.#load = load;
  }

  /** The loaded value, or undefined while it is not loaded. */
  get loaded(): T | undefined {
    return this.#value?.value;
  }

  /**
   * Runs `run` with the value: at once when it is loaded (an exception goes to
   * the caller), else once it is, after every use asked for before it (an
   * exception is then reported and the others still run). `failed` runs
   * instead when the load fails.
   */
  use(run: (value: T) => void, failed: (error: unknown) => void = () => undefined): void {
    if (this.#value) {
      run(this.#value.value);
      return;
    }
    this.#waiting.push([run, failed]);
    if (this.#loading) return;
    this.#loading = true;
    let loading: Promise<T>;
    try {
      loading = this.#load();
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(
      (value) => {
        this.#value = { value };
        this.#drain((use) => use[0](value));
      },
      (error: unknown) => {
        this.#loading = false;
        this.#drain((use) => use[1](error));
      },
    );
  }

  /** The value, once loaded; rejects when the load fails. */
  get(): Promise<T> {
    return new Promise((resolve, reject) => this.use(resolve, reject));
  }

  #drain(each: (use: Use<T>) => void): void {
    for (const use of this.#waiting.splice(0)) {
      try {
        each(use);
      } catch (error) {
        reportPageError(error);
      }
    }
  }
}

/**
 * What each method of an object answers when its code cannot be loaded: a
 * function giving the answer of a method that answers with a promise, null
 * for a method that answers nothing (its call is then dropped).
 */
export type Fallbacks<T> = {
  readonly [K in keyof T]-?: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : null;
};

/**
 * An object with the methods of the one `code` loads. A call made before it
 * has loaded waits for it (calls run in the order made); once loaded, calls
 * go straight through. A method answering with a promise answers with the
 * loaded one's answer, or with its fallback when the load fails.
 */
export function lazyFacade<T extends object>(code: Lazy<T>, fallbacks: Fallbacks<T>): T {
  const facade: Record<string, (...args: unknown[]) => unknown> = {};
  for (const [name, fallback] of Object.entries(fallbacks) as [string, ((...args: unknown[]) => unknown) | null][]) {
    const call = (target: T, args: unknown[]) =>
      (target as unknown as Record<string, (...a: unknown[]) => unknown>)[name]!(...args);
    facade[name] =
      fallback === null
        ? (...args) => {
            code.use((target) => call(target, args));
          }
        : (...args) =>
            new Promise((resolve, reject) => {
              code.use(
                (target) => {
                  try {
                    resolve(call(target, args));
                  } catch (error) {
                    reject(error);
                  }
                },
                () => {
                  try {
                    resolve(fallback(...args));
                  } catch (error) {
                    reject(error);
                  }
                },
              );
            });
  }
  return facade as T;
}
