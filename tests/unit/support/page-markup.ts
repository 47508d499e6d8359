/**
 * Test helper (not a page): lays a page's markup out in the test document the
 * way the host loads the page, its body without the scripts, so that a test
 * can then start the page module itself. Returns the parsed page.
 *
 *   layOutPage(`${import.meta.dirname}/city_frm.html`);
 */
import { readFileSync } from "node:fs";

export function layOutPage(htmlFile: string): Document {
  const page = new DOMParser().parseFromString(readFileSync(htmlFile, "utf8"), "text/html");
  for (const script of page.querySelectorAll("script")) script.remove();
  document.body.innerHTML = page.body.innerHTML;
  return page;
}
