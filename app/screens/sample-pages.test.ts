/*
 * Runs pages with fixed content and checks what their controls do and what they show: package
 * detail, shop list and notices. Every test goes through `start`, which lays out the markup,
 * installs a fake bridge, imports the page script and fires ready, in that order. The expectations
 * then read the document or the calls that the returned fake has recorded.
 */
import { describe, expect, it, vi } from "vitest";
import { layOutPage } from "../../tests/unit/support/page-markup.ts";
import type { FakeBridge } from "../platform/fake.ts";

/** Starts a sample page afresh with its own markup and a recording bridge. */
async function start(path: string, windowName: string, frameName?: string): Promise<FakeBridge> {
  // Clears cached modules so that importing the same page again, as the package tests do, runs its
  // script again. Both dynamic imports below must follow it to share one set of modules.
  vi.resetModules();
  const file = `${import.meta.dirname}/${path}`;
  layOutPage(`${file}.html`);
  const { installFake } = await import("../platform/fake.ts");
  // For pages without a frame, such as `cart` and the two header pages, the key is left out
  // altogether instead of being set to undefined.
  const fake = installFake({ path, windowName, ...(frameName ? { frameName } : {}) });
  // The path is known only at run time, so Vite cannot analyse the import; the marker silences its
  // warning about that.
  await import(/* @vite-ignore */ `${file}.ts`);
  await fake.fireReady();
  return fake;
}

/**
 * A string must equal the whole trimmed label, while a pattern may match part of it. The first
 * match in document order wins. If nothing matches, the `!` only quiets the type checker and the
 * click that follows throws.
 */
const button = (text: string | RegExp) =>
  [...document.querySelectorAll<HTMLElement>("button, [tapmode]")].find((b) =>
    typeof text === "string" ? b.textContent?.trim() === text : text.test(b.textContent ?? ""),
  )!;

describe("package detail", () => {
  it("立即抢购 opens the payment window without parameters", async () => {
    const fake = await start("shop/tcxq_body", "tcxq_head", "tcxq_body");
    button("立即抢购").click();
    expect(fake.windows.opened).toMatchObject([{ name: "payment_head", page: "goods/payment_head", params: {} }]);
  });

  it("拨打电话 asks the phone to dial the empty number", async () => {
    const fake = await start("shop/tcxq_body", "tcxq_head", "tcxq_body");
    button("拨打电话").click();
    expect(fake.device.calls).toEqual([""]);
  });

  it("shows the offer price after a yuan sign and the struck store price", async () => {
    await start("shop/tcxq_body", "tcxq_head", "tcxq_body");
    expect(document.querySelector(".package-price")?.textContent).toBe("¥84.9");
    expect(document.querySelector("del")?.textContent).toBe("门市价:¥128");
  });

  // Two header pages from different folders run through the same check, so the share control must
  // behave alike in both.
  it.each([
    ["shop/tcxq_head", "tcxq_head"],
    ["baike/notice_detail_head", "notice_detail_head"],
  ])("%s: the share control opens the share panel over the window", async (path, window) => {
    const fake = await start(path, window);
    document.querySelector<HTMLElement>("[data-share]")!.click();
    // `at(-1)` looks at the newest frame only, whatever the page opened before the tap. The frame
    // starts at 0,0 with automatic width and height.
    expect(fake.frames.opened.at(-1)).toMatchObject({
      name: "share_body",
      page: "share_body",
      rect: { x: 0, y: 0, w: "auto", h: "auto" },
    });
  });
});

describe("shop sample page", () => {
  it("the first goods opens the package detail; the others do nothing", async () => {
    const fake = await start("cart", "cart");
    const rows = [...document.querySelectorAll<HTMLElement>(".cart-row")];
    expect(rows).toHaveLength(3);
    // One inactive row is tapped as a whole and the other on its button, so neither way may open a
    // window. This is checked before the first row is tapped, because that tap does open one.
    rows[1]!.click();
    rows[2]!.querySelector("button")!.click();
    expect(fake.windows.opened).toEqual([]);
    rows[0]!.querySelector("button")!.click();
    expect(fake.windows.opened).toMatchObject([{ name: "tcxq_head", page: "shop/tcxq_head" }]);
  });

  it("every row shows two name lines, a brand, the struck member price and the offer price", async () => {
    await start("cart", "cart");
    for (const row of document.querySelectorAll(".cart-row")) {
      expect(row.querySelectorAll(".cart-name")).toHaveLength(2);
      expect(row.querySelector(".cart-brand")?.textContent).not.toBe("");
      // Finds the struck or strong price first and climbs to its paragraph, so the label and the
      // price are proved to stand together.
      expect(row.querySelector(".cart-price del")?.closest("p")?.textContent).toMatch(/^会员价:¥\d/);
      expect(row.querySelector(".cart-price strong")?.closest("p")?.textContent).toMatch(/^活动价:¥\d/);
    }
    expect(document.querySelectorAll("[data-banner] .slideshow-slide").length).toBeGreaterThanOrEqual(3);
  });
});

describe("notices", () => {
  it("each notice opens the notice detail window", async () => {
    const fake = await start("baike/notice_body", "notice_head", "notice_body");
    const notices = [...document.querySelectorAll<HTMLElement>(".notice")];
    expect(notices).toHaveLength(3);
    for (const n of notices) n.click();
    // The notices share one detail window, so the same name and page are expected once for each of
    // the three taps.
    expect(fake.windows.opened.map((w) => [w.name, w.page])).toEqual(
      Array(3).fill(["notice_detail_head", "baike/notice_detail_head"]),
    );
  });
});
