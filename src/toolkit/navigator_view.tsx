import { type ReactNode, useEffect } from 'react';
import type { Navigator } from './navigator';
import type { Route } from './route';
import { RouteContext } from './route_context';
import { TickerModeContext } from './ticker';
import { useListenable } from './use_listenable';

const HISTORY_GUARD = 'quorvel-nav-guard';

/**
 * Renders a navigator's routes stacked bottom to top; the first route shows `home`. Offstage
 * routes stay mounted but hidden, with their tickers paused. The browser's back button closes
 * the top route when it may close.
 */
export function NavigatorView({ navigator, home }: { navigator: Navigator; home: ReactNode }): ReactNode {
  useListenable(navigator);
  useBackButton(navigator);
  const first = navigator.routes[0];
  return (
    <div className="navigator">
      {navigator.renderedRoutes.map((route) => (
        <RouteSlot key={route.key} route={route} offstage={navigator.isOffstage(route)}>
          {route === first ? <div className="route-page">{home}</div> : route.render()}
        </RouteSlot>
      ))}
    </div>
  );
}

function RouteSlot({
  route,
  offstage,
  children,
}: {
  route: Route<unknown>;
  offstage: boolean;
  children: ReactNode;
}): ReactNode {
  const closing = route.lifecycle === 'exiting';
  return (
    <div
      className="route-slot"
      data-route-slot={route.key}
      data-offstage={offstage || undefined}
      style={{ display: offstage ? 'none' : undefined, pointerEvents: closing ? 'none' : undefined }}
      aria-hidden={offstage || closing || undefined}
    >
      <RouteContext.Provider value={route}>
        <TickerModeContext.Provider value={!offstage}>{children}</TickerModeContext.Provider>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * Keeps one history entry above the page's own while back has something to do, so the browser's
 * back button lands here instead of leaving: it closes the top route or takes its back step, then
 * puts the entry back if there is more to do. An entry left over when there is nothing more (a
 * route closed by its barrier or its own button) is taken off again, so the next back leaves.
 */
function useBackButton(navigator: Navigator): void {
  useEffect(() => {
    if (typeof window === 'undefined' || typeof history === 'undefined') return;
    const guarded = () => (history.state as Record<string, unknown> | null)?.[HISTORY_GUARD] === true;
    let dropping = false;
    let going = false;
    const sync = () => {
      if (going || dropping) return;
      if (navigator.canGoBack()) {
        if (!guarded()) history.pushState({ [HISTORY_GUARD]: true }, '');
      } else if (guarded()) {
        dropping = true;
        history.back();
      }
    };
    const onPopState = () => {
      if (dropping) {
        dropping = false;
        sync();
        return;
      }
      if (going || !navigator.canGoBack()) return;
      going = true;
      void navigator.goBack().finally(() => {
        going = false;
        sync();
      });
    };
    navigator.addListener(sync);
    navigator.backSteps.addListener(sync);
    window.addEventListener('popstate', onPopState);
    sync();
    return () => {
      navigator.removeListener(sync);
      navigator.backSteps.removeListener(sync);
      window.removeEventListener('popstate', onPopState);
    };
  }, [navigator]);
}
