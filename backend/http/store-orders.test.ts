/*
 * Takes goods orders from placing through payment, receipt and cancelling, once for each dialect,
 * and checks both the replies and the money left in the wallet. A test makes a customer with an
 * address and some balance, places an order through the app, then pays it by a report from the
 * app, by a confirmed phone payment handed straight to the domain code, or by both. The backend is
 * shared within a dialect, but the tests use customers of their own, so order lists and balances
 * do not mix. Wallet and payment amounts are whole fen, while the replies give prices in yuan, 100
 * fen each.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addAddress } from "../domain/addresses.ts";
import { completePendingTrades, receivePayment } from "../domain/payments.ts";
import { balanceFen, credit, hold, latePaymentCredits } from "../domain/wallet.ts";
import type { Backend } from "../test-kit.ts";
import { callStore, DIALECTS, newCustomer, storeBackend, type TestCustomer } from "./store-testkit.ts";

/**
 * One order as userorder lists it. Status 0 is unpaid, 1 is paid and waiting for receipt, 3 is
 * received. Prices are yuan with decimals and createtime is in seconds.
 */
interface OrderRow {
  id: number;
  ordersn: string;
  status: number;
  statusstr: string;
  price: number;
  iscomment: number;
  addressid: number;
  createtime: number;
  remark: string;
  goods: { thumb: string; title: string; price: number; total: number }[];
}

