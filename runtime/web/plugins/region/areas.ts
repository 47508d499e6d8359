/** The administrative divisions of the region picker: provinces, their cities, the cities' counties. */

export interface Division {
  code: string;
  name: string;
  children: Division[];
}

let tree: Promise<Division[]> | undefined;

/** Groups the flat code tables by prefix: a city shares its province's first 2 digits, a county its city's first 4. */
export function buildTree(list: {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}): Division[] {
  const byCode = (table: Record<string, string>) =>
    Object.entries(table)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([code, name]) => ({ code, name, children: [] as Division[] }));
  const provinces = byCode(list.province_list);
  const cities = byCode(list.city_list);
  const byProvince = new Map(provinces.map((p) => [p.code.slice(0, 2), p]));
  const byCity = new Map(cities.map((c) => [c.code.slice(0, 4), c]));
  for (const city of cities) byProvince.get(city.code.slice(0, 2))?.children.push(city);
  for (const county of byCode(list.county_list)) byCity.get(county.code.slice(0, 4))?.children.push(county);
  return provinces;
}

/** Every province with its cities and counties, from the division package (loaded once, on first use). */
export function regionTree(): Promise<Division[]> {
  tree ??= import("@vant/area-data").then(
    (m) => buildTree(m.areaList),
    (error: unknown) => {
      tree = undefined; // the next opening tries again
      throw error;
    },
  );
  return tree;
}
