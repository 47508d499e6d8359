/*
 * Drives the address list, its window and the new-address form against a fake bridge, whose queued
 * requests, dialogs, opened windows and operation runs stand in for the device and the server.
 * Each test starts a page, sends it pointer, click or submit events, answers the requests it makes
 * and checks what the page shows or asks for next. `openList` and `openForm` bring a page to a
 * known state first. Time is simulated, so a long press or a settled promise needs an explicit
 * advance of the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { el, startPage, submit, toasts, type } from "../../../tests/unit/support/page-fixture.ts";
import type { FakeBridge } from "../../platform/fake.ts";
import type { RegionAnswer, RegionPlugin } from "../../platform/plugins/region.ts";

// The long press is a timer in the page; with simulated time a test steps over its 1.5 s at once
// and can stop exactly at the limit.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Address 7 is plain; address 9 is the default and carries markup in its name and street, so one
 * load covers both the stamp and the escaping. The ids are numbers here, while requests and
 * `data-id` carry them as text such as "7".
 */
const ADDRESSES = [
  {
    id: 7,
    realname: "张伟",
    mobile: "13800138000",
    province: "山东省",
    city: "济南市",
    area: "历下区",
    address: "泉城路1号",
    isdefault: 0,
  },
  {
    id: 9,
    realname: "<b>李娜</b>",
    mobile: "13900139000",
    province: "",
    city: "",
    area: "",
    address: "<img src=x onerror=alert(1)>",
    isdefault: 1,
  },
];

const rows = () => [...document.querySelectorAll<HTMLElement>(".addr-row")];
/**
 * Every row holds a stamp image and the page only toggles `display-none` on it, so the class has
 * to be checked, not whether the image exists.
 */
const stamped = () =>
  rows()
    .filter((r) => !r.querySelector("[data-stamp]")!.classList.contains("display-none"))
    .map((r) => r.dataset.id);
/**
 * Dispatched on the row's button and bubbling, because the touch handling is attached to the list
 * around the rows. A down and an up with the default coordinates share one point and count as a
 * tap.
 */
const press = (id: string, type: string, x = 100, y = 30) =>
  document.querySelector(`.addr-row[data-id="${id}"] .addr-main`)!.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 1,
      pointerType: "touch",
      clientX: x,
      clientY: y,
    }),
  );

/**
 * Opens the list as user u1 and answers its first load, so the caller starts with two rows and no
 * request pending.
 */
async function openList(): Promise<FakeBridge> {
  const fake = await startPage("member/address_body", () => import("./address_body.ts"), {
    windowName: "address_head",
    frameName: "address_body",
    storage: { user: "u1" },
  });
  const load = fake.http.next();
  expect(load.fields).toEqual({ op: "get", openid: "u1" });
  await load.respond({ status: 1, result: { list: ADDRESSES } });
  return fake;
}

