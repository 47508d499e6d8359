/*
 * Tests the profile page against a fake bridge: what it shows for a loaded record, how name and
 * gender are edited, and what a save sends and does afterwards. loaded() opens the page and
 * answers its first request, so a test starts with no request outstanding. save() then taps the
 * button and hands back the request for the test to inspect or answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { el, startPage, type } from "../../../tests/unit/support/page-fixture.ts";
import type { FakeBridge } from "../../platform/fake.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const open = () =>
  startPage("member/myProfile_body", () => import("./myProfile_body.ts"), {
    windowName: "myProfile_head",
    frameName: "myProfile_body",
    storage: { user: "token-1", mobile: "13800000001" },
  });

/**
 * Each use also checks that the load is a GET identified by the stored mobile, not by the stored
 * user "token-1". `record` is passed as `unknown` so that tests can send incomplete or oddly typed
 * fields.
 */
async function loaded(record: unknown) {
  const fake = await open();
  const req = fake.http.next();
  expect(req.method).toBe("GET");
  expect(req.fields).toEqual({ act: "Getmeminfo", openid: "13800000001" });
  await req.respond({ status: 1, result: record });
  return fake;
}

/**
 * Needs a non-empty name on the page, since the page sends no request without one.
 */
async function save(fake: FakeBridge) {
  el("[data-save]").click();
  return fake.http.next();
}

describe("loading", () => {
  // The number 0 and the text "0" differ on purpose: 0 counts as absent and keeps the default 男,
  // while "0" is a non-empty value other than 1 and so gives 女, code 2.
  it.each([
    [1, "男", "1"],
    ["1", "男", "1"],
    [2, "女", "2"],
    ["2", "女", "2"],
    ["0", "女", "2"],
    ["x", "女", "2"],
    [0, "男", "1"],
    ["", "男", "1"],
    [undefined, "男", "1"],
    [null, "男", "1"],
  ])("gender %j shows %s and saves gender %s", async (gender, text, code) => {
    const fake = await loaded({ name: "张三", gender, address: "" });
    expect(el("[data-gender]").textContent).toBe(text);
    const req = await save(fake);
    expect(req.fields.gender).toBe(code);
  });

  it("fills name and address when present; nothing else changes without a record", async () => {
    await loaded({ name: "张三", address: "历下区 1 号" });
    expect(el("[data-name]").textContent).toBe("张三");
    expect(el<HTMLInputElement>("[data-address]").value).toBe("历下区 1 号");
    const fake = await open();
    // With a failed load the page keeps its starting state: no name, and 男 as the gender text.
    await fake.http.next().fail();
    expect(el("[data-name]").textContent).toBe("");
    expect(el("[data-gender]").textContent).toBe("男");
  });
});

describe("editing and saving", () => {
  it("the name prompt: 确定 takes the text as typed, 取消 changes nothing", async () => {
    const fake = await loaded({ name: "张三" });
    el("[data-name-row]").click();
    const prompt = fake.dialogs.last("prompt")!;
    expect(prompt.options).toMatchObject({ title: "修改姓名", buttons: ["确定", "取消"] });
    // Button 2 is 取消, so the text 李四 that comes with the answer must be ignored.
    await prompt.answer(2, "李四");
    expect(el("[data-name]").textContent).toBe("张三");
    el("[data-name-row]").click();
    // The surrounding spaces must survive, which shows that the page does not trim the name.
    await fake.dialogs.last("prompt")!.answer(1, " 李四 ");
    expect(el("[data-name]").textContent).toBe(" 李四 ");
  });

  it("an empty name after the prompt shows 真实姓名不能为空！ and sends nothing", async () => {
    const fake = await loaded({ name: "张三" });
    el("[data-name-row]").click();
    await fake.dialogs.last("prompt")!.answer(1, "");
    el("[data-save]").click();
    expect(fake.dialogs.last("alert")?.options.msg).toBe("真实姓名不能为空！");
    // The load was already answered in loaded(), so an empty queue proves that the save sent
    // nothing.
    expect(fake.http.pending()).toEqual([]);
  });

  it("the gender sheet: 男 1, 女 2, cancel keeps it", async () => {
    const fake = await loaded({ name: "张三", gender: 1 });
    el("[data-gender-row]").click();
    const sheet = fake.dialogs.last("actionSheet")!;
    expect(sheet.options).toEqual({ title: "选择", buttons: ["男", "女"], cancelTitle: "取消" });
    await sheet.answer(2);
    expect(el("[data-gender]").textContent).toBe("女");
    el("[data-gender-row]").click();
    // Cancel is reported as index 3, one past the two gender buttons, and must leave 女 from the
    // previous choice.
    await fake.dialogs.last("actionSheet")!.answer(3);
    expect(el("[data-gender]").textContent).toBe("女");
  });

  it("saves with mobile as openid and an empty avatar; status above 0 alerts, announces and closes", async () => {
    const fake = await loaded({ name: "张三", gender: 2, address: "旧地址" });
    type("[data-address]", "新地址");
    const req = await save(fake);
    expect(req.method).toBe("GET");
    // Compares pairs, not an object, so the order of the fields is checked as well.
    expect(req.data).toEqual([
      ["act", "Setmeminfo"],
      ["openid", "13800000001"],
      ["realname", "张三"],
      ["gender", "2"],
      ["address", "新地址"],
      ["avatar", ""],
    ]);
    // Status 2 shows that any status above 0 counts as saved, not just 1.
    await req.respond({ status: 2 });
    expect(fake.dialogs.systemAlerts).toEqual(["保存成功！"]);
    expect(fake.events.sent.map((e) => e.name)).toEqual(["reloadMeEvent"]);
    // The one entry is undefined because the page calls close() without naming a window.
    expect(fake.windows.closed).toEqual([undefined]);
  });

  it("a refused save changes nothing and keeps the window", async () => {
    const fake = await loaded({ name: "张三" });
    // The refusal text 失败 is not shown either; the alerts checked next stay empty.
    await (await save(fake)).respond({ status: 0, result: "失败" });
    expect(fake.dialogs.systemAlerts).toEqual([]);
    expect(fake.events.sent).toEqual([]);
    expect(fake.windows.closed).toEqual([]);
  });

  it("取消 closes without saving", async () => {
    const fake = await loaded({ name: "张三" });
    el("[data-cancel]").click();
    expect(fake.windows.closed).toEqual([undefined]);
    expect(fake.http.pending()).toEqual([]);
  });
});
