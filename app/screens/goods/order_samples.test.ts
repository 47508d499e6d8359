/*
 * Checks the sample pages, which show fixed content and must never call the server. Each test
 * starts one page on the fake bridge, clicks its buttons and then reads what the bridge recorded:
 * opened windows, alerts and requests.
 */
import { describe, expect, it } from "vitest";
import { startPage } from "../../../tests/unit/support/page-fixture.ts";

/**
 * Matches by the start of the trimmed text, because an order number follows its label inside the
 * same button. The result is in document order, so index 0 is the first card.
 */
const buttons = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("button")].filter((b) => b.textContent?.trim().startsWith(name));
/**
 * Keeps only the three compared fields, so that `toEqual` does not depend on other options of the
 * opening.
 */
const opened = (fake: Awaited<ReturnType<typeof startPage>>) =>
  fake.windows.opened.map(({ name, page, params }) => ({ name, page, params }));
const DETAIL = { name: "order_detail_head", page: "goods/order_detail_head", params: {} };

describe("order samples", () => {
  it("待付款: the first card's number and both controls open the detail without parameters, the second's number only", async () => {
    const fake = await startPage("goods/wait_pay_body", () => import("./wait_pay_body.ts"), {
      windowName: "wait_pay_head",
    });
    const [firstNo, secondNo] = buttons("订单编号:");
    const [cancel1, cancel2] = buttons("取消订单");
    const [pay1, pay2] = buttons("立即支付");
    // The second card's two controls are clicked first, while no window has been opened, so any
    // opening could only come from them.
    for (const b of [cancel2, pay2]) b!.click();
    expect(fake.windows.opened).toEqual([]);
    for (const b of [firstNo, cancel1, pay1, secondNo]) b!.click();
    expect(opened(fake)).toEqual([DETAIL, DETAIL, DETAIL, DETAIL]);
    expect(fake.http.requests).toEqual([]);
  });

  it("待发货: the number opens the detail, 提醒发货 says the seller was reminded", async () => {
    const fake = await startPage("goods/wait_delivery_body", () => import("./wait_delivery_body.ts"), {
      windowName: "wait_delivery_head",
    });
    expect(document.body.textContent).toContain("【买家已付款】");
    buttons("提醒发货")[1]!.click();
    expect(fake.dialogs.systemAlerts).toEqual(["提醒卖家发货发送消息成功!"]);
    buttons("订单编号:")[1]!.click();
    expect(opened(fake)).toEqual([DETAIL]);
    expect(fake.http.requests).toEqual([]);
  });

  it.each([
    ["goods/order_status_body", () => import("./order_status_body.ts")],
    ["member/comment_goods_body", () => import("../member/comment_goods_body.ts")],
    ["member/edit_address_body", () => import("../member/edit_address_body.ts")],
  ])("%s shows fixed content and asks no server", async (path, load) => {
    const fake = await startPage(path, load, { windowName: "sample" });
    // Clicking everything shows that no button is wired to a window or a request, without naming
    // the buttons.
    for (const b of document.querySelectorAll<HTMLButtonElement>("button")) b.click();
    expect(fake.http.requests).toEqual([]);
    expect(fake.windows.opened).toEqual([]);
    expect(document.querySelector("main")).not.toBeNull();
  });
});
