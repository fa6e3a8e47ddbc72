import { useEffect, useRef } from 'react';
import { useRoute } from './route_context';

/**
 * While `active`, the back button runs `onBack` in place of closing the calling view's route (a
 * form's second mode back to its first, a tab back to the home tab). The latest step to become
 * active is taken first; it counts only while its route is on top.
 */
export function useBackStep(active: boolean, onBack: () => void): void {
  const route = useRoute();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const navigator = route?.navigator;
    if (!active || !route || !navigator) return;
    return navigator.addBackStep(route, () => latest.current());
  }, [active, route]);
}
