/*
 * Drives the home tab and several information screens in a real browser. Tests open the shell
 * first, reach a screen by tapping a picture or through app.openWindow, and then look inside the
 * frame named for that screen. The tab group's data-index and app.windowNames() show where a tap
 * has led, while toasts, alerts and measured boxes show what the user sees. One test holds back
 * and then fails the banner call to prove that the pictures don't depend on it. Values that change
 * over time are polled; plain reads come after something has been waited for.
 */
import { expect, test } from "./support/fixtures.ts";
import { isCall } from "./support/protocol.ts";

/**
 * Its data-index is the number of the tab on show, counted from 0: home is 0, wash 1 and shop 2 in
 * the tests below.
 */
const GROUP = '[data-frame-group="footer_tab_index"]';
/** The placeholder every delayed picture shows until it comes near. */
const PLACEHOLDER = "/img/info/placeholder.svg";

test.describe("home tab", () => {
  test("shows the store's demo banners with centred dots, and they advance by themselves", async ({ app }, info) => {
    await app.openShell();
    const home = app.frame("main", "root");
    const bullets = home.locator(".slideshow-dot");
    await expect(bullets).toHaveCount(3);
    const slides = home.locator(".slideshow-slide img");
    await expect(slides.first()).toHaveAttribute("src", /\.svg|\.png|\.jpe?g|\.webp/);

    // boundingBox gives null for an element that is not visible, so the exclamation mark also
    // makes a hidden banner fail the test at the next line.
    const area = (await home.locator("[data-banner]").boundingBox())!;
    expect(area.height).toBe(180);
    // The room on the left is first.x - dots.x, on the right the strip's end minus the last dot's
    // end. With a strip from 0 to 360, a first dot at 150 and a last one from 200 to 210, both are
    // 150 and the difference is 0. Less than 2 leaves room for rounding.
    const dots = (await home.locator(".slideshow-dots").boundingBox())!;
    const first = (await bullets.first().boundingBox())!;
    const last = (await bullets.last().boundingBox())!;
    // centred: as much room left of the first dot as right of the last one
    expect(Math.abs(first.x - dots.x - (dots.x + dots.width - (last.x + last.width)))).toBeLessThan(2);

    // A function and not a value, so that expect.poll reads the attribute afresh at each try.
    const current = () => home.locator("[data-banner]").getAttribute("data-current");
    // The start is read instead of taken as 0, because the banner may already have moved on while
    // the boxes were measured.
    const start = await current();
    await expect.poll(current, { timeout: 5000 }).not.toBe(start);
    // The mark has to move along with the banner: a dot that kept it after the change would make
    // two.
    await expect(home.locator(".slideshow-dot.is-current")).toHaveCount(1);
    await app.page.screenshot({ path: info.outputPath("home.png") });
  });

  test("after the last banner comes the first again", async ({ app }) => {
    // The two waits below may take 15 and 5 seconds, so the limit for the whole test has to lie
    // well above their sum of 20.
    test.setTimeout(40_000);
    await app.openShell();
    const area = app.frame("main", "root").locator("[data-banner]");
    // Banners count from 0, so 2 is the last of three. It must be seen first: 0 is also a value
    // from before the first round, and waiting for that alone would prove no wrap-around.
    await expect(area).toHaveAttribute("data-current", "2", { timeout: 15_000 });
    await expect(area).toHaveAttribute("data-current", "0", { timeout: 5_000 });
    const first = app.frame("main", "root").locator(".slideshow-slide").first();
    // The attribute could change without the picture moving, so at least nine tenths of the first
    // slide must really be in view.
    await expect(first).toBeInViewport({ ratio: 0.9 });
  });

  test("the pictures act while the banner reply is still on its way, and without one", async ({ app, page }) => {
    // The executor of a Promise runs at once, so release is set before anything calls it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route has to stand before openShell, or the banner call could go out without being held.
    await page.route(/\/app\/index\.php/, async (route) => {
      // Other calls share the same address and go on untouched; only the banner call is kept
      // waiting.
      if (!isCall(route.request(), "appsetting")) return route.fallback();
      // Until release() is called the request stays open, which is the state the first tap is
      // tested in. Afterwards it ends as a broken connection, not as an error reply.
      await held;
      await route.abort("connectionfailed");
    });
    await app.openShell();
    const home = app.frame("main", "root");
    await home.getByRole("img", { name: "商城", exact: true }).click();
    await expect(page.locator(GROUP)).toHaveAttribute("data-index", "2");
    // The wait is set up before release(), as an event that fired earlier would be missed and the
    // test would hang until its timeout.
    const failed = page.waitForEvent("requestfailed", (request) => isCall(request, "appsetting"));
    release();
    await failed;
    await app.frame("root").getByRole("button", { name: "首页" }).click();
    await expect(page.locator(GROUP)).toHaveAttribute("data-index", "0");
    // The counts of 0 below would also hold while the reply is still pending, so the failure must
    // have been dealt with first.
    await app.settled();
    await expect(home.locator("[data-banner] .slideshow-slide")).toHaveCount(0);
    await expect(home.locator(".slideshow-dot")).toHaveCount(0);
    // Without slides the area keeps the height it has with banners, so the pictures below don't
    // jump.
    expect((await home.locator("[data-banner]").boundingBox())!.height).toBe(180);
    await expect(app.alert()).toHaveCount(0);
    await home.getByRole("img", { name: "关于我们", exact: true }).click();
    await expect(app.window("aboutMe_head")).toBeVisible();
  });

  test("the four pictures carry their names and the content stays within 640 units", async ({ app }) => {
    await app.openShell();
    const home = app.frame("main", "root");
    for (const name of ["洗车", "充值", "关于我们", "商城"]) {
      await expect(home.getByRole("img", { name, exact: true })).toBeVisible();
    }
    // Measured inside the frame and so in its own units, whereas boundingBox answers in those of
    // the main page.
    const width = await home.locator(".home-content").evaluate((el) => el.getBoundingClientRect().width);
    expect(width).toBeLessThanOrEqual(640);
  });

  test("the wash picture reloads the wash tab every time it is tapped", async ({ app, page }) => {
    await app.openShell();
    // A page that logs the wash tab's reload event, in a tiny frame of its own.
    await app.run("root", (b) =>
      b.frames.open({ name: "e2e_listener", page: "dev/e2e_page", rect: { x: 0, y: 0, w: 2, h: 2 } }),
    );
    const listener = await app.frameHandle("e2e_listener");
    // The listener must be ready before the first tap, or that tap's event would go unlogged and
    // the count would stay one short.
    await expect.poll(() => listener.evaluate(() => document.body.dataset.ready)).toBe("true");
    // The log is never emptied here, so the count grows over the rounds: 1 after the first tap, 2
    // after the second.
    const reloads = () => listener.evaluate(() => window.zvLog.filter((l) => l.startsWith("uploadXC")).length);

    const home = app.frame("main", "root");
    const shell = app.frame("root");
    // The second round is the real proof: by then the wash tab has been opened once, and merely
    // showing it again would leave the count at 1.
    for (const times of [1, 2]) {
      await home.getByRole("img", { name: "洗车", exact: true }).click();
      await expect(page.locator(GROUP)).toHaveAttribute("data-index", "1");
      await expect(app.pageElement("washcar", "root")).toBeVisible();
      await expect(shell.locator(".tab-item").nth(1)).toHaveClass(/active-warning/);
      await expect.poll(reloads).toBe(times);
      // Back to the home tab, since the wash picture has to be on show for the next round's tap.
      await shell.getByRole("button", { name: "首页" }).click();
      await expect(page.locator(GROUP)).toHaveAttribute("data-index", "0");
    }
  });

  test("the shop picture switches to the shop tab", async ({ app, page }) => {
    await app.openShell();
    await app.frame("main", "root").getByRole("img", { name: "商城", exact: true }).click();
    await expect(page.locator(GROUP)).toHaveAttribute("data-index", "2");
    // The bar's highlight is checked apart from data-index, as one could change without the other;
    // nth counts from 0 too.
    await expect(app.frame("root").locator(".tab-item").nth(2)).toHaveClass(/active-warning/);
  });

  test("the recharge tile refuses while signed out and stays on the home screen", async ({ app }) => {
    await app.openShell();
    await app.frame("main", "root").getByRole("img", { name: "充值", exact: true }).click();
    const alert = app.alert();
    await expect(alert).toContainText("请先登录");
    await alert.getByRole("button", { name: "确定" }).click();
    await expect(alert).toBeHidden();
    // windowNames() is read just once below, so a window that opened late must have had its time
    // to appear.
    await app.settled();
    expect(await app.windowNames()).toEqual(["root"]);
  });

  test("the recharge tile opens the recharge window once signed in", async ({ app }) => {
    // Signing in comes before the shell opens, so the shell starts with the customer already
    // known.
    await app.signIn();
    await app.openShell();
    await app.frame("main", "root").getByRole("img", { name: "充值", exact: true }).click();
    await expect(app.window("cz_head")).toBeVisible();
    await expect(app.pageElement("cz_head")).toHaveAttribute("data-page", "czbk/cz_head");
  });

  test("the about tile opens the about page with the server's text formatted", async ({ app }, info) => {
    await app.openShell();
    await app.frame("main", "root").getByRole("img", { name: "关于我们", exact: true }).click();
    await expect(app.window("aboutMe_head")).toBeVisible();
    await expect(app.frame("aboutMe_head").getByRole("heading", { name: "我要加盟" })).toBeVisible();
    // The first name is the frame's, the second that of the window it sits in.
    const body = app.frame("aboutMe_body", "aboutMe_head");
    // Tags sent as plain text would create no h3, strong or p elements to find; the check for a
    // literal <p> further down catches tags that show up as text.
    await expect(body.locator("[data-content] h3")).toHaveText("关于Zuvola");
    await expect(body.locator("[data-content] strong")).toHaveText("便捷、透明、放心");
    await expect(body.locator("[data-content] p")).toHaveCount(3);
    await expect(body.locator("[data-content]")).not.toContainText("<p>");
    await app.page.screenshot({ path: info.outputPath("about.png") });
    await app.frame("aboutMe_head").getByRole("button", { name: "返回" }).click();
    // Polled, because the window need not be gone the moment the tap returns.
    await expect.poll(() => app.windowNames()).toEqual(["root"]);
  });
});

