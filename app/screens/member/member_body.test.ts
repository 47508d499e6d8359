/*
 * Checks the member page against a fake bridge: its start requests, the vehicle list, the events
 * that refresh it, sign-out and the tiles. Most tests begin with `openFilled`, a signed-in page
 * whose three start requests are answered. After that `byAct` picks a pending request by its
 * `act`, so replies can be given in any order. Two stored keys matter throughout: some requests
 * send `user` as their `openid`, others send `mobile`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { el, startPage } from "../../../tests/unit/support/page-fixture.ts";
import type { FakeBridge, FakeRequest } from "../../platform/fake.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The two values differ so that an expected `openid` tells which key a request was built from.
 */
const SIGNED_IN = { user: "token-1", mobile: "13800000001" };
const open = (storage: Record<string, string> = SIGNED_IN) =>
  startPage("member/member_body", () => import("./member_body.ts"), {
    windowName: "root",
    frameName: "member_body",
    storage,
  });

/**
 * The cast hides a missing request: without a match this is undefined, and the caller's next
 * access throws, which fails the test.
 */
const byAct = (fake: FakeBridge, act: string) => fake.http.pending().find((r) => r.fields.act === act) as FakeRequest;
/**
 * Collapses the template's whitespace, so a row reads as one line. The bar in "默认车辆|删除" belongs to
 * the text of the delete button.
 */
const cars = () =>
  [...document.querySelectorAll("[data-cars] li")].map((li) => li.textContent!.replace(/\s+/g, " ").trim());
/**
 * Matches the whole text, because "默认车辆" is also contained in "设置为默认车辆".
 */
const carLink = (index: number, text: string) =>
  [...document.querySelectorAll("[data-cars] li")[index]!.querySelectorAll("button")].find(
    (b) => b.textContent === text,
  ) as HTMLButtonElement;

/**
 * One default and one ordinary vehicle, so both forms of the mark show up. The `carinfo` values do
 * not appear in the expected rows.
 */
const VEHICLES = [
  { id: 11, carnum: "鲁A12345", addrdetail: "泉城广场停车场", isdefault: 1, carinfo: "x" },
  { id: 12, carnum: "鲁B67890", addrdetail: "小区地库", isdefault: 0, carinfo: "y" },
];

/** Opens the page signed in and answers the three start requests in the order given. */
async function openFilled(order = ["Getwallet", "Getcarinfo", "Getmeminfo"]) {
  const fake = await open();
  const replies: Record<string, unknown> = {
    Getmeminfo: { status: 1, result: { name: "张三", phone: "13800000001", gender: 1 } },
    Getcarinfo: { status: 1, result: VEHICLES },
    Getwallet: { status: 1, result: "88.50" },
  };
  // Waits for each reply before giving the next, so the order passed in is the order the page
  // sees.
  for (const act of order) await byAct(fake, act).respond(replies[act]);
  return fake;
}

