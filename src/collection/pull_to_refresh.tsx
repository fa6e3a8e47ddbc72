// A scrolling list that reloads when it is pulled down from its top by touch.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { InkSpinner } from '../widgets/ink_spinner';

/** How far the list must be pulled, after the drag's damping, to reload on release. */
export const PULL_TRIGGER_PX = 56;
const _PULL_MAX_PX = 84;
const _DAMPING = 0.5;

export function PullToRefresh({
  onRefresh,
  className,
  style,
  children,
}: {
  onRefresh: () => Promise<void>;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;
    const onStart = (e: TouchEvent) => {
      startY = !busy && el.scrollTop <= 0 && e.touches.length === 1 ? (e.touches[0]?.clientY ?? null) : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      distance = dy > 0 ? Math.min(dy * _DAMPING, _PULL_MAX_PX) : 0;
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      if (distance < PULL_TRIGGER_PX) return;
      busy = true;
      setRefreshing(true);
      void refresh
        .current()
        .catch(() => {})
        .finally(() => {
          busy = false;
          setRefreshing(false);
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
  }, []);

  const shown = refreshing ? PULL_TRIGGER_PX * 0.6 : pull;
  return (
    <div
      ref={ref}
      className={className}
      style={style}
      data-testid="pull-to-refresh"
      data-refreshing={refreshing}
    >
      <div
        aria-hidden
        style={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          transition: pull === 0 ? 'height 200ms' : 'none',
          opacity: refreshing ? 1 : Math.min(pull / PULL_TRIGGER_PX, 1),
        }}
      >
        <InkSpinner size={20} />
      </div>
      {children}
    </div>
  );
}
