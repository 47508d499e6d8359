/**
 * Delivery addresses end to end: the list from the member centre, a tap
 * making an address the default, a long press removing one, the row's
 * sliding "删除", and a new address with the region picker.
 */
import { type App, expect, test } from "./support/fixtures.ts";
import { look } from "./support/look.ts";
import { addAddress, defaultFlags, freshCustomer, setDefaultAddress, someGoods } from "./support/store.ts";

/** Whether any script the host or the page `frame` has loaded so far carries the division data. */
async function divisionDataLoaded(app: App, frame: string): Promise<boolean> {
  // The caller passes in the evaluator, so the same lookup runs in the host's document and in the
  // frame's. Each document keeps its own resource timing list, and asking only one would miss
  // scripts loaded by the other.
  const scripts = async (evaluate: (fn: () => string[]) => Promise<string[]>) =>
    evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .filter((u) => u.endsWith(".js")),
    );
  const urls = [
    ...(await scripts((fn) => app.page.evaluate(fn))),
    ...(await scripts(async (fn) => (await app.frameHandle(frame)).evaluate(fn))),
  ];
  // The Set drops a URL that host and frame both loaded, so a shared script is fetched and
  // searched once.
  for (const url of new Set(urls)) {
    // Timing entries carry names but no content, so each script is requested again. The request
    // goes through Playwright's client, not the page, and therefore adds no entry to the lists
    // being examined.
    const body = await (await app.page.request.get(url)).text();
    // One district name stands for the whole data set. The search works on plain characters, so
    // the name must appear unescaped in the script.
    if (body.includes("崂山区")) return true;
  }
  return false;
}

/** Opens the address list window (a fresh customer's member centre would ask for the profile first). */
async function openAddressList(app: App): Promise<void> {
  await app.openShell();
  await app.openWindow("address_head", "member/address_head");
}

const list = (app: App) => app.frame("address_body", "address_head");
/**
 * hasText matches a substring anywhere in the row, so the names a test uses must not occur in
 * another row's name or address. The locator is resolved anew at each use and follows the row as
 * its stamp changes.
 */
const row = (app: App, name: string) => list(app).locator(".addr-row", { hasText: name });

test("a tap makes an address the default; a long press removes one after the question", async ({ app }, testInfo) => {
  const who = await freshCustomer(app, testInfo);
  const first = await addAddress(app, who, {
    realname: "赵一",
    mobile: "13100000001",
    address: "经十路 1 号",
    provance: "山东省",
    city: "济南市",
    area: "历下区",
  });
  // The markup in the address has to come out as literal text in the list. With no region given,
  // the row shows the address alone, without a prefix.
  const second = await addAddress(app, who, { realname: "钱二", mobile: "13100000002", address: "<b>解放路</b> 2 号" });
  // Set explicitly after both addresses exist, so the starting default does not depend on what
  // adding an address does to the flags.
  await setDefaultAddress(app, who, first);
  await openAddressList(app);

  await expect(list(app).locator(".addr-row")).toHaveCount(2);
  await expect(row(app, "赵一").locator(".addr-where")).toHaveText("山东省济南市历下区经十路 1 号");
  await expect(row(app, "钱二").locator(".addr-where")).toHaveText("<b>解放路</b> 2 号");
  await expect(row(app, "赵一").getByRole("img", { name: "默认地址" })).toBeVisible();
  await expect(row(app, "钱二").locator("[data-stamp]")).toBeHidden();
  await look(app, testInfo, "address-list");

  await row(app, "钱二").locator(".addr-main").click();
  await expect(row(app, "钱二").getByRole("img", { name: "默认地址" })).toBeVisible();
  await expect(row(app, "赵一").locator("[data-stamp]")).toBeHidden();
  // The stamp moving on screen does not prove that the stored flags have changed, so the store is
  // polled until exactly one of the two is 1.
  await expect.poll(() => defaultFlags(app, who)).toEqual({ [first]: 0, [second]: 1 });

  // Held, then released after the question: removed, and the release makes nothing the default.
  const box = (await row(app, "赵一").boundingBox())!;
  // Asked for before the press, because the question comes up while the button is still down and
  // something must be waiting to accept it.
  const dialog = app.systemDialog("accept");
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  // Awaited between down and up: this shows that the hold alone raises the question, and that the
  // release follows a removal already confirmed.
  expect(await dialog).toEqual({ type: "confirm", message: "确定删除该地址吗？" });
  await app.page.mouse.up();
  await expect(app.toast("middle")).toHaveText("删除成功");
  await expect(list(app).locator(".addr-row")).toHaveCount(1);
  // The removed id is gone altogether, not merely set to 0, and the second keeps its 1, so the
  // release was not taken as a tap.
  expect(await defaultFlags(app, who)).toEqual({ [second]: 1 });
});

