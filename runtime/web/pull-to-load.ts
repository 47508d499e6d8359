/**
 * The pull-up-to-load gesture in a page document: a drag upwards (finger or
 * mouse) that goes on beyond the end of the page's scroll area, or the wheel
 * turned on while the end is in view. Each pull calls back once; a wheel pull
 * ends when the wheel has rested for a moment.
 */

/** How far (CSS pixels) a drag must go on beyond the end to count as a pull. */
export const PULL_DISTANCE = 40;
/** Wheel travel beyond the end that counts as a pull. */
export const WHEEL_DISTANCE = 60;
/** Rest of the wheel that ends one wheel pull. */
export const WHEEL_REST_MS = 250;

/** Whether the page's scroll area shows its end (within a pixel). */
export function atEnd(doc: Document): boolean {
  const el = doc.scrollingElement ?? doc.documentElement;
  const view = doc.defaultView?.innerHeight ?? el.clientHeight;
  return el.scrollTop + view >= el.scrollHeight - 1;
}

/** Watches pulls in `doc`; returns a stop function. */
export function watchPullUp(doc: Document, onPull: () => void): () => void {
  // The drag: where it was when the end came into view.
  let drag: { id: number; endY: number | undefined } | undefined;
  let wheel = 0;
  let wheelDone = false;
  let wheelTimer: ReturnType<typeof setTimeout> | undefined;

  const start = (id: number, y: number) => {
    drag = { id, endY: atEnd(doc) ? y : undefined };
  };
  const move = (id: number, y: number) => {
    if (!drag || drag.id !== id) return;
    if (drag.endY === undefined) {
      if (atEnd(doc)) drag.endY = y;
      return;
    }
    // The finger went back down below where the end was reached: start again from here.
    if (y > drag.endY) drag.endY = y;
  };
  const end = (id: number, y: number) => {
    if (!drag || drag.id !== id) return;
    const { endY } = drag;
    drag = undefined;
    if (endY !== undefined && endY - y >= PULL_DISTANCE && atEnd(doc)) onPull();
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== "touch" && e.button === 0) start(e.pointerId, e.screenY);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType !== "touch") move(e.pointerId, e.screenY);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType !== "touch") end(e.pointerId, e.screenY);
  };
  const onTouchStart = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (t && e.touches.length === 1) start(t.identifier, t.screenY);
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (t) move(t.identifier, t.screenY);
  };
  const onTouchEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (t) end(t.identifier, t.screenY);
  };
  const onCancel = () => {
    drag = undefined;
  };
  const onWheel = (e: WheelEvent) => {
    clearTimeout(wheelTimer);
    wheelTimer = setTimeout(() => {
      wheel = 0;
      wheelDone = false;
    }, WHEEL_REST_MS);
    if (e.deltaY <= 0 || !atEnd(doc)) {
      wheel = 0;
      return;
    }
    wheel += e.deltaMode === 0 ? e.deltaY : e.deltaY * 16;
    if (!wheelDone && wheel >= WHEEL_DISTANCE) {
      wheelDone = true;
      onPull();
    }
  };

  const listeners: Array<[string, EventListener, AddEventListenerOptions]> = [
    ["pointerdown", onPointerDown as EventListener, { capture: true }],
    ["pointermove", onPointerMove as EventListener, { capture: true }],
    ["pointerup", onPointerUp as EventListener, { capture: true }],
    ["pointercancel", onCancel, { capture: true }],
    ["touchstart", onTouchStart as EventListener, { capture: true, passive: true }],
    ["touchmove", onTouchMove as EventListener, { capture: true, passive: true }],
    ["touchend", onTouchEnd as EventListener, { capture: true }],
    ["touchcancel", onCancel, { capture: true }],
    ["wheel", onWheel as EventListener, { capture: true, passive: true }],
  ];
  for (const [type, fn, options] of listeners) doc.addEventListener(type, fn, options);
  return () => {
    clearTimeout(wheelTimer);
    for (const [type, fn, options] of listeners) doc.removeEventListener(type, fn, options);
  };
}
