/*
 * Checks the parsed car-type catalogue and the three fillers that turn it into drop-down options.
 * The first group pins the shape and totals of the data, so adding or removing a row means
 * updating its counts. The second group drives real select elements in the order brand, series,
 * body type, because each filler reads what the earlier list has selected. The brand, series and
 * body-type lists are rebuilt before every test, while the bus sample is taken from the catalogue
 * once, when the module loads.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { bodyTypeCode, bodyTypesOf, brands, seriesOf, setsubstyle, setsubtype, setsubtypeb } from "./cartype.ts";

const LETTERS = "ABCDFGHJKLMNOPQRSTWXYZ".split("");

describe("catalogue data", () => {
  it("has the fixed shape: brands, letters, series lists and body-type totals", () => {
    // 232 brands plus the placeholder at index 0.
    expect(brands).toHaveLength(233);
    expect(brands[0]).toEqual({ text: "---品牌---", value: "" });

    const rest = brands.slice(1);
    for (const b of rest) {
      expect(b.text).toMatch(/^[A-Z] \S/);
      // The parser cuts the name off after two characters, so this holds just while the prefix is
      // one letter and one space.
      expect(b.value).toBe(b.text.slice(2));
    }
    const names = rest.map((b) => b.value);
    // A repeated name would be listed twice among the brands, yet its later row would replace the
    // earlier one in the lookup map.
    expect(new Set(names).size).toBe(232);

    // Grouped by letter, letters in alphabetical order, exactly the 22 letters.
    const letterRuns: string[] = [];
    for (const b of rest) {
      const letter = b.text[0]!;
      // A letter is recorded when it differs from the last one recorded, so a split group such as
      // A, B, A yields A twice and fails the comparison.
      if (letterRuns.at(-1) !== letter) letterRuns.push(letter);
    }
    expect(letterRuns).toEqual(LETTERS);
    expect(rest.filter((b) => b.text.startsWith("J ")).length).toBe(66);
    expect(names.filter((n) => n.startsWith("进口")).every((n) => n.length > 2)).toBe(true);
    expect(rest.filter((b) => b.value.startsWith("进口")).every((b) => b.text.startsWith("J "))).toBe(true);

    let seriesTotal = 0;
    const totals = new Map<string, number>();
    for (const name of names) {
      const series = seriesOf(name)!;
      const types = bodyTypesOf(name)!;
      expect(series[0], name).toBe("---车系---");
      expect(types[0], name).toBe("---车系---");
      // Both arrays must stay parallel, since a series position is used directly as the index of
      // its body type.
      expect(types.length, name).toBe(series.length);
      expect(series.length - 1, name).toBeGreaterThanOrEqual(1);
      expect(series.length - 1, name).toBeLessThanOrEqual(33);
      // Series are selected by the first matching name, so a second one with the same name could
      // not be preselected.
      expect(new Set(series).size, name).toBe(series.length);
      // Entries are split at commas without trimming, so a blank typed after a comma would end up
      // in the name.
      for (const s of series.slice(1)) expect(s.trim(), name).toBe(s);
      for (const s of series.slice(1)) expect(s, name).not.toBe("");
      seriesTotal += series.length - 1;
      for (const t of types.slice(1)) totals.set(t, (totals.get(t) ?? 0) + 1);
    }
    // Equals the body-type totals below: 1040 + 284 + 125 + 33 = 1482.
    expect(seriesTotal).toBe(1482);
    const other = [...totals].filter(([t]) => !["轿车", "SUV", "MPV"].includes(t));
    expect({ 轿车: totals.get("轿车"), SUV: totals.get("SUV"), MPV: totals.get("MPV") }).toEqual({
      轿车: 1040,
      SUV: 284,
      MPV: 125,
    });
    // Covers the types without a code of their own: BUS and free text such as 皮卡.
    expect(other.reduce((sum, [, n]) => sum + n, 0)).toBe(33);
    // Nearly all of the uncoded body types are buses.
    expect(totals.get("BUS")).toBeGreaterThanOrEqual(28);

    const audi = seriesOf("奥迪")!;
    expect(audi).toHaveLength(18);
    expect(audi[1]).toBe("奥迪A1");
    expect(audi[9]).toBe("奥迪Q3");
    expect(bodyTypesOf("奥迪")![9]).toBe("SUV");
  });

  it("knows nothing of a brand it does not hold", () => {
    expect(seriesOf("没有的品牌")).toBeUndefined();
    // The empty value belongs to the brand placeholder, which has an option but no row.
    expect(bodyTypesOf("")).toBeUndefined();
  });

  it.each([
    ["轿车", 1],
    ["SUV", 2],
    ["MPV", 3],
    ["BUS", -1],
    ["---车系---", -1],
    ["suv", -1],
  ])("codes the body type %s as %i", (text, code) => {
    // The lookup is exact, so lower-case "suv" falls through to -1.
    expect(bodyTypeCode(text)).toBe(code);
  });
});

function options(list: HTMLSelectElement): { text: string; value: string }[] {
  return [...list.options].map((o) => ({ text: o.text, value: o.value }));
}

function chosen(list: HTMLSelectElement): { text: string; value: string } {
  const o = list.options[list.selectedIndex]!;
  return { text: o.text, value: o.value };
}

/**
 * Skips the placeholder, for which bodyTypesOf returns undefined and the includes call would
 * throw.
 */
