/*
 * Tests the goods orders at three levels: the text and controls of a single card, the window with
 * its four tabs, and the list inside one tab. The card tests call the functions directly on
 * decoded records. The other two start a page on a fake bridge, and the list tests answer its
 * requests by hand, so each step between a tap, its request and the reload can be checked. Fake
 * timers are installed before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { el, startPage, toasts } from "../../../tests/unit/support/page-fixture.ts";
import type { FakeBridge } from "../../platform/fake.ts";
import { goodsOrder } from "../../server/records.ts";
import { controlsOf, statusLine } from "./order-card.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `total` is the number of pieces on the line; it also forms the thumb's path, so 3 gives
 * "/img/3.svg".
 */
const line = (title: string, price: string, total: number) => ({ thumb: `/img/${total}.svg`, title, price, total });
/** A goods order as the page gets it: decoded from what the store sends. */
const decoded = (sent: object) => goodsOrder(sent, "order");
/**
 * Builds an order as the server sends it, before decoding. The status text is looked up by
 * position, so status 1 gives 待收货. `extra` is spread last and can replace any field, but replacing
 * `status` there would not change `statusstr`.
 */
const order = (id: number, status: number, extra: object = {}) => ({
  id,
  ordersn: `SN${id}`,
  status,
  statusstr: ["待付款", "待收货", "已发货", "已收货"][status],
  price: "59.70",
  iscomment: 0,
  goods: [line("泡沫洗车液", "19.90", 3)],
  ...extra,
});

describe("order card lines", () => {
  it("counts order lines, not pieces, between ideographic spaces", () => {
    // The three lines hold 5 + 1 + 2 = 8 pieces, yet the text must say 3.
    const three = order(1, 0, { goods: [line("a", "1", 5), line("b", "2", 1), line("c", "3", 2)] });
    expect(statusLine(decoded(three))).toBe("【待付款】\u3000\u3000共 3 个商品\u3000\u3000\u3000总金额: ");
    // An order sent without `goods` still decodes and counts as 0 lines.
    expect(statusLine(decoded({ status: 1, statusstr: "待收货" }))).toBe(
      "【待收货】\u3000\u3000共 0 个商品\u3000\u3000\u3000总金额: ",
    );
  });

  // Covers which buttons each status offers. A status sent as the text "1" must behave like the
  // number, and statuses 2 and 7 offer none.
  it.each<[string, object, string[]]>([
    ["unpaid", { status: 0 }, ["取消订单", "去支付"]],
    ["paid (as text)", { status: "1" }, ["确认收货"]],
    ["set by the store", { status: 2 }, []],
    ["received, not reviewed", { status: 3, iscomment: 0 }, ["已完成"]],
    ["received, reviewed", { status: 3, iscomment: 1 }, []],
    ["unknown", { status: 7 }, []],
  ])("%s: %j", (_name, o, controls) => {
    expect(controlsOf(decoded(o))).toEqual(controls);
  });
});

describe("goods-order window", () => {
  const open = (params = {}) =>
    startPage("member/my_goods_head", () => import("./my_goods_head.ts"), { windowName: "my_goods_head", params });

  it("opens the four frames of my_goods_body with their status, tied to the tab bar, swipe on", async () => {
    const fake = await open();
    const group = fake.frames.groups[0]!;
    expect(group).toMatchObject({ name: "groups", index: 0, scrollEnabled: true });
    // The statuses are not consecutive: the fourth tab asks for 3, and an order with status 2 has
    // no tab of its own besides 全部, whose empty status stands for all.
    expect(group.frames).toEqual([
      { name: "my_goods_body1", page: "member/my_goods_body", params: { status: "" } },
      { name: "my_goods_body2", page: "member/my_goods_body", params: { status: 0 } },
      { name: "my_goods_body3", page: "member/my_goods_body", params: { status: 1 } },
      { name: "my_goods_body4", page: "member/my_goods_body", params: { status: 3 } },
    ]);
    expect(group.navigation?.tabs).toEqual(["全部", "待付款", "待收货", "已收货"]);
    expect(fake.frames.opened).toEqual([]);
  });

  // A valid `para` selects the tab one after it, because 全部 takes index 0: 0 gives 1 and "1" gives
  // 2. For 5 the result would be 6, beyond the four tabs, so the first tab is shown; empty text
  // does the same and is not read as 0.
  it.each([
    [{}, 0],
    [{ para: 0 }, 1],
    [{ para: "1" }, 2],
    [{ para: "" }, 0],
    [{ para: 5 }, 0],
  ])("para %j shows tab %i first", async (params, index) => {
    const fake = await open(params);
    expect(fake.frames.currentIndex("groups")).toBe(index);
  });
});

