/**
 * Rich text from the server (agreement, about text, goods descriptions).
 *
 * The server's markup is shown formatted, but only as markup: it is cleaned
 * with DOMPurify before insertion, so paragraphs, emphasis, lists, tables,
 * pictures and links stay, while scripts, event-handler attributes,
 * `javascript:` addresses, style sheets, forms and embedded documents are
 * dropped.
 */
import DOMPurify from "dompurify";
import { call, succeeded } from "../server/request.ts";

/** Elements that restyle the page or take input: never part of a text to read. */
const FORBIDDEN_TAGS = ["style", "form", "input", "button", "textarea", "select", "option", "dialog", "template"];

/** The server's value as safe markup; anything but a text or a number gives "". */
export function sanitizeRichText(markup: unknown): string {
  if (typeof markup !== "string" && typeof markup !== "number") return "";
  return DOMPurify.sanitize(String(markup), { USE_PROFILES: { html: true }, FORBID_TAGS: FORBIDDEN_TAGS });
}

/** Replaces the content of `target` with the cleaned markup. */
export function showRichText(target: Element, markup: unknown): void {
  target.innerHTML = sanitizeRichText(markup);
}

/** The site texts of `getSiteInfo` that pages show. */
export type SiteText = "xcxy" | "aboutCom";

/**
 * Fetches the site texts and shows the one named in `target`. Only a reply
 * with `status` 1 fills it; otherwise (or without a reply) the area stays
 * as it was, with no message.
 */
export async function showSiteText(target: Element, field: SiteText): Promise<void> {
  const reply = await call("getSiteInfo", {});
  if (!succeeded(reply, "one")) return;
  showRichText(target, reply.result[field]);
}
