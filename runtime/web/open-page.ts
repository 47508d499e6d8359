/**
 * `?open=<page path>` on the host's address: once the shell has started, the
 * host opens that page's window over `root`, the window the app's window
 * table gives for the page or, for a page that is no window of the table, a
 * window of the page's own name. Only the page paths of the build are
 * accepted, exactly as listed ("czbk/cz_head2", "washcar2"): anything else
 * (another spelling, a relative path, an address) shows the "页面不存在"
 * screen naming what was asked.
 */
import { WINDOWS } from "../../app/shell/windows.ts";
import { pageExists } from "./paths.ts";
import { ROOT, type WindowStack } from "./stack.ts";

/** The window that shows a refused page address. */
export const REFUSED_WINDOW = "open";

export type OpenRequest = { kind: "window"; name: string; page: string } | { kind: "refused"; asked: string };

/** What `?open=` asks for; undefined when the address does not ask. */
export function openRequest(query: URLSearchParams): OpenRequest | undefined {
  const asked = query.get("open");
  if (asked === null) return undefined;
  if (!pageExists(asked)) return { kind: "refused", asked };
  const listed = Object.entries(WINDOWS).find(([, entry]) => entry.page === asked);
  const name = listed ? listed[0] : (asked.split("/").pop() as string);
  return { kind: "window", name, page: asked };
}

/** Opens what `?open=` asks for once the start window's page has loaded. */
export function openRequestedPage(stack: WindowStack, query: URLSearchParams): void {
  const request = openRequest(query);
  const root = stack.window(ROOT);
  if (!request || !root) return;
  root.page.iframe.addEventListener(
    "load",
    () => {
      if (request.kind === "window") stack.openWindow({ name: request.name, page: request.page });
      else stack.openMissingWindow(REFUSED_WINDOW, request.asked);
    },
    { once: true },
  );
}
