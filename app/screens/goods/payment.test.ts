/*
 * Runs the payment page with fake WeChat and Alipay plugins and follows the money from the wallet
 * box to the report. Tests start the page, usually answer the balance request it makes at opening,
 * set the box and tap pay. They then check three things: what was launched, what was reported, and
 * what balance was written. The order of answers matters, because the balance request is queued
 * before the others, and the wallet write appears only after an accepted report.
 */
import { describe, expect, it, vi } from "vitest";
import { el, startPage } from "../../../tests/unit/support/page-fixture.ts";
import type { FakeBridge } from "../../platform/fake.ts";
import type { AliPayPlugin } from "../../platform/plugins/alipay.ts";
import type { WxPayPlugin } from "../../platform/plugins/wxpay.ts";

const SIGNED_IN = { user: "u-1", mobile: "13800138000" };

/**
 * One flag decides the outcome of both methods: WeChat answers with it as its status, and Alipay
 * with the code "9000" when it is true and "6001" when it is not.
 */
function plugins(fake: FakeBridge, paid = true) {
  const wx = {
    config: vi.fn(async () => ({ status: true })),
    pay: vi.fn(async () => ({ status: paid })),
  } satisfies WxPayPlugin;
  const ali = { pay: vi.fn(async () => ({ code: paid ? "9000" : "6001" })) } as unknown as AliPayPlugin;
  fake.plugins.register("wxPay", wx);
  fake.plugins.register("aliPay", ali);
  return { wx, ali };
}

async function start(params: Record<string, string> = { para: "9", para2: "49.90", para3: "SN9" }, paid = true) {
  // Filled by the setup callback while the page starts; the assertion tells the compiler that it
  // is set by the time it is spread into the result.
  let launched!: ReturnType<typeof plugins>;
  const fake = await startPage(
    "goods/payment_body",
    () => import("./payment_body.ts"),
    { windowName: "payment_head", frameName: "payment_body", params, storage: SIGNED_IN },
    (f) => {
      launched = plugins(f, paid);
    },
  );
  return { fake, ...launched };
}

const toPay = () => el("[data-topay]").textContent;
const methodsShown = () => !el("[data-methods]").classList.contains("display-none");
const tick = (on: boolean) => {
  const box = el<HTMLInputElement>("[data-wallet]");
  box.checked = on;
  // Setting `checked` from a script fires no event, so the change the page listens for is
  // dispatched by hand.
  box.dispatchEvent(new Event("change"));
};
const payNow = () => el("[data-pay]").click();
/**
 * A zero timeout runs after the promise callbacks already queued, which lets the page's awaits
 * move on. It needs real timers; under a fake clock it would never resolve.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Takes the next request and insists that it is the balance query, so it has to come before any
 * tap on pay.
 */
async function walletReply(fake: FakeBridge, balance: unknown) {
  const req = fake.http.next();
  expect(req.fields).toEqual({ act: "Getwallet", openid: "u-1" });
  await req.respond({ status: 1, result: balance });
}

/** Answers payorder with status 1 and the wallet write, and returns what was asked. */
async function reportAccepted(fake: FakeBridge) {
  const report = fake.http.next();
  await report.respond({ status: 1, result: "支付成功" });
  await settled();
  return report;
}

