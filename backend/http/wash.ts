/**
 * The wash service endpoint /addons/washcar/api.php on the main listener:
 * every operation by `act`, with the field names, methods and reply fields the
 * app relies on.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { parseExactYuan, yuanNumber as yuan } from "../../app/kit/money.ts";
import { PATHS } from "../../app/server/catalogue.ts";
import { FIELD_LIMITS as LIMITS } from "../../app/server/limits.ts";
import type { Db } from "../db/database.ts";
import type { AppDeps } from "../deps.ts";
import {
  buyCard,
  CARD_MESSAGES,
  CARD_NAMES,
  cardOffer,
  cardPriceFen,
  NO_OFFER,
  yearCardStatus,
} from "../domain/cards.ts";
import { memberInfo, siteTexts, updateMemberInfo } from "../domain/members.ts";
import { type OrderRecord, orderRecords } from "../domain/order-records.ts";
import { bonusFor, createRecharge, rechargeIsPaid } from "../domain/recharge.ts";
import { type PaidBy, type RechargeRecord, rechargeRecords } from "../domain/recharge-records.ts";
import { deleteVehicle, listVehicles, saveVehicle, setDefaultVehicle } from "../domain/vehicles.ts";
import { availableFen, releaseHoldsFor } from "../domain/wallet.ts";
import { agentExists, agentsOfArea, listAreas, servicesOf } from "../domain/wash-catalogue.ts";
import { ORDER_MESSAGES, orderIsPaid, placeOrder } from "../domain/wash-orders.ts";
import { accountOperations } from "./accounts.ts";
import { customerOp, type Operation, operationRoute, publicOp } from "./operations.ts";
import { field, ok, Refusal, refuse } from "./protocol.ts";
import { REPLIES } from "./reply-schemas.ts";
import { dateTime, dayText } from "./time.ts";

/**
 * Carries the caller's credential. The handlers below never look a customer up from it themselves:
 * they work from the `customer` that `customerOp` passes to `run`.
 */
const openid = field.text("用户标识", 128);

/** A yuan amount with at most two decimals, in fen. */
const yuanField = (message: string) =>
  z
    .string({ error: message })
    .transform((v) => parseExactYuan(v))
    .refine((v): v is number => v !== null, message)
    .transform((v) => v as number);

/**
 * Comma-separated ids to numbers, in the order sent and with duplicates kept: " 3, 12 ,7" gives
 * [3, 12, 7], while "3,,7" is refused. An empty string is valid and must give an empty list: split
 * returns one empty piece for it, which the filter drops before `Number` could turn it into id 0.
 * Nine digits at most keeps each id within a 32-bit integer.
 */
const idList = z
  .string()
  .default("")
  .refine((v) => /^\s*(\d{1,9}(\s*,\s*\d{1,9})*)?\s*$/.test(v), ORDER_MESSAGES.badServices)
  .transform((v) =>
    v
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean)
      .map(Number),
  );

/** The order fields both servers share. */
export const orderDetailFields = {
  openid,
  carNum: field.present("请选择车辆信息", LIMITS.carNum, "车牌号过长"),
  carInfo: field.text("车辆描述", LIMITS.carInfo),
  address: field.present("请选择停放位置", LIMITS.place, "停放位置过长"),
  serviceTime: field.present("请选择服务时间", 100, "服务时间过长"),
  serviceContent: field.text("服务内容", 200),
  orderType: field.text("订单类型", 20),
  memo: field.text("备注", 500),
  longitude: field.text("经度", 30),
  latitude: field.text("纬度", 30),
  iscash: field.text("付款方式", 10),
};

/**
 * Renames the app's field names to the ones the order domain uses. The values pass through
 * unchanged, so they must already have been parsed by `orderDetailFields`. The credential, the
 * coordinates and `iscash` are not carried over; a caller spreads the result and adds the agent,
 * services and amounts itself.
 */
export function orderDetails(input: {
  carNum: string;
  carInfo: string;
  address: string;
  serviceTime: string;
  serviceContent: string;
  orderType: string;
  memo: string;
}) {
  return {
    plate: input.carNum,
    vehicle: input.carInfo,
    place: input.address,
    serviceTime: input.serviceTime,
    serviceContent: input.serviceContent,
    orderType: input.orderType,
    memo: input.memo,
  };
}