describe.each(DIALECTS)("goods orders on %s", (dialect) => {
  let t: Backend;
  let app: FastifyInstance;
  /** The goods priced 19.90 (the first of sub-category 61). */
  let goodsId: number;
  // Counts the gifts so that each one is credited under its own ref: g1, g2 and so on.
  let gifted = 0;

  beforeAll(async () => {
    t = await storeBackend(dialect);
    app = t.main;
    const page = (await callStore(app, "goodslist", { ccate: 61, page: 1, pagesize: 1 })).body.result as {
      goods: { id: number; marketprice: number }[];
    };
    goodsId = page.goods[0]!.id;
    // The amounts below are worked out from 19.90, which is 1990 fen. If the seed price changes,
    // the suite stops here instead of failing in many places.
    expect(page.goods[0]!.marketprice).toBe(19.9);
  });
  afterAll(async () => {
    await t?.close();
  });

  // Makes a new customer with one address, so that an order can be placed at once. The balance is
  // in fen; with 0 no credit is written at all and the wallet stays untouched.
  async function shopper(walletFen = 0): Promise<TestCustomer & { addressId: number }> {
    const who = await newCustomer(t.db);
    const added = await addAddress(
      t.db,
      who.id,
      {
        name: "赵六",
        phone: "13600000000",
        province: "山东省",
        city: "济南市",
        area: "历下区",
        address: "经十路1号",
      },
      1,
    );
    // addAddress reports failure in its result instead of throwing. The throw stops a broken setup
    // early and lets TypeScript see that added.id exists.
    if (!added.ok) throw new Error("address");
    if (walletFen > 0) {
      gifted += 1;
      await t.db
        .transaction()
        .execute((trx) => credit(trx, who.id, walletFen, { kind: "test-gift", ref: `g${gifted}` }));
    }
    return { ...who, addressId: added.id };
  }

  // Places an order that must succeed. The goods line reads goods id, option, quantity, with 0 for
  // no option; the default of 3 comes to 59.70.
  async function order(who: TestCustomer & { addressId: number }, quantity = 3) {
    const { body } = await callStore(
      app,
      "addorder",
      { goods: `${goodsId},0,${quantity}`, addressid: who.addressId },
      { as: who },
    );
    // The whole reply is the assertion's message, so a refused order shows its reason.
    expect(body.status, JSON.stringify(body)).toBe(1);
    return body.result as { orderid: number; amount: number; ordersn: string };
  }

  // The empty status lists orders of every status, newest first.
  const orders = async (who: TestCustomer, status: string | number = "") =>
    ((await callStore(app, "userorder", { status }, { as: who })).body.result as { list: OrderRow[] }).list;

  // Reports a payment the way the app does, with the order number and no amount. The full reply is
  // returned because many tests expect a refusal.
  const pay = (who: TestCustomer, ordersn: string) => callStore(app, "payorder", { ordersn }, { as: who });

  // Hands over a confirmed phone payment without going through the app. The default ref is built
  // from the trade number, so a second call for the same order repeats the first notice exactly;
  // pass another ref to stand for a different payment.
  const mobilePaid = (tradeNo: string, amountFen: number, ref = `ref-${tradeNo}`) =>
    receivePayment(t.db, t.deps.trades, { tradeNo, amountFen, method: "wechat", gatewayRef: ref });

  /** A confirmed payment on record whose trade has not been completed (a start stopped in between). */
  const recordedNotCompleted = (tradeNo: string, amountFen: number) =>
    t.db
      .updateTable("trades")
      .set({
        paid_fen: amountFen,
        paid_at: Math.floor(Date.now() / 1000),
        paid_method: "wechat",
        gateway_ref: `ref-${tradeNo}`,
      })
      .where("trade_no", "=", tradeNo)
      .execute();

  describe("addorder", () => {
    it("places an unpaid order at the store's price, to the cent (19.90 × 3 = 59.70), with a unique ordersn", async () => {
      const who = await shopper();
      const a = await order(who, 3);
      const b = await order(who, 3);
      // In floating point 19.9 * 3 gives 59.699999999999996, so toBe(59.7) fails unless the total
      // is counted in fen (1990 × 3 = 5970) or rounded.
      expect(a.amount).toBe(59.7);
      expect(a.ordersn).not.toBe(b.ordersn);
      // The two orders are placed right after each other, possibly within one second, and the
      // later one must still come first.
      const [latest, earlier] = await orders(who);
      expect(latest!.id).toBe(b.orderid);
      expect(earlier).toMatchObject({
        id: a.orderid,
        ordersn: a.ordersn,
        status: 0,
        statusstr: "待付款",
        price: 59.7,
        iscomment: 0,
        addressid: who.addressId,
      });
      // toEqual allows no further goods line and no further field, so adding a field to the reply
      // means adding it here.
      expect(earlier!.goods).toEqual([
        {
          goodsid: goodsId,
          thumb: expect.stringMatching(/^http:\/\//),
          title: expect.any(String),
          price: 19.9,
          total: 3,
        },
      ]);
      // A createtime in milliseconds would be about a thousand times too large and fail this
      // check.
      expect(Math.abs(earlier!.createtime - Date.now() / 1000)).toBeLessThan(60);
    });

    // GOODS stands in for the real id, which beforeAll fetches only after this table has been
    // built. A line needs exactly three parts: an empty third part is a bad quantity, while two or
    // four parts are a bad line. Option 7 is refused because the item has no such option.
    it.each([
      { goods: "GOODS,0,0", message: "购买数量应为1到9999之间的整数" },
      { goods: "GOODS,0,10000", message: "购买数量应为1到9999之间的整数" },
      { goods: "GOODS,0,-1", message: "购买数量应为1到9999之间的整数" },
      { goods: "GOODS,0,99999999999999999999", message: "购买数量应为1到9999之间的整数" },
      { goods: "GOODS,0,1.5", message: "购买数量应为1到9999之间的整数" },
      { goods: "GOODS,0,abc", message: "购买数量应为1到9999之间的整数" },
      { goods: "GOODS,0,", message: "购买数量应为1到9999之间的整数" },
      { goods: "GOODS,0", message: "商品信息有误" },
      { goods: "GOODS,0,1,4", message: "商品信息有误" },
      { goods: "x,0,1", message: "商品信息有误" },
      { goods: "", message: "请选择商品" },
      { goods: "999999,0,1", message: "商品不存在或已下架" },
      { goods: "GOODS,7,1", message: "商品规格不存在" },
      { goods: "GOODS,0,1' OR 1=1 --", message: "购买数量应为1到9999之间的整数" },
    ])("refuses the line $goods and places nothing", async ({ goods, message }) => {
      const who = await shopper();
      const res = await callStore(
        app,
        "addorder",
        { goods: goods.replace("GOODS", String(goodsId)), addressid: who.addressId },
        { as: who },
      );
      expect(res.body).toEqual({ status: 0, result: message });
      // The refusal must also leave no trace: the customer is new, so the list has to be empty.
      expect(await orders(who)).toEqual([]);
    });

    it("accepts the quantities 1 and 9999", async () => {
      const who = await shopper();
      expect((await order(who, 1)).amount).toBe(19.9);
      // 1990 fen × 9999 = 19,898,010 fen, which is 198,980.10 yuan.
      expect((await order(who, 9999)).amount).toBe(198980.1);
    });

    it("prices from the store's own goods, whatever price a caller sends along", async () => {
      const who = await shopper();
      const { body } = await callStore(
        app,
        "addorder",
        { goods: `${goodsId},0,2`, addressid: who.addressId, price: "0.01", amount: "0.01", marketprice: "0.01" },
        { as: who },
      );
      // 1990 × 2 = 3980 fen; the three prices of 0.01 sent along have no effect.
      expect((body.result as { amount: number }).amount).toBe(39.8);
    });

    describe("remark", () => {
      // Leaves the field out altogether when there is no remark, so the first row below covers an
      // absent field and not an empty one.
      const place = (who: TestCustomer & { addressId: number }, remark?: string) =>
        callStore(
          app,
          "addorder",
          { goods: `${goodsId},0,1`, addressid: who.addressId, ...(remark === undefined ? {} : { remark }) },
          { as: who },
        );

      // Spaces at both ends are dropped, and markup characters come back exactly as sent, not
      // escaped.
      it.each([
        { sent: undefined, kept: "" },
        { sent: "  请工作日送货  ", kept: "请工作日送货" },
        { sent: "<b>门卫代收</b> & 谢谢", kept: "<b>门卫代收</b> & 谢谢" },
        { sent: "备".repeat(200), kept: "备".repeat(200) },
        // Characters, not UTF-16 units: 200 emoji are 400 units and still a note of 200.
        { sent: "🚗".repeat(200), kept: "🚗".repeat(200) },
      ])("keeps $sent with the order and answers it in the list and by id", async ({ sent, kept }) => {
        const who = await shopper();
        const { body } = await place(who, sent);
        expect(body.status).toBe(1);
        const { orderid } = body.result as { orderid: number };
        expect((await orders(who))[0]).toMatchObject({ id: orderid, remark: kept });
        // Reads the same order again by its id, since the list and the single order must both
        // carry the remark.
        const one = await callStore(app, "userorder", { status: "", orderid }, { as: who });
        expect((one.body.result as { list: OrderRow[] }).list[0]).toMatchObject({ remark: kept });
      });

      it("refuses a note of 201 characters and places nothing", async () => {
        const who = await shopper();
        // One character more than the longest note accepted above.
        const { body } = await place(who, "备".repeat(201));
        expect(body).toEqual({ status: 0, result: "备注不能超过200个字" });
        expect(await orders(who)).toEqual([]);
      });
    });

    it("refuses another customer's, a removed, a missing or a malformed address", async () => {
      const who = await shopper();
      const other = await shopper();
      // Another customer's address gets the same answer as one that does not exist, so the reply
      // does not give away that it is there. An empty or malformed id gets a different message.
      for (const [addressid, message] of [
        [other.addressId, "收货地址不存在，请重新选择"],
        [999999, "收货地址不存在，请重新选择"],
        ["", "请选择收货地址"],
        ["1 or 1=1", "请选择收货地址"],
      ] as const) {
        const res = await callStore(app, "addorder", { goods: `${goodsId},0,1`, addressid }, { as: who });
        expect(res.body).toEqual({ status: 0, result: message });
      }
      // Uses the customer's own address, so its removal is what makes the next order fail.
      await callStore(app, "useraddrRemove", { id: who.addressId }, { as: who });
      const res = await callStore(app, "addorder", { goods: `${goodsId},0,1`, addressid: who.addressId }, { as: who });
      expect(res.body).toEqual({ status: 0, result: "收货地址不存在，请重新选择" });
      // One look at the end covers all five refused attempts.
      expect(await orders(who)).toEqual([]);
    });

    it("without a customer answers 请先登录", async () => {
      const res = await callStore(app, "addorder", { openid: "", goods: `${goodsId},0,1`, addressid: 1 });
      expect(res.body).toEqual({ status: 0, result: "请先登录" });
    });
  });

  describe("userorder", () => {
    it("lists by status, reads one order by id, and hides other customers' orders", async () => {
      // 100,000 fen are 1,000 yuan, far more than the 39.80 paid below, so the balance plays no
      // part in this test.
      const who = await shopper(100_000);
      const other = await shopper();
      const unpaid = await order(who, 1);
      const paid = await order(who, 2);
      expect((await pay(who, paid.ordersn)).body.status).toBe(1);

      // paid was placed after unpaid, so it comes first: paying does not move an order, the time
      // of placing decides.
      expect((await orders(who)).map((o) => o.id)).toEqual([paid.orderid, unpaid.orderid]);
      expect((await orders(who, 0)).map((o) => o.id)).toEqual([unpaid.orderid]);
      expect((await orders(who, 1)).map((o) => [o.id, o.statusstr])).toEqual([[paid.orderid, "待收货"]]);
      expect(await orders(who, 3)).toEqual([]);

      // One order by id: found whatever status it had in the list it was picked from.
      const one = await callStore(app, "userorder", { status: 0, orderid: paid.orderid }, { as: who });
      expect((one.body.result as { list: OrderRow[] }).list.map((o) => o.id)).toEqual([paid.orderid]);
      const theirs = await callStore(app, "userorder", { status: "", orderid: paid.orderid }, { as: other });
      // The answer is an empty list with status 1, the same as for a customer who has no orders.
      expect(theirs.body).toEqual({ status: 1, result: { list: [] } });
      expect(await orders(other)).toEqual([]);
    });

    // 4 and -1 lie just outside the statuses 0 to 3; the other two are not numbers as a whole.
    // They are refused instead of being read as "no filter".
    it.each(["4", "-1", "all", "0 or 1=1"])("refuses the status %j", async (status) => {
      const who = await shopper();
      expect((await callStore(app, "userorder", { status }, { as: who })).body).toEqual({
        status: 0,
        result: "订单状态有误",
      });
    });

    it("change confirms receipt only of a paid order (1 → 3), once, and only the customer's own", async () => {
      const who = await shopper(100_000);
      const other = await shopper();
      const unpaid = await order(who, 1);
      const paid = await order(who, 1);
      await pay(who, paid.ordersn);

      // Receipt cannot jump over payment: an order at 0 must reach 1 before it can reach 3.
      expect((await callStore(app, "userorderChange", { orderid: unpaid.orderid }, { as: who })).body).toEqual({
        status: 0,
        result: "该订单不能确认收货",
      });
      expect((await callStore(app, "userorderChange", { orderid: paid.orderid }, { as: other })).body).toEqual({
        status: 0,
        result: "订单不存在",
      });
      // Only a change to 3 is taken; the app always sends 3.
      const toUnpaid = await app.inject({
        method: "POST",
        url: "/app/index.php?i=13&c=entry&do=api&p=userorder&m=tovu",
        headers: { "content-type": "application/x-www-form-urlencoded", "x-zuvola-session": who.token },
        payload: `op=change&orderid=${paid.orderid}&openid=${who.token}&status=0`,
      });
      expect(toUnpaid.json()).toEqual({ status: 0, result: "订单状态有误" });
      expect((await callStore(app, "userorderChange", { orderid: paid.orderid }, { as: who })).body).toEqual({
        status: 1,
        result: "操作成功",
      });
      // Confirming again answers status 1, so a repeated tap is no error; the list below still
      // holds the order once, at status 3.
      expect((await callStore(app, "userorderChange", { orderid: paid.orderid }, { as: who })).body.status).toBe(1);
      expect((await orders(who, 3)).map((o) => [o.id, o.status, o.statusstr])).toEqual([[paid.orderid, 3, "已收货"]]);
      expect((await orders(who, 0)).map((o) => o.id)).toEqual([unpaid.orderid]);
    });

    it("delete cancels only an unpaid order of the customer's own, with no payment on it", async () => {
      const who = await shopper(100_000);
      const other = await shopper();
      const unpaid = await order(who, 1);
      const paid = await order(who, 1);
      await pay(who, paid.ordersn);
      // A phone payment on record whose completion has not run yet: still unpaid, but money is on it.
      const poor = await shopper();
      const halfPaid = await order(poor, 2);
      // Records 100 fen of the 3980 due without running the completion, so the order still has
      // status 0.
      await recordedNotCompleted(halfPaid.ordersn, 100);

      // The refusals come first because the successful cancel further down takes the order away,
      // and later calls would then answer that it does not exist.
      expect((await callStore(app, "userorderDelete", { orderid: unpaid.orderid }, { as: other })).body).toEqual({
        status: 0,
        result: "订单不存在",
      });
      expect((await callStore(app, "userorderDelete", { orderid: paid.orderid }, { as: who })).body).toEqual({
        status: 0,
        result: "只能取消未付款的订单",
      });
      expect((await callStore(app, "userorderDelete", { orderid: halfPaid.orderid }, { as: poor })).body).toEqual({
        status: 0,
        result: "该订单已有支付，不能取消",
      });
      expect((await callStore(app, "userorderDelete", { orderid: unpaid.orderid }, { as: who })).body).toEqual({
        status: 1,
        result: "订单已取消",
      });
      expect((await orders(who)).map((o) => o.id)).toEqual([paid.orderid]);
      // The refused cancel has left the partly paid order in place and still unpaid.
      expect((await orders(poor, 0)).map((o) => o.id)).toEqual([halfPaid.orderid]);
      expect((await callStore(app, "userorderDelete", { orderid: unpaid.orderid }, { as: who })).body).toEqual({
        status: 0,
        result: "订单不存在",
      });
      // A cancelled order can no longer be paid.
      expect((await pay(who, unpaid.ordersn)).body).toEqual({ status: 0, result: "订单不存在" });
    });
  });

  describe("payorder", () => {
    it("before any payment, with an empty wallet, answers 0 and changes nothing", async () => {
      const who = await shopper();
      const o = await order(who, 1);
      // Reporting a payment does not make it one: with no confirmed money and nothing in the
      // wallet, the order stays at 0.
      expect((await pay(who, o.ordersn)).body).toEqual({ status: 0, result: "订单尚未支付完成" });
      expect((await orders(who))[0]!.status).toBe(0);
    });

    it("a wallet that covers the order pays it, debited once however often it is reported", async () => {
      const who = await shopper(10_000);
      const o = await order(who, 3);
      expect((await pay(who, o.ordersn)).body).toEqual({ status: 1, result: "支付成功" });
      // 10,000 - 5,970 = 4,030 fen are left. The second report below answers success again but
      // must leave the same balance.
      expect(await balanceFen(t.db, who.id)).toBe(10_000 - 5970);
      expect((await pay(who, o.ordersn)).body.status).toBe(1);
      expect(await balanceFen(t.db, who.id)).toBe(10_000 - 5970);
      expect((await orders(who))[0]).toMatchObject({ status: 1, statusstr: "待收货" });
    });

    it("leaves the goods page, kept in memory, as the tables have it after orders are placed and paid", async () => {
      const page = async () => (await callStore(app, "goodslist", { ccate: 61, page: 1, pagesize: 10 })).body.result;
      const before = await page();
      const who = await shopper(10_000);
      const o = await order(who, 3);
      expect((await pay(who, o.ordersn)).body.status).toBe(1);
      // Reads the tables directly, with the order and limit that match page 1. Comparing only with
      // the page from before would miss a kept page that was wrong from the start.
      const rows = await t.db
        .selectFrom("store_goods")
        .select(["id", "title", "price_fen"])
        .where("category_id", "=", 61)
        .orderBy("list_pos")
        .limit(10)
        .execute();
      const after = (await page()) as { goods: { id: number; title: string; marketprice: number }[] };
      expect(after).toEqual(before);
      // The table holds fen and the page yuan, so 1990 must appear as 19.9.
      expect(after.goods.map((g) => [g.id, g.title, g.marketprice])).toEqual(
        rows.map((r) => [r.id, r.title, r.price_fen / 100]),
      );
    });

    it("a confirmed mobile payment covers its part, the wallet the rest (49.90 with 20.00 in the wallet)", async () => {
      const who = await shopper(2000);
      // 19.90 × 3 = 59.70; the phone pays 39.70, the wallet 20.00.
      const o = await order(who, 3);
      await mobilePaid(o.ordersn, 3970);
      expect((await pay(who, o.ordersn)).body.status).toBe(1);
      // The wallet gives just what the phone left open: 5970 - 3970 = 2000 fen, which empties it.
      expect(await balanceFen(t.db, who.id)).toBe(0);
    });

    describe("a phone payment whose rest the wallet can no longer give", () => {
      it("goes to the wallet once, listed for staff; the order stays unpaid and is paid later from the wallet alone", async () => {
        const who = await shopper(100);
        // 59.70: the phone pays 39.70, the 20.00 the wallet was to give are no longer there.
        const o = await order(who, 3);
        await mobilePaid(o.ordersn, 3970);
        await mobilePaid(o.ordersn, 3970); // the same notice again
        // The order lacks 2000 fen and the wallet has 100, so the whole 3970 is credited, making
        // 4070. The repeated notice adds nothing.
        expect(await balanceFen(t.db, who.id)).toBe(100 + 3970);
        expect((await orders(who))[0]!.status).toBe(0);
        // The list covers every customer in the shared backend, so it is narrowed to this trade
        // number. Exactly one entry may remain, although the notice came twice.
        expect((await latePaymentCredits(t.db)).filter((c) => c.trade_no === o.ordersn)).toEqual([
          expect.objectContaining({ kind: "goods", customer_id: who.id, amount_fen: 3970 }),
        ]);
        // The wallet now holds 4070 fen, still less than the 5970 due, so the report is refused
        // and takes no part of it.
        expect((await pay(who, o.ordersn)).body).toEqual({ status: 0, result: "订单尚未支付完成" });
        expect(await balanceFen(t.db, who.id)).toBe(100 + 3970);

        // The credited payment no longer counts toward the order: the wallet pays the whole 59.70.
        await t.db
          .transaction()
          .execute((trx) => credit(trx, who.id, 1900, { kind: "test-gift", ref: `late-${o.ordersn}` }));
        // 100 + 3970 + 1900 = 5970, exactly the price. If the phone payment still counted toward
        // the order, only 2000 would be debited and 3970 would be left over.
        expect((await pay(who, o.ordersn)).body).toEqual({ status: 1, result: "支付成功" });
        expect(await balanceFen(t.db, who.id)).toBe(0);
        expect((await orders(who))[0]!.status).toBe(1);
      });

      it("leaves the order free to cancel, with nothing more credited", async () => {
        const who = await shopper();
        const o = await order(who, 2);
        await mobilePaid(o.ordersn, 100);
        // The 100 fen went to the wallet when the payment came in, so no money is on the order any
        // more and it may be cancelled. A payment recorded but not completed blocks the cancel
        // instead.
        expect((await callStore(app, "userorderDelete", { orderid: o.orderid }, { as: who })).body).toEqual({
          status: 1,
          result: "订单已取消",
        });
        // Cancelling must not pay back the 100 fen a second time.
        expect(await balanceFen(t.db, who.id)).toBe(100);
      });

      it("left incomplete by an earlier start is credited once when pending trades are completed", async () => {
        const who = await shopper();
        const o = await order(who, 2);
        await recordedNotCompleted(o.ordersn, 1990);
        // Run twice on purpose: the second run must not credit the 1990 again. The call names no
        // trade, so it may also complete ones left by other tests; that is why only this
        // customer's balance and order are checked.
        await completePendingTrades(t.db, t.deps.trades);
        await completePendingTrades(t.db, t.deps.trades);
        expect(await balanceFen(t.db, who.id)).toBe(1990);
        expect((await orders(who))[0]!.status).toBe(0);
      });
    });

    it("a whole mobile payment confirmed before the report leaves the wallet alone", async () => {
      const who = await shopper(10_000);
      const o = await order(who, 1);
      await mobilePaid(o.ordersn, 1990);
      // Already paid before the app reports anything: the confirmation alone completes the order
      // when it covers the full price.
      expect((await orders(who))[0]!.status).toBe(1);
      expect((await pay(who, o.ordersn)).body.status).toBe(1);
      // The report that follows must find the order paid and debit nothing, although the wallet
      // could cover it.
      expect(await balanceFen(t.db, who.id)).toBe(10_000);
    });

    it("a confirmation that arrives after a refused report completes the order when it comes", async () => {
      const who = await shopper();
      const o = await order(who, 1);
      // A refused report must not close the order for payment; the confirmation on the next line
      // still has to complete it.
      expect((await pay(who, o.ordersn)).body.status).toBe(0);
      await mobilePaid(o.ordersn, 1990);
      expect((await orders(who))[0]!.status).toBe(1);
    });

    it("money arriving for an order already paid from the wallet, or cancelled, goes back to the wallet", async () => {
      const who = await shopper(10_000);
      const walletPaid = await order(who, 1);
      await pay(who, walletPaid.ordersn);
      await mobilePaid(walletPaid.ordersn, 1990);
      await mobilePaid(walletPaid.ordersn, 1990); // the same notice again
      // The wallet paid 1990, leaving 8010, and the late phone payment brings it back to 10,000.
      // Crediting the repeated notice as well would give 11,990.
      expect(await balanceFen(t.db, who.id)).toBe(10_000);

      const cancelled = await order(who, 1);
      await callStore(app, "userorderDelete", { orderid: cancelled.orderid }, { as: who });
      await mobilePaid(cancelled.ordersn, 1990);
      // This order took nothing from the wallet, so its payment comes on top: 10,000 + 1,990 =
      // 11,990.
      expect(await balanceFen(t.db, who.id)).toBe(11_990);
    });

    it("the wallet Getwallet shows pays: a hold left by an order at the cashier gives way", async () => {
      const who = await shopper(5000);
      // The hold sets aside 4000 of the 5000 fen for ten minutes, so it is still running when the
      // order is paid. Only 1000 would be free beside it, less than the 1990 due.
      await t.db
        .transaction()
        .execute((trx) =>
          hold(trx, who.id, 4000, { kind: "wash-order", ref: "W-left" }, Math.floor(Date.now() / 1000) + 600),
        );
      const o = await order(who, 1);
      expect((await pay(who, o.ordersn)).body).toEqual({ status: 1, result: "支付成功" });
      expect(await balanceFen(t.db, who.id)).toBe(5000 - 1990);
    });

    it("another customer's ordersn is unknown to them and stays unpaid", async () => {
      const owner = await shopper();
      const other = await shopper(100_000);
      const o = await order(owner, 1);
      expect((await pay(other, o.ordersn)).body).toEqual({ status: 0, result: "订单不存在" });
      // This customer could afford the order, so the refusal comes from whose order it is and not
      // from a lack of money.
      expect(await balanceFen(t.db, other.id)).toBe(100_000);
      expect((await orders(owner))[0]!.status).toBe(0);
    });

    it.each([
      { ordersn: "", message: "请填写订单号" },
      { ordersn: "' OR '1'='1", message: "订单不存在" },
      { ordersn: "9".repeat(65), message: "订单号过长" },
    ])("refuses the ordersn $ordersn", async ({ ordersn, message }) => {
      const who = await shopper(100_000);
      // Gives the customer an unpaid order and enough money for it. If one of these order numbers
      // were matched loosely, the balance below would show the debit.
      await order(who, 1);
      expect((await pay(who, ordersn)).body).toEqual({ status: 0, result: message });
      expect(await balanceFen(t.db, who.id)).toBe(100_000);
    });

    it("only the session header names the payer (payorder carries no openid)", async () => {
      const who = await shopper(100_000);
      const o = await order(who, 1);
      const res = await callStore(app, "payorder", { ordersn: o.ordersn, openid: who.token });
      expect(res.body).toEqual({ status: 1, result: "支付成功" });
      expect((await callStore(app, "payorder", { ordersn: o.ordersn })).body).toEqual({
        status: 0,
        result: "请先登录",
      });
    });

    it("two orders reported at once that together exceed the wallet: one is paid, the balance never below 0", async () => {
      const who = await shopper(5000);
      const a = await order(who, 2); // 39.80
      const b = await order(who, 2); // 39.80
      // Both reports start before either is awaited. Each order of 3980 fen fits the 5000 alone,
      // but together they need 7960.
      const replies = await Promise.all([pay(who, a.ordersn), pay(who, b.ordersn)]);
      // Which of the two wins is not fixed, so the statuses are sorted before they are compared.
      expect(replies.map((r) => r.body.status).sort()).toEqual([0, 1]);
      expect(await balanceFen(t.db, who.id)).toBe(5000 - 3980);
      expect((await orders(who, 1)).length).toBe(1);
    });

    it("the same order reported twice at once is debited once", async () => {
      const who = await shopper(5000);
      const o = await order(who, 1);
      const replies = await Promise.all([pay(who, o.ordersn), pay(who, o.ordersn), pay(who, o.ordersn)]);
      // All three reports answer success, including those that did not do the debiting, because
      // the order is paid by then. The balance shows that 1990 left the wallet once: 5000 - 1990 =
      // 3010.
      expect(replies.map((r) => r.body.status)).toEqual([1, 1, 1]);
      expect(await balanceFen(t.db, who.id)).toBe(5000 - 1990);
    });
  });
});
