/*
 * Checks that a second submit or click sends nothing while the first is still being answered, and
 * that a refusal makes the control usable again. Each form row gives its page, field values,
 * expected request steps and the refusal for the last step. One shared test plays these rows
 * through the fake HTTP queue; the profile page has its own test because it loads data first and
 * saves by a button.
 */
import { describe, expect, it } from "vitest";
import { el, startPage, submit, type } from "../../../tests/unit/support/page-fixture.ts";
import type { FakeBridge } from "../../platform/fake.ts";

// A submit control does nothing while its own request is under way, and is live again with the reply.
const acts = (fake: FakeBridge) => fake.http.requests.map((r) => r.fields.act ?? r.fields.op);

const FILLED = { "[data-phone]": "13800000001", "[data-code]": "123456", "[data-password]": "abcdef" };

/**
 * The registration row has two different passwords and still expects both steps, so there the
 * mismatch is the server's refusal. The reset row needs equal ones, because that page's own check
 * stops a mismatch before any request.
 */
const FORMS = [
  {
    page: "login/reg_body",
    load: () => import("./reg_body.ts"),
    fields: { ...FILLED, "[data-password2]": "abcdeg" },
    steps: ["checkcode", "Regist"],
    refusal: { status: 0, result: "两次密码不一致" },
  },
  {
    page: "login/forgetPwd_body",
    load: () => import("./forgetPwd_body.ts"),
    fields: { ...FILLED, "[data-password2]": "abcdef" },
    steps: ["checkcode", "forget"],
    refusal: { status: 0, result: "密码长度不能少于6位" },
  },
  {
    page: "login/login_mobile_body",
    load: () => import("./login_mobile_body.ts"),
    fields: { "[data-phone]": "13800000001", "[data-code]": "123456" },
    steps: ["mobile"],
    refusal: { status: 0, result: "验证码错误" },
  },
  {
    page: "login/login_body",
    load: () => import("./login_body.ts"),
    fields: { "[data-phone]": "13800000001", "[data-password]": "abcdef" },
    steps: ["login"],
    refusal: { status: 0, result: { msg: "手机号或密码错误" } },
  },
] as const;

describe.each(FORMS)("sending $page twice", ({ page, load, fields, steps, refusal }) => {
  it("sends each step once while it is under way, and again after a refusal", async () => {
    const fake = await startPage(page, load, { windowName: "w", frameName: "f", params: { para: "o1", para2: "7" } });
    for (const [selector, value] of Object.entries(fields)) type(selector, value);
    // No await stands between the two submits, so the second one falls while the first request is
    // unanswered.
    submit();
    submit();
    expect(acts(fake)).toEqual([steps[0]]);
    // The code check is accepted; the form's own step goes out, and a tap meanwhile sends nothing.
    if (steps.length === 2) {
      await fake.http.next().respond({ status: 1, result: "验证成功" });
      submit();
      expect(acts(fake)).toEqual([...steps]);
    }
    await fake.http.next().respond(refusal);
    submit();
    // A refusal of the last step restarts the whole sequence: registration gives checkcode,
    // Regist, checkcode.
    expect(acts(fake)).toEqual([...steps, steps[0]]);
  });
});

describe("the profile's save", () => {
  it("sends Setmeminfo once while it is under way, and again after a refusal", async () => {
    const fake = await startPage("member/myProfile_body", () => import("../member/myProfile_body.ts"), {
      windowName: "myProfile_head",
      frameName: "myProfile_body",
      storage: { user: "token-1", mobile: "13800000001" },
    });
    // The page asks for the profile when it opens. That request is answered first, so the next one
    // in the queue is the save.
    await fake.http.next().respond({ status: 1, result: { name: "张三", gender: 1, address: "" } });
    const save = el<HTMLButtonElement>("[data-save]");
    save.click();
    save.click();
    expect(acts(fake)).toEqual(["Getmeminfo", "Setmeminfo"]);
    expect(save.getAttribute("aria-busy")).toBe("true");
    await fake.http.next().respond({ status: 0, result: "真实姓名过长" });
    save.click();
    expect(acts(fake)).toEqual(["Getmeminfo", "Setmeminfo", "Setmeminfo"]);
  });
});