describe("address list", () => {
  it("shows a row per address, escaped, with the stamp on the default and the progress around the load", async () => {
    const fake = await openList();
    expect(rows().map((r) => r.dataset.id)).toEqual(["7", "9"]);
    expect(rows()[0]!.querySelector(".addr-who")!.textContent).toBe("张伟13800138000");
    expect(rows()[0]!.querySelector(".addr-where")!.textContent).toBe("山东省济南市历下区泉城路1号");
    expect(rows()[1]!.querySelector(".addr-name")!.textContent).toBe("<b>李娜</b>");
    // The stamp is the one image the row template draws itself; a further `img` or a `b` would
    // mean that the text of address 9 had been parsed as markup.
    expect(document.querySelector(".addr-list img:not([data-stamp]), .addr-list b")).toBeNull();
    expect(stamped()).toEqual(["9"]);
    expect(fake.dialogs.progress).toEqual([
      { shown: true, options: { title: "努力加载中...", text: "先喝杯茶..." } },
      { shown: false },
    ]);
  });

  // The page hides the progress before it looks at the reply and replaces its addresses only after
  // a success, so both failures leave the two rows standing.
  it.each([
    ["a refusal", { status: 0, result: "出错了" }],
    ["no reply", null],
  ])("%s to a reload keeps the rows and hides the progress", async (_name, reply) => {
    const fake = await openList();
    fake.operations.invoke("getAddressList");
    const req = fake.http.next();
    await (reply ? req.respond(reply) : req.fail());
    expect(rows()).toHaveLength(2);
    expect(fake.dialogs.progress.at(-1)).toEqual({ shown: false });
  });

  it("a tap makes the address the default: the stamp moves without a reload; a refusal changes nothing", async () => {
    const fake = await openList();
    press("7", "pointerdown");
    press("7", "pointerup");
    const req = fake.http.next();
    expect(req.fields).toEqual({ op: "setdefault", openid: "u1", id: "7" });
    await req.respond({ status: 0, result: "不行" });
    // The new default is set only once the server accepts it; after a refusal the stamp is still
    // on 9.
    expect(stamped()).toEqual(["9"]);

    press("7", "pointerdown");
    press("7", "pointerup");
    await fake.http.next().respond({ status: 1, result: "设置成功" });
    expect(stamped()).toEqual(["7"]);
    // An empty queue shows that the stamp moved by redrawing the addresses already held, not
    // through a second `get`.
    expect(fake.http.pending()).toEqual([]);
    expect(fake.dialogs.toasts).toEqual([]);
  });

  it("a long press asks, removes, says 删除成功 in the middle and reloads; its release is no tap", async () => {
    const fake = await openList();
    press("9", "pointerdown");
    // Exactly `LONG_PRESS_MS`: the question has to appear while the finger is still down, before
    // the `pointerup` below.
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake.dialogs.systemConfirms).toEqual(["确定删除该地址吗？"]);
    press("9", "pointerup");
    const remove = fake.http.next();
    // No answer was queued for the question, and the removal still goes out: the fake confirms
    // unless told otherwise.
    expect(remove.fields).toEqual({ op: "remove", openid: "u1", id: "9" });
    await remove.respond({ status: 1, result: "删除成功" });
    expect(toasts(fake).middle).toEqual(["删除成功"]);
    expect(fake.http.next().fields).toEqual({ op: "get", openid: "u1" });
    // Looks through all requests made so far, not just the pending ones, so a `setdefault` caused
    // by the release could not go unnoticed.
    expect(fake.http.requests.filter((r) => r.fields.op === "setdefault")).toEqual([]);
  });

  it("cancelling the question leaves everything; a move before 1.5 s neither removes nor makes default", async () => {
    const fake = await openList();
    // Queues one refusal, which the first long press uses up.
    fake.dialogs.systemConfirmAnswers.push(false);
    press("7", "pointerdown");
    await vi.advanceTimersByTimeAsync(1600);
    press("7", "pointerup");
    expect(fake.dialogs.systemConfirms).toHaveLength(1);

    press("7", "pointerdown");
    // Moves the finger 50 px down, from y 30 to 80, which ends the press: 2000 ms later the
    // question count is still 1, and the release there is no tap either.
    press("7", "pointermove", 100, 80);
    await vi.advanceTimersByTimeAsync(2000);
    press("7", "pointerup", 100, 80);
    expect(fake.dialogs.systemConfirms).toHaveLength(1);
    expect(fake.http.pending()).toEqual([]);
  });

  it("the 删除 uncovered by sliding removes after the question; a refusal shows nothing and keeps the list", async () => {
    const fake = await openList();
    // Slides the row 100 px to the left, from x 200 to 100, before using the button this uncovers.
    press("7", "pointerdown", 200);
    press("7", "pointermove", 100);
    press("7", "pointerup", 100);
    el<HTMLButtonElement>('.addr-row[data-id="7"] .addr-delete').click();
    expect(fake.dialogs.systemConfirms).toEqual(["确定删除该地址吗？"]);
    // Status 2 is above 0 but not 1. The removal asks `succeeded` for "one", where loading and
    // setting the default ask for "positive", so this counts as a refusal: no toast and no reload.
    await fake.http.next().respond({ status: 2, result: "收货地址不存在" });
    expect(fake.dialogs.toasts).toEqual([]);
    expect(fake.http.pending()).toEqual([]);
    expect(rows()).toHaveLength(2);
  });
});

describe("address list window", () => {
  it("返回 refreshes the checkout's address block, then closes; + opens the new-address window", async () => {
    const fake = await startPage("member/address_head", () => import("./address_head.ts"), {
      windowName: "address_head",
    });
    expect(fake.frames.opened).toMatchObject([{ name: "address_body", page: "member/address_body" }]);
    el("[data-add]").click();
    expect(fake.windows.opened).toMatchObject([
      { name: "add_address_head", page: "member/add_address_head", params: {} },
    ]);
    el("[data-back]").click();
    expect(fake.operations.runs).toEqual([
      {
        target: { window: "enter_order_detail_head", frame: "enter_order_detail_body" },
        name: "showAddress",
        args: [],
      },
    ]);
    expect(fake.windows.closed).toEqual([undefined]);
    // Closing the window also makes the page go away. The page's `refreshed` flag has to swallow
    // this second trigger, so the run count stays at 1.
    window.dispatchEvent(new Event("pagehide"));
    expect(fake.operations.runs).toHaveLength(1);
  });

  it("leaving by the slide-back (the page going away) refreshes the checkout too", async () => {
    const fake = await startPage("member/address_head", () => import("./address_head.ts"), {
      windowName: "address_head",
    });
    window.dispatchEvent(new Event("pagehide"));
    expect(fake.operations.runs.map((r) => r.name)).toEqual(["showAddress"]);
  });
});

