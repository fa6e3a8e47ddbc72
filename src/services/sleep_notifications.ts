// Local notifications of the sleep timer, bedtime reminders and the wake. This part sets up the
// time zone and the tap route; scheduling comes with the sleep screen.

import { AppEvents } from '../core/app_events';
import { registerTestReset } from '../toolkit/test_reset';

/** The payload of the wake notification. */
export const sleepWakePayload = 'sleep_wake';

/** A tap on one of our notifications, as the service worker hands it to the page. */
interface NotificationTapMessage {
  type: 'notification-tap';
  payload: string;
}

function isTapMessage(data: unknown): data is NotificationTapMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return m.type === 'notification-tap' && typeof m.payload === 'string';
}

let instance: SleepNotifications | null = null;

export class SleepNotifications {
  static get instance(): SleepNotifications {
    instance ??= new SleepNotifications();
    return instance;
  }

  private _initialised = false;
  /** The device's time-zone name; "" when unknown. */
  localZone = '';

  /** Runs once: the local zone, then the tap handler; never throws. */
  async init(): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    try {
      this.localZone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
    } catch {
      // No zone: times stay in the engine's default zone.
    }
    try {
      const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
      worker?.addEventListener('message', (event: MessageEvent) => {
        if (isTapMessage(event.data)) this.onTap(event.data.payload);
      });
    } catch (error) {
      console.debug(`[sleep-notify] init failed: ${error instanceof Error ? error.message : error}`);
    }
  }

  /** A tap on a notification with this payload. */
  onTap(payload: string): void {
    if (payload === sleepWakePayload) AppEvents.requestWake();
  }
}

registerTestReset(() => {
  instance = null;
});
