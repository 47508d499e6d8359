/*
 * Checks the sums of checkout as plain functions, then starts the body frame and the window one at
 * a time on a fake bridge. Since a test loads just one of the two pages, their link is checked
 * from either end: the body tests look at the operations run on the window, and the window tests
 * invoke those operations themselves. Requests stay open until a test answers them, so the test
 * decides the order of replies and can look at the page in between.
 */
import { describe, expect, it } from "vitest";
import { el, startPage } from "../../../tests/unit/support/page-fixture.ts";
import { checkoutTotal, orderLine } from "./checkout.ts";

const PARAMS = { para: "7", para2: "泡沫洗车液", para3: "19.90", para4: "3" };
const SIGNED_IN = { user: "u-1", mobile: "13800138000" };
const ADDRESS = {
  id: 5,
  realname: "张三",
  mobile: "13800138000",
  province: "山东省",
  city: "济南市",
  area: "历下区",
  address: "经十路1号",
  isdefault: 1,
};

/**
 * The body addresses its operations to `windowName`, so the name given here is the target the
 * tests expect. `PARAMS` brings the price "19.90" and the count "3", hence the total 59.70 below.
 */
const startBody = () =>
  startPage("goods/enter_order_detail_body", () => import("./enter_order_detail_body.ts"), {
    windowName: "enter_order_detail_head",
    frameName: "enter_order_detail_body",
    params: PARAMS,
    storage: SIGNED_IN,
  });
const startWindow = (params: Record<string, string> = PARAMS) =>
  startPage("goods/enter_order_detail_head", () => import("./enter_order_detail_head.ts"), {
    windowName: "enter_order_detail_head",
    params,
    storage: SIGNED_IN,
  });

describe("checkout totals", () => {
  // Worked in fen: "19.90" is 1990, times 3 is 5970, shown as "59.70". "19.9" must give the same
  // amount. An empty quantity counts as 0 and an empty price adds nothing, so both end at "0.00"
  // and not at NaN.
  it.each([
    ["19.90", "3", "59.70"],
    ["19.9", "3", "59.70"],
    ["0.07", "3", "0.21"],
    ["29.9", "10", "299.00"],
    ["12.34", "1", "12.34"],
    ["19.90", "", "0.00"],
    ["", "3", "0.00"],
  ])("%s × %s = %s", (price, quantity, total) => {
    expect(checkoutTotal(price, quantity)).toBe(total);
  });

  it("the order line is goods id, option 0, quantity", () => {
    expect(orderLine("7", "3")).toBe("7,0,3");
  });
});

describe("checkout body", () => {
  it("asks for the default address and the goods side by side, shows both, then fills the window's footer", async () => {
    const fake = await startBody();
    // Both requests leave before either is answered, the address first. The other body tests rely
    // on this order when they pick `requests[0]` or `requests[1]`.
    const [address, goods] = fake.http.requests;
    expect(address!.url).toContain("p=useraddr");
    expect(address!.fields).toEqual({ op: "getdefault", openid: "u-1" });
    expect(goods!.fields).toEqual({ id: "7" });
    // The goods is answered before the address to show that neither reply waits for the other.
    await goods!.respond({ status: 1, result: { goods: { title: "泡沫洗车液", marketprice: 19.9, thumb: "/g.svg" } } });
    // The unit price is the reply's number as it stands, while the total is computed from the
    // `para3` and `para4` the page was opened with.
    expect(el("[data-price]").textContent).toBe("¥19.9");
    expect(el("[data-count]").textContent).toBe("3");
    expect(el("[data-total]").textContent).toBe("￥59.70");
    expect(fake.operations.runs).toEqual([
      { target: { window: "enter_order_detail_head" }, name: "exeUpdateData", args: [] },
    ]);
    await address!.respond({ status: 1, result: { list: [ADDRESS] } });
    expect(el("[data-name]").textContent).toBe("张三");
    expect(el("[data-phone]").textContent).toBe("13800138000");
    expect(el("[data-where]").textContent).toBe("山东省济南市历下区经十路1号");
  });

  it("without an address asks the customer to choose one; showAddress fetches it again", async () => {
    const fake = await startBody();
    await fake.http.requests[0]!.respond({ status: 1, result: { list: [] } });
    expect(el("[data-name]").textContent).toBe("请先选择收货地址");
    // `showAddress` is the operation the body registers for the address list. Invoking it sends a
    // third request, after the first address and the goods, so the answer goes to the last one.
    fake.operations.invoke("showAddress");
    await fake.http.requests
      .at(-1)!
      .respond({ status: 1, result: { list: [{ ...ADDRESS, realname: "<b>李四</b>" }] } });
    // The name is written as text: the tags appear literally and no `b` element is created.
    expect(el("[data-name]").textContent).toBe("<b>李四</b>");
    expect(el("[data-name]").querySelector("b")).toBeNull();
  });

  it("a refused goods reply leaves the row and the footer alone", async () => {
    const fake = await startBody();
    // The window's footer is filled only after a goods has been shown, so a refusal must leave the
    // list of run operations empty.
    await fake.http.requests[1]!.respond({ status: 0, result: "商品不存在或已下架" });
    expect(el("[data-total]").textContent).toBe("");
    expect(fake.operations.runs).toEqual([]);
  });

  it("the address block opens the address list; the note travels to the window", async () => {
    const fake = await startBody();
    el("[data-address]").click();
    expect(fake.windows.opened).toMatchObject([{ name: "address_head", page: "member/address_head" }]);
    const remark = el<HTMLInputElement>("[data-remark]");
    remark.value = "工作日送货";
    // Setting `value` from a script fires no event, so the input event that carries the note to
    // the window is sent by hand.
    remark.dispatchEvent(new Event("input"));
    expect(fake.operations.runs.at(-1)).toEqual({
      target: { window: "enter_order_detail_head" },
      name: "setRemark",
      args: ["工作日送货"],
    });
  });
});

