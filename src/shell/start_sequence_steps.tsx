// The steps of the shell's start sequence whose screens and services belong to other areas. Each function
// is the one place its area plugs in, loading that area's code when the step runs.

import { lazy, Suspense } from 'react';
import { appNavigatorKey, fadePageRoute } from '../core/routes';
import type { DailyGiftState } from '../models/works';
import { SleepNotifications } from '../sleep/sleep_notifications';
import { SleepSettingsStore } from '../sleep/sleep_settings';
import { WakeAlarm } from '../sleep/wake_alarm';
import { AppUpdate, type UpdateInfo } from './app_update';
import { openCoinShop } from './area_services';

const LazyWakeScreen = lazy(() => import('../sleep/wake_screen').then((m) => ({ default: m.WakeScreen })));

/** The onboarding draw; completes when its screen is closed. */
export async function openOnboardingDraw(): Promise<void> {
  const { openGachaScreen } = await import('../collection/gacha/gacha_routes');
  await openGachaScreen({ onboarding: true, openCoinShop });
}

/** The daily gift dialog (loaded then); completes when it is closed. */
export async function showDailyGiftDialog(state: DailyGiftState): Promise<void> {
  const dialog = await import('../collection/daily_gift_dialog');
  await dialog.showDailyGiftDialog(state);
}

/** The wake screen for the alarm that rang at `minute` of the day (none when unknown); completes when closed. */
export async function openWakeScreen(minute: number | null): Promise<void> {
  await appNavigatorKey.currentState.push(
    fadePageRoute(
      <Suspense fallback={null}>
        <LazyWakeScreen ringMinute={minute} />
      </Suspense>,
      450,
      300,
    ),
  );
}

/** The minute of the day of the alarm that rang, as the wake alarm reported it. */
export function wakeRingMinute(): number | null {
  return WakeAlarm.instance.ringMinute;
}

/** Loads the sleep settings and schedules the bedtime reminders and the wake alarm from them. */
export async function syncSleepReminders(): Promise<void> {
  await SleepNotifications.instance.scheduleReminders(await SleepSettingsStore.load());
}

/** An update offer found by the automatic check. */
export type PendingUpdateOffer = UpdateInfo;

/** The automatic update check (timing and skip rules of `AppUpdate.check`); null when there is no offer. */
export function checkAppUpdate(): Promise<PendingUpdateOffer | null> {
  return AppUpdate.check();
}

/** The update dialog for an offer found by the automatic check (loaded then); completes when it is closed. */
export async function showUpdateDialog(offer: PendingUpdateOffer): Promise<void> {
  const dialog = await import('./update_dialog');
  await dialog.showUpdateDialog(offer);
}
