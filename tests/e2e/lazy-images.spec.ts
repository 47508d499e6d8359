/*
 * Checks that a list scrolling inside its page loads a picture once it comes within 100 of the
 * list's visible part.
 */
import { expect, test } from "./support/fixtures.ts";

test("pictures in a scrolling list inside the page load within 100 of its visible part", async ({ app }) => {
  await app.openShell();
  await app.openWindow("e2e_lazy", "dev/e2e_lazy");
  const frame = app.frame("e2e_lazy");
  await expect(frame.locator("body")).toHaveAttribute("data-ready", "true");
  // The list shows 200 of its height; "near" starts 250 down, "far" 390 down.
  await expect(frame.locator("#near")).toHaveAttribute("src", "/img/member/goods-towel.svg");
  await expect(frame.locator("#near")).not.toHaveAttribute("data-src", /.*/);
  await expect(frame.locator("#far")).toHaveAttribute("data-src", "/img/member/goods-brush.svg");

  // After scrolling by 120, "far" starts at 390 - 120 = 270, within the limit of 200 + 100 = 300.
  await frame.locator("#list").evaluate((list) => list.scrollBy(0, 120));
  await expect(frame.locator("#far")).toHaveAttribute("src", "/img/member/goods-brush.svg");
});