describe("start", () => {
  it("signed out: opens the login window, asks nothing, shows 登录 and 0", async () => {
    const fake = await open({});
    expect(fake.windows.opened).toMatchObject([{ name: "login", page: "login/login_head" }]);
    expect(fake.http.requests).toHaveLength(0);
    expect(el("[data-name]").textContent).toBe("登录");
    expect(el("[data-balance]").textContent).toBe("0");
    expect(el("[data-sign-out]").hidden).toBe(true);
    // The listeners have to exist even when signed out; otherwise a `reloadMeEvent` sent after a
    // later login could not rebuild the page.
    expect(fake.events.listening("reloadMeEvent")).toBe(1);
    expect(fake.events.listening("updateWallet")).toBe(1);
    expect(fake.events.listening("reloadCarInfo")).toBe(1);
  });

  it("signed in: three requests at once, Getmeminfo, Getcarinfo and Getwallet each with the key user", async () => {
    const fake = await open();
    expect(fake.windows.opened).toEqual([]);
    // All three are listed before any is answered, so none waits for another. The wallet is the
    // one asked by POST.
    expect(fake.http.requests.map((r) => [r.method, r.fields])).toEqual([
      ["GET", { act: "Getmeminfo", openid: "token-1" }],
      ["GET", { act: "Getcarinfo", openid: "token-1", isdefault: "0" }],
      ["POST", { act: "Getwallet", openid: "token-1" }],
    ]);
  });

  it.each([
    [["Getmeminfo", "Getcarinfo", "Getwallet"]],
    [["Getwallet", "Getcarinfo", "Getmeminfo"]],
    [["Getcarinfo", "Getwallet", "Getmeminfo"]],
  ])("fills the phone number, balance, vehicles and 退出 whatever the reply order %j", async (order) => {
    const fake = await openFilled(order);
    // The name field shows the phone number, not the name 张三 from the record.
    expect(el("[data-name]").textContent).toBe("13800000001");
    // The balance is shown as the text received: 88.50 keeps its final zero.
    expect(el("[data-balance]").textContent).toBe("88.50");
    expect(el("[data-sign-out]").hidden).toBe(false);
    expect(cars()).toEqual(["鲁A12345 泉城广场停车场 默认车辆|删除", "鲁B67890 小区地库 设置为默认车辆|删除"]);
    expect(fake.dialogs.systemAlerts).toEqual([]);
  });

  it.each([
    [1, { name: "", phone: "13800000001" }],
    [0, { name: "张三", phone: "" }],
    [2, { phone: "13800000001" }],
  ])(
    "status %j with an incomplete record %j: system alert 请完善个人信息！ and the profile window",
    async (status, record) => {
      const fake = await open();
      await byAct(fake, "Getmeminfo").respond({ status, result: record });
      expect(fake.dialogs.systemAlerts).toEqual(["请完善个人信息！"]);
      expect(fake.windows.opened).toMatchObject([{ name: "myProfile_head", page: "member/myProfile_head" }]);
      // The status and the record are judged separately. An incomplete record brings the alert
      // with status 0, 1 or 2, but only status 1 also fills in the number and shows the sign-out
      // button.
      expect(el("[data-name]").textContent).toBe(status === 1 ? "13800000001" : "登录");
      expect(el("[data-sign-out]").hidden).toBe(status !== 1);
    },
  );

  // A text or a missing result is no record at all, so it must not be taken for an incomplete
  // profile.
  it.each([
    ["a refusal text", { status: 0, result: "请先登录" }],
    ["no result", { status: 1 }],
  ])("Getmeminfo with %s: no alert", async (_case, reply) => {
    const fake = await open();
    await byAct(fake, "Getmeminfo").respond(reply);
    expect(fake.dialogs.systemAlerts).toEqual([]);
    expect(fake.windows.opened).toEqual([]);
  });

  it("Getcarinfo with status 0 or below empties the list; a wallet without reply keeps its value", async () => {
    const fake = await openFilled();
    fake.events.emit("reloadCarInfo", { addr: "x" });
    // A refused vehicle list clears the rows, unlike the wallet below, which keeps its last figure
    // when no reply comes.
    await byAct(fake, "Getcarinfo").respond({ status: 0, result: [] });
    expect(cars()).toEqual([]);
    fake.events.emit("updateWallet");
    await byAct(fake, "Getwallet").fail();
    expect(el("[data-balance]").textContent).toBe("88.50");
  });
});

