/**
 * The picture slideshow (home banners, shop sample page) on Swiper.
 *
 * One slide per picture, each picture filling its 180-unit slide; a change
 * takes 300 ms, a new slide comes every 3000 ms, the dots under the slides are
 * centred and mark the current one, and after the last slide comes the first.
 * Without pictures the slide area stays, empty: no slides, no dots.
 */
import { html, render } from "lit-html";
import Swiper from "swiper";
import { Autoplay, Pagination } from "swiper/modules";
import type { SwiperOptions } from "swiper/types";
import "swiper/css";
import "swiper/css/pagination";
import { emptySlideArea } from "./slide-area.ts";

export { SLIDE_HEIGHT } from "./slide-area.ts";
/** Duration of a slide change, ms. */
export const SLIDE_SPEED = 300;
/** Time each slide is shown before the next comes, ms. */
export const SLIDE_INTERVAL = 3000;

/** The widget's settings for `count` slides whose dots go into `dots`. */
export function slideshowOptions(count: number, dots: HTMLElement): SwiperOptions {
  const moving = count > 1; // one picture has nothing to change to
  return {
    modules: [Autoplay, Pagination],
    speed: SLIDE_SPEED,
    loop: moving,
    autoplay: moving ? { delay: SLIDE_INTERVAL, disableOnInteraction: false, pauseOnMouseEnter: false } : false,
    pagination: { el: dots, type: "bullets" },
  };
}

export interface Slideshow {
  /** Number of slides shown (0 for the empty slide area). */
  readonly count: number;
  /** Stops the widget and empties the slide area. */
  destroy(): void;
}

const running = new WeakMap<HTMLElement, Swiper>();

/**
 * Shows `pictures` (addresses, in order) as the slideshow inside `area`,
 * replacing whatever the area showed before. An empty list leaves the area
 * empty. Values that are not usable addresses are skipped.
 */
export function showSlideshow(area: HTMLElement, pictures: readonly unknown[]): Slideshow {
  clearSlideshow(area);
  const addresses = pictures.filter((p): p is string => typeof p === "string" && p.trim() !== "");
  if (addresses.length === 0) return { count: 0, destroy: () => clear(area) };

  const box = area.ownerDocument.createElement("div");
  box.className = "swiper";
  render(
    html`<div class="swiper-wrapper">
        ${addresses.map((src) => html`<div class="swiper-slide"><img src=${src} alt="" draggable="false" /></div>`)}
      </div>
      <div class="swiper-pagination"></div>`,
    box,
  );
  area.append(box);
  const dots = box.querySelector<HTMLElement>(".swiper-pagination")!;
  running.set(area, new Swiper(box, slideshowOptions(addresses.length, dots)));
  return { count: addresses.length, destroy: () => clear(area) };
}

/** Empties the slide area, which keeps its height: no slides, no dots. */
export function clearSlideshow(area: HTMLElement): void {
  clear(area);
  emptySlideArea(area);
}

/** Stops the area's widget and empties the area. */
function clear(area: HTMLElement): void {
  running.get(area)?.destroy(true, true);
  running.delete(area);
  area.replaceChildren();
}
