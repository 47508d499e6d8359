/**
 * The store endpoint: /app/index.php?i=13&c=entry&do=api&p=<p>[&op=<op>]&m=tovu.
 *
 * Each operation is a row of the table below, found by `p` and then by `op`
 * (in the address for `appsetting` and `util`, a form field for the others; ""
 * when there is none) through the operation dispatch of operations.ts. The reply fields are the ones the app reads, named as
 * it reads them; money leaves as yuan numbers with at most two decimals,
 * times as Unix seconds. Operations on a customer's addresses and orders name
 * the customer by the session header or the field `openid`.
 */
import type { FastifyRequest, RouteHandlerMethod } from "fastify";
import { z } from "zod";
import { yuanNumber as yuan } from "../../app/kit/money.ts";
import { FIELD_LIMITS } from "../../app/server/limits.ts";
import { nowSeconds } from "../db/helpers.ts";
import type { AppDeps } from "../deps.ts";
import {
  type Address,
  addAddress,
  findAddress,
  listAddresses,
  removeAddress,
  setDefaultAddress,
} from "../domain/addresses.ts";
import {
  cancelOrder,
  confirmReceipt,
  findOrder,
  type GoodsOrder,
  listOrders,
  MAX_QUANTITY,
  MAX_REMARK,
  MIN_QUANTITY,
  OrderStatus,
  payOrder,
  placeOrder,
  QUANTITY_REFUSED,
  STATUS_TEXT,
} from "../domain/goods-orders.ts";
import { findGoods, listBanners, listCategories, listGoodsPage, MAX_PAGE, MAX_PAGE_SIZE } from "../domain/shop.ts";
import { customerOp, dispatch, type Method, type OperationsFor, publicOp } from "./operations.ts";
import { field, ok, Refusal } from "./protocol.ts";
import { REPLIES } from "./reply-schemas.ts";

/**
 * Rows that look something up take this list; rows that change addresses or orders take WRITE,
 * which leaves GET out, so a change has to be sent as a POST. A new operation that alters data
 * belongs with WRITE.
 */
const READ: readonly Method[] = ["POST", "GET"];
const WRITE: readonly Method[] = ["POST"];

/** The base of picture addresses: the scheme and host the request came to. */
function baseOf(req: FastifyRequest): string {
  // The host comes with the request, so it enters picture addresses only when it is made of
  // letters, digits, dots, hyphens, colons and square brackets. That admits names, a port and IPv6
  // forms such as [::1]:8080. For a missing host or any other character the base is "", and
  // `picture` then gives the bare path.
  const host = req.host;
  return host && /^[A-Za-z0-9.\-[\]:]+$/.test(host) ? `${req.protocol}://${host}` : "";
}

/** A stored picture path (/assets/…) as an address the app can load from anywhere. */
function picture(req: FastifyRequest, path: string): string {
  // A path with a leading slash gets this request's base put before it, so one stored row yields
  // different addresses under different hosts. A value without the slash, such as a full address,
  // goes out as stored.
  return path.startsWith("/") ? `${baseOf(req)}${path}` : path;
}

/**
 * An absent, empty or blank field means "not given" and becomes undefined, which the handlers use
 * to choose between a list and a single record. Otherwise 1 to 9 digits are required: " 42 "
 * becomes 42, while "-1", "4.2" and a ten-digit number are refused under `label`. Zero passes
 * here.
 */
const optionalId = (label: string) =>
  z
    .string()
    .optional()
    .transform((v) => (v === undefined || v.trim() === "" ? undefined : v.trim()))
    .refine((v) => v === undefined || /^\d{1,9}$/.test(v), `${label}有误`)
    .transform((v) => (v === undefined ? undefined : Number(v)));

