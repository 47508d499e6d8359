/** The vehicle entry panel: plate, colour, brand, series and body type, then the parking place picker. */
import "../../shell/base.css";
import "./panel.css";
import "./clxx.css";
import {
  BODY_TYPE_PLACEHOLDER,
  NO_BODY_TYPE_CODE,
  setsubstyle,
  setsubtype,
  setsubtypeb,
} from "../../catalogue/cartype.ts";
import type { PageParams } from "../../platform/index.ts";
import { ready } from "../../platform/index.ts";
import { FIELD_LIMITS } from "../../server/limits.ts";
import { COLOURS, carNumber, LETTERS, PROVINCES, vehicleDescription } from "./vehicle.ts";

function option(label: string, value: string): HTMLOptionElement {
  const entry = document.createElement("option");
  entry.value = value;
  entry.textContent = label;
  return entry;
}

/**
 * The id must exist in the page's markup: the cast hides a missing element from the type checker.
 */
const list = (id: string) => document.getElementById(id) as HTMLSelectElement;

ready((b) => {
  b.device.activateTapHighlight();
  // The caller's tag is not interpreted here; it travels on to the picker as `para3`.
  const tag = b.page.params.para;
  const province = list("province");
  const letter = list("letter");
  const colour = list("colour");
  const brand = list("brand");
  const series = list("series");
  const bodyType = list("bodyType");
  const plate = document.getElementById("plate") as HTMLInputElement;
  // The car number is province, letter and plate together: the plate gets what they leave.
  const longest = (list: readonly string[]) => Math.max(...list.map((s) => s.length));
  // The longest province and the longest letter are one character each, so the plate may hold
  // carNum - 2 characters.
  plate.maxLength = FIELD_LIMITS.carNum - longest(PROVINCES) - longest(LETTERS);

  province.replaceChildren(...PROVINCES.map((p) => option(p, p)));
  letter.replaceChildren(...LETTERS.map((l) => option(l, l)));
  colour.replaceChildren(...COLOURS.map((c) => option(c, c)));
  // The brand list is filled first, since `setsubtype` works from it to fill the series.
  setsubtypeb(brand);
  setsubtype(brand, series);
  // The placeholder carries a real code as its value, so an untouched body type still gives the
  // description something to report.
  bodyType.replaceChildren(option(BODY_TYPE_PLACEHOLDER, String(NO_BODY_TYPE_CODE)));

  // The body type is not passed here, so it keeps its entry until a series is chosen.
  brand.addEventListener("change", () => setsubtype(brand, series));
  series.addEventListener("change", () => setsubstyle(brand, series, bodyType));
  document.querySelector("[data-dismiss]")?.addEventListener("click", () => b.frames.close("clxx"));

  document.getElementById("next")?.addEventListener("click", () => {
    const carnum = carNumber(province.value, letter.value, plate.value);
    // The plate is the one field that can stop the entry; a brand or series left unchosen goes
    // into the description as empty text.
    if (carnum === null) {
      void b.dialogs.alert({ msg: "车牌号不合法！" });
      return;
    }
    const description = vehicleDescription({
      colour: colour.value,
      brand: brand.value,
      series: series.value,
      bodyType: bodyType.value,
    });
    const params: PageParams = { para: carnum, para2: description };
    // Set only when there is a tag, so that otherwise the picker's parameters have no `para3` key.
    if (tag !== undefined) params.para3 = tag;
    b.windows.open({ name: "Bmap", page: "selectmap", params });
    // Closing comes last, as it removes the frame this panel is shown in.
    b.frames.close("clxx");
  });
});
