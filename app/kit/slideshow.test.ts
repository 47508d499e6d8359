import { beforeEach, describe, expect, it, vi } from "vitest";

type Handler = () => void;
/**
 * vi.mock calls are lifted above the imports, so the list their factories write to has to be
 * hoisted as well or it would not exist yet.
 */
const widget = vi.hoisted(() => ({
  created: [] as {
    viewport: HTMLElement;
    options: Record<string, unknown>;
    plugins: unknown[];
    destroy: ReturnType<typeof vi.fn>;
    select(index: number): void;
  }[],
}));
vi.mock("embla-carousel", () => ({
  default: (viewport: HTMLElement, options: Record<string, unknown>, plugins: unknown[]) => {
    const handlers: Record<string, Handler[]> = {};
    let selected = 0;
    const api = {
      on(event: string, handler: Handler) {
        // Handlers add up per event, and returning api allows the chained
        // on("select").on("reInit") in showSlideshow.
        handlers[event] = [...(handlers[event] ?? []), handler];
        return api;
      },
      selectedScrollSnap: () => selected,
      destroy: vi.fn(),
    };
    widget.created.push({
      viewport,
      options,
      plugins,
      destroy: api.destroy,
      select(index) {
        // The index must change before the handlers run, because the dot-marking handler takes no
        // argument and reads selectedScrollSnap() instead.
        selected = index;
        for (const h of handlers.select ?? []) h();
      },
    });
    return api;
  },
}));
vi.mock("embla-carousel-autoplay", () => ({
  default: (options: Record<string, unknown>) => ({ name: "autoplay", options }),
}));

const { clearSlideshow, EMBLA_DURATION, showSlideshow, slideshowOptions } = await import("./slideshow.ts");

describe("slideshow settings handed to the widget", () => {
  it("several pictures: endless loop, a new slide every 3000 ms that neither taps nor swipes stop", () => {
    expect(slideshowOptions(3)).toEqual({
      carousel: { loop: true, duration: EMBLA_DURATION, align: "start", watchDrag: true },
      autoplay: {
        delay: 3000,
        playOnInit: true,
        stopOnInteraction: false,
        stopOnMouseEnter: false,
        stopOnFocusIn: false,
      },
    });
  });

  it("a single picture stands still", () => {
    const options = slideshowOptions(1);
    expect(options.carousel).toMatchObject({ loop: false, watchDrag: false });
    expect(options.autoplay).toBeUndefined();
  });

  it("the spring Embla moves slides on brings the next one to its place in about 300 ms", () => {
    // Embla's scroll body: 60 steps a second, velocity += distance / duration, then × 0.68 friction.
    const width = 390;
    let x = 0;
    let v = 0;
    let lastOutside = 0;
    for (let step = 1; step <= 120; step++) {
      // With duration 16 the first step gives v = (0 + 390 / 16) × 0.68 ≈ 16.6, so x goes from 0
      // to about 16.6 px; later steps build on that speed while friction damps it.
      v = (v + (width - x) / EMBLA_DURATION) * 0.68;
      x += v;
      // Keeps the last step still more than 3.9 px off, not the first one within it, so an
      // overshoot beyond 1% would count as not settled.
      if (Math.abs(width - x) > width * 0.01) lastOutside = step;
    }
    // The slide is at rest from the step after the last outside one. The bounds below accept 16 to
    // 21 steps, about 267 to 350 ms.
    const settledMs = ((lastOutside + 1) * 1000) / 60;
    expect(settledMs).toBeGreaterThan(250);
    expect(settledMs).toBeLessThan(360);
  });
});

