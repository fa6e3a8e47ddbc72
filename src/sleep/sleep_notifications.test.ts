/*
 * Runs `SleepNotifications` against a fake presenter, fake preferences and a fake native alarm
 * channel, and checks what ends up scheduled, cancelled or sent. Bedtime reminders are read from
 * the pending list of `LocalNotifications`, the wake alarm from the calls recorded on the channel.
 * The setup renews the fakes for each test, while the `SleepNotifications` and
 * `LocalNotifications` instances are shared singletons. Tests that depend on the date pin a time
 * zone and fake the clock before they schedule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../core/app_events';
import {
  FakeNotificationPresenter,
  LocalNotifications,
  setNotificationPresenter,
} from '../platform/local_notifications';
import { FakePlatformChannel } from '../platform/method_channel';
import { FakeKeyValueBackend, preferences, setPreferencesBackend } from '../platform/preferences';
import { SleepNotifications } from './sleep_notifications';
import {
  SleepSettings,
  SleepSettingsStore,
  wakeSystemAlarmSigKey,
  wakeSystemClockKey,
} from './sleep_settings';
import { localOf, pinTimeZone } from './test_zone';
import { wakeAlarmChannelName } from './wake_alarm';

/** The device's notifications, and what the sleep side left scheduled on the page's layer. */
let presenter: FakeNotificationPresenter;
/**
 * Reads the pending list anew at each call, so take it after the action under test.
 */
const scheduled = () => new Map(LocalNotifications.instance.pending().map((n) => [n.id, n]));
const cancelLog: number[] = [];

let native: FakePlatformChannel;
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  setPreferencesBackend(new FakeKeyValueBackend());
  presenter = new FakeNotificationPresenter();
  setNotificationPresenter(() => presenter);
  cancelLog.length = 0;
  // The real method is bound before the spy replaces it; calling it through the instance inside
  // the mock would recurse. The spy thus records the id and still cancels.
  const cancel = LocalNotifications.instance.cancel.bind(LocalNotifications.instance);
  vi.spyOn(LocalNotifications.instance, 'cancel').mockImplementation(async (id) => {
    cancelLog.push(id);
    await cancel(id);
  });
  native = new FakePlatformChannel(wakeAlarmChannelName);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Default settings with the bedtime reminder on, at a minute of the day (1380 is 23:00) and on
 * weekdays from 1 for Monday to 7 for Sunday.
 */
const bedtime = (minutes: number, days: number[]) =>
  SleepSettings.defaults.copyWith({
    bedtimeEnabled: true,
    bedtimeMinutes: minutes,
    bedtimeDays: new Set(days),
  });

// Shanghai has no daylight-saving change and New York has one. The expectations are wall-clock
// times, so the same rows must hold in both.
describe.each(['Asia/Shanghai', 'America/New_York'])('bedtime reminders in %s', (zone) => {
  pinTimeZone(zone);

  // Each weekday has its own id, 9210 plus its number: Monday is 9211, Friday 9215, Sunday 9217.
  // Months in these tuples count from 1, unlike those of `Date`. In the second row 23:00 has
  // already passed at 23:30, so the first showing moves a week on, to 9 March.
  it.each([
    // now (Monday 2 March 2026 is a Monday), minute, days, expected first showings by id
    [
      'set on a Monday at 22:00',
      [2026, 3, 2, 22, 0],
      1380,
      [1, 5],
      { 9211: [2026, 3, 2, 23, 0], 9215: [2026, 3, 6, 23, 0] },
    ],
    ['set on a Monday at 23:30', [2026, 3, 2, 23, 30], 1380, [1], { 9211: [2026, 3, 9, 23, 0] }],
    ['00:30 on Saturday', [2026, 3, 2, 12, 0], 30, [6], { 9216: [2026, 3, 7, 0, 30] }],
    // New York's clocks go forward on Sunday 8 March: the reminder keeps its wall-clock time.
    [
      'across the spring change',
      [2026, 3, 7, 23, 30],
      1380,
      [7, 1],
      { 9217: [2026, 3, 8, 23, 0], 9211: [2026, 3, 9, 23, 0] },
    ],
  ] as const)('%s', async (_, now, minute, days, expected) => {
    vi.useFakeTimers({ now: localOf(now) });
    await SleepNotifications.instance.scheduleReminders(bedtime(minute, [...days]));
    // Both sides are compared as local date strings, so a mismatch shows the wall-clock time and
    // offset rather than bare milliseconds.
    const firsts = Object.fromEntries(
      [...scheduled().values()].map((n) => [n.id, new Date(n.at).toString()]),
    );
    const want = Object.fromEntries(Object.entries(expected).map(([id, t]) => [id, localOf(t).toString()]));
    expect(firsts).toEqual(want);
    for (const n of scheduled().values()) {
      expect([n.channelId, n.title, n.body, n.payload, n.repeatWeekly]).toEqual([
        'sleep_bedtime',
        '准备休息了',
        '夜深了，放下手里的事，慢慢进入睡眠。',
        'sleep_bedtime',
        true,
      ]);
    }
  });
});

