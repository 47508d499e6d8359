/**
 * Shared fixtures of the end-to-end tests. Import `test` and `expect` from
 * here instead of from @playwright/test:
 *
 *   import { expect, test } from "./support/fixtures.ts";
 *   test("…", async ({ app }) => { await app.openShell(); … });
 */
import { test as base, expect, type FrameLocator, type Locator, type Page } from "@playwright/test";
import type { Bridge, BridgeProvider } from "../../../app/platform/index.ts";
import { advanceSmsClock, lastSmsCode, ok, type SmsMessage, smsOutbox } from "./protocol.ts";

export type { SmsMessage } from "./protocol.ts";

export type SystemType = "ios" | "android";

export interface AppOptions {
  /** The phone system the host pretends to be (`?os=`); set per project. */
  os: SystemType;
}

/** The demo customer the backend seeds in development. */
export const DEMO_CUSTOMER = {
  phone: process.env.DEMO_PHONE ?? "13800138000",
  password: process.env.DEMO_PASSWORD ?? "zuvola2026",
};

export class App {
  constructor(
    readonly page: Page,
    readonly os: SystemType,
  ) {}

  /** Opens the host for this project's system; `query` adds address options (statusbar, wechat, position). */
  async open(query: Record<string, string> = {}): Promise<void> {
    const search = new URLSearchParams({ os: this.os, ...query });
    await this.page.goto(`/?${search}`);
    await expect(this.window("root").locator("iframe").first()).toBeAttached();
  }

  /** Opens the host and waits for the tab shell with its home frame loaded. */
  async openShell(query: Record<string, string> = {}): Promise<void> {
    await this.open(query);
    await expect(this.page.locator('[data-frame-group="footer_tab_index"] iframe[name="main"]')).toBeVisible();
  }

  /** The layer of a window (`[data-window]`). */
  window(name: string): Locator {
    return this.page.locator(`[data-window="${name}"]`);
  }

