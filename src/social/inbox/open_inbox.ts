// The way into the inbox: its screen loads in its own chunk and unrolls as a scroll.

import { createElement } from 'react';
import { appNavigatorKey, scrollRoute } from '../../core/routes';
import type { Route } from '../../toolkit/route';

/** Pushes the inbox; resolves when it closes (the screen refreshes the unread count as it goes). */
export async function openInbox(): Promise<void> {
  const { MessagesScreen } = await import('./messages_screen');
  let route: Route<void> | null = null;
  const close = () => {
    const nav = appNavigatorKey.currentState;
    if (route?.isActive) nav.removeRoute(route);
  };
  route = scrollRoute<void>(createElement(MessagesScreen, { close }));
  await appNavigatorKey.currentState.push(route);
}
