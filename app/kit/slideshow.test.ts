import { beforeEach, describe, expect, it, vi } from "vitest";

const widget = vi.hoisted(() => ({
  created: [] as { el: HTMLElement; options: Record<string, unknown>; destroy: ReturnType<typeof vi.fn> }[],
}));
vi.mock("swiper", () => ({
  default: class {
    destroy = vi.fn();
    constructor(el: HTMLElement, options: Record<string, unknown>) {
      widget.created.push({ el, options, destroy: this.destroy });
    }
  },
}));

const { clearSlideshow, showSlideshow, slideshowOptions } = await import("./slideshow.ts");
const { Autoplay, Pagination } = await import("swiper/modules");

describe("slideshow settings handed to the widget", () => {
  it("several pictures: 300 ms change, a new slide every 3000 ms that taps do not stop, endless loop, dots", () => {
    const dots = document.createElement("div");
    expect(slideshowOptions(3, dots)).toEqual({
      modules: [Autoplay, Pagination],
      speed: 300,
      loop: true,
      autoplay: { delay: 3000, disableOnInteraction: false, pauseOnMouseEnter: false },
      pagination: { el: dots, type: "bullets" },
    });
  });

  it("a single picture stands still with its one dot", () => {
    const options = slideshowOptions(1, document.createElement("div"));
    expect(options.loop).toBe(false);
    expect(options.autoplay).toBe(false);
    expect(options.pagination).toMatchObject({ type: "bullets" });
  });
});

describe("showSlideshow", () => {
  let area: HTMLElement;
  beforeEach(() => {
    widget.created.length = 0;
    document.body.innerHTML = '<div id="area"></div>';
    area = document.getElementById("area")!;
  });

  it("one slide per picture, in order, each only the picture, with the dots under the slides", () => {
    const show = showSlideshow(area, ["/a.png", "/b.png", "/c.png"]);
    expect(show.count).toBe(3);
    const slides = Array.from(area.querySelectorAll(".swiper-slide"));
    expect(slides.map((s) => s.querySelector("img")?.getAttribute("src"))).toEqual(["/a.png", "/b.png", "/c.png"]);
    expect(slides.every((s) => s.children.length === 1)).toBe(true);
    expect(widget.created).toHaveLength(1);
    expect(widget.created[0]!.el).toBe(area.querySelector(".swiper"));
    expect(widget.created[0]!.options.pagination).toMatchObject({ el: area.querySelector(".swiper-pagination") });
    expect(area.style.height).toBe("180px");
  });

  it.each([
    ["no pictures", []],
    ["only unusable values", [null, 7, "", { thumb: "/a.png" }]],
  ])("%s: an empty slide area of full height, no slides, no dots, no widget", (_what, pictures) => {
    area.innerHTML = "<p>旧内容</p>";
    const show = showSlideshow(area, pictures);
    expect(show.count).toBe(0);
    expect(area.children).toHaveLength(0);
    expect(area.style.height).toBe("180px");
    expect(widget.created).toHaveLength(0);
  });

  it("skips unusable values among good ones", () => {
    expect(showSlideshow(area, ["/a.png", null, "  ", "/b.png"]).count).toBe(2);
  });

  it("showing again stops the earlier widget first; clearing empties the area", () => {
    showSlideshow(area, ["/a.png", "/b.png"]);
    showSlideshow(area, ["/c.png", "/d.png"]);
    expect(widget.created[0]!.destroy).toHaveBeenCalled();
    expect(area.querySelectorAll(".swiper-slide")).toHaveLength(2);
    clearSlideshow(area);
    expect(widget.created[1]!.destroy).toHaveBeenCalled();
    expect(area.children).toHaveLength(0);
  });

  it("inserts picture addresses as attribute values, never as markup", () => {
    showSlideshow(area, ['x" onerror="window.hacked=1']);
    const img = area.querySelector("img")!;
    expect(img.getAttribute("onerror")).toBeNull();
    expect(img.getAttribute("src")).toBe('x" onerror="window.hacked=1');
  });
});
