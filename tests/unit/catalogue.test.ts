/*
 * Checks the exact request that `call` builds for each operation of the catalogue. A table pairs
 * the fields a caller gives with one string holding the method, address and encoded form; each row
 * is sent through `call`, caught by a fake bridge and written out in the same shape for
 * comparison. The fake is installed anew before each test with "u1" as the stored user, which the
 * session header must carry. A second test keeps table and catalogue to the same set of names, and
 * a third checks that a wrong method is refused. No answer is ever given, so only the sending side
 * is covered.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakeBridge, installFake } from "../../app/platform/fake.ts";
import { OPERATIONS, type OperationName } from "../../app/server/catalogue.ts";
import { call } from "../../app/server/request.ts";

const WASH = "http://localhost:3000/addons/washcar/api.php";
/**
 * Same path as `WASH` but another port, so an operation moved to the wrong one of the two fails
 * its row.
 */
const MEMBER = "http://localhost:8081/addons/washcar/api.php";
/**
 * Already ends inside a query string, so the rows add "&p=…&m=tovu" to the address itself. Only
 * what follows the space after it belongs to the form.
 */
const STORE = "http://localhost:3000/app/index.php?i=13&c=entry&do=api";

/**
 * `method` is undefined where the caller leaves the choice to the operation. `sent` is method,
 * address and form joined by single spaces, and includes what the catalogue adds on its own:
 * `login` gets "flag=app", and `RechargeCard` goes out as "act=Recharge" with "comefrom=app".
 */
type Row = [
  op: OperationName,
  fields: Record<string, string | number>,
  method: "GET" | "POST" | undefined,
  sent: string,
];

/**
 * Shared by `Placeorder` and `memberPlaceorder`, which add fields of their own after these. The
 * empty strings and zeros are deliberate cases: they must be sent as "orderType=" and
 * "washnumId=0", not left out.
 */
const ORDER = {
  openid: "u1",
  carInfo: "颜色：白",
  address: "A区",
  serviceTime: "2026-1-5 不限",
  orderType: "",
  carNum: "京A12345",
  longitude: "",
  latitude: "",
  serviceContent: "精洗",
  washnumId: 0,
  memo: "",
  iscash: 0,
};
/**
 * The encoded form of `ORDER`, field for field in the same order; a change to one needs the same
 * change in the other. Form encoding writes the space in the service time as "+" and Chinese
 * characters as UTF-8 percent codes.
 */
const ORDER_SENT =
  "openid=u1&carInfo=%E9%A2%9C%E8%89%B2%EF%BC%9A%E7%99%BD&address=A%E5%8C%BA&serviceTime=2026-1-5+%E4%B8%8D%E9%99%90" +
  "&orderType=&carNum=%E4%BA%ACA12345&longitude=&latitude=&serviceContent=%E7%B2%BE%E6%B4%97&washnumId=0&memo=&iscash=0";

