/**
 * The operation catalogue: every server operation the app calls, as data.
 *
 * One row per call form: where it goes, how it is selected, its method(s) and
 * its form fields in the order they are sent. Constant fields (`flag` = "app",
 * the store's `op` field) are given in `fixed`; every other field is supplied
 * by the caller. The backend's protocol tests read the same table.
 */
import type { HttpMethod } from "../platform/index.ts";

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
}

const wash = (
  act: string,
  methods: readonly HttpMethod[],
  fields: readonly string[],
  extra: Partial<OperationSpec> = {},
) => ({ endpoint: "wash", act, methods, fields, ...extra }) as const;
const member = (act: string, fields: readonly string[]) =>
  ({ endpoint: "member", act, methods: ["POST"], fields }) as const;
const store = (p: string, fields: readonly string[], extra: Partial<OperationSpec> = {}) =>
  ({ endpoint: "store", p, methods: ["POST"], fields, ...extra }) as const;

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
  login: wash("login", ["POST"], ["username", "password", "flag"], { fixed: { flag: "app" } }),
  getcode: wash("getcode", ["POST"], ["phone", "flag"]),
  checkcode: wash("checkcode", ["POST"], ["phone", "code"]),
  Regist: wash("Regist", ["POST"], ["phone", "pwd", "repwd"]),
  forget: wash("forget", ["POST"], ["phone", "pwd"]),
  // Sign-out: ends the session the key `user` holds on the server too.
  logout: wash("logout", ["POST"], ["openid"]),

  // WeChat sign-in and phone binding. The sign-in forwards the WeChat user
  // record whole, under the plugin's own field names, and the authorisation
  // code, which the server exchanges with WeChat for the open id.
  wxLogin: {
    endpoint: "wxlogin",
    methods: ["POST"],
    fields: ["openid", "nickname", "sex", "province", "city", "country", "headimgurl", "privilege", "unionid", "code"],
    optional: ["nickname", "sex", "province", "city", "country", "headimgurl", "privilege", "unionid"],
    forwardOthers: true,
  },
  bindGetcode: {
    endpoint: "register",
    methods: ["POST"],
    fields: ["op", "phone", "flag"],
    fixed: { op: "getcode", flag: "reg" },
  },
  bindMobile: {
    endpoint: "register",
    methods: ["POST"],
    fields: ["op", "uid", "openid", "phone", "code"],
    fixed: { op: "mobile" },
  },

  // Member data and vehicles
  Getmeminfo: wash("Getmeminfo", ["GET"], ["openid"]),
  Setmeminfo: wash("Setmeminfo", ["GET"], ["openid", "realname", "gender", "address", "avatar"]),
  Getcarinfo: wash("Getcarinfo", ["GET"], ["openid", "isdefault"]),
  Addcarinfo: wash("Addcarinfo", ["GET", "POST"], ["openid", "carNum", "carInfo", "address", "addrdetail"]),
  Setdefcar: wash("Setdefcar", ["GET"], ["openid", "carid"]),
  Delcarinfo: wash("Delcarinfo", ["GET"], ["openid", "carid"]),

  // Wash ordering
  GetZone: wash("GetZone", ["POST"], []),
  GetCity: wash("GetCity", ["POST"], ["city"]),
  GetService: wash("GetService", ["POST"], ["storeid", "type"]),
  Placeorder: wash("Placeorder", ["POST"], [...PLACEORDER_COMMON, "gohome", "gostore", "money", "shopid", "realmoney"]),
  Updateorderispay: wash("Updateorderispay", ["POST"], ["openid", "orderno"]),
  // A payment attempt ended without a payment: the server releases the wallet part it held for the
  // order or trade `orderno` (wash, goods or member-card order alike).
  Cancelpay: wash("Cancelpay", ["POST"], ["openid", "orderno"]),
  Myorderlist: wash("Myorderlist", ["POST"], ["openid", "type"]),

  // Wallet, recharge and wash cards
  Getwallet: wash("Getwallet", ["POST"], ["openid"]),
  Updatewallet: wash("Updatewallet", ["POST"], ["openid", "credit2"]),
  chargeYh: wash("chargeYh", ["GET"], ["czmoney"]),
  Recharge: wash("Recharge", ["GET"], ["openid", "money"]),
  // `tradeno`: the trade number the phone made for the card's payment.
  RechargeCard: wash("Recharge", ["GET"], ["openid", "ptype", "payType", "tastenum", "comefrom", "svr", "tradeno"], {
    fixed: { comefrom: "app" },
    optional: ["tradeno"],
  }),
  Updaterechargeispay: wash("Updaterechargeispay", ["POST"], ["openid", "orderno"]),
  Rechargelog: wash("Rechargelog", ["POST"], ["openid"]),
  Checkyearmem: wash("Checkyearmem", ["GET"], ["openid"]),
  Getcardinfo: wash("Getcardinfo", ["GET"], ["openid", "cardid", "svrnum"]),

  // Site texts
  getSiteInfo: wash("getSiteInfo", ["GET"], []),

  // Member server (member-card wash order screen)
  memberInit: member("Init", ["openid"]),
  memberGetcarinfo: { ...member("Getcarinfo", ["openid", "isdefault"]), methods: ["GET"] },
  memberGetmeminfo: { ...member("Getmeminfo", ["openid"]), methods: ["GET"] },
  memberPlaceorder: member("Placeorder", [...PLACEORDER_COMMON, "linktel", "linkname"]),

  // Store
  appsetting: store("appsetting", [], { queryOp: "all" }),
  category: store("util", ["pid"], { queryOp: "category", optional: ["pid"] }),
  goodslist: store("goodslist", ["ccate", "page", "pagesize"]),
  goodsdetail: store("goodsdetail", ["id"]),
  useraddrGet: store("useraddr", ["op", "openid", "id"], { fixed: { op: "get" }, optional: ["id"] }),
  useraddrGetdefault: store("useraddr", ["op", "openid"], { fixed: { op: "getdefault" } }),
  useraddrSet: store("useraddr", ["openid", "op", "realname", "mobile", "address", "provance", "city", "area"], {
    fixed: { op: "set" },
  }),
  useraddrSetdefault: store("useraddr", ["op", "openid", "id"], { fixed: { op: "setdefault" } }),
  useraddrRemove: store("useraddr", ["op", "openid", "id"], { fixed: { op: "remove" } }),
  // `remark`: the customer's note on the order (servers that do not know it ignore it).
  addorder: store("addorder", ["openid", "goods", "addressid", "fromcart", "remark"], {
    fixed: { fromcart: "1" },
    optional: ["remark"],
  }),
  userorder: store("userorder", ["openid", "status", "orderid"], { optional: ["orderid"] }),
  userorderChange: store("userorder", ["op", "orderid", "openid", "status"], { fixed: { op: "change", status: "3" } }),
  userorderDelete: store("userorder", ["op", "openid", "orderid"], { fixed: { op: "delete" } }),
  payorder: store("payorder", ["op", "flag", "paytype", "ordersn"], {
    fixed: { op: "index", flag: "1", paytype: "1" },
  }),
} as const satisfies Record<string, OperationSpec>;

