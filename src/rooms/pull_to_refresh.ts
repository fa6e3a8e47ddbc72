// Pull-to-refresh for a scrolling list: a downward drag that starts at the top pulls an indicator down,
// and letting go past the threshold runs the refresh. Touch events, so the browser's own scrolling goes on
// everywhere else.

import { type RefObject, useEffect, useState } from 'react';

/** Pull distance (after damping) that refreshes when released. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
const DAMPING = 0.5;

export interface PullState {
  /** How far the indicator is pulled, 0 when at rest. */
  readonly distance: number;
  readonly refreshing: boolean;
}

export function usePullToRefresh(
  ref: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
): PullState {
  const [state, setState] = useState<PullState>({ distance: 0, refreshing: false });
  const refresh = useLatest(onRefresh);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;
    const onStart = (e: TouchEvent) => {
      startY = !busy && e.touches.length === 1 && el.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) setState({ distance: 0, refreshing: false });
        distance = 0;
        return;
      }
      e.preventDefault();
      distance = Math.min(PULL_MAX, dy * DAMPING);
      setState({ distance, refreshing: false });
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (distance < PULL_THRESHOLD) {
        setState({ distance: 0, refreshing: false });
        return;
      }
      busy = true;
      setState({ distance: PULL_THRESHOLD, refreshing: true });
      void refresh.current().finally(() => {
        busy = false;
        setState({ distance: 0, refreshing: false });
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
  }, [ref, refresh]);
  return state;
}

function useLatest<T>(value: T): { current: T } {
  const [box] = useState(() => ({ current: value }));
  box.current = value;
  return box;
}
