/*
 * Checks that the floating menu closes its frame when a touch ends outside the box and stays open
 * when one ends on an entry. The setup before each test starts the page on a new fake bridge and
 * gives the box a fixed rectangle; `release` then ends a touch at chosen coordinates.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { layOutPage } from "../../tests/unit/support/page-markup.ts";
import type { FakeBridge } from "../platform/fake.ts";

let fake: FakeBridge;

beforeEach(async () => {
  vi.resetModules();
  layOutPage(`${import.meta.dirname}/floatlist01.html`);
  const { installFake } = await import("../platform/fake.ts");
  fake = installFake({ path: "floatlist01", windowName: "root", frameName: "floatlist01" });
  await import("./floatlist01.ts");
  const box = document.querySelector<HTMLElement>("[data-box]")!;
  // With x from 8 to 138 and y from 70 to 390, the point 60,90 is inside, while 60,500, 300,100
  // and 60,20 each miss on one side.
  vi.spyOn(box, "getBoundingClientRect").mockReturnValue({ left: 8, right: 138, top: 70, bottom: 390 } as DOMRect);
  await fake.fireReady();
});

/**
 * The page listens on the document, so the event must bubble up from the element it is sent to.
 */
const release = (x: number, y: number, on: Element = document.body) =>
  on.dispatchEvent(new PointerEvent("pointerup", { clientX: x, clientY: y, bubbles: true }));

describe("floating menu", () => {
  it("lists its entries, highlighted on tap", () => {
    const entries = [...document.querySelectorAll("[data-box] button")];
    expect(entries.map((e) => e.textContent)).toEqual(["全部", "养生馆", "休闲会所", "KTV", "酒吧", "美食", "酒店"]);
    expect(entries.every((e) => e.hasAttribute("tapmode"))).toBe(true);
    expect(fake.device.tapHighlights).toHaveLength(1);
  });

  it("an entry does nothing", () => {
    const entry = document.querySelector<HTMLElement>("[data-box] button")!;
    release(60, 90, entry);
    entry.click();
    expect(fake.frames.closed).toEqual([]);
    expect(fake.windows.opened).toEqual([]);
  });

  it.each([
    ["below the box", 60, 500],
    ["beside the box", 300, 100],
    ["above the box", 60, 20],
  ])("a touch ending %s closes the menu", (_where, x, y) => {
    release(x, y);
    expect(fake.frames.closed).toEqual(["floatlist01"]);
  });
});
