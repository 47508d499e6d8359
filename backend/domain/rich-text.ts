/**
 * Rich text that staff edit as HTML (goods descriptions, the wash agreement,
 * the about text) is sanitised before it is stored: formatting, links and
 * pictures stay; scripts, event handlers, styles, frames and forms go.
 * DOMPurify over a jsdom window, loaded on first use.
 */
import type { DOMPurify } from "dompurify";

let purifier: Promise<DOMPurify> | undefined;

async function load(): Promise<DOMPurify> {
  const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([import("dompurify"), import("jsdom")]);
  const purify = createDOMPurify(new JSDOM("").window as unknown as Window & typeof globalThis);
  // Links open outside the page and tell the target nothing.
  purify.addHook("afterSanitizeAttributes", (node) => {
    if (node.tagName === "A" && node.getAttribute("href")) {
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    }
  });
  return purify;
}

export const MAX_RICH_TEXT = 100_000;

export async function sanitizeRichText(markup: string): Promise<string> {
  purifier ??= load();
  const purify = await purifier;
  return purify.sanitize(markup, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "iframe", "object", "embed", "svg", "math"],
    FORBID_ATTR: ["style", "class", "id"],
    ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/)|#)/i,
  });
}
