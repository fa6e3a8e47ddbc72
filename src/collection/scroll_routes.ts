// Opens the scroll screen as a page (from the profile and the draw), loading it in its own chunk.

import { createElement } from 'react';
import { appNavigatorKey, scrollRoute } from '../core/routes';
import type { Work } from '../models/works';

/** Pushes the scroll screen with the unrolling route; completes when it is popped. */
export async function openScrollScreen(scrollId = 'honglou', works: readonly Work[] = []): Promise<void> {
  const { ScrollScreen } = await import('./scroll_screen');
  await appNavigatorKey.currentState.push(
    scrollRoute(
      createElement(ScrollScreen, { initialScrollId: scrollId, works, embedded: false, active: true }),
    ),
  );
}