describe("payment: the wallet arithmetic", () => {
  // Second row: 4990 fen against a balance of 2000 takes all 2000 from the wallet, leaves 2990 to
  // pay and writes 0.00. First row: the wallet covers everything, so nothing is launched and 10000
  // − 4990 = 5010 is written. In the fourth row the box is on but the balance is 0, so the wallet
  // part is 0 and no write follows.
  it.each([
    { a: "49.90", b: "100.00", box: true, shown: "0.00", launch: null, written: "50.10" },
    { a: "49.90", b: "20.00", box: true, shown: "29.90", launch: 2990, written: "0.00" },
    { a: "49.90", b: "100.00", box: false, shown: "49.90", launch: 4990, written: null },
    { a: "49.90", b: "0.00", box: true, shown: "49.90", launch: 4990, written: null },
    { a: "49.90", b: "49.90", box: true, shown: "0.00", launch: null, written: "0.00" },
  ])("A $a, B $b, box $box: P $shown, launch $launch, balance written $written", async (row) => {
    const { fake, wx } = await start({ para: "9", para2: row.a, para3: "SN9" });
    await walletReply(fake, row.b);
    tick(row.box);
    expect(toPay()).toBe(row.shown);
    // The choice of methods disappears exactly in the rows where nothing is left to pay by phone.
    expect(methodsShown()).toBe(row.launch !== null);
    payNow();
    await settled();
    if (row.launch === null) expect(wx.pay).not.toHaveBeenCalled();
    else expect(wx.pay).toHaveBeenCalledWith({ description: "Zuvola商城", totalFee: row.launch, tradeNo: "SN9" });
    const report = await reportAccepted(fake);
    expect(report.url).toContain("p=payorder");
    expect(report.fields).toEqual({ op: "index", flag: "1", paytype: "1", ordersn: "SN9" });
    // The report has been answered by now, so a write, if there is one, is the only request still
    // open.
    const write = fake.http.pending()[0];
    if (row.written === null) {
      expect(write).toBeUndefined();
    } else {
      expect(write!.fields).toEqual({ act: "Updatewallet", openid: "u-1", credit2: row.written });
    }
  });

  it("shows 0.00 until the balance comes, and works P out again when it arrives with the box on", async () => {
    const { fake } = await start();
    expect(el("[data-balance]").textContent).toBe("0.00");
    expect(toPay()).toBe("49.90");
    // The balance is still 0 here, so ticking the box takes nothing off. The later reply has to
    // recompute the amount itself, since no further change event will come.
    tick(true);
    expect(toPay()).toBe("49.90");
    await walletReply(fake, "20");
    expect(el("[data-balance]").textContent).toBe("20.00");
    expect(toPay()).toBe("29.90");
  });

  it("turning the box off restores P = A as received and writes nothing after a phone payment", async () => {
    const { fake, wx } = await start({ para: "9", para2: "49.9", para3: "SN9" });
    await walletReply(fake, "100");
    tick(true);
    expect(methodsShown()).toBe(false);
    tick(false);
    // With the box off the amount is shown in the very text it arrived in, "49.9" and not "49.90",
    // though the launch still gets 4990 fen.
    expect(toPay()).toBe("49.9");
    expect(methodsShown()).toBe(true);
    payNow();
    await settled();
    expect(wx.pay).toHaveBeenCalledWith(expect.objectContaining({ totalFee: 4990 }));
    await reportAccepted(fake);
    expect(fake.http.pending()).toEqual([]);
  });

  it("an empty wallet reply counts as 0", async () => {
    const { fake } = await start();
    await walletReply(fake, "");
    tick(true);
    expect(toPay()).toBe("49.90");
  });

  it("Alipay gets P in yuan and the order number", async () => {
    const { fake, ali } = await start();
    await walletReply(fake, "20");
    tick(true);
    // No change event is needed here, because the page reads the checked method only at the moment
    // of the tap.
    el<HTMLInputElement>('[data-method][value="ali"]').checked = true;
    payNow();
    await settled();
    // 49.90 less the balance of 20 is 29.90, handed over as text in yuan, where WeChat gets whole
    // fen.
    expect(ali.pay).toHaveBeenCalledWith({
      subject: "Zuvola商城",
      body: "Zuvola商城",
      amount: "29.90",
      tradeNo: "SN9",
    });
  });
});