/** Every operation: the fields a caller gives, and the exact request: method, address and form fields in order. */
const ROWS: Row[] = [
  [
    "login",
    { username: "13800000000", password: "p&w" },
    undefined,
    `POST ${WASH} act=login&username=13800000000&password=p%26w&flag=app`,
  ],
  ["getcode", { phone: "13800000000", flag: "reg" }, undefined, `POST ${WASH} act=getcode&phone=13800000000&flag=reg`],
  [
    "checkcode",
    { phone: "13800000000", code: "1234" },
    undefined,
    `POST ${WASH} act=checkcode&phone=13800000000&code=1234`,
  ],
  ["Regist", { phone: "138", pwd: "a", repwd: "a" }, undefined, `POST ${WASH} act=Regist&phone=138&pwd=a&repwd=a`],
  ["forget", { phone: "138", pwd: "b" }, undefined, `POST ${WASH} act=forget&phone=138&pwd=b`],
  ["logout", { openid: "u1" }, undefined, `POST ${WASH} act=logout&openid=u1`],
  [
    "wxLogin",
    { openid: "o1", nickname: "小明", sex: 1, headimgurl: "http://x/a.png", code: "c0de" },
    undefined,
    `POST http://localhost:3000/addons/washcar/login.php openid=o1&nickname=%E5%B0%8F%E6%98%8E&sex=1&headimgurl=http%3A%2F%2Fx%2Fa.png&code=c0de`,
  ],
  [
    "bindGetcode",
    { phone: "138" },
    undefined,
    `POST http://localhost:3000/addons/washcar/register.php op=getcode&phone=138&flag=reg`,
  ],
  [
    "bindMobile",
    { uid: 7, openid: "o1", phone: "138", code: "9" },
    undefined,
    `POST http://localhost:3000/addons/washcar/register.php op=mobile&uid=7&openid=o1&phone=138&code=9`,
  ],
  ["Getmeminfo", { openid: "138" }, undefined, `GET ${WASH} act=Getmeminfo&openid=138`],
  [
    "Setmeminfo",
    { openid: "138", realname: "张三", gender: 1, address: "路", avatar: "a.png" },
    undefined,
    `GET ${WASH} act=Setmeminfo&openid=138&realname=%E5%BC%A0%E4%B8%89&gender=1&address=%E8%B7%AF&avatar=a.png`,
  ],
  ["Getcarinfo", { openid: "u1", isdefault: 1 }, undefined, `GET ${WASH} act=Getcarinfo&openid=u1&isdefault=1`],
  [
    "Addcarinfo",
    { openid: "u1", carNum: "京A1", carInfo: "i", address: "", addrdetail: "B座" },
    "GET",
    `GET ${WASH} act=Addcarinfo&openid=u1&carNum=%E4%BA%ACA1&carInfo=i&address=&addrdetail=B%E5%BA%A7`,
  ],
  [
    "Addcarinfo",
    { openid: "u1", carNum: "京A1", carInfo: "i", address: "B座", addrdetail: "" },
    "POST",
    `POST ${WASH} act=Addcarinfo&openid=u1&carNum=%E4%BA%ACA1&carInfo=i&address=B%E5%BA%A7&addrdetail=`,
  ],
  ["Setdefcar", { openid: "138", carid: 3 }, undefined, `GET ${WASH} act=Setdefcar&openid=138&carid=3`],
  ["Delcarinfo", { openid: "138", carid: 3 }, undefined, `GET ${WASH} act=Delcarinfo&openid=138&carid=3`],
  ["GetZone", {}, undefined, `POST ${WASH} act=GetZone`],
  ["GetCity", { city: "朝阳" }, undefined, `POST ${WASH} act=GetCity&city=%E6%9C%9D%E9%98%B3`],
  ["GetService", { storeid: 5, type: 2 }, undefined, `POST ${WASH} act=GetService&storeid=5&type=2`],
  [
    "Placeorder",
    { ...ORDER, gohome: "1,2", gostore: "", money: 59.9, shopid: 5, realmoney: "9.90" },
    undefined,
    `POST ${WASH} act=Placeorder&${ORDER_SENT}&gohome=1%2C2&gostore=&money=59.9&shopid=5&realmoney=9.90`,
  ],
  [
    "Updateorderispay",
    { openid: "u1", orderno: "X1" },
    undefined,
    `POST ${WASH} act=Updateorderispay&openid=u1&orderno=X1`,
  ],
  ["Cancelpay", { openid: "u1", orderno: "X1" }, undefined, `POST ${WASH} act=Cancelpay&openid=u1&orderno=X1`],
  ["Myorderlist", { openid: "u1", type: 2 }, undefined, `POST ${WASH} act=Myorderlist&openid=u1&type=2`],
  ["Getwallet", { openid: "u1" }, undefined, `POST ${WASH} act=Getwallet&openid=u1`],
  [
    "Updatewallet",
    { openid: "u1", credit2: "12.50" },
    undefined,
    `POST ${WASH} act=Updatewallet&openid=u1&credit2=12.50`,
  ],
  ["chargeYh", { czmoney: 100 }, undefined, `GET ${WASH} act=chargeYh&czmoney=100`],
  ["Recharge", { openid: "u1", money: 100 }, undefined, `GET ${WASH} act=Recharge&openid=u1&money=100`],
  [
    "RechargeCard",
    { openid: "138", ptype: 2, payType: 1, tastenum: 3, svr: "dl,pg" },
    undefined,
    `GET ${WASH} act=Recharge&openid=138&ptype=2&payType=1&tastenum=3&comefrom=app&svr=dl%2Cpg`,
  ],
  [
    "Updaterechargeispay",
    { openid: "u1", orderno: "T9" },
    undefined,
    `POST ${WASH} act=Updaterechargeispay&openid=u1&orderno=T9`,
  ],
  ["Rechargelog", { openid: "u1" }, undefined, `POST ${WASH} act=Rechargelog&openid=u1`],
  ["Checkyearmem", { openid: "138" }, undefined, `GET ${WASH} act=Checkyearmem&openid=138`],
  [
    "Getcardinfo",
    { openid: "138", cardid: 2, svrnum: 5 },
    undefined,
    `GET ${WASH} act=Getcardinfo&openid=138&cardid=2&svrnum=5`,
  ],
  ["getSiteInfo", {}, undefined, `GET ${WASH} act=getSiteInfo`],
  ["memberInit", { openid: "138" }, undefined, `POST ${MEMBER} act=Init&openid=138`],
  [
    "memberGetcarinfo",
    { openid: "138", isdefault: 0 },
    undefined,
    `GET ${MEMBER} act=Getcarinfo&openid=138&isdefault=0`,
  ],
  ["memberGetmeminfo", { openid: "138" }, undefined, `GET ${MEMBER} act=Getmeminfo&openid=138`],
  [
    "memberPlaceorder",
    { ...ORDER, openid: "u1", linktel: "139", linkname: "李" },
    undefined,
    `POST ${MEMBER} act=Placeorder&${ORDER_SENT}&linktel=139&linkname=%E6%9D%8E`,
  ],
  ["appsetting", {}, undefined, `POST ${STORE}&p=appsetting&op=all&m=tovu `],
  ["category", {}, undefined, `POST ${STORE}&p=util&op=category&m=tovu `],
  ["category", { pid: 4 }, undefined, `POST ${STORE}&p=util&op=category&m=tovu pid=4`],
  [
    "goodslist",
    { ccate: 9, page: 1, pagesize: 10 },
    undefined,
    `POST ${STORE}&p=goodslist&m=tovu ccate=9&page=1&pagesize=10`,
  ],
  ["goodsdetail", { id: 25 }, undefined, `POST ${STORE}&p=goodsdetail&m=tovu id=25`],
  ["useraddrGet", { openid: "u1" }, undefined, `POST ${STORE}&p=useraddr&m=tovu op=get&openid=u1`],
  ["useraddrGet", { openid: "u1", id: 8 }, undefined, `POST ${STORE}&p=useraddr&m=tovu op=get&openid=u1&id=8`],
  ["useraddrGetdefault", { openid: "u1" }, undefined, `POST ${STORE}&p=useraddr&m=tovu op=getdefault&openid=u1`],
  [
    "useraddrSet",
    { openid: "u1", realname: "王", mobile: "139", address: "1号", provance: "北京", city: "北京", area: "朝阳" },
    undefined,
    `POST ${STORE}&p=useraddr&m=tovu openid=u1&op=set&realname=%E7%8E%8B&mobile=139&address=1%E5%8F%B7` +
      "&provance=%E5%8C%97%E4%BA%AC&city=%E5%8C%97%E4%BA%AC&area=%E6%9C%9D%E9%98%B3",
  ],
  [
    "useraddrSetdefault",
    { openid: "u1", id: 8 },
    undefined,
    `POST ${STORE}&p=useraddr&m=tovu op=setdefault&openid=u1&id=8`,
  ],
  ["useraddrRemove", { openid: "u1", id: 8 }, undefined, `POST ${STORE}&p=useraddr&m=tovu op=remove&openid=u1&id=8`],
  [
    "addorder",
    { openid: "u1", goods: "25,0,2", addressid: 8 },
    undefined,
    `POST ${STORE}&p=addorder&m=tovu openid=u1&goods=25%2C0%2C2&addressid=8&fromcart=1`,
  ],
  ["userorder", { openid: "u1", status: "" }, undefined, `POST ${STORE}&p=userorder&m=tovu openid=u1&status=`],
  [
    "userorder",
    { openid: "u1", status: 1, orderid: 3 },
    undefined,
    `POST ${STORE}&p=userorder&m=tovu openid=u1&status=1&orderid=3`,
  ],
  [
    "userorderChange",
    { orderid: 3, openid: "u1" },
    undefined,
    `POST ${STORE}&p=userorder&m=tovu op=change&orderid=3&openid=u1&status=3`,
  ],
  [
    "userorderDelete",
    { openid: "u1", orderid: 3 },
    undefined,
    `POST ${STORE}&p=userorder&m=tovu op=delete&openid=u1&orderid=3`,
  ],
  ["payorder", { ordersn: "SN1" }, undefined, `POST ${STORE}&p=payorder&m=tovu op=index&flag=1&paytype=1&ordersn=SN1`],
];

