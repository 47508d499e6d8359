// @vitest-environment jsdom
// (DOMPurify needs the standard DOM getters.)
import { beforeEach, describe, expect, it, vi } from "vitest";
import { layOutPage } from "../../../tests/unit/support/page-markup.ts";
import type { FakeBridge } from "../../platform/fake.ts";

/**
 * Reassigned by `start` before each test, so a test sees only the requests and dialogs of its own
 * page load.
 */
let fake: FakeBridge;

/** The agreement and about bodies show one text each of the same reply. */
const PAGES = [
  { path: "fwxy/fwxy_body", window: "fwxy_head", field: "xcxy" },
  { path: "member/aboutMe_body", window: "aboutMe_head", field: "aboutCom" },
] as const;

async function start(page: (typeof PAGES)[number]) {
  // The page module does its work while it is imported. With a cached copy a later test would
  // import nothing new and its page would never start. The markup and the fake come before that
  // import, so both exist when the module runs, and ready fires last.
  vi.resetModules();
  const file = `${import.meta.dirname}/../${page.path}`;
  layOutPage(`${file}.html`);
  const { installFake } = await import("../../platform/fake.ts");
  fake = installFake({ path: page.path, windowName: page.window, frameName: page.path.split("/")[1] });
  await import(/* @vite-ignore */ `${file}.ts`);
  await fake.fireReady();
}

const content = () => document.querySelector<HTMLElement>("[data-content]")!;

describe.each(PAGES)("$path", (page) => {
  beforeEach(() => start(page));

  it("asks for the site texts with GET and nothing but act", () => {
    const request = fake.http.next();
    expect(request.method).toBe("GET");
    expect(request.data).toEqual([["act", "getSiteInfo"]]);
  });

  // The text that belongs to the other page is set to 其他, so the last expectation fails if a page
  // shows the wrong field. The broken image source with `onerror` checks that the tag survives
  // while its handler goes.
  it(`shows ${page.field} formatted, cleaned of what could run`, async () => {
    await fake.http.next().respond({
      status: 1,
      result: {
        xcxy: page.field === "xcxy" ? '<p>第一条<strong>重要</strong></p><img src="x" onerror="alert(1)">' : "其他",
        aboutCom:
          page.field === "aboutCom" ? '<p>第一条<strong>重要</strong></p><img src="x" onerror="alert(1)">' : "其他",
      },
    });
    expect(content().querySelector("p strong")?.textContent).toBe("重要");
    expect(content().querySelector("img")?.hasAttribute("onerror")).toBe(false);
    expect(content().textContent).not.toContain("其他");
  });

  // The status 2 reply does carry the page's own field: having a text is not enough, the status
  // decides whether it is shown.
  it.each([
    ["a refusal", (r: FakeBridge["http"]["requests"][number]) => r.respond({ status: 0, result: "<p>失败</p>" })],
    [
      "status 2",
      (r: FakeBridge["http"]["requests"][number]) => r.respond({ status: 2, result: { [page.field]: "x" } }),
    ],
    ["no reply", (r: FakeBridge["http"]["requests"][number]) => r.fail("timeout")],
    ["a reply that is not JSON", (r: FakeBridge["http"]["requests"][number]) => r.respondText("<html>")],
  ])("%s leaves the area empty without a message", async (_what, answer) => {
    await answer(fake.http.next());
    expect(content().innerHTML).toBe("");
    expect(fake.dialogs.shown).toEqual([]);
    expect(fake.dialogs.toasts).toEqual([]);
  });
});
