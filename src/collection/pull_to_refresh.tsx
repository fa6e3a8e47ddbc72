// A scrolling list that reloads when it is pulled down from its top by touch.

import { type CSSProperties, type ReactNode, useRef } from 'react';
import { InkSpinner } from '../widgets/ink_spinner';
import { usePullToRefresh } from '../widgets/pull_to_refresh';

/** How far the list must be pulled, after the drag's damping, to reload on release. */
export const PULL_TRIGGER_PX = 56;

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
  const { distance, refreshing } = usePullToRefresh(ref, onRefresh, PULL_TRIGGER_PX);
  const shown = refreshing ? PULL_TRIGGER_PX * 0.6 : distance;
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
          transition: distance === 0 ? 'height 200ms' : 'none',
          opacity: refreshing ? 1 : Math.min(distance / PULL_TRIGGER_PX, 1),
        }}
      >
        <InkSpinner size={20} />
      </div>
      {children}
    </div>
  );
}
