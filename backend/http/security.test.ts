/*
 * Runs the customer operations of the catalogue against a started backend, once per database
 * dialect, and checks how it answers requests without a valid session, for another customer's
 * records, with hostile values or from a foreign origin. Many cases are derived from OPERATIONS,
 * so an operation added there with an `openid` field or another free field is covered without
 * editing this suite. Within a dialect one backend and the customers alice and bob are shared, and
 * row counts taken around a request show whether it inserted or deleted anything. Later cases
 * still need alice's session and her unchanged balance.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OPERATIONS, type OperationName, type OperationSpec } from "../../app/server/catalogue.ts";
import { type Backend, call, DIALECTS, newCustomer, pathOf, startBackend, type TestCustomer } from "../test-kit.ts";

const NAMES = Object.keys(OPERATIONS) as OperationName[];
/**
 * The declared return type gives each entry the general shape, so that an optional part such as
 * `fixed` can be asked for under any name.
 */
const operation = (name: OperationName): OperationSpec => OPERATIONS[name];
/** Operations that name a customer. */
const CUSTOMER_OPS = NAMES.filter(
  (n) =>
    operation(n).fields.includes("openid") &&
    operation(n).endpoint !== "register" &&
    operation(n).endpoint !== "wxlogin" &&
    // Sign-out ends whatever session it is given and answers alike for any.
    n !== "logout",
);

/**
 * Quotes, comment marks and statement ends aim at SQL put together as text, the NUL and
 * backslashes at escaping, the tag at HTML, the 3000 characters at length limits. Each value is
 * crossed with each free field below, so one more entry here adds a case per field and dialect.
 */
const HOSTILE = [
  "' OR '1'='1",
  "1; DROP TABLE customers; --",
  '"); DELETE FROM wallets; --',
  "1 UNION SELECT token_hash FROM sessions",
  "%' AND 1=0 --",
  "\\'\u0000\\",
  "<script>alert(1)</script>",
  "x".repeat(3000),
];

