/*
 * Checks the place picker against a fake bridge and a mocked map plugin: opening the map, naming a
 * tapped point and confirming a place. `open` rebuilds the page for each test and keeps its tap
 * handler in `tapMap`, so that taps can be played without a real map. The plugin mocks live at
 * module level and are reset on each opening. Confirming takes one of two paths, depending on
 * whether a car number came with the page parameters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { layOutPage } from "../../tests/unit/support/page-markup.ts";
import type { FakeBridge, FakeOptions } from "../platform/fake.ts";
import type { MapPlugin, MapTap, PlaceName } from "../platform/plugins/map.ts";

let fake: FakeBridge;
/**
 * Assigned when the page registers its tap handler, which it does only after a position was found
 * and the map has opened.
 */
let tapMap: (tap: MapTap) => Promise<void>;
const map = {
  getLocation: vi.fn(),
  open: vi.fn(),
  onTap: vi.fn(),
  getNameFromCoords: vi.fn(),
  addMarker: vi.fn(),
  removeMarkers: vi.fn(),
  close: vi.fn(),
};

/**
 * Passing false for `located` makes the position lookup answer with a false status, at which the
 * page gives up before opening a map.
 */
async function open(options: FakeOptions = {}, located = true) {
  vi.resetModules();
  layOutPage(`${import.meta.dirname}/selectmap.html`);
  const { installFake, flush } = await import("../platform/fake.ts");
  fake = installFake({ path: "selectmap", windowName: "Bmap", storage: { user: "u-1" }, width: 375, ...options });
  // A reset drops recorded calls, queued answers and implementations alike, so it has to come
  // before the default answers below are set.
  for (const fn of Object.values(map)) fn.mockReset();
  map.getLocation.mockResolvedValue(located ? { status: true, lon: 117.02, lat: 36.66 } : { status: false, msg: "" });
  map.open.mockResolvedValue({ status: true });
  map.onTap.mockImplementation((handler: (tap: MapTap) => Promise<void>) => {
    // Awaits the page's handler and then flushes, so the field and the marker are settled when
    // `tapMap` resolves.
    tapMap = async (tap) => {
      await handler(tap);
      await flush();
    };
  });
  // The page asks for the plugin once, when it becomes ready. Registered any later, it would be
  // missed and the page would run without a map.
  fake.plugins.register("map", map as unknown as MapPlugin);
  await import("./selectmap.ts");
  await fake.fireReady();
  await flush();
}

const field = () => document.querySelector<HTMLInputElement>("#addr")!;
const confirm = () => document.querySelector<HTMLElement>("#submit")!.click();
/**
 * Uses the same name and address for the point of interest, because the page fills the field from
 * that point: address, a space, then name, as in "明湖路 大明湖".
 */
const place = (name: string, address: string): PlaceName => ({
  status: true,
  city: "济南市",
  address,
  pois: [{ name, address, lon: 117, lat: 36, distance: 10 }],
});

// One test below switches to fake timers; restoring them here keeps that from reaching the tests
// after it, even when it fails.
afterEach(() => vi.useRealTimers());

