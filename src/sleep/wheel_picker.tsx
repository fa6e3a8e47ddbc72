// A 3D wheel of items on a cylinder, scrolled by drag and fling and snapping to whole items. Each
// frame of motion writes only the transforms of the items in view, straight to the DOM: no React
// render and no layout while it turns.

import { memo, type ReactNode, useEffect, useRef } from 'react';
import { frames } from '../toolkit/frames';
import { WheelMotion } from './wheel_motion';

/**
 * Lets the owner turn the wheel from code; the index is rounded and clamped to the items.
 */
export interface WheelPickerHandle {
  animateTo(index: number, durationMs: number): void;
}

export interface WheelPickerProps {
  count: number;
  initial: number;
  /**
   * Called for each item at render, and again for the spoken value when the selection changes.
   */
  label: (index: number) => string;
  /**
   * Called while the wheel turns, not just when it rests, and not for the initial item. A frame
   * that jumps from item 3 to item 6 reports only 6.
   */
  onSelected: (index: number) => void;
  itemHeight: number;
  /** Height of the wheel's viewport. */
  height: number;
  /**
   * Cylinder diameter as a multiple of `height`: 1.5 with a height of 200 gives a radius of 150.
   */
  diameterRatio: number;
  /** Perspective as a fraction: the CSS perspective is its inverse in pixels. */
  perspective: number;
  /**
   * Scale of the item exactly on the centre line; it falls to `REST_SCALE` one item away.
   */
  magnification: number;
  testId: string;
  ariaLabel: string;
  handle?: (h: WheelPickerHandle | null) => void;
}

/** Scale of an unselected item's text against the selected one's (21 against 25). */
const REST_SCALE = 21 / 25;
/**
 * Wheel events have no release, so a pause this long counts as the end of the scroll.
 */
const SETTLE_AFTER_WHEEL_MS = 140;

const KEY_GLIDE_MS = 180;

function markSelected(node: HTMLDivElement | null | undefined, selected: boolean): void {
  if (!node) return;
  if (selected) node.setAttribute('data-selected', 'true');
  else node.removeAttribute('data-selected');
}

