/**
 * The goods-order window: "我的订单" over the four order frames ("全部",
 * "待付款", "待收货", "已收货"), tied to their tab bar; `para` 0 or 1 opens
 * on "待付款" or "待收货", otherwise on "全部".
 */
import "../../shell/base.css";
import "./my_goods.css";
import { ready } from "../../platform/index.ts";
import { startHeadPage } from "../../shell/headbody.ts";
import { resolvePage } from "../../shell/nav.ts";
import { FRAME_GROUPS } from "../../shell/windows.ts";

export const ORDER_TABS = ["全部", "待付款", "待收货", "已收货"] as const;

/** The tab shown first: the one after `para` (0 → "待付款", 1 → "待收货"); "全部" without one. */
export function firstTab(para: unknown): number {
  if (para === undefined || para === null || String(para).trim() === "") return 0;
  const n = Number(para);
  return Number.isInteger(n) && n >= 0 && n + 1 < ORDER_TABS.length ? n + 1 : 0;
}

ready((b) => {
  const head = startHeadPage(b);
  const group = FRAME_GROUPS.groups;
  const bar = document.querySelector("[data-tabbar]")!.getBoundingClientRect();
  b.frames.openGroup({
    name: "groups",
    rect: head.rect,
    frames: group.frames.map((name, i) => ({
      name,
      page: resolvePage(`../${group.page}`),
      params: { status: group.status[i]! },
    })),
    index: firstTab(b.page.params.para),
    scrollEnabled: true,
    preload: 0,
    navigation: { rect: { x: 0, y: bar.top, w: "auto", h: bar.height }, tabs: [...ORDER_TABS], label: "订单状态" },
  });
});
