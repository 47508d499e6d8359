/**
 * The home tab (frame `main` of the shell): the store's banner slideshow and
 * four pictures leading to the wash tab, the wallet recharge, the about page
 * and the shop tab. The pictures work from the start, whether or not the
 * banner reply has come. The banner list is asked for by the tab shell
 * (home-banners.ts), and the slideshow's code is fetched while it is on its
 * way, so that the first picture can be asked for as soon as both are there.
 */
// The home tab's styles bring the base styles and the slideshow's: one file.
import "./main.css";
import { serviceBaseUrl } from "../config/index.ts";
import { lazyImages } from "../kit/lazy-images.ts";
import { emptySlideArea } from "../kit/slide-area.ts";
import { type Bridge, ready } from "../platform/index.ts";
import type { Reply } from "../server/request.ts";
import { openWin, openWinto } from "../shell/nav.ts";
import { homeBanners } from "./home-banners.ts";

/** What each picture does when tapped. */
const ACTIONS: Record<string, (b: Bridge) => void> = {
  wash: (b) => randomSwitchBtn(b, "洗车", 1),
  recharge: () => openWin("cz_head", "czbk/cz_head", true),
  about: () => openWinto("aboutMe_head", "member/aboutMe_head"),
  shop: (b) => randomSwitchBtn(b, "商城", 2),
};

/** Switches the shell's tab: the shell marks it, shows its frame and, for the wash tab, reloads it. */
function randomSwitchBtn(b: Bridge, text: string, index: number): void {
  b.operations.run({ window: "root" }, "randomSwitchBtn", undefined, text, index);
}

/**
 * The banner pictures of an `appsetting` reply: undefined when there is no
 * reply or no `banner` list; addresses the server gives relative to itself
 * are made whole, and anything but a web address is left out.
 */
function bannerPictures(reply: Reply): string[] | undefined {
  if (!reply.ok || !Array.isArray(reply.body.banner)) return undefined;
  return reply.body.banner.flatMap((item: unknown) => {
    const thumb = typeof item === "object" && item !== null ? (item as { thumb?: unknown }).thumb : undefined;
    const address = pictureAddress(thumb);
    return address === undefined ? [] : [address];
  });
}

function pictureAddress(thumb: unknown): string | undefined {
  if (typeof thumb !== "string" || thumb.trim() === "") return undefined;
  try {
    const url = new URL(thumb.trim(), `${serviceBaseUrl()}/`);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

ready((b) => {
  b.device.activateTapHighlight();
  document.querySelector(".home-content")!.addEventListener("click", (event) => {
    const control = (event.target as Element | null)?.closest<HTMLElement>("[data-action]");
    const action = control?.dataset.action;
    if (action !== undefined) ACTIONS[action]?.(b);
  });

  const area = document.querySelector<HTMLElement>("[data-banner]")!;
  emptySlideArea(area);
  const banners = homeBanners();
  // At once, while the banner list is on its way; a failed load is answered below, when the reply has come.
  const code = import("../kit/slideshow.ts");
  code.catch(() => undefined);
  void banners.then(async (reply) => {
    if (!reply.ok) return; // no reply: the slide area stays as it is, empty
    const pictures = bannerPictures(reply);
    if (pictures === undefined) {
      emptySlideArea(area);
      return;
    }
    try {
      const slideshow = await code;
      if (pictures.length > 0) slideshow.showSlideshow(area, pictures);
      else emptySlideArea(area);
      lazyImages();
    } catch {
      // the slideshow could not load: the slide area stays as it is, empty
    }
  });
});
