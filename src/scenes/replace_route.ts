// Puts a route in the place of another: the new one enters over the old, which is removed once it is covered.

import type { Route } from '../toolkit/route';

export function replaceRoute<T>(old: Route<unknown>, next: Route<T>): Promise<T | undefined> {
  const nav = old.navigator;
  if (!nav) return Promise.resolve(undefined);
  const popped = nav.push(next);
  const settle = () => {
    if (next.lifecycle === 'entering') return;
    nav.removeListener(settle);
    nav.removeRoute(old);
  };
  nav.addListener(settle);
  return popped;
}
