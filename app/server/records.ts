/**
 * The records the servers send, as reply shapes, and their types. The
 * operation catalogue says which operation answers with which; screens
 * import the types (`Vehicle`, `GoodsOrder`…) instead of declaring their own.
 */
import { type Decoded, int, list, maybe, record, scalar, text, texts } from "./reply-shape.ts";

// Wash service

/** A vehicle of the customer (`Getcarinfo`); `isdefault` other than 0 marks the default one. */
export const vehicle = texts("id", "carnum", "carinfo", "addrdetail", "isdefault");
export type Vehicle = Decoded<typeof vehicle>;

/** An area (`GetZone`): its name is also what `GetCity` is asked with. */
export const area = texts("id", "zonename");
export type Area = Decoded<typeof area>;

/** A wash agent (`GetCity`). */
export const agent = texts("id", "storename");
export type Agent = Decoded<typeof agent>;

/** A wash service of an agent (`GetService`): prices in yuan. */
export const washService = texts("id", "service_name", "market_price", "sell_price");
export type WashService = Decoded<typeof washService>;

/** A wash order (`Myorderlist`). */
export const washOrder = texts("id", "orderno", "addr", "srvcontent", "dateline", "carinfo", "stime", "cardtype");
export type WashOrder = Decoded<typeof washOrder>;

/** A recharge or card purchase (`Rechargelog`). */
export const rechargeRecord = texts("rechargeTime", "title", "isuse", "price", "zftype");
export type RechargeRecord = Decoded<typeof rechargeRecord>;

/** An extra service of the member server (`svrlists` of its member record). */
export const extraService = texts("idflag", "svrstr", "name");
export type ExtraService = Decoded<typeof extraService>;

/** The member record (`Getmeminfo`): a field the server leaves out stays undefined. */
export const member = record({
  name: maybe(text),
  phone: maybe(text),
  /** 1 male; kept as sent, since the number 0 and the text "0" read differently. */
  gender: maybe(scalar),
  headimgurl: maybe(text),
  address: maybe(text),
  /** Member server only. */
  svrlists: list(extraService),
});
export type Member = Decoded<typeof member>;

/** A wash-card offer (`Getcardinfo`): washes, last day ("0" for none), price in whole yuan. */
export const cardOffer = texts("xctime", "limittime", "xcprice");
export type CardOffer = Decoded<typeof cardOffer>;

/** The member card (`Init` on the member server): an empty or 0 `xctimes` means no card. */
export const memberCard = texts("xctimes", "washnumid", "cardtype");
export type MemberCard = Decoded<typeof memberCard>;

/** The site texts (`getSiteInfo`), rich text shown as it comes. */
export const siteTexts = texts("xcxy", "aboutCom");

// Store

export { type Banner, banner } from "./banners.ts";

/** A category (`util` "category"); `parentid` 0 for a top-level one. */
export const category = texts("id", "parentid", "name", "thumb");
export type Category = Decoded<typeof category>;

/** A goods summary of the goods list. */
export const goodsSummary = texts("id", "hasoption", "thumb", "marketprice", "shorttitle");
export type GoodsSummary = Decoded<typeof goodsSummary>;

/** One goods (`goodsdetail`): `content` is rich text. */
export const goodsDetail = texts("thumb", "title", "marketprice", "content");
export type GoodsDetail = Decoded<typeof goodsDetail>;

/** A delivery address (`useraddr`); `isdefault` 1 for the default one. */
export const address = texts("id", "realname", "mobile", "province", "city", "area", "address", "isdefault");
export type Address = Decoded<typeof address>;

/** An order line of a goods order: unit price and quantity. */
export const orderLine = texts("thumb", "title", "price", "total");
export type OrderLine = Decoded<typeof orderLine>;

/** A goods order (`userorder`); `createtime` in Unix seconds. */
export const goodsOrder = record({
  id: text,
  ordersn: text,
  status: int,
  statusstr: text,
  price: text,
  iscomment: text,
  addressid: text,
  createtime: text,
  remark: text,
  goods: list(orderLine),
});
export type GoodsOrder = Decoded<typeof goodsOrder>;
