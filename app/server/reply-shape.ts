/**
 * Reply shapes: small decoders that turn what a server sent into the typed
 * record a screen works with, or throw `MalformedReply` naming the place
 * that does not fit.
 *
 * The servers send values as the protocol allows them: ids, flags and money
 * as numbers or numeric texts, fields that have no value left out or null.
 * So `text` takes a text or a number (and gives text, as a list template
 * would insert it) and reads an absent value as ""; `list` reads an absent
 * list as an empty one. A value of another kind (an object where a text is
 * due, a text where a list is due) makes the whole reply malformed.
 *
 * This is a few hundred bytes on purpose: every page, the start page
 * included, loads the operation catalogue and with it these shapes.
 */

/** Decodes `value` found at `at` (a path such as `result.list[2].id`), or throws `MalformedReply`. */
export type Shape<T> = (value: unknown, at: string) => T;

/** The type a shape decodes to. */
export type Decoded<S> = S extends Shape<infer T> ? T : never;

export class MalformedReply extends Error {
  constructor(
    readonly at: string,
    readonly expected: string,
  ) {
    super(`${at}: expected ${expected}`);
  }
}

const absent = (value: unknown): value is undefined | null => value === undefined || value === null;

/** A text or a number, as text ("12.5", "京A12345"); "" when absent. */
export const text: Shape<string> = (value, at) => {
  if (absent(value)) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  throw new MalformedReply(at, "a text or a number");
};

/** A text or a number kept as sent, for the few replies where the two differ (a bonus of 0 or "0"); "" when absent. */
export const scalar: Shape<string | number> = (value, at) => {
  const asText = text(value, at);
  return typeof value === "number" ? value : asText;
};

/** A whole number, sent as a number or a numeric text; required (a record without it is malformed). */
export const int: Shape<number> = (value, at) => {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  if (typeof n === "number" && Number.isInteger(n)) return n;
  throw new MalformedReply(at, "a whole number");
};

/** The shape's value, or undefined when the field is absent (for "the fields that are present"). */
export const maybe =
  <T>(shape: Shape<T>): Shape<T | undefined> =>
  (value, at) =>
    absent(value) ? undefined : shape(value, at);

/** An array whose elements all have `item`'s shape; [] when absent. */
export const list =
  <T>(item: Shape<T>): Shape<T[]> =>
  (value, at) => {
    if (absent(value)) return [];
    if (!Array.isArray(value)) throw new MalformedReply(at, "a list");
    return value.map((element, i) => item(element, `${at}[${i}]`));
  };

/** An object with the named fields (others the server sends are dropped). */
export const record =
  <F extends Record<string, Shape<unknown>>>(fields: F): Shape<{ [K in keyof F]: Decoded<F[K]> }> =>
  (value, at) => {
    if (typeof value !== "object" || value === null || Array.isArray(value)) throw new MalformedReply(at, "an object");
    const source = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const name in fields) out[name] = fields[name]!(source[name], `${at}.${name}`);
    return out as { [K in keyof F]: Decoded<F[K]> };
  };

/** An object whose named fields are all `text` (the common record of the protocol). */
export const texts = <K extends string>(...names: K[]): Shape<Record<K, string>> =>
  record(Object.fromEntries(names.map((name) => [name, text])) as Record<K, Shape<string>>);

/** Nothing read: the operation answers with `status` alone. */
export const none: Shape<undefined> = () => undefined;
