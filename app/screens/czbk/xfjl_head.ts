/**
 * The wash-order record window: header "消费记录" with the tabs "未完成" and
 * "已完成" over a group of the two list frames; it opens on "未完成".
 */
import "../../shell/base.css";
import "./xfjl_head.css";
import { ready } from "../../platform/index.ts";
import { startHeadPage } from "../../shell/headbody.ts";
import { resolvePage } from "../../shell/nav.ts";

const GROUP = "xfjl_group";
const BODIES = ["xfjl_body1", "xfjl_body2"] as const;

ready((b) => {
  const head = startHeadPage(b);
  const tabs = Array.from(document.querySelectorAll<HTMLElement>("[data-tab]"));
  const mark = (index: number) => {
    tabs.forEach((tab, i) => {
      tab.setAttribute("aria-selected", String(i === index));
    });
  };
  b.frames.openGroup({
    name: GROUP,
    rect: head.rect,
    frames: BODIES.map((name) => ({ name, page: resolvePage(name, b.page.path) })),
    index: 0,
    scrollEnabled: false,
    preload: 0,
    onIndexChange: mark,
  });
  tabs.forEach((tab, index) => {
    tab.addEventListener("click", () => {
      mark(index);
      b.frames.setGroupIndex(GROUP, index);
    });
  });
});
