// @vitest-environment jsdom
// DOMPurify reads node names through the standard DOM getters, which happy-dom does not provide.
import { describe, expect, it } from "vitest";
import { el, startPage } from "../../../tests/unit/support/page-fixture.ts";

/**
 * A positive `goodsdetail` reply whose fields can be replaced one at a time. The spread comes
 * last, so passing only `content` keeps id 7, the title and the price 19.9.
 */
const goods = (over: Record<string, unknown> = {}) => ({
  status: 1,
  result: { goods: { id: 7, title: "泡沫洗车液", marketprice: 19.9, thumb: "/g.svg", content: "<p>好</p>", ...over } },
});

describe("goods detail body", () => {
  const startFrame = () =>
    startPage("goods/goods_show_frm", () => import("./goods_show_frm.ts"), {
      windowName: "goods_show_win",
      frameName: "goods_show_frm",
      params: { para: "7" },
    });

  it("shows picture, price, name and the description formatted but cleaned", async () => {
    const fake = await startFrame();
    expect(el<HTMLImageElement>("[data-pic]").getAttribute("src")).toBe("/img/info/placeholder.svg");
    // The description mixes what must survive (the h3, the img with its src) with what must go (a
    // script element and two inline handlers), so one reply checks both sides of the cleaning.
    await fake.http.next().respond(
      goods({
        content: '<h3>说明</h3><p onclick="steal()">好<script>steal()</script></p><img src="/p.png" onerror="x()">',
      }),
    );
    expect(el<HTMLImageElement>("[data-pic]").getAttribute("src")).toBe("/g.svg");
    // The page script writes just the number into `[data-price]`; the ￥ and 元 around it belong to
    // the page's markup.
    expect(el(".goods-show-price").textContent).toBe("￥19.9元");
    expect(el("[data-title]").textContent).toBe("泡沫洗车液");
    const content = el("[data-content]");
    expect(content.querySelector("h3")!.textContent).toBe("说明");
    expect(content.innerHTML).not.toMatch(/script|onclick|onerror/);
    expect(content.querySelector("img")!.getAttribute("src")).toBe("/p.png");
  });

  it("a refused reply keeps the placeholder and empty texts", async () => {
    const fake = await startFrame();
    // Status 0 fails the `succeeded` check, so the handler returns before it touches any element.
    await fake.http.next().respond({ status: 0, result: "商品不存在或已下架" });
    expect(el<HTMLImageElement>("[data-pic]").getAttribute("src")).toBe("/img/info/placeholder.svg");
    expect(el("[data-title]").textContent).toBe("");
  });
});
