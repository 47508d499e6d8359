/*
 * Follows a wash card from its offer through purchase and payment to the orders that use up its
 * washes, on one running backend per dialect. Requests go through `call` or straight into a
 * listener, while staff actions are made by calling the domain functions, and some results are
 * read from the tables. A purchase gives washes once staff confirm it or a verified payment of the
 * right amount meets it, and `memberPlaceorder` then takes them one by one. Tests that buy or
 * order make their own customers, so the shared database doesn't mix their cards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { confirmCardPurchase } from "../domain/cards.ts";
import { completeTrade } from "../domain/payments.ts";
import { saveVehicle } from "../domain/vehicles.ts";
import { type Backend, call, DIALECTS, newCustomer, startBackend, type TestCustomer } from "../test-kit.ts";

/**
 * Shared by both helpers and tests of all dialects, so two numbers made in the same millisecond
 * still differ: the first ends in 000001, the next in 000002.
 */
let trades = 0;
/** A phone-made card trade number: clock digits and six more. */
const cardTradeNo = () => `${Date.now()}${String(++trades).padStart(6, "0")}`;

/**
 * A complete, valid order form except for `openid` and `washnumId`, which the tests add. They
 * spread it first, so a field given after it replaces the one here.
 */
const ORDER = {
  carInfo: "颜色：白色",
  address: "泉城广场",
  serviceTime: "2026-12-24 10:00",
  orderType: "2",
  carNum: "鲁A12345",
  longitude: "",
  latitude: "",
  serviceContent: "洗车，清洗内饰",
  memo: "",
  iscash: 0,
  linktel: "13800138000",
  linkname: "张三",
};

