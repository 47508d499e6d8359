/*
 * Runs the city picker page on its own markup with a fake bridge in place of the phone, taps
 * cities and reads the windows closed and toasts shown from the fake.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { layOutPage } from "../../tests/unit/support/page-markup.ts";
import type { FakeBridge } from "../platform/fake.ts";

let fake: FakeBridge;

// The reset makes both dynamic imports evaluate afresh, so the page and the fake share one new
// platform module. Markup and fake must be in place before the page loads and `fireReady` draws
// the rows.
beforeEach(async () => {
  vi.resetModules();
  layOutPage(`${import.meta.dirname}/city_frm.html`);
  const { installFake } = await import("../platform/fake.ts");
  fake = installFake({ path: "city_frm", windowName: "city_win", frameName: "city_frm" });
  await import("./city_frm.ts");
  await fake.fireReady();
});

const section = (attr: string) =>
  [...document.querySelectorAll(`[${attr}] button`)].map((b) => b.textContent?.trim() ?? "");
/**
 * Matches the button text exactly, untrimmed, so whitespace added inside the button would leave
 * `city` undefined.
 */
const city = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(".cities-entry")].find((b) => b.textContent === name)!;

describe("city picker", () => {
  it("lists the located city and the other cities under their headings", () => {
    expect([...document.querySelectorAll("h2")].map((h) => h.textContent)).toEqual(["定位城市", "城市列表"]);
    expect(section("data-located")).toEqual(["济南市"]);
    expect(section("data-listed")).toEqual(["青岛市", "淄博市", "临沂市"]);
  });

  it("济南市 closes the window", () => {
    city("济南市").click();
    // One close call without a window name.
    expect(fake.windows.closed).toEqual([undefined]);
    expect(fake.dialogs.toasts).toEqual([]);
  });

  it.each(["青岛市", "淄博市", "临沂市"])(
    "%s stays open with the toast that it lies outside the delivery area",
    (name) => {
      city(name).click();
      expect(fake.dialogs.toasts).toEqual([{ msg: `很抱歉,${name}不在派送范围内`, location: "middle" }]);
      expect(fake.windows.closed).toEqual([]);
    },
  );
});
