// The app side of the wake-alarm bridge: the native side rings while the app is closed and reports
// the wake back. Scheduling from the sleep settings comes with the sleep screen.

import { AppEvents } from '../core/app_events';
import { isJsonObject } from '../models/read';
import { MethodChannel } from '../platform/method_channel';
import { clock } from '../toolkit/clock';
import { registerTestReset } from '../toolkit/test_reset';

export const wakeAlarmChannelName = 'quorvel/wake_alarm';

let instance: WakeAlarm | null = null;

export class WakeAlarm {
  static get instance(): WakeAlarm {
    instance ??= new WakeAlarm();
    return instance;
  }

  private readonly _channel = new MethodChannel(wakeAlarmChannelName);
  private _initialised = false;
  /** Epoch milliseconds of the last wake the native side reported; 0 when none. */
  lastWakeAt = 0;

  /** Installs the native call handler, then takes a wake the native side kept; runs once. */
  async init(): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    try {
      this._channel.setMethodCallHandler((method) => {
        if (method === 'wake') this._onWake();
        return null;
      });
      const pending: unknown = await this._channel.invokeMethod('consumePending');
      if (isJsonObject(pending) && pending.wake === true) this._onWake();
    } catch (error) {
      console.debug('[wake] init:', error instanceof Error ? error.message : error);
    }
  }

  /** Asks the native side to reschedule from its stored settings; never throws. */
  async rescheduleFromSettings(): Promise<void> {
    try {
      await this._channel.invokeMethod('reschedule');
    } catch (error) {
      console.debug('[wake] reschedule:', error instanceof Error ? error.message : error);
    }
  }

  private _onWake(): void {
    this.lastWakeAt = clock.now();
    AppEvents.requestWake();
  }
}

registerTestReset(() => {
  instance = null;
});
