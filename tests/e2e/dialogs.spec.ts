/**
 * The host's alerts, prompts and action sheets, and the plugins' sheets, as
 * native modal dialogs in Chromium: focus kept inside, the windows beneath inert to taps and keys,
 * Escape as the dialog's cancel where it has one, placed over the phone
 * screen whatever the viewport, and clean for axe.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { REGION_CANCELLED, REGION_SHEET_TITLE } from "../../runtime/web/plugins/region/answers.ts";
import { type App, expect, test } from "./support/fixtures.ts";

/** Where the focus is: "dialog" (inside the open one), "page" (in a window's frame) or "other" (the browser's own). */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (active?.closest("dialog[open]")) return "dialog";
    return active instanceof HTMLIFrameElement ? "page" : "other";
  });

/** Shows a dialog from the start window's page; the promise settles with its answer. */
function fromRootPage<R>(app: App, show: Parameters<App["run"]>[1]): Promise<R> {
  return app.run("root", show) as Promise<R>;
}

/** The centre of the member tab in the tab bar of the start window (signed out, a tap opens the login window). */
async function memberTabCentre(app: App) {
  const box = (await app.frame("root").getByRole("button", { name: "会员" }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.beforeEach(async ({ app }) => {
  await app.openShell();
});

test("an alert keeps the focus inside, leaves the windows beneath inert and stays up on Escape", async ({
  app,
  page,
}) => {
  const tab = await memberTabCentre(app);
  const answer = fromRootPage<number>(app, (b) => b.dialogs.alert({ msg: "请先登录", title: "提示" }));
  const alert = app.alert();
  await expect(alert).toBeVisible();
  await expect(alert.getByRole("button", { name: "确定" })).toBeFocused();

  // Tab goes round the dialog's controls and the browser's own, never into a window's page.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    expect(await focusPlace(page)).not.toBe("page");
  }
  // A tap where the member tab lies reaches the dialog, not the tab: no window opens.
  await page.mouse.click(tab.x, tab.y);
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(alert).toBeVisible();
  expect(await app.windowNames()).toEqual(["root"]);

  await alert.getByRole("button", { name: "确定" }).click();
  expect(await answer).toBe(1);
  await expect(page.locator("dialog")).toHaveCount(0);
  // The windows take taps again.
  expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName, tab)).toBe("IFRAME");
});

test.describe("Escape is the cancel of a dialog that has one", () => {
  test("an action sheet answers its cancel control, as a tap beside the panel does", async ({ app, page }) => {
    const sheet = { title: "选择", buttons: ["男", "女"], cancelTitle: "取消" };
    const first = fromRootPage<number>(app, (b) =>
      b.dialogs.actionSheet({ title: "选择", buttons: ["男", "女"], cancelTitle: "取消" }),
    );
    await expect(app.alert().getByRole("button", { name: sheet.buttons[0] })).toBeFocused();
    await page.keyboard.press("Escape");
    expect(await first).toBe(3);
    await expect(app.alert()).toHaveCount(0);

    const second = fromRootPage<number>(app, (b) =>
      b.dialogs.actionSheet({ title: "选择", buttons: ["男", "女"], cancelTitle: "取消" }),
    );
    await expect(app.alert()).toBeVisible();
    await page.mouse.click(page.viewportSize()!.width / 2, 120);
    expect(await second).toBe(3);
  });

  test("a prompt answers its 取消 with the text as it stands; its field has the focus", async ({ app, page }) => {
    const answer = fromRootPage<{ buttonIndex: number; text: string }>(app, (b) =>
      b.dialogs.prompt({ title: "修改姓名", text: "", buttons: ["确定", "取消"] }),
    );
    await expect(app.alert().getByRole("textbox")).toBeFocused();
    await page.keyboard.type("李四");
    await page.keyboard.press("Escape");
    expect(await answer).toEqual({ buttonIndex: 2, text: "李四" });
  });
});

test("a plugin sheet is modal too: Tab stays out of the windows, Escape dismisses it", async ({ app, page }) => {
  const answer = app.run("root", (b) => b.plugin("region").open({ top: 0 }));
  const sheet = app.sheet(REGION_SHEET_TITLE);
  await expect(sheet).toBeVisible();
  // Round its three lists and two buttons, and round again.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    expect(await focusPlace(page)).not.toBe("page");
  }
  await page.keyboard.press("Escape");
  expect(await answer).toEqual(REGION_CANCELLED);
  await expect(sheet).toHaveCount(0);
  expect(await app.windowNames()).toEqual(["root"]);
});

