/** A delivery address as the store sends it, and how the address pages write it. */

export interface AddressRecord {
  id?: unknown;
  realname?: unknown;
  mobile?: unknown;
  province?: unknown;
  city?: unknown;
  area?: unknown;
  address?: unknown;
  isdefault?: unknown;
}

/** The address form's fields with the store's length limits (`maxlength`). */
export const ADDRESS_LIMITS = {
  "#realname": "consignee",
  "#mobile": "consigneePhone",
  "#address": "deliveryAddress",
} as const;

/** A reply value as text: "" for none. */
export function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** Province, city, county and street address written one after the other. */
export function addressLine(a: AddressRecord): string {
  return [a.province, a.city, a.area, a.address].map(text).join("");
}