/** The order line "goods,option,quantity". */
const orderLine = z
  .string({ error: "请选择商品" })
  .transform((v) => v.trim())
  .refine((v) => v !== "", "请选择商品")
  .transform((v, ctx) => {
    // The line "12, 3,2" splits into goods 12, option 3 and quantity 2, with blanks around each
    // part dropped. Two parts, four parts or a non-numeric id are refused before the quantity is
    // looked at, so a bad id never brings the quantity message.
    const parts = v.split(",").map((p) => p.trim());
    if (parts.length !== 3 || !/^\d{1,9}$/.test(parts[0]!) || !/^\d{1,9}$/.test(parts[1]!)) {
      ctx.addIssue({ code: "custom", message: "商品信息有误" });
      // The issue added above is what fails the parse; z.NEVER only satisfies the return type, so
      // `goodsId` and the others stay plain numbers for callers.
      return z.NEVER;
    }
    // Anything but 1 to 4 digits becomes NaN. NaN fails both comparisons below, which is why the
    // range test is written as a negated "inside" check: "quantity < MIN_QUANTITY || quantity >
    // MAX_QUANTITY" would let NaN through.
    const quantity = /^\d{1,4}$/.test(parts[2]!) ? Number(parts[2]) : Number.NaN;
    if (!(quantity >= MIN_QUANTITY && quantity <= MAX_QUANTITY)) {
      ctx.addIssue({ code: "custom", message: QUANTITY_REFUSED });
      return z.NEVER;
    }
    return { goodsId: Number(parts[0]), optionId: Number(parts[1]), quantity };
  });

/** The customer's note on an order: at most MAX_REMARK characters (not UTF-16 units), blanks around it dropped. */
const remarkField = z
  .string()
  .default("")
  .transform((v) => v.trim())
  .refine((v) => [...v].length <= MAX_REMARK, `备注不能超过${MAX_REMARK}个字`);

/** `status` of the order list: "" for all, or one status. */
const orderStatus = z
  .string({ error: "缺少订单状态" })
  .transform((v) => v.trim())
  .refine((v) => v === "" || /^[0-3]$/.test(v), "订单状态有误")
  .transform((v) => (v === "" ? undefined : Number(v)));

/**
 * Used by `get` and `getdefault`, so both give an address the same shape. The default mark leaves
 * as 1 or 0 rather than as a boolean.
 */
function addressReply(a: Address) {
  return {
    id: a.id,
    realname: a.name,
    mobile: a.phone,
    province: a.province,
    city: a.city,
    area: a.area,
    address: a.address,
    isdefault: a.isDefault ? 1 : 0,
  };
}

/**
 * `price` at the top is the order's amount, while `price` inside `goods` is that of the line;
 * `total` there is a quantity, not money. A status without an entry in STATUS_TEXT gives an empty
 * `statusstr` instead of failing the whole list. The request is needed only to build the picture
 * addresses.
 */
function orderReply(req: FastifyRequest, o: GoodsOrder) {
  return {
    id: o.id,
    ordersn: o.orderNo,
    status: o.status,
    statusstr: STATUS_TEXT[o.status] ?? "",
    price: yuan(o.amountFen),
    iscomment: o.isComment,
    addressid: o.addressId,
    createtime: o.createdAt,
    remark: o.remark,
    goods: o.lines.map((l) => ({
      goodsid: l.goodsId,
      thumb: picture(req, l.thumb),
      title: l.title,
      price: yuan(l.priceFen),
      total: l.quantity,
    })),
  };
}

