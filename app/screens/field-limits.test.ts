/*
 * Checks that the inputs of the listed screens carry the expected length limits as `maxlength`.
 * SCREENS pairs a page with its loader and a map from selector to limit; the parameterised test
 * starts the page, builds the same map from the DOM and compares the two in one step. The profile
 * name is typed into a prompt dialog, so its limit is read from the dialog's options instead.
 */
import { describe, expect, it } from "vitest";
import { el, startPage } from "../../tests/unit/support/page-fixture.ts";
import { FIELD_LIMITS } from "../server/limits.ts";

// Each field the customer types stops at the server's limit for it.
const SCREENS = [
  {
    page: "member/myProfile_body",
    // Wrapped in a function, so building this table does not yet run the page's module.
    load: () => import("./member/myProfile_body.ts"),
    fields: { "[data-address]": FIELD_LIMITS.memberAddress },
  },
  { page: "selectmap", load: () => import("./selectmap.ts"), fields: { "#addr": FIELD_LIMITS.place } },
  { page: "fw/clxx", load: () => import("./fw/clxx.ts"), fields: { "#plate": FIELD_LIMITS.carNum - 2 } },
  {
    page: "login/login_body",
    load: () => import("./login/login_body.ts"),
    fields: { "[data-password]": FIELD_LIMITS.password },
  },
  {
    page: "login/reg_body",
    // The password limits below are plain numbers, so they do not follow a change to
    // FIELD_LIMITS.password as the login page's entry does.
    load: () => import("./login/reg_body.ts"),
    fields: { "[data-password]": 64, "[data-password2]": 64, "[data-code]": FIELD_LIMITS.smsCode },
  },
  {
    page: "login/forgetPwd_body",
    load: () => import("./login/forgetPwd_body.ts"),
    fields: { "[data-password]": 64, "[data-password2]": 64, "[data-code]": 10 },
  },
  {
    page: "login/login_mobile_body",
    load: () => import("./login/login_mobile_body.ts"),
    fields: { "[data-code]": 10 },
  },
  {
    page: "washcar2",
    load: () => import("./washcar2.ts"),
    fields: { "#cname": FIELD_LIMITS.linkname },
  },
  {
    page: "goods/enter_order_detail_body",
    load: () => import("./goods/enter_order_detail_body.ts"),
    fields: { "[data-remark]": FIELD_LIMITS.remark },
  },
  {
    page: "member/add_address_body",
    load: () => import("./member/add_address_body.ts"),
    fields: {
      "#realname": FIELD_LIMITS.consignee,
      "#mobile": FIELD_LIMITS.consigneePhone,
      "#address": FIELD_LIMITS.deliveryAddress,
    },
  },
  {
    page: "member/edit_address_body",
    load: () => import("./member/edit_address_body.ts"),
    fields: {
      "#realname": FIELD_LIMITS.consignee,
      "#mobile": FIELD_LIMITS.consigneePhone,
      "#address": FIELD_LIMITS.deliveryAddress,
    },
  },
];

// The plate of fw/clxx is expected at two below carNum, because province and letter take one
// character each of the car number.
describe.each(SCREENS)("$page", ({ page, load, fields }) => {
  it("gives its fields the server's limits as maxlength", async () => {
    await startPage(page, load, { windowName: "w", frameName: "f", storage: { user: "u-1", mobile: "13800000001" } });
    // An input without the attribute reports a maxLength of -1, so a forgotten limit shows up as a
    // mismatch under its selector.
    const limits = Object.fromEntries(Object.keys(fields).map((s) => [s, el<HTMLInputElement>(s).maxLength]));
    expect(limits).toEqual(fields);
  });
});

it("the profile's name prompt stops at the server's limit", async () => {
  const fake = await startPage("member/myProfile_body", () => import("./member/myProfile_body.ts"), {
    windowName: "myProfile_head",
    frameName: "myProfile_body",
    storage: { user: "u-1", mobile: "13800000001" },
  });
  el("[data-name-row]").click();
  expect(fake.dialogs.last("prompt")?.options).toMatchObject({ title: "修改姓名", maxLength: FIELD_LIMITS.realname });
});
