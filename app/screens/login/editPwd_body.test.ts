/*
 * Runs the sample password page on fake timers, submits it once and follows the delay up to the
 * close of the window.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { el, startPage, submit, toasts } from "../../../tests/unit/support/page-fixture.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("the sample password change sends nothing, says 修改成功！ and closes 1.5 s later", async () => {
  const fake = await startPage("login/editPwd_body", () => import("./editPwd_body.ts"), { windowName: "editPwd_head" });
  expect(el<HTMLInputElement>("[data-phone]").value).toBe("1855656565");
  expect(el<HTMLInputElement>("[data-phone]").readOnly).toBe(true);
  submit();
  expect(toasts(fake).bridge).toEqual(["修改成功！"]);
  // At 1499 ms the window must still be open; one more millisecond reaches the 1500 ms timer. The
  // entry is undefined because the page names no window to close.
  await vi.advanceTimersByTimeAsync(1499);
  expect(fake.windows.closed).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(fake.windows.closed).toEqual([undefined]);
  expect(fake.http.requests).toHaveLength(0);
});
