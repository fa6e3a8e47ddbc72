// Whether the launch splash still covers the app. True from the start of the process until the launch
// gate's splash starts to fade; toasts show nothing meanwhile. The launch gate is its only writer.

import { registerTestReset } from '../../toolkit/test_reset';

export let launchSplashVisible = true;

/** Called once by the launch gate when its splash starts to fade. */
export function clearLaunchSplashVisible(): void {
  launchSplashVisible = false;
}

registerTestReset(() => {
  launchSplashVisible = true;
});
