/*
 * Drives the app in a browser through the `app` fixture: the footer tabs, the windows stacked
 * above "root", swipeable frame groups and the dialogs drawn by the host. The shell has to be
 * opened first, since `app.run` evaluates its callback inside the page of a named window or frame,
 * where it acts through the bridge `b` or `window.zvNav`. Results are then read from the host's
 * document, where `data-window`, `data-frame-group` and `data-index` carry the state, or from
 * `window.zvLog`, in which the dev page records the events and operations it receives. Checks that
 * something did not happen wait for `app.settled` where a late effect could slip past a single
 * read.
 */
import { expect, test } from "./support/fixtures.ts";

/**
 * The order is part of the data: an entry's position is compared with its footer item's position
 * and with the group's `data-index`, so 洗车 must stay at 1. `frame` is the name of the tab's
 * iframe.
 */
const TABS = [
  { text: "首页", header: "index-header", frame: "main" },
  { text: "洗车", header: "washcar-header", frame: "washcar" },
  { text: "商城", header: "cart-header", frame: "sort" },
  { text: "会员", header: "member-header", frame: "member_body" },
];
/**
 * Matches in the host's document, not in the shell's page. The iframes below it are the frames
 * loaded so far, so counting them shows what has been loaded.
 */
const GROUP = '[data-frame-group="footer_tab_index"]';

test.describe("tab shell", () => {
  test("starts with only the home frame loaded", async ({ app, page }) => {
    await app.openShell();
    await expect(page.locator(`${GROUP} iframe`)).toHaveCount(1);
    await expect(page.locator(`${GROUP} iframe[name="main"]`)).toHaveAttribute("data-page", "main");
    expect(await app.windowNames()).toEqual(["root"]);
  });

  test("a tab switch marks its footer item, shows its header and its frame, and keeps frames loaded", async ({
    app,
    page,
  }) => {
    // Signed in: the member centre opens the login window over the shell otherwise.
    await app.signIn();
    await app.openShell();
    const shell = app.frame("root");
    // Visits 0, 1, 2, 3 and then 0 again. The extra pair at the end checks the return to a tab
    // whose frame already exists.
    for (const [i, tab] of [...TABS.entries(), [0, TABS[0]!] as const]) {
      await shell.getByRole("button", { name: tab.text }).click();
      // The count catches an old mark left behind, and the next line catches a mark on the wrong
      // item; neither check is enough alone.
      await expect(shell.locator(".tab-item.active-warning")).toHaveCount(1);
      await expect(shell.locator(".tab-item").nth(i)).toHaveClass(/active-warning/);
      await expect(shell.locator(`#${tab.header}`)).toBeVisible();
      await expect(shell.locator(".tab-header:visible")).toHaveCount(1);
      await expect(page.locator(GROUP)).toHaveAttribute("data-index", String(i));
      await expect(app.pageElement(tab.frame, "root")).toBeVisible();
    }
    // Five taps on four tabs leave four iframes: coming back to the first tab adds no second copy,
    // and leaving a tab removes nothing.
    await expect(page.locator(`${GROUP} iframe`)).toHaveCount(4);
  });

  test("the frame area lies between the grown home header and the footer bar", async ({ app, page }) => {
    await app.openShell({ statusbar: "44" });
    const shell = app.frame("root");
    const header = await shell.locator("#index-header").boundingBox();
    const footer = await shell.locator(".tab-bar").boundingBox();
    const group = await page.locator(GROUP).boundingBox();
    // The status bar height is added to the header's own 60, giving 104 here. Boxes are measured
    // against the main page's viewport even for elements inside an iframe, so the shell's header
    // and footer can be compared with the host's group directly. With 0 digits, `toBeCloseTo`
    // accepts a difference below half a pixel.
    expect(header!.height).toBe(60 + 44);
    expect(group!.y).toBeCloseTo(header!.y + header!.height, 0);
    expect(group!.y + group!.height).toBeCloseTo(footer!.y, 0);
  });

  test("choosing the wash tab sends uploadXC every time, from the footer and from another window", async ({
    app,
    page,
  }) => {
    await app.openShell();
    // A listener in a tiny frame of its own, so that the footer stays free.
    await app.run("root", (b) =>
      b.frames.open({ name: "e2e_listener", page: "dev/e2e_page", rect: { x: 0, y: 0, w: 2, h: 2 } }),
    );
    const listener = await app.frameHandle("e2e_listener");
    // The taps must wait until the listener's page reports itself ready, because the counts below
    // assume that it hears the first event.
    await expect.poll(() => listener.evaluate(() => document.body.dataset.ready)).toBe("true");
    // The log is not cleared between steps, so this count is cumulative and the expected values
    // run 1, 2, 3.
    const received = () => listener.evaluate(() => window.zvLog.filter((l) => l.startsWith("uploadXC")).length);

    const shell = app.frame("root");
    await shell.getByRole("button", { name: "洗车" }).click();
    await expect.poll(received).toBe(1);
    // The wash tab is already selected, so the index does not change; the event has to follow the
    // choice itself and not a change of tab.
    await shell.getByRole("button", { name: "洗车" }).click();
    await expect.poll(received).toBe(2);
    // Moves the index to 2 first, so that the 1 expected at the end can come only from the
    // operation run by the other window.
    await shell.getByRole("button", { name: "商城" }).click();
    // Values after the operation's name are passed on as its arguments, so `undefined` holds the
    // first place and must not be dropped. The final 1 is the position of 洗车 in `TABS`.
    await app.run("e2e_listener", (b) => b.operations.run({ window: "root" }, "randomSwitchBtn", undefined, "洗车", 1));
    await expect.poll(received).toBe(3);
    await expect(page.locator(GROUP)).toHaveAttribute("data-index", "1");
    await expect(shell.locator(".tab-item").nth(1)).toHaveClass(/active-warning/);
  });

  test("a sideways swipe in the tab area never changes the tab", async ({ app, page }) => {
    await app.openShell();
    const box = (await page.locator(GROUP).boundingBox())!;
    const y = box.y + box.height / 2;
    await app.drag({ x: box.x + box.width - 20, y }, { x: box.x + 20, y });
    await expect(page.locator(GROUP)).toHaveAttribute("data-index", "0");
    // Not even the neighbouring frame may be loaded by the drag, which an unchanged index alone
    // would not show.
    await expect(page.locator(`${GROUP} iframe`)).toHaveCount(1);
  });
});

