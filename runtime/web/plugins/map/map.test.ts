/*
 * Tests the two helpers behind the map plugin directly: finding a position and naming a point.
 * Geolocation is passed in as a small fake and fetch is replaced globally, so no browser
 * permission or backend is needed. Failures are expected as resolved answers with a false status,
 * not as rejections.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { reverseGeocode } from "./geocode.ts";
import { locate, pinnedPosition } from "./location.ts";

// Puts the real fetch back, so a stub cannot leak into the next case.
afterEach(() => vi.unstubAllGlobals());

const OPTIONS = { accuracy: "100m", autoStop: true, filter: 1 } as const;

describe("position", () => {
  // Spaces around the numbers are trimmed. A single number, text, or a longitude of 200 (beyond
  // 180) pins nothing.
  it.each([
    ["?position=117.02,36.66", { lon: 117.02, lat: 36.66 }],
    ["?position=%20117.02%20,%2036.66", { lon: 117.02, lat: 36.66 }],
    ["?position=117.02", null],
    ["?position=abc,1", null],
    ["?position=200,1", null],
    ["", null],
  ])("%s pins %j", (query, position) => {
    expect(pinnedPosition(new URLSearchParams(query))).toEqual(position);
  });

  it("a pinned position wins over the browser's geolocation", async () => {
    const geo = { getCurrentPosition: vi.fn() } as unknown as Geolocation;
    expect(await locate(new URLSearchParams("?position=117.02,36.66"), geo, OPTIONS)).toEqual({
      status: true,
      lon: 117.02,
      lat: 36.66,
    });
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();
  });

  it("asks the browser once with the options, and reports a refusal as a failure", async () => {
    // With autoStop set, locate uses getCurrentPosition, so the fake needs no watch methods.
    const geo = {
      getCurrentPosition: vi.fn((_ok, fail: PositionErrorCallback, options: PositionOptions) => {
        // An accuracy of "100m" still asks for high accuracy, as "10m" does.
        expect(options).toMatchObject({ enableHighAccuracy: true, timeout: 15000 });
        // The code equals PERMISSION_DENIED, which selects the refusal message over the general
        // one.
        fail({ code: 1, PERMISSION_DENIED: 1 } as GeolocationPositionError);
      }),
    } as unknown as Geolocation;
    expect(await locate(new URLSearchParams(""), geo, OPTIONS)).toEqual({ status: false, msg: "未允许使用位置" });
    // Without a geolocation object the answer comes at once, with no request made.
    expect(await locate(new URLSearchParams(""), undefined, OPTIONS)).toMatchObject({ status: false });
  });
});

describe("naming a point", () => {
  // The one Response is made up front and its body can be read only once, so each stub serves a
  // single request.
  const stub = (body: unknown) => {
    const fetchMock = vi.fn().mockResolvedValue(new Response(JSON.stringify(body)));
    vi.stubGlobal("fetch", fetchMock);
    return fetchMock;
  };

  it("asks the backend and gives the city and the points of interest nearest first", async () => {
    const fetchMock = stub({
      status: 1,
      result: {
        city: "济南市",
        address: "济南市历下区泺源大街",
        pois: [
          { name: "大明湖", address: "明湖路", lon: 117.02, lat: 36.67, distance: 900 },
          { name: "泉城广场", address: "泺源大街", lon: 117.0198, lat: 36.661, distance: 35 },
          { name: "", address: "x", lon: 1, lat: 1, distance: 1 },
        ],
      },
    });
    const place = await reverseGeocode("http://127.0.0.1:8390", { lon: "117.02", lat: "36.66" });
    expect(String(fetchMock.mock.calls[0]?.[0])).toBe("http://127.0.0.1:8390/geo/reverse?lon=117.02&lat=36.66");
    expect(place).toMatchObject({ status: true, city: "济南市", address: "济南市历下区泺源大街" });
    // The unnamed point is left out although its distance of 1 is the smallest; then 35 sorts
    // before 900. Testing place.status first narrows the type so that pois can be read.
    expect(place.status && place.pois.map((p) => p.name)).toEqual(["泉城广场", "大明湖"]);
  });

  // The second row shows that status 1 is not enough: a result that is not an object is still a
  // failure, and its text becomes the message.
  it.each([
    [{ status: 0, result: "该位置不在服务范围内" }, "该位置不在服务范围内"],
    [{ status: 1, result: "x" }, "x"],
    ["not json", "网络连接失败"],
  ])("%j fails with %j", async (body, msg) => {
    // stub would turn "not json" into a valid JSON string, so this row needs a raw HTML body to
    // make parsing fail.
    if (body === "not json") vi.stubGlobal("fetch", vi.fn().mockResolvedValue(new Response("<html>")));
    else stub(body);
    expect(await reverseGeocode("http://127.0.0.1:8390", { lon: "0", lat: "0" })).toEqual({ status: false, msg });
  });
});
