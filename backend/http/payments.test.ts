/*
 * Follows money from the order or recharge a customer places, through a sandbox payment or a
 * signed provider notice, to the wallet ledger. An order may be paid partly from the wallet: that
 * part is held when the order is placed and debited when the phone payment completes it. The tests
 * check that each payment counts once, whatever is repeated, late or simultaneous, and that money
 * which cannot complete its order ends in the wallet. They share one backend per dialect, so each
 * makes its own customer, and a test that changes shared tables has to put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { completeTrade } from "../domain/payments.ts";
import { debit, latePaymentCredits } from "../domain/wallet.ts";
import {
  ALIPAY_APP_ID,
  alipaySigned,
  WECHAT_CARD_KEY as CARD_KEY,
  WECHAT_MAIN_KEY as MAIN_KEY,
  NOTICE_SETTINGS,
  postAlipay,
  postWechat,
  wechatXml,
} from "../notice-kit.ts";
import {
  type Backend,
  call,
  DIALECTS,
  demoAgent,
  ledgerBalance,
  newCustomer,
  sandboxPay,
  servicesOf,
  startBackend,
  type TestCustomer,
} from "../test-kit.ts";
import { WASH_ORDER } from "../test-orders.ts";

describe.each(DIALECTS)("payments on %s", (dialect) => {
  let b: Backend;
  beforeAll(async () => {
    // The settings must be those of the notice kit, since the kit signs with keys and ids that the
    // backend checks against.
    b = await startBackend(dialect, NOTICE_SETTINGS);
  });
  afterAll(() => b.close());

  /** Places an order for the first door service of the first agent of 济南市; returns the order number and its money. */
  async function order(c: TestCustomer, realmoney: (moneyFen: number) => number) {
    const agent = await demoAgent(b);
    const door = (await servicesOf(b, agent.id, 1))[1]!;
    // Prices are in yuan and may have decimals, so the product is rounded to whole fen before any
    // arithmetic is done on it.
    const moneyFen = Math.round(door.sell_price * 100);
    // `realmoney` is the part paid by phone, and the wallet covers the rest. The callback gets the
    // price in fen: `(m) => m` pays it all by phone, `() => 0` all from the wallet, and `(m) => m
    // - 1000` leaves 10 yuan to the wallet.
    const reply = await call(
      b,
      "Placeorder",
      {
        ...WASH_ORDER,
        gohome: door.id,
        gostore: "",
        money: moneyFen / 100,
        shopid: agent.id,
        realmoney: (realmoney(moneyFen) / 100).toFixed(2),
      },
      { as: c },
    );
    // When the order is refused, `result` holds the message and not a number, so `orderno` then
    // contains the refusal text. The "cannot cover" tests rely on this.
    return { orderno: reply.body.result as string, status: reply.body.status, moneyFen };
  }

  const wechatNotice = (fields: Record<string, string>, key = MAIN_KEY) => wechatXml(fields, { key });
  const notifyWechat = (xml: string) => postWechat(b, xml);

  // A notice of the main profile with `total_fee` in fen as text. Tests spread it and override
  // single fields before signing, so a changed field is still covered by the signature.
  const paidFields = (tradeNo: string, fen: number, txn: string) => ({
    appid: b.deps.settings.WECHAT_APP_ID,
    mch_id: b.deps.settings.WECHAT_MCH_ID,
    nonce_str: "5K8264ILTKCH16CQ",
    result_code: "SUCCESS",
    return_code: "SUCCESS",
    out_trade_no: tradeNo,
    total_fee: String(fen),
    transaction_id: txn,
    trade_type: "APP",
  });

  describe("wash orders paid by phone", () => {
    it("answers Updateorderispay 0 before any payment, 1 after the gateway, and debits the held wallet part once", async () => {
      const c = await newCustomer(b.db, 1000);
      const { orderno, moneyFen } = await order(c, (m) => m - 1000);
      // The wallet part is held, and the ledger keeps the money; a new order may use it (releasing the hold).
      expect((await call(b, "Getwallet", {}, { as: c })).body.result).toBe(10);
      expect((await call(b, "Updateorderispay", { orderno }, { as: c })).body).toEqual({
        status: 0,
        result: "订单尚未支付",
      });
      expect(await ledgerBalance(b.db, c.id)).toBe(1000);
      // The phone pays the price less the 1000 fen held. A payment of the full price would be a
      // wrong amount for this trade.
      expect((await sandboxPay(b, orderno, ((moneyFen - 1000) / 100).toFixed(2))).body).toEqual({ status: 1 });
      // The app may ask again after the order is complete. The second call must give the same
      // answer without debiting the wallet again, which would take the ledger below 0.
      for (let i = 0; i < 2; i++) {
        expect((await call(b, "Updateorderispay", { orderno }, { as: c })).body.status).toBe(1);
      }
      expect(await ledgerBalance(b.db, c.id)).toBe(0);
      expect((await call(b, "Getwallet", {}, { as: c })).body.result).toBe(0);
    });

    it("lets a customer who gave up paying order again with the same wallet part", async () => {
      const c = await newCustomer(b.db, 1000);
      const first = await order(c, (m) => m - 1000);
      expect(first.status).toBe(1);
      // The wallet holds 1000 fen and the first order has already claimed all of it. The second
      // order can succeed because placing it lets go of the first one's hold.
      const second = await order(c, (m) => m - 1000);
      expect(second.status).toBe(1);
      expect((await sandboxPay(b, second.orderno, ((second.moneyFen - 1000) / 100).toFixed(2))).body.status).toBe(1);
      expect((await call(b, "Updateorderispay", { orderno: second.orderno }, { as: c })).body.status).toBe(1);
      expect(await ledgerBalance(b.db, c.id)).toBe(0);
      // The first order's payment after all: its wallet part is no longer covered, so it stays unpaid
      // and what was paid for it goes to the wallet, once, listed for staff.
      const paidFen = first.moneyFen - 1000;
      // The payment itself is accepted, since money was received. Whether it completes the order
      // is a separate question, answered by the `Updateorderispay` calls below.
      expect((await sandboxPay(b, first.orderno, (paidFen / 100).toFixed(2))).body.status).toBe(1);
      for (let i = 0; i < 2; i++) {
        expect((await call(b, "Updateorderispay", { orderno: first.orderno }, { as: c })).body.status).toBe(0);
      }
      // The wallet started with 1000, lost 1000 to the second order and gained what was paid by
      // phone for the first. Asking twice above must not add that credit a second time.
      expect(await ledgerBalance(b.db, c.id)).toBe(paidFen);
      const records = (await call(b, "Myorderlist", { type: 1 }, { as: c })).body.result as {
        orderno: string;
        srvcontent: string;
      }[];
      // The note must be the end of the text, because the pattern is anchored there.
      expect(records.find((r) => r.orderno === first.orderno)?.srvcontent).toMatch(/（未支付，所付款项已存入钱包）$/);
      expect((await latePaymentCredits(b.db)).filter((r) => r.trade_no === first.orderno)).toEqual([
        expect.objectContaining({ kind: "wash", customer_id: c.id, amount_fen: paidFen, paid_method: "wechat" }),
      ]);
    });

    it("debits a lapsed hold when the late payment comes and the balance still covers it", async () => {
      const c = await newCustomer(b.db, 1000);
      // This leaves 600 of the customer's 1000 fen to the wallet.
      const { orderno, moneyFen } = await order(c, (m) => m - 600);
      // Setting the expiry to 0 makes the hold lapse at once, without waiting. The next check
      // shows the full 10 yuan available again.
      await b.db.updateTable("wallet_holds").set({ expires_at: 0 }).where("cause_ref", "=", orderno).execute();
      expect((await call(b, "Getwallet", {}, { as: c })).body.result).toBe(10);
      expect((await sandboxPay(b, orderno, ((moneyFen - 600) / 100).toFixed(2))).body.status).toBe(1);
      expect((await call(b, "Updateorderispay", { orderno }, { as: c })).body.status).toBe(1);
      // 1000 less the wallet part of 600. A lapsed hold does not cancel the order's claim; it just
      // no longer keeps the money from being used elsewhere.
      expect(await ledgerBalance(b.db, c.id)).toBe(400);
    });

    it("leaves the order unpaid when a lapsed hold is no longer covered", async () => {
      const c = await newCustomer(b.db, 1000);
      const { orderno, moneyFen } = await order(c, (m) => m - 600);
      await b.db.updateTable("wallet_holds").set({ expires_at: 0 }).where("cause_ref", "=", orderno).execute();
      // The released money is spent elsewhere before the phone payment arrives.
      await b.db.transaction().execute((trx) => debit(trx, c.id, 900, { kind: "test", ref: `spend-${orderno}` }));
      expect((await sandboxPay(b, orderno, ((moneyFen - 600) / 100).toFixed(2))).body.status).toBe(1);
      expect((await call(b, "Updateorderispay", { orderno }, { as: c })).body.status).toBe(0);
      // What was paid by phone is not lost: it is in the wallet.
      expect(await ledgerBalance(b.db, c.id)).toBe(100 + moneyFen - 600);
    });

    describe("a payment attempt that ends at the cashier (Cancelpay)", () => {
      // Reads the hold row itself. A released hold stays in the table with `closed_at` filled in,
      // and an open one has null there.
      const holdsOf = (orderno: string) =>
        b.db.selectFrom("wallet_holds").select("closed_at").where("cause_ref", "=", orderno).execute();

      it("releases the hold at once; the retry takes the same wallet part; nothing is spent twice", async () => {
        const c = await newCustomer(b.db, 1000);
        const first = await order(c, (m) => m - 1000);
        expect((await call(b, "Cancelpay", { orderno: first.orderno }, { as: c })).body).toEqual({
          status: 1,
          result: "已取消支付",
        });
        expect((await holdsOf(first.orderno))[0]?.closed_at).not.toBeNull();
        expect((await call(b, "Getwallet", {}, { as: c })).body.result).toBe(10);
        const retry = await order(c, (m) => m - 1000);
        expect(retry.status).toBe(1);
        // Both payments arrive: the retry's is on time; the first one's wallet part is gone.
        for (const o of [retry, first]) {
          expect((await sandboxPay(b, o.orderno, ((o.moneyFen - 1000) / 100).toFixed(2))).body.status).toBe(1);
        }
        expect((await call(b, "Updateorderispay", { orderno: retry.orderno }, { as: c })).body.status).toBe(1);
        expect((await call(b, "Updateorderispay", { orderno: first.orderno }, { as: c })).body.status).toBe(0);
        expect(await ledgerBalance(b.db, c.id)).toBe(first.moneyFen - 1000);
      });

      it("completes the order when its payment comes after the release and the wallet still covers it", async () => {
        const c = await newCustomer(b.db, 1000);
        // A wallet part of 700 fen, so 300 remain once the order is completed.
        const { orderno, moneyFen } = await order(c, (m) => m - 700);
        await call(b, "Cancelpay", { orderno }, { as: c });
        expect((await sandboxPay(b, orderno, ((moneyFen - 700) / 100).toFixed(2))).body.status).toBe(1);
        expect((await call(b, "Updateorderispay", { orderno }, { as: c })).body.status).toBe(1);
        expect(await ledgerBalance(b.db, c.id)).toBe(300);
        // The late payment completed its order, so it must not also be credited to the wallet and
        // reported as a late one.
        expect((await latePaymentCredits(b.db)).some((r) => r.trade_no === orderno)).toBe(false);
      });

      it("protects another order's open hold from a late payment", async () => {
        const c = await newCustomer(b.db, 1000);
        const first = await order(c, (m) => m - 1000);
        await call(b, "Cancelpay", { orderno: first.orderno }, { as: c });
        // The ledger still shows 1000 fen, but all of it is now held for this second order. A
        // check against the bare ledger balance would let the first order's late payment take it.
        const second = await order(c, (m) => m - 1000);
        // The second order is at the cashier when the first one's payment arrives.
        expect((await sandboxPay(b, first.orderno, ((first.moneyFen - 1000) / 100).toFixed(2))).body.status).toBe(1);
        // The hold must still be open after the late payment, or the second order could not be
        // completed on the next line.
        expect((await holdsOf(second.orderno))[0]?.closed_at).toBeNull();
        expect((await sandboxPay(b, second.orderno, ((second.moneyFen - 1000) / 100).toFixed(2))).body.status).toBe(1);
        expect((await call(b, "Updateorderispay", { orderno: second.orderno }, { as: c })).body.status).toBe(1);
        // The second order takes the original 1000, and the first order's phone money remains as
        // credit.
        expect(await ledgerBalance(b.db, c.id)).toBe(first.moneyFen - 1000);
      });

      it("releases only the calling customer's hold, answers alike for any number, and needs a sign-in", async () => {
        const owner = await newCustomer(b.db, 1000);
        const other = await newCustomer(b.db);
        const { orderno } = await order(owner, (m) => m - 1000);
        // Another customer's order gets the same answer as one's own, so the reply does not reveal
        // whose order it is. The hold check further down shows that nothing was released.
        expect((await call(b, "Cancelpay", { orderno }, { as: other })).body).toEqual({
          status: 1,
          result: "已取消支付",
        });
        expect((await call(b, "Cancelpay", { orderno: "123" }, { as: owner })).body.status).toBe(1);
        expect((await holdsOf(orderno))[0]?.closed_at).toBeNull();
        expect((await call(b, "Cancelpay", { orderno })).body).toEqual({ status: 0, result: "请先登录" });
        // An empty number is refused, unlike the unknown number "123", which is answered like any
        // other.
        expect((await call(b, "Cancelpay", { orderno: "" }, { as: owner })).body.status).toBe(0);
      });
    });

    // `args` returns the amount and, if wanted, a trade number. The first row gives no trade
    // number, so the real order is paid one fen short; the second names a trade that does not
    // exist.
    it.each([
      ["a wrong amount", (_no: string, fen: number) => [(fen / 100 - 0.01).toFixed(2)], "支付金额有误"],
      ["an unknown trade", () => ["1.00", "99999999999999999999"], "订单不存在"],
    ])("refuses a sandbox payment with %s", async (_name, args, message) => {
      const c = await newCustomer(b.db);
      const { orderno, moneyFen } = await order(c, (m) => m);
      const [amount, trade] = args(orderno, moneyFen);
      expect((await sandboxPay(b, trade ?? orderno, amount!)).body).toEqual({ status: 0, result: message });
      expect((await call(b, "Updateorderispay", { orderno }, { as: c })).body.status).toBe(0);
    });

    it.each([
      ["fail", "支付失败"],
      ["not-paid", "支付未完成"],
    ] as const)("a sandbox payment asked to %s is answered %s and leaves the order unpaid", async (result, message) => {
      const c = await newCustomer(b.db);
      const { orderno, moneyFen } = await order(c, (m) => m);
      const amount = (moneyFen / 100).toFixed(2);
      // The last argument asks the sandbox for a payment that does not succeed. No money is
      // involved, so the same order must stay payable, as the next payment shows.
      expect((await sandboxPay(b, orderno, amount, "alipay", result)).body).toEqual({ status: 0, result: message });
      expect((await call(b, "Updateorderispay", { orderno }, { as: c })).body.status).toBe(0);
      // Nothing was recorded: the same order can still be paid.
      expect((await sandboxPay(b, orderno, amount, "alipay")).body).toEqual({ status: 1 });
      expect((await call(b, "Updateorderispay", { orderno }, { as: c })).body.status).toBe(1);
      // With the order paid, a further sandbox payment is refused with a message of its own.
      expect((await sandboxPay(b, orderno, amount, "alipay")).body).toEqual({ status: 0, result: "该订单已支付" });
    });

    it("keeps a sandbox payment of the wash-card profile for staff", async () => {
      const res = await b.main.inject({
        method: "POST",
        url: "/sandbox/pay",
        payload: { trade: "2026122314306", amount: "29", method: "alipay", profile: "card" },
      });
      expect(res.json()).toEqual({ status: 1 });
      // This trade number belongs to no order made here, so the payment is kept in the unmatched
      // table, with 29 yuan stored as 2900 fen.
      const kept = await b.db
        .selectFrom("unmatched_payments")
        .select("amount_fen")
        .where("trade_no", "=", "2026122314306")
        .execute();
      expect(kept).toEqual([{ amount_fen: 2900 }]);
    });

    it("completes the order when the notification comes after a first, unanswered report", async () => {
      const c = await newCustomer(b.db);
      const { orderno, moneyFen } = await order(c, (m) => m);
      // A report that comes before the payment answers 0 and must leave the order open for the
      // notice that follows.
      expect((await call(b, "Updateorderispay", { orderno }, { as: c })).body.status).toBe(0);
      const answer = await notifyWechat(wechatNotice(paidFields(orderno, moneyFen, "4200000001")));
      expect(answer.body).toContain("<return_code><![CDATA[SUCCESS]]></return_code>");
      // The row is read before `Updateorderispay` is called again, so the notice alone has to
      // complete the order, without help from the app's report.
      const paid = await b.db
        .selectFrom("wash_orders")
        .select("paid_at")
        .where("orderno", "=", orderno)
        .executeTakeFirst();
      expect(paid?.paid_at).not.toBeNull();
      expect((await call(b, "Updateorderispay", { orderno }, { as: c })).body.status).toBe(1);
    });
  });

  describe("WeChat Pay notifications", () => {
    it("processes a duplicated notice once and answers SUCCESS each time", async () => {
      const c = await newCustomer(b.db);
      const trade = (await call(b, "Recharge", { money: 100 }, { as: c })).body.result as string;
      const xml = wechatNotice(paidFields(trade, 10_000, "4200000002"));
      // The same notice arrives three times at once, so the copies can overlap. A check for an
      // earlier payment that is not tied to the write would let more than one of them credit the
      // wallet.
      const answers = await Promise.all([notifyWechat(xml), notifyWechat(xml), notifyWechat(xml)]);
      for (const a of answers) expect(a.body).toContain("SUCCESS");
      // 100 yuan paid is 10,000 fen, and the bonus rule for that amount adds 1000. A second credit
      // would show as 22,000.
      expect(await ledgerBalance(b.db, c.id)).toBe(11_000);
      expect((await call(b, "Updaterechargeispay", { orderno: trade }, { as: c })).body.status).toBe(1);
      expect(await ledgerBalance(b.db, c.id)).toBe(11_000);
    });

    // Each builder turns valid notice fields into a body that must be refused. The card key is one
    // the backend knows, but it belongs to the other profile, so it must not verify a notice
    // carrying the main profile's ids.
    it.each([
      [
        "a forged signature",
        (f: Record<string, string>) => wechatNotice(f, "ForgedKeyForgedKeyForgedKey00000"),
        "签名错误",
      ],
      ["another merchant", (f: Record<string, string>) => wechatNotice({ ...f, mch_id: "1999999999" }), "商户信息不符"],
      [
        "the card profile's key for the main profile",
        (f: Record<string, string>) => wechatNotice(f, CARD_KEY),
        "签名错误",
      ],
      ["not XML", () => "{}", "报文格式有误"],
    ])("refuses %s and changes nothing", async (_name, build, message) => {
      const c = await newCustomer(b.db);
      const trade = (await call(b, "Recharge", { money: 50 }, { as: c })).body.result as string;
      const answer = await notifyWechat(build(paidFields(trade, 5000, "4200000003")));
      expect(answer.body).toContain("<return_code><![CDATA[FAIL]]></return_code>");
      expect(answer.body).toContain(message);
      expect(await ledgerBalance(b.db, c.id)).toBe(0);
      expect((await call(b, "Updaterechargeispay", { orderno: trade }, { as: c })).body.status).toBe(0);
    });

    it("keeps a verified payment for an unknown trade (a wash-card payment) for staff, once", async () => {
      // App id, merchant id and key all have to be the card profile's, because a notice is
      // verified with the key that belongs to its ids.
      const fields = {
        ...paidFields("2026122314305", 19_900, "4200000009"),
        appid: b.deps.settings.CARD_WECHAT_APP_ID,
        mch_id: b.deps.settings.CARD_WECHAT_MCH_ID,
      };
      // The repeat is acknowledged as well, yet the table must end with a single row.
      for (let i = 0; i < 2; i++) {
        expect((await notifyWechat(wechatNotice(fields, CARD_KEY))).body).toContain("SUCCESS");
      }
      const kept = await b.db
        .selectFrom("unmatched_payments")
        .selectAll()
        .where("trade_no", "=", "2026122314305")
        .execute();
      expect(kept).toEqual([
        expect.objectContaining({ amount_fen: 19_900, method: "wechat", gateway_ref: "4200000009" }),
      ]);
    });

    it("acknowledges a failed-payment notice without recording a payment", async () => {
      const c = await newCustomer(b.db);
      const trade = (await call(b, "Recharge", { money: 50 }, { as: c })).body.result as string;
      // Only `result_code` says FAIL; `return_code` remains SUCCESS. The notice is properly signed
      // and is acknowledged, but it reports that no money was paid.
      const answer = await notifyWechat(
        wechatNotice({ ...paidFields(trade, 5000, "4200000004"), result_code: "FAIL" }),
      );
      expect(answer.body).toContain("SUCCESS");
      expect(await ledgerBalance(b.db, c.id)).toBe(0);
    });
  });

  describe("Alipay notifications", () => {
    const signed = (fields: Record<string, string>) => alipaySigned(fields);
    const notifyAlipay = async (fields: Record<string, string>) => (await postAlipay(b, fields)).body;

    it("credits a verified notice once; refuses a forged one", async () => {
      const c = await newCustomer(b.db);
      const trade = (await call(b, "Recharge", { money: 200 }, { as: c })).body.result as string;
      const fields = {
        app_id: ALIPAY_APP_ID,
        notify_time: "2026-12-23 10:00:00",
        notify_type: "trade_status_sync",
        out_trade_no: trade,
        trade_no: "2026122322001400000001",
        trade_status: "TRADE_SUCCESS",
        total_amount: "200.00",
        charset: "utf-8",
      };
      // The amount is changed after signing, so the signature no longer matches the fields. The
      // balance is read before the valid notice is sent, to show that this one had no effect.
      expect(await notifyAlipay({ ...signed(fields), total_amount: "0.01" })).toBe("failure");
      expect(await ledgerBalance(b.db, c.id)).toBe(0);
      expect(await notifyAlipay(signed(fields))).toBe("success");
      // The second notice is validly signed and has another status, but it carries the same trade
      // and transaction numbers, so it reports the payment already credited.
      expect(await notifyAlipay(signed({ ...fields, trade_status: "TRADE_FINISHED" }))).toBe("success");
      // 200 yuan is 20,000 fen, and the bonus for that amount is 3000. Two credits would give
      // 46,000.
      expect(await ledgerBalance(b.db, c.id)).toBe(23_000);
    });
  });

  describe("recharge", () => {
    it("fixes the bonus when the trade is made and credits amount plus bonus once", async () => {
      const c = await newCustomer(b.db);
      const trade = (await call(b, "Recharge", { money: 500 }, { as: c })).body.result as string;
      expect((await call(b, "Updaterechargeispay", { orderno: trade }, { as: c })).body).toEqual({
        status: 0,
        result: "尚未收到支付结果",
      });
      // Every bonus rule drops to 1 fen after the trade is made but before it is paid. The 500
      // yuan trade must keep its bonus of 10,000 fen and end at 60,000; a bonus worked out at
      // payment time would give 50,001.
      await b.db.updateTable("bonus_rules").set({ bonus_fen: 1 }).execute();
      try {
        expect((await sandboxPay(b, trade, "500", "alipay")).body.status).toBe(1);
        expect((await call(b, "Updaterechargeispay", { orderno: trade }, { as: c })).body.status).toBe(1);
        expect((await call(b, "Getwallet", {}, { as: c })).body.result).toBe(600);
        // Completing a finished trade again reports true, meaning that it is complete, and the
        // balance check after it shows that nothing more is credited.
        expect(await completeTrade(b.db, b.deps.trades, trade)).toBe(true);
        expect(await ledgerBalance(b.db, c.id)).toBe(60_000);
      } finally {
        // The rules are shared by all tests on this backend, so they are restored even when a
        // check fails. The old rows are deleted first, since inserting alone would leave the
        // changed ones beside them.
        await b.db.deleteFrom("bonus_rules").execute();
        await b.db
          .insertInto("bonus_rules")
          .values([
            { min_fen: 10_000, bonus_fen: 1000 },
            { min_fen: 20_000, bonus_fen: 3000 },
            { min_fen: 50_000, bonus_fen: 10_000 },
            { min_fen: 100_000, bonus_fen: 25_000 },
          ])
          .execute();
      }
      // The log keeps the amount paid and the bonus apart: `price` is 500, while the 100 yuan
      // bonus appears in the title.
      const log = (await call(b, "Rechargelog", {}, { as: c })).body;
      expect(log).toEqual({
        status: 1,
        result: [
          {
            rechargeTime: expect.any(String),
            title: "钱包充值（赠送100元）",
            isuse: "已生效",
            price: 500,
            zftype: "支付宝支付",
          },
        ],
      });
    });

    // The rows sit at the edges of the rule: 0 has a message of its own, and 5000.01 is one fen
    // above the limit. "1e3" and "1.234" are numbers to JavaScript, yet they are refused as
    // amounts because of the exponent and the third decimal.
    it.each([
      [0, "请输入充值金额"],
      [5000.01, "单次充值金额不能超过5000元"],
      ["-5", "充值金额有误"],
      ["1e3", "充值金额有误"],
      ["1.234", "充值金额有误"],
      ["一百", "充值金额有误"],
    ])("refuses the amount %s", async (money, message) => {
      const c = await newCustomer(b.db);
      expect((await call(b, "Recharge", { money }, { as: c })).body).toEqual({ status: 0, result: message });
    });

    it("never stores the balance the phone sends with Updatewallet", async () => {
      const c = await newCustomer(b.db, 1234);
      // The call is answered with status 1 although the value sent is ignored. The balance read
      // next is still the 1234 fen the customer started with, shown as 12.34 yuan.
      const reply = await call(b, "Updatewallet", { credit2: 999999 }, { as: c });
      expect(reply.body.status).toBe(1);
      expect((await call(b, "Getwallet", {}, { as: c })).body.result).toBe(12.34);
    });
  });

  describe("an order the wallet cannot cover", () => {
    // In the split row the wallet part is 1001 fen against a balance of 1000, so it fails by a
    // single fen.
    it.each([
      ["paid by wallet", () => 0],
      ["split", (moneyFen: number) => moneyFen - 1001],
    ])("%s is refused and changes nothing: the earlier hold stays and is still debited", async (_way, realmoney) => {
      const c = await newCustomer(b.db, 1000);
      const held = await order(c, (m) => m - 600);
      // A precondition of both rows: the price must exceed 1001 fen. Otherwise the wallet could
      // cover the whole order, or the phone part of the split would not be above 0.
      expect(held.moneyFen).toBeGreaterThan(1001);
      const refused = await order(c, realmoney);
      expect(refused).toMatchObject({ status: 0, orderno: "余额不足" });
      // Placing an order normally lets go of the customer's earlier hold. A refused order must not
      // have that effect, so the earlier hold is the sole row and still open.
      const holds = await b.db
        .selectFrom("wallet_holds")
        .select(["cause_ref", "closed_at"])
        .where("customer_id", "=", c.id)
        .execute();
      expect(holds).toEqual([{ cause_ref: held.orderno, closed_at: null }]);
      expect(await ledgerBalance(b.db, c.id)).toBe(1000);
      expect((await sandboxPay(b, held.orderno, ((held.moneyFen - 600) / 100).toFixed(2))).body.status).toBe(1);
      expect((await call(b, "Updateorderispay", { orderno: held.orderno }, { as: c })).body.status).toBe(1);
      // The earlier order still completes with its own wallet part: 1000 less 600.
      expect(await ledgerBalance(b.db, c.id)).toBe(400);
    });
  });

  describe("wallet under concurrency", () => {
    it("refuses one of two wallet-paid orders that together exceed the balance; never below 0", async () => {
      const c = await newCustomer(b.db);
      const agent = await demoAgent(b);
      const price = (await servicesOf(b, agent.id, 1))[1]!.sell_price;
      // The wallet gets one and a half times the price, enough for one order but not for two. At a
      // price of 30 yuan that is 4500 fen, and an order takes 3000.
      await b.db
        .updateTable("wallets")
        .set({ balance_fen: Math.round(price * 150) })
        .where("customer_id", "=", c.id)
        .execute();
      // The ledger entry matches the balance set above. Without it the two records would already
      // differ before any order, and the comparison at the end would fail.
      await b.db
        .insertInto("wallet_entries")
        .values({
          customer_id: c.id,
          amount_fen: Math.round(price * 150),
          cause_kind: "test",
          cause_ref: `c${c.id}`,
          created_at: 0,
        })
        .execute();
      // All three orders start together and each asks the wallet for the full price. If balance
      // check and debit could interleave, several would see the same 1.5 prices and succeed.
      const results = await Promise.all([order(c, () => 0), order(c, () => 0), order(c, () => 0)]);
      expect(results.filter((r) => r.status === 1)).toHaveLength(1);
      const balance = (
        await b.db.selectFrom("wallets").select("balance_fen").where("customer_id", "=", c.id).executeTakeFirstOrThrow()
      ).balance_fen;
      // One debit leaves half the price, 1500 fen in the 30 yuan example. The stored balance and
      // the ledger must agree on it, so a refused order may not leave a trace in either.
      expect(balance).toBe(Math.round(price * 50));
      expect(await ledgerBalance(b.db, c.id)).toBe(balance);
    });
  });
});
