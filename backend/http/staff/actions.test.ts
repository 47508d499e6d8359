/*
 * Drives the staff console over HTTP as a signed-in operator and manager, and compares the replies
 * with what the database then holds: order states, wallet balances, refunds to make and audit
 * entries. Customers, orders and payments are prepared through the domain functions, and the
 * console acts on them. Many tests send one request twice at the same moment and expect one 200
 * and one 409, with the money moved or the audit written a single time. All tests of a dialect
 * share one backend and its seeded catalogue, so they find their rows by customer, order number or
 * reference.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addAddress } from "../../domain/addresses.ts";
import { buyCard } from "../../domain/cards.ts";
import { payOrder, placeOrder as placeGoodsOrder } from "../../domain/goods-orders.ts";
import { type PaymentConfirmation, receivePayment } from "../../domain/payments.ts";
import { recordPaymentToResolve } from "../../domain/payments-to-resolve.ts";
import { balanceFen } from "../../domain/wallet.ts";
import { placeOrder } from "../../domain/wash-orders.ts";
import { seedCatalogue } from "../../seed/store.ts";
import { DIALECTS, newCustomer, type TestCustomer } from "../../test-kit.ts";
import { type StaffBackend, type StaffClient, signedIn, startStaffBackend } from "./staff-testkit.ts";

describe.each(DIALECTS)("console actions on %s", (dialect) => {
  let b: StaffBackend;
  let operator: StaffClient & { login: string };
  // The login name is kept for the test in which the manager tries to disable their own account.
  let manager: StaffClient & { login: string };
  beforeAll(async () => {
    b = await startStaffBackend(dialect);
    // Must come before the tests: `washOrder` and `paidGoodsOrder` take the first service or goods
    // they find and throw when there is none.
    await seedCatalogue(b.db);
    operator = await signedIn(b, "operator");
    manager = await signedIn(b, "manager");
  });
  afterAll(() => b.close());

  // Hands a confirmed payment straight to the domain with the trades of the running backend, so no
  // gateway message has to be imitated.
  const confirmPayment = (c: PaymentConfirmation) => receivePayment(b.db, b.deps.trades, c);
  // Records a payment that could not be matched to a trade; it then waits for staff to resolve it.
  const recordUnmatchedPayment = (c: PaymentConfirmation) => recordPaymentToResolve(b.db, c, "unknown-trade");

  /** A door wash of the first agent's first service; `mobileFen` of it paid by phone, the rest from the wallet. */
  async function washOrder(c: TestCustomer, mobileFen: number) {
    // Ordering by id makes each call choose the same service, so the price is the same between
    // tests.
    const service = await b.db
      .selectFrom("services")
      .select(["id", "agent_id", "sell_price_fen"])
      .where("type", "=", 1)
      .orderBy("id")
      .executeTakeFirstOrThrow();
    // The wallet covers `totalFen` less `phoneFen`. With no phone part the order is paid as soon
    // as it is placed; otherwise the wallet part is only held until the phone payment is
    // confirmed.
    const orderno = await placeOrder(
      b.db,
      c.id,
      {
        agentId: service.agent_id,
        doorServices: [service.id],
        storeServices: [],
        totalFen: service.sell_price_fen,
        phoneFen: mobileFen,
        plate: "鲁A12345",
        vehicle: "",
        place: "泉城广场",
        serviceTime: "2026-12-24 10:00",
        serviceContent: "洗车",
        orderType: "",
        memo: "",
      },
      { holdSeconds: 1800, tradeNos: b.deps.tradeNos },
    );
    // Without this confirmation an order with a phone part would stay unpaid. The reference is
    // built from the order number, so no two orders share one.
    if (mobileFen > 0) {
      await confirmPayment({
        tradeNo: orderno,
        amountFen: mobileFen,
        method: "wechat",
        gatewayRef: `wx-${orderno}`,
      });
    }
    // The price goes back as well, so that a test can work out the wallet part without knowing the
    // catalogue.
    return { orderno, priceFen: service.sell_price_fen };
  }

  // The target depends on the action: the order number for orders, the id for card purchases and
  // goods, the phone for wallets and the login name for staff accounts.
  async function auditOf(action: string, target: string) {
    return b.db
      .selectFrom("staff_audit")
      .selectAll()
      .where("action", "=", action)
      .where("target", "=", target)
      .execute();
  }

  /** Sends the same request from two staff members at once. */
  function twice(url: string, payload: unknown) {
    // Either request may win. Callers therefore sort the status codes and search for the 409
    // instead of expecting it in second place.
    return Promise.all([operator.post(url, payload), manager.post(url, payload)]);
  }

  describe("wash orders", () => {
    it("finishes a paid order once under two parallel clicks, tells the second why, and audits it once", async () => {
      const c = await newCustomer(b.db, 100_000);
      const { orderno } = await washOrder(c, 0);
      const replies = await twice("/api/wash-orders/finish", { orderno });
      // Exactly one of the two succeeds. The sort compares the codes as text, which gives the
      // right order for numbers of equal length.
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      expect(replies.find((r) => r.statusCode === 409)?.body.error).toBe("该订单已完成");
      // The refused click leaves no audit entry, so one entry stands for one change that was
      // really made.
      expect(await auditOf("wash-order.finish", orderno)).toHaveLength(1);
      const order = await b.db
        .selectFrom("wash_orders")
        .select("finished_at")
        .where("orderno", "=", orderno)
        .executeTakeFirstOrThrow();
      expect(order.finished_at).not.toBeNull();
    });

    it("refuses to finish an unpaid order and changes nothing", async () => {
      const c = await newCustomer(b.db, 100_000);
      const { orderno } = await washOrder(c, 0).then(async (o) => o);
      // An order without a phone part is paid at once, so the unpaid state is made by clearing
      // `paid_at` by hand. The wallet is not restored by this, and the test does not look at it.
      const unpaid = await b.db
        .updateTable("wash_orders")
        .set({ paid_at: null })
        .where("orderno", "=", orderno)
        .execute()
        .then(() => orderno);
      const reply = await operator.post("/api/wash-orders/finish", { orderno: unpaid });
      expect(reply).toMatchObject({ statusCode: 409, body: { error: "订单尚未支付" } });
      // A refusal leaves no entry, so the audit shows only what took effect.
      expect(await auditOf("wash-order.finish", orderno)).toHaveLength(0);
    });

    it("cancels a paid order once: the wallet part back to the wallet, the phone part a refund to make", async () => {
      const c = await newCustomer(b.db, 100_000);
      const { orderno, priceFen } = await washOrder(c, 1000);
      const walletPart = priceFen - 1000;
      // Read after the order was paid, so cancelling must add exactly the wallet part. For a
      // service at 5,000 fen that would be 4,000, with the other 1,000 left as a refund.
      const before = await balanceFen(b.db, c.id);
      const replies = await twice("/api/wash-orders/cancel", { orderno });
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      expect(replies.find((r) => r.statusCode === 409)?.body.error).toBe("该订单已取消");
      expect(await balanceFen(b.db, c.id)).toBe(before + walletPart);
      const refunds = await b.db.selectFrom("staff_refunds").selectAll().where("cause_ref", "=", orderno).execute();
      // The phone part is not sent back by the cancellation. It becomes a single open row, whose
      // `done_at` stays null until staff have made the refund and marked it.
      expect(refunds).toMatchObject([{ amount_fen: 1000, method: "wechat", done_at: null }]);
      const [entry] = await auditOf("wash-order.cancel", orderno);
      expect(JSON.parse(entry!.before_json)).toEqual({ state: "paid" });
      // The audit writes money in yuan with two decimals: the 1000 fen paid by phone appear as
      // "10.00".
      expect(JSON.parse(entry!.after_json)).toMatchObject({ state: "cancelled", refundDue: "10.00" });

      // The refund is marked made once.
      const marks = await twice("/api/refunds/done", { id: refunds[0]!.id });
      expect(marks.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    });

    it("cancels an unpaid order by releasing its hold; a payment that comes later is a refund to make", async () => {
      const c = await newCustomer(b.db, 100_000);
      const service = await b.db
        .selectFrom("services")
        .select(["sell_price_fen"])
        .where("type", "=", 1)
        .orderBy("id")
        .executeTakeFirstOrThrow();
      const spendable = await balanceFen(b.db, c.id);
      // Placed directly, because `washOrder` would confirm the phone part at once and this order
      // has to stay unpaid.
      const orderno = await placeOrder(
        b.db,
        c.id,
        {
          agentId: (
            await b.db
              .selectFrom("services")
              .select("agent_id")
              .orderBy("id")
              .where("type", "=", 1)
              .executeTakeFirstOrThrow()
          ).agent_id,
          doorServices: [
            (
              await b.db
                .selectFrom("services")
                .select("id")
                .where("type", "=", 1)
                .orderBy("id")
                .executeTakeFirstOrThrow()
            ).id,
          ],
          storeServices: [],
          totalFen: service.sell_price_fen,
          phoneFen: 500,
          plate: "鲁A1",
          vehicle: "",
          place: "",
          serviceTime: "",
          serviceContent: "",
          orderType: "",
          memo: "",
        },
        { holdSeconds: 1800, tradeNos: b.deps.tradeNos },
      );
      // The balance already leaves out what is held: at a price of 5,000 fen with 500 to be paid
      // by phone, 4,500 can no longer be spent, although the order is not paid.
      expect(await balanceFen(b.db, c.id)).toBe(spendable - (service.sell_price_fen - 500));
      expect((await operator.post("/api/wash-orders/cancel", { orderno })).statusCode).toBe(200);
      // Releasing the hold restores the full amount. Nothing had been charged, so no refund is
      // involved yet.
      expect(await balanceFen(b.db, c.id)).toBe(spendable);
      // The payment arrives after the cancellation, as when a customer completes it on the phone
      // too late.
      await confirmPayment({ tradeNo: orderno, amountFen: 500, method: "alipay", gatewayRef: `ali-${orderno}` });
      const order = await b.db
        .selectFrom("wash_orders")
        .select(["paid_at"])
        .where("orderno", "=", orderno)
        .executeTakeFirstOrThrow();
      // The late money must not revive the order. It does not go to the wallet either: the balance
      // stays as it was, and the 500 fen become a refund by the method the customer paid with.
      expect(order.paid_at).toBeNull();
      expect(await balanceFen(b.db, c.id)).toBe(spendable);
      const refund = await b.db
        .selectFrom("staff_refunds")
        .selectAll()
        .where("cause_ref", "=", orderno)
        .executeTakeFirstOrThrow();
      expect(refund).toMatchObject({ amount_fen: 500, method: "alipay" });
    });

    it("lists orders with filters and exports them as CSV", async () => {
      const c = await newCustomer(b.db, 100_000);
      const { orderno } = await washOrder(c, 0);
      // The customer is new, so filtering by phone gives a total of exactly 1, however many orders
      // other tests have placed.
      const list = await operator.get(`/api/wash-orders?phone=${c.phone}&state=paid`);
      expect(list.body).toMatchObject({ total: 1, rows: [{ orderno, phone: c.phone, stateName: "待服务" }] });
      // The same customer under another state: a state filter that was ignored would still find
      // the order.
      const none = await operator.get(`/api/wash-orders?phone=${c.phone}&state=finished`);
      expect(none.body.total).toBe(0);
      // The export is the same address with `format=csv`, and it takes the same filters as the
      // list.
      const csv = await operator.get(`/api/wash-orders?phone=${c.phone}&format=csv`);
      expect(csv.headers["content-type"]).toMatch(/text\/csv/);
      expect(csv.text.split("\r\n")[0]).toContain("订单号");
      expect(csv.text).toContain(orderno);
      const detail = await operator.get(`/api/wash-orders/${orderno}`);
      expect(detail.body).toMatchObject({ orderno, vehicle: { carnum: "鲁A12345" }, addr: "泉城广场" });
    });

    // A filter or page size that makes no sense is refused, while a sort column that is not
    // offered still gets a list. The last address has the form of an order's detail page, but no
    // order has that number.
    it.each([
      ["/api/wash-orders?state=lost", 400],
      ["/api/wash-orders?from=yesterday", 400],
      ["/api/wash-orders?size=100000", 400],
      ["/api/wash-orders?sort=password_hash", 200],
      ["/api/wash-orders/abc", 404],
    ])("answers %s with %i and a Chinese message on errors", async (url, status) => {
      const reply = await operator.get(url);
      expect(reply.statusCode).toBe(status);
      if (status !== 200) expect(reply.body.error).toMatch(/[\u4e00-\u9fff]/);
    });

    it("keeps CSV cells a spreadsheet would run inert", async () => {
      const { toCsv } = await import("./list.ts");
      expect(toCsv([{ a: "=1+1" }, { a: 'say "hi"' }], [{ key: "a", title: "A" }])).toBe(
        '\uFEFF"A"\r\n"\'=1+1"\r\n"say ""hi"""\r\n',
      );
    });
  });

  describe("wash cards", () => {
    it("confirms a cash purchase once and gives the card its washes once", async () => {
      const c = await newCustomer(b.db);
      // A cash purchase is made here without money passing through the backend, so it waits until
      // staff confirm it.
      await buyCard(b.db, b.deps.trades, c.id, { cardType: 1, payType: 2, trialSize: 0, extras: [] });
      const { id: purchaseId } = await b.db
        .selectFrom("card_purchases")
        .select("id")
        .where("customer_id", "=", c.id)
        .executeTakeFirstOrThrow();
      const replies = await twice("/api/card-purchases/confirm", { id: purchaseId });
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      const card = await b.db
        .selectFrom("member_cards")
        .selectAll()
        .where("customer_id", "=", c.id)
        .executeTakeFirstOrThrow();
      // Ten and not twenty: had both confirmations gone through, the washes would have been added
      // twice.
      expect(card.washes_left).toBe(10);
      // Audit targets are text, so the numeric id has to be converted for the search.
      expect(await auditOf("card.confirm", String(purchaseId))).toHaveLength(1);
    });
  });

  describe("payments", () => {
    it("credits an unmatched payment to a customer's wallet once", async () => {
      const c = await newCustomer(b.db);
      await recordUnmatchedPayment({
        tradeNo: "CARD0001",
        amountFen: 19_900,
        method: "wechat",
        gatewayRef: "wx-card-1",
      });
      const payment = await b.db
        .selectFrom("unmatched_payments")
        .select("id")
        .where("gateway_ref", "=", "wx-card-1")
        .executeTakeFirstOrThrow();
      // `kind` and `ref` together name the payment, with its id as text. The phone is needed
      // because this outcome credits a wallet, and the payment itself does not say whose.
      const body = {
        kind: "unmatched",
        ref: String(payment.id),
        outcome: "wallet",
        phone: c.phone,
        note: "购卡付款，顾客要求入账",
      };
      const replies = await twice("/api/payments/resolve", body);
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      expect(replies.find((r) => r.statusCode === 409)?.body.error).toBe("这笔支付已处理");
      // The customer starts with an empty wallet, so this is a single credit; two would give
      // 39,800.
      expect(await balanceFen(b.db, c.id)).toBe(19_900);
      // With `open=1` a resolved payment no longer appears, so staff are not offered it again.
      const open = await operator.get("/api/payments/unmatched?open=1");
      expect((open.body as unknown as { id: number }[]).some((p) => p.id === payment.id)).toBe(false);
    });

    it("refuses a resolution without a note, or to a wallet of nobody", async () => {
      await recordUnmatchedPayment({
        tradeNo: "CARD0002",
        amountFen: 100,
        method: "alipay",
        gatewayRef: "ali-card-2",
      });
      const payment = await b.db
        .selectFrom("unmatched_payments")
        .select("id")
        .where("gateway_ref", "=", "ali-card-2")
        .executeTakeFirstOrThrow();
      // Three tries on the same payment. The two that are refused must leave it open, or the last
      // one could not succeed with 200.
      const noNote = await operator.post("/api/payments/resolve", {
        kind: "unmatched",
        ref: String(payment.id),
        outcome: "refunded",
        note: "",
      });
      // A missing note makes the request itself incomplete, hence 400. The missing phone below is
      // 409, because it is wrong only together with the outcome chosen.
      expect(noNote).toMatchObject({ statusCode: 400, body: { error: "请填写备注" } });
      const nobody = await operator.post("/api/payments/resolve", {
        kind: "unmatched",
        ref: String(payment.id),
        outcome: "wallet",
        note: "x",
      });
      expect(nobody).toMatchObject({ statusCode: 409, body: { error: "请填写要入账的会员手机号" } });
      const refunded = await operator.post("/api/payments/resolve", {
        kind: "unmatched",
        ref: String(payment.id),
        outcome: "refunded",
        note: "已原路退回",
      });
      expect(refunded.statusCode).toBe(200);
    });
  });

  describe("late payments", () => {
    it("gives back a late payment credited to the wallet once: the credit taken back, a refund to make", async () => {
      const c = await newCustomer(b.db, 100_000);
      const tradeNo = "LATE000000000000000001";
      const { credit, LATE_PAYMENT_KIND } = await import("../../domain/wallet.ts");
      // Writes the ledger entry that a payment arriving too late leaves behind, marked by its kind
      // and trade number, so that no order has to run out first. `credit` is given a transaction
      // to work in.
      await b.db.transaction().execute((trx) => credit(trx, c.id, 2_500, { kind: LATE_PAYMENT_KIND, ref: tradeNo }));
      // Read after the credit: the wallet holds 102,500 fen, and the refund must take it back to
      // 100,000.
      const before = await balanceFen(b.db, c.id);
      const listed = await operator.get("/api/payments/late");
      // Looks for this one payment among those listed, so late payments of other customers would
      // not disturb the check.
      expect(listed.body as unknown as unknown[]).toContainEqual(
        expect.objectContaining({ tradeNo, refunded: false, amountFen: 2_500 }),
      );
      const replies = await twice("/api/payments/late/refund", { tradeNo, note: "顾客要求退回" });
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      expect(replies.find((r) => r.statusCode === 409)?.body.error).toBe("这笔支付已退款");
      expect(await balanceFen(b.db, c.id)).toBe(before - 2_500);
      const refund = await b.db
        .selectFrom("staff_refunds")
        .selectAll()
        .where("cause_ref", "=", tradeNo)
        .executeTakeFirstOrThrow();
      // The credit leaves the wallet at once, but paying the customer back is still open:
      // `done_at` is null until staff mark the refund as made.
      expect(refund).toMatchObject({ cause_kind: "late-payment", amount_fen: 2_500, done_at: null });
    });
  });

  describe("overview", () => {
    it("counts today's orders on today's day of the 30-day chart", async () => {
      const c = await newCustomer(b.db, 100_000);
      // Places an order so that today is not empty even when this test runs alone.
      await washOrder(c, 0);
      const overview = await operator.get("/api/overview");
      expect((overview.body.washOrders as { count: number }).count).toBeGreaterThan(0);
      const days = (await operator.get("/api/overview/days")).body as unknown as {
        orders: number;
        takingsFen: number;
      }[];
      // Days without orders are included, so there are always 30 entries, the last of them today.
      expect(days).toHaveLength(30);
      // Orders of other tests count too, so the two views are compared with each other and not
      // with a fixed number.
      expect(days.at(-1)!.orders).toBe((overview.body.washOrders as { count: number }).count);
      expect(days.at(-1)!.takingsFen).toBeGreaterThan(0);
    });
  });

  describe("goods orders", () => {
    async function paidGoodsOrder(c: TestCustomer) {
      const goods = await b.db
        .selectFrom("store_goods")
        .select(["id", "price_fen"])
        .where("hidden", "=", 0)
        .orderBy("id")
        .executeTakeFirstOrThrow();
      // A goods order is sent to a stored address, so one has to exist before the order can be
      // placed.
      const address = await addAddress(
        b.db,
        c.id,
        {
          name: "李四",
          phone: "13900000000",
          province: "山东省",
          city: "济南市",
          area: "历下区",
          address: "泉城路1号",
        },
        1,
      );
      // Stops with a clear message if the address was refused, and lets the compiler know that
      // `address.id` exists from here on.
      if (!address.ok) throw new Error("no address");
      const order = await placeGoodsOrder(
        b.db,
        c.id,
        { goodsId: goods.id, optionId: 0, quantity: 2, addressId: address.id },
        1,
        b.deps.tradeNos,
      );
      // Placing alone does not pay. Callers give the customer 1,000,000 fen beforehand, so that
      // the wallet can bear the price.
      await payOrder(b.db, c.id, order.orderNo, 2);
      return order;
    }

    it("ships a paid order once, then refuses to cancel it", async () => {
      const c = await newCustomer(b.db, 1_000_000);
      const order = await paidGoodsOrder(c);
      const replies = await twice("/api/goods-orders/ship", { id: order.id });
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      expect(replies.find((r) => r.statusCode === 409)?.body.error).toBe("该订单已发货");
      // Shipping closes the way to a cancellation: the answer is the same message that the second
      // shipping click gets.
      const cancel = await operator.post("/api/goods-orders/cancel", { id: order.id });
      expect(cancel).toMatchObject({ statusCode: 409, body: { error: "该订单已发货" } });
    });

    it("cancels a paid order once with the whole amount back to the wallet", async () => {
      const c = await newCustomer(b.db, 1_000_000);
      const order = await paidGoodsOrder(c);
      // Read when the order is already paid, so the whole `amountFen` has to come back on top of
      // it.
      const before = await balanceFen(b.db, c.id);
      const replies = await twice("/api/goods-orders/cancel", { id: order.id });
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      expect(await balanceFen(b.db, c.id)).toBe(before + order.amountFen);
      expect(await auditOf("goods-order.cancel", order.orderNo)).toHaveLength(1);
    });
  });

  describe("wallets", () => {
    it("adjusts a wallet with a reason as its own ledger entry, once per request, audited", async () => {
      const c = await newCustomer(b.db, 5_000);
      // Both requests carry the same `key`, which marks them as one adjustment sent twice. Amount
      // and reason could not show that, since a manager may well want to make the same adjustment
      // again.
      const body = { customerId: c.id, amountFen: -1_234, reason: "洗车不满意补偿撤回", key: "adjust-key-0000000001" };
      const replies = await Promise.all([
        manager.post("/api/members/adjust", body),
        manager.post("/api/members/adjust", body),
      ]);
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      expect(replies.find((r) => r.statusCode === 409)?.body.error).toBe("该调整已执行");
      // 5,000 − 1,234 = 3,766; applied twice, it would leave 2,532.
      expect(await balanceFen(b.db, c.id)).toBe(5_000 - 1_234);
      const detail = await manager.get(`/api/members/${c.id}`);
      // The ledger begins with the newest entry, and `balanceFen` is the balance right after it.
      expect((detail.body.ledger as unknown[])[0]).toMatchObject({
        amountFen: -1_234,
        reason: "洗车不满意补偿撤回",
        balanceFen: 3_766,
      });
      const [entry] = await auditOf("wallet.adjust", c.phone);
      // The audit holds the balance on both sides of the change in yuan: 50.00 less 12.34 is
      // 37.66.
      expect(JSON.parse(entry!.before_json)).toEqual({ balance: "50.00" });
      expect(JSON.parse(entry!.after_json)).toMatchObject({ balance: "37.66", amount: "-12.34" });
    });

    // The first three are wrong whatever the wallet holds and get 400. The last is well formed,
    // but 999,999 fen exceed the 1,000 in the wallet, so the state of the wallet refuses it with
    // 409.
    it.each([
      [{ amountFen: 0, reason: "x" }, 400, "调整金额不能为0"],
      [{ amountFen: 12.5, reason: "x" }, 400, "调整金额应精确到分"],
      [{ amountFen: 100, reason: "" }, 400, "请填写调整原因"],
      [{ amountFen: -999_999, reason: "扣款" }, 409, "余额不足"],
    ])("refuses %j with %i %s and changes nothing", async (change, status, message) => {
      const c = await newCustomer(b.db, 1_000);
      // Each case has a new key, so that a refusal cannot be that of an adjustment already carried
      // out.
      const reply = await manager.post("/api/members/adjust", {
        customerId: c.id,
        key: `k-${Math.random().toString(36).slice(2)}-0000000`,
        ...change,
      });
      expect(reply).toMatchObject({ statusCode: status, body: { error: message } });
      expect(await balanceFen(b.db, c.id)).toBe(1_000);
    });
  });

  describe("catalogue", () => {
    it("changes a goods price and the app's goods detail shows it; hiding takes it off the list without a gap", async () => {
      const category = await b.db
        .selectFrom("store_goods")
        .select("category_id")
        .orderBy("id")
        .executeTakeFirstOrThrow();
      // The checks below expect this category to have no hidden goods at the start and at most the
      // 50 that one page holds; otherwise the list and the app's page would differ.
      const list = await b.db
        .selectFrom("store_goods")
        .select(["id", "list_pos"])
        .where("category_id", "=", category.category_id)
        .orderBy("list_pos")
        .execute();
      // Saving takes the whole record, so the test sends back what it read with only the changed
      // fields replaced.
      const goods = (await manager.get(`/api/goods/${list[0]!.id}`)).body;
      const { findGoods, listGoodsPage } = await import("../../domain/shop.ts");
      // The app's goods page is kept in memory: read once before the edits.
      const page = () => listGoodsPage(b.db, category.category_id, 1, 50);
      expect((await page()).map((g) => g.id)).toContain(list[0]!.id);
      const saved = await manager.post("/api/goods/save", {
        ...goods,
        priceFen: 1_234,
        content: '<p onclick="x()">好<script>1</script></p>',
      });
      expect(saved.statusCode).toBe(200);
      // The handler on the paragraph and the script with its content are gone, while the paragraph
      // and its text stay.
      expect(await findGoods(b.db, list[0]!.id)).toMatchObject({ priceFen: 1_234, content: "<p>好</p>" });
      // The page had already been read before the save, so the new price shows that saving also
      // renews what is kept in memory.
      expect((await page()).find((g) => g.id === list[0]!.id)).toMatchObject({ priceFen: 1_234 });

      // `goods` is still the record from before the edits, so the new price has to be given again
      // or this save would undo it.
      await manager.post("/api/goods/save", { ...goods, priceFen: 1_234, hidden: true });
      expect(await findGoods(b.db, list[0]!.id)).toBeUndefined();
      expect((await page()).map((g) => g.id)).toEqual(list.slice(1).map((g) => g.id));
      const positions = await b.db
        .selectFrom("store_goods")
        .select("list_pos")
        .where("category_id", "=", category.category_id)
        .where("hidden", "=", 0)
        .orderBy("list_pos")
        .execute();
      // The goods that remain visible move up: from positions 1, 2 and 3, hiding the first leaves
      // 1 and 2.
      expect(positions.map((p) => p.list_pos)).toEqual(list.slice(1).map((_, i) => i + 1));
      await manager.post("/api/goods/save", { ...goods, priceFen: 1_234, hidden: false });
      const back = await b.db
        .selectFrom("store_goods")
        .select("list_pos")
        .where("id", "=", list[0]!.id)
        .executeTakeFirstOrThrow();
      // Goods shown again go to the end and not to their former place: of three goods, the first
      // returns at position 3.
      expect(back.list_pos).toBe(list.length);
      // One entry for each of the three saves: the price, hiding and showing again.
      expect(await auditOf("goods.edit", String(list[0]!.id))).toHaveLength(3);
    });

    it("what a manager saves reaches the app at once, though the app's reference data is kept in memory", async () => {
      const { siteTexts } = await import("../../domain/members.ts");
      const { listBanners } = await import("../../domain/shop.ts");
      const before = await siteTexts(b.db);
      // How many banners there are depends on the seed, so only the difference counts. This read
      // and the one before also fill the memory that the saves must then renew.
      const banners = (await listBanners(b.db)).length;
      expect((await manager.post("/api/texts/save", { key: "aboutCom", content: "<p>新的介绍</p>" })).statusCode).toBe(
        200,
      );
      expect((await siteTexts(b.db)).aboutCom).toBe("<p>新的介绍</p>");
      // Saving one text must leave the others as they were, even though all are read together.
      expect((await siteTexts(b.db)).xcxy).toBe(before.xcxy);
      const banner = await manager.post("/api/banners/save", { thumb: "/assets/new-banner.png", sortOrder: 0 });
      expect(banner.statusCode).toBe(200);
      expect(await listBanners(b.db)).toHaveLength(banners + 1);
    });

    it("sanitises site texts before storing them", async () => {
      const reply = await manager.post("/api/texts/save", {
        key: "xcxy",
        content: '<h2>协议</h2><img src="x" onerror="alert(1)"><a href="javascript:alert(1)">链接</a>',
      });
      expect(reply.statusCode).toBe(200);
      // Reads the stored row and not what the app displays: the text has to be cleaned before it
      // is saved.
      const row = await b.db
        .selectFrom("site_texts")
        .select("content")
        .where("key", "=", "xcxy")
        .executeTakeFirstOrThrow();
      expect(row.content).not.toMatch(/onerror|javascript|<script/);
      // The plain heading survives, so cleaning removes single parts and does not drop the text as
      // a whole.
      expect(row.content).toContain("<h2>协议</h2>");
    });
  });

  describe("staff accounts", () => {
    it("adds an account, changes its role, disables it once, each audited; refuses to disable oneself", async () => {
      // The last five digits of the clock make a short name that is unlikely to exist already.
      const login = `clerk${Date.now() % 100_000}`;
      expect((await manager.post("/api/staff", { login, role: "operator", password: "clerk-pass-1" })).statusCode).toBe(
        200,
      );
      const again = await manager.post("/api/staff", { login, role: "operator", password: "clerk-pass-1" });
      expect(again).toMatchObject({ statusCode: 409, body: { error: "该登录名已存在" } });
      expect((await manager.post("/api/staff/role", { login, role: "manager" })).statusCode).toBe(200);
      const disables = await Promise.all([
        manager.post("/api/staff/disable", { login }),
        manager.post("/api/staff/disable", { login }),
      ]);
      expect(disables.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      expect(await auditOf("staff.add", login)).toHaveLength(1);
      expect(await auditOf("staff.disable", login)).toHaveLength(1);
      const [role] = await auditOf("staff.role", login);
      // The entry keeps the role from before the change, which the account itself no longer shows.
      expect(JSON.parse(role!.before_json)).toEqual({ role: "operator" });
      const self = await manager.post("/api/staff/disable", { login: manager.login });
      expect(self).toMatchObject({ statusCode: 409, body: { error: "不能停用自己的账号" } });
      // A new login name, so that only the password can be at fault: "short" has 5 characters and
      // 8 are needed.
      const short = await manager.post("/api/staff", { login: `${login}x`, role: "operator", password: "short" });
      expect(short).toMatchObject({ statusCode: 409, body: { error: "密码长度不能少于8位" } });
    });
  });

  describe("uploads", () => {
    // The signature that opens a PNG, followed by 64 zero bytes. This is no complete picture, but
    // it is enough here, because an upload is accepted by its first bytes without being decoded.
    const PNG = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(64)]);

    function upload(client: StaffClient, bytes: Buffer, filename: string, type: string) {
      const boundary = "----zuvola-test";
      // A multipart body made by hand. The boundary must be the same here and in the header, and
      // the empty line ends the headers of the part. The pieces are joined as buffers, since
      // passing binary data through a string would change it.
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return client.request({
        method: "POST",
        url: "/api/uploads",
        headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
        payload,
      });
    }

    it("stores a picture under a name of its own and serves it from both listeners", async () => {
      // The name sent contains a path, to show that the client has no say in where the file is
      // stored.
      const reply = await upload(manager, PNG, "../../etc/passwd.png", "image/png");
      expect(reply.statusCode).toBe(200);
      const url = String(reply.body.url);
      // 32 hexadecimal digits and the extension: nothing of the name sent is left.
      expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
      for (const app of [b.main, b.staff]) {
        const got = await app.inject({ method: "GET", url });
        expect(got.statusCode).toBe(200);
        expect(got.headers["content-type"]).toBe("image/png");
        // Compares the raw bytes, because reading a picture as text would alter those that are not
        // valid UTF-8.
        expect(got.rawPayload.equals(PNG)).toBe(true);
      }
    });

    // An SVG is refused although it is a picture, since it can carry scripts. The second case
    // claims to be a PNG but its content is not. The third begins like a PNG and is 72 bytes over
    // 2 MB, so only its size is at fault.
    it.each([
      [
        "an SVG",
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        "a.svg",
        "image/svg+xml",
        415,
      ],
      ["a script named as a picture", Buffer.from("alert(1)"), "a.png", "image/png", 415],
      ["a picture over 2 MB", Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), "big.png", "image/png", 413],
      ["an empty file", Buffer.alloc(0), "e.png", "image/png", 400],
    ])("refuses %s", async (_case, bytes, name, type, status) => {
      const reply = await upload(manager, bytes, name, type);
      expect(reply.statusCode).toBe(status);
      expect(reply.body.error).toMatch(/[\u4e00-\u9fff]/);
    });

    it("refuses an operator's upload", async () => {
      // The manager may store the same bytes, so it is the role that makes the difference.
      expect((await upload(operator, PNG, "a.png", "image/png")).statusCode).toBe(403);
    });
  });
});