test.describe("windows", () => {
  // Each test in this block starts from the stack root, e2e_a, which the expected window lists
  // below rely on.
  test.beforeEach(async ({ app }) => {
    await app.openShell();
    await app.openWindow("e2e_a", "dev/e2e_page");
  });

  test("a guarded opening while signed out shows 请先登录 and opens nothing", async ({ app }) => {
    // The path is relative to the calling page: from `dev/e2e_page`, `../czbk/cz_head` becomes
    // `czbk/cz_head`, as the last check shows. The `true` asks for the sign-in guard.
    await app.run("e2e_a", () => window.zvNav.openWin("cz_head", "../czbk/cz_head", true));
    const alert = app.alert();
    await expect(alert).toBeVisible();
    await expect(alert).toContainText("提示");
    await expect(alert).toContainText("请先登录");
    await alert.getByRole("button", { name: "确定" }).click();
    await expect(alert).toBeHidden();
    // The names are read once, without polling, so a window that opened late would be missed
    // without this wait.
    await app.settled();
    expect(await app.windowNames()).toEqual(["root", "e2e_a"]);

    // Signed in, the same opening opens the window.
    await app.page.evaluate(() => {
      // The guard lets the call through once both keys are set, with no reload in between, so the
      // signed-in state is not fixed when the page loads.
      localStorage.setItem("user", "e2e-user");
      localStorage.setItem("mobile", "13800138000");
    });
    await app.run("e2e_a", () => window.zvNav.openWin("cz_head", "../czbk/cz_head", true));
    await app.windowSettled("cz_head");
    await expect(app.pageElement("cz_head")).toHaveAttribute("data-page", "czbk/cz_head");
  });

  test("opening waits for the system's delay: none on iOS, 300 ms on Android", async ({ app, os }) => {
    // Installed before the opening is asked for, so that the browser itself notes when a window is
    // first shown; timing it from the test would add the round trips to the result.
    await app.page.evaluate(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { e2eShown: Record<string, number> }).e2eShown = seen;
      // Watching `childList` catches a window added without `zv-pending`, and the class filter
      // catches one that loses it later. The `in` check keeps the first time, so later class
      // changes do not move it.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll<HTMLElement>("[data-window]")) {
          const name = el.dataset.window!;
          if (!(name in seen) && !el.classList.contains("zv-pending")) seen[name] = Date.now();
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
    });
    const asked = await app.run("e2e_a", () => {
      const t = Date.now();
      window.zvNav.openWinto("e2e_b", "e2e_page");
      return t;
    });
    await expect(app.window("e2e_b")).toBeVisible();
    const shown = await app.page.evaluate(
      () => (window as unknown as { e2eShown: Record<string, number> }).e2eShown.e2e_b!,
    );
    // Both times are epoch milliseconds taken in the browser. Asked at 1000 and shown at 1310
    // gives 310, which passes on Android and fails on iOS. The Android range allows 10 ms below
    // the nominal 300 and 500 ms above it.
    const waited = shown - asked;
    if (os === "ios") expect(waited).toBeLessThan(150);
    else {
      expect(waited).toBeGreaterThanOrEqual(290);
      expect(waited).toBeLessThan(800);
    }
    await expect(app.pageElement("e2e_b")).toHaveAttribute("data-page", "dev/e2e_page");
  });

  test("a window opened again under its name comes to the front with its state", async ({ app }) => {
    await app.run("e2e_a", (b) => b.operations.register("e2eState", () => undefined));
    // This entry lives only in the page's memory, so finding it afterwards proves that the
    // document was not loaded again.
    await app.run("e2e_a", () => window.zvLog.push("kept"));
    await app.openWindow("e2e_b", "dev/e2e_page");
    // Asks for a different page on purpose: the name decides, so the existing window keeps
    // `dev/e2e_page` and moves from the middle of the list to its end, the front.
    await app.run("e2e_b", (b) => b.windows.open({ name: "e2e_a", page: "dev/other_page" }));
    await expect.poll(() => app.windowNames()).toEqual(["root", "e2e_b", "e2e_a"]);
    expect(await app.run("e2e_a", () => window.zvLog)).toContain("kept");
    await expect(app.pageElement("e2e_a")).toHaveAttribute("data-page", "dev/e2e_page");
  });

  test("an event sent in one window reaches the listeners in every other, and nobody else", async ({ app }) => {
    await app.openWindow("e2e_b", "dev/e2e_page", "e2e_a");
    await app.run("e2e_b", (b) => b.events.send("e2eEvent", { carnum: "鲁A12345", n: 1 }));
    // Differs from the listened name only in case, and must not count as the same event.
    await app.run("e2e_b", (b) => b.events.send("E2EEVENT", { wrong: true }));
    await expect
      .poll(() => app.run("e2e_a", () => window.zvLog.filter((l) => l.startsWith("e2eEvent"))))
      .toEqual(['e2eEvent {"carnum":"鲁A12345","n":1}']);
    // The sending page listens too, and receives its own event once.
    expect(await app.run("e2e_b", () => window.zvLog.filter((l) => l.startsWith("e2eEvent")))).toHaveLength(1);
  });

  test("a named operation runs in the target window or frame; a target not open does nothing", async ({ app }) => {
    await app.run("e2e_a", (b) =>
      b.frames.open({ name: "e2e_panel", page: "dev/e2e_page", rect: { x: 0, y: 300, w: "auto", h: 200 } }),
    );
    const panel = await app.frameHandle("e2e_panel");
    await expect.poll(() => panel.evaluate(() => document.body.dataset.ready)).toBe("true");
    // Arguments reach the operation as a list, and the two unmatched targets must neither throw
    // nor leave a trace. Both logs are compared whole below, so a call that reached the frame
    // instead of its window, or the reverse, would show.
    await app.run("root", (b) => {
      b.operations.run({ window: "e2e_a", frame: "e2e_panel" }, "mark", "洗车", 1);
      b.operations.run({ window: "e2e_a" }, "mark", "window");
      b.operations.run({ window: "nobody" }, "mark", "lost");
      b.operations.run({ window: "e2e_a" }, "noSuchOperation");
    });
    await expect.poll(() => panel.evaluate(() => window.zvLog)).toEqual(['mark ["洗车",1]']);
    await expect.poll(() => app.run("e2e_a", () => window.zvLog)).toEqual(['mark ["window"]']);
  });

  test("a frame fills its rectangle of the window; auto reaches the window's edge", async ({ app, page }) => {
    await app.run("e2e_a", (b) => {
      b.frames.open({ name: "e2e_fixed", page: "dev/e2e_page", rect: { x: 10, y: 100, w: 200, h: 150 } });
      b.frames.open({ name: "e2e_rest", page: "dev/e2e_page", rect: { x: 0, y: 40, w: "auto", h: "auto" } });
    });
    const view = page.viewportSize()!;
    expect(await app.pageElement("e2e_fixed").boundingBox()).toEqual({ x: 10, y: 100, width: 200, height: 150 });
    // `auto` takes what remains after the offset: in a view 800 high, y 40 leaves a height of 760.
    expect(await app.pageElement("e2e_rest").boundingBox()).toEqual({
      x: 0,
      y: 40,
      width: view.width,
      height: view.height - 40,
    });
    // Inside the frame, `height` is the frame's own while `windowHeight` is that of the whole
    // window, so the two differ by the 40 above it.
    await expect
      .poll(() => app.run("e2e_rest", (b) => [b.page.frameName, b.page.width, b.page.height, b.page.windowHeight]))
      .toEqual(["e2e_rest", view.width, view.height - 40, view.height]);
  });

  test("closing back to root closes every window above it with its frames", async ({ app, page }) => {
    await app.openWindow("e2e_b", "dev/e2e_page", "e2e_a");
    await app.run("e2e_b", (b) =>
      b.frames.open({ name: "e2e_panel", page: "dev/e2e_page", rect: { x: 0, y: 0, w: "auto", h: "auto" } }),
    );
    await app.openWindow("e2e_c", "dev/e2e_page", "e2e_b");
    // Later, so that the test's own call into the closing page returns first.
    await app.run("e2e_c", (b) => setTimeout(() => b.windows.closeTo("root"), 0));
    await expect.poll(() => app.windowNames()).toEqual(["root"]);
    // The panel belonged to e2e_b, a window in the middle of the stack, so frames must go with
    // every closed window and not just with the top one.
    await expect(page.locator('iframe[name="e2e_panel"]')).toHaveCount(0);
    await expect(app.frame("root").locator(".tab-item").first()).toHaveClass(/active-warning/);
  });

  test("a swipe from the left edge closes the window; one starting elsewhere does not", async ({ app }) => {
    // Travels 230 px to the right but starts 150 px in, so the starting point is what keeps the
    // window open.
    await app.drag({ x: 150, y: 400 }, { x: 380, y: 400 });
    await app.settled();
    expect(await app.windowNames()).toEqual(["root", "e2e_a"]);
    await app.swipeFromLeftEdge(260);
    await expect.poll(() => app.windowNames()).toEqual(["root"]);
  });

  test("a page that does not exist shows a screen naming it, and the host goes on", async ({ app }) => {
    await app.run("e2e_a", () => window.zvNav.openWinto("e2e_missing", "no_such_page"));
    const missing = app.frame("e2e_missing");
    await expect(missing.getByText("页面不存在")).toBeVisible();
    await expect(missing.getByText("dev/no_such_page")).toBeVisible();
    await missing.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => app.windowNames()).toEqual(["root", "e2e_a"]);
  });
});

