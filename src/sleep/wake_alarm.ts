// The app side of the wake-alarm bridge. The ringing is done by the platform side of the channel
// (a native alarm, or the browser's own in wake_alarm_browser.ts); a fired alarm becomes the event
// bus's wake request. No operation throws: a missing or failing platform side degrades each call.

import { AppEvents } from '../core/app_events';
import { isJsonObject } from '../models/read';
import { MethodChannel } from '../platform/method_channel';
import { registerTestReset } from '../toolkit/test_reset';
import type { WakeSoundStyle } from './sleep_settings';

export const wakeAlarmChannelName = 'quorvel/wake_alarm';
export const WAKE_SYSTEM_ALARM_LABEL = '眠汐 · 起床提醒';
export const SNOOZE_MINUTES = 5;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

let instance: WakeAlarm | null = null;

export class WakeAlarm {
  static get instance(): WakeAlarm {
    instance ??= new WakeAlarm();
    return instance;
  }

  private readonly _channel = new MethodChannel(wakeAlarmChannelName);
  private _initialised = false;
  /** Minute of the day of the alarm that last rang, as the platform reported it. */
  ringMinute: number | null = null;

  /** Installs the handler for the platform's calls, then takes a wake it kept; once per process. */
  async init(): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    this._channel.setMethodCallHandler((method, args) => {
      if (method === 'wake') this._onWake(args);
      return null;
    });
    try {
      const pending: unknown = await this._channel.invokeMethod('consumePending');
      if (isJsonObject(pending) && pending.wake === true) this._onWake(pending);
    } catch (error) {
      console.debug(`[wake] consumePending: ${errorText(error)}`);
    }
  }

  /** A wake event: its minute, then the wake request. A minute that is not a number raises nothing. */
  private _onWake(args: unknown): void {
    if (isJsonObject(args)) {
      const raw = args.minute;
      if (raw !== undefined && raw !== null && typeof raw !== 'number') {
        console.debug('[wake] wake event with a minute that is not a number');
        return;
      }
      const minute = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : -1;
      this.ringMinute = minute >= 0 ? minute : null;
    }
    AppEvents.requestWake();
  }

  private async _command(method: string, args?: unknown): Promise<void> {
    try {
      await this._channel.invokeMethod(method, args);
    } catch (error) {
      console.debug(`[wake] ${method}: ${errorText(error)}`);
    }
  }

  private async _query(method: string, fallback: boolean): Promise<boolean> {
    try {
      const answer: unknown = await this._channel.invokeMethod(method);
      return typeof answer === 'boolean' ? answer : fallback;
    } catch (error) {
      console.debug(`[wake] ${method}: ${errorText(error)}`);
      return fallback;
    }
  }

  rescheduleFromSettings(): Promise<void> {
    return this._command('reschedule');
  }

  schedule(days: ReadonlySet<number>, minute: number, sound: boolean, style: WakeSoundStyle): Promise<void> {
    return this._command('schedule', {
      minute,
      days: [...days].sort((a, b) => a - b),
      sound,
      style,
    });
  }

  cancel(): Promise<void> {
    return this._command('cancel');
  }

  dismissSystemAlarm(): Promise<void> {
    return this._command('dismissSystemAlarm', { label: WAKE_SYSTEM_ALARM_LABEL });
  }

  isRinging(): Promise<boolean> {
    return this._query('isRinging', false);
  }

  exactAlarmsAllowed(): Promise<boolean> {
    return this._query('exactAllowed', true);
  }

  fullScreenIntentAllowed(): Promise<boolean> {
    return this._query('fullScreenAllowed', true);
  }

  /**
   * Whether the alarm rings while the app is closed. A native alarm does (a side that does not know
   * the question answers as one); the browser's rings only while the page is open.
   */
  ringsWhenClosed(): Promise<boolean> {
    return this._query('ringsWhenClosed', true);
  }

  openNotificationSettings(): Promise<void> {
    return this._command('openNotificationSettings');
  }

  preview(style: WakeSoundStyle): Promise<void> {
    return this._command('preview', { style });
  }

  stopPreview(): Promise<void> {
    return this._command('stopPreview');
  }

  stop(): Promise<void> {
    return this._command('stop');
  }

  snooze(sound: boolean, style: WakeSoundStyle): Promise<void> {
    return this._command('snooze', { minutes: SNOOZE_MINUTES, sound, style });
  }
}

registerTestReset(() => {
  instance = null;
});
