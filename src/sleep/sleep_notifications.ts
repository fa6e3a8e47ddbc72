// The sleep side of the local notifications: the weekly bedtime reminders, the sleep timer's end
// notice, permission requests, wake requests from a notification tap, and the wake alarm applied
// from the same settings in the same step.

import { AppEvents } from '../core/app_events';
import {
  type LocalNotificationRequest,
  LocalNotifications,
  type NotificationChannel,
} from '../platform/local_notifications';
import { clock } from '../toolkit/clock';
import { registerTestReset } from '../toolkit/test_reset';
import { nextTimeOnWeekdays } from './calendar';
import { type SleepSettings, SleepSettingsStore } from './sleep_settings';
import { WakeAlarm } from './wake_alarm';

export const SLEEP_TIMER_NOTIFICATION_ID = 9201;
export const BEDTIME_NOTIFICATION_BASE = 9210;
export const LEGACY_WAKE_NOTIFICATION_BASE = 9220;
export const SNOOZE_NOTIFICATION_ID = 9299;

export const SLEEP_TIMER_PAYLOAD = 'sleep_timer';
export const SLEEP_BEDTIME_PAYLOAD = 'sleep_bedtime';
export const SLEEP_WAKE_PAYLOAD = 'sleep_wake';

export const sleepTimerChannel: NotificationChannel = {
  id: 'sleep_timer',
  name: '睡眠定时',
  description: '睡眠定时结束提醒',
  importance: 'low',
};

export const sleepBedtimeChannel: NotificationChannel = {
  id: 'sleep_bedtime',
  name: '睡前提醒',
  description: '提醒你准备休息',
  importance: 'high',
};

const BEDTIME_TITLE = '准备休息了';
const BEDTIME_BODY = '夜深了，放下手里的事，慢慢进入睡眠。';
export const SLEEP_TIMER_TITLE = '睡眠定时结束';
export const SLEEP_TIMER_BODY = '已为你停止播放，晚安。';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

let instance: SleepNotifications | null = null;

export class SleepNotifications {
  static get instance(): SleepNotifications {
    instance ??= new SleepNotifications();
    return instance;
  }

  private _initialised = false;
  private _localZone: string | null = null;
  /**
   * The time zone schedules are computed in; "" when the device does not say. Read on first use: the
   * page's first date formatter costs tens of milliseconds, too much for start-up.
   */
  get localZone(): string {
    if (this._localZone === null) {
      try {
        this._localZone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
      } catch {
        // The engine's own zone stays in force.
        this._localZone = '';
      }
    }
    return this._localZone;
  }
  /** Runs of `scheduleReminders`, one after the other. */
  private _reminders: Promise<void> = Promise.resolve();
  private _reminderGeneration = 0;

  async init(): Promise<void> {
    if (this._initialised) return;
    const notifications = LocalNotifications.instance;
    notifications.registerChannel(sleepTimerChannel);
    notifications.registerChannel(sleepBedtimeChannel);
    // Taps reach the page only from our own service worker, the launch tap included (handed over here).
    notifications.onTap(SLEEP_WAKE_PAYLOAD, () => AppEvents.requestWake());
    if (await notifications.init()) this._initialised = true;
    else console.warn('[sleep-notify] init failed: the notification service is not ready');
  }

  async requestPermissions(): Promise<boolean> {
    await this.init();
    const notifications = LocalNotifications.instance;
    if (notifications.permission() === 'granted') return true;
    return notifications.requestPermission();
  }

  /**
   * Brings the bedtime reminders and the wake alarm in line with the settings. Runs never overlap:
   * a run waits for the one before it, and a run overtaken by a newer request is skipped, so the
   * latest settings decide every id and the alarm.
   */
  scheduleReminders(settings: SleepSettings): Promise<void> {
    const generation = ++this._reminderGeneration;
    const run = this._reminders.then(() =>
      generation === this._reminderGeneration ? this._applyReminders(settings) : undefined,
    );
    this._reminders = run.catch(() => {});
    return run;
  }

  private async _applyReminders(settings: SleepSettings): Promise<void> {
    await this.init();
    await this._cancelRange(BEDTIME_NOTIFICATION_BASE);
    await this._cancelRange(LEGACY_WAKE_NOTIFICATION_BASE);
    await this._cancelQuietly(SNOOZE_NOTIFICATION_ID);
    const alarm = WakeAlarm.instance;
    await alarm.cancel();
    if (await SleepSettingsStore.systemClockMode()) {
      await alarm.dismissSystemAlarm();
      await SleepSettingsStore.setSystemClockMode();
      await SleepSettingsStore.setSystemAlarmSignature();
    }
    if (settings.bedtimeEnabled) {
      for (const day of settings.bedtimeDays) {
        await this._schedule({
          id: BEDTIME_NOTIFICATION_BASE + day,
          channelId: sleepBedtimeChannel.id,
          title: BEDTIME_TITLE,
          body: BEDTIME_BODY,
          payload: SLEEP_BEDTIME_PAYLOAD,
          sound: true,
          at: nextTimeOnWeekdays(clock.now(), settings.bedtimeMinutes, [day]) ?? clock.now(),
          repeatWeekly: true,
        });
      }
    }
    if (settings.wakeEnabled) {
      await alarm.schedule(
        settings.wakeDays,
        settings.wakeMinutes,
        settings.wakeSound,
        settings.wakeSoundStyle,
      );
    }
  }

  async scheduleTimer(endAt: number): Promise<void> {
    await this.init();
    await this.cancelTimer();
    await this._schedule({
      id: SLEEP_TIMER_NOTIFICATION_ID,
      channelId: sleepTimerChannel.id,
      title: SLEEP_TIMER_TITLE,
      body: SLEEP_TIMER_BODY,
      payload: SLEEP_TIMER_PAYLOAD,
      sound: false,
      at: endAt,
    });
  }

  async cancelTimer(): Promise<void> {
    await this._cancelQuietly(SLEEP_TIMER_NOTIFICATION_ID);
  }

  async scheduleSnooze(): Promise<void> {
    await this.init();
    await this._cancelQuietly(SNOOZE_NOTIFICATION_ID);
    const settings = await SleepSettingsStore.load();
    await WakeAlarm.instance.snooze(settings.wakeSound, settings.wakeSoundStyle);
    await WakeAlarm.instance.stop();
  }

  stopWakeAlarm(): Promise<void> {
    return WakeAlarm.instance.stop();
  }

  /** The page's notifications know no exact or inexact mode: one attempt, its failure logged. */
  private async _schedule(n: LocalNotificationRequest): Promise<void> {
    try {
      await LocalNotifications.instance.schedule(n);
    } catch (error) {
      console.warn(`[sleep-notify] schedule ${n.id} failed: ${errorText(error)}`);
    }
  }

  private async _cancelRange(base: number): Promise<void> {
    for (let i = 1; i <= 7; i++) await this._cancelQuietly(base + i);
  }

  private async _cancelQuietly(id: number): Promise<void> {
    try {
      await LocalNotifications.instance.cancel(id);
    } catch {
      // Nothing to cancel, or the service is gone.
    }
  }
}

registerTestReset(() => {
  instance = null;
});
