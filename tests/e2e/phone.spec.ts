/**
 * The app as an app of the phone: Back and Forward, slide-back over a map,
 * the home-screen manifest and icons, the settings gear, and starting with
 * no server after a first visit.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { resolve } from "node:path";
import { expect, test } from "./support/fixtures.ts";

/**
 * Passed to expectations that may need longer than usual, such as a map being built or a start
 * from the cache.
 */
const SETTLE = { timeout: 10_000 };

// These tests rely on the order of the browser's history: /healthz, then the app, then an entry
// for each window or panel opened. Landing on /healthz therefore means that the app has been left.
test.describe("Back and Forward", () => {
  test.beforeEach(async ({ app, page }) => {
    // A page of another site before the app, as a phone's browser would have.
    await page.goto("/healthz");
    await app.signIn();
    await app.openShell();
  });

  test("Back closes the top window, then the next; on the start page it leaves the app", async ({ app, page }) => {
    await app.openWindow("cz_head", "czbk/cz_head");
    await app.openWindow("xfjl_head", "czbk/xfjl_head");
    expect(await app.windowNames()).toEqual(["root", "cz_head", "xfjl_head"]);

    await page.goBack();
    await expect.poll(() => app.windowNames()).toEqual(["root", "cz_head"]);
    await page.goBack();
    await expect.poll(() => app.windowNames()).toEqual(["root"]);
    // Two Backs have closed two windows without leaving the start page; only the third one leaves.
    expect(new URL(page.url()).pathname).toBe("/");

    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/healthz");
  });

  test("Forward never reopens a window Back has closed", async ({ app, page }) => {
    await app.openWindow("cz_head", "czbk/cz_head");
    await page.goBack();
    await expect.poll(() => app.windowNames()).toEqual(["root"]);
    // Back has left the closed window's entry ahead in the history, and this moves onto it.
    await page.goForward();
    // The host steps back again at once: nothing opens, and Back still leaves the app.
    await expect.poll(() => page.evaluate(() => history.state?.zuvolaDepth ?? 0)).toBe(0);
    expect(await app.windowNames()).toEqual(["root"]);
    // Had the host stayed on the forward entry, this Back would only reach the start page and not
    // /healthz.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/healthz");
  });

  test("Back closes an overlay panel before its window", async ({ app, page }) => {
    await app.openWindow("cz_head", "czbk/cz_head");
    await app.run("cz_head", (b) =>
      b.frames.open({ name: "clxx", page: "fw/clxx", rect: { x: 0, y: 0, w: "auto", h: "auto" } }),
    );
    // Attached is enough here: what matters is that the panel exists, not that it has drawn
    // anything.
    await expect(app.pageElement("clxx", "cz_head")).toBeAttached();

    await page.goBack();
    await expect(app.pageElement("clxx", "cz_head")).toHaveCount(0);
    // The first Back was used up by the panel, so the window below it needs a Back of its own.
    expect(await app.windowNames()).toEqual(["root", "cz_head"]);
    await page.goBack();
    await expect.poll(() => app.windowNames()).toEqual(["root"]);
  });

  test("a window closed by its own back control takes its entry along: the next Back leaves", async ({ app, page }) => {
    await app.openWindow("cz_head", "czbk/cz_head");
    await app.frame("cz_head").getByRole("button", { name: "返回" }).click();
    await expect.poll(() => app.windowNames()).toEqual(["root"]);
    // A missing depth counts as 0, the start page. Waiting for it keeps the next Back from running
    // into the host's own step through the history.
    await expect.poll(() => page.evaluate(() => history.state?.zuvolaDepth ?? 0)).toBe(0);
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/healthz");
  });
});

test("the member centre's gear opens 系统设置", async ({ app }) => {
  await app.signIn();
  await app.openShell();
  const shell = app.frame("root");
  await shell.getByRole("button", { name: "会员" }).click();
  await shell.getByRole("button", { name: "系统设置" }).click();
  await app.windowSettled("ucenter_setting_head");
  await expect(app.frame("ucenter_setting_head").getByRole("heading", { level: 1 })).toHaveText("系统设置");
});