test("a short hold or a scroll removes nothing; the slid row's 删除 removes", async ({ app }, testInfo) => {
  const who = await freshCustomer(app, testInfo);
  await addAddress(app, who, { realname: "孙三", mobile: "13100000003", address: "花园路 3 号" });
  await openAddressList(app);
  const box = (await row(app, "孙三").boundingBox())!;
  const y = box.y + box.height / 2;
  const mouse = app.page.mouse;

  // Moving the finger before 1.5 s: neither removed nor asked.
  let asked = false;
  // Registered before the press so that no question can slip by. It only records, since none is
  // expected here.
  app.page.on("dialog", () => {
    asked = true;
  });
  await mouse.move(box.x + 100, y);
  await mouse.down();
  // Four steps of 7.5 pixels each give the page a run of move events, as a finger would, instead
  // of a single jump.
  await mouse.move(box.x + 100, y + 30, { steps: 4 });
  // The hold itself lasts past the 1.5 s of a long press: that time passing is what is tested.
  await app.page.waitForTimeout(1700);
  await mouse.up();
  expect(asked).toBe(false);
  // This drops every dialog listener on the page, so it has to come before the wait for the
  // expected question is set up further down.
  app.page.removeAllListeners("dialog");

  // Sliding the row to the left uncovers 删除.
  await app.drag({ x: box.x + box.width - 40, y }, { x: box.x + box.width - 160, y });
  const remove = row(app, "孙三").getByRole("button", { name: "删除" });
  // The slide above covers 120 pixels, from 40 to 160 in from the row's right edge. A visibility
  // check would also pass for a button lying outside the viewport, hence the stricter one.
  await expect(remove).toBeInViewport();
  await look(app, testInfo, "address-slid");
  // A native confirm holds up the click that raised it, so the answer must be arranged before
  // clicking.
  const dialog = app.systemDialog("accept");
  await remove.click();
  expect((await dialog).message).toBe("确定删除该地址吗？");
  await expect(app.toast("middle")).toHaveText("删除成功");
  await expect(list(app).locator(".addr-row")).toHaveCount(0);
});

test("a new address with the region picker shows in the list", async ({ app }, testInfo) => {
  const who = await freshCustomer(app, testInfo);
  await openAddressList(app);
  await expect(list(app).locator(".addr-row")).toHaveCount(0);
  await app.frame("address_head").getByRole("button", { name: "新建地址" }).click();
  await app.windowSettled("add_address_head");
  const form = app.frame("add_address_body", "add_address_head");

  // The division data loads with the picker, not with the start page or the form.
  expect(await divisionDataLoaded(app, "add_address_body")).toBe(false);
  // Cancelling the picker is reported as the plugin's error object.
  await form.getByPlaceholder("选择地区").click();
  const picker = app.sheet("选择地区");
  await expect(picker).toBeVisible();
  // Together with the false before the tap, this ties the loading to the picker. Without that
  // earlier check, data loaded from the start would pass here too.
  expect(await divisionDataLoaded(app, "add_address_body")).toBe(true);
  const alert = app.systemDialog("accept");
  await picker.getByRole("button", { name: "取消" }).click();
  // The message is compared as a string, so the key order and spacing of the JSON count as well.
  expect((await alert).message).toBe('{"code":"cancelled","msg":"用户取消"}');

  await form.getByPlaceholder("选择地区").click();
  // Province, city and district are chosen from the widest to the narrowest. Each click waits for
  // its option to appear, so no explicit waits are needed between the lists.
  await picker.getByRole("listbox", { name: "省份" }).getByRole("option", { name: "山东省" }).click();
  await picker.getByRole("listbox", { name: "城市" }).getByRole("option", { name: "青岛市" }).click();
  await picker.getByRole("listbox", { name: "区县" }).getByRole("option", { name: "崂山区" }).click();
  await look(app, testInfo, "region-picker");
  await picker.getByRole("button", { name: "确定" }).click();
  // The form joins the three names with " - ", while the list further down shows them run
  // together, directly followed by the street.
  await expect(form.getByPlaceholder("选择地区")).toHaveValue("山东省 - 青岛市 - 崂山区");

  await form.getByPlaceholder("收货人姓名").fill("周四");
  await form.getByPlaceholder("联系电话").fill("13100000004");
  await form.getByPlaceholder("详细地址").fill("香港东路 4 号");
  await look(app, testInfo, "new-address");
  await form.getByRole("button", { name: "保存" }).click();
  await expect(app.toast("default")).toHaveText("提交成功!");
  await expect.poll(() => app.windowNames()).toEqual(["root", "address_head"]);
  await expect(row(app, "周四").locator(".addr-where")).toHaveText("山东省青岛市崂山区香港东路 4 号");
  // The new id is not known here, so only the flags are compared. [1] means there is exactly one
  // address and that it became the default without a tap.
  await expect.poll(async () => Object.values(await defaultFlags(app, who))).toEqual([1]);
});

