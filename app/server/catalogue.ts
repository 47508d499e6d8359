/**
 * The operation catalogue: every server operation the app calls, as data.
 *
 * One row per call form: where it goes, how it is selected, its method(s) and
 * its form fields in the order they are sent. Constant fields (`flag` = "app",
 * the store's `op` field) are given in `fixed`; every other field is supplied
 * by the caller. `reply` is the shape of the reply's `result` (for
 * `appsetting`, of the whole body): the request form decodes every reply with
 * it, so a screen gets typed records or a clear failure. The backend's
 * protocol tests read the same table.
 */
import type { HttpMethod } from "../platform/index.ts";

export { PATHS, storePath } from "./paths.ts";

import { APPSETTING } from "./banners.ts";
import * as records from "./records.ts";
import { list, maybe, none, record, type Shape, scalar, text, texts } from "./reply-shape.ts";

/** Which server path an operation lives under. */
export type Endpoint =
  /** /addons/washcar/api.php on ServiceBaseUrl, selected by `act` */
  | "wash"
  /** /addons/washcar/api.php on MemberServiceBaseUrl, selected by `act` */
  | "member"
  /** /addons/washcar/login.php, no selector */
  | "wxlogin"
  /** /addons/washcar/register.php, selected by the field `op` */
  | "register"
  /** /app/index.php?i=13&c=entry&do=api&p=<p>[&op=<queryOp>]&m=tovu */
  | "store";

export interface OperationSpec {
  readonly endpoint: Endpoint;
  /** The methods call sites use; the first is the default. */
  readonly methods: readonly HttpMethod[];
  /** `act` for wash and member operations. */
  readonly act?: string;
  /** `p` for store operations. */
  readonly p?: string;
  /** The sub-operation carried in the store address (`appsetting`, `util`). */
  readonly queryOp?: string;
  /** Form fields in the order sent (for `wash`/`member`, after `act`). */
  readonly fields: readonly string[];
  /** Fields that a call may leave out (they are then not sent at all). */
  readonly optional?: readonly string[];
  /** Fields with a constant value. */
  readonly fixed?: Readonly<Record<string, string>>;
  /** Whether the caller's other fields follow the listed ones, in the order given (a record forwarded whole). */
  readonly forwardOthers?: boolean;
  /** The shape of `result`: a message text, a value, a record or a list. */
  readonly reply: Shape<unknown>;
  /** Whether `reply` is the shape of the whole body rather than of `result` (`appsetting`). */
  readonly replyIsBody?: boolean;
}

/** A row's settings beyond its address, methods, fields and reply. */
type Extra = Omit<Partial<OperationSpec>, "reply">;

const wash = <R, E extends Extra = Record<never, never>>(
  act: string,
  methods: readonly HttpMethod[],
  fields: readonly string[],
  reply: Shape<R>,
  extra?: E,
) => ({ endpoint: "wash", act, methods, fields, ...extra, reply }) as const;
const member = <R>(act: string, fields: readonly string[], reply: Shape<R>) =>
  ({ endpoint: "member", act, methods: ["POST"], fields, reply }) as const;
const store = <R, E extends Extra = Record<never, never>>(
  p: string,
  fields: readonly string[],
  reply: Shape<R>,
  extra?: E,
) => ({ endpoint: "store", p, methods: ["POST"], fields, ...extra, reply }) as const;

/** A reply whose `result` is a message text (or a single value such as a trade number). */
const message = text;
const addresses = record({ list: list(records.address) });

const PLACEORDER_COMMON = [
  "openid",
  "carInfo",
  "address",
  "serviceTime",
  "orderType",
  "carNum",
  "longitude",
  "latitude",
  "serviceContent",
  "washnumId",
  "memo",
  "iscash",
] as const;