test("slide-back from the edge wins over the map under the finger", async ({ app, page }) => {
  await app.openShell({ position: "117.0,36.6" });
  await app.openWindow("Bmap", "selectmap");
  // Leaflet pans by changing the transform of this pane, so an unchanged transform means that the
  // map did not move.
  const map = app.window("Bmap").locator("[data-map-view] .leaflet-map-pane");
  await expect(map).toBeAttached(SETTLE);
  const before = await map.evaluate((el) => getComputedStyle(el).transform);
  const height = page.viewportSize()!.height;
  // A short drag from the edge: too short to close, long enough to pan a map.
  await app.drag({ x: 4, y: height / 2 }, { x: 38, y: height / 2 });
  expect(await app.windowNames()).toEqual(["root", "Bmap"]);
  // The window may still be sliding back into place after the short drag, so it has to rest before
  // the map is read.
  await app.windowSettled("Bmap");
  expect(await map.evaluate((el) => getComputedStyle(el).transform)).toBe(before);
  // A full swipe from the same edge does close the window, so the short drag was not simply
  // ignored there.
  await app.swipeFromLeftEdge();
  await expect.poll(() => app.windowNames(), SETTLE).toEqual(["root"]);
});

test("without a phone frame the host draws no status bar; ?statusbar= still sets the height", async ({ app }) => {
  await app.openShell();
  await expect(app.page.locator("[data-status-bar]")).toBeHidden();
  // A locator looks its element up anew at each use, so this one still works after the shell is
  // opened a second time.
  const header = app.frame("root").locator("#index-header");
  // Chromium reports no safe-area inset: the header keeps its own 60.
  expect((await header.boundingBox())!.height).toBe(60);
  await app.openShell({ statusbar: "30" });
  // The header grows by the height asked for: 60 + 30 = 90.
  expect((await header.boundingBox())!.height).toBe(90);
});

