/*
 * Schedules one phase-end notice under a frozen clock and a fake presenter, then reads it back
 * from the shared notification layer's pending list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeNotificationPresenter,
  LocalNotifications,
  NOTIFICATION_VIBRATION,
  setNotificationPresenter,
} from '../platform/local_notifications';
import { FocusNotifications, focusNotificationId } from './focus_notifications';

const NOW = new Date(2026, 2, 9, 22, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setNotificationPresenter(() => new FakeNotificationPresenter());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FocusNotifications.schedule', () => {
  it('schedules the phase-end notice at its time, with vibration and the sound asked for', async () => {
    await FocusNotifications.instance.schedule(
      NOW + 60_000,
      '这一轮专注结束了，休息一下。',
      false,
      '专注完成',
    );
    // schedule catches its own errors and resolves anyway, so a failure shows up only here, as a
    // notice that is undefined and matches nothing.
    const notice = LocalNotifications.instance.pending().find((n) => n.id === focusNotificationId);
    expect(notice).toMatchObject({
      at: NOW + 60_000,
      channelId: 'focus_timer',
      sound: false,
      title: '专注完成',
      vibrate: [...NOTIFICATION_VIBRATION],
    });
  });
});