  /** Names of the open windows, bottom first. */
  async windowNames(): Promise<string[]> {
    return this.page
      .locator("[data-window]")
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.window!));
  }

  /** The iframe element of a page: a window's page (`name` = window) or a frame (optionally within `window`). */
  pageElement(name: string, window?: string): Locator {
    const scope = window ? `[data-window="${window}"] ` : "";
    return this.page.locator(`${scope}iframe[name="${name}"]`);
  }

  /** Locators inside a page, found by its window or frame name. */
  frame(name: string, window?: string): FrameLocator {
    const scope = window ? `[data-window="${window}"] ` : "";
    return this.page.frameLocator(`${scope}iframe[name="${name}"]`);
  }

  /** The Playwright Frame of a page (for evaluate), once it exists. */
  async frameHandle(name: string) {
    await expect.poll(() => this.page.frame({ name }) !== null).toBe(true);
    return this.page.frame({ name })!;
  }

  /**
   * Runs `fn` in the page shown in the window or frame `name`, with that
   * page's own bridge (a document that connects again gets the bridge it has).
   * `fn` is sent as source: it may use only its arguments.
   */
  async run<A, R>(name: string, fn: (b: Bridge, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const frame = await this.frameHandle(name);
    return (await frame.evaluate(
      async ({ source, value }) => {
        const host = (window.parent as unknown as Record<string, BridgeProvider>).__zuvolaHost!;
        const b = host.connect(window).bridge;
        const f = new Function(`return (${source})`)() as (b: Bridge, a: unknown) => unknown;
        return await f(b, value);
      },
      { source: fn.toString(), value: arg as unknown },
    )) as R;
  }

  /** Opens a window from the page `from` (default the start window's page), straight through the bridge. */
  async openWindow(name: string, page: string, from = "root", params: Record<string, string | number> = {}) {
    await this.run(from, (b, o) => b.windows.open(o), { name, page, params });
    await this.windowSettled(name);
  }

  /** Waits until a window is shown and has finished sliding in. */
  async windowSettled(name: string): Promise<void> {
    await expect(this.window(name)).toBeVisible();
    await expect.poll(() => this.window(name).evaluate((el) => el.getAnimations().length)).toBe(0);
  }

  /** Toasts of the host (role status); `place` "middle" is the shared toast, "default" the bridge's own. */
  toast(place?: "middle" | "default"): Locator {
    const toasts = this.page.getByRole("status");
    return place ? toasts.and(this.page.locator(`.zv-toast-${place}`)) : toasts;
  }

  /** The host's alert, confirmation, prompt or action sheet on top (role alertdialog). */
  alert(): Locator {
    return this.page.getByRole("alertdialog").last();
  }

  /** The progress indicator (role progressbar). */
  progress(): Locator {
    return this.page.getByRole("progressbar");
  }

  /** A sandbox plugin sheet (role dialog) by its title. */
  sheet(title: string | RegExp): Locator {
    return this.page.getByRole("dialog", { name: title });
  }

  /** Reads a storage key of the app (the host's localStorage). */
  storage(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), key);
  }

  /**
   * Signs the demo customer (or another phone/password) in the way the login
   * screen does: the wash service's `login`, then the keys `user` and `mobile`.
   * Call before `open()`; the keys are in place when the app starts.
   */
  async signIn(
    phone = DEMO_CUSTOMER.phone,
    password = DEMO_CUSTOMER.password,
  ): Promise<{ user: string; mobile: string }> {
    const result = await ok<{ openid?: string }>(this.page.request, "login", { username: phone, password });
    const user = String(result.openid ?? "");
    expect(user).not.toBe("");
    await this.setSession(user, phone);
    return { user, mobile: phone };
  }

  /** Writes the session keys directly (before `open()`), without asking the server. */
  async setSession(user: string, mobile: string): Promise<void> {
    await this.page.addInitScript(
      ([u, m]) => {
        if (window.top === window && !sessionStorage.getItem("__e2e_session")) {
          localStorage.setItem("user", u!);
          localStorage.setItem("mobile", m!);
          sessionStorage.setItem("__e2e_session", "1");
        }
      },
      [user, mobile],
    );
  }

  /** The development SMS outbox for a phone number (oldest first, as the backend lists it). */
  smsOutbox(phone: string): Promise<SmsMessage[]> {
    return smsOutbox(this.page.request, phone);
  }

  /** The last six-digit code sent to a phone. */
  lastSmsCode(phone: string): Promise<string> {
    return lastSmsCode(this.page.request, phone);
  }

  /**
   * Moves the clock the server's SMS code rules go by forward (development
   * only, POST /dev/clock): e.g. past the minute between two codes for one
   * phone, instead of waiting it out.
   */
  advanceSmsClock(seconds: number): Promise<void> {
    return advanceSmsClock(this.page.request, seconds);
  }

  /**
   * Waits until nothing moves on the screen: no transition or animation runs
   * in the host or in any page (endless ones, like a spinner, aside), checked
   * over two frames. For a screenshot, or before checking that a tap changed
   * nothing.
   */
  async settled(): Promise<void> {
    const running = async () => {
      let count = 0;
      for (const frame of this.page.frames()) {
        count += await frame
          .evaluate(async () => {
            await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
            return document
              .getAnimations()
              .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity).length;
          })
          .catch(() => 0);
      }
      // A window opened on Android waits 300 ms before it shows and slides in.
      return count + (await this.page.locator("[data-window].zv-pending").count());
    };
    await expect.poll(running, { message: "the screen keeps moving" }).toBe(0);
  }

  /**
   * The next plain system alert or confirmation (the page's own `alert` /
   * `confirm`): start waiting before the tap that shows it, then await it.
   * It is accepted (OK) unless `answer` is "dismiss" (Cancel).
   *
   *   const dialog = app.systemDialog();
   *   await app.frame("member_body").getByText("退出").click();
   *   expect(await dialog).toEqual({ type: "confirm", message: "退出登录？" });
   */
  async systemDialog(answer: "accept" | "dismiss" = "accept"): Promise<{ type: string; message: string }> {
    const dialog = await this.page.waitForEvent("dialog");
    const seen = { type: dialog.type(), message: dialog.message() };
    if (answer === "accept") await dialog.accept();
    else await dialog.dismiss();
    return seen;
  }

  /**
   * Records every plain system alert and confirmation from now on, answering
   * each from `answers` in turn (true: OK, false: Cancel), OK once they run out.
   *
   *   const dialogs = app.recordSystemDialogs();
   *   dialogs.answers.push(false); // the next confirmation is cancelled
   *   expect(dialogs.seen).toEqual(["确定删除该车辆信息？"]);
   */
  recordSystemDialogs(): { seen: string[]; answers: boolean[] } {
    const seen: string[] = [];
    const answers: boolean[] = [];
    this.page.on("dialog", (dialog) => {
      seen.push(dialog.message());
      if (answers.shift() ?? true) void dialog.accept();
      else void dialog.dismiss();
    });
    return { seen, answers };
  }

  /** The number last given to the dialler (`call`). */
  lastCall(): Promise<string | undefined> {
    return this.page.evaluate(() => document.body.dataset.lastCall);
  }

  /** A real swipe from the left edge of the screen towards the right (slide-back). */
  async swipeFromLeftEdge(distance = 250): Promise<void> {
    const height = this.page.viewportSize()?.height ?? 844;
    await this.drag({ x: 4, y: height / 2 }, { x: 4 + distance, y: height / 2 });
  }

  /** A sideways mouse drag between two points of the screen. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    const mouse = this.page.mouse;
    await mouse.move(from.x, from.y);
    await mouse.down();
    await mouse.move(to.x, to.y, { steps: 12 });
    await mouse.up();
  }
}

export const test = base.extend<AppOptions & { app: App }>({
  os: ["ios", { option: true }],
  app: async ({ page, os }, use) => {
    // Every page runs under the server's Content-Security-Policy: whatever it refuses is a fault of the page.
    const refused: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error" && /Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    // Playwright hides the text caret for a screenshot with a style sheet of its own, which the policy
    // refuses: the tests' screenshots keep the caret instead.
    const screenshot = page.screenshot.bind(page);
    page.screenshot = (options = {}) => screenshot({ caret: "initial", ...options });
    await use(new App(page, os));
    expect(refused, "the Content-Security-Policy refused something").toEqual([]);
  },
});

export { expect };
