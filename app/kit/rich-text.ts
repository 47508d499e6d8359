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

const OPTIONS = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "option", "dialog", "template"],
} as const;

/** The server's value as safe markup; anything but a text or a number gives "". */
export function sanitizeRichText(markup: unknown): string {
  if (typeof markup !== "string" && typeof markup !== "number") return "";
  return DOMPurify.sanitize(String(markup), { ...OPTIONS, FORBID_TAGS: [...OPTIONS.FORBID_TAGS] });
}

/** Replaces the content of `target` with the cleaned markup. */
export function showRichText(target: Element, markup: unknown): void {
  target.innerHTML = sanitizeRichText(markup);
}
