// Drag-to-dismiss of bottom sheets: a downward drag follows the finger and closes the sheet when
// it went far or fast enough, else the sheet settles back.

/** A drag that moves this far (CSS px), mostly downwards, takes over from taps. */
export const SHEET_DRAG_SLOP = 8;
/** Released past this share of the sheet's height, the sheet closes. */
export const SHEET_CLOSE_FRACTION = 0.3;
/** Released faster than this (px/s, downwards), the sheet closes however far it moved. */
export const SHEET_CLOSE_VELOCITY = 700;
const _SETTLE_MS = 180;

export interface SheetDragSample {
  y: number;
  timeMs: number;
}

/** Whether a release at `offset` with `velocity` (px/s) closes a sheet of `height`. */
export function sheetDragCloses(offset: number, velocity: number, height: number): boolean {
  if (velocity >= SHEET_CLOSE_VELOCITY) return true;
  if (velocity <= -SHEET_CLOSE_VELOCITY) return false;
  return height > 0 && offset >= height * SHEET_CLOSE_FRACTION;
}

/** Downward speed over the last samples, in px/s. */
export function releaseVelocity(samples: readonly SheetDragSample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const first = samples.find((s) => last.timeMs - s.timeMs <= 100) ?? last;
  const dt = last.timeMs - first.timeMs;
  return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
}

/** True when the pointer starts on something that handles its own drags or is scrolled down. */
function _ownsDrag(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== sheet; el = el.parentElement) {
    if (el.matches('input, textarea, select, [data-no-sheet-drag]')) return true;
    if (el instanceof HTMLElement && el.scrollTop > 0) return true;
  }
  return false;
}

/**
 * Lets `sheet` be dragged down to close; `close` is called once when a release closes it. Touch
 * drags use touch events, so a drag can take over from the browser's scrolling at its first
 * move; a mouse (the desktop phone frame) uses pointer events. Returns the release of listeners.
 */
export function attachSheetDrag(sheet: HTMLElement, close: () => void): () => void {
  let tracking = false;
  let dragging = false;
  let startX = 0;
  let startY = 0;
  let samples: SheetDragSample[] = [];

  const setOffset = (offset: number, animate: boolean) => {
    sheet.style.transition = animate
      ? `transform ${_SETTLE_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)`
      : 'none';
    sheet.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };

  const start = (target: EventTarget | null, x: number, y: number, timeMs: number) => {
    if (_ownsDrag(target, sheet)) return;
    tracking = true;
    dragging = false;
    startX = x;
    startY = y;
    samples = [{ y, timeMs }];
  };

  /** True while the gesture is a sheet drag (the caller then keeps it from scrolling). */
  const move = (x: number, y: number, timeMs: number): boolean => {
    if (!tracking) return false;
    const dy = y - startY;
    const dx = Math.abs(x - startX);
    if (!dragging) {
      if (dx > SHEET_DRAG_SLOP || dy < -SHEET_DRAG_SLOP) tracking = false;
      if (dy < SHEET_DRAG_SLOP || dx > dy) return false;
      dragging = true;
    }
    samples.push({ y, timeMs });
    if (samples.length > 8) samples.shift();
    setOffset(Math.max(0, dy), false);
    return true;
  };

  const end = (y: number, timeMs: number, cancelled: boolean) => {
    if (!tracking) return;
    tracking = false;
    if (!dragging) return;
    dragging = false;
    samples.push({ y, timeMs });
    const offset = Math.max(0, y - startY);
    if (!cancelled && sheetDragCloses(offset, releaseVelocity(samples), sheet.offsetHeight)) close();
    else setOffset(0, true);
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length === 1 && t) start(e.target, t.clientX, t.clientY, e.timeStamp);
    else tracking = false;
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t && move(t.clientX, t.clientY, e.timeStamp) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    end(t ? t.clientY : startY, e.timeStamp, e.type === 'touchcancel');
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button === 0) start(e.target, e.clientX, e.clientY, e.timeStamp);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && move(e.clientX, e.clientY, e.timeStamp))
      sheet.setPointerCapture?.(e.pointerId);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') end(e.clientY, e.timeStamp, e.type === 'pointercancel');
  };
  // A drag that moved the sheet must not end as a tap on what is under the finger.
  const onClick = (e: MouseEvent) => {
    if (sheet.style.transform) e.stopPropagation();
  };

  const listeners: Array<[string, EventListener, AddEventListenerOptions]> = [
    ['touchstart', onTouchStart as EventListener, { passive: true }],
    ['touchmove', onTouchMove as EventListener, { passive: false }],
    ['touchend', onTouchEnd as EventListener, { passive: true }],
    ['touchcancel', onTouchEnd as EventListener, { passive: true }],
    ['pointerdown', onPointerDown as EventListener, {}],
    ['pointermove', onPointerMove as EventListener, {}],
    ['pointerup', onPointerUp as EventListener, {}],
    ['pointercancel', onPointerUp as EventListener, {}],
    ['click', onClick as EventListener, { capture: true }],
  ];
  for (const [type, listener, options] of listeners) sheet.addEventListener(type, listener, options);
  return () => {
    for (const [type, listener, options] of listeners) sheet.removeEventListener(type, listener, options);
  };
}
