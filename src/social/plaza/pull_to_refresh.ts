// Pull to refresh on a scrolling element: a downward drag from the top past the threshold runs the
// refresh; the indicator stays until it ends.

import { type RefObject, useEffect, useRef, useState } from 'react';

/**
 * Finger travel that triggers a refresh. The content follows at half speed, so onEnd compares
 * against half of this: a 64 px drag pulls 32 px and just passes.
 */
const _THRESHOLD = 64;
/**
 * Limit of the pull, reached after 192 px of finger travel.
 */
const _MAX_PULL = 96;

export interface PullState {
  /** How far the content is pulled down, in CSS px. */
  readonly pull: number;
  readonly refreshing: boolean;
}

export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  refresh: () => Promise<void>,
): PullState {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(refresh);
  // The listeners read the callback through this ref, so a new closure on each render does not
  // make the effect bind them again.
  latest.current = refresh;
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;
    const onStart = (e: TouchEvent) => {
      // A null start makes the move and end handlers ignore the whole gesture: one begun below the
      // top, with several fingers, or during a running refresh.
      startY = el.scrollTop <= 0 && !busy && e.touches.length === 1 ? (e.touches[0]?.clientY ?? null) : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        distance = 0;
        setPull(0);
        return;
      }
      distance = Math.min(_MAX_PULL, dy * 0.5);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (distance < _THRESHOLD * 0.5) {
        setPull(0);
        return;
      }
      busy = true;
      setRefreshing(true);
      setPull(_THRESHOLD * 0.6);
      // finally also runs when the refresh fails, so the indicator cannot stay and later pulls are
      // accepted again.
      void latest.current().finally(() => {
        busy = false;
        setRefreshing(false);
        setPull(0);
      });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);
  return { pull, refreshing };
}
