// Puts a route in the place of another: the new one enters over the old, which is removed once it is covered.
// Sheets and dialogs that the old screen left open above it close first, so that none is stranded under
// the new screen.

import type { Route } from '../toolkit/route';

export function replaceRoute<T>(old: Route<unknown>, next: Route<T>): Promise<T | undefined> {
  const nav = old.navigator;
  if (!nav) return Promise.resolve(undefined);
  const index = nav.routes.indexOf(old);
  if (index >= 0) for (const above of nav.routes.slice(index + 1).reverse()) nav.removeRoute(above);
  const popped = nav.push(next);
  const settle = () => {
    if (next.lifecycle === 'entering') return;
    nav.removeListener(settle);
    nav.removeRoute(old);
  };
  nav.addListener(settle);
  return popped;
}
