/** The car number and the vehicle description, as every vehicle screen builds them. */

export const PROVINCES = [
  ..."京津冀晋蒙辽吉黑沪苏浙皖闽赣鲁豫鄂湘粤桂琼渝川贵云藏陕甘青宁新港澳台",
] as readonly string[];

export const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)) as readonly string[];

export const COLOURS = [
  "黑色",
  "灰色",
  "银色",
  "白色",
  "红色",
  "橙色",
  "蓝色",
  "绿色",
  "黄色",
  "紫色",
  "金色",
  "棕色",
  "其他",
] as readonly string[];

/** Province, letter and the plate text run together; null for an empty or blank plate. */
export function carNumber(province: string, letter: string, plate: string): string | null {
  const trimmed = plate.trim();
  return trimmed === "" ? null : province + letter + trimmed;
}

export interface VehicleChoice {
  colour: string;
  /** Brand name, "" when none was chosen. */
  brand: string;
  /** Series name, "" when none was chosen. */
  series: string;
  /** Body-type code: 1, 2, 3 or -1. */
  bodyType: string;
}

/** "颜色：白色，品牌：奥迪，车系：奥迪Q3；车型：2" */
export function vehicleDescription(v: VehicleChoice): string {
  return `颜色：${v.colour}，品牌：${v.brand}，车系：${v.series}；车型：${v.bodyType}`;
}