export const OPERATIONS = {
  // Accounts and passwords
  login: wash("login", ["POST"], ["username", "password", "flag"], texts("msg", "openid"), { fixed: { flag: "app" } }),
  getcode: wash("getcode", ["POST"], ["phone", "flag"], message),
  checkcode: wash("checkcode", ["POST"], ["phone", "code"], message),
  Regist: wash("Regist", ["POST"], ["phone", "pwd", "repwd"], message),
  forget: wash("forget", ["POST"], ["phone", "pwd"], message),
  // Sign-out: ends the session the key `user` holds on the server too.
  logout: wash("logout", ["POST"], ["openid"], none),

  // WeChat sign-in and phone binding. The sign-in forwards the WeChat user
  // record whole, under the plugin's own field names, and the authorisation
  // code, which the server exchanges with WeChat for the open id.
  wxLogin: {
    endpoint: "wxlogin",
    methods: ["POST"],
    fields: ["openid", "nickname", "sex", "province", "city", "country", "headimgurl", "privilege", "unionid", "code"],
    optional: ["nickname", "sex", "province", "city", "country", "headimgurl", "privilege", "unionid"],
    forwardOthers: true,
    reply: texts("mobile", "openid", "uid"),
  },
  bindGetcode: {
    endpoint: "register",
    methods: ["POST"],
    fields: ["op", "phone", "flag"],
    fixed: { op: "getcode", flag: "reg" },
    reply: none,
  },
  bindMobile: {
    endpoint: "register",
    methods: ["POST"],
    fields: ["op", "uid", "openid", "phone", "code"],
    fixed: { op: "mobile" },
    // The session of the bound account travels at the top, beside the message in `result`.
    reply: texts("openid"),
    replyIsBody: true,
  },

  // Member data and vehicles
  Getmeminfo: wash("Getmeminfo", ["GET"], ["openid"], records.member),
  Setmeminfo: wash("Setmeminfo", ["GET"], ["openid", "realname", "gender", "address", "avatar"], none),
  Getcarinfo: wash("Getcarinfo", ["GET"], ["openid", "isdefault"], list(records.vehicle)),
  Addcarinfo: wash("Addcarinfo", ["GET", "POST"], ["openid", "carNum", "carInfo", "address", "addrdetail"], message),
  Setdefcar: wash("Setdefcar", ["GET"], ["openid", "carid"], none),
  Delcarinfo: wash("Delcarinfo", ["GET"], ["openid", "carid"], none),

  // Wash ordering
  GetZone: wash("GetZone", ["POST"], [], list(records.area)),
  GetCity: wash("GetCity", ["POST"], ["city"], list(records.agent)),
  GetService: wash("GetService", ["POST"], ["storeid", "type"], list(records.washService)),
  Placeorder: wash(
    "Placeorder",
    ["POST"],
    [...PLACEORDER_COMMON, "gohome", "gostore", "money", "shopid", "realmoney"],
    message,
  ),
  Updateorderispay: wash("Updateorderispay", ["POST"], ["openid", "orderno"], none),
  // A payment attempt ended without a payment: the server releases the wallet part it held for the
  // order or trade `orderno` (wash, goods or member-card order alike).
  Cancelpay: wash("Cancelpay", ["POST"], ["openid", "orderno"], none),
  Myorderlist: wash("Myorderlist", ["POST"], ["openid", "type"], list(records.washOrder)),

  // Wallet, recharge and wash cards
  Getwallet: wash("Getwallet", ["POST"], ["openid"], maybe(text)),
  Updatewallet: wash("Updatewallet", ["POST"], ["openid", "credit2"], none),
  chargeYh: wash("chargeYh", ["GET"], ["czmoney"], scalar),
  Recharge: wash("Recharge", ["GET"], ["openid", "money"], message),
  // `tradeno`: the trade number the phone made for the card's payment.
  RechargeCard: wash(
    "Recharge",
    ["GET"],
    ["openid", "ptype", "payType", "tastenum", "comefrom", "svr", "tradeno"],
    message,
    {
      fixed: { comefrom: "app" },
      optional: ["tradeno"],
    },
  ),
  Updaterechargeispay: wash("Updaterechargeispay", ["POST"], ["openid", "orderno"], none),
  Rechargelog: wash("Rechargelog", ["POST"], ["openid"], list(records.rechargeRecord)),
  Checkyearmem: wash("Checkyearmem", ["GET"], ["openid"], none),
  Getcardinfo: wash("Getcardinfo", ["GET"], ["openid", "cardid", "svrnum"], records.cardOffer),

  // Site texts
  getSiteInfo: wash("getSiteInfo", ["GET"], [], records.siteTexts),

  // Member server (member-card wash order screen)
  memberInit: member("Init", ["openid"], records.memberCard),
  memberGetcarinfo: { ...member("Getcarinfo", ["openid", "isdefault"], list(records.vehicle)), methods: ["GET"] },
  memberGetmeminfo: { ...member("Getmeminfo", ["openid"], records.member), methods: ["GET"] },
  memberPlaceorder: member("Placeorder", [...PLACEORDER_COMMON, "linktel", "linkname"], message),

  // Store
  appsetting: APPSETTING,
  category: store("util", ["pid"], record({ category: list(records.category) }), {
    queryOp: "category",
    optional: ["pid"],
  }),
  goodslist: store("goodslist", ["ccate", "page", "pagesize"], record({ goods: list(records.goodsSummary) })),
  goodsdetail: store("goodsdetail", ["id"], record({ goods: records.goodsDetail })),
  useraddrGet: store("useraddr", ["op", "openid", "id"], addresses, { fixed: { op: "get" }, optional: ["id"] }),
  useraddrGetdefault: store("useraddr", ["op", "openid"], addresses, { fixed: { op: "getdefault" } }),
  useraddrSet: store(
    "useraddr",
    ["openid", "op", "realname", "mobile", "address", "provance", "city", "area"],
    texts("addressid"),
    {
      fixed: { op: "set" },
    },
  ),
  useraddrSetdefault: store("useraddr", ["op", "openid", "id"], none, { fixed: { op: "setdefault" } }),
  useraddrRemove: store("useraddr", ["op", "openid", "id"], none, { fixed: { op: "remove" } }),
  // `remark`: the customer's note on the order (servers that do not know it ignore it).
  addorder: store(
    "addorder",
    ["openid", "goods", "addressid", "fromcart", "remark"],
    texts("orderid", "amount", "ordersn"),
    {
      fixed: { fromcart: "1" },
      optional: ["remark"],
    },
  ),
  userorder: store("userorder", ["openid", "status", "orderid"], record({ list: list(records.goodsOrder) }), {
    optional: ["orderid"],
  }),
  userorderChange: store("userorder", ["op", "orderid", "openid", "status"], none, {
    fixed: { op: "change", status: "3" },
  }),
  userorderDelete: store("userorder", ["op", "openid", "orderid"], message, { fixed: { op: "delete" } }),
  payorder: store("payorder", ["op", "flag", "paytype", "ordersn"], none, {
    fixed: { op: "index", flag: "1", paytype: "1" },
  }),
} as const satisfies Record<string, OperationSpec>;

export type OperationName = keyof typeof OPERATIONS;

type Row<N extends OperationName> = (typeof OPERATIONS)[N];

/** What operation N's reply decodes to. */
export type ResultOf<N extends OperationName> = Row<N>["reply"] extends Shape<infer T> ? T : never;
type FieldName<N extends OperationName> = Row<N>["fields"][number];
type FixedName<N extends OperationName> = Row<N> extends { fixed: infer F } ? keyof F : never;
type OptionalName<N extends OperationName> = Row<N> extends { optional: readonly (infer O)[] } ? O : never;

/** The fields a caller supplies for operation N. */
export type FieldsOf<N extends OperationName> = {
  [K in Exclude<FieldName<N>, FixedName<N> | OptionalName<N>>]: string | number;
} & {
  [K in Exclude<OptionalName<N>, FixedName<N>> & string]?: string | number;
};
