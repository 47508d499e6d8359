/** The region picker's fixed texts and answers. */
import type { RegionAnswer } from "../../../../app/platform/plugins/region.ts";

export const REGION_SHEET_TITLE = "选择地区";
/**
 * Also the answer when close() or a newer opening overtakes a picker that is still loading.
 */
export const REGION_CANCELLED: RegionAnswer = { ok: false, error: { code: "cancelled", msg: "用户取消" } };
export const REGION_UNAVAILABLE: RegionAnswer = { ok: false, error: { code: "unavailable", msg: "地区数据加载失败" } };