function WheelPickerView(props: WheelPickerProps): ReactNode {
  const { count, itemHeight, height, testId } = props;
  const viewport = useRef<HTMLDivElement | null>(null);
  const items = useRef<Array<HTMLDivElement | null>>([]);
  // The listeners below outlive a render, so they read `label` and `onSelected` through this ref.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    // Start index, ratio and magnification are taken once per run of the effect.
    const p = latest.current;
    const motion = new WheelMotion(count, itemHeight, p.initial);
    const radius = (p.diameterRatio * height) / 2;
    let selected = motion.selected;
    let frame: number | null = null;
    let wheelTimer: ReturnType<typeof setTimeout> | null = null;
    let dragging = false;
    // Items this effect has made visible, kept so that `display` is written only when an item
    // enters or leaves the view.
    const shown = new Set<number>();

    const paint = () => {
      const centre = motion.offset / itemHeight;
      // Items in a quarter turn of the cylinder, the farthest that can face the viewer. With
      // radius 150 and item height 40 that is 235.6 / 40, rounded up to 6.
      const reach = Math.ceil((radius * (Math.PI / 2)) / itemHeight);
      const lo = Math.max(0, Math.floor(centre) - reach);
      const hi = Math.min(count - 1, Math.ceil(centre) + reach);
      for (const i of [...shown]) {
        if (i < lo || i > hi) {
          const node = items.current[i];
          if (node) node.style.display = 'none';
          shown.delete(i);
        }
      }
      for (let i = lo; i <= hi; i++) {
        const node = items.current[i];
        if (!node) continue;
        // Distance along the rim divided by the radius gives radians. At centre 3.25 with the
        // sizes above, item 0 sits at -0.87 and is drawn, while item 10 is at 1.8, past a quarter
        // turn, and is hidden.
        const angle = ((i - centre) * itemHeight) / radius;
        if (Math.abs(angle) >= Math.PI / 2) {
          if (shown.delete(i)) node.style.display = 'none';
          continue;
        }
        // Blends the scale over one item's distance: at centre 3.25, item 3 gets 0.75 of the
        // magnification and item 4 gets 0.25, so the emphasis passes smoothly between neighbours.
        const near = Math.max(0, 1 - Math.abs(i - centre));
        const scale = REST_SCALE + (p.magnification - REST_SCALE) * near;
        // Subtracting 1 from the cosine puts the front of the cylinder at depth 0, so the centred
        // item is not enlarged by perspective.
        node.style.transform = `translateY(${radius * Math.sin(angle)}px) translateZ(${radius * (Math.cos(angle) - 1)}px) rotateX(${-angle}rad) scale(${scale})`;
        if (!shown.has(i)) {
          node.style.display = '';
          shown.add(i);
        }
      }
      const now = motion.selected;
      // Attributes are written directly, and the parent hears of it only when the nearest item
      // really changes, not on each frame.
      if (now !== selected) {
        markSelected(items.current[selected], false);
        markSelected(items.current[now], true);
        selected = now;
        el.setAttribute('aria-valuenow', String(now));
        el.setAttribute('aria-valuetext', latest.current.label(now));
        latest.current.onSelected(now);
      }
    };

    const run = (t: number) => {
      // Cleared first, since the frame has now fired and `kick` requests a new one only when this
      // is null.
      frame = null;
      const moving = motion.step(t);
      paint();
      // A drag has no glide, so `step` returns false; the `dragging` test keeps the loop alive
      // until release.
      if (moving || dragging) frame = frames.request(run);
    };
    const kick = () => {
      // Several input events before the next frame share one request, and so one paint.
      frame ??= frames.request(run);
    };

    markSelected(items.current[selected], true);
    paint();

    const down = (e: PointerEvent) => {
      dragging = true;
      // Keeps the moves coming when the pointer slides off the wheel in mid-drag.
      el.setPointerCapture?.(e.pointerId);
      motion.dragStart(e.clientY, e.timeStamp);
      kick();
    };
    const move = (e: PointerEvent) => {
      // A mouse also sends moves while merely hovering.
      if (!dragging) return;
      motion.dragMove(e.clientY, e.timeStamp);
      kick();
    };
    const up = () => {
      if (!dragging) return;
      dragging = false;
      // Used as the glide's start, so it has to be on the same clock as the time passed to `run`.
      // The velocity comes from the samples already taken.
      motion.dragEnd(performance.now());
      kick();
    };
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      motion.nudge(e.deltaY);
      kick();
      if (wheelTimer !== null) clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => {
        // The fractional index is rounded to the nearest item: offset 130 with height 40 is 3.25,
        // so it glides back to 120.
        motion.glideTo(motion.offset / itemHeight, performance.now(), null);
        kick();
      }, SETTLE_AFTER_WHEEL_MS);
    };
    const key = (e: KeyboardEvent) => {
      const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
      if (step === 0) return;
      e.preventDefault();
      // Steps from where a running glide will end, so two quick presses from item 3 reach 5
      // instead of aiming at 4 twice.
      motion.glideTo(motion.targetIndex + step, performance.now(), KEY_GLIDE_MS);
      kick();
    };
    el.addEventListener('keydown', key);
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    // `preventDefault` in the handler has no effect on a passive listener, and the page would
    // scroll along.
    el.addEventListener('wheel', wheel, { passive: false });
    latest.current.handle?.({
      animateTo(index, durationMs) {
        motion.glideTo(index, performance.now(), durationMs);
        kick();
      },
    });
    // Cancels the pending frame and settle timer, which would otherwise move a wheel that is gone,
    // and takes the handle back from the owner.
    return () => {
      if (frame !== null) frames.cancel(frame);
      if (wheelTimer !== null) clearTimeout(wheelTimer);
      el.removeEventListener('keydown', key);
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('wheel', wheel);
      latest.current.handle?.(null);
    };
  }, [count, itemHeight, height]);

  return (
    <div
      ref={viewport}
      className="wheel-picker"
      data-testid={testId}
      role="spinbutton"
      tabIndex={0}
      aria-label={props.ariaLabel}
      aria-valuemin={0}
      aria-valuemax={count - 1}
      aria-valuenow={props.initial}
      style={{
        position: 'relative',
        flex: 1,
        height,
        overflow: 'hidden',
        touchAction: 'none',
        perspective: `${1 / props.perspective}px`,
        cursor: 'grab',
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the items are the fixed numbers 0..count-1
          key={i}
          ref={(node) => {
            // React passes null here when the item goes away, hence the null checks wherever
            // `items` is read.
            items.current[i] = node;
          }}
          className="wheel-picker-item"
          aria-hidden
          style={{ top: (height - itemHeight) / 2, height: itemHeight, display: 'none' }}
        >
          {props.label(i)}
        </div>
      ))}
    </div>
  );
}

/**
 * Renders once per wheel: its callbacks are read through a ref, so a parent's rebuild on every
 * selection change (while it turns) never reconciles the items again.
 */
export const WheelPicker = memo(
  WheelPickerView,
  (a, b) =>
    a.count === b.count &&
    a.initial === b.initial &&
    a.itemHeight === b.itemHeight &&
    a.height === b.height &&
    a.diameterRatio === b.diameterRatio &&
    a.perspective === b.perspective &&
    a.magnification === b.magnification &&
    a.testId === b.testId &&
    a.ariaLabel === b.ariaLabel,
);
