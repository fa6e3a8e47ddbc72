// Development screen (#dev-backdrop-night, #dev-backdrop-look, #dev-backdrop-brand): one backdrop
// filling the screen and nothing else (the animated one always at night, or in the look in force), for the
// frame-cost bench and side-by-side looks.

import { type ReactNode, useEffect } from 'react';
import { NightScope } from '../core/theme_scope';
import { BrandBackdrop, NightBackground } from '../widgets/backgrounds';
import { clearLaunchSplashVisible } from '../widgets/launch/launch_splash';

export default function DevBackdropScreen(): ReactNode {
  useEffect(() => {
    // No launch gate runs over a development screen.
    clearLaunchSplashVisible();
  }, []);
  const kind = location.hash.replace('#dev-backdrop-', '');
  return (
    <div data-testid="dev-backdrop" data-kind={kind} style={{ position: 'absolute', inset: 0 }}>
      {kind === 'brand' ? (
        <BrandBackdrop />
      ) : kind === 'look' ? (
        <NightBackground />
      ) : (
        <NightScope>
          <NightBackground />
        </NightScope>
      )}
    </div>
  );
}
