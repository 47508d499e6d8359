import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LAZY_INTERVAL, type LazyImages, lazyImages } from "./lazy-images.ts";

/** happy-dom does no layout: each picture gets a fixed top edge, moved by the page's scroll offset. */
let scrollY = 0;
function place(img: HTMLImageElement, top: number, height = 50): void {
  img.getClientRects = () => [{}] as unknown as DOMRectList;
  img.getBoundingClientRect = () =>
    ({ top: top - scrollY, bottom: top - scrollY + height, left: 0, right: 100 }) as DOMRect;
}

function picture(top: number, address = `/img/${top}.png`): HTMLImageElement {
  const img = document.createElement("img");
  img.src = "/img/placeholder.svg";
  img.dataset.src = address;
  place(img, top);
  document.body.append(img);
  return img;
}

function scrollTo(y: number): void {
  scrollY = y;
  document.dispatchEvent(new Event("scroll"));
}

const loaded = (img: HTMLImageElement) => !img.src.endsWith("placeholder.svg");

describe("lazyImages", () => {
  let loader: LazyImages | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    scrollY = 0;
    document.body.innerHTML = "";
    Object.defineProperty(window, "innerHeight", { value: 600, configurable: true });
    Object.defineProperty(window, "innerWidth", { value: 390, configurable: true });
  });
  afterEach(() => {
    loader?.stop();
    loader = undefined;
    vi.useRealTimers();
  });

  it.each([
    ["inside the screen", 300, true],
    ["just within 100 below the screen", 699, true],
    ["further than 100 below the screen", 701, false],
    ["far down a long list", 5000, false],
  ])("at start, a picture %s loads: %s", (_what, top, expected) => {
    const img = picture(top);
    loader = lazyImages();
    expect(loaded(img)).toBe(expected);
    expect(img.hasAttribute("data-src")).toBe(!expected);
  });

  it("loads the real address in place of the placeholder", () => {
    const img = picture(10, "/img/real.png");
    loader = lazyImages();
    expect(img.getAttribute("src")).toBe("/img/real.png");
  });

  it("loads pictures as the page scrolls near them, testing at most every 250 ms", () => {
    const near = picture(1000);
    const far = picture(3000);
    loader = lazyImages();
    vi.advanceTimersByTime(LAZY_INTERVAL);

    scrollTo(400); // 1000 is now 600 - 100 from the top: within the margin
    expect(loaded(near)).toBe(true);

    scrollTo(2500); // within 250 ms of the last test: waits
    expect(loaded(far)).toBe(false);
    vi.advanceTimersByTime(LAZY_INTERVAL - 1);
    expect(loaded(far)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(loaded(far)).toBe(true);
  });

  it("many scroll events within one interval give a single test", () => {
    const img = picture(2000);
    loader = lazyImages();
    const spy = vi.spyOn(img, "getBoundingClientRect");
    for (let y = 0; y < 20; y++) scrollTo(y * 10);
    vi.advanceTimersByTime(LAZY_INTERVAL);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it("never unloads a picture scrolled away again", () => {
    const img = picture(100);
    loader = lazyImages();
    expect(loaded(img)).toBe(true);
    vi.advanceTimersByTime(LAZY_INTERVAL);
    scrollTo(10_000);
    vi.advanceTimersByTime(LAZY_INTERVAL);
    expect(img.getAttribute("src")).toBe("/img/100.png");
  });

  it("takes in pictures that a list adds later", async () => {
    loader = lazyImages();
    const img = picture(200);
    await Promise.resolve(); // mutation records are delivered as a microtask
    vi.advanceTimersByTime(LAZY_INTERVAL);
    expect(loaded(img)).toBe(true);
  });

  it("leaves hidden pictures alone", () => {
    const img = picture(10);
    img.getClientRects = () => [] as unknown as DOMRectList;
    loader = lazyImages();
    expect(loaded(img)).toBe(false);
  });

  it("treats a scrolling container's edges as the visible area", () => {
    const list = document.createElement("div");
    list.style.overflowY = "auto";
    list.getBoundingClientRect = () => ({ top: 0, bottom: 200, left: 0, right: 390 }) as DOMRect;
    document.body.append(list);
    const inside = picture(250);
    const beyond = picture(400);
    list.append(inside, beyond);
    loader = lazyImages(list);
    expect(loaded(inside)).toBe(true);
    expect(loaded(beyond)).toBe(false);
  });

  it("a second start on the same root reuses the running loader", () => {
    loader = lazyImages();
    expect(lazyImages()).toBe(loader);
  });
});
