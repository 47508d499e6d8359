/*
 * Runs the home tab in a fake app with two bridges: `shell` plays the root window and `fake` is
 * the frame under test. The frame calls operations registered on the shell, which count its asks
 * and record its tab switches, and `answer` sends the banner reply back as an event. Every test
 * begins with a fresh `startHome`, since the page wires itself up once per load.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { layOutPage } from "../../tests/unit/support/page-markup.ts";
import type { FakeBridge } from "../platform/fake.ts";
import type { Reply } from "../server/request.ts";

/**
 * `startHome` replaces these, so a test that restarts the page must read them afterwards.
 */
let fake: FakeBridge;
let shell: FakeBridge;
let switches: unknown[][];
/** How often the home tab asked the shell for its banner list. */
let asks: number;
/** Whether the page has loaded the slideshow's code (since it started). */
const loaded = { slideshow: false };

/** Starts the home frame afresh inside a fake app whose shell window records its tab switches. */
async function startHome(storage: Record<string, string> = {}) {
  // The page does its work when imported, so a cached module would leave the new markup without
  // handlers. The fake is imported after the reset too, so that it and the page share the same
  // module instances.
  vi.resetModules();
  layOutPage(`${import.meta.dirname}/main.html`);
  const { createFakeApp, createFakeBridge, installFake } = await import("../platform/fake.ts");
  const app = createFakeApp(storage);
  shell = createFakeBridge({ app, path: "index", windowName: "root" });
  switches = [];
  loaded.slideshow = false;
  // The factory runs only when the page first imports the slideshow, which is what makes the flag
  // a sign of loading. It returns the real module, so slides are still built.
  vi.doMock("../kit/slideshow.ts", async (original) => {
    loaded.slideshow = true;
    return await original();
  });
  // Both operations must be registered before the page becomes ready, because it asks for the
  // banners straight away.
  shell.bridge.operations.register("randomSwitchBtn", (...args) => void switches.push(args));
  asks = 0;
  shell.bridge.operations.register("homeBanners", () => void asks++);
  fake = installFake({ app, path: "main", windowName: "root", frameName: "main" });
  await import("./main.ts");
  await fake.fireReady();
}

/** The shell answers the home tab's ask with the store settings' reply (see home-banners.ts). */
async function answer(reply: Reply) {
  // Guards the order: the page must have asked, and just once, before a reply is sent.
  expect(asks).toBe(1);
  // The reply crosses as JSON text, which drops fields that are undefined, such as `result` here.
  shell.bridge.events.send("homeBanners", { reply: JSON.stringify(reply) });
  // Lets the page's promise callbacks run first. Slides also depend on a dynamic import, so tests
  // expecting them use `waitFor` on top.
  await new Promise((r) => setTimeout(r, 0));
}
const reply = (fields: Record<string, unknown>): Reply => {
  // `fields` is spread last, so a test can override the status, as the one with status 0 does.
  const body = { status: 1, ...fields };
  return { ok: true, status: Number(body.status), result: undefined, message: "", body };
};

/**
 * The click lands on the picture and bubbles up to the page's single listener, which looks for the
 * nearest element with `data-action`.
 */
const tap = (name: string) => document.querySelector<HTMLImageElement>(`img[alt="${name}"]`)!.click();
const area = () => document.querySelector<HTMLElement>("[data-banner]")!;
const slides = () => [...area().querySelectorAll(".slideshow-slide img")];

beforeEach(() => startHome());

describe("start-up", () => {
  it("activates tap highlighting and asks the shell for the banner list, sending no request of its own", () => {
    expect(fake.device.tapHighlights).toHaveLength(1);
    expect(fake.operations.runs).toEqual([{ target: { window: "root" }, name: "homeBanners", args: [] }]);
    expect(asks).toBe(1);
    expect(fake.http.requests).toHaveLength(0);
  });

  it("carries the four accessible names on its pictures", () => {
    expect([...document.querySelectorAll("button img")].map((img) => img.getAttribute("alt"))).toEqual([
      "洗车",
      "充值",
      "关于我们",
      "商城",
    ]);
  });
});

