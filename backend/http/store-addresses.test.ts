/*
 * Checks how customers add, list, choose and remove delivery addresses through the store's API,
 * with the same cases run once for each database dialect. The cases of one dialect share a backend
 * that is started before them and closed after them, so every case makes its own customers and
 * never counts on an empty table. Requests go through callStore, and the outcome is judged by the
 * body: status 1 with a result, or status 0 with a message. Cases about refusals mostly read the
 * list again afterwards, to prove that nothing was stored or changed.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedDemoAddresses } from "../seed/store.ts";
import type { Backend } from "../test-kit.ts";
import { callStore, DIALECTS, newCustomer, storeBackend, type TestCustomer } from "./store-testkit.ts";

/**
 * A complete, acceptable request that cases vary one field at a time. The region is sent as
 * provance but comes back as province, which is why AddressRow spells it differently.
 */
const ADDRESS = {
  realname: "王芳",
  mobile: "13712345678",
  address: "泉城路188号",
  provance: "山东省",
  city: "济南市",
  area: "历下区",
};

type AddressRow = { id: number; isdefault: number; province: string; realname: string; address: string };

describe.each(DIALECTS)("delivery addresses on %s", (dialect) => {
  let t: Backend;
  let app: FastifyInstance;
  beforeAll(async () => {
    t = await storeBackend(dialect);
    app = t.main;
  });
  // If the backend fails to start, t is still undefined here; the optional call keeps a second
  // error from covering the first.
  afterAll(async () => {
    await t?.close();
  });

  // Both operations answer the same shape, so one helper serves the plain list and the one that
  // puts the default first.
  const list = async (who: TestCustomer, name: "useraddrGet" | "useraddrGetdefault" = "useraddrGet") =>
    ((await callStore(app, name, {}, { as: who })).body.result as { list: AddressRow[] }).list;
  // Expects success itself, so a failed setup shows up here and not as a puzzling list later. The
  // returned id is what the default and remove cases send.
  const add = async (who: TestCustomer, fields: Partial<typeof ADDRESS> = {}) => {
    const { body } = await callStore(app, "useraddrSet", { ...ADDRESS, ...fields }, { as: who });
    expect(body.status).toBe(1);
    return (body.result as { addressid: number }).addressid;
  };

  it("a customer without addresses gets empty lists", async () => {
    const who = await newCustomer(t.db);
    expect((await callStore(app, "useraddrGet", {}, { as: who })).body).toEqual({ status: 1, result: { list: [] } });
    expect((await callStore(app, "useraddrGetdefault", {}, { as: who })).body).toEqual({
      status: 1,
      result: { list: [] },
    });
  });

  it("set stores provance as the province; the first address becomes the default", async () => {
    const who = await newCustomer(t.db);
    const id = await add(who);
    // Compares the whole row, so a missing field or an extra one fails the case, as would a
    // province lost between the two spellings.
    expect(await list(who)).toEqual([
      {
        id,
        realname: "王芳",
        mobile: "13712345678",
        province: "山东省",
        city: "济南市",
        area: "历下区",
        address: "泉城路188号",
        isdefault: 1,
      },
    ]);
  });

  it("setdefault moves the default, getdefault lists it first, get by id answers that one", async () => {
    const who = await newCustomer(t.db);
    const first = await add(who, { realname: "甲" });
    const second = await add(who, { realname: "乙" });
    expect((await list(who)).map((a) => [a.id, a.isdefault])).toEqual([
      [first, 1],
      [second, 0],
    ]);
    // Only the second id is sent, yet the first must lose its mark as well: the list below has to
    // show 1 and 0, never two defaults.
    expect((await callStore(app, "useraddrSetdefault", { id: second }, { as: who })).body.status).toBe(1);
    const byDefault = await list(who, "useraddrGetdefault");
    expect(byDefault.map((a) => [a.id, a.isdefault])).toEqual([
      [second, 1],
      [first, 0],
    ]);
    const one = await callStore(app, "useraddrGet", { id: first }, { as: who });
    expect((one.body.result as { list: AddressRow[] }).list.map((a) => a.realname)).toEqual(["甲"]);
  });

  it("removing the default hands it to the newest remaining address; a removed one is no longer found", async () => {
    const who = await newCustomer(t.db);
    // As the first address, a is the default. With a removed, both b and c could take over; the
    // mark must go to c, added last, and c must also head the list.
    const a = await add(who);
    const b = await add(who);
    const c = await add(who);
    expect((await callStore(app, "useraddrRemove", { id: a }, { as: who })).body).toEqual({
      status: 1,
      result: "删除成功",
    });
    expect((await list(who)).map((r) => [r.id, r.isdefault])).toEqual([
      [c, 1],
      [b, 0],
    ]);
    expect((await callStore(app, "useraddrGet", { id: a }, { as: who })).body).toEqual({
      status: 1,
      result: { list: [] },
    });
    // Removing twice is an error and not a silent success, while reading a removed id just gives
    // an empty list.
    expect((await callStore(app, "useraddrRemove", { id: a }, { as: who })).body).toEqual({
      status: 0,
      result: "收货地址不存在",
    });
  });

  // Blank text counts as missing, as the three spaces show. Names of 33 characters and a street of
  // 201 are refused with the message of their own field. The street of 5000 gets the general
  // message on request length instead, so that check comes before the one for the field.
  it.each([
    { fields: { realname: "" }, message: "请填写收货人" },
    { fields: { realname: "   " }, message: "请填写收货人" },
    { fields: { mobile: "" }, message: "请填写联系电话" },
    { fields: { address: "" }, message: "请填写详细地址" },
    { fields: { realname: "名".repeat(33) }, message: "收货人过长" },
    { fields: { address: "路".repeat(201) }, message: "详细地址过长" },
    { fields: { provance: "省".repeat(33) }, message: "省份过长" },
    { fields: { address: "x".repeat(5000) }, message: "请求参数过长" },
  ])("set refuses $fields and adds nothing", async ({ fields, message }) => {
    const who = await newCustomer(t.db);
    expect((await callStore(app, "useraddrSet", { ...ADDRESS, ...fields }, { as: who })).body).toEqual({
      status: 0,
      result: message,
    });
    expect(await list(who)).toEqual([]);
  });

  it("set without a region is accepted with empty province, city and area", async () => {
    const who = await newCustomer(t.db);
    // Only the three region fields may be empty; name, phone and street are required by the cases
    // above.
    await add(who, { provance: "", city: "", area: "" });
    expect((await list(who))[0]).toMatchObject({ province: "", city: "", area: "" });
  });

  it("stores SQL metacharacters and markup as plain text", async () => {
    const who = await newCustomer(t.db);
    const name = "O'Brien\"; DROP TABLE x;--";
    // The %00 here is three ordinary characters and must come back as typed. The real NUL
    // character sent further down is refused, which is why the list still holds one row at the
    // end.
    const street = "1' OR '1'='1 <script>alert(1)</script> %00 \\";
    await add(who, { realname: name, address: street });
    const [row] = await list(who);
    expect(row).toMatchObject({ realname: name, address: street });
    expect((await callStore(app, "useraddrSet", { ...ADDRESS, realname: "a\u0000b" }, { as: who })).body).toEqual({
      status: 0,
      result: "请求参数格式有误",
    });
    expect(await list(who)).toHaveLength(1);
  });

  it("without a customer every operation answers 请先登录 and changes nothing", async () => {
    const owner = await newCustomer(t.db);
    const id = await add(owner);
    // An openid that belongs to no session. Each operation is tried with it and then with no
    // openid at all, and both must get the same answer.
    const nobody = { openid: "not-a-session" };
    // The id is that of a real address, so the refusals come from the missing customer and not
    // from an unknown id.
    for (const [name, fields] of [
      ["useraddrGet", {}],
      ["useraddrGetdefault", {}],
      ["useraddrSet", ADDRESS],
      ["useraddrSetdefault", { id }],
      ["useraddrRemove", { id }],
    ] as const) {
      // The operation's name is passed as the message, so a failure inside the loop tells which
      // call broke.
      expect((await callStore(app, name, { ...fields, ...nobody })).body, name).toEqual({
        status: 0,
        result: "请先登录",
      });
      expect((await callStore(app, name, fields)).body, name).toEqual({ status: 0, result: "请先登录" });
    }
    expect(await list(owner)).toHaveLength(1);
  });

  it("nobody reads or changes another customer's address, whatever id is sent", async () => {
    const owner = await newCustomer(t.db);
    const other = await newCustomer(t.db);
    const first = await add(owner);
    // The second address is not the default, so if the stranger's setdefault took effect, the
    // owner's final list would show it.
    const second = await add(owner);
    // A foreign id is answered just like a removed one: an empty list on reading, "not found" on a
    // change. The reply thus does not reveal that the address exists.
    expect((await callStore(app, "useraddrGet", { id: first }, { as: other })).body).toEqual({
      status: 1,
      result: { list: [] },
    });
    expect((await callStore(app, "useraddrSetdefault", { id: second }, { as: other })).body).toEqual({
      status: 0,
      result: "收货地址不存在",
    });
    expect((await callStore(app, "useraddrRemove", { id: first }, { as: other })).body).toEqual({
      status: 0,
      result: "收货地址不存在",
    });
    // The other customer's own session with the owner's token as openid names two people: refused.
    expect((await callStore(app, "useraddrGet", { openid: owner.token }, { as: other })).body).toEqual({
      status: 0,
      result: "请先登录",
    });
    expect((await list(owner)).map((a) => [a.id, a.isdefault])).toEqual([
      [first, 1],
      [second, 0],
    ]);
  });

  // None of these is a positive whole number. The %j prints each as JSON, so the empty string is
  // still visible in the test's title.
  it.each(["0", "-1", "abc", "1;DELETE FROM store_addresses", ""])(
    "setdefault and remove refuse the id %j",
    async (id) => {
      const who = await newCustomer(t.db);
      await add(who);
      for (const name of ["useraddrSetdefault", "useraddrRemove"] as const) {
        expect((await callStore(app, name, { id }, { as: who })).body).toEqual({ status: 0, result: "地址编号有误" });
      }
      expect(await list(who)).toHaveLength(1);
    },
  );

  it("a change sent as GET is refused; a customer keeps at most 50 addresses", async () => {
    const who = await newCustomer(t.db);
    // Written out by hand because the set operation has to arrive as a GET. It carries the address
    // fields and a valid token, yet the answer is about the method.
    const viaGet = await app.inject({
      method: "GET",
      url: `/app/index.php?i=13&c=entry&do=api&p=useraddr&m=tovu&op=set&realname=a&mobile=1&address=b&openid=${who.token}`,
    });
    expect(viaGet.json()).toEqual({ status: 0, result: "请求方式有误" });
    // Fills the list through the API itself, so each of the 50 is known to be accepted; the next
    // one is the first to be refused.
    for (let i = 0; i < 50; i++) await add(who, { address: `经十路${i}号` });
    expect((await callStore(app, "useraddrSet", ADDRESS, { as: who })).body).toEqual({
      status: 0,
      result: "收货地址数量已达上限",
    });
    expect(await list(who)).toHaveLength(50);
  });

  it("the demo data gives a customer two addresses, the first the default", async () => {
    const who = await newCustomer(t.db);
    // The seed writes to the database by customer id, without the API, so this also shows that its
    // rows are read back like any others.
    await seedDemoAddresses(t.db, who.id);
    const rows = await list(who, "useraddrGetdefault");
    expect(rows.map((r) => [r.realname, r.isdefault])).toEqual([
      ["张伟", 1],
      ["李娜", 0],
    ]);
  });

  it("the customer may name themselves by openid alone (the app's key user)", async () => {
    const who = await newCustomer(t.db);
    await add(who);
    // No session is passed here: the token goes in as an ordinary field, and that alone must
    // identify the customer.
    const { body } = await callStore(app, "useraddrGet", { openid: who.token });
    expect((body.result as { list: unknown[] }).list).toHaveLength(1);
  });
});