test("a dialog covers the phone screen, not the whole viewport, on a wide screen too", async ({ app, page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  fromRootPage(app, (b) => b.dialogs.actionSheet({ title: "选择", buttons: ["男", "女"], cancelTitle: "取消" })).catch(
    () => {},
  );
  const dialog = page.locator("dialog[open]");
  await expect(dialog).toBeVisible();
  const screen = (await page.locator(".zv-screen").boundingBox())!;
  expect(screen.width).toBeLessThan(1280);
  await expect.poll(async () => await dialog.boundingBox()).toEqual(screen);
  // The panel rises from the bottom of the phone screen, as wide as the screen (measured once it has risen).
  await app.settled();
  const panel = (await dialog.locator(".zv-actions").boundingBox())!;
  expect(panel.x).toBeCloseTo(screen.x, 0);
  expect(panel.width).toBeCloseTo(screen.width, 0);
  expect(panel.y + panel.height).toBeCloseTo(screen.y + screen.height, 0);

  // The screen follows the window's size; so does the dialog.
  await page.setViewportSize({ width: 1000, height: 880 });
  const moved = (await page.locator(".zv-screen").boundingBox())!;
  await expect.poll(async () => await dialog.boundingBox()).toEqual(moved);
});

test("an open alert and an open action sheet pass axe", async ({ app, os }) => {
  test.skip(os !== "ios", "the markup is the same on both systems");
  for (const show of [
    (b: Parameters<Parameters<App["run"]>[1]>[0]) => void b.dialogs.alert({ msg: "请先登录", title: "提示" }),
    (b: Parameters<Parameters<App["run"]>[1]>[0]) =>
      void b.dialogs.actionSheet({ title: "选择", buttons: ["男", "女"], cancelTitle: "取消" }),
  ]) {
    await app.run("root", show);
    await expect(app.alert()).toBeVisible();
    // Checked as shown, once its fade-in has ended (colours mid-fade are not the dialog's).
    await app.settled();
    const results = await new AxeBuilder({ page: app.page }).include("dialog").analyze();
    const failing = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    expect(failing.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
    await app.alert().getByRole("button").last().click();
    await expect(app.alert()).toHaveCount(0);
  }
});

test.describe("code loaded with the first use", () => {
  test("dialogs asked for before their code is there show in the order asked", async ({ app, page }) => {
    const answers = fromRootPage<number[]>(app, (b) => {
      b.dialogs.toast({ msg: "已保存" });
      const got: number[] = [];
      return Promise.all([
        b.dialogs.alert({ msg: "第一" }).then((i) => got.push(i)),
        b.dialogs.confirm({ msg: "第二" }).then((i) => got.push(i)),
      ]).then(() => got);
    });
    await expect(app.toast("default")).toHaveText("已保存");
    // The later one lies on top of the earlier.
    const boxes = page.getByRole("alertdialog");
    await expect(boxes).toHaveCount(2);
    await expect(boxes.first()).toContainText("第一");
    await expect(boxes.last()).toContainText("第二");
    await boxes.last().getByRole("button", { name: "确定" }).click();
    await boxes.first().getByRole("button", { name: "确定" }).click();
    expect(await answers).toEqual([2, 1]);
  });

  test("a dialog whose code cannot be fetched answers as closed without a tap, every time", async ({ app, page }) => {
    await page.route(/\/assets\/dialogs-[^/]+\.js$/, (route) => route.abort());
    expect(await fromRootPage(app, (b) => b.dialogs.confirm({ msg: "退出登录？" }))).toBe(1);
    // The next one tries again, and is answered again.
    const sheet = { title: "选择", buttons: ["男"], cancelTitle: "取消" };
    expect(await app.run("root", (b, s) => b.dialogs.actionSheet(s), sheet)).toBe(2);
    await expect(page.locator("dialog")).toHaveCount(0);
  });

  test("a plugin whose code cannot be fetched answers its failure", async ({ app, page }) => {
    await page.route(/\/assets\/region-[^/]+\.js$|\/assets\/index-[^/]+\.js$/, (route) => route.abort());
    const answer = await app.run("root", (b) => b.plugin("region").open({ top: 0 }));
    expect(answer).toEqual({ ok: false, error: { code: "unavailable", msg: "地区数据加载失败" } });
    await expect(app.sheet(REGION_SHEET_TITLE)).toHaveCount(0);
  });
});