test("checkout without an address: a new one with the region picker, and back to checkout showing it", async ({
  app,
}, testInfo) => {
  const who = await freshCustomer(app, testInfo);
  const goods = await someGoods(app, who);
  await app.openShell();
  await app.openWindow("goods_show_win", "goods/goods_show_win", "root", { para: goods.id });
  await app.frame("goods_show_win").getByRole("button", { name: "立即购买" }).click();
  await app.windowSettled("enter_order_detail_head");
  const checkout = app.frame("enter_order_detail_body");
  await expect(checkout.locator("[data-name]")).toHaveText("请先选择收货地址");

  await checkout.getByRole("button", { name: "收货地址" }).click();
  await app.windowSettled("address_head");
  await expect(list(app).locator(".addr-row")).toHaveCount(0);
  await app.frame("address_head").getByRole("button", { name: "新建地址" }).click();
  await app.windowSettled("add_address_head");
  const form = app.frame("add_address_body", "add_address_head");
  await form.getByPlaceholder("收货人姓名").fill("冯八");
  await form.getByPlaceholder("联系电话").fill("13100000008");
  await form.getByPlaceholder("选择地区").click();
  const picker = app.sheet("选择地区");
  await picker.getByRole("listbox", { name: "省份" }).getByRole("option", { name: "浙江省" }).click();
  await picker.getByRole("listbox", { name: "城市" }).getByRole("option", { name: "杭州市" }).click();
  await picker.getByRole("listbox", { name: "区县" }).getByRole("option", { name: "西湖区" }).click();
  await picker.getByRole("button", { name: "确定" }).click();
  await form.getByPlaceholder("详细地址").fill("文三路 8 号");
  await form.getByRole("button", { name: "保存" }).click();
  // Saving closes only the form: the list stays open above checkout, because that is where the
  // form was opened from.
  await expect
    .poll(() => app.windowNames())
    .toEqual(["root", "goods_show_win", "enter_order_detail_head", "address_head"]);
  await expect(row(app, "冯八").locator(".addr-where")).toHaveText("浙江省杭州市西湖区文三路 8 号");
  await expect.poll(async () => Object.values(await defaultFlags(app, who))).toEqual([1]);

  await app.frame("address_head").getByRole("button", { name: "返回" }).click();
  await expect.poll(() => app.windowNames()).toEqual(["root", "goods_show_win", "enter_order_detail_head"]);
  // The checkout window stayed open underneath all the while, so it must pick up the address on
  // return, not through being opened afresh.
  await expect(checkout.locator("[data-name]")).toHaveText("冯八");
  await expect(checkout.locator("[data-phone]")).toHaveText("13100000008");
  await expect(checkout.locator("[data-where]")).toHaveText("浙江省杭州市西湖区文三路 8 号");
  await look(app, testInfo, "checkout-with-new-address");
});

test("a default chosen in the list shows in checkout after leaving by the slide-back", async ({ app }, testInfo) => {
  const who = await freshCustomer(app, testInfo);
  const first = await addAddress(app, who, { realname: "陈九", mobile: "13100000009", address: "一环路 9 号" });
  await addAddress(app, who, { realname: "褚十", mobile: "13100000010", address: "二环路 10 号" });
  await setDefaultAddress(app, who, first);
  const goods = await someGoods(app, who);
  await app.openShell();
  await app.openWindow("goods_show_win", "goods/goods_show_win", "root", { para: goods.id });
  await app.frame("goods_show_win").getByRole("button", { name: "立即购买" }).click();
  await app.windowSettled("enter_order_detail_head");
  const checkout = app.frame("enter_order_detail_body");
  // Establishes that checkout starts with the old default, so the other name at the end can only
  // come from the tap in the list.
  await expect(checkout.locator("[data-name]")).toHaveText("陈九");

  await checkout.getByRole("button", { name: "收货地址" }).click();
  await app.windowSettled("address_head");
  await row(app, "褚十").locator(".addr-main").click();
  await expect(row(app, "褚十").getByRole("img", { name: "默认地址" })).toBeVisible();
  // Leaves without touching 返回, so the refresh of checkout must not hang on that button's handler.
  await app.swipeFromLeftEdge();
  await expect.poll(() => app.windowNames()).toEqual(["root", "goods_show_win", "enter_order_detail_head"]);
  await expect(checkout.locator("[data-name]")).toHaveText("褚十");
});
