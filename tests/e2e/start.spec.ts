import { expect, test } from "./support/fixtures.ts";

test.describe("start", () => {
  test("the start page asked for by the host page waits for a host script that comes after it", async ({
    app,
    page,
  }) => {
    let shellAsked = 0;
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/pages/index.html") shellAsked++;
    });
    // The host's script comes late: the shell's document and scripts are there long before it.
    await page.route(/\/assets\/host-[^/]*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await app.openShell();
    const home = app.frame("main", "root");
    await expect(home.locator(".slideshow-slide img")).toHaveCount(3);
    await expect(app.frame("root").getByRole("button", { name: "首页" })).toHaveAttribute("aria-current", "page");
    // The host took over the shell's frame: its document was asked for once.
    expect(shellAsked).toBe(1);
    expect(await page.locator('[data-window="root"] > iframe[name="root"]').count()).toBe(1);
  });
});
