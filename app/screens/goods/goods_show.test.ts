/*
 * Checks the quantity counter first as plain functions and on the page, then the purchase tap that
 * leads to checkout. For a purchase the tests set the quantity field, tap, answer the goods
 * request and look at which windows were opened. What reaches checkout comes from that reply and
 * the corrected quantity, and a reply that cannot be used opens nothing.
 */
import { describe, expect, it } from "vitest";
import { el, startPage } from "../../../tests/unit/support/page-fixture.ts";
import { changeNum, correctQuantity } from "./quantity.ts";

const SIGNED_IN = { user: "u-1", mobile: "13800138000" };

/**
 * `para2` is set after the spread, so it is "0" whatever a test passes; only the goods id can be
 * varied or left out.
 */
const startWindow = (storage: Record<string, string> = SIGNED_IN, params: Record<string, string> = { para: "7" }) =>
  startPage("goods/goods_show_win", () => import("./goods_show_win.ts"), {
    windowName: "goods_show_win",
    params: { ...params, para2: "0" },
    storage,
  });

/**
 * A valid reply, with single fields replaced through `over`. A test can so spoil just the price
 * and keep the rest in order.
 */
const goods = (over: Record<string, unknown> = {}) => ({
  status: 1,
  result: { goods: { id: 7, title: "泡沫洗车液", marketprice: 19.9, thumb: "/g.svg", content: "<p>好</p>", ...over } },
});

const field = () => el<HTMLInputElement>("[data-quantity]");
/**
 * Types and leaves the field. Assigning `value` fires no event, so the blur that triggers the
 * correction is dispatched by hand.
 */
const leave = (value: string) => {
  field().value = value;
  field().dispatchEvent(new Event("blur"));
};

describe("quantity counter", () => {
  // The text must be a number as a whole, so "3abc" gives 1 and not 3, while "1e3" gives 1000.
  // Fractions go to the nearest whole number, 2.6 to 3. Whatever ends below 1 is raised to 1, such
  // as "0.3", and "Infinity" also falls back to 1.
  it.each([
    ["1", 1],
    ["3", 3],
    [" 12 ", 12],
    ["0", 1],
    ["-4", 1],
    ["2.4", 2],
    ["2.6", 3],
    ["0.3", 1],
    ["abc", 1],
    ["3abc", 1],
    ["", 1],
    ["1e3", 1000],
    ["Infinity", 1],
  ])("the typed %j is corrected to %i", (typed, quantity) => {
    expect(correctQuantity(typed)).toBe(quantity);
  });

  it("minus stops at 1; plus has no limit", () => {
    expect(changeNum("1", "minus")).toBe(1);
    expect(changeNum("2", "minus")).toBe(1);
    expect(changeNum("100", "add")).toBe(101);
    expect(changeNum("3", "add")).toBe(4);
  });

  it("on the page: a typed quantity is corrected when the field is left; the controls step it", async () => {
    await startWindow();
    leave("0");
    expect(field().value).toBe("1");
    el("[data-minus]").click();
    expect(field().value).toBe("1");
    // The field stands at 1 after the minus, so a hundred steps must end at 101.
    for (let i = 0; i < 100; i++) el("[data-add]").click();
    expect(field().value).toBe("101");
    leave("-2.5");
    expect(field().value).toBe("1");
  });
});

describe("立即购买", () => {
  it("signed in: reads the goods again and opens checkout with the store's name and price and the quantity", async () => {
    const fake = await startWindow();
    field().value = "3";
    el("[data-buy]").click();
    const req = fake.http.next();
    expect(req.url).toContain("p=goodsdetail");
    expect(req.fields).toEqual({ id: "7" });
    // Name and price differ from the helper's defaults, so the parameters below can only come from
    // this reply.
    await req.respond(goods({ title: "泡沫洗车液（新）", marketprice: 21.9 }));
    expect(fake.windows.opened).toMatchObject([
      {
        name: "enter_order_detail_head",
        page: "goods/enter_order_detail_head",
        params: { para: "7", para2: "泡沫洗车液（新）", para3: "21.9", para4: "3" },
      },
    ]);
  });

  it("a typed quantity that is no quantity never reaches checkout", async () => {
    const fake = await startWindow();
    // No blur is dispatched here: the field still reads "-5" at the tap, so the correction has to
    // happen on the way to checkout too.
    field().value = "-5";
    el("[data-buy]").click();
    await fake.http.next().respond(goods());
    expect(fake.windows.opened[0]!.params).toMatchObject({ para4: "1" });
  });

  it("signed out: opens the login window, and after sign-in checkout with the quantity kept", async () => {
    const fake = await startWindow({});
    field().value = "2";
    el("[data-buy]").click();
    // The goods is read even when nobody is signed in; the login window opens only after the
    // reply.
    await fake.http.next().respond(goods());
    expect(fake.windows.opened).toMatchObject([{ name: "login", page: "login/login_head" }]);
    fake.storage.set("user", "u-1");
    fake.storage.set("mobile", "13800138000");
    // Signing in does not resume the purchase by itself. A second tap is needed, and it finds the
    // 2 still in the field.
    el("[data-buy]").click();
    await fake.http.next().respond(goods());
    expect(fake.windows.opened[1]).toMatchObject({ name: "enter_order_detail_head", params: { para4: "2" } });
  });

  it("a refused or missing reply opens nothing, and the customer may tap again", async () => {
    const fake = await startWindow();
    el("[data-buy]").click();
    await fake.http.next().respond({ status: 0, result: "商品不存在或已下架" });
    el("[data-buy]").click();
    await fake.http.next().fail();
    expect(fake.windows.opened).toEqual([]);
    // One request per tap: opening the window sends none, and the refusal did not block the second
    // tap.
    expect(fake.http.requests).toHaveLength(2);
  });

  // These replies all have status 1, so the status alone would let them through. The content of
  // the goods must be checked as well before checkout may open.
  it.each([
    ["without the goods", { status: 1, result: {} }],
    ["with a goods that is no record", { status: 1, result: { goods: "泡沫洗车液" } }],
    ["with a price that is no amount", goods({ marketprice: { yuan: 19.9 } })],
  ])("a success %s is malformed: checkout never opens with a made-up price", async (_what, body) => {
    const fake = await startWindow();
    el("[data-buy]").click();
    await fake.http.next().respond(body);
    expect(fake.windows.opened).toEqual([]);
  });

  it("opened without a goods id: the request carries an empty id", async () => {
    const fake = await startWindow(SIGNED_IN, {});
    el("[data-buy]").click();
    expect(fake.http.next().fields).toEqual({ id: "" });
  });
});
