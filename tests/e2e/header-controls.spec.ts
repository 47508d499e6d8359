/**
 * Every header control of every window takes a tap at its centre: nothing
 * (a body frame, a map view) lies over it, on phones with a status bar of 20,
 * 24 and 44. Walks the window table and every other window page; each is opened through the
 * bridge, checked with elementFromPoint in the host and in its page, and
 * closed again.
 */
import { HEADER_CONTROLS } from "../../app/shell/header.ts";
import { WINDOW_PAGES, WINDOWS } from "../../app/shell/windows.ts";
import { type App, expect, test } from "./support/fixtures.ts";

interface Control {
  label: string;
  x: number;
  y: number;
}

/** The shown controls in the headers of a window's page, with their centres in page units. */
async function headerControls(app: App, name: string): Promise<Control[]> {
  const frame = await app.frameHandle(name);
  return frame.evaluate((selector) => {
    const found: Control[] = [];
    for (const header of document.querySelectorAll("header, [data-header]")) {
      for (const control of header.querySelectorAll<HTMLElement>(selector)) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === "hidden") continue;
        const label = control.getAttribute("aria-label") || control.textContent?.trim() || control.tagName;
        found.push({ label, x: box.left + box.width / 2, y: box.top + box.height / 2 });
      }
    }
    return found;
  }, HEADER_CONTROLS);
}

/** How many controls the walk has checked (a walk that finds none proves nothing). */
let checked = 0;

/** The controls whose centre does not reach the control itself: "<label>: <what is hit>". */
async function coveredControls(app: App, name: string): Promise<string[]> {
  const iframe = app.pageElement(name).first();
  const box = (await iframe.boundingBox())!;
  const frame = await app.frameHandle(name);
  const covered: string[] = [];
  for (const control of await headerControls(app, name)) {
    const x = box.x + control.x;
    const y = box.y + control.y;
    const top = await app.page.evaluate(
      ([px, py, window]) => {
        const hit = document.elementFromPoint(px!, py!);
        if (!(hit instanceof HTMLIFrameElement)) return hit ? hit.className || hit.tagName : "nothing";
        const own = hit.name === window && hit.closest("[data-window]")?.getAttribute("data-window") === window;
        return own ? "" : `frame ${hit.name}`;
      },
      [x, y, name] as const,
    );
    const inPage =
      top === ""
        ? await frame.evaluate(
            ([px, py, selector]) => {
              const hit = document.elementFromPoint(px as number, py as number);
              const control = hit?.closest(selector as string);
              return control?.closest("header, [data-header]") ? "" : (hit?.tagName ?? "nothing");
            },
            [control.x, control.y, HEADER_CONTROLS] as const,
          )
        : top;
    checked += 1;
    if (inPage !== "") covered.push(`${control.label}: ${inPage}`);
  }
  return covered;
}

/** Waits until the window's body frame (if it opens one itself) is in place. */
async function bodyPlaced(app: App, name: string, page: string): Promise<void> {
  const entry = WINDOW_PAGES[page];
  // A page not built yet shows the host's own "not found" screen, without a body.
  const missing = (await app.pageElement(name).first().getAttribute("srcdoc")) !== null;
  if (!entry || entry.custom || missing) {
    await app.settled();
    return;
  }
  await expect(app.pageElement(entry.body, name)).toBeAttached();
}

/**
 * The windows the app opens by name, then every other window page (the
 * header-and-body pages no control reaches yet, and the member-card screen as
 * a window), each under its own page name.
 */
const OPENED = Object.entries(WINDOWS).map(([name, entry]) => [name, entry.page] as const);
const OTHERS = [...Object.keys(WINDOW_PAGES), "washcar2"]
  .filter((page) => !OPENED.some(([, opened]) => opened === page))
  .map((page) => [page.split("/").at(-1)!, page] as const);
const ALL_WINDOWS = [...OPENED, ...OTHERS];

for (const statusbar of ["20", "24", "44"]) {
  test(`every header control takes a tap at its centre, status bar ${statusbar}`, async ({ app }) => {
    test.setTimeout(180_000);
    await app.signIn();
    await app.openShell({ statusbar });
    const covered: Record<string, string[]> = {};
    checked = 0;
    const root = await coveredControls(app, "root");
    if (root.length > 0) covered.root = root;
    for (const [name, page] of ALL_WINDOWS) {
      if (name === "root") continue;
      await app.openWindow(name, page);
      await bodyPlaced(app, name, page);
      const found = await coveredControls(app, name);
      if (found.length > 0) covered[name] = found;
      await app.run("root", (b, n) => b.windows.close(n), name);
      await expect(app.window(name)).toHaveCount(0);
    }
    expect(covered).toEqual({});
    expect(checked).toBeGreaterThan(ALL_WINDOWS.length);
  });
}

test("the login window closes on a tap on the lower part of its close mark", async ({ app }) => {
  await app.openShell({ statusbar: "44" });
  await app.openWindow("login", "login/login_head");
  await expect(app.pageElement("login_body", "login")).toBeAttached();
  const mark = (await app.frame("login").getByRole("button", { name: "关闭" }).boundingBox())!;
  expect(mark.y + mark.height).toBeGreaterThan((await app.pageElement("login_body", "login").boundingBox())!.y);
  await app.page.mouse.click(mark.x + mark.width / 2, mark.y + mark.height - 3);
  await expect(app.window("login")).toHaveCount(0);
});
