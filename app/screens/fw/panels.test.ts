/*
 * Covers the service time panel and the vehicle list panel as running pages, and the helpers
 * behind the panels as plain functions. For a page test, `open` starts the module on a new fake
 * bridge with a signed-in user; the test then taps controls and reads the events sent and the
 * frames opened or closed. The helper tests call `threeDays`, `carNumber` and `vehicleDescription`
 * directly. Tests that depend on today's date must set the clock before `open`, because the time
 * panel reads it when ready fires.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { layOutPage } from "../../../tests/unit/support/page-markup.ts";
import type { FakeBridge, FakeOptions } from "../../platform/fake.ts";
import { TIME_CHOICES, threeDays } from "./service-days.ts";
import { carNumber, vehicleDescription } from "./vehicle.ts";

let fake: FakeBridge;

/** Lays out the page's markup and starts its module with a fresh fake bridge. */
async function open(page: "fwsj" | "clxx2", options: FakeOptions = {}) {
  // Page and fake are both imported after the reset, so they share one new set of platform modules
  // and no listener from an earlier test remains on the bridge.
  vi.resetModules();
  layOutPage(`${import.meta.dirname}/${page}.html`);
  const { installFake } = await import("../../platform/fake.ts");
  fake = installFake({ path: `fw/${page}`, windowName: "root", frameName: page, storage: { user: "u-1" }, ...options });
  await import(`./${page}.ts`);
  await fake.fireReady();
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;

// Restores the real clock even when a test fails halfway, so a fixed date cannot leak into the
// next one.
afterEach(() => vi.useRealTimers());

describe("service time picker", () => {
  // The cases cross a month end, a year end and a leap day. From 30 September the offset 1 asks
  // for day 31, which the Date constructor carries over to 1 October.
  it.each([
    ["2016-09-04T10:00", ["2016-9-4", "2016-9-5", "2016-9-6"], ["星期日", "星期一", "星期二"]],
    ["2016-09-30T23:59", ["2016-9-30", "2016-10-1", "2016-10-2"], ["星期五", "星期六", "星期日"]],
    ["2026-12-31T08:00", ["2026-12-31", "2027-1-1", "2027-1-2"], ["星期四", "星期五", "星期六"]],
    ["2028-02-28T08:00", ["2028-2-28", "2028-2-29", "2028-3-1"], ["星期一", "星期二", "星期三"]],
  ])("from %s: %j", (now, dates, weekdays) => {
    // A date and time without a zone is read as local time, which matches the local getters in
    // `threeDays`.
    const days = threeDays(new Date(now));
    expect(days.map((d) => d.date)).toEqual(dates);
    expect(days.map((d) => d.weekday)).toEqual(weekdays);
  });

  it("offers 不限 and the full hours 06:00 to 20:00", () => {
    // One entry for 不限 plus 15 hours; the last is 6 + 14 = 20, hence "20:00" at index 15.
    expect(TIME_CHOICES).toHaveLength(16);
    expect([TIME_CHOICES[0], TIME_CHOICES[1], TIME_CHOICES[15]]).toEqual(["不限", "06:00", "20:00"]);
  });

  it("confirming untouched sends today and 不限, then closes", async () => {
    // Faking Date alone leaves the real timers running, so the waits inside `open` can still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2016-09-30T21:00"));
    await open("fwsj");
    expect([...document.querySelectorAll("#days button")].map((b) => b.textContent)).toEqual([
      "2016-9-30星期五",
      "2016-10-1星期六",
      "2016-10-2星期日",
    ]);
    $("#confirm").click();
    expect(fake.events.sent).toEqual([{ name: "getDateTime", payload: { date: "2016-9-30 不限" } }]);
    expect(fake.frames.closed).toEqual(["fwsj"]);
  });

  it("the tapped day and time are marked and sent", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2016-09-30T21:00"));
    await open("fwsj");
    document.querySelectorAll<HTMLElement>("#days button")[2]!.click();
    [...document.querySelectorAll<HTMLElement>("#times button")].find((b) => b.textContent === "08:00")!.click();
    const marked = [...document.querySelectorAll('[aria-checked="true"]')].map((b) => b.textContent);
    // The taps moved the marks off the first day and off 不限, leaving one marked button in each
    // group.
    expect(marked).toEqual(["2016-10-2星期日", "08:00"]);
    $("#confirm").click();
    expect(fake.events.sent[0]?.payload).toEqual({ date: "2016-10-2 08:00" });
  });

  it("a tap above the panel closes it without sending", async () => {
    await open("fwsj");
    $("[data-dismiss]").click();
    expect(fake.events.sent).toEqual([]);
    expect(fake.frames.closed).toEqual(["fwsj"]);
  });
});

