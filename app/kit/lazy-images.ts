/**
 * Delayed loading of pictures.
 *
 * A picture marked `<img src="placeholder.svg" data-src="real.jpg">` keeps its
 * placeholder until it comes within {@link LAZY_MARGIN} units of the visible
 * area; then its `src` becomes the `data-src` address and the mark is removed,
 * so it is never looked at (or unloaded) again.
 *
 * The visible area is the page's viewport, cut down by every scrolling
 * container around the picture. It is tested when the loader starts, after
 * any scroll (of the page or of an inner list), on resize and when new marked
 * pictures are added below the root (lists that fill in later), but at most
 * once every {@link LAZY_INTERVAL} ms.
 */

/** Distance (CSS pixels) around the visible area within which a picture loads. */
export const LAZY_MARGIN = 100;
/** Shortest time (ms) between two visibility tests. */
export const LAZY_INTERVAL = 250;

const MARK = "data-src";
const SELECTOR = `img[${MARK}]`;

export interface LazyImages {
  /** Ask for a visibility test (throttled like the scroll-triggered ones). */
  check(): void;
  /** Stop watching; pictures already loaded stay loaded. */
  stop(): void;
}

interface Box {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

const active = new WeakMap<ParentNode, LazyImages>();

/**
 * Starts delayed loading for the marked pictures below `root` (the whole page
 * by default), including those added later. Calling it again for the same
 * root returns the running loader after a fresh test.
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

  let lastRun = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const run = (): void => {
    timer = undefined;
    lastRun = Date.now();
    for (const img of Array.from(root.querySelectorAll<HTMLImageElement>(SELECTOR))) {
      if (isNear(img, view)) load(img);
    }
  };

  const check = (): void => {
    if (stopped || timer !== undefined) return;
    const wait = lastRun + LAZY_INTERVAL - Date.now();
    if (wait <= 0) run();
    else timer = setTimeout(run, wait);
  };

  const observer = new view.MutationObserver((records) => {
    if (records.some(addsMarkedPicture)) check();
  });
  observer.observe(node, { childList: true, subtree: true, attributes: true, attributeFilter: [MARK] });

  // Scroll events do not bubble, but a capturing listener on the document sees every scrolling list.
  const options: AddEventListenerOptions = { capture: true, passive: true };
  doc.addEventListener("scroll", check, options);
  view.addEventListener("resize", check, options);
  view.addEventListener("load", check, options);

  const handle: LazyImages = {
    check,
    stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      observer.disconnect();
      doc.removeEventListener("scroll", check, options);
      view.removeEventListener("resize", check, options);
      view.removeEventListener("load", check, options);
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

function addsMarkedPicture(record: MutationRecord): boolean {
  if (record.type === "attributes") return (record.target as Element).hasAttribute(MARK);
  return Array.from(record.addedNodes).some(
    (node) => node instanceof Element && (node.matches(SELECTOR) || node.querySelector(SELECTOR) !== null),
  );
}

/** Whether the picture lies within the margin of the area the customer can see. */
function isNear(img: HTMLImageElement, view: Window): boolean {
  if (img.getClientRects().length === 0) return false; // not laid out (hidden)
  let visible: Box = { top: 0, left: 0, bottom: view.innerHeight, right: view.innerWidth };
  for (let el = img.parentElement; el && el !== img.ownerDocument.documentElement; el = el.parentElement) {
    if (clips(el, view)) visible = intersect(visible, el.getBoundingClientRect());
  }
  const r = img.getBoundingClientRect();
  return (
    r.bottom >= visible.top - LAZY_MARGIN &&
    r.top <= visible.bottom + LAZY_MARGIN &&
    r.right >= visible.left - LAZY_MARGIN &&
    r.left <= visible.right + LAZY_MARGIN
  );
}

function clips(el: Element, view: Window): boolean {
  if (el === el.ownerDocument.body) return false; // the body scrolls with the viewport
  const style = view.getComputedStyle(el);
  return [style.overflowX, style.overflowY].some((o) => o === "auto" || o === "scroll" || o === "hidden");
}

function intersect(a: Box, b: Box): Box {
  return {
    top: Math.max(a.top, b.top),
    left: Math.max(a.left, b.left),
    bottom: Math.min(a.bottom, b.bottom),
    right: Math.min(a.right, b.right),
  };
}
