// A fixture page: a tab bar over a frame group of three fixture pages.
// With `para` = "swipe" the frames follow a sideways swipe and the tab bar follows them.
import "./e2e_group.css";
import { ready } from "../../platform/index.ts";

ready((b) => {
  const nav = document.getElementById("tabs")!;
  const buttons = [...nav.querySelectorAll("button")];
  const mark = (index: number) => {
    buttons.forEach((button, i) => {
      button.toggleAttribute("aria-current", i === index);
    });
  };
  buttons.forEach((button, i) => {
    button.addEventListener("click", () => {
      mark(i);
      b.frames.setGroupIndex("e2e_tabs", i);
    });
  });
  mark(0);
  b.frames.openGroup({
    name: "e2e_tabs",
    rect: { x: 0, y: nav.offsetHeight + b.device.statusBarHeight, w: "auto", h: "auto" },
    frames: [0, 1, 2].map((i) => ({ name: `e2e_tab${i}`, page: "dev/e2e_page", params: { para: i } })),
    index: 0,
    preload: 0,
    scrollEnabled: b.page.params.para === "swipe",
    onIndexChange: mark,
  });
  nav.style.marginTop = `${b.device.statusBarHeight}px`;
});