describe("showSlideshow", () => {
  let area: HTMLElement;
  beforeEach(() => {
    // Emptied in place, since the mock factory pushes into this same array. The new area element
    // below has no running widget recorded for it, so tests do not destroy each other's carousels.
    widget.created.length = 0;
    document.body.innerHTML = '<div id="area"></div>';
    area = document.getElementById("area")!;
  });

  const dots = () => Array.from(area.querySelectorAll(".slideshow-dot"));
  const current = () => dots().map((d) => d.classList.contains("is-current"));

  it("one slide per picture, in order, each only the picture, the first loaded first, with a dot per slide", () => {
    const show = showSlideshow(area, ["/a.png", "/b.png", "/c.png"]);
    expect(show.count).toBe(3);
    const slides = Array.from(area.querySelectorAll(".slideshow-slide"));
    expect(slides.map((s) => s.querySelector("img")?.getAttribute("src"))).toEqual(["/a.png", "/b.png", "/c.png"]);
    expect(slides.every((s) => s.children.length === 1)).toBe(true);
    expect(slides.map((s) => s.querySelector("img")?.getAttribute("fetchpriority"))).toEqual(["high", "auto", "auto"]);
    expect(widget.created).toHaveLength(1);
    expect(widget.created[0]!.viewport).toBe(area.querySelector(".slideshow-viewport"));
    expect(widget.created[0]!.plugins).toEqual([
      { name: "autoplay", options: expect.objectContaining({ delay: 3000 }) },
    ]);
    expect(dots()).toHaveLength(3);
    expect(area.style.height).toBe("180px");
  });

  it("the dots mark the current slide as the slides change", () => {
    showSlideshow(area, ["/a.png", "/b.png", "/c.png"]);
    // No select event has fired yet: the first dot is marked by the direct mark() call made during
    // setup.
    expect(current()).toEqual([true, false, false]);
    widget.created[0]!.select(2);
    expect(current()).toEqual([false, false, true]);
    widget.created[0]!.select(0);
    expect(current()).toEqual([true, false, false]);
  });

  it("a single picture gets no autoplay", () => {
    showSlideshow(area, ["/a.png"]);
    expect(widget.created[0]!.plugins).toEqual([]);
    expect(dots()).toHaveLength(1);
  });

  // Both cases end with no address after filtering: null, 7 and the object are not strings, and ""
  // is blank once trimmed. showSlideshow then returns before it builds a box or a widget.
  it.each([
    ["no pictures", []],
    ["only unusable values", [null, 7, "", { thumb: "/a.png" }]],
  ])("%s: an empty slide area of full height, no slides, no dots, no widget", (_what, pictures) => {
    // Earlier content has to go even when there is nothing to show, because clearing comes before
    // the filtering.
    area.innerHTML = "<p>旧内容</p>";
    const show = showSlideshow(area, pictures);
    expect(show.count).toBe(0);
    expect(area.children).toHaveLength(0);
    expect(area.style.height).toBe("180px");
    expect(widget.created).toHaveLength(0);
  });

  it("skips unusable values among good ones", () => {
    // The two-space string is dropped by the trim test, leaving two of the four values.
    expect(showSlideshow(area, ["/a.png", null, "  ", "/b.png"]).count).toBe(2);
  });

  it("showing again stops the earlier widget first; clearing empties the area", () => {
    showSlideshow(area, ["/a.png", "/b.png"]);
    showSlideshow(area, ["/c.png", "/d.png"]);
    expect(widget.created[0]!.destroy).toHaveBeenCalled();
    expect(area.querySelectorAll(".slideshow-slide")).toHaveLength(2);
    clearSlideshow(area);
    expect(widget.created[1]!.destroy).toHaveBeenCalled();
    expect(area.children).toHaveLength(0);
  });

  it("inserts picture addresses as attribute values, never as markup", () => {
    // Pasted into markup, the quote would close src and start an onerror attribute; lit-html sets
    // the bound value as a whole, so the text comes back unchanged.
    showSlideshow(area, ['x" onerror="window.hacked=1']);
    const img = area.querySelector("img")!;
    expect(img.getAttribute("onerror")).toBeNull();
    expect(img.getAttribute("src")).toBe('x" onerror="window.hacked=1');
  });
});
