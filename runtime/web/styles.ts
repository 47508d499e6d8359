/** Style rules the host adds to the page documents. */

/**
 * Adds style rules to a document as a constructed style sheet: the pages'
 * Content-Security-Policy refuses inline style elements, not sheets built
 * through the style objects.
 */
export function adoptRules(doc: Document, rules: string): void {
  const view = doc.defaultView as (Window & typeof globalThis) | null;
  if (!view) return;
  const sheet = new view.CSSStyleSheet();
  sheet.replaceSync(rules);
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
}
