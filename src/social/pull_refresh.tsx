// The spinner row that the profile and the conversations list put at the top of their content: it opens
// with a pull (a short one refreshes) and stays while the refresh runs.

import type { ReactNode, RefObject } from 'react';
import { InkSpinner } from '../widgets/ink_spinner';
import { PULL_THRESHOLD, usePullToRefresh } from '../widgets/pull_to_refresh';

const _ROW_HEIGHT = 40;

/** Installs the pull on `scroller`; gives the spinner row to put at the top of its content. */
export function usePullRefreshRow(
  scroller: RefObject<HTMLElement | null>,
  refresh: () => Promise<void>,
): ReactNode {
  const { distance, refreshing } = usePullToRefresh(scroller, refresh, PULL_THRESHOLD / 2);
  const height = refreshing ? _ROW_HEIGHT : Math.min(_ROW_HEIGHT, distance);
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