describe("the map", () => {
  it("opens square under the title, centred on the position, zoom 16, with the user's place", async () => {
    await open();
    expect(map.getLocation).toHaveBeenCalledWith({ accuracy: "100m", autoStop: true, filter: 1 });
    // The page width of 375 serves as both sides of the square and as the height of the space
    // reserved for it. The numeric position is passed on as strings.
    expect(map.open).toHaveBeenCalledWith({
      rect: { x: 0, y: 80, w: 375, h: 375 },
      center: { lon: "117.02", lat: "36.66" },
      zoomLevel: 16,
      showUserLocation: true,
      fixed: true,
    });
    expect(document.querySelector<HTMLElement>("#mapSpace")!.style.height).toBe("375px");
  });

  it("without a position no map opens and nothing is shown", async () => {
    await open({}, false);
    expect(map.open).not.toHaveBeenCalled();
    expect(fake.dialogs.shown).toEqual([]);
  });

  it("a tap names the point into the field and moves marker 1 there; the last tap wins", async () => {
    await open();
    map.getNameFromCoords.mockResolvedValueOnce(place("泉城广场", "泺源大街"));
    await tapMap({ status: true, lon: 117.0201, lat: 36.6612 });
    map.getNameFromCoords.mockResolvedValueOnce(place("大明湖", "明湖路"));
    await tapMap({ status: true, lon: 117.0232, lat: 36.6745 });
    expect(map.getNameFromCoords).toHaveBeenLastCalledWith({ lon: "117.0232", lat: "36.6745" });
    expect(field().value).toBe("明湖路 大明湖");
    expect(map.removeMarkers).toHaveBeenCalledWith([1]);
    expect(map.addMarker).toHaveBeenLastCalledWith({ id: 1, lon: 117.0232, lat: 36.6745, draggable: true });
    // Call order numbers run across all mocks, so this proves that the old marker is removed
    // before the new one with the same id is added.
    expect(map.removeMarkers.mock.invocationCallOrder.at(-1)).toBeLessThan(
      map.addMarker.mock.invocationCallOrder.at(-1)!,
    );
  });

  // The two answers stop the handler differently: a false status is rejected outright, while an
  // empty list has no first point to take.
  it.each([
    ["a failed naming", { status: false, msg: "x" }],
    ["no point of interest", { status: true, city: "济南市", address: "", pois: [] }],
  ])("%s leaves field and marker as they were", async (_c, answer) => {
    await open();
    // A text already in the field shows whether the handler wrote to it; an empty field could hide
    // an unwanted clearing.
    field().value = "原地址";
    map.getNameFromCoords.mockResolvedValueOnce(answer);
    await tapMap({ status: true, lon: 1, lat: 2 });
    expect(field().value).toBe("原地址");
    expect(map.addMarker).not.toHaveBeenCalled();
  });
});

describe("confirming", () => {
  it.each([[""], ["   "]])("an empty place %j is refused", async (typed) => {
    await open();
    field().value = typed;
    confirm();
    expect(fake.dialogs.last("alert")?.options.msg).toBe("请选择汽车所在地址！");
    expect(fake.events.sent).toEqual([]);
  });

  it("from the wash screen: reports the typed place and closes at once, without a request", async () => {
    await open();
    field().value = "  经十路 ";
    confirm();
    // `open` gets no parameters here, so there is no car number and the page reports the trimmed
    // place without saving a vehicle.
    expect(fake.events.sent).toEqual([{ name: "reloadCarInfo", payload: { addr: "经十路" } }]);
    expect(fake.windows.closed).toEqual(["Bmap"]);
    expect(fake.http.requests).toEqual([]);
  });

  it("with a new vehicle: saves it with the place in addrdetail, toasts, reports, closes after 500 ms", async () => {
    // Switched on before the page starts, so that its closing delay runs on the fake clock.
    vi.useFakeTimers();
    await open({ params: { para: "粤L8J88", para2: "颜色：白色，品牌：，车系：；车型：-1", para3: "washcar" } });
    field().value = "泺源大街 泉城广场";
    confirm();
    const request = fake.http.next();
    expect(request.method).toBe("GET");
    expect(request.data).toEqual([
      ["act", "Addcarinfo"],
      ["openid", "u-1"],
      ["carNum", "粤L8J88"],
      ["carInfo", "颜色：白色，品牌：，车系：；车型：-1"],
      ["address", ""],
      ["addrdetail", "泺源大街 泉城广场"],
    ]);
    // The second tap comes while the first save is still unanswered. The button is inert then, so
    // the count stays at one request.
    confirm();
    expect(fake.http.requests).toHaveLength(1);
    await request.respond({ status: 1, result: "添加成功" });
    // The bridge's own toast, at its default place.
    expect(fake.dialogs.toasts).toEqual([{ msg: "添加成功" }]);
    // The event is already out while the window is still open; only the closing waits for the
    // delay.
    expect(fake.events.sent).toEqual([{ name: "reloadCarInfo", payload: { addr: "泺源大街 泉城广场" } }]);
    // No closing after 499 ms and one after 1 ms more pin the delay to 500 ms.
    vi.advanceTimersByTime(499);
    expect(fake.windows.closed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.windows.closed).toEqual(["Bmap"]);
  });

  it("a refused save shows nothing, keeps the window and allows another try", async () => {
    await open({ params: { para: "粤L1", para2: "d" } });
    field().value = "经十路";
    confirm();
    await fake.http.next().respond({ status: 0, result: "车牌已存在" });
    expect([fake.dialogs.toasts, fake.dialogs.shown, fake.events.sent, fake.windows.closed]).toEqual([[], [], [], []]);
    // The refused save has ended the tap's work, so the button responds again and this tap makes
    // the second request.
    confirm();
    expect(fake.http.requests).toHaveLength(2);
  });
});
