/*
 * Drives the region picker through its registered factory and the sheet it puts in the test
 * overlay, with the real division package, and checks buildTree on small tables. Importing
 * index.ts for its side effect registers the factory that setup looks up. A picker case opens,
 * waits for the sheet, acts on its DOM and then looks at the answer. setup makes a new plugin for
 * each case, so a remembered choice does not carry over, while the loaded division tree stays
 * shared in its module.
 */
import { describe, expect, it, vi } from "vitest";
import type { RegionPlugin } from "../../../../app/platform/plugins/region.ts";
import { createTestPluginContext } from "../../../../tests/unit/support/plugin-context.ts";
import { pluginFactory } from "../registry.ts";
import { REGION_SHEET_TITLE } from "./answers.ts";
import { buildTree } from "./areas.ts";
import "./index.ts";

/**
 * The lookups are functions that query the DOM at each call: choosing a province or city rebuilds
 * the columns below it, so an option element held from before would be stale.
 */
function setup() {
  const test = createTestPluginContext({ page: { height: 800 } });
  const plugin = pluginFactory("region")!(test.context) as RegionPlugin;
  const sheet = () => test.overlay.querySelector<HTMLElement>(`[role=dialog][aria-label="${REGION_SHEET_TITLE}"]`);
  // The sheet comes up only after two dynamic imports and the division data, so its appearance is
  // polled for.
  const shown = () => vi.waitFor(() => expect(sheet()).not.toBeNull());
  const column = (label: string) => sheet()!.querySelector<HTMLElement>(`[role=listbox][aria-label="${label}"]`)!;
  const options = (label: string) => [...column(label).querySelectorAll<HTMLElement>("[role=option]")];
  const option = (label: string, name: string) => options(label).find((o) => o.textContent === name)!;
  const selected = (label: string) =>
    options(label).find((o) => o.getAttribute("aria-selected") === "true")?.textContent;
  const button = (text: string) => [...sheet()!.querySelectorAll("button")].find((b) => b.textContent === text)!;
  return { ...test, plugin, sheet, shown, column, options, option, selected, button };
}

describe("region picker", () => {
  it("offers every province, the cities of the one chosen and the counties of the city, and answers the three names", async () => {
    const t = setup();
    // Kept, not awaited: the promise settles only when the sheet is answered, so awaiting it here
    // would hang.
    const answer = t.plugin.open({ top: 500 });
    await t.shown();
    expect(t.options("省份")).toHaveLength(34);
    expect([t.selected("省份"), t.selected("城市"), t.selected("区县")]).toEqual(["北京市", "北京市", "东城区"]);

    t.option("省份", "山东省").click();
    // A new province puts the city back to index 0, and cities are sorted by code, which makes 济南市
    // the first of 山东省.
    expect(t.selected("城市")).toBe("济南市");
    expect(t.options("城市").map((o) => o.textContent)).toContain("青岛市");
    t.option("城市", "青岛市").click();
    expect(t.options("区县").map((o) => o.textContent)).toContain("崂山区");
    expect(t.selected("区县")).toBe("市南区");
    t.option("区县", "崂山区").click();

    t.button("确定").click();
    expect(await answer).toEqual({ ok: true, choice: { province: "山东省", city: "青岛市", county: "崂山区" } });
    expect(t.sheet()).toBeNull();

    // The next opening starts at that choice; a cancelled change is not kept.
    const again = t.plugin.open({ top: 500 });
    await t.shown();
    expect([t.selected("省份"), t.selected("城市"), t.selected("区县")]).toEqual(["山东省", "青岛市", "崂山区"]);
    // The sheet works on a copy of the remembered indices, so this change is lost with "取消" and
    // the third opening shows 山东省 again.
    t.option("省份", "河北省").click();
    t.button("取消").click();
    expect((await again).ok).toBe(false);
    const third = t.plugin.open({ top: 500 });
    await t.shown();
    expect(t.selected("省份")).toBe("山东省");
    // Settles the third opening as cancelled, so that the await below can finish.
    t.plugin.close();
    await third;
  });

  it("moves the choice with the arrow keys inside a list", async () => {
    const t = setup();
    const answer = t.plugin.open({ top: 0 });
    await t.shown();
    t.column("省份").dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true }));
    expect(t.selected("省份")).toBe("天津市");
    // From index 1 the first step up gives 0 and the second asks for -1, which is clamped to 0:
    // the choice stops at the first province and does not wrap to the last.
    t.column("省份").dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowUp", bubbles: true }));
    t.column("省份").dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowUp", bubbles: true }));
    expect(t.selected("省份")).toBe("北京市");
    t.button("确定").click();
    expect((await answer).ok).toBe(true);
  });

  // The ways to leave without confirming all end in the sheet's onClose and so give the same
  // answer. The backdrop is reached as the sheet's parent element; Escape is sent to a list and
  // must bubble up to the listener on the sheet.
  it.each([
    ["取消", (t: ReturnType<typeof setup>) => t.button("取消").click()],
    ["a tap beside the sheet", (t: ReturnType<typeof setup>) => (t.sheet()!.parentElement as HTMLElement).click()],
    ["close()", (t: ReturnType<typeof setup>) => t.plugin.close()],
    [
      "Escape",
      (t: ReturnType<typeof setup>) =>
        t.column("城市").dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    ],
  ])("%s answers an error object", async (_how, leave) => {
    const t = setup();
    const answer = t.plugin.open({ top: 300 });
    await t.shown();
    leave(t);
    expect(await answer).toEqual({ ok: false, error: { code: "cancelled", msg: "用户取消" } });
    expect(t.sheet()).toBeNull();
  });

  it("answers nothing once the calling page has closed", async () => {
    const t = setup();
    let answered = false;
    // A flag is watched because this promise never settles: the context drops answers for a closed
    // page.
    void t.plugin.open({ top: 300 }).then(() => {
      answered = true;
    });
    await t.shown();
    t.closePage();
    await new Promise((r) => setTimeout(r, 10));
    expect(answered).toBe(false);
    expect(t.sheet()).toBeNull();
  });
});

describe("division tree", () => {
  it("hangs cities under their province and counties under their city by code, a city without counties has none", () => {
    // 370212 starts with 3702 and so belongs to 370200 (青岛市), whose 37 in turn puts it under
    // 370000 (山东省).
    const tree = buildTree({
      province_list: { "370000": "山东省", "110000": "北京市" },
      city_list: { "370200": "青岛市", "370100": "济南市", "110100": "北京市" },
      county_list: { "370102": "历下区", "370212": "崂山区", "110101": "东城区" },
    });
    const names = (list: { name: string }[]) => list.map((d) => d.name);
    expect(names(tree)).toEqual(["北京市", "山东省"]);
    expect(names(tree[1]!.children)).toEqual(["济南市", "青岛市"]);
    expect(names(tree[1]!.children[1]!.children)).toEqual(["崂山区"]);
    expect(buildTree({ province_list: { "1": "甲" }, city_list: {}, county_list: {} })[0]!.children).toEqual([]);
  });
});