/** `Getcarinfo` on either server: status 0 with an empty list when there is no vehicle. */
export const getCarInfo = customerOp({
  methods: ["GET"],
  fields: z.object({ openid, isdefault: field.oneOf("默认车辆参数", ["0", "1"]) }),
  reply: REPLIES.Getcarinfo,
  run: async (ctx, input, customer) => {
    // Only "1" passes true here; "0" passes false.
    const vehicles = await listVehicles(ctx.deps.db, customer.id, input.isdefault === "1");
    const result = vehicles.map((v) => ({
      id: v.id,
      carnum: v.plate,
      carinfo: v.description,
      addrdetail: v.place,
      isdefault: v.is_default,
    }));
    // Built by hand instead of through `ok`, because the status depends on the list: two vehicles
    // give status 1, none gives status 0 with `result` still an array.
    return { status: result.length > 0 ? 1 : 0, result };
  },
});

/**
 * The member's details under the app's field names. A phone that is null becomes an empty string,
 * so the app gets a string in either case.
 */
export async function memberRecord(db: Db, customerId: number) {
  const m = await memberInfo(db, customerId);
  return { name: m.name, phone: m.phone ?? "", gender: m.gender, headimgurl: m.avatar_url, address: m.address };
}

/**
 * Typed over the whole payment union, so adding a payment state to `OrderRecord` fails type
 * checking until it has a text here.
 */
const PAYMENT_TEXT: Record<OrderRecord["payment"], string> = {
  paid: "已支付",
  unpaid: "未支付",
  credited: "未支付，所付款项已存入钱包",
};

/** `srvcontent` of a wash-order record: "外观清洗、内饰精洗 共55.40元（未支付）". */
export function serviceText(record: OrderRecord): string {
  // An order without named services joins to an empty string, which is falsy, so the generic wash
  // text stands in and the line never starts with a blank.
  const names = record.services.join("、") || "洗车服务";
  // A member-card order shows one wash deducted and no amount. Otherwise fen become yuan with both
  // decimals kept: 5540 gives 55.40, and 5500 gives 55.00 rather than 55.
  const amount = record.memberCard ? "洗车卡抵扣1次" : `共${(record.totalFen / 100).toFixed(2)}元`;
  return `${names} ${amount}（${PAYMENT_TEXT[record.payment]}）`;
}

/** How a recharge or card purchase was paid, as the records name it. */
const PAID_BY: Record<PaidBy, string> = { wechat: "微信支付", cash: "现金支付", alipay: "支付宝支付", unknown: "" };

/** A `Rechargelog` row. */
function rechargeRow(r: RechargeRecord) {
  // A card purchase shows its own title. A wallet recharge names the bonus only when there is one,
  // so a bonus of 0 fen gives the plain title. Further down, a wallet row always reads as in
  // effect, while a card row does so only once it is confirmed.
  const title = r.kind === "card" ? r.title : r.bonusFen > 0 ? `钱包充值（赠送${yuan(r.bonusFen)}元）` : "钱包充值";
  return {
    rechargeTime: dateTime(r.at),
    title,
    isuse: r.kind === "wallet" || r.confirmed ? "已生效" : "待确认付款",
    price: yuan(r.amountFen),
    zftype: PAID_BY[r.paidBy],
  };
}

/**
 * The wallet half of `Recharge`, which picks it when the request has no `ptype`. The amount
 * arrives in yuan and is already in fen when `run` sees it.
 */
const walletRecharge = customerOp({
  methods: ["GET"],
  fields: z.object({ openid, money: yuanField("充值金额有误") }),
  run: async (ctx, input, customer) => {
    // The setting is in yuan and `input.money` in fen, so the limit is converted before both go to
    // `createRecharge`: a limit of 500 yuan is passed as 50000.
    const max = ctx.deps.settings.RECHARGE_MAX_YUAN * 100;
    return ok(await createRecharge(ctx.deps.db, customer.id, input.money, max, ctx.deps.tradeNos));
  },
});

/**
 * The wash-card half of `Recharge`, picked when the request carries `ptype`. `svr` is a
 * comma-separated list of lower-case codes: "ab,cd" becomes ["ab", "cd"], and an empty value
 * becomes an empty list.
 */
