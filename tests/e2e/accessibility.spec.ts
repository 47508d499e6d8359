/**
 * Accessibility: axe-core over every page of the customer app, each opened
 * where the app shows it (a window page in its window with its body, a body
 * under its header, a tab in the tab shell, an overlay panel over a window),
 * failing on serious and critical violations and on a window without a
 * `main` landmark or a level-one heading.
 *
 * The pages are the page documents below app/screens, as the build makes
 * them (the test fixtures in dev/ are no part of the app).
 */
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { TABS } from "../../app/shell/tabs.ts";
import { FRAME_GROUPS, FRAMES, WINDOW_PAGES } from "../../app/shell/windows.ts";
import { type App, expect, test } from "./support/fixtures.ts";

const SCREENS = join(import.meta.dirname, "../../app/screens");
const NOT_THE_APP = ["dev/", "staff/"];

function pagePaths(dir = SCREENS): string[] {
  return readdirSync(dir)
    .flatMap((entry) => {
      const full = join(dir, entry);
      if (statSync(full).isDirectory()) return pagePaths(full);
      return entry.endsWith(".html")
        ? [
            relative(SCREENS, full)
              .replace(/\\/g, "/")
              .replace(/\.html$/, ""),
          ]
        : [];
    })
    .filter((p) => !NOT_THE_APP.some((prefix) => p.startsWith(prefix)))
    .sort();
}

type Visit =
  { kind: "tab"; index: number } | { kind: "window"; page: string } | { kind: "overlay"; frame: string; page: string };

const folderOf = (path: string) => path.split("/").slice(0, -1).join("/");
const nameOf = (path: string) => path.split("/").at(-1)!;

/** Where the app shows a page. */
function visitOf(path: string): Visit {
  if (path === "index") return { kind: "tab", index: 0 };
  const tab = TABS.find((t) => t.page === path);
  if (tab) return { kind: "tab", index: tab.index };
  if (WINDOW_PAGES[path]) return { kind: "window", page: path };
  // A body frame: under the header page of its folder that opens it (frames of a tab bar included).
  for (const [head, entry] of Object.entries(WINDOW_PAGES)) {
    if (folderOf(head) !== folderOf(path)) continue;
    const body = entry.body.replace(/\d+$/, "");
    if (entry.body === nameOf(path) || (entry.custom && nameOf(path).startsWith(body)))
      return { kind: "window", page: head };
  }
  for (const group of Object.values(FRAME_GROUPS)) {
    if ("page" in group && group.page === path) return { kind: "window", page: `${folderOf(path)}/${group.window}` };
  }
  const overlay = Object.entries(FRAMES).find(([, f]) => f.page === path && f.rect.y === 0 && f.rect.h === "auto");
  if (overlay) return { kind: "overlay", frame: overlay[0], page: path };
  return { kind: "window", page: path };
}

/** Opens the visit and waits until the documents of its pages have loaded. */
async function open(app: App, paths: string[], visit: Visit): Promise<void> {
  const page = app.page;
  if (visit.kind === "window") await app.open({ open: visit.page, position: "117.0,36.6" });
  else await app.openShell({ position: "117.0,36.6" });
  if (visit.kind === "tab" && visit.index > 0) {
    await app.frame("root").locator(".tab-item").nth(visit.index).click();
  }
  if (visit.kind === "overlay") {
    await app.run("root", (b, o) => b.frames.open({ ...o, rect: { x: 0, y: 0, w: "auto", h: "auto" } }), {
      name: visit.frame,
      page: visit.page,
    });
  }
  for (const path of paths) {
    const iframe = page.locator(`iframe[data-page="${path}"]`).first();
    // A frame under a tab bar loads when its tab is chosen.
    const tabs = [page.mainFrame(), ...page.frames()].map((f) => f.getByRole("tab"));
    for (const tab of (await Promise.all(tabs.map((t) => t.all()))).flat()) {
      if ((await iframe.count()) > 0) break;
      await tab.click();
    }
    await expect(iframe, `${path} is shown`).toBeAttached({ timeout: 10_000 });
    await expect
      .poll(() => iframe.evaluate((el) => (el as HTMLIFrameElement).contentDocument?.readyState), { timeout: 10_000 })
      .toBe("complete");
  }
  // The page asks its servers once it is ready; what they answer is part of the page.
  await page.waitForLoadState("networkidle");
  for (const name of await page
    .locator("[data-window]")
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.window!))) {
    await app.windowSettled(name);
  }
}

/** Rules the app holds itself to beyond serious and critical findings. */
const ALWAYS = new Set(["landmark-one-main", "page-has-heading-one", "document-title"]);

/** The pages, grouped by where the app shows them: a header page and its body are one visit. */
const visits = new Map<string, { visit: Visit; paths: string[] }>();
for (const path of pagePaths()) {
  const visit = visitOf(path);
  const key = JSON.stringify(visit);
  const entry = visits.get(key) ?? { visit, paths: [] };
  entry.paths.push(path);
  visits.set(key, entry);
}

for (const { visit, paths } of visits.values()) {
  test(`${paths.join(", ")} pass axe where the app shows them`, async ({ app, os }) => {
    // The markup is the same on both systems: one of them is enough.
    test.skip(os !== "ios", "checked on the iOS-system phone");
    await app.signIn();
    await open(app, paths, visit);
    const results = await new AxeBuilder({ page: app.page })
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"])
      .analyze();
    const failing = results.violations.filter(
      (v) => v.impact === "serious" || v.impact === "critical" || ALWAYS.has(v.id),
    );
    const report = failing.map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes
          .slice(0, 6)
          .map((n) => `    ${n.target.join(" → ")}  ${n.failureSummary?.split("\n").slice(1).join(" ") ?? ""}`)
          .join("\n")}`,
    );
    expect(report, report.join("\n")).toEqual([]);
  });
}
