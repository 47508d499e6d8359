/*
 * Tests the delayed picture loader against a fake IntersectionObserver, while the DOM's own
 * MutationObserver notices pictures added or marked later. The loader registers pictures with the
 * fake; `comeNear` reports them as intersecting, which runs the loader's callback, and `loaded`
 * tells whether the placeholder has gone. Where a test relies on mutation records, it waits for
 * them before reporting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LAZY_MARGIN, type LazyImages, lazyImages } from "./lazy-images.ts";

/**
 * happy-dom does no layout, so the browser's IntersectionObserver is replaced
 * by a fake: a test says which pictures came near the visible area (`comeNear`)
 * and the fake hands the loader the entries a browser would.
 */
class FakeObserver {
  static last: FakeObserver | undefined;
  readonly targets = new Set<Element>();
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit & { scrollMargin?: string },
  ) {
    FakeObserver.last = this;
  }
  observe(target: Element): void {
    if (!this.disconnected) this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.disconnected = true;
    this.targets.clear();
  }
  report(target: Element, isIntersecting: boolean): void {
    // An unwatched picture gets no report, so `comeNear` has an effect only on pictures the loader
    // has registered and not yet let go. The later-pictures and stop tests depend on this.
    if (!this.targets.has(target)) return;
    const entry = { target, isIntersecting } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

function observer(): FakeObserver {
  if (!FakeObserver.last) throw new Error("no observer was made");
  return FakeObserver.last;
}
const comeNear = (...imgs: Element[]) => {
  for (const img of imgs) observer().report(img, true);
};

/**
 * Marks the picture before inserting it, so with a loader running the insertion alone brings it
 * in, not an attribute change.
 */
function picture(address = "/img/real.png", parent: Element = document.body): HTMLImageElement {
  const img = document.createElement("img");
  img.src = "/img/placeholder.svg";
  img.dataset.src = address;
  parent.append(img);
  return img;
}
/**
 * `img.src` reads back as a full address, so just its end is compared.
 */
const loaded = (img: HTMLImageElement) => !img.src.endsWith("placeholder.svg");
/** Mutation records are delivered as a microtask. */
const mutationsDelivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("lazyImages", () => {
  let loader: LazyImages | undefined;

  beforeEach(() => {
    document.body.innerHTML = "";
    FakeObserver.last = undefined;
    vi.stubGlobal("IntersectionObserver", FakeObserver);
  });
  afterEach(() => {
    // Tests without an explicit root share `document`. A loader left running would be handed back
    // by the next `lazyImages()`, which then builds no observer, and `observer()` would throw.
    loader?.stop();
    loader = undefined;
    vi.unstubAllGlobals();
  });

  it("widens the viewport and every scrolling container around a picture by the margin", () => {
    loader = lazyImages();
    expect(LAZY_MARGIN).toBe(100);
    expect(observer().options).toMatchObject({ rootMargin: "100px", scrollMargin: "100px" });
  });

  it("watches the marked pictures below its root only", () => {
    const outside = picture("/img/outside.png");
    const list = document.createElement("div");
    document.body.append(list);
    const inside = picture("/img/inside.png", list);
    const plain = document.createElement("img");
    plain.src = "/img/plain.png";
    list.append(plain);
    loader = lazyImages(list);
    expect([...observer().targets]).toEqual([inside]);
    expect(loaded(outside)).toBe(false);
  });

  it("keeps the placeholder until the picture comes near, then loads the real address once", () => {
    const img = picture("/img/real.png");
    loader = lazyImages();
    observer().report(img, false);
    expect(img.getAttribute("src")).toBe("/img/placeholder.svg");

    comeNear(img);
    expect(img.getAttribute("src")).toBe("/img/real.png");
    expect(img.hasAttribute("data-src")).toBe(false);
    expect(observer().targets.has(img)).toBe(false); // never looked at again, so never unloaded
  });

  it("loads each picture of a batch that came near, and only those", () => {
    const [a, b, c] = [picture("/img/a.png"), picture("/img/b.png"), picture("/img/c.png")];
    loader = lazyImages();
    // Calls the callback directly because `report` passes a single entry. With the far picture in
    // the middle, the test also shows that the loop goes on past it to `c`.
    observer().callback(
      [
        { target: a, isIntersecting: true },
        { target: b, isIntersecting: false },
        { target: c, isIntersecting: true },
      ] as unknown as IntersectionObserverEntry[],
      observer() as unknown as IntersectionObserver,
    );
    expect([a, b, c].map(loaded)).toEqual([true, false, true]);
  });

  // The cases reach the loader by different routes: an added node that matches itself, an added
  // block searched for marked pictures, and a changed `data-src` attribute. In the block case the
  // picture also has its own insertion record; being watched twice still leaves one target.
  it.each([
    ["a list adds a marked picture", (list: Element) => picture("/img/new.png", list)],
    [
      "a list adds a block holding marked pictures",
      (list: Element) => {
        const row = document.createElement("li");
        list.append(row);
        return picture("/img/row.png", row);
      },
    ],
    [
      "a picture already there is marked",
      (list: Element) => {
        const img = document.createElement("img");
        img.src = "/img/placeholder.svg";
        list.append(img);
        return img;
      },
    ],
  ])("takes in pictures later: %s", async (_what, add) => {
    const list = document.createElement("ul");
    document.body.append(list);
    loader = lazyImages();
    const img = add(list);
    // Just the last case returns an unmarked picture. Waiting first lets its insertion be
    // delivered while it has no mark, so the attribute record alone can bring it in.
    if (!img.dataset.src) {
      await mutationsDelivered();
      img.dataset.src = "/img/marked.png";
    }
    await mutationsDelivered();
    comeNear(img);
    expect(loaded(img)).toBe(true);
  });

  it("after stop, watches nothing and loads nothing; what was loaded stays", async () => {
    const done = picture("/img/done.png");
    const waiting = picture("/img/waiting.png");
    loader = lazyImages();
    comeNear(done);
    loader.stop();
    const later = picture("/img/later.png");
    await mutationsDelivered();
    comeNear(waiting, later);
    expect([done, waiting, later].map(loaded)).toEqual([true, false, false]);
    loader = undefined;
  });

  it("a second start on the same root reuses the running loader and takes in new pictures", () => {
    loader = lazyImages();
    const first = observer();
    const img = picture("/img/again.png");
    expect(lazyImages()).toBe(loader);
    expect(observer()).toBe(first);
    // No wait is needed: the second call runs `check` synchronously, before the insertion's
    // mutation record is delivered.
    expect(first.targets.has(img)).toBe(true);
  });

  it("after stop, a new start on the same root makes a new loader", () => {
    const first = lazyImages();
    // `stop` takes the root out of the loader's map; otherwise the next call would return `first`.
    first.stop();
    loader = lazyImages();
    expect(loader).not.toBe(first);
  });
});
