/*
 * Drives the sleep timer singleton through whole runs on a fake clock: start, fade, end, cancel,
 * overlapping starts and the restore of a saved run. Preferences and notifications are fakes, and
 * the audio and haptics calls are replaced by spies that write to two arrays, so a test can read
 * off which effects happened. Time moves in two ways: advancing the timers lets ticks run, while
 * setting the system time jumps the clock without running any.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UsageStats } from '../focus/usage_stats';
import {
  FakeNotificationPresenter,
  LocalNotifications,
  setNotificationPresenter,
} from '../platform/local_notifications';
import { FakeKeyValueBackend, preferences, setPreferencesBackend } from '../platform/preferences';
import { audio } from '../services/audio_manager';
import { BreathHaptics } from '../services/breath_haptics';
import { appLifecycle } from '../toolkit/app_lifecycle';
import { SleepStatsStore } from './sleep_stats';
import { SleepTimer, sleepTimerEndAtKey, sleepTimerStartedAtKey } from './sleep_timer';

/**
 * 22:00 local time on 9 March 2026, since the Date constructor counts months from 0.
 */
const NOW = new Date(2026, 2, 9, 22, 0).getTime();
const MIN = 60_000;

/**
 * Milliseconds asked for by each fade, in call order.
 */
let fades: number[];
/**
 * The other audio and haptics calls in the order they were made.
 */
