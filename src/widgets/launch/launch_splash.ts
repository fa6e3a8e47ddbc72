// Whether the launch splash still covers the app. True from the start of the process until the launch
// gate's splash starts to fade; toasts show nothing meanwhile. The launch gate is its only writer.

import { registerTestReset } from '../../toolkit/test_reset';

export let launchSplashVisible = true;

let _cleared: Promise<void>;
let _clear: () => void;
function _resetCleared(): void {
  _cleared = new Promise((resolve) => {
    _clear = resolve;
  });
}
_resetCleared();

/** Called once by the launch gate when its splash starts to fade. */
export function clearLaunchSplashVisible(): void {
  launchSplashVisible = false;
  _clear();
}

/** Settles when the splash starts to fade (at once if it has). */
export function launchSplashCleared(): Promise<void> {
  return _cleared;
}

registerTestReset(() => {
  launchSplashVisible = true;
  _resetCleared();
});

/** Id of the splash's first frame (its night sky) that index.html draws before any script has run. */
export const PRERENDERED_SPLASH_ID = 'prerendered-splash';

/** Takes the page's pre-rendered first frame away once the app draws its own (or draws no splash). */
export function removePrerenderedSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(PRERENDERED_SPLASH_ID)?.remove();
}
