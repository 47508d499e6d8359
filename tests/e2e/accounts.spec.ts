/**
 * Accounts and the member centre, end to end: registration with a code from
 * the development SMS outbox, phone sign-in, password reset, WeChat sign-in
 * with phone binding, the member centre and both sign-outs.
 */
import type { TestInfo } from "@playwright/test";
import { addVehicle, freshPhone } from "./support/customers.ts";
import { type App, DEMO_CUSTOMER, expect, test } from "./support/fixtures.ts";
import { look } from "./support/look.ts";
import { nextReply, send } from "./support/protocol.ts";

/** Opens the member tab of the shell. */
async function memberTab(app: App): Promise<void> {
  // For a signed-out customer this tap also brings up the login window, which the tests rely on to
  // get there.
  await app.frame("root").getByRole("button", { name: "会员" }).click();
  await expect(app.pageElement("member_body", "root")).toBeVisible();
}

/** The wash service's answer to `Getwallet` for the session `user` (in the field only), asked outside the app. */
function walletReply(app: App, user: string): Promise<unknown> {
  // Takes the session as an argument instead of reading the app's storage, so a test can still ask
  // about a session after the app has forgotten it.
  return send(app.page.request, "Getwallet", { openid: user });
}

/** Signs in on the login window with a phone and a password. */
async function signInOnLoginWindow(app: App, phone: string, password: string): Promise<void> {
  // Returns right after the tap without waiting for an outcome, so it serves for accepted and
  // refused sign-ins alike; the caller checks what follows.
  const body = app.frame("login_body");
  await body.getByPlaceholder("请输入手机号").fill(phone);
  await body.getByPlaceholder("请输入密码").fill(password);
  await body.getByRole("button", { name: "登 录" }).click();
}

/** Asks for an SMS code with the screen's send-code button and reads it from the outbox. */
async function requestCode(app: App, frame: string, phone: string): Promise<string> {
  // Counted before the tap because the outbox keeps earlier messages. In the password reset the
  // registration's code is already there, so the count has to go from 1 to 2.
  const before = (await app.smsOutbox(phone)).length;
  const button = app.frame(frame).getByRole("button", { name: "获取验证码" });
  await button.click();
  // The label turns into a countdown, which may have ticked once or twice before it is read. The
  // button can no longer be found by its old name, hence the attribute locator.
  await expect(app.frame(frame).locator("[data-send-code]")).toHaveText(/^(120|119|118)$/);
  // Without this wait the next line could return the previous code for the same phone.
  await expect.poll(async () => (await app.smsOutbox(phone)).length).toBeGreaterThan(before);
  return app.lastSmsCode(phone);
}

/** Registers a phone through the login window's "注册账号"; ends back on the login window. */
async function register(app: App, testInfo: TestInfo, phone: string, password: string): Promise<void> {
  await app.frame("login_body").getByRole("button", { name: "注册账号" }).click();
  const reg = app.frame("reg_body");
  await reg.getByPlaceholder("请输入手机号").fill(phone);
  // The phone has to be in its field before the code is asked for, since the code is sent to that
  // number.
  const code = await requestCode(app, "reg_body", phone);
  await reg.getByPlaceholder("请输入验证码").fill(code);
  await reg.getByPlaceholder("请输入密码").fill(password);
  await reg.getByPlaceholder("请再次输入密码").fill(password);
  await look(app, testInfo, "registration");
  await reg.getByRole("button", { name: "立即注册" }).click();
  // Waits until the registration window has closed, so a caller can type into the login window
  // straight away.
  await expect.poll(() => app.windowNames()).toEqual(["root", "login"]);
}

