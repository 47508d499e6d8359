/*
 * Checks how areas of a window become notches in a frame's top edge: a table of cases compares the
 * merged rectangles from `notchesOf`, then `clipPathFor` is held to the exact polygon text built
 * from them.
 */
import { describe, expect, it } from "vitest";
import { clipPathFor, notchesOf } from "./uncovered.ts";

/**
 * An "auto" width counts as infinite in `notchesOf`, so no right edge is cut there; y 40 comes off
 * each bottom, as in 24 + 40 - 40 = 24.
 */
const body = { x: 0, y: 40, w: "auto", h: "auto" } as const;

describe("areas a frame leaves to its window's page", () => {
  it.each([
    [
      "a close mark reaching 24 below the top",
      [{ x: 342, y: 24, w: 40, h: 40 }],
      [{ left: 342, right: 382, bottom: 24 }],
    ],
    ["a control wholly above the frame", [{ x: 0, y: 0, w: 40, h: 40 }], []],
    ["a control left of a frame placed at x 100", [{ x: 0, y: 50, w: 40, h: 40 }], []],
    [
      "two overlapping controls, merged to the lower bottom",
      [
        { x: 10, y: 30, w: 40, h: 20 },
        { x: 40, y: 30, w: 40, h: 30 },
      ],
      [{ left: 10, right: 80, bottom: 20 }],
    ],
    [
      "two apart, left to right",
      [
        { x: 300, y: 20, w: 40, h: 40 },
        { x: 0, y: 20, w: 40, h: 30 },
      ],
      [
        { left: 0, right: 40, bottom: 10 },
        { left: 300, right: 340, bottom: 20 },
      ],
    ],
  ])("%s", (_name, areas, notches) => {
    // The case title picks the frame: without "x 100" in it, that control would give a notch from
    // 0 to 40 and the row would fail.
    const rect = _name.includes("x 100") ? { ...body, x: 100 } : body;
    expect(notchesOf(rect, areas)).toEqual(notches);
  });

  it("cuts the notches down from the top edge and clamps them to the frame", () => {
    // The frame's real width is unknown here, so `min(…, 100%)` leaves the clamping to CSS.
    expect(clipPathFor(body, [{ x: 342, y: 24, w: 40, h: 40 }])).toBe(
      "polygon(0 0, min(342px, 100%) 0, min(342px, 100%) 24px, min(382px, 100%) 24px, min(382px, 100%) 0, 100% 0, 100% 100%, 0 100%)",
    );
    expect(clipPathFor(body, [])).toBe("");
  });
});