describe("checkout window: 提交订单", () => {
  // Plays the body's part: `exeUpdateData` fills the footer and sets the order line. Without it
  // the order would go out with an empty goods field, as the last test of this group shows.
  async function ready() {
    const fake = await startWindow();
    fake.operations.invoke("exeUpdateData");
    return fake;
  }

  it("exeUpdateData fills the footer with the count and the total", async () => {
    await ready();
    expect(el(".checkout-sum").textContent).toBe("共3件,总金额: ￥59.70");
  });

  it("confirms, reads the default address again, places the order with the note and opens the payment", async () => {
    const fake = await ready();
    fake.operations.invoke("setRemark", "放门卫");
    el("[data-submit]").click();
    expect(fake.dialogs.systemConfirms).toEqual(["确认提交订单？"]);
    // The window does not take an address from the body. It fetches the default again at submit,
    // and that reply's id 5 becomes `addressid`.
    await fake.http.next().respond({ status: 1, result: { list: [ADDRESS] } });
    const placed = fake.http.next();
    expect(placed.url).toContain("p=addorder");
    // The pairs are compared in order and in full. "7,0,3" is goods 7, option 0, count 3;
    // `fromcart` is not among the fields the window's own code passes to `call`.
    expect(placed.data).toEqual([
      ["openid", "u-1"],
      ["goods", "7,0,3"],
      ["addressid", "5"],
      ["fromcart", "1"],
      ["remark", "放门卫"],
    ]);
    await placed.respond({ status: 1, result: { orderid: 9, amount: 59.7, ordersn: "SN9" } });
    expect(fake.dialogs.toasts).toEqual([{ msg: "提交订单成功！" }]);
    expect(fake.windows.opened).toMatchObject([
      { name: "payment_head", page: "goods/payment_head", params: { para: "9", para2: "59.7", para3: "SN9" } },
    ]);
    // The payment opens over the checkout, which stays open beneath it.
    expect(fake.windows.closed).toEqual([]);
  });

  it("cancelled at the confirmation: nothing is asked", async () => {
    const fake = await ready();
    // The answer must be queued before the tap, because the confirmation is answered while the
    // click is being handled. Other tests queue nothing and the order goes ahead.
    fake.dialogs.systemConfirmAnswers.push(false);
    el("[data-submit]").click();
    expect(fake.http.requests).toEqual([]);
  });

  it("without an address: the alert 请选择收货地址! and nothing placed", async () => {
    const fake = await ready();
    el("[data-submit]").click();
    await fake.http.next().respond({ status: 1, result: { list: [] } });
    expect(fake.dialogs.last("alert")!.options).toEqual({ msg: "请选择收货地址!" });
    // The single request is the address lookup, so no `addorder` followed it.
    expect(fake.http.requests).toHaveLength(1);
  });

  it("a refused order shows the store's message; the customer may submit again", async () => {
    const fake = await ready();
    el("[data-submit]").click();
    await fake.http.next().respond({ status: 1, result: { list: [ADDRESS] } });
    await fake.http.next().respond({ status: 0, result: "购买数量应为1到9999之间的整数" });
    expect(fake.dialogs.last("alert")!.options).toEqual({ msg: "购买数量应为1到9999之间的整数" });
    // The refusal has ended the first run, so this tap starts a new one from the beginning: the
    // one pending request is its address lookup.
    el("[data-submit]").click();
    expect(fake.http.pending()).toHaveLength(1);
  });

  it("a tap while the order is on its way places no second order; without a note none is sent", async () => {
    const fake = await ready();
    el("[data-submit]").click();
    // The second tap falls while the address lookup of the first is still open. It is dropped,
    // which leaves exactly one order pending after the address reply.
    el("[data-submit]").click();
    await fake.http.next().respond({ status: 1, result: { list: [ADDRESS] } });
    expect(fake.http.pending()).toHaveLength(1);
    expect(fake.http.next().fields).not.toHaveProperty("remark");
  });

  it("submitted before the goods reply: the goods field is empty", async () => {
    // Uses `startWindow` and not `ready`, so `exeUpdateData` never ran and the order line still
    // has its initial empty value.
    const fake = await startWindow();
    el("[data-submit]").click();
    await fake.http.next().respond({ status: 1, result: { list: [ADDRESS] } });
    expect(fake.http.next().fields.goods).toBe("");
  });
});
