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

/** A reply value as text: "" for none. */
export function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** Province, city, county and street address written one after the other. */
export function addressLine(a: AddressRecord): string {
  return [a.province, a.city, a.area, a.address].map(text).join("");
}
