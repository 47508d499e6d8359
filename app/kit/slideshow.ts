/**
 * The picture slideshow (home banners, shop sample page) on Embla Carousel
 * with its autoplay plugin.
 *
 * One slide per picture, each picture filling its 180-unit slide; a change
 * takes about 300 ms, a new slide comes every 3000 ms (a swipe does not stop
 * it), the dots under the slides are centred and mark the current one, and
 * after the last slide comes the first. Without pictures the slide area
 * stays, empty: no slides, no dots. The first picture loads with high
 * priority: it is the largest thing the start page paints.
 */
import EmblaCarousel, { type EmblaCarouselType, type EmblaOptionsType } from "embla-carousel";
import Autoplay, { type AutoplayOptionsType } from "embla-carousel-autoplay";
import { html, render } from "lit-html";
import { emptySlideArea } from "./slide-area.ts";

export { SLIDE_HEIGHT } from "./slide-area.ts";
/** Duration of a slide change, ms. */
export const SLIDE_SPEED = 300;
/** Time each slide is shown before the next comes, ms. */
export const SLIDE_INTERVAL = 3000;

/**
 * Embla moves a slide on a spring stepped 60 times a second, not on a clock:
 * its `duration` is the spring's stiffness. At 16 the next slide is within 1%
 * of its place after about 300 ms, with no visible overshoot (2 px), which is
 * the nearest the spring comes to a {@link SLIDE_SPEED} change.
 */
export const EMBLA_DURATION = 16;

/** The widget's settings for `count` slides. */
export function slideshowOptions(count: number): {
  carousel: EmblaOptionsType;
  autoplay: AutoplayOptionsType | undefined;
} {
  const moving = count > 1; // one picture has nothing to change to
  return {
    carousel: { loop: moving, duration: EMBLA_DURATION, align: "start", watchDrag: moving },
    autoplay: moving
      ? {
          delay: SLIDE_INTERVAL,
          playOnInit: true,
          stopOnInteraction: false,
          stopOnMouseEnter: false,
          stopOnFocusIn: false,
        }
      : undefined,
  };
}

export interface Slideshow {
  /** Number of slides shown (0 for the empty slide area). */
  readonly count: number;
  /** Stops the widget and empties the slide area. */
  destroy(): void;
}

const running = new WeakMap<HTMLElement, EmblaCarouselType>();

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
  box.className = "slideshow-box";
  render(
    html`<div class="slideshow-viewport">
        <div class="slideshow-track">
          ${addresses.map(
            (src, i) =>
              html`<div class="slideshow-slide">
                <img src=${src} alt="" draggable="false" fetchpriority=${i === 0 ? "high" : "auto"} />
              </div>`,
          )}
        </div>
      </div>
      <div class="slideshow-dots" aria-hidden="true">
        ${addresses.map(() => html`<span class="slideshow-dot"></span>`)}
      </div>`,
    box,
  );
  area.append(box);
  const viewport = area.querySelector<HTMLElement>(".slideshow-viewport")!;
  const dots = Array.from(area.querySelectorAll<HTMLElement>(".slideshow-dot"));
  const options = slideshowOptions(addresses.length);
  const embla = EmblaCarousel(viewport, options.carousel, options.autoplay ? [Autoplay(options.autoplay)] : []);
  const mark = () => {
    const current = embla.selectedScrollSnap();
    dots.forEach((dot, i) => {
      dot.classList.toggle("is-current", i === current);
    });
    area.dataset.current = String(current);
  };
  embla.on("select", mark).on("reInit", mark);
  mark();
  running.set(area, embla);
  return { count: addresses.length, destroy: () => clear(area) };
}

/** Empties the slide area, which keeps its height: no slides, no dots. */
export function clearSlideshow(area: HTMLElement): void {
  clear(area);
  emptySlideArea(area);
}

/** Stops the area's widget and empties the area. */
function clear(area: HTMLElement): void {
  running.get(area)?.destroy();
  running.delete(area);
  delete area.dataset.current;
  area.replaceChildren();
}
