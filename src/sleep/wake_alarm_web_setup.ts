// Puts the browser's wake alarm on the channel: its tone, and its notification on the page's
// notification layer (a tap on it brings the wake screen through our service worker).

import { LocalNotifications, type NotificationChannel } from '../platform/local_notifications';
import { WebAlarmRinger } from './alarm_tone';
import { type BrowserWakeAlarm, registerBrowserWakeAlarm } from './wake_alarm_browser';

export const wakeAlarmChannel: NotificationChannel = {
  id: 'wake_alarm',
  name: '起床提醒',
  description: '早晨叫醒你',
  importance: 'high',
};

export function installBrowserWakeAlarm(): BrowserWakeAlarm {
  const notifications = LocalNotifications.instance;
  notifications.registerChannel(wakeAlarmChannel);
  return registerBrowserWakeAlarm(new WebAlarmRinger(), {
    show(id, title, body, payload) {
      void notifications.schedule({
        id,
        channelId: wakeAlarmChannel.id,
        title,
        body,
        payload,
        at: 0,
        sound: false,
      });
    },
    close(id) {
      void notifications.cancel(id);
    },
    async requestPermission() {
      await notifications.requestPermission();
    },
  });
}