describe("vehicles", () => {
  // Only 0, as a number or as text, offers to make the vehicle the default; other values, 2
  // included, count as default already.
  it.each([
    [0, "设置为默认车辆"],
    ["0", "设置为默认车辆"],
    [1, "默认车辆"],
    [2, "默认车辆"],
    ["1", "默认车辆"],
  ])("isdefault %j shows %s", async (isdefault, mark) => {
    const fake = await open();
    await byAct(fake, "Getcarinfo").respond({
      status: 1,
      result: [{ id: 1, carnum: "A", addrdetail: "B", isdefault }],
    });
    expect(cars()).toEqual([`A B ${mark}|删除`]);
  });

  it("escapes what it inserts", async () => {
    const fake = await open();
    await byAct(fake, "Getcarinfo").respond({
      status: 1,
      result: [{ id: 1, carnum: "<b>x</b>", addrdetail: "", isdefault: 0 }],
    });
    // No `b` element may exist, while the tags have to be readable as text in the row.
    expect(document.querySelector("[data-cars] b")).toBeNull();
    expect(cars()[0]).toContain("<b>x</b>");
  });

  it("set as default sends Setdefcar with mobile and the id, then reloads the list on status above 0", async () => {
    const fake = await openFilled();
    carLink(1, "设置为默认车辆").click();
    const req = byAct(fake, "Setdefcar");
    expect(req.method).toBe("GET");
    // Here `openid` carries the stored `mobile`, not `user`; the reload that follows goes back to
    // token-1.
    expect(req.fields).toEqual({ act: "Setdefcar", openid: "13800000001", carid: "12" });
    // Status 2 without a result is enough, since any status above 0 counts as accepted here.
    await req.respond({ status: 2 });
    expect(byAct(fake, "Getcarinfo").fields.openid).toBe("token-1");
  });

  it("a refused Setdefcar changes nothing", async () => {
    const fake = await openFilled();
    carLink(1, "设置为默认车辆").click();
    await byAct(fake, "Setdefcar").respond({ status: 0, result: "失败" });
    // Without the reload nothing is pending, so the rows keep their marks.
    expect(fake.http.pending()).toEqual([]);
  });

  it("delete asks 确定删除该车辆信息？; cancel sends nothing, OK sends Delcarinfo with mobile and reloads", async () => {
    const fake = await openFilled();
    // Refuses the first question only. The second click finds no queued answer, and the fake then
    // confirms.
    fake.dialogs.systemConfirmAnswers.push(false);
    carLink(0, "|删除").click();
    expect(fake.dialogs.systemConfirms).toEqual(["确定删除该车辆信息？"]);
    expect(fake.http.pending()).toEqual([]);
    carLink(0, "|删除").click();
    const req = byAct(fake, "Delcarinfo");
    expect(req.fields).toEqual({ act: "Delcarinfo", openid: "13800000001", carid: "11" });
    await req.respond({ status: 1 });
    // The reload returns only vehicle 12, and the list has to follow it.
    await byAct(fake, "Getcarinfo").respond({ status: 1, result: [VEHICLES[1]] });
    expect(cars()).toEqual(["鲁B67890 小区地库 设置为默认车辆|删除"]);
  });

  it("the 车辆信息 row opens the entry panel frame clxx with para member", async () => {
    const fake = await openFilled();
    el("[data-vehicle]").click();
    // The panel opens as a frame over this page, not as a window, and `para` tells it which page
    // asked.
    expect(fake.frames.opened).toMatchObject([{ name: "clxx", page: "fw/clxx", params: { para: "member" } }]);
  });
});

describe("listeners", () => {
  it("updateWallet refreshes only the balance, reloadCarInfo only the vehicles", async () => {
    const fake = await openFilled();
    fake.events.emit("updateWallet");
    expect(fake.http.pending().map((r) => r.fields.act)).toEqual(["Getwallet"]);
    // A number is accepted as well as a text: 120 is shown as "120".
    await byAct(fake, "Getwallet").respond({ status: 1, result: 120 });
    expect(el("[data-balance]").textContent).toBe("120");
    fake.events.emit("reloadCarInfo", { addr: "新地址" });
    expect(fake.http.pending().map((r) => r.fields.act)).toEqual(["Getcarinfo"]);
  });

  it("reloadMeEvent rebuilds the page from the start", async () => {
    const fake = await openFilled();
    // A changed key proves that the rebuild reads the storage again and does not reuse token-1.
    fake.storage.set("user", "token-2");
    fake.events.emit("reloadMeEvent");
    // The old number is gone at once, before any of the new requests has been answered.
    expect(el("[data-name]").textContent).toBe("登录");
    expect(fake.http.pending().map((r) => [r.fields.act, r.fields.openid])).toEqual([
      ["Getmeminfo", "token-2"],
      ["Getcarinfo", "token-2"],
      ["Getwallet", "token-2"],
    ]);
  });

  it("reloadMeEvent after sign-out elsewhere opens the login window and asks nothing", async () => {
    const fake = await openFilled();
    fake.storage.clear();
    fake.events.emit("reloadMeEvent");
    expect(fake.windows.opened).toMatchObject([{ name: "login" }]);
    expect(fake.http.pending()).toEqual([]);
    // The vehicles loaded for the previous user must not stay on a signed-out page.
    expect(cars()).toEqual([]);
  });
});

