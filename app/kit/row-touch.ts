/**
 * Touch handling for list rows: a tap, a long press and a row that slides
 * sideways to uncover an action lying beyond its right edge.
 *
 * One finger (or mouse button) at a time. The finger going down on a row
 * starts the long-press timer; moving more than `slop` pixels stops it: a
 * vertical move is a scroll and the touch does nothing more, a sideways move
 * slides the row (released past half the action's width it stays open). A
 * release before the timer, without a move, is a tap; when the timer runs out
 * first the touch is a long press and its release does nothing. While a row
 * is open, the next touch only closes it. Keyboard activation of a row
 * (Enter / Space on it) is a tap; focusing its action uncovers it.
 *
 * The handlers sit on the list itself, so rows may be replaced (a reload)
 * without a touch ever being handled twice.
 */

export interface RowTouchOptions {
  /** Selector of a row inside the list. */
  row: string;
  /** Selector of the part of a row that slides (inside the row). */
  slide: string;
  /** Selector of the action uncovered by sliding (inside the row). */
  action: string;
  /** Milliseconds a finger must stay down for a long press. */
  longPressMs: number;
  /** Movement in pixels that turns a touch into a scroll or a slide. */
  slop?: number;
  onTap(row: HTMLElement): void;
  onLongPress(row: HTMLElement): void;
  onAction(row: HTMLElement): void;
}

/** Width of the action when the layout gives none (a list not laid out yet). */
const FALLBACK_ACTION_WIDTH = 72;

interface Press {
  pointerId: number;
  row: HTMLElement;
  x: number;
  y: number;
  /** Slide offset of the row when the finger went down. */
  base: number;
  /** What the touch has become. */
  kind: "pending" | "scroll" | "slide" | "long" | "closing";
  offset: number;
  timer?: ReturnType<typeof setTimeout>;
}

/** Attaches the handling to `list`; returns a function that detaches it. */
export function rowTouch(list: HTMLElement, options: RowTouchOptions): () => void {
  const slop = options.slop ?? 10;
  const view = list.ownerDocument.defaultView ?? window;
  let press: Press | undefined;
  let open: HTMLElement | undefined;

  const rowOf = (target: EventTarget | null) =>
    target instanceof view.Element ? (target.closest<HTMLElement>(options.row) ?? undefined) : undefined;
  const slideOf = (row: HTMLElement) => row.querySelector<HTMLElement>(options.slide) ?? row;
  const actionWidth = (row: HTMLElement) =>
    row.querySelector<HTMLElement>(options.action)?.offsetWidth || FALLBACK_ACTION_WIDTH;
  const place = (row: HTMLElement, offset: number, animate: boolean) => {
    const slide = slideOf(row);
    slide.classList.toggle("row-sliding", !animate);
    slide.style.transform = offset === 0 ? "" : `translateX(${offset}px)`;
  };
  const setOpen = (row: HTMLElement | undefined) => {
    if (open && open !== row) {
      place(open, 0, true);
      open.classList.remove("row-open");
    }
    open = row && list.contains(row) ? row : undefined;
    if (open) {
      place(open, -actionWidth(open), true);
      open.classList.add("row-open");
    }
  };
  /** A slid row comes to rest: open, or back in its place. */
  const settle = (row: HTMLElement, opened: boolean) => {
    if (opened) return setOpen(row);
    if (open === row) open = undefined;
    row.classList.remove("row-open");
    place(row, 0, true);
    setOpen(undefined);
  };
  const stopTimer = (p: Press) => {
    if (p.timer !== undefined) clearTimeout(p.timer);
    p.timer = undefined;
  };

  const down = (event: PointerEvent) => {
    if (press || (event.pointerType === "mouse" && event.button !== 0)) return;
    const row = rowOf(event.target);
    if (!row || (event.target as Element).closest(options.action)) return;
    if (open && !list.contains(open)) open = undefined;
    const base = open === row ? -actionWidth(row) : 0;
    const p: Press = {
      pointerId: event.pointerId,
      row,
      x: event.clientX,
      y: event.clientY,
      base,
      kind: open ? "closing" : "pending",
      offset: base,
    };
    press = p;
    if (p.kind === "pending") {
      p.timer = setTimeout(() => {
        p.timer = undefined;
        if (press !== p || p.kind !== "pending") return;
        p.kind = "long";
        options.onLongPress(row);
      }, options.longPressMs);
    }
    row.setPointerCapture?.(event.pointerId);
  };

  const move = (event: PointerEvent) => {
    const p = press;
    if (!p || p.pointerId !== event.pointerId) return;
    const dx = event.clientX - p.x;
    const dy = event.clientY - p.y;
    if (p.kind === "pending" || p.kind === "closing") {
      if (Math.max(Math.abs(dx), Math.abs(dy)) <= slop) return;
      stopTimer(p);
      p.kind = Math.abs(dx) > Math.abs(dy) ? "slide" : "scroll";
      if (p.kind === "slide" && open && open !== p.row) setOpen(undefined);
    }
    if (p.kind !== "slide") return;
    p.offset = Math.min(0, Math.max(-actionWidth(p.row), p.base + dx));
    place(p.row, p.offset, false);
    event.preventDefault();
  };

  const up = (event: PointerEvent) => {
    const p = press;
    if (!p || p.pointerId !== event.pointerId) return;
    press = undefined;
    stopTimer(p);
    if (p.kind === "pending") options.onTap(p.row);
    else if (p.kind === "closing") setOpen(undefined);
    else if (p.kind === "slide") settle(p.row, p.offset < -actionWidth(p.row) / 2);
  };

  const cancel = (event: PointerEvent) => {
    const p = press;
    if (!p || p.pointerId !== event.pointerId) return;
    press = undefined;
    stopTimer(p);
    // The browser took the touch over (a scroll): a slide snaps back to where it was.
    if (p.kind === "slide") settle(p.row, p.base !== 0);
  };

  const click = (event: MouseEvent) => {
    const row = rowOf(event.target);
    if (!row) return;
    if ((event.target as Element).closest(options.action)) {
      event.preventDefault();
      setOpen(undefined);
      options.onAction(row);
      return;
    }
    // Pointer taps were handled at the release; a click without a pointer is a key press.
    if (event.detail === 0 && !press) options.onTap(row);
  };

  const focusIn = (event: FocusEvent) => {
    const row = rowOf(event.target);
    if (row && (event.target as Element).closest(options.action)) setOpen(row);
    else if (open && row !== open) setOpen(undefined);
  };

  const menu = (event: Event) => {
    if (rowOf(event.target)) event.preventDefault();
  };

  const listeners: Array<[string, EventListener]> = [
    ["pointerdown", down as EventListener],
    ["pointermove", move as EventListener],
    ["pointerup", up as EventListener],
    ["pointercancel", cancel as EventListener],
    ["click", click as EventListener],
    ["focusin", focusIn as EventListener],
    ["contextmenu", menu],
  ];
  for (const [type, fn] of listeners) list.addEventListener(type, fn);
  return () => {
    for (const [type, fn] of listeners) list.removeEventListener(type, fn);
    if (press) stopTimer(press);
    press = undefined;
  };
}
