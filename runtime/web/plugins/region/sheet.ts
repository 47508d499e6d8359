/**
 * The region picker's sheet: three list boxes side by side. Choosing a
 * province shows its cities (the first one chosen), choosing a city its
 * counties; the arrow keys move the choice inside a focused list.
 */
import type { RegionAnswer } from "../../../../app/platform/plugins/region.ts";
import type { PluginContext, SheetHandle } from "../registry.ts";
import { REGION_CANCELLED, REGION_SHEET_TITLE } from "./answers.ts";
import type { Division } from "./areas.ts";
import "./region.css";

/**
 * The position of a label is its level: 0, 1 and 2 also index chosen, boxes and the lists from
 * levels().
 */
const COLUMNS = ["省份", "城市", "区县"] as const;

/**
 * Answers once, either with the names on "确定" or with the cancelled error when the sheet closes in
 * another way. The three columns follow from the indices in chosen alone; the caller's array is
 * written only on "确定".
 */
export function showRegionSheet(
  ctx: PluginContext,
  provinces: Division[],
  top: number,
  answer: (a: RegionAnswer) => void,
  /** Indices of the province, city and county chosen first (the last confirmed choice); updated on "确定". */
  chosen: number[] = [0, 0, 0],
): SheetHandle {
  // Confirming answers and then closes the sheet, whose onClose answers again with the cancelled
  // error. Only the first answer counts.
  let answered = false;
  const finish = (a: RegionAnswer) => {
    if (answered) return;
    answered = true;
    answer(a);
  };
  // Worked out afresh from chosen at each call: [1, 0, 2] gives the provinces, the cities of
  // province 1 and the counties of that province's city 0. An index without an entry gives an
  // empty list.
  const levels = (): Division[][] => {
    const cities = provinces[chosen[0]!]?.children ?? [];
    const counties = cities[chosen[1]!]?.children ?? [];
    return [provinces, cities, counties];
  };

  // The caller's array is set aside and the sheet changes a copy, so a cancelled change leaves the
  // remembered choice as it was.
  const remembered = chosen;
  chosen = [...chosen];
  const sheet = ctx.showSheet({
    title: REGION_SHEET_TITLE,
    render(body, handle) {
      const doc = body.ownerDocument;
      handle.element.classList.add("zv-region-sheet");
      const columns = doc.createElement("div");
      columns.className = "zv-region-columns";
      const boxes = COLUMNS.map((label, level) => {
        const box = doc.createElement("ul");
        box.className = "zv-region-list";
        box.setAttribute("role", "listbox");
        box.setAttribute("aria-label", label);
        box.tabIndex = 0;
        // One listener on the list outlives the options, which fill replaces. A click between
        // options finds no option and is ignored.
        box.addEventListener("click", (event) => {
          const option = (event.target as Element).closest<HTMLElement>("[role=option]");
          if (option) choose(level, Number(option.dataset.index));
        });
        box.addEventListener("keydown", (event) => {
          const step = event.key === "ArrowDown" ? 1 : event.key === "ArrowUp" ? -1 : 0;
          if (step === 0) return;
          // Keeps the arrow key from scrolling the list as well. The step may point past either
          // end; choose clamps it.
          event.preventDefault();
          choose(level, chosen[level]! + step);
        });
        return box;
      });
      columns.append(...boxes);

      const fill = (level: number) => {
        const box = boxes[level]!;
        const list = levels()[level]!;
        box.replaceChildren(
          ...list.map((division, i) => {
            const option = doc.createElement("li");
            option.className = "zv-region-option";
            option.setAttribute("role", "option");
            option.id = `zv-region-${level}-${division.code}`;
            option.dataset.index = String(i);
            option.textContent = division.name;
            return option;
          }),
        );
        mark(level);
      };
      // Moves the selected state without rebuilding the options. An empty column has no current
      // option, so the attribute is removed and does not name an element that is gone.
      const mark = (level: number) => {
        const box = boxes[level]!;
        let current: HTMLElement | undefined;
        box.querySelectorAll<HTMLElement>("[role=option]").forEach((option, i) => {
          const selected = i === chosen[level];
          option.setAttribute("aria-selected", String(selected));
          if (selected) current = option;
        });
        if (current) {
          box.setAttribute("aria-activedescendant", current.id);
          current.scrollIntoView?.({ block: "nearest" });
        } else box.removeAttribute("aria-activedescendant");
      };
      const choose = (level: number, index: number) => {
        const count = levels()[level]!.length;
        // With an empty list the clamp below would yield -1.
        if (count === 0) return;
        const i = Math.min(count - 1, Math.max(0, index));
        // Choosing the current entry again stops here; otherwise a second click on the province
        // would reset its city and county.
        if (i === chosen[level]) return;
        chosen[level] = i;
        // The lower indices are reset before fill runs, because fill reads its list through them.
        // With [2, 4, 7], choosing province 5 gives [5, 0, 0].
        for (let below = level + 1; below < COLUMNS.length; below++) chosen[below] = 0;
        mark(level);
        for (let below = level + 1; below < COLUMNS.length; below++) fill(below);
      };

      const buttons = doc.createElement("div");
      buttons.className = "zv-region-buttons";
      const cancel = doc.createElement("button");
      cancel.type = "button";
      cancel.textContent = "取消";
      const confirm = doc.createElement("button");
      confirm.type = "button";
      confirm.className = "zv-region-confirm";
      confirm.textContent = "确定";
      buttons.append(cancel, confirm);
      body.append(columns, buttons);
      for (let level = 0; level < COLUMNS.length; level++) fill(level);

      cancel.addEventListener("click", () => handle.close());
      handle.element.addEventListener("keydown", (event) => {
        if (event.key === "Escape") handle.close();
      });
      confirm.addEventListener("click", () => {
        // A column without entries gives an empty name, as for the county of a city that has none.
        const [p, c, k] = levels().map((list, level) => list[chosen[level]!]?.name ?? "");
        // Written in place, since the caller passes this same array to the next opening.
        remembered.splice(0, remembered.length, ...chosen);
        // Must come before the close, whose onClose would otherwise answer as cancelled first.
        finish({ ok: true, choice: { province: p ?? "", city: c ?? "", county: k ?? "" } });
        handle.close();
      });
    },
    onClose: () => finish(REGION_CANCELLED),
  });

  // From `top` inside the calling frame down to the bottom of the screen.
  const box = ctx.pageBox();
  const screen = sheet.element.parentElement?.clientHeight ?? 0;
  // A screen of 800 with the page at y 40 and a top of 300 leaves 460. A negative top counts as 0,
  // and without a positive result no height is set here.
  const height = screen - (box.y + Math.max(0, top));
  if (height > 0) sheet.element.style.height = `${height}px`;
  // Focus on the province list lets the arrow keys and Escape work without a click first.
  sheet.element.querySelector<HTMLElement>("[role=listbox]")?.focus();
  return sheet;
}