describe.each(DIALECTS)("security on %s", (dialect) => {
  let b: Backend;
  let alice: TestCustomer;
  let bob: TestCustomer;
  beforeAll(async () => {
    b = await startBackend(dialect);
    // 5000 fen is the 50 that Getwallet answers below: wallets are kept in fen and answered in
    // yuan.
    alice = await newCustomer(b.db, 5000);
    bob = await newCustomer(b.db, 5000);
  });
  afterAll(() => b.close());

  // Row counts per table. They notice rows added or removed but not rows changed in place, so a
  // test that cares about values must read those as well.
  async function counts() {
    const tables = ["customers", "sessions", "wallets", "wallet_entries", "vehicles", "wash_orders", "trades"] as const;
    const out: Record<string, number> = {};
    for (const t of tables) {
      const row = await b.db
        .selectFrom(t)
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow();
      // The type argument of countAll is only a promise to the compiler; some drivers return a
      // count as text or bigint, which Number evens out.
      out[t] = Number(row.n);
    }
    return out;
  }

  describe("who the customer is", () => {
    it.each(CUSTOMER_OPS)("%s: a phone number without the customer's session is refused", async (name) => {
      const before = await counts();
      const reply = await call(b, name, { openid: alice.phone });
      expect(reply.body.status).toBe(0);
      expect(reply.body.result).toBe("请先登录");
      // Catches a refusal that comes too late, after the operation has already written a row.
      expect(await counts()).toEqual(before);
    });

    it.each(CUSTOMER_OPS)("%s: another customer's phone with one's own session is refused", async (name) => {
      // Phone and session are both valid but belong to different customers. The answer is the same
      // as with no session at all, so it does not tell the two cases apart.
      const reply = await call(b, name, { openid: bob.phone }, { as: alice });
      expect(reply.body).toEqual({ status: 0, result: "请先登录" });
    });

    it("accepts the customer's own phone with the customer's session", async () => {
      const reply = await call(b, "Getwallet", { openid: alice.phone }, { as: alice });
      expect(reply.body).toEqual({ status: 1, result: 50 });
    });

    it("accepts the session in the field alone, without the header", async () => {
      // Sent raw, so that no session header goes along: the token travels only in `openid`, a
      // field that takes a phone number or a token.
      const viaField = await b.main.inject({
        method: "POST",
        url: "/addons/washcar/api.php",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: `act=Getwallet&openid=${alice.token}`,
      });
      expect(viaField.json()).toEqual({ status: 1, result: 50 });
    });
  });

  describe("other customers' records", () => {
    it("cannot set as default or delete another customer's vehicle", async () => {
      const alices = (await call(b, "Getcarinfo", { isdefault: 0 }, { as: alice })).body.result;
      await call(b, "Addcarinfo", { carNum: "鲁B00001", carInfo: "", address: "", addrdetail: "x" }, { as: bob });
      const bobs = (await call(b, "Getcarinfo", { isdefault: 0 }, { as: bob })).body.result as { id: number }[];
      for (const op of ["Setdefcar", "Delcarinfo"] as const) {
        // The session and phone are alice's and only `carid` is bob's, so the sign-in passes and
        // the ownership of the vehicle alone can cause the refusal.
        const reply = await call(b, op, { carid: bobs[0]!.id, openid: alice.phone }, { as: alice });
        expect(reply.body).toEqual({ status: 0, result: "车辆信息不存在" });
      }
      // A refusal does not prove that nothing happened: both lists are compared whole, since
      // changing a default could also touch alice's own vehicles.
      expect((await call(b, "Getcarinfo", { isdefault: 0 }, { as: bob })).body.result).toEqual(bobs);
      expect((await call(b, "Getcarinfo", { isdefault: 0 }, { as: alice })).body.result).toEqual(alices);
    });

    it("cannot report another customer's order or recharge as paid", async () => {
      const trade = (await call(b, "Recharge", { money: 10 }, { as: bob })).body.result as string;
      // Pays bob's recharge first, so that alice is refused because the trade is not hers and not
      // because the payment is missing.
      await b.main.inject({ method: "POST", url: "/sandbox/pay", payload: { trade, amount: "10", method: "wechat" } });
      expect((await call(b, "Updaterechargeispay", { orderno: trade }, { as: alice })).body).toEqual({
        status: 0,
        result: "充值记录不存在",
      });
      expect((await call(b, "Updateorderispay", { orderno: trade }, { as: alice })).body).toEqual({
        status: 0,
        result: "订单不存在",
      });
      expect((await call(b, "Getwallet", {}, { as: alice })).body.result).toBe(50);
    });

    it("lists only the customer's own orders and recharges", async () => {
      expect((await call(b, "Myorderlist", { type: 1 }, { as: alice })).body.result).toEqual([]);
      // Bob made a recharge in the test before, so a log that was not filtered by customer would
      // not be empty here.
      expect((await call(b, "Rechargelog", {}, { as: alice })).body.result).toEqual([]);
    });
  });

  describe("hostile input", () => {
    // One case per operation, free field and value: an operation with two free fields gives 2 × 8
    // = 16. Fields with a `fixed` value are left out. The index goes along so that a title can
    // show a number in place of 3000 characters.
    const cases = NAMES.flatMap((name) =>
      operation(name)
        .fields.filter((f) => !operation(name).fixed?.[f])
        .flatMap((field) => HOSTILE.map((value, i) => [name, field, i, value] as const)),
    );

    it.each(cases)(
      "%s with %s = hostile value %i answers an envelope and changes nothing",
      async (name, field, _i, value) => {
        const before = await counts();
        // Sign-out would end alice's session, which the other cases need: it is sent without it.
        const reply = await call(b, name, { [field]: value }, name === "logout" ? {} : { as: alice });
        expect(reply.statusCode).toBeLessThan(500);
        expect(typeof reply.body.status).toBe("number");
        // Looks for traces of a stack or a database error in the reply; the last pattern matches a
        // frame such as "at run (".
        expect(JSON.stringify(reply.body)).not.toMatch(/stack|SQLITE|syntax error|at \w+ \(/i);
        // A refusal in words must be one written for customers: a message without a Chinese
        // character, such as an error passed on from a library, fails here.
        if (reply.body.status === 0 && typeof reply.body.result === "string") {
          expect(reply.body.result).toMatch(/[\u4e00-\u9fff]/);
        }
        const after = await counts();
        // Only a text field may be stored as given (e.g. a vehicle description); nothing is ever removed.
        for (const [table, n] of Object.entries(before)) expect(after[table]).toBeGreaterThanOrEqual(n);
        // Stricter than the loop above: no single value may create a customer or move money, even
        // where the operation accepts it.
        expect(after.customers).toBe(before.customers);
        expect(after.wallet_entries).toBe(before.wallet_entries);
      },
    );

    // Raw form bodies, because a repeated field cannot be written as the object that `call` takes.
    // `__proto__` and `constructor` are names that plain objects inherit, so looking an act up
    // without checking for own keys would find something.
    it.each([
      ["an unknown act", "act=DropEverything", "不支持的操作"],
      ["no act", "foo=1", "不支持的操作"],
      ["a repeated field", "act=GetCity&city=a&city=b", "请求参数格式有误"],
      ["an oversized value", `act=GetCity&city=${"x".repeat(5000)}`, "请求参数过长"],
      ["an act of the prototype", "act=__proto__", "不支持的操作"],
      ["an act of the prototype", "act=constructor", "不支持的操作"],
    ])("answers %s with status 0", async (_name, payload, message) => {
      const res = await b.main.inject({
        method: "POST",
        url: "/addons/washcar/api.php",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload,
      });
      // A wrong act or field is still HTTP 200; only status 0 in the envelope marks it.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 0, result: message });
    });

    it("answers the wrong method with status 0", async () => {
      const res = await b.main.inject({ method: "GET", url: "/addons/washcar/api.php?act=GetZone" });
      expect(res.json()).toEqual({ status: 0, result: "请求方式有误" });
    });

    // Here the HTTP code matters too: 413, 400 and 415 for a body that cannot be read, but 200 for
    // JSON that parses and merely has the wrong shape.
    it.each([
      [
        "an oversized body",
        "application/x-www-form-urlencoded",
        `act=GetZone&x=${"y".repeat(70_000)}`,
        413,
        "请求内容过大",
      ],
      ["malformed JSON", "application/json", "{act:", 400, "请求参数格式有误"],
      ["a JSON object in a field", "application/json", '{"act":"GetCity","city":{"a":1}}', 200, "请求参数格式有误"],
      ["a JSON array body", "application/json", "[1,2]", 200, "请求参数格式有误"],
      ["an unknown content type", "application/octet-stream", "act=GetZone", 415, "请求参数格式有误"],
    ])("answers %s with an envelope, never a stack", async (_name, type, payload, code, message) => {
      const res = await b.main.inject({
        method: "POST",
        url: pathOf(operation("GetZone")),
        headers: { "content-type": type },
        payload,
      });
      expect(res.statusCode).toBe(code);
      expect(res.json()).toEqual({ status: 0, result: message });
    });
  });

  describe("cross-origin requests", () => {
    it("answers a preflight from an allowed origin with the session header allowed", async () => {
      // Browsers send this request before a cross-origin POST with a custom header, and hold the
      // POST back unless the reply allows that header.
      const res = await b.member.inject({
        method: "OPTIONS",
        url: "/addons/washcar/api.php",
        headers: {
          origin: "http://127.0.0.1:8080",
          "access-control-request-method": "POST",
          "access-control-request-headers": "x-zuvola-session,content-type",
        },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:8080");
      expect(String(res.headers["access-control-allow-headers"]).toLowerCase()).toContain("x-zuvola-session");
    });

    it("gives no CORS grant to a foreign origin", async () => {
      // Only the header is checked, not the answer: CORS is enforced by the browser, which keeps
      // the reply from the page when the grant is absent.
      const res = await b.main.inject({
        method: "POST",
        url: "/addons/washcar/api.php",
        headers: { origin: "https://evil.example", "content-type": "application/x-www-form-urlencoded" },
        payload: "act=GetZone",
      });
      expect(res.headers["access-control-allow-origin"]).toBeUndefined();
    });
  });
});
