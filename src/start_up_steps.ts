// The platform and the process-wide services, prepared in their fixed order before the root mounts.
import { appNavigatorKey } from './core/routes';
import { themeController, writeDocumentLook } from './core/theme_controller';
import { registerBrowserBreathHaptics } from './platform/breath_haptics_channel';
import { registerBrowserInstaller } from './platform/installer_channel';
import { afterFirstScreen, type StartUpStep } from './start_up';
import { installAppLifecycle } from './toolkit/app_lifecycle';
import { FirstRoute } from './toolkit/first_route';
import { launchSplashCleared } from './widgets/launch/launch_splash';

/** Portrait-up only, where the browser allows locking it (an installed app, full screen). */
function lockPortrait(): void {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  orientation?.lock?.('portrait-primary').catch(() => {});
}

/** Longest wait for the launch splash before the deferred steps run anyway. */
export const LAUNCH_SPLASH_WAIT_LIMIT_MS = 5000;

/**
 * When the deferred steps run: once the launch splash starts to fade (the first screen is up and the
 * splash no longer animates), after the next frame, when the page is idle.
 */
export function afterLaunchSplash(): Promise<void> {
  const limit = new Promise<void>((resolve) => setTimeout(resolve, LAUNCH_SPLASH_WAIT_LIMIT_MS));
  return Promise.race([launchSplashCleared(), limit]).then(afterFirstScreen);
}

export function appStartUpSteps(): StartUpStep[] {
  // Fetched from here on, in parallel with the first screen's chunk; each step waits for it in its turn.
  const services = import('./start_up_services');
  return [
    // 1–3. Bindings, portrait only; the page is edge to edge already (viewport-fit=cover).
    { name: 'lifecycle', run: () => installAppLifecycle() },
    { name: 'first route', run: () => appNavigatorKey.currentState.setFirst(new FirstRoute()) },
    { name: 'breath haptics', run: () => registerBrowserBreathHaptics() },
    { name: 'installer', run: () => registerBrowserInstaller() },
    { name: 'browser wake alarm', run: async () => (await services).installBrowserWakeAlarm() },
    { name: 'portrait', run: lockPortrait },
    // 4. The look mode: from here the day flag is valid.
    { name: 'theme', run: () => themeController.load() },
    // 5. Installed version.
    { name: 'version', run: async () => (await services).AppUpdate.loadVersion() },
    // 6. System bar style, by the look.
    { name: 'system bars', run: () => writeDocumentLook(), background: true },
    // 7. Audio mixer.
    { name: 'audio', run: async () => (await services).audio.init() },
    // 8–12. Focus and sleep services.
    {
      name: 'usage',
      run: async () => {
        const s = await services;
        // The focus records follow the signed-in user: the store learns of them before it exists.
        s.registerFocusSessionHook();
        s.registerRechargeSessionHook();
        await s.UsageStats.instance.load();
      },
    },
    { name: 'sleep timer', run: async () => (await services).SleepTimer.instance.restore() },
    // The notification service worker's registration waits until the first screen is up and the
    // launch splash fades; a launch from a notification still raises its wake request then (the
    // request stays pending until the shell takes it, and the splash covers the app until then).
    {
      name: 'sleep notifications',
      run: async () => (await services).SleepNotifications.instance.init(),
      afterFirstScreen: true,
    },
    { name: 'wake alarm', run: async () => (await services).WakeAlarm.instance.init() },
    {
      name: 'wake reschedule',
      run: async () => (await services).WakeAlarm.instance.rescheduleFromSettings(),
    },
    // 13. Media session.
    { name: 'media session', run: async () => (await services).initAudioHandler() },
  ];
}
