// Opens the coin shop as a page, loading it in its own chunk.

import { createElement } from 'react';
import { appNavigatorKey, windowRoute } from '../core/routes';

/** Pushes the coin shop; completes when it is closed. */
export async function openCoinShop(): Promise<void> {
  const { RechargeScreen } = await import('./recharge_screen');
  await appNavigatorKey.currentState.push(windowRoute(createElement(RechargeScreen)));
}
