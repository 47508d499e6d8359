/*
 * Table tests for two helpers that work on plain strings: resolving a page path against the
 * calling page, and reading the host options from the query and user agent. The screen argument is
 * left out, so unset status bar heights are those of a drawn phone.
 */
import { describe, expect, it } from "vitest";
import { readHostOptions } from "./options.ts";
import { resolvePagePath } from "./paths.ts";

describe("page paths", () => {
  // From "member/x" the first ".." removes "member" and the second finds nothing left to remove,
  // hence undefined.
  it.each([
    ["czbk/cz_head", "index", "czbk/cz_head"],
    ["../login/login_head", "member/member_body", "login/login_head"],
    ["./suggest_head", "member/ucenter_setting_body", "member/suggest_head"],
    ["fw/clxx.html", "washcar", "fw/clxx"],
    ["../../escape", "member/x", undefined],
    ["", "index", undefined],
  ])("%s from %s is %s", (page, from, expected) => {
    expect(resolvePagePath(page, from)).toBe(expected);
  });
});

describe("host address options", () => {
  const android = "Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile";
  const iphone = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)";
  // In the last row "windows" falls back to the user agent, and "abc" becomes NaN, so Android's 24
  // applies.
  it.each([
    ["", iphone, "ios", 20],
    ["", android, "android", 24],
    ["?os=android", iphone, "android", 24],
    ["?os=ios&statusbar=44", android, "ios", 44],
    ["?os=windows&statusbar=abc", android, "android", 24],
  ])("%s with %s", (search, ua, system, height) => {
    const options = readHostOptions(search, ua);
    expect([options.systemType, options.statusBarHeight]).toEqual([system, height]);
  });
});
