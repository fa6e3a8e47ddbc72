import { createContext, useContext } from 'react';
import type { Route } from './route';

export const RouteContext = createContext<Route<unknown> | null>(null);

/** The route that holds the calling view, or null outside any route. */
export function useRoute(): Route<unknown> | null {
  return useContext(RouteContext);
}