describe('weekly repeats', () => {
  pinTimeZone('America/New_York');

  it('show again a calendar week later at the same wall-clock time across the spring change', async () => {
    vi.useFakeTimers({ now: localOf([2026, 3, 1, 22, 0]) });
    await SleepNotifications.instance.scheduleReminders(bedtime(1380, [7]));
    // From 22:00, 61 minutes reach 23:01, just past the showing at 23:00. The next one is due only
    // 167 hours after it, because the night of 8 March loses an hour; adding a fixed 168 would
    // land on midnight.
    await vi.advanceTimersByTimeAsync(61 * 60_000);
    expect(presenter.shown.map((n) => n.id)).toEqual([9217]);
    expect(new Date(scheduled().get(9217)?.at ?? 0).toString()).toBe(localOf([2026, 3, 8, 23, 0]).toString());
  });
});

describe('scheduleReminders', () => {
  // All weekday ids are cancelled although only Wednesday is in use, so a day removed from the
  // settings leaves no reminder behind. The wake days go in as 5, 1 and must reach the channel
  // sorted.
  it('cancels every sleep id and the alarm first, then schedules the reminders and the alarm', async () => {
    const settings = bedtime(1380, [3]).copyWith({
      wakeEnabled: true,
      wakeMinutes: 420,
      wakeDays: new Set([5, 1]),
    });
    await SleepNotifications.instance.scheduleReminders(settings);
    const cancels = [
      9211, 9212, 9213, 9214, 9215, 9216, 9217, 9221, 9222, 9223, 9224, 9225, 9226, 9227, 9299,
    ];
    expect(cancelLog).toEqual(cancels);
    expect([...scheduled().keys()]).toEqual([9213]);
    expect(native.calls).toEqual([
      { method: 'cancel', args: undefined },
      { method: 'schedule', args: { minute: 420, days: [1, 5], sound: true, style: 'bell' } },
    ]);
  });

  // The second call must remove what the first one scheduled. Each sends one `cancel` to the
  // channel and no `schedule`, as the wake alarm is off in both.
  it('with both off leaves nothing armed', async () => {
    await SleepNotifications.instance.scheduleReminders(bedtime(1380, [1, 2]));
    await SleepNotifications.instance.scheduleReminders(SleepSettings.defaults);
    expect([scheduled().size, native.methods()]).toEqual([0, ['cancel', 'cancel']]);
  });

  // Holds the first call inside the native `cancel` while a second one, with everything off, is
  // made. No `schedule` may appear at all, not even one that is cancelled later, although the
  // first call asked for the alarm.
  it('runs overlapping calls one after the other, so an alarm turned off stays off', async () => {
    let release: () => void = () => {};
    native.answers.set('cancel', () => new Promise<void>((r) => (release = r)));
    const on = SleepSettings.defaults.copyWith({ wakeEnabled: true, bedtimeEnabled: true });
    const first = SleepNotifications.instance.scheduleReminders(on);
    const second = SleepNotifications.instance.scheduleReminders(SleepSettings.defaults);
    // Waiting until `cancel` has been reached makes sure that `release` is the real resolver and
    // no longer the empty placeholder.
    await vi.waitFor(() => expect(native.methods()).toContain('cancel'));
    // Removed before the release, or the second call's own `cancel` would hang on a new promise
    // that nobody resolves.
    native.answers.delete('cancel');
    release();
    await Promise.all([first, second]);
    expect(native.methods().filter((m) => m === 'schedule')).toEqual([]);
    expect(scheduled().size).toBe(0);
  });

  it('dismisses a mirrored system alarm and clears both markers before scheduling', async () => {
    await preferences().setBool(wakeSystemClockKey, true);
    await preferences().setString(wakeSystemAlarmSigKey, 'sig');
    await SleepNotifications.instance.scheduleReminders(
      SleepSettings.defaults.copyWith({ wakeEnabled: true }),
    );
    // The order matters here: the system alarm is dismissed after the app's own is cancelled and
    // before the new one is armed.
    expect(native.methods()).toEqual(['cancel', 'dismissSystemAlarm', 'schedule']);
    expect([
      await SleepSettingsStore.systemClockMode(),
      await preferences().getString(wakeSystemAlarmSigKey),
    ]).toEqual([false, '']);
  });
});

