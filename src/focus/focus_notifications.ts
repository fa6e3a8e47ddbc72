// The one local notification of the focus timer: a phase or a break has ended.

import { LocalNotifications, NOTIFICATION_VIBRATION } from '../platform/local_notifications';
import { registerTestReset } from '../toolkit/test_reset';

export const focusNotificationId = 9101;
export const focusChannelId = 'focus_timer';

let instance: FocusNotifications | null = null;

export class FocusNotifications {
  static get instance(): FocusNotifications {
    instance ??= new FocusNotifications();
    return instance;
  }

  private _initialised = false;

  private get _layer(): LocalNotifications {
    return LocalNotifications.instance;
  }

  /** Registers the channel and prepares the shared layer; a failure leaves it for the next call. */
  async init(): Promise<void> {
    if (this._initialised) return;
    this._layer.registerChannel({
      id: focusChannelId,
      name: '专注提醒',
      description: '专注与休息结束提醒',
      importance: 'high',
    });
    if (await this._layer.init()) this._initialised = true;
    else console.debug('[focus-notify] init failed: notification layer not ready');
  }

  /** Shows the phase-end notice at `at` (epoch ms), replacing an earlier one. */
  async schedule(at: number, body: string, sound: boolean, title: string): Promise<void> {
    try {
      await this.init();
      await this.cancel();
      await this._layer.schedule({
        id: focusNotificationId,
        channelId: focusChannelId,
        title,
        body,
        at,
        sound,
        vibrate: [...NOTIFICATION_VIBRATION],
      });
    } catch (error) {
      console.debug(`[focus-notify] schedule failed: ${error instanceof Error ? error.message : error}`);
    }
  }

  /** Cancels the phase-end notice; failures are ignored. */
  async cancel(): Promise<void> {
    try {
      await this._layer.cancel(focusNotificationId);
    } catch {
      // Nothing to cancel.
    }
  }

  /**
   * Shows the notice now when its time has come but its timer slept (a throttled hidden page). A phase
   * ends once less than a whole second is left, so a notice due within that second shows too.
   */
  showIfDue(): void {
    this._layer.checkDue(1000);
  }

  /** Asks for the permission to notify; true only when granted. */
  async requestPermission(): Promise<boolean> {
    try {
      await this.init();
      return await this._layer.requestPermission();
    } catch {
      return false;
    }
  }
}

registerTestReset(() => {
  instance = null;
});
