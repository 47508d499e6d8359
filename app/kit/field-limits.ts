/** The server's length limits as the `maxlength` of a screen's fields. */
import { FIELD_LIMITS, type LimitedField } from "../server/limits.ts";

/** Sets each field's `maxlength` from the table: `limitFields({ "#addr": "place", "#plate": 18 })`. */
export function limitFields(
  fields: Readonly<Record<string, LimitedField | number>>,
  root: ParentNode = document,
): void {
  for (const [selector, limit] of Object.entries(fields)) {
    const max = typeof limit === "number" ? limit : FIELD_LIMITS[limit];
    for (const el of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(selector)) el.maxLength = max;
  }
}
