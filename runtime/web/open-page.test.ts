/*
 * Checks how openRequest turns the address query into a window request, a refusal or undefined,
 * without building a window stack. The list of built pages is module state in paths.ts, so it is
 * filled by hand first. The window table is the real one, so its entries decide the expected
 * names.
 */
import { describe, expect, it } from "vitest";
import { openRequest } from "./open-page.ts";
import { setKnownPages } from "./paths.ts";

describe("?open= on the host's address", () => {
  // Runs while the suite is collected, before the first case.
  setKnownPages(["index", "washcar2", "czbk/cz_head", "czbk/cz_head2", "czbk/cz_body2", "login/login_head"]);

  // "login/login_head" shows the table winning: its window is "login", not the last path segment
  // "login_head".
  it.each([
    ["czbk/cz_head2", { kind: "window", name: "cz_head2", page: "czbk/cz_head2" }],
    ["czbk/cz_head", { kind: "window", name: "cz_head", page: "czbk/cz_head" }],
    ["login/login_head", { kind: "window", name: "login", page: "login/login_head" }],
    ["washcar2", { kind: "window", name: "washcar2", page: "washcar2" }],
    ["czbk/cz_body2", { kind: "window", name: "cz_body2", page: "czbk/cz_body2" }],
  ])("opens %s by the window table or by the page's own name", (asked, request) => {
    expect(openRequest(new URLSearchParams({ open: asked }))).toEqual(request);
  });

  // The empty string is refused rather than ignored, because only a missing option counts as not
  // asking.
  it.each([
    "./washcar2",
    "czbk/../washcar2",
    "/washcar2",
    "washcar2.html",
    "https://example.com/x",
    "czbk/nothing",
    "",
  ])("refuses %j", (asked) => {
    expect(openRequest(new URLSearchParams({ open: asked }))).toEqual({ kind: "refused", asked });
  });

  it("asks for nothing without the option", () => {
    expect(openRequest(new URLSearchParams("os=ios"))).toBeUndefined();
  });
});