describe("payment: after the report", () => {
  it("alert, member tab, wallet write waited for, updateWallet, then the close back to root", async () => {
    const { fake } = await start();
    await walletReply(fake, "100");
    tick(true);
    payNow();
    await settled();
    await reportAccepted(fake);
    expect(fake.dialogs.systemAlerts).toEqual(["支付成功!"]);
    expect(fake.operations.runs).toEqual([
      { target: { window: "root" }, name: "randomSwitchBtn", args: [undefined, "个人中心", 3] },
    ]);
    // The wallet write is still unanswered, and both the event and the close have to wait for it.
    expect(fake.events.sent).toEqual([]);
    expect(fake.windows.closedTo).toEqual([]);
    // Even a timeout of the write lets the page go on: the outcome of the payment is already
    // settled, and the answer is only waited for.
    await fake.http.next().fail("timeout");
    await settled();
    expect(fake.events.sent).toEqual([{ name: "updateWallet", payload: undefined }]);
    expect(fake.windows.closedTo).toEqual(["root"]);
  });

  it("without the wallet the close follows the switch at once, with no event", async () => {
    const { fake } = await start();
    await walletReply(fake, "100");
    payNow();
    await settled();
    // The box is off, so there is no new balance to write and nothing to wait for before the
    // close.
    await reportAccepted(fake);
    expect(fake.events.sent).toEqual([]);
    expect(fake.windows.closedTo).toEqual(["root"]);
  });

  it.each([
    ["refused", { status: 0, result: "订单尚未支付完成" }],
    ["unanswered", null],
  ])("a %s report shows nothing and leaves the window open", async (_what, answer) => {
    const { fake } = await start();
    await walletReply(fake, "100");
    payNow();
    await settled();
    const report = fake.http.next();
    if (answer) await report.respond(answer);
    else await report.fail();
    await settled();
    expect(fake.dialogs.systemAlerts).toEqual([]);
    expect(fake.windows.closedTo).toEqual([]);
    expect(fake.operations.runs).toEqual([]);
  });

  it("a failed or cancelled phone payment reports nothing and touches no wallet", async () => {
    // Passing undefined keeps the default order, so only the outcome of the plugins changes.
    const { fake, wx } = await start(undefined, false);
    await walletReply(fake, "20");
    tick(true);
    payNow();
    await settled();
    expect(wx.pay).toHaveBeenCalled();
    expect(fake.http.requests.map((r) => r.url).filter((u) => u.includes("payorder"))).toEqual([]);
    expect(fake.http.requests.some((r) => r.fields.act === "Updatewallet")).toBe(false);
    const ended = fake.http.requests.filter((r) => r.fields.act === "Cancelpay");
    // The box was on and the wallet part was 2000 fen, so the ended attempt is announced with its
    // order number, although nothing was reported as paid.
    expect(ended.map((r) => r.fields)).toEqual([{ act: "Cancelpay", openid: "u-1", orderno: "SN9" }]);
    // The page does not wait for this answer, so its failure must not block the next attempt.
    await ended[0]!.fail();
    // The customer may try again.
    payNow();
    await settled();
    expect(wx.pay).toHaveBeenCalledTimes(2);
  });

  it("a failed phone payment without the wallet reports no ended attempt", async () => {
    const { fake, wx } = await start(undefined, false);
    await walletReply(fake, "20");
    payNow();
    await settled();
    expect(wx.pay).toHaveBeenCalled();
    // With the box off the wallet part is 0, so the opening balance query remains the only
    // request.
    expect(fake.http.requests.map((r) => r.fields.act)).toEqual(["Getwallet"]);
  });

  it("opened without an order: no number, no amount, and 立即支付 reports an empty order number", async () => {
    const { fake, wx } = await start({});
    expect(el("[data-ordersn]").textContent).toBe("");
    expect(el("[data-amount]").textContent).toBe("");
    // An empty amount counts as 0 fen, so nothing is left to pay and the tap goes straight to the
    // report without launching a method.
    payNow();
    await settled();
    expect(wx.pay).not.toHaveBeenCalled();
    // The balance request was never answered and is pending too, so the report is picked by its
    // address instead of its position.
    const report = fake.http.pending().find((r) => r.url.includes("payorder"));
    expect(report!.fields.ordersn).toBe("");
  });

  it("a second tap while the payment runs starts nothing more", async () => {
    const { fake } = await start();
    await walletReply(fake, "100");
    tick(true);
    payNow();
    // The second tap comes before the first has settled. The wallet covers the whole amount, so a
    // tap that got through would show up as a second report.
    payNow();
    await settled();
    expect(fake.http.pending().filter((r) => r.url.includes("payorder"))).toHaveLength(1);
  });
});
