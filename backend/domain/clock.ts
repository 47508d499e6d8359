/**
 * The time that rules with minutes and days in them go by (the SMS codes'
 * resend interval, lifetimes and daily limit), handed in through the
 * dependencies so that development and tests can move it instead of waiting.
 */
import { nowSeconds } from "../db/helpers.ts";

export interface Clock {
  /** Unix seconds now. */
  nowSeconds(): number;
}

/** The machine's clock. */
export const systemClock: Clock = { nowSeconds };

/** Longest single step of a movable clock: a day. */
export const MAX_STEP = 86_400;

/**
 * The machine's clock plus an offset that only grows: development and the
 * tests move it forward (a minute, to be allowed the next code) and never
 * back, so times already stored never lie in its future.
 */
export class MovableClock implements Clock {
  #offset = 0;

  nowSeconds(): number {
    return nowSeconds() + this.#offset;
  }

  /** Moves the clock forward by whole `seconds` (1 to MAX_STEP); returns the new time. */
  advance(seconds: number): number {
    if (!Number.isInteger(seconds) || seconds < 1 || seconds > MAX_STEP) {
      throw new RangeError(`a clock step is a whole number of seconds from 1 to ${MAX_STEP}, not ${seconds}`);
    }
    this.#offset += seconds;
    return this.nowSeconds();
  }
}
