/*
 * Drives HostDialogs through the DOM it draws into a fresh layer element, with a last test for the
 * tap highlight. A dialog test opens a box, which is in the layer as soon as the call returns,
 * acts on it by click, Escape or native close, and only then awaits the promise for the 1-based
 * answer. Toasts and the progress indicator return nothing, so their tests look at roles in the
 * layer and move fake timers forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activateTapHighlight } from "./device.ts";
import { HostDialogs } from "./dialogs.ts";
import { showSheet } from "./sheet.ts";

let layer: HTMLElement;
let dialogs: HostDialogs;

/**
 * Queried anew at each call, because every test draws its own box. Action sheets carry the same
 * role, so their choices come first in this list and the cancel control last.
 */
const buttons = () => [...layer.querySelectorAll<HTMLButtonElement>("[role=alertdialog] button")];

// The layer has to be attached, since a native dialog can't be shown modally outside a document. A
// new HostDialogs also starts without the toasts and progress state of the test before.
beforeEach(() => {
  layer = document.createElement("div");
  document.body.append(layer);
  dialogs = new HostDialogs(layer);
});
// Some tests switch to fake timers; without the reset here they would stay on for the tests that
// wait in real time.
afterEach(() => {
  layer.remove();
  vi.useRealTimers();
});

describe("host dialogs", () => {
  it("an alert has the one button 确定 by default and answers its 1-based index", async () => {
    const answer = dialogs.alert({ msg: "请先登录", title: "提示" });
    const box = layer.querySelector("[role=alertdialog]")!;
    expect(box.textContent).toContain("提示");
    expect(buttons().map((b) => b.textContent)).toEqual(["确定"]);
    // The first button has loop index 0 and answers 0 + 1 = 1.
    buttons()[0]!.click();
    expect(await answer).toBe(1);
    // The box is closed before its promise resolves, so nothing may be left after the await.
    expect(layer.querySelector("[role=alertdialog]")).toBeNull();
  });

  it("a confirmation offers 取消 and 确定 by default", async () => {
    const answer = dialogs.confirm({ msg: "退出登录？" });
    expect(buttons().map((b) => b.textContent)).toEqual(["取消", "确定"]);
    buttons()[1]!.click();
    expect(await answer).toBe(2);
  });

  // The field is read after the tap, so the text typed later wins over the initial "张三".
  it("a prompt answers the button and the text typed", async () => {
    const answer = dialogs.prompt({ title: "修改昵称", text: "张三", buttons: ["确定", "取消"] });
    layer.querySelector<HTMLInputElement>("input")!.value = "李四";
    buttons()[0]!.click();
    expect(await answer).toEqual({ buttonIndex: 1, text: "李四" });
  });

  it("a prompt's field takes at most maxLength characters when one is given", async () => {
    const answer = dialogs.prompt({ title: "修改姓名", maxLength: 50, buttons: ["确定", "取消"] });
    expect(layer.querySelector<HTMLInputElement>("input")!.maxLength).toBe(50);
    // The answer itself doesn't matter here; the tap settles the promise so the prompt isn't left
    // pending.
    buttons()[1]!.click();
    await answer;
  });

  // With two choices the cancel answer is 2 + 1 = 3. The role sits on the dialog element itself,
  // so clicking the element passed in as `sheet` has the dialog as its target, which is how a tap
  // beside the panel arrives.
  it.each([
    ["a choice", (sheet: Element) => sheet.querySelectorAll("button")[1]!, 2],
    ["the cancel control", (sheet: Element) => [...sheet.querySelectorAll("button")].at(-1)!, 3],
    ["a tap beside the panel", (sheet: Element) => sheet, 3],
  ])("an action sheet answers %s", async (_, target, expected) => {
    const answer = dialogs.actionSheet({ title: "支付方式", buttons: ["微信支付", "支付宝"], cancelTitle: "取消" });
    (target(layer.querySelector("[role=alertdialog]")!) as HTMLElement).click();
    expect(await answer).toBe(expected);
  });

  describe("as native modal dialogs", () => {
    // Finds the dialog element whether or not it is showing: null means it was taken away, while
    // its `open` property tells if it is up.
    const open = () => layer.querySelector<HTMLDialogElement>("dialog[role=alertdialog]");
    /** What the browser sends on Escape: a cancelable cancel event at the dialog. */
    const pressEscape = () => {
      // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
      // stay false.
      const event = new Event("cancel", { cancelable: true });
      open()!.dispatchEvent(event);
      return event;
    };

    // The rows hold functions because the table is built before beforeEach has created `dialogs`.
    it.each([
      ["an alert", () => dialogs.alert({ msg: "请先登录" })],
      ["a prompt", () => dialogs.prompt({ title: "修改姓名", buttons: ["确定", "取消"] })],
      ["an action sheet", () => dialogs.actionSheet({ title: "选择", buttons: ["男", "女"], cancelTitle: "取消" })],
    ])("%s is shown modally and taken away once answered", async (_, show) => {
      const answer = show();
      expect(open()?.open).toBe(true);
      buttons().at(-1)!.click();
      await answer;
      expect(layer.querySelector("dialog")).toBeNull();
    });

    // The expected numbers follow the position of "取消": first in a confirmation gives 1, second in
    // this prompt gives 2, and after two choices in the sheet gives 3.
    it.each([
      ["a confirmation answers its 取消", () => dialogs.confirm({ msg: "退出登录？" }), 1],
      [
        "a prompt answers its 取消, with the text",
        () => dialogs.prompt({ title: "修改姓名", text: "张三", buttons: ["确定", "取消"] }),
        { buttonIndex: 2, text: "张三" },
      ],
      [
        "an action sheet answers its cancel control",
        () => dialogs.actionSheet({ title: "选择", buttons: ["男", "女"], cancelTitle: "取消" }),
        3,
      ],
    ])("on Escape %s", async (_, show, expected) => {
      const answer = show();
      expect(pressEscape().defaultPrevented).toBe(true);
      expect(await answer).toEqual(expected);
      expect(open()).toBeNull();
    });

    // The only button is "确定", so there is no cancel answer to fall back on and the box has to
    // remain until it is tapped.
    it("an alert without a cancel stays up on Escape, and when the browser closes it anyway", async () => {
      const answer = dialogs.alert({ msg: "请选择汽车所在地址！" });
      expect(pressEscape().defaultPrevented).toBe(true);
      expect(open()?.open).toBe(true);
      open()!.close();
      // close() clears `open` at once but its close event comes later, so the reopening has to be
      // waited for.
      await vi.waitFor(() => expect(open()?.open).toBe(true));
      buttons()[0]!.click();
      expect(await answer).toBe(1);
    });

    // Unlike the alert above, a sheet has a cancel answer in every case, so a native close settles
    // it with 2 + 1 = 3.
    it("an action sheet the browser closes by itself answers its cancel control", async () => {
      const answer = dialogs.actionSheet({ title: "支付方式", buttons: ["微信支付", "支付宝"], cancelTitle: "取消" });
      open()!.close();
      expect(await answer).toBe(3);
      expect(open()).toBeNull();
    });

    it("a toast shown while a dialog is up shows inside it, and stays when the dialog goes", async () => {
      const answer = dialogs.alert({ msg: "下单成功！" });
      dialogs.toast({ msg: "添加成功" });
      expect(open()!.querySelector("[role=status]")?.textContent).toBe("添加成功");
      buttons()[0]!.click();
      await answer;
      // `:scope >` accepts only a direct child of the layer, which proves the toast was moved out
      // of the dialog.
      expect(layer.querySelector(":scope > [role=status]")?.textContent).toBe("添加成功");
    });

    // The alert lies over the sheet and the sheet over the layer; each close is expected to hand
    // the toast down one level.
    it("a toast shown over a plugin sheet under an alert moves down to the sheet, then to the layer", async () => {
      const sheet = showSheet(layer, { title: "微信支付", render: () => undefined });
      const answer = dialogs.alert({ msg: "需要支付10.00元以完成下单!" });
      dialogs.toast({ msg: "一", location: "middle" });
      buttons()[0]!.click();
      await answer;
      expect(sheet.element.closest("dialog")!.querySelector("[role=status]")?.textContent).toBe("一");
      sheet.close();
      expect(layer.querySelector(":scope > [role=status]")?.textContent).toBe("一");
    });
  });

  it("a toast goes away by itself and a new one in the same place replaces it", () => {
    // Faked before the first toast, so that the timers it sets are under the test's control.
    vi.useFakeTimers();
    dialogs.toast({ msg: "一", location: "middle" });
    dialogs.toast({ msg: "二", location: "middle" });
    dialogs.toast({ msg: "三" });
    expect([...layer.querySelectorAll("[role=status]")].map((t) => t.textContent)).toEqual(["二", "三"]);
    // A toast fades after 2000 ms and is removed 200 ms later, so 2500 ms covers both steps.
    vi.advanceTimersByTime(2500);
    expect(layer.querySelectorAll("[role=status]")).toHaveLength(0);
  });

  it("the progress indicator is hidden by its owner page's close, not by another page's", () => {
    vi.useFakeTimers();
    const owner = {};
    dialogs.showProgress({ title: "努力加载中...", text: "先喝杯茶..." }, owner);
    // Owners are compared by identity, so another empty object counts as another page.
    dialogs.hideProgress({});
    expect(layer.querySelector("[role=progressbar]")?.getAttribute("aria-label")).toBe("努力加载中...");
    dialogs.hideProgress(owner);
    vi.advanceTimersByTime(500);
    expect(layer.querySelector("[role=progressbar]")).toBeNull();
  });
});

describe("tap highlighting", () => {
  it("marks a tapmode control while it is pressed, with the class its attribute names", () => {
    // This replaces the whole body, including the layer beforeEach attached, which this test
    // doesn't use.
    document.body.innerHTML = `<div tapmode="pressed"><span id="inner">去支付</span></div><p id="plain">x</p>`;
    activateTapHighlight(document);
    const control = document.querySelector("[tapmode]")!;
    document.getElementById("inner")!.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(control.classList.contains("pressed")).toBe(true);
    // Released on the document rather than on the control: the mark has to go wherever the finger
    // is lifted.
    document.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
    expect(control.classList.contains("pressed")).toBe(false);
    document.getElementById("plain")!.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(document.querySelectorAll(".pressed, .zv-tap-active")).toHaveLength(0);
  });
});
