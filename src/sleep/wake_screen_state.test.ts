/*
 * Drives the wake page's state object without rendering it, with a fake channel in place of the
 * native side and fake timers in place of real waiting. Each test sets the channel's answers,
 * mounts a state through `shown`, moves time forward, then checks the recorded calls and how often
 * the navigator was popped. The backends, channel and counter are rebuilt before each test, so
 * saved settings and calls do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '../core/routes';
import { FakeNotificationPresenter, setNotificationPresenter } from '../platform/local_notifications';
import { FakePlatformChannel } from '../platform/method_channel';
import { FakeKeyValueBackend, setPreferencesBackend } from '../platform/preferences';
import { SleepSettings, SleepSettingsStore } from './sleep_settings';
import { wakeAlarmChannelName } from './wake_alarm';
import { WakeScreenState } from './wake_screen';

let native: FakePlatformChannel;
let popped: number;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  setPreferencesBackend(new FakeKeyValueBackend());
  setNotificationPresenter(() => new FakeNotificationPresenter());
  native = new FakePlatformChannel(wakeAlarmChannelName);
  popped = 0;
  // Counts exits instead of navigating, so a double exit shows up as 2.
  vi.spyOn(appNavigatorKey.currentState, 'popUntilFirst').mockImplementation(() => void popped++);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const shown = () => {
  const state = new WakeScreenState({ ringMinute: 420 });
  state.mount();
  return state;
};

describe('WakeScreenState', () => {
  it('leaves to the first route once the alarm no longer rings', async () => {
    let ringing = true;
    native.answers.set('isRinging', () => ringing);
    const state = shown();
    // Covers the polls at 1500 and 3000 ms, both answered with true.
    await vi.advanceTimersByTimeAsync(3000);
    expect(popped).toBe(0);
    ringing = false;
    await vi.advanceTimersByTimeAsync(1500);
    // The extra interval gives a later poll the chance to pop twice; the count must stay at 1.
    await vi.advanceTimersByTimeAsync(1500);
    expect([popped, state.leaving]).toEqual([1, true]);
  });

  it('a double tap on stop sends one stop; a late poll then does nothing', async () => {
    native.answers.set('isRinging', false);
    const state = shown();
    // Both calls start before either finishes, so only the flag set synchronously can hold back
    // the second.
    await Promise.all([state._stop(), state._stop()]);
    await vi.advanceTimersByTimeAsync(1500);
    expect([native.methods().filter((m) => m === 'stop').length, popped]).toEqual([1, 1]);
  });

  it('snoozes with the stored sound settings, then stops and leaves', async () => {
    native.answers.set('isRinging', true);
    await SleepSettingsStore.save(
      SleepSettings.defaults.copyWith({ wakeSound: false, wakeSoundStyle: 'stream' }),
    );
    const state = shown();
    await state._snooze();
    // Polls are filtered out as their number is not the point here; the order, snooze before stop,
    // is.
    expect(native.calls.filter((c) => c.method !== 'isRinging')).toEqual([
      { method: 'snooze', args: { minutes: 5, sound: false, style: 'stream' } },
      { method: 'stop', args: undefined },
    ]);
    expect(popped).toBe(1);
  });

  it('leaves after 3 s when the native side does not answer a stop', async () => {
    native.answers.set('isRinging', true);
    // A promise that never settles leaves the timer as the only way out.
    native.answers.set('stop', () => new Promise(() => {}));
    const state = shown();
    // Not awaited yet: it cannot resolve until the fake clock has been moved on.
    const stopping = state._stop();
    await vi.advanceTimersByTimeAsync(2999);
    expect(popped).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    expect(popped).toBe(1);
  });

  it('closed by the system back while ringing, it stops the alarm', async () => {
    native.answers.set('isRinging', true);
    shown().dispose();
    // Moves no time but lets pending promises run, so the stop gets recorded before any poll is
    // due.
    await vi.advanceTimersByTimeAsync(0);
    expect(native.methods()).toEqual(['stop']);
  });
});