export type OperationName = keyof typeof OPERATIONS;

type Row<N extends OperationName> = (typeof OPERATIONS)[N];
type FieldName<N extends OperationName> = Row<N>["fields"][number];
type FixedName<N extends OperationName> = Row<N> extends { fixed: infer F } ? keyof F : never;
type OptionalName<N extends OperationName> = Row<N> extends { optional: readonly (infer O)[] } ? O : never;

/** The fields a caller supplies for operation N. */
export type FieldsOf<N extends OperationName> = {
  [K in Exclude<FieldName<N>, FixedName<N> | OptionalName<N>>]: string | number;
} & {
  [K in Exclude<OptionalName<N>, FixedName<N>> & string]?: string | number;
};

/** Store address path with its query keys in the order i, c, do, p, op, m. */
export function storePath(p: string, queryOp?: string): string {
  const op = queryOp === undefined ? "" : `&op=${encodeURIComponent(queryOp)}`;
  return `/app/index.php?i=13&c=entry&do=api&p=${encodeURIComponent(p)}${op}&m=tovu`;
}

export const PATHS = {
  washService: "/addons/washcar/api.php",
  wxLogin: "/addons/washcar/login.php",
  register: "/addons/washcar/register.php",
  mapPage: "/app/index.php?i=13&c=entry&do=map&m=washcar",
  notify: "/addons/washcar/notify.php",
} as const;