describe("car number and description", () => {
  // Blanks around the plate are dropped and the case of its letters is kept; a plate with nothing
  // left gives null.
  it.each([
    ["粤", "L", "  12345 ", "粤L12345"],
    ["京", "A", "abc", "京Aabc"],
    ["京", "A", "   ", null],
    ["京", "A", "", null],
  ])("%s %s %j → %j", (p, l, plate, expected) => {
    expect(carNumber(p, l, plate)).toBe(expected);
  });

  it("joins colour, brand, series and code behind their labels", () => {
    expect(vehicleDescription({ colour: "白色", brand: "奥迪", series: "奥迪Q3", bodyType: "2" })).toBe(
      "颜色：白色，品牌：奥迪，车系：奥迪Q3；车型：2",
    );
    // Unchosen fields keep their labels with nothing behind them, so the text has the same four
    // parts either way.
    expect(vehicleDescription({ colour: "黑色", brand: "", series: "", bodyType: "-1" })).toBe(
      "颜色：黑色，品牌：，车系：；车型：-1",
    );
  });
});

describe("vehicle list panel", () => {
  const cars = [
    { carnum: "鲁A1", carinfo: "颜色：白色", addrdetail: "泉城广场" },
    { carnum: "鲁B2", carinfo: "颜色：黑色", addrdetail: "" },
  ];

  it("lists the vehicles in order; a tap reports one and closes", async () => {
    await open("clxx2");
    const request = fake.http.next();
    // The page passes `isdefault` as the number 0; in the request's fields it appears as text.
    expect([request.method, request.fields]).toEqual(["GET", { act: "Getcarinfo", openid: "u-1", isdefault: "0" }]);
    await request.respond({ status: 1, result: cars });
    const rows = [...document.querySelectorAll<HTMLElement>("#cars li")];
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ""))).toEqual(["鲁A1泉城广场颜色：白色", "鲁B2颜色：黑色"]);
    // The handler sits on the button inside the row, so the click goes there. This vehicle has no
    // address, and the event reports it as an empty string.
    rows[1]!.querySelector("button")!.click();
    expect(fake.events.sent).toEqual([
      { name: "getCarInfo", payload: { carnum: "鲁B2", carinfo: "颜色：黑色", addr: "" } },
    ]);
    expect(fake.frames.closed).toEqual(["clxx2"]);
  });

  it("renders whatever the status, and nothing for an empty or missing list", async () => {
    await open("clxx2");
    await fake.http.next().respond({ status: 0, result: cars });
    expect(document.querySelectorAll("#cars li")).toHaveLength(2);
    // Opening again lays out the page afresh, so the two rows above are gone. The failed request
    // then yields an empty list, and the page returns before it renders anything.
    await open("clxx2");
    await fake.http.next().fail();
    expect(document.querySelectorAll("#cars li")).toHaveLength(0);
  });

  it("the add control opens the entry panel without a tag and closes the list", async () => {
    await open("clxx2");
    // The list request is still unanswered here, so the add control works without waiting for the
    // vehicles.
    $("#add").click();
    expect(fake.frames.opened.map((f) => [f.name, f.page, f.params])).toEqual([["clxx", "fw/clxx", {}]]);
    expect(fake.frames.closed).toEqual(["clxx2"]);
  });
});
