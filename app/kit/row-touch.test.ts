/*
 * Plays touches, as synthetic pointer events, on a list of two rows and checks what `rowTouch`
 * makes of them. Its three callbacks write to `seen`, so a test compares both which callbacks ran
 * and in what order. Time is faked, so holds take no real waiting, and sliding is read from the
 * row's inline transform. `rowTouch` returns the function that ends its work, called after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rowTouch } from "./row-touch.ts";

let list: HTMLElement;
let seen: string[];
let detach: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<ul id="list">
    <li class="row" data-id="1"><div class="slide"><button class="main">甲</button><button class="act">删除</button></div></li>
    <li class="row" data-id="2"><div class="slide"><button class="main">乙</button><button class="act">删除</button></div></li>
  </ul>`;
  list = document.getElementById("list")!;
  seen = [];
  detach = rowTouch(list, {
    row: ".row",
    slide: ".slide",
    action: ".act",
    longPressMs: 1500,
    slop: 10,
    onTap: (row) => seen.push(`tap ${row.dataset.id}`),
    onLongPress: (row) => seen.push(`long ${row.dataset.id}`),
    onAction: (row) => seen.push(`action ${row.dataset.id}`),
  });
});
afterEach(() => {
  detach();
  vi.useRealTimers();
});

const main = (id: string) => list.querySelector<HTMLElement>(`[data-id="${id}"] .main`)!;
const slide = (id: string) => list.querySelector<HTMLElement>(`[data-id="${id}"] .slide`)!;
/**
 * Events must bubble to reach the list from the button they are sent to; the constant `pointerId`
 * makes the steps one and the same finger.
 */
const pointer = (type: string, target: Element, x: number, y: number) =>
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 1,
      pointerType: "touch",
      clientX: x,
      clientY: y,
    }),
  );

/** A touch as a list of steps: ["down", x, y], ["move", x, y], ["wait", ms], ["up"], ["cancel"]. */
type Step = ["down", number, number] | ["move", number, number] | ["wait", number] | ["up"] | ["cancel"];
/**
 * `at` keeps the last position, because an "up" or "cancel" step carries none of its own. A call
 * that starts with "up" sends it from 0, 0.
 */
function touch(id: string, steps: Step[]): void {
  let at: [number, number] = [0, 0];
  for (const step of steps) {
    if (step[0] === "wait") vi.advanceTimersByTime(step[1]);
    else if (step[0] === "down" || step[0] === "move") {
      at = [step[1], step[2]];
      pointer(step[0] === "down" ? "pointerdown" : "pointermove", main(id), ...at);
    } else pointer(step[0] === "up" ? "pointerup" : "pointercancel", main(id), ...at);
  }
}

describe("a touch on a row", () => {
  // The limits are 1500 ms and 10 px: the jitter moves 6 px on each axis, about 8.5 px in all, and
  // the releases at 1499 and 1500 ms fall on either side of the hold time.
  it.each<[string, Step[], string[]]>([
    ["a quick release is a tap", [["down", 100, 20], ["wait", 200], ["up"]], ["tap 1"]],
    ["a jitter inside the slop is still a tap", [["down", 100, 20], ["move", 106, 26], ["up"]], ["tap 1"]],
    ["a release just before 1500 ms is a tap", [["down", 100, 20], ["wait", 1499], ["up"]], ["tap 1"]],
    [
      "holding 1500 ms is a long press; its release does nothing",
      [["down", 100, 20], ["wait", 1500], ["up"]],
      ["long 1"],
    ],
    [
      "the long press comes while the finger is still down",
      [
        ["down", 100, 20],
        ["wait", 1600],
      ],
      ["long 1"],
    ],
    [
      "a vertical move is a scroll: no tap, no long press",
      [["down", 100, 20], ["move", 100, 60], ["wait", 2000], ["up"]],
      [],
    ],
    ["a move back to the start still cancels", [["down", 100, 20], ["move", 100, 60], ["move", 100, 20], ["up"]], []],
    ["the browser taking the touch over cancels it", [["down", 100, 20], ["cancel"], ["wait", 2000]], []],
    ["a sideways move slides, never taps", [["down", 200, 20], ["move", 150, 22], ["wait", 2000], ["up"]], []],
  ])("%s", (_name, steps, expected) => {
    touch("1", steps);
    // Runs on for twice the hold time, so a timer left over after the touch, or a second long
    // press, would show in `seen`.
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual(expected);
  });
});

// The open position is 72 px, so half is 36: a slide of 50 px stays open and one of 30 px springs
// back.
describe("sliding a row", () => {
  it("uncovers the action past half its width, and the action then acts once", () => {
    touch("1", [["down", 200, 20], ["move", 150, 20], ["up"]]);
    expect(slide("1").style.transform).toBe("translateX(-72px)");
    expect(list.querySelector('[data-id="1"]')!.classList.contains("row-open")).toBe(true);
    list.querySelector<HTMLElement>('[data-id="1"] .act')!.click();
    expect(seen).toEqual(["action 1"]);
    expect(slide("1").style.transform).toBe("");
  });

  it("springs back when released before half the action's width", () => {
    touch("1", [["down", 200, 20], ["move", 170, 20], ["up"]]);
    expect(slide("1").style.transform).toBe("");
  });

  it("while a row is open the next touch only closes it", () => {
    touch("1", [["down", 200, 20], ["move", 100, 20], ["up"]]);
    touch("2", [["down", 100, 20], ["up"]]);
    // The first touch on row 2 is used up by closing row 1; the same touch again is a tap.
    expect(seen).toEqual([]);
    expect(slide("1").style.transform).toBe("");
    touch("2", [["down", 100, 20], ["up"]]);
    expect(seen).toEqual(["tap 2"]);
  });

  it("never slides to the right of its place", () => {
    touch("1", [
      ["down", 100, 20],
      ["move", 180, 20],
    ]);
    expect(slide("1").style.transform).toBe("");
    touch("1", [["up"]]);
    expect(seen).toEqual([]);
  });
});

describe("rows replaced and keys", () => {
  it("handles each touch once after the rows were rendered anew", () => {
    // Replaces the row elements but keeps `list`, the element `rowTouch` was given.
    list.innerHTML = `${list.innerHTML}`;
    touch("2", [["down", 100, 20], ["up"]]);
    expect(seen).toEqual(["tap 2"]);
  });

  it("a key press on a row (a click without a pointer) is a tap", () => {
    // `detail` is 0 for a click made by a key and 1 for a single pointer click. The second must
    // add nothing, as the pointer events have already accounted for such a touch.
    main("2").dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    main("2").dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect(seen).toEqual(["tap 2"]);
  });
});