describe.each(DIALECTS)("wash cards and the member server on %s", (dialect) => {
  let b: Backend;
  beforeAll(async () => {
    b = await startBackend(dialect);
  });
  afterAll(() => b.close());

  /** Buys a card from the app and has staff confirm it. */
  async function withCard(c: TestCustomer, fields: Record<string, string | number>) {
    // `fields` comes last and can replace any default. No payment is made for the trade number, so
    // with `payType` 1 the purchase stays waiting.
    const reply = await call(
      b,
      "RechargeCard",
      { openid: c.phone, payType: 1, tastenum: 0, svr: "", tradeno: cardTradeNo(), ...fields },
      { as: c },
    );
    expect(reply.body.status).toBe(1);
    // Reads the id from the table: the customer's highest id is the purchase just made.
    const purchase = await b.db
      .selectFrom("card_purchases")
      .select("id")
      .where("customer_id", "=", c.id)
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();
    // The card is not in force yet at this point; a caller that needs washes passes this id to
    // `confirmCardPurchase`.
    return purchase.id;
  }

  describe("card offers", () => {
    // With `cardid` 2 the number of washes comes from `svrnum`, and the price is not a simple
    // multiple: 1 wash costs 19, while 10 cost 168 and not 190. The other two cards are asked for
    // with 0 and have a fixed number.
    it.each([
      [
        { cardid: 1, svrnum: 0 },
        { xctime: 10, xcprice: 199 },
      ],
      [
        { cardid: 2, svrnum: 1 },
        { xctime: 1, xcprice: 19 },
      ],
      [
        { cardid: 2, svrnum: 10 },
        { xctime: 10, xcprice: 168 },
      ],
      [
        { cardid: 3, svrnum: 0 },
        { xctime: 365, xcprice: 998 },
      ],
    ])("prices %j", async (fields, offer) => {
      const reply = await call(b, "Getcardinfo", fields, { as: b.demo });
      expect(reply.body.status).toBe(1);
      // The expiry date depends on the day of the run, so just its shape is checked.
      expect(reply.body.result).toMatchObject({ ...offer, limittime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
    });

    it("has no trial card of 7 washes", async () => {
      expect((await call(b, "Getcardinfo", { cardid: 2, svrnum: 7 }, { as: b.demo })).body).toEqual({
        status: 0,
        result: "暂无该卡券",
      });
    });

    it("answers Checkyearmem −1 without a vehicle, 0 when not designated, 1 for the demo customer", async () => {
      const c = await newCustomer(b.db);
      // Here `status` is the answer itself and not a success flag. The order of the steps matters:
      // the same customer moves from -1 to 0 by adding a vehicle.
      expect((await call(b, "Checkyearmem", {}, { as: c })).body.status).toBe(-1);
      await call(b, "Addcarinfo", { carNum: "鲁A99999", carInfo: "", address: "", addrdetail: "x" }, { as: c });
      expect((await call(b, "Checkyearmem", {}, { as: c })).body.status).toBe(0);
      expect((await call(b, "Checkyearmem", {}, { as: b.demo })).body.status).toBe(1);
    });
  });

  describe("card purchase", () => {
    it("records the purchase as waiting for staff, shows it so, and gives washes only once confirmed", async () => {
      const c = await newCustomer(b.db);
      const id = await withCard(c, { ptype: 2, tastenum: 5, svr: "dl,pg" });
      const log = (await call(b, "Rechargelog", {}, { as: c })).body.result as Record<string, unknown>[];
      // The price is in yuan and adds up the card and its two extra services: 88 + 198 + 248 =
      // 534. `toEqual` on the whole list also proves that one purchase makes one log row.
      expect(log).toEqual([
        {
          rechargeTime: expect.any(String),
          title: "体验卡5次（精致打蜡、整车抛光）",
          isuse: "待确认付款",
          price: 88 + 198 + 248,
          zftype: "微信支付",
        },
      ]);
      // A purchase that still waits looks like no card at all: empty strings for the washes and
      // the card type, and 0 for the card number.
      expect((await call(b, "memberInit", { openid: c.phone }, { as: c })).body.result).toEqual({
        xctimes: "",
        washnumid: 0,
        cardtype: "",
      });
      await confirmCardPurchase(b.db, id);
      // Confirming the same purchase again must change nothing; if it added the washes twice, the
      // next check would find 10 and not 5.
      await confirmCardPurchase(b.db, id);
      const init = (await call(b, "memberInit", { openid: c.phone }, { as: c })).body.result as Record<string, unknown>;
      expect(init).toEqual({ xctimes: 5, washnumid: expect.any(Number), cardtype: 2 });
      const after = (await call(b, "Rechargelog", {}, { as: c })).body.result as { isuse: string }[];
      expect(after[0]!.isuse).toBe("已生效");
      const me = await call(b, "memberGetmeminfo", { openid: c.phone }, { as: c });
      expect((me.body.result as { svrlists: unknown[] }).svrlists).toEqual([
        { idflag: "dl", svrstr: "dl", name: "精致打蜡" },
        { idflag: "pg", svrstr: "pg", name: "整车抛光" },
      ]);
    });

    // These customers are new and have no vehicle, which is why `ptype` 3 is refused with the
    // vehicle message. The `svr` rows cover a service named twice and one that does not exist.
    it.each([
      [{ ptype: 3 }, "请先添加车辆信息！"],
      [{ ptype: 4 }, "卡券类别有误"],
      [{ ptype: 1, svr: "dl,dl" }, "额外服务有误"],
      [{ ptype: 1, svr: "zz" }, "额外服务有误"],
      [{ ptype: 1, payType: 9 }, "支付方式有误"],
    ])("refuses %j", async (fields, message) => {
      const c = await newCustomer(b.db);
      const reply = await call(
        b,
        "RechargeCard",
        { openid: c.phone, payType: 2, tastenum: 0, svr: "", tradeno: cardTradeNo(), ...fields },
        { as: c },
      );
      expect(reply.body).toEqual({ status: 0, result: message });
    });

    it("refuses a year card to a customer with a vehicle who is not a designated member, paid or not", async () => {
      const c = await newCustomer(b.db);
      // With a vehicle saved the purchase gets past the vehicle check, so the refusal below comes
      // from the membership rule.
      await saveVehicle(b.db, c.id, { plate: "鲁A00001", description: "", place: "泉城广场" });
      for (const payType of [1, 2, 3]) {
        const reply = await call(
          b,
          "RechargeCard",
          { openid: c.phone, ptype: 3, payType, tastenum: 0, svr: "", tradeno: cardTradeNo() },
          { as: c },
        );
        expect(reply.body).toEqual({ status: 0, result: "对不起，您现在还不是我们的指定年卡会员，暂时不能购买年卡！" });
      }
      // The refusal must come before anything is stored: after three attempts the customer has no
      // row in `trades`.
      expect(await b.db.selectFrom("trades").select("trade_no").where("customer_id", "=", c.id).execute()).toEqual([]);
    });
  });

  describe("card paid by phone", () => {
    const TRIAL_5 = { ptype: 2, tastenum: 5, svr: "dl,pg" };
    // Payments are counted in fen, 100 to the yuan, so this is 534 * 100 = 53400.
    const TRIAL_5_FEN = (88 + 198 + 248) * 100;

    async function buy(c: TestCustomer, tradeno: string, fields: Record<string, string | number> = {}) {
      // `fields` is spread after `TRIAL_5`, so a test can change the card as well as the payment
      // type. The reply is returned unchecked because some tests expect a refusal.
      return call(b, "RechargeCard", { openid: c.phone, payType: 1, ...TRIAL_5, tradeno, ...fields }, { as: c });
    }
    /** The sandbox cashiers: WeChat Pay on the wash-card profile, Alipay with no profile (it has none). */
    async function cardPay(trade: string, fen: number, method: "wechat" | "alipay" = "wechat") {
      const profile = method === "wechat" ? { profile: "card" } : {};
      // The cashier takes the amount as text in yuan with two decimals: 53400 fen is sent as
      // "534.00".
      const res = await b.main.inject({
        method: "POST",
        url: "/sandbox/pay",
        payload: { trade, amount: (fen / 100).toFixed(2), method, ...profile },
      });
      return res.json() as { status: number };
    }
    // Gives an empty string while no card is in force and a number afterwards, so "no card" and "0
    // washes left" can be told apart.
    const washesLeft = async (c: TestCustomer) =>
      ((await call(b, "memberInit", { openid: c.phone }, { as: c })).body.result as { xctimes: number | "" }).xctimes;

    it("gives the washes at once when the verified payment came first, once", async () => {
      const c = await newCustomer(b.db);
      const trade = cardTradeNo();
      // No purchase knows this trade number yet. The payment is accepted and held until the
      // purchase with the same number claims it.
      expect(await cardPay(trade, TRIAL_5_FEN)).toEqual({ status: 1 });
      expect((await buy(c, trade)).body).toEqual({ status: 1, result: "购卡成功" });
      expect(await washesLeft(c)).toBe(5);
      // Completing a finished trade again still answers true, so the wash count after it is what
      // shows that nothing was given twice.
      expect(await completeTrade(b.db, b.deps.trades, trade)).toBe(true);
      expect(await washesLeft(c)).toBe(5);
      // Once claimed, the payment must be gone from the unmatched ones, or staff would see money
      // that is already used.
      expect(await b.db.selectFrom("unmatched_payments").selectAll().where("trade_no", "=", trade).execute()).toEqual(
        [],
      );
      const log = (await call(b, "Rechargelog", {}, { as: c })).body.result as { isuse: string }[];
      expect(log.map((r) => r.isuse)).toEqual(["已生效"]);
    });

    it("takes an Alipay payment made before the purchase, as the Alipay cashier names no profile", async () => {
      const c = await newCustomer(b.db);
      const trade = cardTradeNo();
      expect(await cardPay(trade, TRIAL_5_FEN, "alipay")).toEqual({ status: 1 });
      expect((await buy(c, trade, { payType: 3 })).body).toEqual({ status: 1, result: "购卡成功" });
      expect(await washesLeft(c)).toBe(5);
    });

    it("waits for the payment when the purchase came first, then gives the washes once", async () => {
      const c = await newCustomer(b.db);
      const trade = cardTradeNo();
      expect((await buy(c, trade, { payType: 3 })).body).toEqual({ status: 1, result: "购卡已提交，收到支付后生效" });
      expect(await washesLeft(c)).toBe("");
      // The payment arrives by WeChat although the purchase was made with `payType` 3; the washes
      // are given all the same.
      expect(await cardPay(trade, TRIAL_5_FEN)).toEqual({ status: 1 });
      expect(await washesLeft(c)).toBe(5);
      // A second payment of the same trade is not applied again.
      await cardPay(trade, TRIAL_5_FEN);
      expect(await washesLeft(c)).toBe(5);
    });

    it("charges an offer priced with jiao at its whole yuan, as the page shows and pays it", async () => {
      const c = await newCustomer(b.db);
      const trade = cardTradeNo();
      // 1900 fen is the 19 yuan that `Getcardinfo` shows for one wash. Had the purchase kept the
      // jiao of the offer, the amounts would differ and the card would stay waiting.
      expect(await cardPay(trade, 1900)).toEqual({ status: 1 });
      expect((await buy(c, trade, { tastenum: 1, svr: "" })).body).toEqual({ status: 1, result: "购卡成功" });
      expect(await washesLeft(c)).toBe(1);
    });

    it("does not give the card for a payment of another amount; the money is kept for staff", async () => {
      const c = await newCustomer(b.db);
      const trade = cardTradeNo();
      await cardPay(trade, 100);
      // 100 fen was paid where 53400 is due. The purchase is still accepted, but it waits as if
      // nothing had been paid.
      expect((await buy(c, trade)).body).toEqual({ status: 1, result: "购卡已提交，收到支付后生效" });
      expect(await washesLeft(c)).toBe("");
      const kept = await b.db
        .selectFrom("unmatched_payments")
        .select("amount_fen")
        .where("trade_no", "=", trade)
        .execute();
      expect(kept).toEqual([{ amount_fen: 100 }]);
    });

    it("keeps a cash purchase waiting for staff", async () => {
      const c = await newCustomer(b.db);
      const trade = cardTradeNo();
      expect((await buy(c, trade, { payType: 2 })).body).toEqual({ status: 1, result: "请到店付款后生效" });
      // The cashier accepts the full amount, yet a cash purchase does not take it: the washes come
      // after the staff confirmation below.
      expect(await cardPay(trade, TRIAL_5_FEN)).toEqual({ status: 1 });
      expect(await washesLeft(c)).toBe("");
      const { id } = await b.db
        .selectFrom("card_purchases")
        .select("id")
        .where("trade_no", "=", trade)
        .executeTakeFirstOrThrow();
      await confirmCardPurchase(b.db, id);
      expect(await washesLeft(c)).toBe(5);
    });

    it("refuses a trade number already used, by the same or another customer", async () => {
      const [c, d] = [await newCustomer(b.db), await newCustomer(b.db)];
      const trade = cardTradeNo();
      await cardPay(trade, TRIAL_5_FEN);
      expect((await buy(c, trade)).body.status).toBe(1);
      // The first purchase used up the number, so neither its owner nor another customer can buy
      // with it again. The counts below show that `d` got nothing and that `c` kept 5 and not 10.
      for (const who of [c, d]) expect((await buy(who, trade)).body).toEqual({ status: 0, result: "订单号已使用" });
      expect(await washesLeft(d)).toBe("");
      expect(await washesLeft(c)).toBe(5);
    });

    // An empty number counts as a wrong one, while a field that is not sent at all gets the
    // message for a missing one.
    it.each([
      [{ tradeno: "" }, "订单号有误"],
      [{ tradeno: "12ab" }, "订单号有误"],
      [{}, "缺少订单号"],
    ])("refuses a phone purchase without a good trade number: %j", async (fields, message) => {
      const c = await newCustomer(b.db);
      // Calls the operation directly because `buy` always sends a `tradeno`, which would make the
      // last row impossible.
      const reply = await call(b, "RechargeCard", { openid: c.phone, payType: 1, ...TRIAL_5, ...fields }, { as: c });
      expect(reply.body).toEqual({ status: 0, result: message });
    });
  });

  describe("member-card orders", () => {
    it("uses exactly one wash per order and refuses once none are left", async () => {
      const c = await newCustomer(b.db);
      await confirmCardPurchase(b.db, await withCard(c, { ptype: 2, tastenum: 1 }));
      // The spelling differs by direction: the reply has `washnumid`, the order form `washnumId`.
      const init = (await call(b, "memberInit", { openid: c.phone }, { as: c })).body.result as { washnumid: number };
      const first = await call(
        b,
        "memberPlaceorder",
        { ...ORDER, openid: c.phone, washnumId: init.washnumid },
        { as: c },
      );
      expect(first.body).toEqual({ status: 1, result: "下单成功，您的洗车卡还剩0次" });
      const second = await call(
        b,
        "memberPlaceorder",
        { ...ORDER, openid: c.phone, washnumId: init.washnumid },
        { as: c },
      );
      expect(second.body).toEqual({ status: 0, result: "您的洗车卡剩余次数不足" });
      const orders = (await call(b, "Myorderlist", { type: 1 }, { as: c })).body.result as { srvcontent: string }[];
      // One row proves that the refused second order was not stored. The full-width comma sent
      // between the services comes back as an enumeration comma, followed by the note on the wash
      // taken.
      expect(orders.map((o) => o.srvcontent)).toEqual(["洗车、清洗内饰 洗车卡抵扣1次（已支付）"]);
    });

    // The two phone numbers have 10 and 13 digits, one below and one above the accepted lengths
    // that these tests use, 11 in `ORDER` and 12 in the next test.
    it.each([
      [{ linktel: "1380013800" }, "请正确输入联系电话"],
      [{ linktel: "1380013800012" }, "请正确输入联系电话"],
      [{ linkname: "" }, "请输入联系人"],
      [{ serviceTime: "" }, "请选择服务时间"],
    ])("refuses %j and keeps the wash", async (change, message) => {
      const c = await newCustomer(b.db);
      await confirmCardPurchase(b.db, await withCard(c, { ptype: 1 }));
      const reply = await call(
        b,
        "memberPlaceorder",
        { ...ORDER, openid: c.phone, washnumId: 0, ...change },
        { as: c },
      );
      expect(reply.body).toEqual({ status: 0, result: message });
      // The card had 10 washes, so 10 here means that the form was refused before a wash was
      // taken, or that the wash was given back.
      const init = (await call(b, "memberInit", { openid: c.phone }, { as: c })).body.result as { xctimes: number };
      expect(init.xctimes).toBe(10);
    });

    it("accepts 12-character contact numbers and serves vehicles like the main server", async () => {
      const c = await newCustomer(b.db);
      await confirmCardPurchase(b.db, await withCard(c, { ptype: 1 }));
      const reply = await call(
        b,
        "memberPlaceorder",
        { ...ORDER, openid: c.phone, washnumId: 0, linktel: "053188886666" },
        { as: c },
      );
      expect(reply.body.status).toBe(1);
      // The order above names a plate, but placing it does not give the customer a default
      // vehicle, so the list is empty and `status` is 0.
      expect((await call(b, "memberGetcarinfo", { openid: c.phone, isdefault: 1 }, { as: c })).body).toEqual({
        status: 0,
        result: [],
      });
    });

    it("never goes below zero when orders for the last washes come at once", async () => {
      const c = await newCustomer(b.db);
      await confirmCardPurchase(b.db, await withCard(c, { ptype: 2, tastenum: 5 }));
      // The eight orders are started together without waiting for one another. If the count were
      // read first and written later without protection, several orders could take the same wash
      // and more than five would succeed.
      const replies = await Promise.all(
        Array.from({ length: 8 }, () =>
          call(b, "memberPlaceorder", { ...ORDER, openid: c.phone, washnumId: 0 }, { as: c }),
        ),
      );
      expect(replies.filter((r) => r.body.status === 1)).toHaveLength(5);
      expect(replies.filter((r) => r.body.status !== 1).map((r) => r.body.result)).toEqual(
        Array(3).fill("您的洗车卡剩余次数不足"),
      );
      // The replies alone could hide a mismatch, so the tables are checked too: the card ends at
      // exactly 0 and there are five orders, one per wash taken.
      const card = await b.db
        .selectFrom("member_cards")
        .select("washes_left")
        .where("customer_id", "=", c.id)
        .executeTakeFirstOrThrow();
      expect(card.washes_left).toBe(0);
      const orders = await b.db.selectFrom("wash_orders").select("id").where("customer_id", "=", c.id).execute();
      expect(orders).toHaveLength(5);
    });

    it("answers only the member operations on the member server", async () => {
      // Sends the form straight to the member listener without any customer. The reply is about
      // the operation and not about a missing customer.
      const res = await b.member.inject({
        method: "POST",
        url: "/addons/washcar/api.php",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: "act=GetZone",
      });
      expect(res.json()).toEqual({ status: 0, result: "不支持的操作" });
    });
  });
});
