/*
 * Drives the registered map plugin through its page-facing calls, with the drawn view replaced by
 * mocks. Importing index.ts registers the factory, which setUp then fetches by name and runs with
 * a test context. The cases follow what is held before the view opens, what reaches it afterwards,
 * and what happens when opening fails or the page closes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MapPlugin, MapViewOptions } from "../../../../app/platform/plugins/map.ts";
import { createTestPluginContext } from "../../../../tests/unit/support/plugin-context.ts";
import { pluginFactory } from "../registry.ts";
import "./index.ts";

const view = { onTap: vi.fn(), addMarker: vi.fn(), removeMarkers: vi.fn(), close: vi.fn() };
const openView = vi.fn();
// vi.mock is hoisted above the constants, so the arrow function reads openView only when the
// plugin opens a map.
vi.mock("./view.ts", () => ({ MapView: { open: (...args: unknown[]) => openView(...args) } }));

// The reset also clears resolved and rejected values, so each case must set openView's outcome
// itself.
afterEach(() => {
  for (const fn of [...Object.values(view), openView]) fn.mockReset();
  document.body.innerHTML = "";
});

const OPTIONS: MapViewOptions = {
  rect: { x: 0, y: 80, w: 390, h: 390 },
  center: { lon: "117.02", lat: "36.66" },
  zoomLevel: 16,
  showUserLocation: true,
  fixed: true,
};

/**
 * The pinned position lets getLocation answer without browser geolocation. Each call runs the
 * factory anew, so handlers and waiting markers are not shared between cases.
 */
function setUp(query = "?position=117.02,36.66") {
  const test = createTestPluginContext({ query });
  return { ...test, map: pluginFactory("map")!(test.context) as MapPlugin };
}

describe("map plugin", () => {
  it("opens the view with the last fix as the user's place; taps and markers given early reach it", async () => {
    openView.mockResolvedValue(view);
    const { map } = setUp();
    expect(await map.getLocation({ accuracy: "100m", autoStop: true, filter: 1 })).toEqual({
      status: true,
      lon: 117.02,
      lat: 36.66,
    });
    // No view exists yet, so the tap handler and both markers are held. Removing id 2 takes it out
    // of the waiting list, and only marker 1 is handed over on open.
    const tap = vi.fn();
    map.onTap(tap);
    map.addMarker({ id: 1, lon: 1, lat: 2, draggable: true });
    map.addMarker({ id: 2, lon: 3, lat: 4, draggable: false });
    map.removeMarkers([2]);
    expect(await map.open(OPTIONS)).toEqual({ status: true });
    // The first argument, the plugin context, is cut off; the last is the fix remembered from
    // getLocation.
    expect(openView.mock.calls[0]?.slice(1)).toEqual([OPTIONS, { lon: 117.02, lat: 36.66 }]);
    expect(view.onTap).toHaveBeenCalledTimes(1);
    expect(view.addMarker.mock.calls).toEqual([[{ id: 1, lon: 1, lat: 2, draggable: true }]]);
    map.removeMarkers([1]);
    expect(view.removeMarkers).toHaveBeenCalledWith([1]);
  });

  it("a view that cannot be drawn answers a false status", async () => {
    openView.mockRejectedValue(new Error("map config: HTTP 404"));
    const { map } = setUp();
    expect(await map.open(OPTIONS)).toEqual({ status: false });
  });

  it("the view goes with the page, and taps for a closed page are dropped", async () => {
    openView.mockResolvedValue(view);
    const { map, closePage } = setUp();
    const tap = vi.fn();
    map.onTap(tap);
    await map.open(OPTIONS);
    // This is the wrapper made by ctx.deliver, not tap itself, so calling it after closePage shows
    // whether the page's closing stops delivery.
    const delivered = view.onTap.mock.calls[0]![0] as (t: unknown) => void;
    delivered({ status: true, lon: 1, lat: 2 });
    closePage();
    delivered({ status: true, lon: 3, lat: 4 });
    expect(tap.mock.calls).toEqual([[{ status: true, lon: 1, lat: 2 }]]);
    expect(view.close).toHaveBeenCalled();
  });
});
