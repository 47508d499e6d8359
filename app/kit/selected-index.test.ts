/*
 * Redraws one select through lit-html with varying entries and index, then reads the DOM to see
 * which option ended up chosen. A fresh host per test makes its first draw a real first render.
 */
import { html, render } from "lit-html";
import { beforeEach, describe, expect, it } from "vitest";
import { selectedIndex } from "./selected-index.ts";

let host: HTMLElement;
const draw = (entries: string[], at: number) =>
  render(
    html`<select>${entries.map((e) => html`<option value=${e}>${e}</option>`)}${selectedIndex(at)}</select>`,
    host,
  );
const list = () => host.querySelector("select")!;

beforeEach(() => {
  host = document.createElement("div");
  document.body.replaceChildren(host);
});

describe("the chosen entry of a drawn list", () => {
  it("is chosen on the first draw", () => {
    draw(["0", "a", "b"], 2);
    expect(list().value).toBe("b");
  });

  it("follows the state when the entries grow, shrink or are chosen again", () => {
    draw(["0"], 0);
    draw(["0", "a", "b"], 2);
    expect(list().value).toBe("b");
    draw(["0", "c"], 1);
    expect(list().value).toBe("c");
    draw(["0", "c"], 0);
    expect(list().value).toBe("0");
  });

  it("puts back the state's entry after the customer picked another one the page did not take", () => {
    draw(["0", "a"], 0);
    // Changes the DOM behind lit-html's back; the next draw passes the same index 0, so it passes
    // only because the directive assigns on every update without comparing.
    list().selectedIndex = 1;
    draw(["0", "a"], 0);
    expect(list().selectedIndex).toBe(0);
  });

  it("chooses nothing in an empty list", () => {
    // Index 0 matches no option here, so the select reports -1.
    draw([], 0);
    expect(list().selectedIndex).toBe(-1);
  });
});