describe("sign-out", () => {
  it("asks 退出登录？; cancel keeps everything", async () => {
    const fake = await openFilled();
    fake.dialogs.systemConfirmAnswers.push(false);
    el("[data-sign-out]").click();
    expect(fake.dialogs.systemConfirms).toEqual(["退出登录？"]);
    expect(fake.storage.get("user")).toBe("token-1");
    expect(el("[data-name]").textContent).toBe("13800000001");
  });

  it("removes the keys, resets the figures, sends no event and opens nothing; the guards refuse again", async () => {
    const fake = await openFilled();
    // A further key that the sign-in did not set here; sign-out has to remove it too.
    fake.storage.set("openid", "stale");
    el("[data-sign-out]").click();
    expect([...fake.storage.keys()]).toEqual([]);
    expect(el("[data-name]").textContent).toBe("登录");
    expect(el("[data-balance]").textContent).toBe("0");
    expect(el("[data-sign-out]").hidden).toBe(true);
    expect(cars()).toEqual([]);
    expect(fake.events.sent).toEqual([]);
    expect(fake.windows.opened).toEqual([]);
    // The server is told to end the session; its failure changes nothing on the phone.
    const logout = byAct(fake, "logout");
    // The storage is already empty at this point, yet the request still carries token-1, so the
    // value has to be taken before the keys are removed.
    expect(logout.data).toEqual([
      ["act", "logout"],
      ["openid", "token-1"],
    ]);
    expect(logout.headers["X-Zuvola-Session"]).toBe("token-1");
    await logout.fail("network");
    expect([...fake.storage.keys()]).toEqual([]);
    // The failed logout must stay silent: no dialog of any kind.
    expect(fake.dialogs.shown).toEqual([]);

    // Signed out, a tile only shows the alert; the login window opens through the login element
    // below.
    el('[data-tile="recharge"]').click();
    expect(fake.dialogs.last("alert")?.options).toMatchObject({ msg: "请先登录", title: "提示" });
    expect(fake.windows.opened).toEqual([]);
    el("[data-login]").click();
    expect(fake.windows.opened).toMatchObject([{ name: "login", page: "login/login_head" }]);
  });

  it("drops replies to requests sent before the sign-out", async () => {
    const fake = await open();
    fake.dialogs.systemConfirmAnswers.push(true);
    el("[data-sign-out]").click();
    await byAct(fake, "Getwallet").respond({ status: 1, result: 99 });
    // An empty record would normally raise the profile alert, so the empty alert list at the end
    // proves that this late reply was dropped and not merely left undisplayed.
    await byAct(fake, "Getmeminfo").respond({ status: 1, result: { name: "", phone: "" } });
    expect(el("[data-balance]").textContent).toBe("0");
    expect(el("[data-name]").textContent).toBe("登录");
    expect(fake.dialogs.systemAlerts).toEqual([]);
  });
});

describe("tiles and rows", () => {
  // `orders`, `toPay` and `toShip` open the same window and differ only in `para`: absent, 0 or 1.
  // The 0 has to arrive as a value and not be dropped as empty.
  it.each([
    ["recharge", "cz_head", "czbk/cz_head", {}],
    ["rechargeLog", "czjl_head", "czbk/czjl_head", {}],
    ["spendLog", "xfjl_head", "czbk/xfjl_head", {}],
    ["orders", "my_goods_head", "member/my_goods_head", {}],
    ["toPay", "my_goods_head", "member/my_goods_head", { para: 0 }],
    ["toShip", "my_goods_head", "member/my_goods_head", { para: 1 }],
    ["profile", "myProfile_head", "member/myProfile_head", {}],
    ["address", "address_head", "member/address_head", {}],
  ])("%s opens %s (%s) with %j when signed in", async (tile, name, page, params) => {
    const fake = await openFilled();
    el(`[data-tile="${tile}"]`).click();
    // Comparing the whole array also proves that one tap opens exactly one window.
    expect(fake.windows.opened).toEqual([expect.objectContaining({ name, page, params, slideBack: "edge" })]);
  });
});
