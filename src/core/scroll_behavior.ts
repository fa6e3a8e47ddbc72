// The app's scroll behaviour: besides touch, a mouse or a pen drags any scrollable view.

const _DRAG_SLOP = 6;
/**
 * Matched with `closest`, so a press on a child of one of these elements is left alone too.
 */
const _SKIP = 'input, textarea, select, [contenteditable], [data-no-drag-scroll]';

function canScroll(el: HTMLElement, axis: 'x' | 'y'): boolean {
  const style = getComputedStyle(el);
  const overflow = axis === 'x' ? style.overflowX : style.overflowY;
  if (overflow !== 'auto' && overflow !== 'scroll') return false;
  // An overflow of one pixel does not count: content 301 wide in a 300 view is not scrollable, 302
  // is.
  return axis === 'x' ? el.scrollWidth > el.clientWidth + 1 : el.scrollHeight > el.clientHeight + 1;
}

/**
 * The walk starts at the element itself, so the innermost scrollable view wins over those around
 * it.
 */
function scrollerFor(start: Element | null, axis: 'x' | 'y'): HTMLElement | null {
  for (let el = start; el instanceof HTMLElement; el = el.parentElement) {
    if (canScroll(el, axis)) return el;
  }
  return null;
}

/**
 * Dragging scrolls with every pointer kind. Touch scrolls natively; for mouse and pen pointers a
 * drag past a small slop moves the nearest view that scrolls along the drag's main axis, and the
 * click that ends such a drag is swallowed.
 */
export const AppScrollBehavior = {
  dragDevices: ['touch', 'mouse', 'trackpad', 'stylus', 'invertedStylus', 'unknown'] as const,

  /** Installs the drag handling under `root`; returns its removal. */
  install(root: Document | HTMLElement): () => void {
    // The press in progress, or null. `x` and `y` stay at the press point, while `left` and `top`
    // hold the scroll offsets from when the slop was passed.
    let drag: {
      id: number;
      x: number;
      y: number;
      target: Element;
      el: HTMLElement | null;
      left: number;
      top: number;
      moved: boolean;
    } | null = null;

    const onDown = (e: Event) => {
      const ev = e as PointerEvent;
      if (ev.pointerType === 'touch' || ev.button !== 0 || !(ev.target instanceof Element)) return;
      if (ev.target.closest(_SKIP)) return;
      drag = {
        id: ev.pointerId,
        x: ev.clientX,
        y: ev.clientY,
        target: ev.target,
        el: null,
        left: 0,
        top: 0,
        moved: false,
      };
    };
    const onMove = (e: Event) => {
      const ev = e as PointerEvent;
      // Moves of another pointer, or with no press recorded, are ignored.
      if (!drag || ev.pointerId !== drag.id) return;
      const dx = ev.clientX - drag.x;
      const dy = ev.clientY - drag.y;
      // Runs once per drag: the view chosen here is kept even if the pointer later leaves it or
      // changes direction.
      if (!drag.moved) {
        if (Math.hypot(dx, dy) < _DRAG_SLOP) return;
        drag.moved = true;
        const axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
        // If nothing scrolls along the main axis, the other is tried, so a mostly sideways drag
        // over a vertical list still moves it by its `dy`.
        drag.el = scrollerFor(drag.target, axis) ?? scrollerFor(drag.target, axis === 'x' ? 'y' : 'x');
        if (drag.el) {
          drag.left = drag.el.scrollLeft;
          drag.top = drag.el.scrollTop;
        }
      }
      if (drag.el) {
        // Offsets are computed from the start, not added up per move: pressed at y 200 and now at
        // 190, `dy` is −10 and the view sits 10 further down.
        drag.el.scrollLeft = drag.left - dx;
        drag.el.scrollTop = drag.top - dy;
      }
    };
    const onUp = (e: Event) => {
      const ev = e as PointerEvent;
      if (!drag || ev.pointerId !== drag.id) return;
      // Must be read before `drag` is cleared. A drag that found no view to scroll keeps its
      // click.
      const swallow = drag.moved && drag.el !== null;
      drag = null;
      if (!swallow) return;
      const stop = (click: Event) => {
        click.stopPropagation();
        click.preventDefault();
      };
      // Capturing on the window stops the click before it reaches the element under the pointer.
      window.addEventListener('click', stop, { capture: true, once: true });
      // If no click follows the release, the listener must go, or it would swallow the next real
      // one.
      setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
    };
    const onCancel = () => {
      drag = null;
    };
    root.addEventListener('pointerdown', onDown);
    root.addEventListener('pointermove', onMove);
    root.addEventListener('pointerup', onUp);
    root.addEventListener('pointercancel', onCancel);
    return () => {
      root.removeEventListener('pointerdown', onDown);
      root.removeEventListener('pointermove', onMove);
      root.removeEventListener('pointerup', onUp);
      root.removeEventListener('pointercancel', onCancel);
    };
  },
};