test.describe("frame groups", () => {
  // Registers two tests. The `swipe` parameter given to the page is the only difference in setup,
  // so the second run is the control for the first.
  for (const swipe of [true, false]) {
    test(`a sideways swipe ${swipe ? "switches frames and moves the tab bar" : "does nothing without scrollEnabled"}`, async ({
      app,
      page,
    }) => {
      await app.openShell();
      await app.openWindow("e2e_group", "dev/e2e_group", "root", swipe ? { para: "swipe" } : {});
      const group = page.locator('[data-frame-group="e2e_tabs"]');
      await expect(app.pageElement("e2e_tab0")).toBeVisible();
      await expect(group.locator("iframe")).toHaveCount(1);
      const box = (await group.boundingBox())!;
      const y = box.y + box.height / 2;
      // Dragging from right to left moves on to the next frame, 0 to 1. Starting 40 px inside the
      // group keeps the drag away from the screen's edge.
      await app.drag({ x: box.x + box.width - 40, y }, { x: box.x + 40, y });
      const tabs = app.frame("e2e_group").locator("nav button");
      if (swipe) {
        await expect(group).toHaveAttribute("data-index", "1");
        await expect(app.pageElement("e2e_tab1")).toBeVisible();
        await expect(tabs.nth(1)).toHaveAttribute("aria-current", "");
        // Each frame of the group gets parameters of its own; the second one sees its index.
        await expect.poll(() => app.run("e2e_tab1", (b) => b.page.params.para)).toBe(1);
        // From the screen edge the same drag is the window's slide-back, not a swipe.
        await app.swipeFromLeftEdge(260);
        await expect.poll(() => app.windowNames()).toEqual(["root"]);
      } else {
        await app.settled();
        await expect(group).toHaveAttribute("data-index", "0");
        await expect(group.locator("iframe")).toHaveCount(1);
        await expect(tabs.nth(0)).toHaveAttribute("aria-current", "");
      }
    });
  }
});