/** The store's operations by `p`, then by `op` ("" when the request carries none). */
export function storeOperations(): OperationsFor<["p", "op"]> {
  // The outer keys are values of `p` and the inner ones values of `op`; the key "" serves requests
  // without an `op`. Rows made with `customerOp` get the customer as a third argument to `run`,
  // those made with `publicOp` do not.
  return {
    appsetting: {
      all: publicOp({
        methods: READ,
        fields: z.object({}),
        reply: REPLIES.appsetting,
        run: async ({ deps, req }) => {
          const banner = (await listBanners(deps.db)).map((b) => ({ thumb: picture(req, b.thumb) }));
          // The same banners go out twice, inside `result` and beside it, so the reply is built by
          // hand instead of with `ok`. Both places belong to the reply and have to stay in step.
          return { status: 1, result: { banner }, banner };
        },
      }),
    },

    util: {
      category: publicOp({
        methods: READ,
        fields: z.object({ pid: optionalId("分类编号") }),
        reply: REPLIES.category,
        run: async ({ deps, req }, { pid }) => {
          // `pid` is undefined when the field is absent or blank, and is handed on like that, so
          // the choice of categories for that case lies in `listCategories`.
          const category = (await listCategories(deps.db, pid)).map((c) => ({
            id: c.id,
            parentid: c.parentId,
            name: c.name,
            thumb: picture(req, c.thumb),
          }));
          return ok({ category });
        },
      }),
    },

    goodslist: {
      "": publicOp({
        methods: READ,
        fields: z.object({
          ccate: field.id("分类编号"),
          page: field.int("页码", 1, MAX_PAGE),
          pagesize: field.int("每页数量", 1, MAX_PAGE_SIZE),
        }),
        reply: REPLIES.goodslist,
        run: async ({ deps, req }, { ccate, page, pagesize }) => {
          // The page and its size are limited by the field rules before the query runs, so one
          // request cannot ask for more than MAX_PAGE_SIZE goods. Both numbers are sent back with
          // the goods.
          const goods = (await listGoodsPage(deps.db, ccate, page, pagesize)).map((g) => ({
            id: g.id,
            hasoption: g.hasOption ? 1 : 0,
            thumb: picture(req, g.thumb),
            marketprice: yuan(g.priceFen),
            shorttitle: g.shortTitle,
            title: g.title,
          }));
          return ok({ goods, page, pagesize });
        },
      }),
    },

    goodsdetail: {
      "": publicOp({
        methods: READ,
        fields: z.object({ id: field.id("商品编号") }),
        run: async ({ deps, req }, { id }) => {
          const g = await findGoods(deps.db, id);
          // Goods that are not found end in a refusal, not in an empty `goods`, so the object
          // below can read `g` without further checks.
          if (!g) throw new Refusal("商品不存在或已下架");
          return ok({
            goods: {
              id: g.id,
              title: g.title,
              shorttitle: g.shortTitle,
              thumb: picture(req, g.thumb),
              marketprice: yuan(g.priceFen),
              hasoption: g.hasOption ? 1 : 0,
              ccate: g.categoryId,
              content: g.content,
            },
          });
        },
      }),
    },

    useraddr: {
      get: customerOp({
        methods: READ,
        fields: z.object({ id: optionalId("地址编号") }),
        run: async ({ deps }, { id }, customer) => {
          // With or without an id the reply is a `list`: all listed addresses, the one asked for,
          // or an empty list when it is not found. An unknown id is therefore no refusal here,
          // unlike in `setdefault` and `remove`.
          if (id === undefined) return ok({ list: (await listAddresses(deps.db, customer.id)).map(addressReply) });
          const one = await findAddress(deps.db, customer.id, id);
          return ok({ list: one ? [addressReply(one)] : [] });
        },
      }),
      getdefault: customerOp({
        methods: READ,
        fields: z.object({}),
        // Gives the same list as `get` without an id; the default address is the entry whose
        // `isdefault` is 1.
        run: async ({ deps }, _input, customer) =>
          ok({ list: (await listAddresses(deps.db, customer.id)).map(addressReply) }),
      }),
      set: customerOp({
        methods: WRITE,
        fields: z.object({
          realname: field.required("收货人", FIELD_LIMITS.consignee),
          mobile: field.required("联系电话", FIELD_LIMITS.consigneePhone),
          address: field.required("详细地址", FIELD_LIMITS.deliveryAddress),
          provance: field.text("省份", FIELD_LIMITS.region),
          city: field.text("城市", FIELD_LIMITS.region),
          area: field.text("区县", FIELD_LIMITS.region),
        }),
        // The province arrives in the field `provance` and is stored as `province`, the name
        // `addressReply` sends it back under. Renaming the form field would break requests that
        // follow this spelling.
        run: async ({ deps }, input, customer) => {
          const added = await addAddress(
            deps.db,
            customer.id,
            {
              name: input.realname,
              phone: input.mobile,
              address: input.address,
              province: input.provance,
              city: input.city,
              area: input.area,
            },
            nowSeconds(),
          );
          // `addAddress` reports a full address list through `ok` instead of throwing, so the
          // result has to be checked before `id` is read.
          if (!added.ok) throw new Refusal("收货地址数量已达上限");
          return ok({ addressid: added.id });
        },
      }),
      setdefault: customerOp({
        methods: WRITE,
        fields: z.object({ id: field.id("地址编号") }),
        run: async ({ deps }, { id }, customer) => {
          // The lookup takes the customer's id together with the address id, and a falsy result
          // becomes the refusal, so success is told only after the change was made.
          if (!(await setDefaultAddress(deps.db, customer.id, id))) throw new Refusal("收货地址不存在");
          return ok("设置成功");
        },
      }),
      remove: customerOp({
        methods: WRITE,
        fields: z.object({ id: field.id("地址编号") }),
        run: async ({ deps }, { id }, customer) => {
          if (!(await removeAddress(deps.db, customer.id, id, nowSeconds()))) throw new Refusal("收货地址不存在");
          return ok("删除成功");
        },
      }),
    },

    addorder: {
      "": customerOp({
        methods: WRITE,
        fields: z.object({
          goods: orderLine,
          addressid: z
            .string({ error: "请选择收货地址" })
            .transform((v) => v.trim())
            .refine((v) => /^\d{1,9}$/.test(v) && Number(v) > 0, "请选择收货地址")
            .transform(Number),
          fromcart: field.text("购物车标记", 10),
          remark: remarkField,
        }),
        run: async ({ deps }, { goods, addressid, remark }, customer) => {
          // The amount in the reply is read from the placed order, as the request carries no
          // price: an `amountFen` of 1990 leaves as 19.9. `goods` spreads into goodsId, optionId
          // and quantity as `orderLine` checked them.
          const order = await placeOrder(
            deps.db,
            customer.id,
            { ...goods, addressId: addressid, remark },
            nowSeconds(),
            deps.tradeNos,
          );
          return ok({ orderid: order.id, amount: yuan(order.amountFen), ordersn: order.orderNo });
        },
      }),
    },

    userorder: {
      "": customerOp({
        methods: READ,
        fields: z.object({ status: orderStatus, orderid: optionalId("订单编号") }),
        run: async ({ deps, req }, { status, orderid }, customer) => {
          // One order is found by its id alone: the status it had in the app's list may have changed since.
          if (orderid !== undefined) {
            // `status` is not used on this path, yet the field must still be sent, if only empty,
            // because `orderStatus` refuses a request without it.
            const one = await findOrder(deps.db, customer.id, orderid);
            return ok({ list: one ? [orderReply(req, one)] : [] });
          }
          // An empty `status` has become undefined by now and stands for all orders; "0" stays the
          // number 0, so test for undefined and not for truthiness when changing this.
          const list = await listOrders(deps.db, customer.id, status);
          return ok({ list: list.map((o) => orderReply(req, o)) });
        },
      }),
      change: customerOp({
        methods: WRITE,
        fields: z.object({
          orderid: field.id("订单编号"),
          status: z
            .string({ error: "缺少订单状态" })
            .transform((v) => v.trim())
            .refine((v) => v === String(OrderStatus.received), "订单状态有误"),
        }),
        run: async ({ deps }, { orderid }, customer) => {
          // The field rule lets only the received status through, so `run` has no need to read it.
          // The result of `confirmReceipt` is not looked at: a refusal has to be thrown, or the
          // success text goes out.
          await confirmReceipt(deps.db, customer.id, orderid, nowSeconds());
          return ok("操作成功");
        },
      }),
      delete: customerOp({
        methods: WRITE,
        fields: z.object({ orderid: field.id("订单编号") }),
        run: async ({ deps }, { orderid }, customer) => {
          // The operation is called `delete`, but what it does is cancel the order, and the reply
          // says so. As with `change`, only a thrown error stops the success text.
          await cancelOrder(deps.db, customer.id, orderid, nowSeconds());
          return ok("订单已取消");
        },
      }),
    },

    payorder: {
      index: customerOp({
        methods: WRITE,
        fields: z.object({
          ordersn: field.required("订单号", 64),
          flag: field.text("支付标记", 10),
          paytype: field.text("支付方式", 10),
        }),
        run: async ({ deps }, { ordersn }, customer) => {
          // The order is found by its number, the `ordersn` given by `addorder`, and not by the
          // numeric id the `userorder` operations take.
          await payOrder(deps.db, customer.id, ordersn, nowSeconds());
          return ok("支付成功");
        },
      }),
    },
  };
}

/**
 * The store endpoint's handler (main routes /app/index.php with `do=api`
 * here): the operations of `storeOperations`, built once per app.
 */
export function storeEndpoint(deps: AppDeps): RouteHandlerMethod {
  // The names are in the order of the table's nesting, `p` outside and `op` inside. The table is
  // built here, once, and not for each request.
  return dispatch(deps, storeOperations(), ["p", "op"]);
}
