import { createRoot } from 'react-dom/client';
import { QuorVelApp } from './app';
import { appNavigatorKey } from './core/routes';
import { themeController, writeDocumentLook } from './core/theme_controller';
import { UsageStats } from './focus/usage_stats';
import { registerBrowserBreathHaptics } from './platform/breath_haptics_channel';
import { AppUpdate } from './services/app_update';
import { initAudioHandler } from './services/audio_handler';
import { audio } from './services/audio_manager';
import { SleepNotifications } from './sleep/sleep_notifications';
import { SleepTimer } from './sleep/sleep_timer';
import { WakeAlarm } from './sleep/wake_alarm';
import { installBrowserWakeAlarm } from './sleep/wake_alarm_web_setup';
import { AppStoreScope } from './stores/app_store_scope';
import { installAppLifecycle } from './toolkit/app_lifecycle';
import { FirstRoute } from './toolkit/first_route';
import './styles.css';

/** Portrait-up only, where the browser allows locking it (an installed app, full screen). */
function lockPortrait(): void {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  orientation?.lock?.('portrait-primary').catch(() => {});
}

/** Runs one start-up step; a failure is logged and start-up goes on. */
async function step(name: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.warn(`[main] ${name} failed:`, error);
  }
}

/** Prepares the platform and the process-wide services in their fixed order, then mounts the root. */
async function main(): Promise<void> {
  // 1–3. Bindings, portrait only; the page is edge to edge already (viewport-fit=cover).
  installAppLifecycle();
  appNavigatorKey.currentState.setFirst(new FirstRoute());
  registerBrowserBreathHaptics();
  installBrowserWakeAlarm();
  lockPortrait();
  // 4. The look mode: from here the day flag is valid.
  await step('theme', () => themeController.load());
  // 5. Installed version.
  await step('version', () => AppUpdate.loadVersion());
  // 6. System bar style, by the look.
  void step('system bars', () => writeDocumentLook());
  // 7. Audio mixer.
  await step('audio', () => audio.init());
  // 8–12. Focus and sleep services.
  await step('usage', () => UsageStats.instance.load());
  await step('sleep timer', () => SleepTimer.instance.restore());
  await step('sleep notifications', () => SleepNotifications.instance.init());
  await step('wake alarm', () => WakeAlarm.instance.init());
  await step('wake reschedule', () => WakeAlarm.instance.rescheduleFromSettings());
  // 13. Media session.
  await step('media session', () => initAudioHandler());
  // 14. The root under the store scope; the store boots on its first read.
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(
    <AppStoreScope>
      <QuorVelApp />
    </AppStoreScope>,
  );
}

void main();
