/**
 * The longest text the servers accept in each field a customer types, in the
 * units `maxlength` counts (UTF-16 code units, as the servers count them).
 * The backend's field schemas and the screens' `maxlength` read this one
 * table, so the phone stops a text before the server would refuse it.
 */
export const FIELD_LIMITS = {
  /** `Setmeminfo` `realname` ("真实姓名过长"). */
  realname: 50,
  /** `Setmeminfo` `address` ("联系地址过长"). */
  memberAddress: 200,
  /** `carNum` of `Addcarinfo` and `Placeorder` ("车牌号过长"): province, letter and plate together. */
  carNum: 20,
  /** `carInfo` of `Addcarinfo` and `Placeorder`. */
  carInfo: 500,
  /** The parking place: `address`/`addrdetail` of `Addcarinfo`, `address` of `Placeorder` ("停放位置过长"). */
  place: 500,
  /** The member-card order's contact name (`linkname`, "联系人过长"). */
  linkname: 50,
  /** Passwords of sign-in, registration and reset. */
  password: 64,
  /** The texted code (`checkcode`, `code` of the binding). */
  smsCode: 10,
  /** Delivery address (`useraddr` `op=set`): consignee, phone, street address, and each region name. */
  consignee: 32,
  consigneePhone: 20,
  deliveryAddress: 200,
  region: 32,
  /** The customer's note on a goods order (`addorder` `remark`, "备注不能超过200个字"; the server counts characters). */
  remark: 200,
} as const;

export type LimitedField = keyof typeof FIELD_LIMITS;
