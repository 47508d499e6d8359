/*
 * Makes the import of the dialogs' code fail and checks that the dialogs which answer still do,
 * from their fallbacks. One facade serves all the tests: a failed load is not kept, so the next
 * call starts another.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyDialogs } from "./lazy-dialogs.ts";

// The dialogs' code cannot be loaded here (as when its file cannot be fetched).
vi.mock("./dialogs.ts", () => {
  throw new Error("failed to fetch the module");
});

describe("the host's dialogs when their code cannot be loaded", () => {
  const dialogs = lazyDialogs(document.createElement("div"));

  // Each row ends with the expected button number. The action sheet's is its button count plus
  // one: two buttons give 3.
  it.each([
    ["an alert with its own button", () => dialogs.alert({ msg: "已保存" }), 1],
    ["an alert with a cancel button", () => dialogs.alert({ msg: "退出？", buttons: ["确定", "取消"] }), 2],
    ["a box whose buttons name no cancel", () => dialogs.alert({ msg: "删除？", buttons: ["删除", "保留"] }), 0],
    ["a confirmation with its own buttons", () => dialogs.confirm({ msg: "确定删除？" }), 1],
    ["an action sheet", () => dialogs.actionSheet({ title: "选择", buttons: ["男", "女"], cancelTitle: "取消" }), 3],
  ])("answers %s as closed without a tap", async (_, show, expected) => {
    await expect(show()).resolves.toBe(expected);
  });

  it("answers a prompt with its cancel and the text it was given", async () => {
    await expect(dialogs.prompt({ title: "备注", buttons: [], text: "门口" })).resolves.toEqual({
      buttonIndex: 2,
      text: "门口",
    });
  });

  it("shows no toast or progress, and throws nothing", async () => {
    expect(() => {
      dialogs.toast({ msg: "添加成功" });
      dialogs.showProgress({ title: "加载中", text: "请稍候" });
      dialogs.hideProgress();
    }).not.toThrow();
    // Waiting calls are answered in order, so once this alert resolves the three calls before it
    // have been dropped without an error.
    await expect(dialogs.alert({ msg: "later" })).resolves.toBe(1);
  });
});