const busBrand = brands.slice(1).find((b) => bodyTypesOf(b.value)!.includes("BUS"))!.value;
const busPosition = bodyTypesOf(busBrand)!.indexOf("BUS");
const busSeries = seriesOf(busBrand)![busPosition]!;

describe("list fillers", () => {
  let brandList: HTMLSelectElement;
  let seriesList: HTMLSelectElement;
  let bodyTypeList: HTMLSelectElement;

  beforeEach(() => {
    document.body.innerHTML = "<select id=b></select><select id=s></select><select id=t></select>";
    brandList = document.getElementById("b") as HTMLSelectElement;
    seriesList = document.getElementById("s") as HTMLSelectElement;
    bodyTypeList = document.getElementById("t") as HTMLSelectElement;
  });

  /** Picks a brand and a series the way the entry panel does: brand change, then series change. */
  function pick(brand: string, series: string | null): void {
    // Must come first: setsubtype gets no brand here and reads it from the brand list.
    setsubtypeb(brandList, brand);
    setsubtype(brandList, seriesList);
    if (series !== null) {
      const index = [...seriesList.options].findIndex((o) => o.text === series);
      // Rejects both a missing series (-1) and the placeholder (0).
      expect(index, series).toBeGreaterThan(0);
      seriesList.selectedIndex = index;
    } else {
      seriesList.selectedIndex = 0;
    }
    setsubstyle(brandList, seriesList, bodyTypeList);
  }

  it.each([
    { case: "an SUV series", brand: "奥迪", series: "奥迪Q3", body: { text: "SUV", value: "2" } },
    {
      case: "the series placeholder chosen again",
      brand: "奥迪",
      series: null,
      body: { text: "---车型---", value: "-1" },
    },
    { case: "a bus series", brand: busBrand, series: busSeries, body: { text: "BUS", value: "-1" } },
    { case: "a saloon series", brand: "奥迪", series: "奥迪A1", body: { text: "轿车", value: "1" } },
  ])("body type for $case", ({ brand, series, body }) => {
    // Leaves "SUV" in the list first, so the placeholder result proves that the old entry was
    // replaced.
    if (series === null) pick(brand, "奥迪Q3");
    pick(brand, series);
    expect(options(bodyTypeList)).toEqual([body]);
    expect(bodyTypeList.value).toBe(body.value);
  });

  it("puts the body type of position 9 of 奥迪 for 奥迪Q3", () => {
    pick("奥迪", "奥迪Q3");
    expect(seriesList.selectedIndex).toBe(9);
  });

  it("leaves only the series placeholder when the brand placeholder is chosen", () => {
    pick("奥迪", "奥迪Q3");
    brandList.selectedIndex = 0;
    setsubtype(brandList, seriesList);
    expect(options(seriesList)).toEqual([{ text: "---车系---", value: "" }]);
    expect(seriesList.value).toBe("");
    // The body-type list is not touched by a brand change.
    expect(options(bodyTypeList)).toEqual([{ text: "SUV", value: "2" }]);
    setsubstyle(brandList, seriesList, bodyTypeList);
    expect(options(bodyTypeList)).toEqual([{ text: "---车型---", value: "-1" }]);
  });

  it("fills the brand list with all entries and selects the preselected brand", () => {
    setsubtypeb(brandList, "奥迪");
    expect(options(brandList)).toEqual(brands);
    expect(chosen(brandList)).toEqual({ text: "A 奥迪", value: "奥迪" });
  });

  it.each([undefined, "没有的品牌"])("keeps the brand placeholder selected for %s", (brand) => {
    // A leftover option shows that refilling replaces the content: appending would give 234
    // options, not 233.
    brandList.innerHTML = "<option value=旧>旧</option>";
    setsubtypeb(brandList, brand);
    expect(brandList.options).toHaveLength(233);
    expect(chosen(brandList)).toEqual({ text: "---品牌---", value: "" });
  });

  it("fills the series list of a preselected brand, names as texts and values, and selects the series", () => {
    setsubtypeb(brandList);
    // The brand argument wins over the brand list, which still has the empty value selected.
    setsubtype(brandList, seriesList, "奥迪", "奥迪Q3");
    const audi = seriesOf("奥迪")!;
    expect(options(seriesList)).toEqual(audi.map((s, i) => ({ text: s, value: i === 0 ? "" : s })));
    expect(chosen(seriesList)).toEqual({ text: "奥迪Q3", value: "奥迪Q3" });
    setsubstyle(brandList, seriesList, bodyTypeList);
    // The brand list still shows its placeholder, so no body type is taken.
    expect(options(bodyTypeList)).toEqual([{ text: "---车型---", value: "-1" }]);
  });

  it("replaces the series of the earlier brand and leaves the placeholder selected for an unknown series", () => {
    pick("奥迪", "奥迪Q3");
    // The brand list still shows 奥迪, but the argument decides; 奥迪Q3 is not found there, and index
    // -1 is raised to 0.
    setsubtype(brandList, seriesList, busBrand, "奥迪Q3");
    expect(options(seriesList).map((o) => o.text)).toEqual(seriesOf(busBrand));
    expect(seriesList.selectedIndex).toBe(0);
  });

  it("lists only the placeholder for a brand the catalogue does not hold", () => {
    setsubtype(brandList, seriesList, "没有的品牌");
    expect(options(seriesList)).toEqual([{ text: "---车系---", value: "" }]);
  });
});
