/**
 * Touch gestures read inside page documents (pages are frames, so the host
 * sees no pointer events over them): the slide-back of a window and the
 * sideways swipe of a frame group. Both work with touches and with a mouse.
 */

interface Track {
  id: number;
  startX: number;
  startY: number;
  startTime: number;
  /** Once known: true for a sideways drag, false for anything else (a tap, a scroll). */
  sideways?: boolean;
  /** The gesture keeps the page's own drag handlers (a map, a slideshow) from seeing its moves. */
  claimed: boolean;
}

export interface DragHandlers {
  /** May the gesture start at this point (x in window coordinates)? */
  accepts(windowX: number): boolean;
  /**
   * A gesture it accepts is its own from the first move: the page's drag
   * handlers below (a map, a slideshow) never see the moves unless the
   * finger turns out to go up or down instead.
   */
  claims?: boolean;
  /** Sideways movement so far (positive: to the right). */
  move?(dx: number): void;
  /** The gesture ended: total movement and speed in px/ms. */
  end(dx: number, speed: number): void;
}

const SLOP = 10;

/**
 * Watches sideways drags in `doc` (a page document, or an element of the host
 * such as a window layer); `offsetX()` turns its client x into window
 * coordinates. Returns a stop function.
 */
export function watchSidewaysDrag(
  doc: Document | HTMLElement,
  offsetX: () => number,
  handlers: DragHandlers,
): () => void {
  let track: Track | undefined;
  const start = (id: number, x: number, y: number, clientX: number) => {
    track = handlers.accepts(offsetX() + clientX)
      ? { id, startX: x, startY: y, startTime: performance.now(), claimed: handlers.claims === true }
      : undefined;
  };
  /** Moves of a claimed gesture stop here, before the page's handlers. */
  const holdBack = (e: Event) => {
    if (track?.claimed && track.sideways !== false) e.stopPropagation();
  };
  const move = (id: number, x: number, y: number): boolean => {
    if (!track || track.id !== id) return false;
    const dx = x - track.startX;
    const dy = y - track.startY;
    if (track.sideways === undefined && Math.max(Math.abs(dx), Math.abs(dy)) > SLOP) {
      track.sideways = Math.abs(dx) > Math.abs(dy) * 1.5;
    }
    if (!track.sideways) return false;
    handlers.move?.(dx);
    return true;
  };
  const end = (id: number, x: number) => {
    if (!track || track.id !== id) return;
    const t = track;
    track = undefined;
    if (!t.sideways) return;
    const dx = x - t.startX;
    handlers.end(dx, dx / Math.max(1, performance.now() - t.startTime));
  };

  // Screen coordinates: they stay right while the page itself is being moved.
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== "touch" && e.button === 0) start(e.pointerId, e.screenX, e.screenY, e.clientX);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType !== "touch" && move(e.pointerId, e.screenX, e.screenY)) e.preventDefault();
    holdBack(e);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType !== "touch") end(e.pointerId, e.screenX);
  };
  const onTouchStart = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (t && e.touches.length === 1) start(t.identifier, t.screenX, t.screenY, t.clientX);
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (t && move(t.identifier, t.screenX, t.screenY) && e.cancelable) e.preventDefault();
    holdBack(e);
  };
  const onTouchEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (t) end(t.identifier, t.screenX);
  };
  const onCancel = () => {
    if (track?.sideways) handlers.end(0, 0);
    track = undefined;
  };
  const listeners: Array<[string, EventListener, AddEventListenerOptions]> = [
    ["pointerdown", onPointerDown as EventListener, { capture: true }],
    ["pointermove", onPointerMove as EventListener, { capture: true }],
    ["pointerup", onPointerUp as EventListener, { capture: true }],
    ["pointercancel", onCancel, { capture: true }],
    ["mousemove", holdBack, { capture: true }],
    ["touchstart", onTouchStart as EventListener, { capture: true, passive: true }],
    ["touchmove", onTouchMove as EventListener, { capture: true, passive: false }],
    ["touchend", onTouchEnd as EventListener, { capture: true }],
    ["touchcancel", onCancel, { capture: true }],
  ];
  for (const [type, fn, options] of listeners) doc.addEventListener(type, fn, options);
  return () => {
    for (const [type, fn, options] of listeners) doc.removeEventListener(type, fn, options);
  };
}

/** Width of the screen edge a slide-back starts from. */
export const EDGE_WIDTH = 24;

/** Whether a slide-back of `dx` at `speed` closes a window `width` wide. */
export function slideBackCloses(dx: number, speed: number, width: number): boolean {
  return dx > width / 3 || (dx > 40 && speed > 0.5);
}

/** The frame-group index a swipe of `dx` leads to (a swipe to the left shows the next frame). */
export function swipeTarget(index: number, count: number, dx: number, speed: number, width: number): number {
  const far = Math.abs(dx) > width / 4 || (Math.abs(dx) > 30 && Math.abs(speed) > 0.3);
  if (!far) return index;
  const next = dx < 0 ? index + 1 : index - 1;
  return Math.min(count - 1, Math.max(0, next));
}