let events: string[];

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setPreferencesBackend(new FakeKeyValueBackend());
  setNotificationPresenter(() => new FakeNotificationPresenter());
  fades = [];
  events = [];
  vi.spyOn(audio, 'fadeOutForSleep').mockImplementation(async (ms) => {
    fades.push(ms);
  });
  vi.spyOn(audio, 'cancelSleepFade').mockImplementation(async () => {
    events.push('cancelFade');
  });
  vi.spyOn(audio, 'stopForSleep').mockImplementation(async () => {
    events.push('stopSound');
  });
  vi.spyOn(BreathHaptics.instance, 'stop').mockImplementation(async () => {
    events.push('stopHaptics');
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const notice = () => LocalNotifications.instance.pending().find((n) => n.id === 9201);
/**
 * The async variant also lets promise callbacks run, so advance(0) moves no time but completes
 * work that nobody awaited.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const saved = async () => [
  await preferences().getInt(sleepTimerEndAtKey),
  await preferences().getInt(sleepTimerStartedAtKey),
];

describe('a sleep timer run', () => {
  it('starts with its keys, end notice, use count and start record', async () => {
    const timer = SleepTimer.instance;
    await timer.start(30 * MIN);
    // start() does not wait for the use count or the start record, so they get a turn here before
    // they are checked.
    await advance(0);
    expect(await saved()).toEqual([NOW + 30 * MIN, NOW]);
    expect(notice()?.at).toBe(NOW + 30 * MIN);
    expect([timer.progress, timer.remaining, UsageStats.instance.sleepCount]).toEqual([0, 30 * MIN, 1]);
    expect(SleepStatsStore.instance.stats.latest?.at.getTime()).toBe(NOW);
  });

  it('fades once from 20 s left and stops sound and haptics at the end, telling listeners once', async () => {
    const timer = SleepTimer.instance;
    await timer.start(MIN);
    const listener = vi.fn();
    timer.addListener(listener);
    // 21 s are left after 39 ticks, one more than the fade limit.
    await advance(39_000);
    expect(fades).toEqual([]);
    // Tick 40 finds exactly 20 whole seconds left, so the fade gets the full 20 000 ms.
    await advance(1000);
    expect([fades, timer.fading]).toEqual([[20_000], true]);
    listener.mockClear();
    await advance(19_000);
    expect(events).toEqual([]);
    await advance(1000);
    expect(fades).toEqual([20_000]);
    expect(events).toEqual(['stopSound', 'stopHaptics']);
    expect([timer.running, timer.remaining, timer.progress, await saved()]).toEqual([
      false,
      0,
      0,
      [null, null],
    ]);
    // Counted since the clear at 40 s: 19 ticks with time left (41 to 59 s) and one notification
    // from the finish at 60 s. The ticker is stopped by then, so five more seconds add none.
    expect(listener.mock.calls.length).toBe(20);
    await advance(5000);
    expect(listener.mock.calls.length).toBe(20);
  });

  it('in a throttled page fades from what is left and ends at once after a late wake', async () => {
    const timer = SleepTimer.instance;
    await timer.start(MIN);
    // Ticks held up for 52 s: the next one sees 8 s left.
    vi.setSystemTime(NOW + 52_000);
    await advance(0);
    appLifecycle.value = 'paused';
    appLifecycle.value = 'resumed';
    // The return to 'resumed' ticks at once, without waiting for the interval: 60 s minus 52 s
    // leaves 8 s, hence 8000 ms. The fade is requested synchronously inside that tick, so no
    // advance is needed first.
    expect(fades).toEqual([8000]);
    // Four minutes past the end. The time left is negative, so the tick goes straight to finishing
    // the run.
    vi.setSystemTime(NOW + 5 * MIN);
    appLifecycle.value = 'paused';
    appLifecycle.value = 'resumed';
    // Finishing removes the saved keys before it stops the sound, and those awaits need a turn.
    await advance(0);
    expect([events, timer.running]).toEqual([['stopSound', 'stopHaptics'], false]);
  });

  it('cancel during the fade brings the sound back and drops the end notice', async () => {
    const timer = SleepTimer.instance;
    await timer.start(MIN);
    await advance(45_000);
    await timer.cancel();
    // start() also runs cancel(), but with no fade begun; only the explicit cancel at 45 s, five
    // seconds into the fade, logs 'cancelFade'. No 'stopSound' appears, as cancelling leaves the
    // sound playing.
    expect([events, notice() !== undefined, await saved(), timer.running]).toEqual([
      ['cancelFade'],
      false,
      [null, null],
      false,
    ]);
  });

  it('a double tap starts one run and counts one use; a later restart counts again', async () => {
    const timer = SleepTimer.instance;
    // The second call finds a start of the same length in flight and gets the same promise, so the
    // use is counted once.
    await Promise.all([timer.start(30 * MIN), timer.start(30 * MIN)]);
    await advance(0);
    expect(UsageStats.instance.sleepCount).toBe(1);
    await advance(60_000);
    // The first start has settled by now, so the same timer accepts a new run and counts a second
    // use.
    await timer.start(45 * MIN);
    await advance(0);
    expect([UsageStats.instance.sleepCount, timer.endAt]).toEqual([2, NOW + 60_000 + 45 * MIN]);
  });

  it('a second start of another length while the first is set up wins as the later request', async () => {
    const timer = SleepTimer.instance;
    // Different lengths are queued, not merged: the 45-minute start waits for the first, then
    // cancels its run and notice.
    await Promise.all([timer.start(30 * MIN), timer.start(45 * MIN)]);
    await advance(0);
    expect([timer.endAt, timer.duration, notice()?.at]).toEqual([NOW + 45 * MIN, 45 * MIN, NOW + 45 * MIN]);
  });
});

describe('SleepTimer.restore', () => {
  // Both rows give 0.6667: the saved start makes a run of 20 + 10 = 30 minutes, and a missing
  // start is taken as 30 minutes before the end. Progress is then 1 - 10/30.
  it.each([
    ['with its start', NOW - 20 * MIN, 0.6667],
    ['without a start, assuming 30 minutes', null, 0.6667],
  ])(
    'resumes a run 10 minutes from its end %s and schedules the end notice again',
    async (_, start, progress) => {
      await preferences().setInt(sleepTimerEndAtKey, NOW + 10 * MIN);
      if (start !== null) await preferences().setInt(sleepTimerStartedAtKey, start);
      const timer = SleepTimer.instance;
      await timer.restore();
      expect([timer.remaining, Number(timer.progress.toFixed(4)), notice()?.at]).toEqual([
        10 * MIN,
        progress,
        NOW + 10 * MIN,
      ]);
      // Only a fresh start counts a use; resuming does not.
      expect(UsageStats.instance.sleepCount).toBe(0);
    },
  );

  it('fades at its first tick over what is left when restored with 8.5 s to go', async () => {
    await preferences().setInt(sleepTimerEndAtKey, NOW + 8500);
    await SleepTimer.instance.restore();
    // restore() itself does not tick. The first tick, one second later, sees 7500 ms left, which
    // truncates to 7 whole seconds.
    await advance(1000);
    expect(fades).toEqual([7000]);
  });

  it('a tick that finds 0 s left still starts its 1 s fade before it ends the run', async () => {
    await preferences().setInt(sleepTimerEndAtKey, NOW + 1000);
    await SleepTimer.instance.restore();
    // Zero left still passes the fade check, and 0 whole seconds is raised to 1, giving 1000 ms;
    // the same tick then finishes the run.
    await advance(1000);
    expect([fades, events]).toEqual([[1000], ['stopSound', 'stopHaptics']]);
  });

  it('finishes a past run quietly: keys removed, sound stopped, nothing scheduled, nobody told', async () => {
    await preferences().setInt(sleepTimerEndAtKey, NOW - 1);
    await preferences().setInt(sleepTimerStartedAtKey, NOW - MIN);
    const listener = vi.fn();
    SleepTimer.instance.addListener(listener);
    await SleepTimer.instance.restore();
    expect([
      await saved(),
      events,
      LocalNotifications.instance.pending().length,
      listener.mock.calls.length,
    ]).toEqual([[null, null], ['stopSound', 'stopHaptics'], 0, 0]);
  });
});
