/*
 * Keeps one app-wide state in step with the page's visibility, show and hide events once
 * installAppLifecycle has run; repeated calls add no further listeners.
 */
import { ValueNotifier } from './notifier';
import { registerTestReset } from './test_reset';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** The app's lifecycle state, derived from page visibility and page show and hide. */
export const appLifecycle = new ValueNotifier<AppLifecycleState>('resumed');

let installed = false;

export function installAppLifecycle(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const fromVisibility = () => {
    appLifecycle.value = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  };
  document.addEventListener('visibilitychange', fromVisibility);
  window.addEventListener('pagehide', (event) => {
    // A persisted page may come back from the back/forward cache, so it is only 'paused';
    // otherwise the page is gone and the state is 'detached'.
    appLifecycle.value = event.persisted ? 'paused' : 'detached';
  });
  window.addEventListener('pageshow', fromVisibility);
  fromVisibility();
}

registerTestReset(() => {
  appLifecycle.value = 'resumed';
});
