import type { ReactNode } from 'react';
import { Navigator } from '../toolkit/navigator';
import { PageRoute } from '../toolkit/page_route';
import { RouteObserver } from '../toolkit/route_observer';
import { registerTestReset } from '../toolkit/test_reset';

/** The one observer of the root navigator. */
export let appRouteObserver = new RouteObserver();

let rootNavigator = new Navigator([appRouteObserver]);

/** Access to the root navigator's state. */
export const appNavigatorKey = {
  get currentState(): Navigator {
    return rootNavigator;
  },
};

const WINDOW_FORWARD_MS = 460;
const WINDOW_REVERSE_MS = 320;
const SCROLL_FORWARD_MS = 560;
const SCROLL_REVERSE_MS = 380;

function windowKeyframes(startScale: number): Keyframe[] {
  return [
    { opacity: 0, transform: `scale(${startScale})` },
    { opacity: 1, transform: 'scale(1)' },
  ];
}

/** A window that fades in while growing slightly; opaque. */
export function windowRoute<T = unknown>(page: ReactNode): PageRoute<T> {
  return new PageRoute<T>({
    page,
    opaque: true,
    forwardMs: WINDOW_FORWARD_MS,
    reverseMs: WINDOW_REVERSE_MS,
    keyframes: windowKeyframes(0.965),
    className: 'route-window',
  });
}

/** The same window over a transparent route: what is below keeps painting. */
export function backdropWindowRoute<T = unknown>(page: ReactNode): PageRoute<T> {
  return new PageRoute<T>({
    page,
    opaque: false,
    forwardMs: WINDOW_FORWARD_MS,
    reverseMs: WINDOW_REVERSE_MS,
    keyframes: windowKeyframes(0.985),
    className: 'route-window route-transparent',
  });
}

/** A page that unrolls downwards from the top edge, its opacity following the reveal. */
export function scrollRoute<T = unknown>(page: ReactNode): PageRoute<T> {
  return new PageRoute<T>({
    page,
    opaque: true,
    forwardMs: SCROLL_FORWARD_MS,
    reverseMs: SCROLL_REVERSE_MS,
    keyframes: [
      { opacity: 0, clipPath: 'inset(0 0 100% 0)' },
      { opacity: 1, clipPath: 'inset(0 0 0% 0)' },
    ],
    className: 'route-scroll',
  });
}

/** An opaque page route that only fades, as the draw and wake screens open. */
export function fadePageRoute<T = unknown>(
  page: ReactNode,
  forwardMs: number,
  reverseMs: number,
): PageRoute<T> {
  return new PageRoute<T>({
    page,
    opaque: true,
    forwardMs,
    reverseMs,
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
  });
}

registerTestReset(() => {
  appRouteObserver = new RouteObserver();
  rootNavigator = new Navigator([appRouteObserver]);
});