describe("new-address form", () => {
  // A region plugin that hands out the given answers in order and records each call. `closed` is
  // returned as a function because a plain number would be copied while still 0.
  function picker(answers: RegionAnswer[]) {
    const calls: { top: number }[] = [];
    let closed = 0;
    const plugin: RegionPlugin = {
      open: async (options) => {
        calls.push(options);
        return answers.shift()!;
      },
      close: () => void closed++,
    };
    return { plugin, calls, closed: () => closed };
  }
  async function openForm(answers: RegionAnswer[] = []) {
    const region = picker(answers);
    const fake = await startPage(
      "member/add_address_body",
      () => import("./add_address_body.ts"),
      { windowName: "add_address_head", frameName: "add_address_body", storage: { user: "u1" }, height: 800 },
      (f) => f.plugins.register("region", region.plugin),
    );
    // The frame height of 800 makes the expected picker position a round number: 800 / 1.6 = 500.
    return { fake, region };
  }
  const fill = (realname: string, mobile: string, address: string) => {
    type("#realname", realname);
    type("#mobile", mobile);
    type("#address", address);
  };

  it("opens the picker at 1/1.6 of the frame's height and shows the choice joined by ' - '", async () => {
    const { fake, region } = await openForm([
      { ok: true, choice: { province: "山东省", city: "青岛市", county: "崂山区" } },
      { ok: false, error: { code: "cancelled", msg: "用户取消" } },
    ]);
    expect(["#realname", "#mobile", "#address"].map((f) => el<HTMLInputElement>(f).maxLength)).toEqual([32, 20, 200]);
    el("#region").click();
    // Advancing by 0 ms lets the picker's promise settle, so the page's `then` has run before the
    // checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(region.calls).toEqual([{ top: 500 }]);
    expect(el<HTMLInputElement>("#region").value).toBe("山东省 - 青岛市 - 崂山区");
    // The second answer is an error: it is shown as JSON, and the region chosen before stays in
    // the field.
    el("#region").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.dialogs.systemAlerts).toEqual(['{"code":"cancelled","msg":"用户取消"}']);
    expect(el<HTMLInputElement>("#region").value).toBe("山东省 - 青岛市 - 崂山区");
  });

  // One row for each required field left empty. The region is not among them, since a save without
  // it is allowed.
  it.each([
    ["", "138", "路"],
    ["张", "", "路"],
    ["张", "138", ""],
  ])("refuses a save with an empty field (%j, %j, %j) before asking the store", async (n, m, a) => {
    const { fake } = await openForm();
    fill(n, m, a);
    submit();
    expect(fake.dialogs.systemAlerts).toEqual(["请填写完整的信息！"]);
    expect(fake.http.requests).toEqual([]);
  });

  it("saves with the region picked, makes it the default, reloads the list, closes the picker and the window", async () => {
    const { fake, region } = await openForm([
      { ok: true, choice: { province: "山东省", city: "济南市", county: "历下区" } },
    ]);
    el("#region").click();
    await vi.advanceTimersByTimeAsync(0);
    // Two spaces pass as an address, because the form compares with the empty string without
    // trimming, and they are sent unchanged.
    fill("王五", "13700137000", "  ");
    submit();
    submit(); // a second tap while the first save runs adds nothing
    const set = fake.http.next();
    // Compares the ordered pairs. The picker's province travels as `provance` and its county as
    // `area`.
    expect(set.data).toEqual([
      ["openid", "u1"],
      ["op", "set"],
      ["realname", "王五"],
      ["mobile", "13700137000"],
      ["address", "  "],
      ["provance", "山东省"],
      ["city", "济南市"],
      ["area", "历下区"],
    ]);
    expect(fake.http.pending()).toHaveLength(1);
    await set.respond({ status: 1, result: { addressid: 31 } });
    // The switch was not touched and so starts on. The new id 31 from the reply is passed on as
    // text.
    expect(fake.http.next().fields).toEqual({ op: "setdefault", openid: "u1", id: "31" });
    expect(toasts(fake).bridge).toEqual(["提交成功!"]);
    expect(fake.operations.runs).toEqual([
      { target: { window: "address_head", frame: "address_body" }, name: "getAddressList", args: [] },
    ]);
    expect(region.closed()).toBe(1);
    expect(fake.windows.closed).toEqual([undefined]);
  });

  it("without a region sends empty texts; with the switch off no setdefault follows", async () => {
    const { fake, region } = await openForm();
    fill("王五", "137", "经十路");
    // Turns the switch off, as it starts on.
    el<HTMLInputElement>("#isdefault").click();
    submit();
    const set = fake.http.next();
    expect([set.fields.provance, set.fields.city, set.fields.area]).toEqual(["", "", ""]);
    await set.respond({ status: 1, result: { addressid: 32 } });
    expect(fake.http.pending()).toEqual([]);
    // The picker is closed only if the form opened it, so here it gets no call.
    expect(region.closed()).toBe(0);
    expect(fake.windows.closed).toEqual([undefined]);
  });

  it.each([
    ["a refusal", { status: 0, result: "收货地址数量已达上限" }],
    ["no reply", null],
  ])("%s says 提交失败! and keeps the form", async (_name, reply) => {
    const { fake } = await openForm();
    fill("王五", "137", "经十路");
    submit();
    const set = fake.http.next();
    await (reply ? set.respond(reply) : set.fail());
    expect(toasts(fake).bridge).toEqual(["提交失败!"]);
    expect(el<HTMLInputElement>("#realname").value).toBe("王五");
    expect(fake.windows.closed).toEqual([]);
    // The block on a second save lasts only while the first one runs; after a failure another
    // submit sends a request again.
    submit();
    expect(fake.http.pending()).toHaveLength(1);
  });
});
