/** How the order detail writes its values: the time of ordering, the address, the payment state and controls. */
import type { Address } from "../../server/records.ts";

/** Unix seconds as the phone's local date and time without leading zeros: 2016-3-9 7:5:4. */
export function orderTime(seconds: string | number): string {
  const n = Number(seconds);
  if (seconds === "" || !Number.isFinite(n)) return "";
  const d = new Date(n * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/** A name with its level's word behind it, unless the name already ends in one ("山东" + 省, "山东省" as it is). */
function withLevel(name: string, level: string): string {
  if (name === "") return "";
  return /(省|市|区|县|州|盟|旗|自治区|特别行政区)$/.test(name) ? name : name + level;
}

/** Province "省", city "市", county and street address, one after the other. */
export function deliveryAddress(a: Pick<Address, "province" | "city" | "area" | "address">): string {
  return withLevel(a.province, "省") + withLevel(a.city, "市") + a.area + a.address;
}

export type DetailControl = "取消订单" | "立即支付" | "已付款" | "已收货";

/** The payment state and the footer controls by the order's status. */
export function detailState(n: number): { paystate: string; controls: DetailControl[] } {
  if (n === 0) return { paystate: "未支付", controls: ["取消订单", "立即支付"] };
  if (n === 1) return { paystate: "已支付", controls: ["已付款"] };
  if (n > 1) return { paystate: "已收货", controls: ["已收货"] };
  return { paystate: "未支付", controls: [] };
}
