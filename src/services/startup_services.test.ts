/*
 * Runs the startup work of several app services against an in-memory preference store and fake
 * platform channels, with the clock held at NOW. Cases put stored values or channel answers in
 * place first, then call the service and compare its fields, its listener calls and what is left
 * in the store. Failing platforms and stores are covered too, where the calls must still resolve.
 * Because several services load or initialise once per instance, the cases depend on starting with
 * fresh singletons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../core/app_events';
import { FocusSessionStore, focusPendingFinishesKey } from '../focus/focus_session_store';
import { UsageStats, usageFocusCountKey } from '../focus/usage_stats';
import { FakePlatformChannel, invokeFromPlatform } from '../platform/method_channel';
import { FakeKeyValueBackend, preferences, setPreferencesBackend } from '../platform/preferences';
import * as versionInfo from '../platform/version_info';
import { AppUpdate } from '../shell/app_update';
import { SleepTimer, sleepTimerEndAtKey, sleepTimerStartedAtKey } from '../sleep/sleep_timer';
import { WakeAlarm, wakeAlarmChannelName } from '../sleep/wake_alarm';

/**
 * Date.UTC counts months from zero, so 11 is December: 21 December 2026, 14:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 21, 14, 0, 0);
let backend: FakeKeyValueBackend;

// The frozen clock makes sums such as NOW + 5000 exact. The backend stays in a variable because
// cases later inspect its data or make its writes fail.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  backend = new FakeKeyValueBackend();
  setPreferencesBackend(backend);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns a function instead of a number, since the count must be read after later wakes; a
 * returned n would stay at 0.
 */
function wakes(): () => number {
  let n = 0;
  AppEvents.wakeAlarm.addListener(() => n++);
  return () => n;
}

describe('AppUpdate.loadVersion', () => {
  // The whole text must be an integer once outer spaces are trimmed. "7-beta" and "1.5" give 0,
  // where parseInt would give 7 and 1.
  it.each([
    ['42', 42],
    ['7-beta', 0],
    [' 12 ', 12],
    ['1.5', 0],
    ['beta', 0],
  ])('reads build number %s as %i', async (build, expected) => {
    vi.spyOn(versionInfo, 'readVersionInfo').mockResolvedValue({ version: '1.2.0', buildNumber: build });
    await AppUpdate.loadVersion();
    expect([AppUpdate.versionName, AppUpdate.buildNumber]).toEqual(['1.2.0', expected]);
  });

  it('keeps the empty values when the platform fails', async () => {
    vi.spyOn(versionInfo, 'readVersionInfo').mockRejectedValue(new Error('no package info'));
    await expect(AppUpdate.loadVersion()).resolves.toBeUndefined();
    // The cases above leave "1.2.0" in these same static fields, so this expects them to be empty
    // again.
    expect([AppUpdate.versionName, AppUpdate.buildNumber]).toEqual(['', 0]);
  });
});

describe('UsageStats.load', () => {
  it('loads once per process and tells its listeners', async () => {
    await preferences().setInt(usageFocusCountKey, 4);
    const listener = vi.fn();
    UsageStats.instance.addListener(listener);
    await UsageStats.instance.load();
    // Changed behind the loaded instance: the second load shares the first promise, so focusCount
    // stays 4 and the listener is not called again.
    await preferences().setInt(usageFocusCountKey, 9);
    await UsageStats.instance.load();
    expect([UsageStats.instance.focusCount, UsageStats.instance.sleepCount]).toEqual([4, 0]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('SleepTimer.restore', () => {
  it('resumes a saved timer, assuming 30 minutes when its start is missing, and ends it on time', async () => {
    await preferences().setInt(sleepTimerEndAtKey, NOW + 5000);
    const timer = SleepTimer.instance;
    const listener = vi.fn();
    timer.addListener(listener);
    await timer.restore();
    // With no saved start, it is taken as the end minus 1,800,000 ms, here NOW - 1,795,000.
    expect([timer.running, timer.startedAt, timer.remaining]).toEqual([true, NOW + 5000 - 1_800_000, 5000]);
    expect(listener).toHaveBeenCalledTimes(1);

    // The async variant also lets promises settle, so the stored end time can be removed before
    // the checks below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(timer.running).toBe(false);
    expect(await preferences().getInt(sleepTimerEndAtKey)).toBeNull();
  });

  it('removes an expired timer without telling anyone', async () => {
    await preferences().setInt(sleepTimerEndAtKey, NOW - 1);
    await preferences().setInt(sleepTimerStartedAtKey, NOW - 60_000);
    const listener = vi.fn();
    SleepTimer.instance.addListener(listener);
    await SleepTimer.instance.restore();
    expect(listener).not.toHaveBeenCalled();
    // Size 0 proves that both the end and the start key are gone.
    expect(backend.data.size).toBe(0);
  });

  it('survives a store that cannot be written', async () => {
    await preferences().setInt(sleepTimerEndAtKey, NOW - 1);
    // Set only after the end time is stored, so the failure hits the clean-up of the expired timer
    // and not the preparation.
    backend.failWrites = true;
    await expect(SleepTimer.instance.restore()).resolves.toBeUndefined();
  });
});

describe('WakeAlarm', () => {
  it('raises a wake for a pending one and for a native call, and initialises once', async () => {
    const native = new FakePlatformChannel(wakeAlarmChannelName);
    native.answers.set('consumePending', { wake: true });
    const count = wakes();
    await WakeAlarm.instance.init();
    await WakeAlarm.instance.init();
    // Two init calls give one wake and one consumePending, which shows that the second returned
    // early.
    expect([count(), AppEvents.wakePending, native.methods()]).toEqual([1, true, ['consumePending']]);
    await invokeFromPlatform(wakeAlarmChannelName, 'wake', { minute: 450 });
    expect(count()).toBe(2);
    expect(WakeAlarm.instance.ringMinute).toBe(450);
  });

  it.each([
    ['no native side', () => {}],
    [
      'a failing native side',
      () => {
        new FakePlatformChannel(wakeAlarmChannelName).failWith = new Error('denied');
      },
    ],
  ])('with %s neither init nor reschedule throws nor wakes', async (_, setUp) => {
    // Run inside the test and not while the table is built, so the failing channel is created
    // after beforeEach.
    setUp();
    const count = wakes();
    await expect(WakeAlarm.instance.init()).resolves.toBeUndefined();
    await expect(WakeAlarm.instance.rescheduleFromSettings()).resolves.toBeUndefined();
    expect(count()).toBe(0);
  });

  it('asks the native side to reschedule without arguments', async () => {
    const native = new FakePlatformChannel(wakeAlarmChannelName);
    await WakeAlarm.instance.rescheduleFromSettings();
    expect(native.calls).toEqual([{ method: 'reschedule', args: undefined }]);
  });
});

describe('FocusSessionStore.savePendingFinishes', () => {
  it('writes the queue as JSON text and removes it when empty', async () => {
    await FocusSessionStore.savePendingFinishes([{ sessionId: 3, focusSeconds: 1500 }]);
    expect(await preferences().getString(focusPendingFinishesKey)).toBe(
      '[{"sessionId":3,"focusSeconds":1500}]',
    );
    // An empty queue removes the key instead of storing "[]".
    await FocusSessionStore.savePendingFinishes([]);
    expect(await preferences().containsKey(focusPendingFinishesKey)).toBe(false);
  });
});
