/*
 * Checks the app side of the wake alarm against a fake platform channel: what commands send, what
 * queries answer when the platform gives a boolean, nothing or an error, and how a wake becomes a
 * minute and an event. Commands and queries travel from the app to the fake, which records them.
 * Wakes travel the other way, either fetched by init() or pushed in through the channel's handler,
 * and end on the event bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../core/app_events';
import { FakePlatformChannel, invokeFromPlatform } from '../platform/method_channel';
import { WakeAlarm, wakeAlarmChannelName } from './wake_alarm';

let native: FakePlatformChannel;
beforeEach(() => {
  // Failing calls are logged at debug level instead of thrown, which would clutter the test
  // output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  native = new FakePlatformChannel(wakeAlarmChannelName);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Counts only wakes raised after this call, so it must run before init() where a pending wake is
 * expected.
 */
function wakes(): () => number {
  let n = 0;
  AppEvents.wakeAlarm.addListener(() => n++);
  return () => n;
}

describe('WakeAlarm over its channel', () => {
  it('sends each command with its arguments', async () => {
    const alarm = WakeAlarm.instance;
    // Days are given out of order because schedule() sorts them: 5, 1, 3 is sent as [1, 3, 5].
    await alarm.schedule(new Set([5, 1, 3]), 420, true, 'stream');
    await alarm.cancel();
    await alarm.dismissSystemAlarm();
    await alarm.preview('bell');
    await alarm.stopPreview();
    await alarm.snooze(false, 'bell');
    await alarm.stop();
    await alarm.openNotificationSettings();
    await alarm.rescheduleFromSettings();
    expect(native.calls).toEqual([
      { method: 'schedule', args: { minute: 420, days: [1, 3, 5], sound: true, style: 'stream' } },
      { method: 'cancel', args: undefined },
      { method: 'dismissSystemAlarm', args: { label: '眠汐 · 起床提醒' } },
      { method: 'preview', args: { style: 'bell' } },
      { method: 'stopPreview', args: undefined },
      { method: 'snooze', args: { minutes: 5, sound: false, style: 'bell' } },
      { method: 'stop', args: undefined },
      { method: 'openNotificationSettings', args: undefined },
      { method: 'reschedule', args: undefined },
    ]);
  });

  it.each([
    [
      'answers',
      { isRinging: true, exactAllowed: false, fullScreenAllowed: false, ringsWhenClosed: false },
      [true, false, false, false],
    ],
    ['empty answers', {}, [false, true, true, true]],
    ['no native side', null, [false, true, true, true]],
  ] as const)('queries with %s', async (_, answers, expected) => {
    // A failing channel and an empty answer end in the same fallbacks: not ringing, and true for
    // the other three.
    if (answers === null) native.failWith = new Error('MissingPluginException');
    else for (const [k, v] of Object.entries(answers)) native.answers.set(k, v);
    const alarm = WakeAlarm.instance;
    expect([
      await alarm.isRinging(),
      await alarm.exactAlarmsAllowed(),
      await alarm.fullScreenIntentAllowed(),
      await alarm.ringsWhenClosed(),
    ]).toEqual(expected);
  });

  // A missing minute still raises the wake, with null as its minute. The string '7' stops the
  // event before the request, and with wake false the minute is never read.
  it.each([
    ['a pending wake with its minute', { wake: true, minute: 420 }, 1, 420],
    ['a pending wake without a minute', { wake: true }, 1, null],
    ['no wake', { wake: false, minute: 420 }, 0, null],
    ['a minute that is not a number', { wake: true, minute: '7' }, 0, null],
    ['nothing', null, 0, null],
  ])('init takes %s', async (_, pending, raised, minute) => {
    native.answers.set('consumePending', pending);
    const count = wakes();
    await WakeAlarm.instance.init();
    expect([count(), WakeAlarm.instance.ringMinute, native.methods()]).toEqual([
      raised,
      minute,
      ['consumePending'],
    ]);
  });

  it('turns a native "wake" into one wake request and ignores other calls', async () => {
    // init() installs the handler, so platform calls can only arrive after it.
    await WakeAlarm.instance.init();
    const count = wakes();
    expect(await invokeFromPlatform(wakeAlarmChannelName, 'wake', { minute: 450 })).toBeNull();
    await invokeFromPlatform(wakeAlarmChannelName, 'other', { minute: 1 });
    // The minute stays 450, not 1, because the handler acts on 'wake' alone.
    expect([count(), WakeAlarm.instance.ringMinute, AppEvents.wakePending]).toEqual([1, 450, true]);
  });
});