test.describe("home screen", () => {
  test("the manifest names the app, opens full screen on the start page and its icons load", async ({ page }) => {
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    // The link may be relative, so it is resolved against the page's address before it is fetched.
    const reply = await page.request.get(new URL(href!, page.url()).href);
    expect(reply.ok()).toBe(true);
    const manifest = (await reply.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    // Only the fields listed are compared; others in the manifest don't matter.
    expect(manifest).toMatchObject({ name: "Zuvola 洗车", short_name: "Zuvola", display: "standalone" });
    expect(new URL(manifest.start_url, page.url()).pathname).toBe("/");
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    const sizes = manifest.icons.filter((i) => i.type === "image/png").map((i) => i.sizes);
    // Both sizes must be among the PNG icons, in whatever order and beside whatever others.
    expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    // One purpose may hold several words, as in "any maskable", hence the search within the text.
    expect(manifest.icons.some((i) => i.purpose?.includes("maskable"))).toBe(true);

    const pictures = [
      ...manifest.icons.map((i) => ({ src: i.src, sizes: i.sizes, type: i.type })),
      {
        src: await page.locator('link[rel="apple-touch-icon"]').getAttribute("href"),
        sizes: "180x180",
        type: "image/png",
      },
      ...(await page.locator('link[rel="icon"]').evaluateAll((links) =>
        links.map((l) => ({
          src: l.getAttribute("href"),
          sizes: l.getAttribute("sizes") ?? "any",
          type: l.getAttribute("type"),
        })),
      )),
    ];
    // Each picture is checked twice: the page decodes it to learn its true size, then a plain
    // request shows the content type it is served with.
    for (const picture of pictures) {
      const url = new URL(picture.src!, page.url()).href;
      const loaded = await page.evaluate(async (u) => {
        const img = new Image();
        img.src = u;
        // decode() rejects when the picture can't be loaded or read, which fails the test before a
        // size is compared.
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, url);
      // "any" promises no fixed size, so there is nothing to compare. The address serves as the
      // message and tells which icon failed.
      if (picture.sizes !== "any") expect(loaded, url).toBe(picture.sizes);
      const head = await page.request.get(url);
      expect(head.headers()["content-type"], url).toContain(String(picture.type));
    }
  });
});

/** A port nobody listens on, for a server of this test's own. */
function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. Its number is handed on only after the
  // probe has closed, so that the server can take the port itself.
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The built app on a backend of its own, with a database of its own (the backend the suite runs stays up for the others). */
async function startAppServer(port: number): Promise<ChildProcess> {
  // The built files are shared with the suite's own run, but the database carries the port in its
  // name, as in offline-50123.db, so the two never write to the same one.
  const dir = `.e2e/${process.env.E2E_PORT ?? 8090}`;
  const server = spawn(process.execPath, ["--import", "tsx", "backend/main.ts"], {
    env: {
      ...process.env,
      NODE_ENV: "development",
      PORT: String(port),
      MEMBER_PORT: String(await freePort()),
      STAFF_PORT: String(await freePort()),
      HOST: "127.0.0.1",
      DATABASE_URL: `file:${resolve(dir, `offline-${port}.db`)}`,
      APP_DIST_DIR: resolve(dir, "dist"),
      LOG_LEVEL: "warn",
    },
    stdio: "ignore",
  });
  await expect
    .poll(
      async () => {
        // fetch throws while nothing listens yet; turning that into false lets the poll try again
        // instead of failing at the first attempt.
        try {
          return (await fetch(`http://127.0.0.1:${port}/healthz`)).ok;
        } catch {
          return false;
        }
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  // The server answers by now, and stopping it is up to the caller.
  return server;
}

test.describe("without network", () => {
  // Starting without a server rests on a service worker, so the browser context has to let one
  // register.
  test.use({ serviceWorkers: "allow" });

  test("after a first visit the app starts with the server gone and shows its no-network message", async ({
    page,
    os,
  }) => {
    test.setTimeout(60_000);
    const port = await freePort();
    const server = await startAppServer(port);
    try {
      const origin = `http://127.0.0.1:${port}`;
      await page.goto(`${origin}/?os=${os}`);
      // The worker has kept every file of the build once it is active.
      await page.evaluate(async () => {
        // ready resolves once a worker is active. The registration is not returned, as the test
        // needs only the moment.
        await navigator.serviceWorker.ready;
      });
      expect(await page.evaluate(async () => (await caches.keys()).some((k) => k.startsWith("workbox-precache")))).toBe(
        true,
      );
    } finally {
      // Runs even when a check above fails, so that no server is left behind.
      server.kill();
    }
    // kill() only sends a signal. Until the port stops answering, a reload could still be served
    // by the old process and would prove nothing.
    await expect
      .poll(() =>
        fetch(`http://127.0.0.1:${port}/healthz`).then(
          () => true,
          () => false,
        ),
      )
      .toBe(false);

    // From here on the page can come only from what the first visit stored.
    await page.reload();
    const shell = page.frameLocator('[data-window="root"] iframe[name="root"]');
    await expect(shell.locator("#index-header")).toBeVisible(SETTLE);
    await expect(page.frameLocator('iframe[name="main"]').locator("body")).toBeVisible(SETTLE);
    await expect(page.getByRole("alert")).toHaveText("网络连接失败，请检查网络", SETTLE);
    // A screen opened now comes from the kept files too.
    await shell.getByRole("button", { name: "会员" }).click();
    await expect(page.locator('iframe[name="member_body"]')).toBeVisible(SETTLE);
    // An empty frame would also count as visible, so its body must have content as well.
    await expect(page.frameLocator('iframe[name="member_body"]').locator("body")).not.toBeEmpty(SETTLE);
  });
});
