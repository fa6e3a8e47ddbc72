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
