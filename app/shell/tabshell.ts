/**
 * The tab shell: four headers at the top, the footer bar with four tabs at
 * the bottom, and between them the frame group `footer_tab_index`. The tab
 * switch `randomSwitchBtn` is also a named operation that other windows run
 * in `root`.
 */
import { html, render } from "lit-html";
import type { Bridge } from "../platform/index.ts";
import { sendEvent } from "./events.ts";
import { lowerHeader } from "./header.ts";
import { openWinto } from "./nav.ts";
import { TAB_GROUP, TABS, WASH_TAB } from "./tabs.ts";
import { WINDOWS } from "./windows.ts";

export const ACTIVE = "active-warning";
export const HIDDEN = "display-none";

/**
 * Draws the headers and the footer bar from the tab table; tab 0 active. The
 * settings gear's picture loads when its header is first shown, not with the
 * start's files.
 */
export function renderShell(root: HTMLElement): void {
  render(
    html`${TABS.map(
      (tab) => html`<header id=${`${tab.key}-header`} class="tab-header ${tab.index === 0 ? "" : HIDDEN}">
          <h1 class="tab-header-title">${tab.title}</h1>
          ${tab.action ? html`<span class="tab-header-action"></span>` : ""}
          ${
            tab.settings
              ? html`<button type="button" class="tab-header-gear" data-settings=${tab.settings} aria-label="系统设置" tapmode>
                  <img src="/img/member/settings.svg" alt="" width="24" height="24" loading="lazy">
                </button>`
              : ""
          }
        </header>`,
    )}
      <nav class="tab-bar" data-footer aria-label="主导航">
        ${TABS.map(
          (tab) => html`<button
            type="button"
            class="tab-item ${tab.index === 0 ? ACTIVE : ""}"
            data-header=${tab.key}
            data-index=${tab.index}
            aria-current=${tab.index === 0 ? "page" : "false"}
            tapmode
          >
            <i class="iconfont" aria-hidden="true">${String.fromCodePoint(tab.glyph)}</i>
            <span class="tab-text">${tab.text}</span>
          </button>`,
        )}
      </nav>`,
    root,
  );
}

function footerItems(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".tab-bar .tab-item")];
}

/**
 * Switches to the tab at `index`. `item` is the tapped footer item (absent
 * when another window runs the switch); the tab text plays no part.
 */
export function randomSwitchBtn(b: Bridge, item: unknown, _text: unknown, index: unknown): void {
  const i = Number(index);
  const items = footerItems();
  const target = items[i];
  if (!Number.isInteger(i) || target === undefined) return;

  for (const el of items) {
    el.classList.remove(ACTIVE);
    el.setAttribute("aria-current", "false");
  }
  if (item instanceof Element) item.classList.add(ACTIVE);
  target.classList.add(ACTIVE);
  target.setAttribute("aria-current", "page");

  b.frames.setGroupIndex(TAB_GROUP, i);

  const shown = `${target.dataset.header}-header`;
  for (const header of document.querySelectorAll<HTMLElement>(".tab-header")) {
    header.classList.toggle(HIDDEN, header.id !== shown);
  }

  if (i === WASH_TAB) sendEvent("uploadXC");
}

/** Start-up of the shell once the bridge reports the page ready. */
export function startShell(b: Bridge): void {
  b.device.activateTapHighlight();
  b.device.setStatusBarStyle("light");

  // Every header is lowered, so none leaves a band between itself and the
  // frame area, whose top is the grown height of index-header.
  for (const header of document.querySelectorAll<HTMLElement>(".tab-header")) {
    lowerHeader(header, b.device.statusBarHeight);
  }
  const indexHeader = document.getElementById("index-header");

  const h = indexHeader?.getBoundingClientRect().height ?? 0;
  const body = b.page.height;
  const f = document.querySelector(".tab-bar")?.getBoundingClientRect().height ?? 0;

  b.operations.register("randomSwitchBtn", (item, text, index) => randomSwitchBtn(b, item, text, index));
  for (const el of footerItems()) {
    el.addEventListener("click", () => {
      const tab = TABS[Number(el.dataset.index)];
      if (tab) randomSwitchBtn(b, el, tab.text, tab.index);
    });
  }

  for (const gear of document.querySelectorAll<HTMLElement>("[data-settings]")) {
    const name = gear.dataset.settings ?? "";
    const entry = WINDOWS[name];
    if (entry) gear.addEventListener("click", () => openWinto(name, entry.page));
  }

  b.frames.openGroup({
    name: TAB_GROUP,
    rect: { x: 0, y: h, w: "auto", h: Math.max(0, body - h - f) },
    frames: TABS.map((tab) => ({
      name: tab.frame,
      page: tab.page,
      ...(tab.scrollBar === undefined ? {} : { scrollBar: tab.scrollBar }),
    })),
    index: 0,
    scrollEnabled: false,
    preload: 0,
  });
}
