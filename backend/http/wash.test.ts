/*
 * Runs the car wash operations against a real backend, once for each database in DIALECTS, and
 * checks the replies as the app would receive them. One backend serves all cases of a dialect, so
 * tests that write make their own customer, which keeps vehicles, wallets and orders apart.
 * Agents, services and prices are read from the seeded data while a test runs, and expected sums
 * are worked out from them, so a changed price list need not break a test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FIELD_LIMITS } from "../../app/server/limits.ts";
import {
  type Backend,
  call,
  DIALECTS,
  demoAgent,
  newCustomer,
  servicesOf,
  startBackend,
  type TestCustomer,
} from "../test-kit.ts";
import { WASH_ORDER } from "../test-orders.ts";

describe.each(DIALECTS)("wash service on %s", (dialect) => {
  let b: Backend;
  beforeAll(async () => {
    b = await startBackend(dialect);
  });
  afterAll(() => b.close());

  /** The demo agent of 济南市 and its services. */
  async function agentAndServices() {
    // The third argument is the service type: 1 for services at the customer's door, 2 for those
    // at the store. These lists supply the ids for `gohome` and `gostore` in the order tests.
    const agent = await demoAgent(b);
    return { agent, door: await servicesOf(b, agent.id, 1), store: await servicesOf(b, agent.id, 2) };
  }

  describe("public data", () => {
    // Each row holds an operation, its fields, the expected `status` and a check of `result`. The
    // two `chargeYh` amounts stand on either side of a step: 100 gives 10, while 99.99 still gives
    // 0.
    it.each([
      [
        "GetZone",
        {},
        1,
        (r: unknown) => expect(r).toEqual(expect.arrayContaining([{ id: expect.any(Number), zonename: "济南市" }])),
      ],
      ["GetCity", { city: "济南市" }, 1, (r: unknown) => expect((r as unknown[]).length).toBeGreaterThanOrEqual(2)],
      ["GetCity", { city: "0" }, 0, (r: unknown) => expect(r).toBe("请选择地区")],
      ["GetCity", { city: "" }, 0, (r: unknown) => expect(r).toBe("请填写地区")],
      ["GetService", { storeid: 999999, type: 1 }, 0, (r: unknown) => expect(r).toBe("代理商不存在")],
      ["GetService", { storeid: 1, type: 3 }, 0, (r: unknown) => expect(r).toBe("服务类型有误")],
      ["chargeYh", { czmoney: 100 }, 1, (r: unknown) => expect(r).toBe(10)],
      ["chargeYh", { czmoney: 99.99 }, 1, (r: unknown) => expect(r).toBe(0)],
      ["chargeYh", { czmoney: "abc" }, 0, (r: unknown) => expect(r).toBe("充值金额有误")],
    ] as const)("%s %j answers status %i", async (op, fields, status, check) => {
      const reply = await call(b, op, fields);
      // Holds for the refused rows too: a refusal travels as HTTP 200 with `status` 0 and its
      // message in `result`.
      expect(reply.statusCode).toBe(200);
      expect(reply.body.status).toBe(status);
      check(reply.body.result);
    });

    it("lists every area's zonename, 济南市 and at least two more", async () => {
      const zones = ((await call(b, "GetZone")).body.result as { zonename: string }[]).map((z) => z.zonename);
      expect(zones).toContain("济南市");
      expect(zones.length).toBeGreaterThanOrEqual(3);
    });

    it("gives services of both types with prices to the cent, list price above member price", async () => {
      const { door, store } = await agentAndServices();
      for (const s of [...door, ...store]) {
        expect(s.market_price).toBeGreaterThan(s.sell_price);
        // A price to the cent is a whole number after multiplying by 100, apart from
        // floating-point noise: 1.1 * 100 is 110.00000000000001, so the comparison allows a tiny
        // difference. A price of 1.105 would be about half a cent off and fail.
        expect(Math.round(s.sell_price * 100)).toBeCloseTo(s.sell_price * 100, 6);
        expect(s.service_name).not.toBe("");
      }
      expect(door.length).toBeGreaterThan(0);
      expect(store.length).toBeGreaterThan(0);
    });

    it("serves the site texts as rich text", async () => {
      const reply = await call(b, "getSiteInfo");
      const { xcxy, aboutCom } = reply.body.result as Record<string, string>;
      expect(reply.body.status).toBe(1);
      expect(xcxy).toMatch(/<p>/);
      expect(aboutCom).toMatch(/<p>/);
    });
  });

  describe("vehicles", () => {
    // A customer of each test's own, without vehicles.
    let c: TestCustomer;
    beforeEach(async () => {
      c = await newCustomer(b.db);
    });

    it("answers status 0 and an empty list without vehicles, for the default and for all", async () => {
      // 1 asks for the default vehicle and 0 for all of them. An empty result has `status` 0 here,
      // whereas an empty `Myorderlist` further down answers with 1.
      for (const isdefault of [1, 0]) {
        const reply = await call(b, "Getcarinfo", { isdefault }, { as: c });
        expect(reply.body).toEqual({ status: 0, result: [] });
      }
    });

    it("makes the first vehicle the default, takes the place from either field, GET and POST", async () => {
      // The place comes in `addrdetail` with `address` empty, and the request is a GET. The second
      // vehicle turns both around, so the two calls cover either field and either method.
      const add1 = await call(
        b,
        "Addcarinfo",
        { carNum: "鲁A11111", carInfo: "颜色：白色", address: "", addrdetail: "泉城广场" },
        { as: c, method: "GET" },
      );
      expect(add1.body).toEqual({ status: 1, result: "添加成功" });
      const add2 = await call(
        b,
        "Addcarinfo",
        { carNum: "鲁A22222", carInfo: "颜色：黑色", address: "大明湖", addrdetail: "" },
        { as: c, method: "POST" },
      );
      expect(add2.body.status).toBe(1);
      const all = (await call(b, "Getcarinfo", { isdefault: 0 }, { as: c })).body;
      expect(all.status).toBe(1);
      // Both places come back as `addrdetail`, whichever field they were sent in. The comparison
      // also fixes the order of the list, and that adding a second vehicle leaves the first as
      // default.
      expect(all.result).toEqual([
        { id: expect.any(Number), carnum: "鲁A11111", carinfo: "颜色：白色", addrdetail: "泉城广场", isdefault: 1 },
        { id: expect.any(Number), carnum: "鲁A22222", carinfo: "颜色：黑色", addrdetail: "大明湖", isdefault: 0 },
      ]);
      const def = (await call(b, "Getcarinfo", { isdefault: 1 }, { as: c })).body.result as { carnum: string }[];
      expect(def.map((v) => v.carnum)).toEqual(["鲁A11111"]);
    });

    it("requires a plate", async () => {
      // The plate is a single blank, so this also shows that a text of blanks counts as missing.
      const reply = await call(b, "Addcarinfo", { carNum: " ", carInfo: "x", address: "", addrdetail: "y" }, { as: c });
      expect(reply.body).toEqual({ status: 0, result: "请填写车牌号" });
    });

    it("sets the default and, deleting the default, makes the newest remaining vehicle the default", async () => {
      // The calls are awaited one after another because the order of adding matters: 鲁A33333 has
      // to be the newest when the default is deleted.
      for (const [carNum, addrdetail] of [
        ["鲁A11111", "p1"],
        ["鲁A22222", "p2"],
        ["鲁A33333", "p3"],
      ] as const) {
        await call(b, "Addcarinfo", { carNum, carInfo: "", address: "", addrdetail }, { as: c });
      }
      const list = (await call(b, "Getcarinfo", { isdefault: 0 }, { as: c })).body.result as {
        id: number;
        carnum: string;
      }[];
      // The middle vehicle is chosen on purpose. It is not the default yet, so `Setdefcar` has
      // something to change, and once it is deleted the oldest and the newest both remain, so the
      // last check can tell which of them takes over.
      const second = list.find((v) => v.carnum === "鲁A22222")!;
      expect((await call(b, "Setdefcar", { carid: second.id, openid: c.phone }, { as: c })).body.status).toBe(1);
      expect(((await call(b, "Getcarinfo", { isdefault: 1 }, { as: c })).body.result as { id: number }[])[0]!.id).toBe(
        second.id,
      );
      expect((await call(b, "Delcarinfo", { carid: second.id, openid: c.phone }, { as: c })).body.status).toBe(1);
      const def = (await call(b, "Getcarinfo", { isdefault: 1 }, { as: c })).body.result as { carnum: string }[];
      expect(def.map((v) => v.carnum)).toEqual(["鲁A33333"]);
    });
  });

  describe("member record", () => {
    it("reads and saves name, gender and address; an empty avatar keeps the picture", async () => {
      const c = await newCustomer(b.db);
      // A customer nobody has edited reads as empty texts and gender 0, with the phone already
      // filled in.
      const before = await call(b, "Getmeminfo", { openid: c.phone }, { as: c });
      expect(before.body).toEqual({
        status: 1,
        result: { name: "", phone: c.phone, gender: 0, headimgurl: "", address: "" },
      });
      const save = await call(
        b,
        "Setmeminfo",
        { openid: c.phone, realname: "李四", gender: 2, address: "济南市", avatar: "" },
        { as: c },
      );
      expect(save.body.status).toBe(1);
      const after = await call(b, "Getmeminfo", {}, { as: c });
      expect(after.body.result).toMatchObject({ name: "李四", gender: 2, address: "济南市" });
    });

    it.each([
      [{ realname: "", gender: 1 }, "请填写真实姓名"],
      [{ realname: "王五", gender: 3 }, "性别有误"],
      [{ realname: "王五", gender: 1, avatar: "javascript:alert(1)" }, "头像地址有误"],
    ])("refuses %j", async (fields, message) => {
      const c = await newCustomer(b.db);
      // `fields` is spread last, so a row that brings its own `avatar` replaces the empty one. The
      // other values are acceptable, which leaves the row's own field as the reason for the
      // refusal.
      const reply = await call(b, "Setmeminfo", { address: "", avatar: "", ...fields }, { as: c });
      expect(reply.body).toEqual({ status: 0, result: message });
    });
  });

  // The limits the screens give their fields as maxlength: a text of the limit passes, one more is refused.
  describe("field limits shared with the app", () => {
    // The character is one UTF-16 unit but three bytes in UTF-8, so a limit counted in bytes would
    // refuse a text of exactly `limit` characters and fail the first check below.
    const long = (n: number) => "长".repeat(n);
    // `profile` and `vehicle` are valid as they stand. Each row swaps a single field for the long
    // text, so the outcome depends on that field's limit alone.
    const profile = { realname: "王五", gender: 1, address: "", avatar: "" };
    const vehicle = { carNum: "鲁A12345", carInfo: "", address: "", addrdetail: "泉城广场" };
    it.each([
      ["Setmeminfo", profile, "realname", FIELD_LIMITS.realname, "真实姓名过长"],
      ["Setmeminfo", profile, "address", FIELD_LIMITS.memberAddress, "联系地址过长"],
      ["Addcarinfo", vehicle, "carNum", FIELD_LIMITS.carNum, "车牌号过长"],
      ["Addcarinfo", vehicle, "addrdetail", FIELD_LIMITS.place, "停放位置过长"],
    ] as const)("%s %s: %i characters", async (op, base, name, limit, message) => {
      const c = await newCustomer(b.db);
      // Tries both sides of the limit with the same customer: exactly `limit` characters are
      // saved, one more is refused with the field's own message.
      expect((await call(b, op, { ...base, [name]: long(limit) }, { as: c })).body.status).toBe(1);
      expect((await call(b, op, { ...base, [name]: long(limit + 1) }, { as: c })).body).toEqual({
        status: 0,
        result: message,
      });
    });
  });

  describe("placing an order", () => {
    const details = {
      ...WASH_ORDER,
      carInfo: "颜色：白色",
    };

    // Texts and numbers in a row replace the field of that name. `swap`, `foreign` and `repeat`
    // are flags instead, since those cases need service ids that are known only once the test
    // runs.
    it.each([
      ["no vehicle", { carNum: "" }, "请选择车辆信息"],
      ["no place", { address: "" }, "请选择停放位置"],
      ["no time", { serviceTime: "" }, "请选择服务时间"],
      ["no agent", { shopid: 0 }, "请选择代理商"],
      ["no services", { gohome: "", gostore: "" }, "请选择服务内容"],
      ["a money sum that is not the server's", { money: 1 }, "订单金额有误"],
      ["realmoney above money", { realmoney: 1000 }, "订单金额有误"],
      ["negative realmoney", { realmoney: -1 }, "订单金额有误"],
      ["three decimals", { realmoney: "1.005" }, "订单金额有误"],
      ["a store service sent as a door service", { swap: true }, "所选服务项目有误，请重新选择"],
      ["another agent's service", { foreign: true }, "所选服务项目有误，请重新选择"],
      ["a repeated service", { repeat: true }, "所选服务项目有误，请重新选择"],
    ])("refuses %s", async (_name, change: Record<string, unknown>, message) => {
      // The balance is in fen, so 100_000 is 1000 yuan. The order below is complete and correct
      // until the row's change is applied.
      const c = await newCustomer(b.db, 100_000);
      const { agent, door, store } = await agentAndServices();
      // The total is summed in fen and sent in yuan. `realmoney` equals `money` here, so nothing
      // is asked of the wallet.
      const total = door[0]!.sell_price * 100 + store[0]!.sell_price * 100;
      const fields: Record<string, string | number> = {
        ...details,
        gohome: String(door[0]!.id),
        gostore: String(store[0]!.id),
        money: total / 100,
        shopid: agent.id,
        realmoney: (total / 100).toFixed(2),
      };
      // The right side is read before either field is assigned, so the two ids change places
      // without a helper variable.
      if (change.swap) [fields.gohome, fields.gostore] = [fields.gostore!, fields.gohome!];
      if (change.foreign) {
        // Takes a door service of the first agent in another city while `shopid` still names the
        // demo agent. The id exists and has the right type; only its owner is wrong.
        const other = ((await call(b, "GetCity", { city: "青岛市" })).body.result as { id: number }[])[0]!;
        const theirs = (await call(b, "GetService", { storeid: other.id, type: 1 })).body.result as { id: number }[];
        fields.gohome = String(theirs[0]!.id);
      }
      // `gohome` holds ids separated by commas, so an id of 5 is sent as "5,5".
      if (change.repeat) fields.gohome = `${door[0]!.id},${door[0]!.id}`;
      // Flags are skipped because they name no form field; only real values overwrite the prepared
      // ones.
      for (const [k, v] of Object.entries(change)) if (typeof v !== "boolean") fields[k] = v as string | number;
      const reply = await call(b, "Placeorder", fields, { as: c });
      expect(reply.body).toEqual({ status: 0, result: message });
      // The customer is new, so any row found here could come only from this request. A refusal
      // must leave no order behind.
      const orders = await b.db.selectFrom("wash_orders").select("id").where("customer_id", "=", c.id).execute();
      expect(orders).toEqual([]);
    });

    it("pays a wallet-covered order at once and debits the wallet in the same step", async () => {
      const c = await newCustomer(b.db, 10_000);
      const { agent, door, store } = await agentAndServices();
      // Adding yuan prices can leave a remainder, as 0.1 + 0.2 gives 0.30000000000000004. Rounding
      // in fen and dividing again gives 0.3, a sum with at most two decimals.
      const money = Math.round((door[0]!.sell_price + store[1]!.sell_price) * 100) / 100;
      // `realmoney` is the part paid outside the wallet. At 0 the wallet bears the whole sum, so
      // the order is paid as soon as it is placed.
      const reply = await call(
        b,
        "Placeorder",
        { ...details, gohome: door[0]!.id, gostore: store[1]!.id, money, shopid: agent.id, realmoney: 0 },
        { as: c },
      );
      expect(reply.body.status).toBe(1);
      expect(reply.body.result).toMatch(/^\d{24}$/);
      const wallet = await call(b, "Getwallet", {}, { as: c });
      // The wallet starts at 10_000 fen and is read in yuan: after an order of 58 yuan it would be
      // (10000 - 5800) / 100 = 42.
      expect(wallet.body.result).toBe(Math.round(10_000 - money * 100) / 100);
      const open = await call(b, "Myorderlist", { type: 1 }, { as: c });
      // The whole record is compared, so a field added to or dropped from the reply fails here.
      // `srvcontent` joins the door service and the store service in that order and ends with the
      // total and the payment state.
      expect(open.body.result).toEqual([
        {
          id: expect.any(Number),
          orderno: reply.body.result,
          addr: "泉城广场",
          srvcontent: `${door[0]!.service_name}、${store[1]!.service_name} 共${money.toFixed(2)}元（已支付）`,
          dateline: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          carinfo: "颜色：白色",
          stime: "2026-12-24 10:00",
          cardtype: "",
        },
      ]);
      expect((await call(b, "Myorderlist", { type: 2 }, { as: c })).body).toEqual({ status: 1, result: [] });
    });

    it("names each order's services, total and payment state in srvcontent, whatever the phone sent", async () => {
      const c = await newCustomer(b.db, 100_000);
      const { agent, door, store } = await agentAndServices();
      // Takes both sums in fen, converts them to yuan for the request and returns the order
      // number. The `serviceContent` it sends names no seeded service, so the checks below fail if
      // the phone's text is used for `srvcontent`.
      const place = async (gohome: string, gostore: string, moneyFen: number, realmoneyFen: number) =>
        (
          await call(
            b,
            "Placeorder",
            {
              ...details,
              serviceContent: "洗车，",
              gohome,
              gostore,
              money: moneyFen / 100,
              shopid: agent.id,
              realmoney: realmoneyFen / 100,
            },
            { as: c },
          )
        ).body.result as string;
      const fen = (s: { sell_price: number }) => Math.round(s.sell_price * 100);
      // `realmoney` equals the full sum, so no wallet part is taken and the order stays unpaid,
      // although the balance could cover it.
      const atCashier = await place(
        `${door[1]!.id}`,
        `${store[0]!.id}`,
        fen(door[1]!) + fen(store[0]!),
        fen(door[1]!) + fen(store[0]!),
      );
      // The list is copied before sorting because `sort` works in place, and `door[1]` is read
      // again further down.
      const cheap = [...door].sort((x, y) => fen(x) - fen(y))[0]!;
      const byWallet = await place(String(cheap.id), "", fen(cheap), 0);
      const records = (await call(b, "Myorderlist", { type: 1 }, { as: c })).body.result as {
        orderno: string;
        srvcontent: string;
      }[];
      // Orders are found by number, so the test does not depend on the order in which
      // `Myorderlist` gives them.
      const text = (no: string) => records.find((r) => r.orderno === no)?.srvcontent;
      const total = fen(door[1]!) + fen(store[0]!);
      expect(text(atCashier)).toBe(
        `${door[1]!.service_name}、${store[0]!.service_name} 共${(total / 100).toFixed(2)}元（未支付）`,
      );
      expect(text(byWallet)).toBe(`${cheap.service_name} 共${(fen(cheap) / 100).toFixed(2)}元（已支付）`);
    });

    it("refuses a wallet part the balance does not cover", async () => {
      // 500 fen are 5 yuan, less than the first door service has to cost for this test to hold.
      // With `realmoney` 0 the full price falls on the wallet, which cannot bear it.
      const c = await newCustomer(b.db, 500);
      const { agent, door } = await agentAndServices();
      const money = door[0]!.sell_price;
      const reply = await call(
        b,
        "Placeorder",
        { ...details, gohome: door[0]!.id, gostore: "", money, shopid: agent.id, realmoney: 0 },
        { as: c },
      );
      expect(reply.body).toEqual({ status: 0, result: "余额不足" });
    });
  });
});