const cardPurchase = customerOp({
  methods: ["GET"],
  fields: z.object({
    openid,
    ptype: field.oneOf("卡券类别", ["1", "2", "3"]).transform(Number),
    payType: field.oneOf("支付方式", ["1", "2", "3"]).transform(Number),
    tastenum: field.int("洗车次数", 0, 100).default(0),
    comefrom: field.text("来源", 20),
    svr: z
      .string()
      .default("")
      .refine((v) => /^([a-z]{1,10}(,[a-z]{1,10})*)?$/.test(v.trim()), "额外服务有误")
      .transform((v) => v.trim().split(",").filter(Boolean)),
    // The trade number of the phone payment (the phone's clock digits and six random digits).
    tradeno: z
      .string()
      .trim()
      .regex(/^\d{8,32}$/, "订单号有误")
      .optional(),
  }),
  run: async (ctx, input, customer) => {
    // The wash count matters only for card type 2; for types 1 and 3 a `tastenum` of, say, 10 is
    // replaced by 0. `tradeNo` is left out of the object altogether when the phone sent none,
    // instead of being passed as undefined.
    const outcome = await buyCard(ctx.deps.db, ctx.deps.trades, customer.id, {
      cardType: input.ptype,
      payType: input.payType,
      trialSize: input.ptype === 2 ? input.tastenum : 0,
      extras: input.svr,
      ...(input.tradeno ? { tradeNo: input.tradeno } : {}),
    });
    // Whatever outcome `buyCard` returns is answered through `ok`, and only the text differs. A
    // purchase that must not be answered this way has to leave `buyCard` as a thrown error.
    return ok(CARD_MESSAGES[outcome]);
  },
});

