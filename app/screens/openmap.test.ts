/*
 * Exercises three pages: the picker around the server's map page, the parking-place panel and the
 * map window body. `open` lays out a page's markup and installs a fresh fake bridge; `start` then
 * imports the page script and fires ready. The two are separate so that a test can add to the
 * fake, such as a map plugin, before the page code runs. The current fake is shared through the
 * variable `fake`, so `open` must come first.
 */
import { describe, expect, it, vi } from "vitest";
import { layOutPage } from "../../tests/unit/support/page-markup.ts";
import type { FakeBridge, FakeOptions } from "../platform/fake.ts";
import type { MapPlugin, MapTap } from "../platform/plugins/map.ts";

let fake: FakeBridge;

async function open(page: string, options: FakeOptions) {
  // A page script does its work when it is imported. Without the reset a second import would
  // return the cached module and run nothing.
  vi.resetModules();
  layOutPage(`${import.meta.dirname}/${page}.html`);
  // Imported only after the reset, so that the fake and the page script work with the same fresh
  // module instances.
  const { installFake } = await import("../platform/fake.ts");
  // The options are spread last, so a test can replace the default path or storage.
  fake = installFake({ path: page, storage: { user: "u-1" }, ...options });
  return fake;
}

async function start(page: string) {
  await import(`./${page}.ts`);
  await fake.fireReady();
}

describe("the map page picker", () => {
  // The picker reads these as the car number, the car description and the tag that chooses the
  // event sent after saving.
  const params = { para: "鲁A1", para2: "颜色：白色", para3: "washcar" };

  it("shows the server's map page in frame baidu and asks it for the place on 确定", async () => {
    await open("openmap", { windowName: "Bmap", params });
    await start("openmap");
    expect(fake.frames.openedUrl.map((f) => [f.name, f.url, f.rect, f.scrollBar])).toEqual([
      [
        "baidu",
        expect.stringMatching(/\/app\/index\.php\?i=13&c=entry&do=map&m=washcar$/),
        { x: 0, y: 50, w: "auto", h: 480 },
        false,
      ],
    ]);
    document.querySelector<HTMLElement>("#submit")!.click();
    // The tap only runs the named operation in the frame. The place comes back separately, as the
    // `markLocation` event that the next tests emit themselves.
    expect(fake.operations.runs).toEqual([
      { target: { window: "Bmap", frame: "baidu" }, name: "markLocation", args: [] },
    ]);
  });

  // The tag decides who is told: `washcar` sends the car number and the place, `member` sends its
  // event without a payload.
  it.each([
    ["washcar", { name: "reloadCarInfo", payload: { carnum: "鲁A1", addr: "经十路" } }],
    ["member", { name: "reloadMeEvent", payload: undefined }],
  ])("with tag %s: saves by POST with the place in address, alerts the reply, tells, closes", async (tag, event) => {
    await open("openmap", { windowName: "Bmap", params: { ...params, para3: tag } });
    await start("openmap");
    // The spaces around the place are deliberate: the request and the event payload must both
    // carry it trimmed.
    fake.events.emit("markLocation", { location: "  经十路 " });
    const request = fake.http.next();
    expect(request.method).toBe("POST");
    expect(request.data).toEqual([
      ["act", "Addcarinfo"],
      ["openid", "u-1"],
      ["carNum", "鲁A1"],
      ["carInfo", "颜色：白色"],
      ["address", "经十路"],
      ["addrdetail", ""],
    ]);
    await request.respond({ status: 1, result: "添加成功" });
    expect(fake.dialogs.systemAlerts).toEqual(["添加成功"]);
    expect(fake.events.sent).toEqual([event]);
    // After a successful save the map frame and the window are each closed once, by name.
    expect([fake.frames.closed, fake.windows.closed]).toEqual([["baidu"], ["Bmap"]]);
  });

  it("an empty place is refused; a refusal is alerted and nothing closes", async () => {
    await open("openmap", { windowName: "Bmap", params });
    await start("openmap");
    // A single space trims to the empty string, so the page stops at the alert and saves nothing.
    // The request answered below therefore belongs to the second event.
    fake.events.emit("markLocation", { location: " " });
    expect(fake.dialogs.last("alert")?.options.msg).toBe("请选择汽车所在地址！");
    fake.events.emit("markLocation", { location: "经十路" });
    await fake.http.next().respond({ status: 0, result: "车牌已存在" });
    expect(fake.dialogs.systemAlerts).toEqual(["车牌已存在"]);
    expect([fake.events.sent, fake.windows.closed]).toEqual([[], []]);
  });
});

describe("the parking-place panel", () => {
  it("opens and closes the map page frame baiduS; a tap above closes the panel", async () => {
    await open("fw/tfwz", { windowName: "root", frameName: "tfwz", params: { para: "a", para2: "b" } });
    await start("fw/tfwz");
    document.querySelector<HTMLElement>("#open")!.click();
    expect(fake.frames.openedUrl.map((f) => [f.name, f.rect])).toEqual([
      ["baiduS", { x: 0, y: 50, w: "auto", h: 450 }],
    ]);
    document.querySelector<HTMLElement>("#close")!.click();
    document.querySelector<HTMLElement>("[data-dismiss]")!.click();
    // The first entry comes from `#close`, which names its frame. The tap on `[data-dismiss]`
    // closes without a name, which the fake records as undefined.
    expect(fake.frames.closed).toEqual(["baiduS", undefined]);
  });
});

describe("the map window body", () => {
  it("covers the frame at zoom 14 and alerts the name of a tapped point", async () => {
    await open("map_body", { windowName: "map_head", frameName: "map_body", width: 390, height: 700 });
    // Receives the page's own handler when the page calls `onTap`, so that the test can play a tap
    // and await its result.
    let tap!: (t: MapTap) => Promise<void>;
    const map = {
      getLocation: vi.fn().mockResolvedValue({ status: true, lon: 117.02, lat: 36.66 }),
      open: vi.fn().mockResolvedValue({ status: true }),
      onTap: vi.fn((handler) => {
        tap = handler;
      }),
      getNameFromCoords: vi.fn().mockResolvedValue({
        status: true,
        city: "济南市",
        address: "济南市历下区泺源大街",
        pois: [{ name: "泉城广场", address: "泺源大街", lon: 117, lat: 36, distance: 35 }],
      }),
    };
    // The plugin has to be registered before the page starts, since the page opens its map on its
    // own, without a tap.
    fake.plugins.register("map", map as unknown as MapPlugin);
    await start("map_body");
    // The page reaches `onTap` asynchronously. Until then `tap` is unset and calling it would
    // throw.
    await vi.waitFor(() => expect(map.onTap).toHaveBeenCalled());
    // The rectangle is the full 390 by 700 page given to `open`, and the numeric position arrives
    // as strings.
    expect(map.open).toHaveBeenCalledWith({
      rect: { x: 0, y: 0, w: 390, h: 700 },
      center: { lon: "117.02", lat: "36.66" },
      zoomLevel: 14,
      showUserLocation: true,
      fixed: true,
    });
    await tap({ status: true, lon: 117.02, lat: 36.66 });
    // The text joins the address, a line break, and the point's name with its distance of 35.
    expect(fake.dialogs.last("alert")?.options.msg).toBe("济南市历下区泺源大街\n附近：泉城广场（35米）");
  });
});
