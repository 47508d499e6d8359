/** How the address pages write a delivery address, and the limits of its form. */
import type { Address } from "../../server/records.ts";

/** The address form's fields with the store's length limits (`maxlength`). */
export const ADDRESS_LIMITS = {
  "#realname": "consignee",
  "#mobile": "consigneePhone",
  "#address": "deliveryAddress",
} as const;

/** Province, city, county and street address written one after the other. */
export function addressLine(a: Address): string {
  return a.province + a.city + a.area + a.address;
}