/** The operations of the wash service endpoint, by `act`. */
export function washOperations(): Record<string, Operation> {
  // The keys are the `act` values the app sends, so renaming one breaks its callers. The account
  // operations are spread first: an entry below with the same name would replace the account one
  // without any error.
  return {
    ...accountOperations(),

    GetZone: publicOp({
      methods: ["POST"],
      fields: z.object({}),
      reply: REPLIES.GetZone,
      run: async (ctx) => ok((await listAreas(ctx.deps.db)).map((a) => ({ id: a.id, zonename: a.name }))),
    }),
    GetCity: publicOp({
      methods: ["POST"],
      fields: z.object({ city: field.required("地区", 100) }),
      reply: REPLIES.GetCity,
      run: async (ctx, input) => {
        const agents = await agentsOfArea(ctx.deps.db, input.city);
        // Only a missing result is refused. An empty array is truthy, so an area that yields no
        // agents answers with an empty list.
        if (!agents) throw new Refusal("请选择地区");
        return ok(agents.map((a) => ({ id: a.id, storename: a.name })));
      },
    }),
    GetService: publicOp({
      methods: ["POST"],
      fields: z.object({ storeid: field.id("代理商"), type: field.oneOf("服务类型", ["1", "2"]).transform(Number) }),
      reply: REPLIES.GetService,
      run: async (ctx, input) => {
        // Checked before the services are read, so that an unknown agent is refused and cannot be
        // mistaken for an agent that has no services of this type.
        if (!(await agentExists(ctx.deps.db, input.storeid))) throw new Refusal("代理商不存在");
        const services = await servicesOf(ctx.deps.db, input.storeid, input.type);
        return ok(
          services.map((s) => ({
            id: s.id,
            service_name: s.name,
            market_price: yuan(s.market_price_fen),
            sell_price: yuan(s.sell_price_fen),
          })),
        );
      },
    }),

    Getmeminfo: customerOp({
      methods: ["GET"],
      fields: z.object({ openid }),
      run: async (ctx, _input, customer) => ok(await memberRecord(ctx.deps.db, customer.id)),
    }),
    Setmeminfo: customerOp({
      methods: ["GET"],
      fields: z.object({
        openid,
        realname: field.required("真实姓名", LIMITS.realname),
        gender: field.oneOf("性别", ["1", "2"]).transform(Number),
        address: field.text("联系地址", LIMITS.memberAddress),
        avatar: field
          .text("头像地址", 500)
          .refine((v) => v === "" || /^https?:\/\/[^\s"'<>]+$/.test(v), "头像地址有误"),
      }),
      // The form has no phone field, so the update passes none, although `memberRecord` returns
      // one. The avatar is either empty or an http(s) address without spaces, quotes or angle
      // brackets; an empty one is passed on as an empty string.
      run: async (ctx, input, customer) => {
        await updateMemberInfo(ctx.deps.db, customer.id, {
          name: input.realname,
          gender: input.gender,
          address: input.address,
          avatar: input.avatar,
        });
        return ok("保存成功");
      },
    }),
    Getcarinfo: getCarInfo,
    Addcarinfo: customerOp({
      methods: ["GET", "POST"],
      fields: z.object({
        openid,
        carNum: field.required("车牌号", LIMITS.carNum),
        carInfo: field.text("车辆描述", LIMITS.carInfo),
        address: field.text("停放位置", LIMITS.place),
        addrdetail: field.text("停放位置", LIMITS.place),
      }),
      run: async (ctx, input, customer) => {
        // The place can arrive in either of two fields. `addrdetail` wins when it is filled in,
        // and `address` is used only when `addrdetail` is empty.
        await saveVehicle(ctx.deps.db, customer.id, {
          plate: input.carNum,
          description: input.carInfo,
          place: input.addrdetail || input.address,
        });
        return ok("添加成功");
      },
    }),
    Setdefcar: customerOp({
      methods: ["GET"],
      fields: z.object({ openid, carid: field.id("车辆") }),
      run: async (ctx, input, customer) => {
        // `carid` comes from the request and says nothing about whose vehicle it is, so the
        // customer's id goes with it. Keep both arguments; `Delcarinfo` follows the same rule.
        await setDefaultVehicle(ctx.deps.db, customer.id, input.carid);
        return ok("设置成功");
      },
    }),
    Delcarinfo: customerOp({
      methods: ["GET"],
      fields: z.object({ openid, carid: field.id("车辆") }),
      run: async (ctx, input, customer) => {
        await deleteVehicle(ctx.deps.db, customer.id, input.carid);
        return ok("删除成功");
      },
    }),

    Placeorder: customerOp({
      methods: ["POST"],
      fields: z.object({
        ...orderDetailFields,
        washnumId: field.text("洗车卡", 20),
        shopid: z
          .string({ error: ORDER_MESSAGES.noAgent })
          .regex(/^\s*\d{1,9}\s*$/, ORDER_MESSAGES.noAgent)
          .transform(Number)
          .refine((v) => v > 0, ORDER_MESSAGES.noAgent),
        gohome: idList,
        gostore: idList,
        money: yuanField(ORDER_MESSAGES.badAmount),
        realmoney: yuanField(ORDER_MESSAGES.badAmount),
      }),
      run: async (ctx, input, customer) => {
        // The two id lists stay separate, door services from `gohome` and store services from
        // `gostore`. Both amounts are the app's own figures, already in fen. The hold time is set
        // in minutes and passed in seconds, so 15 minutes become 900. A `shopid` of "0" matches
        // the digit pattern but is stopped by the schema's check for a positive number.
        const orderno = await placeOrder(
          ctx.deps.db,
          customer.id,
          {
            ...orderDetails(input),
            agentId: input.shopid,
            doorServices: input.gohome,
            storeServices: input.gostore,
            totalFen: input.money,
            phoneFen: input.realmoney,
          },
          { holdSeconds: ctx.deps.settings.WALLET_HOLD_MINUTES * 60, tradeNos: ctx.deps.tradeNos },
        );
        // The app sends this number back as `orderno` to ask whether the order is paid or to give
        // up the payment.
        return ok(orderno);
      },
    }),
    Updateorderispay: customerOp({
      methods: ["POST"],
      fields: z.object({ openid, orderno: field.required("订单号", 32) }),
      // The await inside the parentheses is essential: a bare promise is truthy, and every order
      // would be reported as paid. An unpaid order is an ordinary answer here, returned with
      // `refuse` and not thrown.
      run: async (ctx, input, customer) =>
        (await orderIsPaid(ctx.deps.db, ctx.deps.trades, customer.id, input.orderno))
          ? ok("支付成功")
          : refuse(ORDER_MESSAGES.notPaid),
    }),
    // The app's word that a payment attempt ended without a payment (cancelled or failed at the
    // cashier): the customer's wallet hold for that order or trade, of whatever kind, is released
    // at once. Answers the same whether or not anything was held.
    Cancelpay: customerOp({
      methods: ["POST"],
      fields: z.object({ openid, orderno: field.required("订单号", 32) }),
      run: async (ctx, input, customer) => {
        // Awaited before the answer, so a failure to release the hold reaches the app as an error
        // and not as a successful cancellation.
        await releaseHoldsFor(ctx.deps.db, customer.id, input.orderno);
        return ok("已取消支付");
      },
    }),
    Myorderlist: customerOp({
      methods: ["POST"],
      fields: z.object({ openid, type: field.oneOf("订单类型", ["1", "2"]) }),
      reply: REPLIES.Myorderlist,
      run: async (ctx, input, customer) => {
        // Type "2" passes true and type "1" passes false; the schema refuses other values, so no
        // third case reaches this line.
        const records = await orderRecords(ctx.deps.db, customer.id, input.type === "2");
        return ok(
          records.map((o) => ({
            id: o.id,
            orderno: o.orderno,
            addr: o.place,
            srvcontent: serviceText(o),
            dateline: dateTime(o.created_at),
            carinfo: o.vehicle,
            stime: o.service_time,
            cardtype: o.order_type,
          })),
        );
      },
    }),

    Getwallet: customerOp({
      methods: ["POST"],
      fields: z.object({ openid }),
      reply: REPLIES.Getwallet,
      run: async (ctx, _input, customer) => ok(yuan(await availableFen(ctx.deps.db, customer.id))),
    }),
    // The phone's own balance is never stored: the ledger alone sets the balance (see domain/wallet.ts).
    Updatewallet: customerOp({
      methods: ["POST"],
      fields: z.object({ openid, credit2: field.text("余额", 30) }),
      // Takes no arguments on purpose: `credit2` is checked by the schema and then dropped, and
      // the app gets a success with an empty result.
      run: async () => ok(""),
    }),
    chargeYh: publicOp({
      methods: ["GET"],
      fields: z.object({ czmoney: yuanField("充值金额有误") }),
      // Quotes the bonus for an amount without creating a recharge, and needs no customer. The
      // amount is turned into fen by the schema, and the bonus is turned back into yuan for the
      // reply.
      run: async (ctx, input) => ok(yuan(await bonusFor(ctx.deps.db, input.czmoney))),
    }),
    Recharge: {
      methods: ["GET"],
      // The wash-card form carries `ptype`; the wallet form does not.
      handle: (ctx) => ("ptype" in ctx.fields ? cardPurchase : walletRecharge).handle(ctx),
    },
    Updaterechargeispay: customerOp({
      methods: ["POST"],
      fields: z.object({ openid, orderno: field.required("订单号", 32) }),
      // Asks about the recharge in the same way as `Updateorderispay` does for orders; the await
      // in parentheses matters here too. A payment not yet confirmed gives a refusal the app can
      // follow with another query.
      run: async (ctx, input, customer) =>
        (await rechargeIsPaid(ctx.deps.db, ctx.deps.trades, customer.id, input.orderno))
          ? ok("充值成功")
          : refuse("尚未收到支付结果"),
    }),
    Rechargelog: customerOp({
      methods: ["POST"],
      fields: z.object({ openid }),
      run: async (ctx, _input, customer) => ok((await rechargeRecords(ctx.deps.db, customer.id)).map(rechargeRow)),
    }),
    Checkyearmem: customerOp({
      methods: ["GET"],
      fields: z.object({ openid }),
      run: async (ctx, _input, customer) => {
        const status = await yearCardStatus(ctx.deps.db, customer.id);
        // Object keys are strings, so the numeric status is converted for the lookup: -1 finds the
        // "-1" text. The cast only satisfies the type checker; a new status without an entry here
        // would give an undefined `result`.
        const text = { "-1": "请先添加车辆信息", "0": "您还不是指定年卡会员", "1": "可以购买年卡" } as const;
        return { status, result: text[String(status) as keyof typeof text] };
      },
    }),
    Getcardinfo: customerOp({
      methods: ["GET"],
      fields: z.object({
        openid,
        cardid: field.oneOf("卡券类别", ["1", "2", "3"]).transform(Number),
        svrnum: field.int("洗车次数", 0, 100).default(0),
      }),
      run: async (ctx, input) => {
        const offer = await cardOffer(ctx.deps.db, input.cardid, input.svrnum);
        // A card type and wash count without an offer is refused here, before any of the offer's
        // fields are read.
        if (!offer) return refuse(NO_OFFER);
        // A limit of 0 days is sent as "0" and not as a date, since adding nothing would show
        // today as the last day. Otherwise the days are added to the current time in seconds: 30
        // days add 2592000.
        return ok({
          xctime: offer.washes,
          limittime: offer.limit_days === 0 ? "0" : dayText(Date.now() / 1000 + offer.limit_days * 86400),
          xcprice: yuan(cardPriceFen(offer)),
          name: CARD_NAMES[offer.card_type],
        });
      },
    }),

    getSiteInfo: publicOp({
      methods: ["GET"],
      fields: z.object({}),
      reply: REPLIES.getSiteInfo,
      run: async (ctx) => {
        const texts = await siteTexts(ctx.deps.db);
        // A text that has not been set is sent as an empty string, so both keys are present in the
        // reply.
        return ok({ xcxy: texts.xcxy ?? "", aboutCom: texts.aboutCom ?? "" });
      },
    }),
  };
}

/** The wash service endpoint of the main listener, dispatched on `act`. */
export async function washEndpoint(app: FastifyInstance, deps: AppDeps): Promise<void> {
  // The table is built once, when the endpoint is registered, and serves all later requests;
  // per-request state belongs in `ctx`, not in the table.
  operationRoute(app, deps, { url: PATHS.washService, selector: ["act"], table: washOperations() });
}
