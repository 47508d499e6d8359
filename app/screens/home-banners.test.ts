/*
 * Tests both ends of the banner hand-over on one fake app that a shell page and a home tab page
 * share. The shell end is driven by answering its HTTP request and reading the events that reach
 * the home bridge. The home end is driven by sending the event by hand and awaiting the promise.
 * The module under test runs on the installed bridge, so in the second group the shell fixture
 * stands on the asking side.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeBridge } from "../platform/fake.ts";

let shell: FakeBridge;
let home: FakeBridge;
let mod: typeof import("./home-banners.ts");

/** The shell page (the installed bridge) and a home tab page of the same fake app. */
beforeEach(async () => {
  // The module registry is emptied before the imports, so each test starts without a reply kept by
  // the last one, and the fake and the tested module share one platform instance.
  vi.resetModules();
  const { createFakeApp, createFakeBridge, installFake } = await import("../platform/fake.ts");
  const app = createFakeApp();
  shell = installFake({ app, path: "index", windowName: "root" });
  home = createFakeBridge({ app, path: "main", windowName: "root", frameName: "main" });
  mod = await import("./home-banners.ts");
});

/** The home tab asks, as its page does (through its own bridge), and collects the answers. */
function askFromHome(): string[] {
  const answers: string[] = [];
  // Listening comes before asking, so an answer sent at once is not missed. The array is returned
  // empty and fills as events arrive.
  home.bridge.events.listen("homeBanners", (payload) => answers.push(String(payload?.reply)));
  home.bridge.operations.run({ window: "root" }, "homeBanners");
  return answers;
}

describe("the banner list asked for by the shell", () => {
  it("is asked for at the shell's start, before the home tab asks, with no fields", () => {
    mod.serveHomeBanners();
    const request = shell.http.next();
    expect(request.method).toBe("POST");
    expect(request.url).toMatch(/\/app\/index\.php\?i=13&c=entry&do=api&p=appsetting&op=all&m=tovu$/);
    expect(request.data).toEqual([]);
  });

  it("answers an ask made before the reply once the reply comes", async () => {
    mod.serveHomeBanners();
    const early = askFromHome();
    expect(early).toEqual([]);
    await shell.http.next().respond({ status: 1, banner: [{ thumb: "/a.png" }] });
    await vi.waitFor(() => expect(early).toHaveLength(1));
    expect(JSON.parse(early[0]!)).toMatchObject({ ok: true, body: { status: 1, banner: [{ thumb: "/a.png" }] } });
  });

  it("answers an ask after the reply at once, and only once: a later ask (a reloaded home tab) gets a new request", async () => {
    mod.serveHomeBanners();
    await shell.http.next().respond({ status: 1, banner: [] });
    const first = askFromHome();
    await vi.waitFor(() => expect(first).toHaveLength(1));
    // The first ask used up the reply requested at the start, so nothing is pending here. The next
    // ask finds none kept and sends its own request.
    expect(shell.http.pending()).toHaveLength(0);
    askFromHome();
    const again = shell.http.next();
    expect(again.url).toMatch(/p=appsetting/);
  });

  it("passes on no reply as no reply", async () => {
    mod.serveHomeBanners();
    const answers = askFromHome();
    // A failed request still produces an answer, so the home tab is not left waiting.
    await shell.http.next().fail("network");
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(JSON.parse(answers[0]!)).toMatchObject({ ok: false });
  });
});

describe("the home tab's side", () => {
  it("asks the shell once and resolves with the reply the shell sends", async () => {
    const got = mod.homeBanners();
    expect(shell.operations.runs).toEqual([{ target: { window: "root" }, name: "homeBanners", args: [] }]);
    home.bridge.events.send("homeBanners", { reply: JSON.stringify({ ok: true, body: { status: 1 } }) });
    await expect(got).resolves.toEqual({ ok: true, body: { status: 1 } });
  });

  it.each([
    ["no text", undefined],
    ["text that is not JSON", "{"],
    ["JSON that is no reply", '{"status":1}'],
    ["a reply without a body", '{"ok":true}'],
  ])("takes %s for no reply", async (_what, text) => {
    const got = mod.homeBanners();
    // A payload without `reply` is parsed as empty text, which throws. The last two rows parse,
    // but one lacks `ok` and the other an object body.
    home.bridge.events.send("homeBanners", text === undefined ? {} : { reply: text });
    await expect(got).resolves.toMatchObject({ ok: false });
  });
});