describe('the timer notice, snooze and taps', () => {
  // Both calls use the same id, so only the later end time, 9000, remains. It is a single showing,
  // hence no weekly repeat.
  it('schedules 9201 once at the end, replacing an earlier one', async () => {
    await SleepNotifications.instance.scheduleTimer(5000);
    await SleepNotifications.instance.scheduleTimer(9000);
    const n = scheduled().get(9201);
    expect([n?.at, n?.channelId, n?.title, n?.body, n?.payload, n?.repeatWeekly]).toEqual([
      9000,
      'sleep_timer',
      '睡眠定时结束',
      '已为你停止播放，晚安。',
      'sleep_timer',
      undefined,
    ]);
    await SleepNotifications.instance.cancelTimer();
    expect(scheduled().has(9201)).toBe(false);
  });

  // `scheduleSnooze` takes no arguments, so sound and style must come from the saved settings. The
  // snooze is sent before the stop.
  it('snoozes with the stored sound settings, then stops the ringing', async () => {
    await SleepSettingsStore.save(
      SleepSettings.defaults.copyWith({ wakeSound: false, wakeSoundStyle: 'stream' }),
    );
    await SleepNotifications.instance.scheduleSnooze();
    expect(native.calls).toEqual([
      { method: 'snooze', args: { minutes: 5, sound: false, style: 'stream' } },
      { method: 'stop', args: undefined },
    ]);
    expect(cancelLog).toEqual([9299]);
  });

  // `raised` is the number of wake requests per opening. The second `init()` must not report the
  // launch again, so the count is still `raised` before the tap and doubles after it. The listener
  // is added first because the launch is reported during `init()`.
  it.each([
    ['sleep_wake', 1],
    ['sleep_bedtime', 0],
    [null, 0],
  ])('a launch from %s raises %d wake requests, and so does a tap', async (payload, raised) => {
    presenter.launchPayload = payload ?? '';
    let n = 0;
    AppEvents.wakeAlarm.addListener(() => n++);
    await SleepNotifications.instance.init();
    await SleepNotifications.instance.init();
    expect(n).toBe(raised);
    presenter.tap(payload ?? 'other');
    expect(n).toBe(raised * 2);
  });

  // Only the undecided state leads to a question. In the last row the presenter would answer
  // `granted`, yet the result is false because permission was already denied.
  it.each([
    ['granted', 'granted', true],
    ['default', 'granted', true],
    ['default', 'denied', false],
    ['denied', 'granted', false],
  ] as const)('permission %s, answered %s, gives %s', async (current, answer, ok) => {
    presenter.granted = current;
    presenter.answer = answer;
    expect(await SleepNotifications.instance.requestPermissions()).toBe(ok);
  });

  // The failure is logged, not thrown, and the launch payload survives it: the second `init()`
  // still raises the one wake request.
  it('retries a failed initialisation at the next call', async () => {
    presenter.failInit = true;
    presenter.launchPayload = 'sleep_wake';
    let n = 0;
    AppEvents.wakeAlarm.addListener(() => n++);
    await SleepNotifications.instance.init();
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[sleep-notify\] init failed: /));
    presenter.failInit = false;
    await SleepNotifications.instance.init();
    expect(n).toBe(1);
  });
});
