// Local notifications of the sleep timer, bedtime reminders and the wake. This part registers the
// sleep channels and the wake payload on the app's notification layer; scheduling comes with the
// sleep screen.

import { AppEvents } from '../core/app_events';
import { LocalNotifications } from '../platform/local_notifications';
import { registerTestReset } from '../toolkit/test_reset';

/** The payload of the wake notification. */
export const sleepWakePayload = 'sleep_wake';

let instance: SleepNotifications | null = null;

export class SleepNotifications {
  static get instance(): SleepNotifications {
    instance ??= new SleepNotifications();
    return instance;
  }

  private _initialised = false;
  /** The device's time-zone name; "" when unknown. */
  localZone = '';

  /** Runs once: the local zone, the channels and the tap payload; never throws. */
  async init(): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    try {
      this.localZone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
    } catch {
      // No zone: times stay in the engine's default zone.
    }
    const notifications = LocalNotifications.instance;
    notifications.registerChannel({
      id: 'sleep_timer',
      name: '睡眠定时',
      description: '睡眠定时结束提醒',
      importance: 'default',
    });
    notifications.registerChannel({
      id: 'sleep_bedtime',
      name: '就寝提醒',
      description: '每周就寝时间提醒',
      importance: 'high',
    });
    notifications.onTap(sleepWakePayload, (payload) => this.onTap(payload));
    await notifications.init();
  }

  /** A tap on a notification with this payload. */
  onTap(payload: string): void {
    if (payload === sleepWakePayload) AppEvents.requestWake();
  }
}

registerTestReset(() => {
  instance = null;
});
