import { lazy, type ReactNode, Suspense } from 'react';
import { appNavigatorKey } from './core/routes';
import { NavigatorView } from './toolkit/navigator_view';
import { OverlayView } from './toolkit/overlay';

const devToolsEnabled = import.meta.env.DEV || import.meta.env.VITE_DEV_TOOLS === '1';

const DevRoutesScreen = devToolsEnabled ? lazy(() => import('./dev/dev_routes_screen')) : null;
const DevBreathingScreen = devToolsEnabled ? lazy(() => import('./dev/dev_breathing_screen')) : null;

function devScreen(): ReactNode | null {
  if (!devToolsEnabled || typeof location === 'undefined') return null;
  if (location.hash === '#dev-routes' && DevRoutesScreen) return <DevRoutesScreen />;
  if (location.hash === '#dev-breathing' && DevBreathingScreen) return <DevBreathingScreen />;
  return null;
}

/** The root view. */
export function QuorVelApp(): ReactNode {
  const home = devScreen() ?? <div className="app-placeholder">眠汐</div>;
  return (
    <div className="app-screen">
      <NavigatorView
        navigator={appNavigatorKey.currentState}
        home={<Suspense fallback={null}>{home}</Suspense>}
      />
      <OverlayView />
    </div>
  );
}
