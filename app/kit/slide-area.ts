/**
 * The slide area of a slideshow without the widget: its frame and height.
 * Pages show it at once and load the slideshow (app/kit/slideshow.ts) only
 * when there are pictures to show in it. The page's own style sheet brings
 * the slideshow's styles (`@import "…/kit/slideshow.css"`), so that they come
 * with the page's first styles and not as one more file.
 */
/** Height of a slide, in units. */
export const SLIDE_HEIGHT = 180;

/** Empties an area that runs no slideshow; it keeps its height: no slides, no dots. */
export function emptySlideArea(area: HTMLElement): void {
  area.replaceChildren();
  area.classList.add("slideshow");
  area.style.height = `${SLIDE_HEIGHT}px`;
}
