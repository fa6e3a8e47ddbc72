// Pull-to-refresh for a scrolling list: a downward pull from the top past a threshold runs the refresh,
// with a spinner at the top until it completes.

import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { InkSpinner } from '../widgets/ink_spinner';

/** How far a pull must go before it refreshes. */
export const PULL_THRESHOLD = 64;
const _MAX_PULL = 96;

/** The pull distance of a drag that moved `dy` down, damped; 0 for a drag up. */
export function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(_MAX_PULL, dy * 0.5);
}

/** Installs the pull on `scroller`; gives the spinner row to put at the top of its content. */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  refresh: () => Promise<void>,
): ReactNode {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Touch events, not pointer events: the browser cancels a pointer once it starts scrolling.
    let startY: number | null = null;
    let dragged = 0;
    let busy = false;
    const start = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (busy || e.touches.length !== 1 || el.scrollTop > 0 || !touch) return;
      startY = touch.clientY;
      dragged = 0;
    };
    const move = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (startY === null || !touch) return;
      if (el.scrollTop > 0 || e.touches.length !== 1) {
        startY = null;
        setPull(0);
        return;
      }
      dragged = touch.clientY - startY;
      setPull(pullDistance(dragged));
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      if (dragged < PULL_THRESHOLD) return;
      busy = true;
      setRefreshing(true);
      void latest
        .current()
        .catch(() => {})
        .finally(() => {
          busy = false;
          setRefreshing(false);
        });
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [scroller]);
  const height = refreshing ? 40 : pull > 0 ? Math.min(40, pull) : 0;
  return (
    <div
      aria-hidden={!refreshing}
      data-testid="pull-refresh"
      data-refreshing={refreshing}
      style={{
        height,
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        transition: 'height 160ms ease-out',
      }}
    >
      {height > 0 ? <InkSpinner size={20} /> : null}
    </div>
  );
}
