/**
 * A long list rendered as the customer scrolls: the first rows at once, the
 * next ones whenever the end of what is rendered comes within
 * {@link AHEAD} units of the visible area. Every row is rendered in the end
 * (the reply's order is kept, nothing is dropped); the list only never builds
 * thousands of rows nobody has scrolled to.
 */
import { render, type TemplateResult } from "lit-html";

/** Rows rendered at once: more than a phone screen shows. */
export const FIRST_ROWS = 30;
/** Rows added each time the end comes near. */
export const MORE_ROWS = 60;
/** Distance (CSS pixels) below the visible area at which more rows are added. */
export const AHEAD = 1200;

export interface IncrementalList {
  /** Rows rendered so far. */
  readonly shown: number;
  /** Stops adding rows. */
  stop(): void;
}

const running = new WeakMap<HTMLElement, IncrementalList>();

/**
 * Renders `items` through `row` into `list` (replacing what it held), the
 * first {@link FIRST_ROWS} at once and the rest as they are scrolled near.
 */
export function renderIncrementally<T>(
  list: HTMLElement,
  items: readonly T[],
  row: (item: T) => TemplateResult,
): IncrementalList {
  running.get(list)?.stop();
  const doc = list.ownerDocument;
  list.replaceChildren();
  let shown = 0;
  const addRows = (count: number) => {
    const part = doc.createDocumentFragment();
    render(items.slice(shown, shown + count).map(row), part);
    list.append(part);
    shown = Math.min(items.length, shown + count);
  };
  addRows(FIRST_ROWS);

  const handle = {
    stop: () => {},
    get shown() {
      return shown;
    },
  };
  if (shown >= items.length) return handle;

  // An empty marker after the list: while it is near the visible area, more rows come.
  const end = doc.createElement("div");
  end.className = "list-end";
  end.setAttribute("aria-hidden", "true");
  end.style.height = "1px";
  list.after(end);
  const view = doc.defaultView ?? window;
  const observer = new view.IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      addRows(MORE_ROWS);
      observer.unobserve(end);
      if (shown >= items.length) return handle.stop();
      observer.observe(end); // observing afresh reports at once whether the marker is still near
    },
    // The page's own document as the root: inside a frame the margin then extends the frame's view.
    { root: doc, rootMargin: `0px 0px ${AHEAD}px 0px` },
  );
  observer.observe(end);
  handle.stop = () => {
    observer.disconnect();
    end.remove();
    running.delete(list);
  };
  running.set(list, handle);
  return handle;
}