/** Fills the profile window that the member centre opens for an incomplete profile. */
async function completeProfile(app: App, testInfo: TestInfo, name: string): Promise<void> {
  const profile = app.frame("myProfile_body");
  await profile.getByRole("button", { name: /真实姓名/ }).click();
  // The name is not typed into the profile page but into a prompt that its row opens, and the
  // gender is picked from a dialog in the same way.
  const prompt = app.alert();
  await expect(prompt).toContainText("修改姓名");
  await prompt.getByRole("textbox").fill(name);
  await prompt.getByRole("button", { name: "确定" }).click();
  await profile.getByRole("button", { name: /性别/ }).click();
  await app.alert().getByRole("button", { name: "女" }).click();
  await expect(profile.locator("[data-gender]")).toHaveText("女");
  await profile.getByRole("textbox").fill("济南市历下区泉城路 1 号");
  await look(app, testInfo, "profile");
  await profile.getByRole("button", { name: "确认" }).click();
  // A closed profile window is the sign that the save went through; callers can count on only root
  // being left.
  await expect.poll(() => app.windowNames()).toEqual(["root"]);
}

// Tests that change an account register a phone of their own. The demo customer is only signed in,
// read and signed out, so its vehicles and profile stay as the other tests expect them.
test.describe("accounts", () => {
  test("register a new phone with the outbox code, sign in, the member centre fills in", async ({
    app,
    page,
  }, testInfo) => {
    const system = app.recordSystemDialogs();
    const phone = freshPhone(testInfo);
    await app.openShell();
    await memberTab(app);
    await expect.poll(() => app.windowNames()).toEqual(["root", "login"]);
    await look(app, testInfo, "login");

    await register(app, testInfo, phone, "secret-123");
    expect(system.seen.at(-1)).toMatch(/注册成功|成功/);
    // Registering does not sign the customer in: no session is stored until the login form has
    // been sent.
    expect(await app.storage("user")).toBeNull();

    await signInOnLoginWindow(app, phone, "secret-123");
    // A new account has no name yet: the member centre asks for the profile.
    await expect.poll(() => app.windowNames()).toEqual(["root", "myProfile_head"]);
    expect(system.seen).toContain("请完善个人信息！");
    expect(await app.storage("mobile")).toBe(phone);
    const member = app.frame("member_body");
    // While the profile has no name, the member centre shows the phone number in its place.
    await expect(member.locator("[data-name]")).toHaveText(phone);
    await expect(member.locator("[data-balance]")).toHaveText(/^\d+(\.\d+)?$/);
    await expect(member.getByRole("button", { name: "退出" })).toBeVisible();

    // Starts listening before the profile is saved. The member centre asks again as soon as the
    // profile window closes, so a listener set up afterwards could miss the reply.
    const rebuilt = nextReply(page, "Getmeminfo");
    await completeProfile(app, testInfo, "李四");
    expect(system.seen).toContain("保存成功！");
    // The member centre rebuilt itself and the profile is complete now: no second profile window.
    await rebuilt;
    // The window list is already just root at this point, so a poll would pass at once and prove
    // nothing. Waiting for the app to settle gives a second profile window the time to appear.
    await app.settled();
    expect(await app.windowNames()).toEqual(["root"]);
    await look(app, testInfo, "member-new-customer");
  });

  test("the demo customer's member centre: phone, balance and vehicles; a guarded tile opens", async ({
    app,
    page,
  }, testInfo) => {
    const system = app.recordSystemDialogs();
    // Signed in before the shell opens, so the member centre finds a session from the start and no
    // login window gets in the way.
    const session = await app.signIn(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    await app.openShell();
    await memberTab(app);
    const member = app.frame("member_body");
    await expect(member.locator("[data-name]")).toHaveText(session.mobile);
    // The expected balance is asked from the wash service at run time, so the test does not depend
    // on a fixed amount.
    const wallet = await send(page.request, "Getwallet", {}, { as: session });
    const balance = String(wallet.result);
    await expect(member.locator("[data-balance]")).toHaveText(balance);
    const cars = member.locator("[data-cars] li");
    await expect(cars).toHaveCount(2);
    await expect(cars.nth(0)).toContainText("鲁A12345");
    await expect(cars.nth(0)).toContainText("默认车辆");
    await expect(cars.nth(1)).toContainText("设置为默认车辆");
    await expect(member.getByRole("button", { name: "|删除" })).toHaveCount(2);
    // A customer with a complete profile gets no system dialog, unlike the new customer in the
    // test above.
    expect(system.seen).toEqual([]);
    await look(app, testInfo, "member-demo");

    // The guarded tiles open their windows now (the page itself may not exist yet).
    await member.getByRole("button", { name: "充值记录" }).click();
    await expect.poll(() => app.windowNames()).toEqual(["root", "czjl_head"]);
  });

  test("set as default and delete a vehicle of a new customer", async ({ app, page }, testInfo) => {
    const system = app.recordSystemDialogs();
    const phone = freshPhone(testInfo);
    await app.openShell();
    await memberTab(app);
    await register(app, testInfo, phone, "secret-456");
    await signInOnLoginWindow(app, phone, "secret-456");
    await expect.poll(() => app.windowNames()).toEqual(["root", "myProfile_head"]);
    await completeProfile(app, testInfo, "王五");
    // The stored session is needed to add vehicles by direct requests, without going through the
    // app's own screens.
    const user = (await app.storage("user"))!;
    const c = { phone, user, password: "secret-456" };
    await addVehicle(page.request, c, "鲁A11111", "历下区一号车位", "颜色：白色");
    await addVehicle(page.request, c, "鲁A22222", "历下区二号车位", "颜色：白色");
    // The vehicles were added behind the app's back, so the page is reloaded to fetch them. The
    // stored session outlives the reload, and the member tab comes up signed in.
    await page.reload();
    await memberTab(app);
    const member = app.frame("member_body");
    const cars = member.locator("[data-cars] li");
    await expect(cars).toHaveCount(2);
    // Picked by plate and not by position: the locator is evaluated anew at each use, so it still
    // finds the right row if the list is redrawn in another order.
    const second = cars.filter({ hasText: "鲁A22222" });
    await second.getByRole("button", { name: "设置为默认车辆" }).click();
    await expect(second).toContainText("默认车辆");
    // The exact match matters, because the button "设置为默认车辆" contains the same words. A count of
    // one shows that the first vehicle lost its default mark when the second gained it.
    await expect(member.getByText("默认车辆", { exact: true })).toHaveCount(1);

    // Queues a refusal for the next confirmation. With nothing queued the question is accepted,
    // which is why the second tap on delete removes the vehicle.
    system.answers.push(false);
    await second.getByRole("button", { name: "|删除" }).click();
    // The count is 2 before the tap as well, so the check means something only after the app has
    // had time to act on the refusal.
    await app.settled();
    await expect(cars).toHaveCount(2);
    await second.getByRole("button", { name: "|删除" }).click();
    await expect(cars).toHaveCount(1);
    // One question for the refused attempt and one for the accepted one. The filter leaves out the
    // dialogs recorded during registration and profile.
    expect(system.seen.filter((m) => m === "确定删除该车辆信息？")).toHaveLength(2);
  });

  test("reset the password and sign in with the new one", async ({ app }, testInfo) => {
    const system = app.recordSystemDialogs();
    const phone = freshPhone(testInfo);
    await app.openShell();
    await memberTab(app);
    await register(app, testInfo, phone, "old-secret");

    await app.frame("login_body").getByRole("button", { name: "忘记密码？" }).click();
    const reset = app.frame("forgetPwd_body");
    await reset.getByPlaceholder("请输入手机号").fill(phone);
    await reset.getByPlaceholder("请输入新密码").fill("new-secret");
    await reset.getByRole("button", { name: "显示密码" }).click();
    await expect(reset.getByPlaceholder("请输入新密码")).toHaveAttribute("type", "text");
    // One letter short on purpose. The code field is still empty here, so the toast also shows
    // that the two passwords are compared before a missing code is complained about.
    await reset.getByPlaceholder("请再次输入新密码").fill("new-secre");
    await reset.getByRole("button", { name: "提交" }).click();
    await expect(app.toast("default")).toHaveText("两次密码不一致");
    await reset.getByPlaceholder("请再次输入新密码").fill("new-secret");
    // The server sends one code per phone a minute: its clock moves past the registration's minute.
    await app.advanceSmsClock(60);
    const code = await requestCode(app, "forgetPwd_body", phone);
    await reset.getByPlaceholder("请输入验证码").fill(code);
    await look(app, testInfo, "reset");
    await reset.getByRole("button", { name: "提交" }).click();
    await expect.poll(() => app.windowNames()).toEqual(["root", "login"]);
    expect(system.seen.at(-1)).toMatch(/成功/);

    // The old password has to be refused first: the login window stays open after that, and the
    // same form is then used for the new one.
    await signInOnLoginWindow(app, phone, "old-secret");
    // The code's toast may still be fading out beside the refusal's.
    await expect(app.toast("middle").filter({ hasText: "手机号或密码错误" })).toBeVisible();
    expect(await app.windowNames()).toEqual(["root", "login"]);
    await signInOnLoginWindow(app, phone, "new-secret");
    // The stored phone appears only after a successful sign-in, and the helper does not wait for
    // it, hence the poll.
    await expect.poll(() => app.storage("mobile")).toBe(phone);
  });

  test("WeChat sign-in for a new nickname, bind a phone, land on root with the member centre rebuilt", async ({
    app,
  }, testInfo) => {
    // The recorded list is not read in this test, but the sign-out further down asks for
    // confirmation and goes through only if that is accepted.
    app.recordSystemDialogs();
    const phone = freshPhone(testInfo);
    await app.openShell();
    await memberTab(app);
    await app.frame("login_body").getByRole("button", { name: "微信登录" }).click();
    const sheet = app.sheet("微信授权（沙箱）");
    await expect(sheet.getByRole("textbox", { name: "昵称" })).toHaveValue("微信用户");
    // The phone in the nickname makes it one that no earlier customer used. The second half of the
    // test enters the same nickname again to reach the same account.
    await sheet.getByRole("textbox", { name: "昵称" }).fill(`洗车达人${phone}`);
    await look(app, testInfo, "wechat-sheet");
    await sheet.getByRole("button", { name: "同意" }).click();
    // A WeChat customer without a phone is sent to the binding window, which opens on top of the
    // login window.
    await expect.poll(() => app.windowNames()).toEqual(["root", "login", "login_mobile_head"]);

    const bind = app.frame("login_mobile_body");
    await bind.getByPlaceholder("请输入手机号码").fill(phone);
    const code = await requestCode(app, "login_mobile_body", phone);
    // Counting: a second tap does nothing (the button is marked disabled, so tap it the way a finger would).
    await bind.locator("[data-send-code]").dispatchEvent("click");
    await bind.getByPlaceholder("请输入短信验证码").fill(code);
    await look(app, testInfo, "bind-phone");
    // The phone is new, so a single message in the outbox means that the tap during the countdown
    // sent nothing.
    expect((await app.smsOutbox(phone)).length).toBe(1);
    await bind.getByRole("button", { name: "绑定手机" }).click();
    // Every window above root closes; the rebuilt member centre then asks for the new account's profile.
    await expect.poll(() => app.windowNames()).toEqual(["root", "myProfile_head"]);
    expect(await app.storage("mobile")).toBe(phone);
    // The binding answers a session, which the app keeps in place of the open id.
    const user = await app.storage("user");
    expect(user).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Shows that the wash service accepts the stored value as a session, beyond its having the
    // right form.
    expect(await walletReply(app, user!)).toMatchObject({ status: 1 });
    await expect(app.frame("member_body").locator("[data-name]")).toHaveText(phone);
    // Cancelling leaves the profile incomplete, which is why the profile window comes up again
    // after the second sign-in below.
    await app.frame("myProfile_body").getByRole("button", { name: "取消" }).click();
    await expect.poll(() => app.windowNames()).toEqual(["root"]);

    // The same nickname is the same WeChat customer: now it signs in at once.
    await app.frame("member_body").getByRole("button", { name: "退出" }).click();
    // Once signed out, the place of the customer's name reads "登录" and works as the button that
    // opens the login window.
    await app.frame("member_body").getByRole("button", { name: "登录" }).click();
    await app.frame("login_body").getByRole("button", { name: "微信登录" }).click();
    await app.sheet("微信授权（沙箱）").getByRole("textbox", { name: "昵称" }).fill(`洗车达人${phone}`);
    await app.sheet("微信授权（沙箱）").getByRole("button", { name: "同意" }).click();
    // The binding window is absent this time, because the phone was bound during the first
    // sign-in.
    await expect.poll(() => app.windowNames()).toEqual(["root", "myProfile_head"]);
    await expect(app.frame("member_body").locator("[data-name]")).toHaveText(phone);
    // Each of the two sign-ins got its own session; the one ended by the sign-out is not handed
    // out again.
    expect(await app.storage("user")).not.toBe(user);
  });

  test("WeChat refused, and WeChat absent", async ({ app }) => {
    await app.openShell({ wechat: "absent" });
    await memberTab(app);
    await app.frame("login_body").getByRole("button", { name: "微信登录" }).click();
    await expect(app.alert()).toContainText("当前设备未安装微信客户端");
    await app.alert().getByRole("button").first().click();

    // Opened again without the absent setting, so the authorisation sheet appears and can be
    // refused.
    await app.open();
    await memberTab(app);
    await app.frame("login_body").getByRole("button", { name: "微信登录" }).click();
    await app.sheet("微信授权（沙箱）").getByRole("button", { name: "拒绝" }).click();
    await expect(app.sheet("微信授权（沙箱）")).toHaveCount(0);
    // Refusing should change nothing, so the app gets time to finish before the windows and the
    // storage are checked.
    await app.settled();
    expect(await app.windowNames()).toEqual(["root", "login"]);
    expect(await app.storage("user")).toBeNull();
  });

  test("sign out from the member centre: figures reset, guarded tiles refuse again", async ({ app }, testInfo) => {
    const system = app.recordSystemDialogs();
    await app.signIn();
    await app.openShell();
    await memberTab(app);
    const member = app.frame("member_body");
    await expect(member.locator("[data-name]")).toHaveText(DEMO_CUSTOMER.phone);

    // The first attempt is refused at the question, and the name must still be there. No answer is
    // queued for the second attempt, so that one goes through.
    system.answers.push(false);
    await member.getByRole("button", { name: "退出" }).click();
    expect(system.seen).toEqual(["退出登录？"]);
    await expect(member.locator("[data-name]")).toHaveText(DEMO_CUSTOMER.phone);

    // Taken while still signed in, because the sign-out removes it from storage and the check
    // against the server below needs it.
    const token = (await app.storage("user"))!;
    await member.getByRole("button", { name: "退出" }).click();
    await expect(member.locator("[data-name]")).toHaveText("登录");
    // The server ended the session too.
    await expect.poll(() => walletReply(app, token)).toEqual({ status: 0, result: "请先登录" });
    await expect(member.locator("[data-balance]")).toHaveText("0");
    await expect(member.locator("[data-cars] li")).toHaveCount(0);
    await expect(member.getByRole("button", { name: "退出" })).toBeHidden();
    expect(await app.storage("user")).toBeNull();
    expect(await app.storage("mobile")).toBeNull();
    // This sign-out stays on the member tab without opening a login window, unlike the one in the
    // settings window.
    expect(await app.windowNames()).toEqual(["root"]);
    await look(app, testInfo, "member-signed-out");

    for (const tile of ["充值", "我的订单", "修改个人资料"]) {
      // The exact name is needed because "充值" is also part of the tile "充值记录", and two matches
      // would make the click fail.
      await member.getByRole("button", { name: tile, exact: true }).click();
      await expect(app.alert()).toContainText("请先登录");
      await app.alert().getByRole("button", { name: "确定" }).click();
      expect(await app.windowNames()).toEqual(["root"]);
    }
    await member.getByRole("button", { name: "登录" }).click();
    await expect.poll(() => app.windowNames()).toEqual(["root", "login"]);
  });

  test("the settings window: the cache badge and clearing it, the hotline", async ({ app }, testInfo) => {
    await app.signIn();
    await app.openShell();
    await app.openWindow("ucenter_setting_head", "member/ucenter_setting_head");
    const settings = app.frame("ucenter_setting_body");
    await expect(settings.getByRole("button", { name: /联系客服/ })).toContainText("4008001234");
    await expect(settings.locator("[data-cache-size]")).toHaveText(/^\d+\.\d{2} M$/);
    await look(app, testInfo, "settings");
    await settings.getByRole("button", { name: /清除缓存/ }).click();
    // The pattern above demands two decimals, as in "1.25 M", so "0 M" cannot be a leftover of the
    // earlier badge.
    await expect(settings.locator("[data-cache-size]")).toHaveText("0 M");
    await expect(app.toast()).toContainText("清除成功");
    await settings.getByRole("button", { name: /联系客服/ }).click();
    await expect.poll(() => app.lastCall()).toBe("10010");
  });

  test("the settings sign-out: keys removed, the member centre reloads, login_head a second later", async ({ app }) => {
    app.recordSystemDialogs();
    await app.signIn();
    await app.openShell();
    await memberTab(app);
    await expect(app.frame("member_body").locator("[data-name]")).toHaveText(DEMO_CUSTOMER.phone);
    await app.openWindow("ucenter_setting_head", "member/ucenter_setting_head");
    // Read before the tap for the same reason as in the member centre's sign-out: afterwards the
    // storage no longer holds it.
    const token = (await app.storage("user"))!;
    await app.frame("ucenter_setting_body").getByRole("button", { name: "退出登录" }).click();
    await expect.poll(() => walletReply(app, token)).toEqual({ status: 0, result: "请先登录" });
    // The member centre reloads on reloadMeEvent and, signed out, opens the login window at once;
    // a second later the settings window opens its own.
    await expect.poll(() => app.windowNames()).toEqual(["root", "ucenter_setting_head", "login"]);
    // The lists are compared whole and in order, so the poll above can pass only while login_head
    // is still missing. Together the two polls fix the order in which the windows open.
    await expect.poll(() => app.windowNames()).toEqual(["root", "ucenter_setting_head", "login", "login_head"]);
    expect(await app.storage("user")).toBeNull();
    expect(await app.storage("mobile")).toBeNull();
    await expect(app.frame("member_body").locator("[data-name]")).toHaveText("登录");
  });

  test("the static member screens: feedback, coupons, followed goods", async ({ app }, testInfo) => {
    // Nobody signs in here: these screens are opened directly and show their content to a
    // signed-out customer as well.
    await app.openShell();
    await app.openWindow("suggest_head", "member/suggest_head");
    // The submit button sits in the header's frame while the fields are in the body's, so the two
    // are looked up in different frames.
    await app.frame("suggest_head").getByRole("button", { name: "提交" }).click();
    await expect(app.toast()).toContainText("功能开发中，敬请期待！");
    await expect(app.frame("suggest_body").getByPlaceholder("留下您的邮箱或手机号")).toBeVisible();
    await look(app, testInfo, "suggest");
    await app.frame("suggest_head").getByRole("button", { name: "返回" }).click();

    await app.openWindow("coupon_head", "member/coupon_head");
    // Matches part of the text, since a date follows the label; the label occurs once per coupon,
    // which gives four.
    await expect(app.frame("coupon_body").getByText("有效期至:", { exact: false })).toHaveCount(4);
    await look(app, testInfo, "coupons");
    await app.frame("coupon_head").getByRole("button", { name: "返回" }).click();

    await app.openWindow("follow_my_head", "member/follow_my_head");
    const follow = app.frame("follow_my_body");
    // Only the end of the image address is compared, so the check does not depend on the folder it
    // is served from.
    await expect(follow.locator("img[src$='goods-shampoo.svg']")).toBeVisible();
    await look(app, testInfo, "follow");
    await follow.getByText("轮毂清洁刷").click();
    // Asks only that the goods window is among the open ones, whatever else is in the list at that
    // moment.
    await expect.poll(() => app.windowNames()).toContain("goods_show_win");
  });
});