describe("banners", () => {
  it("one slide per banner, in order, each showing its picture, with dots", async () => {
    // Covers three kinds of address: a full one is kept, while `/attachment/b.png` and `c.png` are
    // resolved against the service's base address.
    await answer(
      reply({ banner: [{ thumb: "https://img.example/a.png" }, { thumb: "/attachment/b.png" }, { thumb: "c.png" }] }),
    );
    await vi.waitFor(() => expect(slides()).toHaveLength(3));
    expect(slides().map((img) => img.getAttribute("src"))).toEqual([
      "https://img.example/a.png",
      `${location.origin}/attachment/b.png`,
      `${location.origin}/c.png`,
    ]);
    expect(area().querySelectorAll(".slideshow-dot")).toHaveLength(3);
  });

  it("fetches the slideshow's code while the banner list is still on its way", async () => {
    // No reply has been sent at this point, so the load can only come from start-up.
    await vi.waitFor(() => expect(loaded.slideshow).toBe(true));
    expect(slides()).toHaveLength(0);
  });

  it("shows the banners whatever the status says", async () => {
    await answer(reply({ status: 0, banner: [{ thumb: "/a.png" }, { thumb: "/b.png" }] }));
    await vi.waitFor(() => expect(slides()).toHaveLength(2));
  });

  // The first two rows yield no list and the last two an empty one. `javascript:alert(1)` does
  // parse as an address, but its protocol is neither http nor https, so it is left out.
  it.each([
    ["a reply without banner", { status: 1, result: {} }],
    ["a banner that is not a list", { status: 1, banner: "none" }],
    ["an empty banner list", { status: 1, banner: [] }],
    ["banners without usable pictures", { status: 1, banner: [{ thumb: "" }, {}, { thumb: "javascript:alert(1)" }] }],
  ])("%s: an empty slide area, no slides and no dots", async (_what, body) => {
    await answer(reply(body));
    await new Promise((r) => setTimeout(r, 10));
    expect(area().children).toHaveLength(0);
    expect(area().style.height).toBe("180px");
  });

  it("no reply: the slide area stays empty, no message, and the pictures still work", async () => {
    await answer({ ok: false, error: { msg: "请求超时，请稍后再试" } });
    expect(area().querySelector(".slideshow-slide")).toBeNull();
    expect(fake.dialogs.shown).toHaveLength(0);
    expect(fake.dialogs.toasts).toHaveLength(0);
    tap("洗车");
    expect(switches).toEqual([[undefined, "洗车", 1]]);
  });
});

describe("pictures", () => {
  it("the wash picture switches the shell to the wash tab, every time it is tapped", () => {
    tap("洗车");
    tap("洗车");
    // The filter skips the `homeBanners` run that the page made at start-up.
    expect(fake.operations.runs.filter((run) => run.name === "randomSwitchBtn")).toEqual([
      { target: { window: "root" }, name: "randomSwitchBtn", args: [undefined, "洗车", 1] },
      { target: { window: "root" }, name: "randomSwitchBtn", args: [undefined, "洗车", 1] },
    ]);
    expect(switches).toHaveLength(2);
  });

  it("the shop picture switches the shell to the shop tab", () => {
    tap("商城");
    expect(switches).toEqual([[undefined, "商城", 2]]);
  });

  it("the pictures act before the banner reply has come", () => {
    expect(asks).toBe(1);
    tap("商城");
    tap("关于我们");
    expect(switches).toHaveLength(1);
    expect(fake.windows.opened).toHaveLength(1);
  });

  it("the recharge tile refuses while signed out and stays on the home screen", () => {
    tap("充值");
    expect(fake.dialogs.last("alert")?.options).toEqual({ msg: "请先登录", title: "提示", buttons: ["确定"] });
    expect(fake.windows.opened).toHaveLength(0);
  });

  it("the recharge tile opens the recharge window once signed in", async () => {
    // Starts the page a second time, replacing the signed-out one from `beforeEach`, with both
    // keys already in storage.
    await startHome({ user: "u-7", mobile: "13800000000" });
    tap("充值");
    expect(fake.dialogs.shown).toHaveLength(0);
    expect(fake.windows.opened).toMatchObject([{ name: "cz_head", page: "czbk/cz_head", slideBack: "edge" }]);
  });

  it("the about tile opens the about window without sign-in", () => {
    tap("关于我们");
    expect(fake.dialogs.shown).toHaveLength(0);
    expect(fake.windows.opened).toMatchObject([{ name: "aboutMe_head", page: "member/aboutMe_head", params: {} }]);
  });
});
