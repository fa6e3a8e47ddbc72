// Pull-to-refresh for a scrolling element: a downward drag that starts at its top pulls by half the
// finger's travel, and letting go at or past the threshold runs the refresh once. Touch events, not
// pointer events: the browser cancels a pointer once it starts scrolling, and it scrolls on everywhere
// else. Areas draw their own indicator from the state.

import { type RefObject, useEffect, useRef, useState } from 'react';

/** Pull distance (after damping) that refreshes when released, unless the caller names another. */
export const PULL_THRESHOLD = 64;
const _PULL_MAX = 96;
const _DAMPING = 0.5;

export interface PullState {
  /** How far the content is pulled, in CSS px after damping; 0 at rest and while refreshing. */
  readonly distance: number;
  readonly refreshing: boolean;
}

/** The damped pull of a drag that moved `dy` down; 0 for a drag up. */
export function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(_PULL_MAX, dy * _DAMPING);
}

export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<unknown>,
  threshold = PULL_THRESHOLD,
): PullState {
  const [state, setState] = useState<PullState>({ distance: 0, refreshing: false });
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;
    const show = (next: PullState) => setState(next);
    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      startY = !busy && e.touches.length === 1 && el.scrollTop <= 0 && touch ? touch.clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (startY === null || !touch) return;
      const dy = touch.clientY - startY;
      if (dy <= 0 || el.scrollTop > 0 || e.touches.length !== 1) {
        if (distance !== 0) show({ distance: 0, refreshing: false });
        distance = 0;
        return;
      }
      // The page must not scroll or bounce under a pull.
      e.preventDefault();
      distance = pullDistance(dy);
      show({ distance, refreshing: false });
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (distance < threshold) {
        show({ distance: 0, refreshing: false });
        return;
      }
      busy = true;
      show({ distance: 0, refreshing: true });
      void Promise.resolve()
        .then(() => latest.current())
        .catch(() => {})
        .finally(() => {
          busy = false;
          show({ distance: 0, refreshing: false });
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller, threshold]);
  return state;
}