let fake: FakeBridge;
// A new fake for each test means that `http.next()` can't return a request left over from an
// earlier row.
beforeEach(() => {
  fake = installFake({ storage: { user: "u1" } });
});

describe("the exact request of every operation", () => {
  // Each row is spread over the four parameters, and the title shows the operation and its fields
  // as JSON, which tells apart several rows for one operation.
  it.each(ROWS)("%s %j", async (op, fields, method, sent) => {
    // Without a method the option is left out altogether, so the operation's own choice is tested.
    // `Addcarinfo` has a row for GET and one for POST because it can be sent either way.
    const options = method === undefined ? {} : { method };
    // The promise is not awaited, since the fake is given no answer to settle it with. The request
    // must therefore be handed over before `call` returns; an `await` ahead of the sending would
    // leave nothing for the next line. The casts are needed because a row's fields are not typed
    // for its particular operation.
    void call(op, fields as never, options as never);
    const request = fake.http.next();
    // The data is a list of pairs, so the order of the fields survives and is part of the check.
    // The encoding turns "p&w" into "p%26w" and "1,2" into "1%2C2".
    const body = new URLSearchParams(request.data.map(([k, v]) => [k, v])).toString();
    // An operation without form fields leaves an empty body, so its expected string ends in a
    // space, as in the row for `appsetting`.
    expect(`${request.method} ${request.url} ${body}`).toBe(sent);
    // The header follows the stored user and not the `openid` field: rows with openid "138" must
    // still carry "u1". A further header would fail the comparison too.
    expect(request.headers).toEqual({ "X-Zuvola-Session": "u1" });
    expect(request.timeout).toBe(30_000);
  });

  it("covers every operation of the catalogue", () => {
    // Works in both directions: a new operation without a row fails, and so does a row whose
    // operation is gone. The sets fold together operations that have several rows.
    expect(new Set(ROWS.map(([op]) => op))).toEqual(new Set(Object.keys(OPERATIONS)));
  });

  it("refuses a method the operation is not sent with", () => {
    // `call` must throw at once, since a rejected promise would not satisfy `toThrow`, and the
    // message must name the operation. The cast gets a method past the compiler that the types
    // already rule out.
    expect(() => call("Getwallet", { openid: "u1" }, { method: "GET" as never })).toThrow(/Getwallet/);
  });
});