test.describe("host dialogs", () => {
  test("toasts, alerts, action sheets and the progress indicator live in the host with their roles", async ({
    app,
  }) => {
    await app.openShell();
    await app.openWindow("e2e_a", "dev/e2e_page");
    await app.run("e2e_a", (b) => {
      b.dialogs.toast({ msg: "保存成功" });
      window.zvNav.toast("请选择服务", "middle");
    });
    await expect(app.toast("default")).toHaveText("保存成功");
    await expect(app.toast("middle")).toHaveText("请选择服务");

    // Not awaited here: the promise settles when a button is tapped, so awaiting it before the tap
    // would hang the test.
    const choice = app.run("e2e_a", (b) =>
      b.dialogs.actionSheet({ title: "选择支付方式", buttons: ["微信支付", "支付宝"], cancelTitle: "取消" }),
    );
    await app.alert().getByRole("button", { name: "支付宝" }).click();
    // Buttons are counted from 1, so 支付宝, the second, answers 2.
    expect(await choice).toBe(2);

    await app.run("e2e_a", (b) => b.dialogs.showProgress({ title: "努力加载中...", text: "先喝杯茶..." }));
    await expect(app.progress()).toBeVisible();
    await expect(app.progress()).toContainText("先喝杯茶...");
    await app.run("e2e_a", (b) => b.dialogs.hideProgress());
    await expect(app.progress()).toHaveCount(0);
  });

  test("the system alert and confirmation are the page's own; the dialler leaves the app as it is", async ({ app }) => {
    await app.openShell();
    await app.openWindow("e2e_a", "dev/e2e_page");
    // The wait for the dialog is set up before the call that raises it, since a native dialog
    // blocks its page until it is answered. `shown` can therefore be awaited only after the dialog
    // has been handled.
    const alert = app.systemDialog();
    const shown = app.run("e2e_a", (b) => b.dialogs.systemAlert("已复制"));
    expect(await alert).toEqual({ type: "alert", message: "已复制" });
    await shown;
    const confirm = app.systemDialog("dismiss");
    const answer = app.run("e2e_a", (b) => b.dialogs.systemConfirm("确定删除吗？"));
    expect((await confirm).type).toBe("confirm");
    expect(await answer).toBe(false);

    await app.run("e2e_a", () => window.zvNav.call("400-800-1234"));
    // The hyphens are removed before the number is handed over. The checks after this one show
    // that the window stack and the calling page survive the call.
    await expect.poll(() => app.lastCall()).toBe("4008001234");
    expect(await app.windowNames()).toEqual(["root", "e2e_a"]);
    await expect(app.frame("e2e_a").locator("body")).toHaveAttribute("data-ready", "true");
  });

  test("an answer for a page that has closed is dropped", async ({ app }) => {
    await app.openShell();
    // The probe hangs on root, so it outlives e2e_a and can still hear an event sent after that
    // window has closed.
    await app.run("root", (b) =>
      b.frames.open({ name: "e2e_probe", page: "dev/e2e_page", rect: { x: 0, y: 0, w: 2, h: 2 } }),
    );
    const probe = await app.frameHandle("e2e_probe");
    await expect.poll(() => probe.evaluate(() => document.body.dataset.ready)).toBe("true");
    await app.openWindow("e2e_a", "dev/e2e_page");
    await app.run("e2e_a", (b) => {
      // `void` leaves the promise out of the callback's result, so `app.run` returns while the
      // question is still open. If the answer did arrive, the event would land in the probe's log.
      void b.dialogs.confirm({ msg: "退出登录？" }).then((i) => b.events.send("e2eEvent", { answer: i }));
    });
    await expect(app.alert()).toContainText("退出登录？");
    // Closing the window leaves its question on screen, because the host draws it; the tap that
    // follows answers a page that is gone.
    await app.run("root", (b) => b.windows.close("e2e_a"));
    await app.alert().getByRole("button", { name: "确定" }).click();
    await expect(app.alert()).toHaveCount(0);
    await app.settled();
    expect(await probe.evaluate(() => window.zvLog)).toEqual([]);
  });
});
