/**
 * The home tab's one operation, the banner list (`appsetting` in the
 * catalogue), as a row of its own: the start page sends it with `send`
 * (send.ts) and so loads neither the catalogue nor the other reply shapes.
 */
import type { OperationSpec } from "./catalogue.ts";
import { type Decoded, list, maybe, record, texts } from "./reply-shape.ts";

/** A home banner picture. */
export const banner = texts("thumb");
export type Banner = Decoded<typeof banner>;

export const APPSETTING = {
  endpoint: "store",
  p: "appsetting",
  queryOp: "all",
  methods: ["POST"],
  fields: [],
  // The banners sit at the top of the reply, whose status nobody reads; none without a `banner` list.
  reply: record({ banner: maybe(list(banner)) }),
  replyIsBody: true,
} as const satisfies OperationSpec;
