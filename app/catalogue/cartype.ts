// The car-type catalogue shipped with the app: brands, the series of each brand and the body type of
// each series, plus the three fillers that put them into the brand, series and body-type drop-down
// lists of the vehicle entry panel.
//
// The rows live in cartype.data.ts as one line per brand: "<letter> <brand>|<series>,<series>,…".
// A series without a mark is a "轿车"; ":S" marks an "SUV", ":M" an "MPV", ":B" a "BUS", and any
// other text after the colon is the body type as written.

import { CATALOGUE } from "./cartype.data.ts";

export interface CatalogueOption {
  readonly text: string;
  readonly value: string;
}

export const BRAND_PLACEHOLDER = "---品牌---";
export const SERIES_PLACEHOLDER = "---车系---";
export const BODY_TYPE_PLACEHOLDER = "---车型---";
/** Value of the body-type placeholder and of every body type without a code of its own. */
export const NO_BODY_TYPE_CODE = -1;

const BODY_TYPE_MARKS: Readonly<Record<string, string>> = { S: "SUV", M: "MPV", B: "BUS" };
const DEFAULT_BODY_TYPE = "轿车";

const BODY_TYPE_CODES: ReadonlyMap<string, number> = new Map([
  ["轿车", 1],
  ["SUV", 2],
  ["MPV", 3],
]);

interface BrandRow {
  readonly series: readonly string[];
  readonly bodyTypes: readonly string[];
}

function parseCatalogue(source: string): { brands: readonly CatalogueOption[]; rows: Map<string, BrandRow> } {
  const brands: CatalogueOption[] = [{ text: BRAND_PLACEHOLDER, value: "" }];
  const rows = new Map<string, BrandRow>();
  for (const line of source.split("\n")) {
    if (line.trim() === "") continue;
    const bar = line.indexOf("|");
    const text = line.slice(0, bar);
    // The display text is the letter, one space and the brand name.
    const name = text.slice(2);
    const series = [SERIES_PLACEHOLDER];
    const bodyTypes = [SERIES_PLACEHOLDER];
    for (const entry of line.slice(bar + 1).split(",")) {
      const colon = entry.indexOf(":");
      if (colon < 0) {
        series.push(entry);
        bodyTypes.push(DEFAULT_BODY_TYPE);
      } else {
        const mark = entry.slice(colon + 1);
        series.push(entry.slice(0, colon));
        bodyTypes.push(BODY_TYPE_MARKS[mark] ?? mark);
      }
    }
    brands.push(Object.freeze({ text, value: name }));
    // Shared by every caller: frozen so that no page can change the catalogue for the others.
    rows.set(name, { series: Object.freeze(series), bodyTypes: Object.freeze(bodyTypes) });
  }
  return { brands: Object.freeze(brands), rows };
}

const parsed = parseCatalogue(CATALOGUE);

/** The brand list: the placeholder, then "A 奥迪" with the value "奥迪" and so on, grouped by letter. */
export const brands: readonly CatalogueOption[] = parsed.brands;

/** The series of a brand with the placeholder at position 0; undefined for a brand not in the catalogue. */
export function seriesOf(brandName: string): readonly string[] | undefined {
  return parsed.rows.get(brandName)?.series;
}

/** The body types of a brand's series, parallel to seriesOf (placeholder at 0); undefined for an unknown brand. */
export function bodyTypesOf(brandName: string): readonly string[] | undefined {
  return parsed.rows.get(brandName)?.bodyTypes;
}

/** The code stored with a vehicle for its body type: 轿车 1, SUV 2, MPV 3, anything else -1. */
export function bodyTypeCode(text: string): number {
  return BODY_TYPE_CODES.get(text) ?? NO_BODY_TYPE_CODE;
}

function option(list: HTMLSelectElement, text: string, value: string): HTMLOptionElement {
  const entry = list.ownerDocument.createElement("option");
  entry.text = text;
  // Set explicitly: an option without a value attribute would report its text as its value.
  entry.value = value;
  return entry;
}

/** Refills the brand list with every brand and selects the given brand (else the placeholder). */
export function setsubtypeb(brandList: HTMLSelectElement, brand?: string): void {
  brandList.replaceChildren(...brands.map((b) => option(brandList, b.text, b.value)));
  const index = brand === undefined ? -1 : brands.findIndex((b) => b.value === brand);
  brandList.selectedIndex = Math.max(index, 0);
}

/**
 * Refills the series list for the given brand, or for the brand chosen in the brand list, and
 * selects the given series. Without a brand (or for a brand the catalogue does not know) only the
 * placeholder is listed.
 */
export function setsubtype(
  brandList: HTMLSelectElement,
  seriesList: HTMLSelectElement,
  brand?: string,
  series?: string,
): void {
  const brandName = brand ?? brandList.value;
  const names = brandName === "" ? undefined : seriesOf(brandName);
  if (names === undefined) {
    seriesList.replaceChildren(option(seriesList, SERIES_PLACEHOLDER, ""));
    seriesList.selectedIndex = 0;
    return;
  }
  seriesList.replaceChildren(...names.map((name, i) => option(seriesList, name, i === 0 ? "" : name)));
  const index = series === undefined ? -1 : names.findIndex((name, i) => i > 0 && name === series);
  seriesList.selectedIndex = Math.max(index, 0);
}

/** Refills the body-type list with the body type and code of the series chosen in the series list. */
export function setsubstyle(
  brandList: HTMLSelectElement,
  seriesList: HTMLSelectElement,
  bodyTypeList: HTMLSelectElement,
): void {
  const brandName = brandList.value;
  const position = seriesList.selectedIndex;
  const text = brandName !== "" && position > 0 ? bodyTypesOf(brandName)?.[position] : undefined;
  const entry =
    text === undefined
      ? option(bodyTypeList, BODY_TYPE_PLACEHOLDER, String(NO_BODY_TYPE_CODE))
      : option(bodyTypeList, text, String(bodyTypeCode(text)));
  bodyTypeList.replaceChildren(entry);
  bodyTypeList.selectedIndex = 0;
}