test.describe("information pages", () => {
  test("the agreement shows the server's text formatted, centred in orange", async ({ app }, info) => {
    await app.openShell();
    await app.openWindow("fwxy_head", "fwxy/fwxy_head");
    const body = app.frame("fwxy_body", "fwxy_head");
    const text = body.locator("[data-content]");
    await expect(text.locator("strong").first()).toHaveText("一、服务内容");
    // toHaveCSS compares the computed style, in which a colour reads as rgb(...) however the
    // stylesheet writes it.
    await expect(text).toHaveCSS("text-align", "center");
    // A darker orange than before: 5.4 : 1 on white.
    await expect(text).toHaveCSS("color", "rgb(181, 71, 0)");
    await app.page.screenshot({ path: info.outputPath("agreement.png") });
  });

  test("the pictures of a long list load only as they scroll near", async ({ app }, info) => {
    await app.openShell();
    await app.openWindow("official_head", "member/official_head");
    const body = app.frame("official_body", "official_head");
    const pictures = body.locator(".message-picture");
    await expect(pictures).toHaveCount(7);
    await expect(pictures.first()).not.toHaveAttribute("src", PLACEHOLDER);
    await expect(pictures.last()).toHaveAttribute("src", PLACEHOLDER);
    await app.page.screenshot({ path: info.outputPath("messages.png") });

    /** For each picture: loaded, and whether it lies within 100 units of the visible area. */
    const state = () =>
      pictures.evaluateAll(
        (imgs, placeholder) =>
          imgs.map((img) => {
            const r = img.getBoundingClientRect();
            // Positions are relative to the frame's visible area. At a height of 600, a picture
            // whose top is at 690 is near and one at 720 is not; above the area, a bottom edge at
            // -80 is near and one at -120 is not.
            const near = r.bottom >= -100 && r.top <= window.innerHeight + 100;
            return { loaded: img.getAttribute("src") !== placeholder, near };
          }),
        PLACEHOLDER,
      );

    // Down to the fourth entry: what came near has loaded, what lies further down has not.
    await pictures.nth(3).evaluate((img) => img.scrollIntoView({ block: "start" }));
    // Only near pictures have to be loaded. The list is not empty, which would pass by itself,
    // because the fourth picture has just been scrolled into view.
    await expect.poll(async () => (await state()).filter((p) => p.near).every((p) => p.loaded)).toBe(true);
    const middle = await state();
    // This rules out that the scroll simply loaded everything: some picture further away must
    // still show the placeholder.
    expect(middle.some((p) => !p.near && !p.loaded)).toBe(true);
    expect(middle.at(-1)!.loaded).toBe(false);

    // To the end, and back up: everything loaded stays loaded.
    await pictures.last().evaluate((img) => img.scrollIntoView({ block: "end" }));
    await expect(pictures.last()).not.toHaveAttribute("src", PLACEHOLDER);
    await pictures.first().evaluate((img) => img.scrollIntoView({ block: "start" }));
    await expect.poll(async () => (await state()).filter((p) => p.near).every((p) => p.loaded)).toBe(true);
    await expect(pictures.first()).not.toHaveAttribute("src", PLACEHOLDER);
  });

  test("the share panel names a target in a toast and never leaves the app; 取消分享 closes it", async ({
    app,
  }, info) => {
    await app.openShell();
    await app.openWindow("notice_head", "baike/notice_head");
    await app
      .frame("notice_body", "notice_head")
      .getByRole("button", { name: /苹果的营养价值/ })
      .click();
    await expect(app.window("notice_detail_head")).toBeVisible();
    const detail = app.frame("notice_detail_head");
    await expect(detail.locator("[data-footer]")).toContainText("999");
    await detail.getByRole("button", { name: "分享" }).click();

    const share = app.frame("share_body", "notice_detail_head");
    const panel = share.locator("[data-panel]");
    // The height is polled until the panel is fully open, so that the screenshot and the next tap
    // don't meet it half way.
    await expect.poll(() => panel.evaluate((el) => el.getBoundingClientRect().height)).toBe(160);
    await app.page.screenshot({ path: info.outputPath("share.png") });
    // Kept from before the tap, to show that choosing a target does not navigate the page away.
    const address = app.page.url();
    await share.getByRole("button", { name: "微信好友" }).click();
    await expect(app.toast("middle")).toHaveText("微信好友");
    expect(app.page.url()).toBe(address);
    expect(await app.windowNames()).toEqual(["root", "notice_head", "notice_detail_head"]);

    await share.getByRole("button", { name: "取消分享" }).click();
    // Only the panel's frame goes; the window that carried it must remain.
    await expect(app.pageElement("share_body", "notice_detail_head")).toHaveCount(0);
    await expect(app.window("notice_detail_head")).toBeVisible();
  });

  test("the city picker: 济南市 closes the window, another city only says it lies outside", async ({ app }) => {
    await app.openShell();
    await app.openWindow("city_win", "city_win");
    const cities = app.frame("city_frm", "city_win");
    await cities.getByRole("button", { name: "青岛市" }).click();
    await expect(app.toast("middle")).toHaveText("很抱歉,青岛市不在派送范围内");
    // The toast has appeared by now, so the refusal is complete and a single read is enough to
    // show the picker still open.
    expect(await app.windowNames()).toEqual(["root", "city_win"]);
    await cities.getByRole("button", { name: "济南市" }).click();
    await expect.poll(() => app.windowNames()).toEqual(["root"]);
  });
});
