/**
 * Delayed loading of pictures.
 *
 * A picture marked `<img src="placeholder.svg" data-src="real.jpg">` keeps its
 * placeholder until it comes within {@link LAZY_MARGIN} units of the area the
 * customer can see; then its `src` becomes the `data-src` address and the mark
 * is removed, so it is never looked at (or unloaded) again.
 *
 * The browser's IntersectionObserver tells when. The visible area is the
 * viewport cut down by every scrolling container around the picture: the
 * observer's `rootMargin` widens the viewport and its `scrollMargin` widens
 * each of those containers by the margin, so a picture just below the visible
 * part of an inner list loads before it is scrolled in. Pictures added below
 * the root later (lists that fill in) or marked later are taken in as they come.
 */

/** Distance (CSS pixels) around the visible area within which a picture loads. */
export const LAZY_MARGIN = 100;

const MARK = "data-src";
const SELECTOR = `img[${MARK}]`;

export interface LazyImages {
  /** Take in marked pictures the loader may not have seen (they load once near the visible area). */
  check(): void;
  /** Stop watching; pictures already loaded stay loaded. */
  stop(): void;
}

/** `scrollMargin` (margins of the scrolling containers between picture and viewport) is newer than TypeScript's DOM types. */
interface ObserverOptions extends IntersectionObserverInit {
  scrollMargin?: string;
}

export const OBSERVER_OPTIONS: Readonly<ObserverOptions> = {
  rootMargin: `${LAZY_MARGIN}px`,
  scrollMargin: `${LAZY_MARGIN}px`,
};

const active = new WeakMap<ParentNode, LazyImages>();

/**
 * Starts delayed loading for the marked pictures below `root` (the whole page
 * by default), including those added later. Calling it again for the same
 * root returns the running loader after taking in new marked pictures.
 */
export function lazyImages(root: ParentNode = document): LazyImages {
  const running = active.get(root);
  if (running) {
    running.check();
    return running;
  }

  const node = root as Node;
  const doc = node.nodeType === Node.DOCUMENT_NODE ? (node as Document) : node.ownerDocument;
  if (!doc) throw new Error("lazyImages needs a root inside a document");
  const view = doc.defaultView ?? window;

  const near = new view.IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      near.unobserve(entry.target);
      load(entry.target as HTMLImageElement);
    }
  }, OBSERVER_OPTIONS);

  // Observing a picture twice is harmless: the observer keeps one entry per target.
  const watch = (img: Element): void => near.observe(img);
  const check = (): void => {
    for (const img of Array.from(root.querySelectorAll(SELECTOR))) watch(img);
  };

  const added = new view.MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "attributes") {
        const target = record.target as Element;
        if (target.matches(SELECTOR)) watch(target);
        continue;
      }
      for (const n of Array.from(record.addedNodes)) {
        if (!(n instanceof view.Element)) continue;
        if (n.matches(SELECTOR)) watch(n);
        for (const img of Array.from(n.querySelectorAll(SELECTOR))) watch(img);
      }
    }
  });
  added.observe(node, { childList: true, subtree: true, attributes: true, attributeFilter: [MARK] });

  const handle: LazyImages = {
    check,
    stop() {
      added.disconnect();
      near.disconnect();
      active.delete(root);
    },
  };
  active.set(root, handle);
  check();
  return handle;
}

function load(img: HTMLImageElement): void {
  const address = img.getAttribute(MARK);
  img.removeAttribute(MARK);
  if (address) img.src = address;
}
