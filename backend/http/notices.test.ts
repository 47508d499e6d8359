/**
 * Payment notices as the providers send them (signed by the notice kit):
 * every received payment ends on record, Alipay notices of any length and
 * with empty fields, WeChat Pay notices read as XML whatever their label.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { paymentsToResolve } from "../domain/payments-to-resolve.ts";
import {
  ALIPAY_APP_ID,
  alipayPaidFields,
  alipaySigned,
  NOTICE_SETTINGS,
  postAlipay,
  postWechat,
  WECHAT_MAIN_KEY,
  wechatPaidFields,
  wechatSignature,
  wechatXml,
} from "../notice-kit.ts";
import { type Backend, call, DIALECTS, ledgerBalance, newCustomer, type TestCustomer } from "../test-kit.ts";

/**
 * The whole element is matched, not the bare word, because a refusal or a message could contain
 * the word SUCCESS somewhere else in the body.
 */
const SUCCESS = "<return_code><![CDATA[SUCCESS]]></return_code>";
const FAIL = "<return_code><![CDATA[FAIL]]></return_code>";

// One backend serves all tests of a dialect, so rows pile up in its database. Tests stay apart by
// making their own customer, trade and transaction id.
describe.each(DIALECTS)("payment notices on %s", (dialect) => {
  let b: Backend;
  beforeAll(async () => {
    const { startBackend } = await import("../test-kit.ts");
    b = await startBackend(dialect, NOTICE_SETTINGS);
  });
  afterAll(() => b.close());

  // The counter keeps ids apart when two are made in the same millisecond. The first `txn("42")`
  // is "42", then the time in milliseconds, then "0001".
  let seq = 0;
  /** A unique provider transaction id. */
  const txn = (prefix: string) => `${prefix}${Date.now()}${String(++seq).padStart(4, "0")}`;

  /** A recharge of 50 yuan (no bonus): its trade number and its customer. */
  async function recharge(): Promise<{ trade: string; c: TestCustomer }> {
    // The customer starts with an empty wallet, so a later ledger balance shows exactly what the
    // notices credited: 5000 fen after one payment of this trade, 0 after a refusal.
    const c = await newCustomer(b.db);
    const reply = await call(b, "Recharge", { money: 50 }, { as: c });
    expect(reply.body.status).toBe(1);
    return { trade: reply.body.result as string, c };
  }

  // The list covers the whole database, including what other tests left there, so it is narrowed
  // to one trade before it is compared.
  const onList = async (tradeNo: string) => (await paymentsToResolve(b.db)).filter((p) => p.tradeNo === tradeNo);

  describe("every received payment on record", () => {
    it.each([
      ["WeChat Pay", "wechat"],
      ["Alipay", "alipay"],
    ] as const)(
      "a %s payment of another amount is acknowledged, listed once with what was paid, never credited",
      async (_name, method) => {
        const { trade, c } = await recharge();
        const ref = txn(method === "wechat" ? "42" : "2026");
        // Each call builds the notice again with the same `ref`, so the three sends are repeats of
        // one payment and not three payments. WeChat Pay states the amount in fen (4999) and
        // Alipay in yuan ("49.99"); both are one fen short of the 50 yuan due.
        const send = async () =>
          method === "wechat"
            ? (await postWechat(b, wechatXml(wechatPaidFields(b, trade, 4999, ref)))).body
            : (await postAlipay(b, alipaySigned(alipayPaidFields(trade, "49.99", ref)))).body;
        // A wrong amount is still acknowledged. The money has been received, so it is put on
        // record for staff and not refused.
        for (let i = 0; i < 3; i++) expect(await send()).toContain(method === "wechat" ? SUCCESS : "success");
        // The two amounts differ on purpose: the outer `amountFen` is what was paid, 4999, and the
        // one inside `trade` is what was due, 5000. A single array element also proves that the
        // repeats added no row.
        expect(await onList(trade)).toEqual([
          {
            id: expect.any(Number),
            tradeNo: trade,
            amountFen: 4999,
            method,
            gatewayRef: ref,
            receivedAt: expect.any(Number),
            reason: "wrong-amount",
            trade: { kind: "recharge", customerId: c.id, amountFen: 5000 },
          },
        ]);
        expect(await ledgerBalance(b.db, c.id)).toBe(0);
        // The recharge must also look unpaid to the customer, not just leave the ledger at 0.
        expect((await call(b, "Updaterechargeispay", { orderno: trade }, { as: c })).body.status).toBe(0);
      },
    );

    it("a trade paid by WeChat Pay and then by Alipay: credited once, the second payment listed to refund, once", async () => {
      const { trade, c } = await recharge();
      const wechatRef = txn("42");
      const wechat = wechatXml(wechatPaidFields(b, trade, 5000, wechatRef));
      const alipay = alipaySigned(alipayPaidFields(trade, "50.00", txn("2026")));
      // The two notices are sent at the same time, so either may be handled first. The checks
      // below therefore look at the amount and the reason of the listed payment, and not at which
      // provider it came from.
      const answers = await Promise.all([postWechat(b, wechat), postAlipay(b, alipay)]);
      expect(answers[0].body).toContain(SUCCESS);
      expect(answers[1].body).toBe("success");
      // Both repeated: nothing new.
      expect((await postWechat(b, wechat)).body).toContain(SUCCESS);
      expect((await postAlipay(b, alipay)).body).toBe("success");
      // One credit of 5000 after four notices: two real payments and one repeat of each. The
      // surplus payment appears on the list, not in the wallet.
      expect(await ledgerBalance(b.db, c.id)).toBe(5000);
      const listed = await onList(trade);
      expect(listed).toHaveLength(1);
      expect(listed[0]).toMatchObject({ amountFen: 5000, reason: "already-paid" });
    });

    it("a trade paid twice through WeChat Pay (two transactions): the second is listed, the repeated first is not", async () => {
      const { trade, c } = await recharge();
      // The two notices agree on trade and amount and differ in the transaction id, which is what
      // makes the second a new payment and not a repeat.
      const first = wechatXml(wechatPaidFields(b, trade, 5000, txn("42")));
      const second = wechatXml(wechatPaidFields(b, trade, 5000, txn("42")));
      // Sent one after another, so the first is the one credited. Sending it again at the end
      // checks that it is still recognised as the credited payment after another one has been
      // listed for the same trade.
      for (const xml of [first, first, second, second, first])
        expect((await postWechat(b, xml)).body).toContain(SUCCESS);
      expect(await ledgerBalance(b.db, c.id)).toBe(5000);
      expect((await onList(trade)).map((p) => p.reason)).toEqual(["already-paid"]);
    });

    it("a payment for no trade of ours is listed without a trade", async () => {
      // No trade is created here. The number is built from the clock, so a repeated run does not
      // meet a row of an earlier one.
      const tradeNo = `99${Date.now()}`;
      expect(await postWechat(b, wechatXml(wechatPaidFields(b, tradeNo, 1990, txn("42"))))).toMatchObject({
        status: 200,
      });
      expect(await onList(tradeNo)).toEqual([expect.objectContaining({ reason: "unknown-trade", trade: null })]);
    });
  });

  describe("Alipay notices as Alipay builds them", () => {
    // Each case gives a title, the expected answer and a builder for the form fields. The builder
    // may add a query string, which the request carries but the signature does not cover.
    const cases: [
      string,
      string,
      (trade: string, ref: string) => { fields: Record<string, string>; query?: string },
    ][] = [
      [
        "an empty field, signed over every field (empty ones included)",
        "success",
        (trade, ref) => ({ fields: alipaySigned({ ...alipayPaidFields(trade, "50.00", ref), body: "" }) }),
      ],
      [
        "an empty field, signed over the non-empty fields only",
        "success",
        (trade, ref) => ({
          fields: alipaySigned({ ...alipayPaidFields(trade, "50.00", ref), body: "" }, { nonEmptyOnly: true }),
        }),
      ],
      [
        "a 2,707-character voucher list",
        "success",
        (trade, ref) => ({
          fields: alipaySigned({
            ...alipayPaidFields(trade, "50.00", ref),
            voucher_detail_list:
              `[${Array.from({ length: 41 }, (_, i) => `{"id":"2026${String(i).padStart(12, "0")}","name":"洗车代金券","type":"ALIPAY_FIX_VOUCHER"}`).join(",")}]`
                .padEnd(2707, " ")
                .slice(0, 2707),
          }),
        }),
      ],
      [
        "no sign_type (RSA2 then)",
        "success",
        (trade, ref) => ({ fields: alipaySigned(alipayPaidFields(trade, "50.00", ref), { signType: null }) }),
      ],
      [
        "a query string on the notify address (not part of the notice)",
        "success",
        (trade, ref) => ({ fields: alipaySigned(alipayPaidFields(trade, "50.00", ref)), query: "?from=alipay&x=1" }),
      ],
      [
        "a signed field overridden by the query string",
        "success",
        (trade, ref) => ({
          fields: alipaySigned(alipayPaidFields(trade, "50.00", ref)),
          query: "?total_amount=0.01&out_trade_no=1",
        }),
      ],
      [
        "sign_type RSA (SHA-1)",
        "failure",
        (trade, ref) => ({ fields: alipaySigned(alipayPaidFields(trade, "50.00", ref), { signType: "RSA" }) }),
      ],
      [
        "a field altered after signing",
        "failure",
        (trade, ref) => ({ fields: { ...alipaySigned(alipayPaidFields(trade, "50.00", ref)), subject: "别的" } }),
      ],
      [
        "another app id",
        "failure",
        (trade, ref) => ({
          fields: alipaySigned({ ...alipayPaidFields(trade, "50.00", ref), app_id: "2026000000000999" }),
        }),
      ],
    ];

    // Both outcomes answer with HTTP status 200, so the body alone tells the provider whether the
    // notice was taken. The balance check ties that word to the effect: 5000 fen for "success",
    // nothing for "failure".
    it.each(cases)("%s: %s", async (_name, expected, build) => {
      const { trade, c } = await recharge();
      const { fields, query } = build(trade, txn("2026"));
      const answer = await postAlipay(b, fields, query);
      expect(answer).toEqual({ status: 200, body: expected });
      expect(await ledgerBalance(b.db, c.id)).toBe(expected === "success" ? 5000 : 0);
    });

    it("bounds the notice body as a whole: a notice far beyond any real one is answered failure", async () => {
      const { trade, c } = await recharge();
      // The oversized field is added before signing, so the signature covers it and the size is
      // what sets this notice apart from an accepted one.
      const fields = alipaySigned({ ...alipayPaidFields(trade, "50.00", txn("2026")), extra: "x".repeat(70_000) });
      const answer = await postAlipay(b, fields);
      expect(answer.body).toBe("failure");
      expect(await ledgerBalance(b.db, c.id)).toBe(0);
    });

    it("acknowledges a genuine notice of a trade that is waiting or closed, and records nothing", async () => {
      const { trade, c } = await recharge();
      // The status is replaced before signing, so the notice verifies and its status decides the
      // outcome. "success" here means the notice was received, not that money was.
      for (const status of ["WAIT_BUYER_PAY", "TRADE_CLOSED"]) {
        const fields = alipaySigned({ ...alipayPaidFields(trade, "50.00", txn("2026")), trade_status: status });
        expect((await postAlipay(b, fields)).body).toBe("success");
      }
      expect(await ledgerBalance(b.db, c.id)).toBe(0);
      expect(await onList(trade)).toEqual([]);
      // The kit signs with its own app id constant. The accepted notices above depend on it being
      // the one the backend is configured with.
      expect(ALIPAY_APP_ID).toBe(b.deps.settings.ALIPAY_APP_ID);
    });
  });

  describe("WeChat Pay notices read as XML", () => {
    /** The XML of `fields` with `attach` written as given (the rest in CDATA), signed over `signedAttach`. */
    function withAttach(trade: string, ref: string, attachXml: string, signedAttach: string) {
      // The signature is made over `signedAttach`, while the XML carries `attachXml`. The notice
      // verifies if the backend reads the second as the first, which shows exactly how it decodes
      // text.
      const fields = { ...wechatPaidFields(b, trade, 5000, ref), attach: signedAttach };
      const sign = wechatSignature(fields, WECHAT_MAIN_KEY);
      // `attach` is taken out so that `wechatXml` does not write it in its own form. It is then
      // put in by hand before the closing tag, in the raw form under test.
      const { attach: _a, ...rest } = fields;
      return wechatXml({ ...rest, sign }).replace("</xml>", `<attach>${attachXml}</attach></xml>`);
    }

    // Columns are title, raw XML, signed text and expected answer. Entities are decoded in plain
    // text but not inside CDATA. In the last row " x&amp;" gives " x&", the CDATA part stays "
    // &lt; ", and "y " follows; with the outer spaces dropped and the inner ones kept, the value
    // is "x& &lt; y".
    it.each([
      ["an entity, signed over the decoded text", "a&amp;b", "a&b", SUCCESS],
      ["character references, decoded", "&#20013;&#x6587;&lt;1&gt;", "中文<1>", SUCCESS],
      ["CDATA, kept as it is", "<![CDATA[a&amp;b]]>", "a&amp;b", SUCCESS],
      ["an entity, signed over the encoded text", "a&amp;b", "a&amp;b", FAIL],
      ["text and CDATA in one value", " x&amp;<![CDATA[ &lt; ]]>y ", "x& &lt; y", SUCCESS],
    ])("%s", async (_name, attachXml, signedAttach, expected) => {
      const { trade, c } = await recharge();
      const answer = await postWechat(b, withAttach(trade, txn("42"), attachXml, signedAttach));
      expect(answer.body).toContain(expected);
      expect(await ledgerBalance(b.db, c.id)).toBe(expected === SUCCESS ? 5000 : 0);
    });

    it("signs HMAC-SHA256 notices and plain-text values", async () => {
      const { trade, c } = await recharge();
      // The algorithm is named twice: as a field of the notice, which the backend reads, and as an
      // option to the kit, which makes the signature. The two have to agree.
      const fields = { ...wechatPaidFields(b, trade, 5000, txn("42")), sign_type: "HMAC-SHA256" };
      const xml = wechatXml(fields, { signType: "HMAC-SHA256", values: "text" });
      expect((await postWechat(b, xml)).body).toContain(SUCCESS);
      expect(await ledgerBalance(b.db, c.id)).toBe(5000);
    });

    // The body is the same valid XML in each row and the label alone changes; `null` stands for a
    // request without a content type. A parser chosen by label would, for example, read the second
    // row as a form.
    it.each([
      ["application/octet-stream"],
      ["application/x-www-form-urlencoded"],
      ["application/json"],
      ["text/plain; charset=utf-8"],
      ["application/xml; charset=UTF-8"],
      [null],
    ])("reads the notice labelled %s and answers in XML", async (contentType) => {
      const { trade, c } = await recharge();
      const answer = await postWechat(b, wechatXml(wechatPaidFields(b, trade, 5000, txn("42"))), contentType);
      expect(answer).toMatchObject({ status: 200, type: expect.stringContaining("application/xml") });
      expect(answer.body).toContain(SUCCESS);
      expect(await ledgerBalance(b.db, c.id)).toBe(5000);
    });

    // Each builder receives a correctly signed notice and spoils one thing, except the first two,
    // which ignore it and return their own body. All but the last fail while the body is read. The
    // last replaces the signature's characters with "0123", which keeps the XML well formed, so it
    // gets as far as the signature check.
    it.each([
      ["not XML, labelled octet-stream", () => "{}", "application/octet-stream", "报文格式有误"],
      ["an empty body with no label", () => "", null, "报文格式有误"],
      ["XML that is not well formed", (x: string) => x.replace("</xml>", ""), "text/xml", "报文格式有误"],
      [
        "a bare ampersand",
        (x: string) => x.replace("<trade_type>", "<x>a & b</x><trade_type>"),
        "text/xml",
        "报文格式有误",
      ],
      [
        "a document type with entities of its own",
        (x: string) => `<!DOCTYPE xml [<!ENTITY e "SUCCESS">]>${x}`,
        "text/xml",
        "报文格式有误",
      ],
      [
        "a nested field",
        (x: string) => x.replace("</xml>", "<detail><a>1</a></detail></xml>"),
        "text/xml",
        "报文格式有误",
      ],
      [
        "a repeated field",
        (x: string) => x.replace("</xml>", "<total_fee>1</total_fee></xml>"),
        "text/xml",
        "报文格式有误",
      ],
      [
        "a body beyond the bound",
        (x: string) => x.replace("</xml>", `<pad>${"x".repeat(70_000)}</pad></xml>`),
        "text/xml",
        "报文格式有误",
      ],
      [
        "a forged signature",
        (x: string) => x.replace(/<sign><!\[CDATA\[\w+/, "<sign><![CDATA[0123"),
        "application/octet-stream",
        "签名错误",
      ],
    ])("refuses %s in WeChat Pay's XML", async (_name, build, contentType, message) => {
      const { trade, c } = await recharge();
      const answer = await postWechat(b, build(wechatXml(wechatPaidFields(b, trade, 5000, txn("42")))), contentType);
      // The refusal is XML even when the request had another label or none, because the provider
      // reads the answer in its own format.
      expect(answer.type).toContain("application/xml");
      expect(answer.body).toContain(FAIL);
      expect(answer.body).toContain(message);
      expect(await ledgerBalance(b.db, c.id)).toBe(0);
    });
  });
});
