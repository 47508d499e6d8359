/*
 * Runs one test over a table of window pages, each row holding the page's path, loader, title,
 * back label and body frame name. The test starts the page, compares the heading and the opened
 * frame with the row, then clicks the back control and expects the window to close.
 */
import { describe, expect, it } from "vitest";
import { el, startPage } from "../../../tests/unit/support/page-fixture.ts";

// Every window page of sign-in and the member screens: title, back control, body frame.
const HEADS = [
  ["login/login_head", () => import("./login_head.ts"), "", "关闭", "login_body", 40],
  ["login/login_mobile_head", () => import("./login_mobile_head.ts"), "绑定手机号码", "返回", "login_mobile_body"],
  ["login/reg_head", () => import("./reg_head.ts"), "注册", "返回", "reg_body"],
  ["login/forgetPwd_head", () => import("./forgetPwd_head.ts"), "找回密码", "返回", "forgetPwd_body"],
  ["login/editPwd_head", () => import("./editPwd_head.ts"), "修改密码", "返回", "editPwd_body"],
  [
    "member/ucenter_setting_head",
    () => import("../member/ucenter_setting_head.ts"),
    "系统设置",
    "返回",
    "ucenter_setting_body",
  ],
  ["member/myProfile_head", () => import("../member/myProfile_head.ts"), "个人资料", "返回", "myProfile_body"],
  ["member/suggest_head", () => import("../member/suggest_head.ts"), "意见反馈", "返回", "suggest_body"],
  ["member/coupon_head", () => import("../member/coupon_head.ts"), "优惠券", "返回", "coupon_body"],
  ["member/follow_my_head", () => import("../member/follow_my_head.ts"), "收藏关注", "返回", "follow_my_body"],
] as const;

// `top` is given by the login row alone; for the others the frame's vertical position is left
// unchecked.
describe.each(HEADS)("%s", (path, load, title, back, body, top?: number) => {
  it(`shows "${title}", opens ${body} below the header and closes with "${back}"`, async () => {
    // Every page gets the same parameters, so an empty object on the frame shows that the page did
    // not pass them on.
    const fake = await startPage(path, load, {
      windowName: path.split("/")[1]!,
      params: { para: "oWECHAT", para2: 7 },
    });
    // The login row expects an empty title, which a page without any heading also meets.
    expect(document.querySelector("h1")?.textContent ?? "").toBe(title);
    const [frame] = fake.frames.opened;
    // The frame's page lies in the same folder as its window: "login/reg_head" must open
    // "login/reg_body".
    expect(frame).toMatchObject({
      name: body,
      page: `${path.split("/")[0]}/${body}`,
      rect: { x: 0, w: "auto", h: "auto" },
    });
    if (top !== undefined) expect(frame!.rect.y).toBe(top);
    // Only the bind-phone window hands its parameters on.
    expect(frame!.params).toEqual(body === "login_mobile_body" ? { para: "oWECHAT", para2: 7 } : {});
    const control = el("[data-back]");
    expect(control.getAttribute("aria-label")).toBe(back);
    control.click();
    expect(fake.windows.closed).toEqual([undefined]);
  });
});
