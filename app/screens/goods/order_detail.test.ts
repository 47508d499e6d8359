/*
 * Checks the order detail on two levels: the pure writers of time and address by tables, then the
 * page itself against a fake bridge. The page tests answer requests in the order the page makes
 * them, first the order and then its address, because the address id is known only from the loaded
 * order. A test that needs a later request must therefore answer the earlier ones first. Expected
 * times are built from local dates, so the tables hold in whatever zone the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startPage, toasts } from "../../../tests/unit/support/page-fixture.ts";
import type { FakeBridge } from "../../platform/fake.ts";
import { deliveryAddress, orderTime } from "./order-detail.ts";

// The fake clock is installed before each test and removed after it, so no test passes its timers
// on to the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Unix seconds of a local time. */
const local = (y: number, m: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, m - 1, d, h, mi, s).getTime() / 1000;

describe("time of ordering", () => {
  // Besides the missing leading zeros, the rows cover seconds that arrive as text and two inputs
  // that give an empty string. The "" row matters on its own: Number("") is 0, so without an
  // explicit check it would be written as a date in 1970.
  it.each([
    [local(2016, 3, 9, 7, 5, 4), "2016-3-9 7:5:4"],
    [local(2026, 12, 31, 23, 59, 59), "2026-12-31 23:59:59"],
    [local(2026, 1, 1, 0, 0, 0), "2026-1-1 0:0:0"],
    [String(local(2016, 10, 5, 12, 30, 0)), "2016-10-5 12:30:0"],
    ["", ""],
    ["abc", ""],
  ])("%j is written %j in local time", (seconds, written) => {
    expect(orderTime(seconds)).toBe(written);
  });

  it("follows the phone's time zone, not UTC", () => {
    const zone = process.env.TZ;
    try {
      // One instant is read in two zones: 7:5:4 on the 9th in Shanghai is 23:5:4 on the 8th in
      // UTC, eight hours earlier. Code using the UTC getters would pass the second check but not
      // this first one.
      process.env.TZ = "Asia/Shanghai";
      expect(orderTime(1457478304)).toBe("2016-3-9 7:5:4"); // 2016-03-08 23:05:04 UTC
      process.env.TZ = "UTC";
      expect(orderTime(1457478304)).toBe("2016-3-8 23:5:4");
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe("delivery address", () => {
  // 山东 gains its 省, while names already ending in a level word stay as they are. A municipality
  // given as both province and city is written twice, and empty parts add nothing, not even a bare
  // 省 or 市.
  it.each([
    [{ province: "山东", city: "济南", area: "历下区", address: "泉城路1号" }, "山东省济南市历下区泉城路1号"],
    [{ province: "山东省", city: "济南市", area: "历下区", address: "泉城路1号" }, "山东省济南市历下区泉城路1号"],
    [{ province: "北京市", city: "北京市", area: "东城区", address: "1号" }, "北京市北京市东城区1号"],
    [{ province: "广西壮族自治区", city: "南宁市", area: "青秀区", address: "" }, "广西壮族自治区南宁市青秀区"],
    [{ province: "", city: "", area: "", address: "经十路" }, "经十路"],
  ])("%j is written %j", (a, written) => {
    expect(deliveryAddress(a)).toBe(written);
  });
});

describe("order detail", () => {
  // The second goods line is there to prove that only the first is shown, and the markup in the
  // first title to prove that it is written as text. There is no remark, so the tests that need
  // one add it.
  const ORDER = {
    id: 12,
    ordersn: "SN12",
    status: 0,
    price: "49.90",
    addressid: 4,
    createtime: local(2016, 3, 9, 7, 5, 4),
    goods: [
      { thumb: "/a.svg", title: "<b>车蜡</b>", price: "49.90", total: 1 },
      { thumb: "/b.svg", title: "刷子", price: "5", total: 2 },
    ],
  };
  // Opens the page signed in as u1 and returns with the order request still unanswered, so each
  // test chooses the reply.
  async function openDetail(params: Record<string, string | number> = { para: "12", para2: "0" }): Promise<FakeBridge> {
    return startPage("goods/order_detail_body", () => import("./order_detail_body.ts"), {
      windowName: "order_detail_head",
      frameName: "order_detail_body",
      params,
      storage: { user: "u1" },
    });
  }
  const field = (name: string) => document.querySelector(`[data-field="${name}"]`)!;
  const footer = () => [...document.querySelectorAll<HTMLButtonElement>("[data-footer] button")];

  it("shows the order with its first line only, the amount twice, the time and then the address", async () => {
    const fake = await openDetail();
    const load = fake.http.next();
    expect(load.data).toEqual([
      ["openid", "u1"],
      ["status", "0"],
      ["orderid", "12"],
    ]);
    // Nothing has been answered yet, so this text comes from the page's markup and not from the
    // order.
    expect(field("paystate").textContent).toBe("未支付");
    await load.respond({ status: 1, result: { list: [ORDER] } });
    expect(field("ordersn").textContent).toBe("SN12");
    expect(field("title").textContent).toBe("<b>车蜡</b>");
    expect(document.querySelector("main b")).toBeNull();
    expect(field("total").textContent).toBe("1");
    // The page has two price elements, and both must be filled from the single `order.price`.
    expect([...document.querySelectorAll('[data-field="price"]')].map((p) => p.textContent)).toEqual([
      "49.90",
      "49.90",
    ]);
    expect(field("createtime").textContent).toBe("2016-3-9 7:5:4");
    // The order carries no remark, so its row keeps the hiding class it starts with.
    expect(document.querySelector("[data-remark-row]")!.classList.contains("display-none")).toBe(true);
    expect(footer().map((b) => b.textContent)).toEqual(["取消订单", "立即支付"]);

    // This request exists only after the order has been answered, and its id 4 is the order's
    // `addressid`.
    const addr = fake.http.next();
    expect(addr.data).toEqual([
      ["op", "get"],
      ["openid", "u1"],
      ["id", "4"],
    ]);
    await addr.respond({
      status: 1,
      result: {
        list: [
          {
            realname: "张伟",
            mobile: "138",
            province: "山东省",
            city: "济南市",
            area: "历下区",
            address: "<i>1号</i>",
          },
        ],
      },
    });
    expect(field("realname").textContent).toBe("张伟");
    expect(field("mobile").textContent).toBe("138");
    // 山东省 and 济南市 already end in their level words, so nothing is added, and the tags in the
    // street address stay visible as text.
    expect(field("address").textContent).toBe("山东省济南市历下区<i>1号</i>");
  });

  it("立即支付 opens the payment window with id and amount as numbers, the order number as text", async () => {
    const fake = await openDetail();
    await fake.http.next().respond({ status: 1, result: { list: [ORDER] } });
    footer()[1]!.click();
    // The text "49.90" becomes the number 49.9 on its way to the payment window, while "SN12"
    // stays text. `toMatchObject` leaves any further properties of the opened window out of the
    // comparison.
    expect(fake.windows.opened).toMatchObject([
      { name: "payment_head", page: "goods/payment_head", params: { para: 12, para2: 49.9, para3: "SN12" } },
    ]);
  });

  it.each([
    [1, "已支付", ["已付款"]],
    [2, "已收货", ["已收货"]],
    [3, "已收货", ["已收货"]],
  ])("status %i shows %s and the footer %j, without effect", async (status, paystate, controls) => {
    const fake = await openDetail({ para: "12", para2: String(status) });
    await fake.http
      .next()
      .respond({ status: 1, result: { list: [{ ...ORDER, status, remark: "请 <b>下午</b> 送" }] } });
    expect(field("paystate").textContent).toBe(paystate);
    expect(footer().map((b) => b.textContent)).toEqual(controls);
    expect(field("remark").textContent).toBe("请 <b>下午</b> 送");
    expect(document.querySelector("[data-remark-row]")!.classList.contains("display-none")).toBe(false);
    // These controls have no action behind them, so a tap must neither open a window nor ask a
    // question.
    footer()[0]!.click();
    expect(fake.windows.opened).toEqual([]);
    expect(fake.dialogs.systemConfirms).toEqual([]);
  });

  // Both replies yield no order, so the page stops before filling anything and before asking for
  // the address.
  it.each([
    ["an empty list", { status: 1, result: { list: [] } }],
    ["a refusal", { status: 0, result: "订单不存在" }],
  ])("%s leaves the body unfilled and asks for no address", async (_name, reply) => {
    const fake = await openDetail();
    await fake.http.next().respond(reply);
    expect(field("ordersn").textContent).toBe("");
    expect(footer()).toEqual([]);
    expect(fake.http.pending()).toEqual([]);
  });

  it("a removed address leaves the address block empty", async () => {
    const fake = await openDetail();
    await fake.http.next().respond({ status: 1, result: { list: [ORDER] } });
    // The order itself is filled by now; only the address fields stay as they were.
    await fake.http.next().respond({ status: 1, result: { list: [] } });
    expect(field("realname").textContent).toBe("");
    expect(field("address").textContent).toBe("");
  });

  it("取消订单 cancels after the question and closes the detail", async () => {
    const fake = await openDetail();
    await fake.http.next().respond({ status: 1, result: { list: [ORDER] } });
    // The address request is answered first, so that the next one taken from the queue below is
    // the deletion.
    await fake.http.next().respond({ status: 1, result: { list: [] } });
    footer()[0]!.click();
    expect(fake.dialogs.systemConfirms).toEqual(["确定要取消订单吗？"]);
    const del = fake.http.next();
    expect(del.fields).toEqual({ op: "delete", openid: "u1", orderid: "12" });
    await del.respond({ status: 1, result: "订单已取消" });
    expect(toasts(fake).bridge).toEqual(["取消订单成功"]);
    // The single undefined records one close call made without a window name.
    expect(fake.windows.closed).toEqual([undefined]);
  });

  it("opened without an order (the samples) asks nothing", async () => {
    // Without `para` the order id is an empty string, and the page returns before its first
    // request.
    const fake = await openDetail({});
    expect(fake.http.requests).toEqual([]);
  });
});