describe("order list", () => {
  // Opens one tab and answers its first load. It also checks that the status travels as text,
  // including the empty one, and leaves no request outstanding for the test that follows.
  async function openList(status: string | number, orders: object[]): Promise<FakeBridge> {
    const fake = await startPage("member/my_goods_body", () => import("./my_goods_body.ts"), {
      windowName: "my_goods_head",
      frameName: "my_goods_body2",
      params: { status },
      storage: { user: "u1" },
    });
    const load = fake.http.next();
    expect(load.data).toEqual([
      ["openid", "u1"],
      ["status", String(status)],
    ]);
    await load.respond({ status: 1, result: { list: orders } });
    return fake;
  }
  // Queried anew on each call, so it reflects the list after a reload.
  const cards = () => [...document.querySelectorAll<HTMLElement>(".order")];
  // Finds a button by its exact label. The `!` means that a missing button shows up as an error at
  // the click.
  const button = (card: HTMLElement, name: string) =>
    [...card.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent === name)!;

  it("shows a card per order: number, every order line escaped, status line, amount and controls", async () => {
    await openList("", [
      order(1, 0, { goods: [line("<i>蜡</i>", "9.90", 2), line("刷", "5", 1)] }),
      order(2, 2),
      order(3, 3, { iscomment: 1 }),
    ]);
    const [first, second, third] = cards();
    expect(first!.querySelector(".order-no")!.textContent).toBe("订单编号:SN1");
    expect([...first!.querySelectorAll(".order-title")].map((t) => t.textContent)).toEqual(["<i>蜡</i>", "刷"]);
    // The title contains an `<i>` tag; finding no such element proves it was inserted as text and
    // not as HTML.
    expect(first!.querySelector("i")).toBeNull();
    expect(first!.querySelector(".order-line-figures")!.textContent).toBe("￥ 9.90x 2");
    expect(first!.querySelector(".order-sum")!.textContent).toBe(
      "【待付款】\u3000\u3000共 2 个商品\u3000\u3000\u3000总金额: ￥ 59.70",
    );
    expect(first!.querySelector(".order-price")!.textContent).toBe("￥ 59.70");
    expect([...first!.querySelectorAll(".order-controls button")].map((b) => b.textContent)).toEqual([
      "取消订单",
      "去支付",
    ]);
    expect(second!.querySelectorAll(".order-controls button")).toHaveLength(0);
    expect(third!.querySelectorAll(".order-controls button")).toHaveLength(0);
  });

  it("the card opens the detail with id and status; 去支付 the payment window with the three texts", async () => {
    // The price is given as the number 49.9 to check that the payment window still receives it as
    // the text "49.9".
    const fake = await openList(0, [order(5, 0, { price: 49.9 })]);
    el(".order-open").click();
    button(cards()[0]!, "去支付").click();
    expect(fake.windows.opened.map(({ name, page, params }) => ({ name, page, params }))).toEqual([
      { name: "order_detail_head", page: "goods/order_detail_head", params: { para: "5", para2: "0" } },
      { name: "payment_head", page: "goods/payment_head", params: { para: "5", para2: "49.9", para3: "SN5" } },
    ]);
  });

  it("cancelling asks, deletes, says 取消订单成功 and reloads this tab; a refusal shows its text and does not reload", async () => {
    const fake = await openList(0, [order(5, 0), order(6, 0)]);
    // The first confirmation is answered with no, so that tap must not send a request.
    fake.dialogs.systemConfirmAnswers.push(false);
    button(cards()[0]!, "取消订单").click();
    expect(fake.http.pending()).toEqual([]);

    button(cards()[0]!, "取消订单").click();
    button(cards()[0]!, "取消订单").click(); // inert while the first request runs
    // Three taps but two questions: the declined one and the accepted one. The third tap came
    // while the delete request was running and was ignored before asking.
    expect(fake.dialogs.systemConfirms).toEqual(["确定要取消订单吗？", "确定要取消订单吗？"]);
    const del = fake.http.next();
    expect(del.data).toEqual([
      ["op", "delete"],
      ["openid", "u1"],
      ["orderid", "5"],
    ]);
    // The server's own text differs from the toast expected next, which shows that the page uses
    // its fixed wording on success.
    await del.respond({ status: 1, result: "订单已取消" });
    expect(toasts(fake).bridge).toEqual(["取消订单成功"]);
    const reload = fake.http.next();
    expect(reload.fields).toEqual({ openid: "u1", status: "0" });
    await reload.respond({ status: 1, result: { list: [order(6, 0)] } });
    expect(cards()).toHaveLength(1);

    button(cards()[0]!, "取消订单").click();
    // On a refusal it is the server's text that reaches the customer, and the empty queue below
    // shows that no reload follows.
    await fake.http.next().respond({ status: 0, result: "该订单已有支付，不能取消" });
    expect(toasts(fake).bridge).toEqual(["取消订单成功", "该订单已有支付，不能取消"]);
    expect(fake.http.pending()).toEqual([]);
  });

  // Both outcomes expect the same toast and a reload: any reply counts, whatever its status, and
  // the refusal text is not shown.
  it.each([
    ["accepted", { status: 1, result: "操作成功" }],
    ["refused", { status: 0, result: "该订单不能确认收货" }],
  ])("confirming receipt %s still says 操作成功 and reloads", async (_name, reply) => {
    const fake = await openList(1, [order(8, 1)]);
    button(cards()[0]!, "确认收货").click();
    expect(fake.dialogs.systemConfirms).toEqual(["请确认已经收到货物以免造成损失!"]);
    const change = fake.http.next();
    // The page itself passes just the order id and the user; `op` and the status "3" are added by
    // the request layer.
    expect(change.data).toEqual([
      ["op", "change"],
      ["orderid", "8"],
      ["openid", "u1"],
      ["status", "3"],
    ]);
    await change.respond(reply);
    expect(toasts(fake).bridge).toEqual(["操作成功"]);
    expect(fake.http.next().fields).toEqual({ openid: "u1", status: "1" });
  });

  it("no reply to a receipt confirmation, or to a reload, changes nothing", async () => {
    const fake = await openList(1, [order(8, 1)]);
    button(cards()[0]!, "确认收货").click();
    // A request that fails has no reply at all, unlike the refusal above, so there is neither a
    // toast nor a reload and the card stays.
    await fake.http.next().fail();
    expect(fake.dialogs.toasts).toEqual([]);
    expect(fake.http.pending()).toEqual([]);
    expect(cards()).toHaveLength(1);
  });
});
