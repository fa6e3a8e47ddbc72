/*
 * Runs the browser's wake alarm end to end: commands go in through WakeAlarm and its channel, and
 * results come out as calls on a recording ringer and notifier and as wake events on the bus. The
 * clock is fake and the zone pinned to New York, so an alarm given as weekdays and a minute of the
 * day has a known ring time. The browser side is registered anew for each test, and the reload
 * test registers it again midway over the same preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../core/app_events';
import { FakeKeyValueBackend, setPreferencesBackend } from '../platform/preferences';
import { appLifecycle } from '../toolkit/app_lifecycle';
import { local, pinTimeZone } from './test_zone';
import { WakeAlarm } from './wake_alarm';
import {
  type AlarmNotifier,
  type AlarmRinger,
  type BrowserWakeAlarm,
  RING_MS,
  registerBrowserWakeAlarm,
} from './wake_alarm_browser';

// This adds beforeAll and afterAll hooks, so it is called at file level, where it covers the dates
// built in beforeEach and the tests.
pinTimeZone('America/New_York');

class Ringer implements AlarmRinger {
  readonly log: string[] = [];
  start(style: string, sound: boolean) {
    this.log.push(`start ${style} ${sound ? 'sound' : 'vibrate'}`);
  }
  stop() {
    this.log.push('stop');
  }
  preview(style: string) {
    this.log.push(`preview ${style}`);
  }
  stopPreview() {
    this.log.push('stopPreview');
  }
}

/**
 * Shown and closed notices share one list, so the last entry tells which came last.
 */
class Notifier implements AlarmNotifier {
  readonly shown: string[] = [];
  show(id: number, title: string, body: string, payload: string) {
    this.shown.push(`${id}|${title}|${body}|${payload}`);
  }
  close(id: number) {
    this.shown.push(`close ${id}`);
  }
  requestPermission = vi.fn(async () => {});
}

let ringer: Ringer;
let notifier: Notifier;
let backend: FakeKeyValueBackend;
let browserAlarm: BrowserWakeAlarm;

/**
 * The optional call covers the very first install, when there is no alarm to dispose. Ringer,
 * notifier and preferences are kept, which lets a second call act as a page reload.
 */
const install = () => {
  browserAlarm?.dispose();
  browserAlarm = registerBrowserWakeAlarm(ringer, notifier);
};

beforeEach(() => {
  // Saturday 7 March 2026, 22:00; New York's clocks go forward in the night to Sunday.
  vi.useFakeTimers({ now: local(2026, 3, 7, 22, 0) });
  backend = new FakeKeyValueBackend();
  setPreferencesBackend(backend);
  // New recorders come before install(), which hands over whichever ones are current.
  ringer = new Ringer();
  notifier = new Notifier();
  install();
});
afterEach(() => {
  browserAlarm.dispose();
  vi.useRealTimers();
});

/**
 * Measured in elapsed time on the fake clock: from Saturday 22:00 to Sunday 07:00 is 8 hours here,
 * not 9, because one hour is skipped.
 */
const advanceTo = async (t: Date) => vi.advanceTimersByTimeAsync(t.getTime() - Date.now());

describe('the browser wake alarm', () => {
  it('rings at the wall-clock minute across the spring change and raises one wake', async () => {
    // Installs the handler first; without it the wake would not reach the app side while the page
    // is open.
    await WakeAlarm.instance.init();
    let wakes = 0;
    AppEvents.wakeAlarm.addListener(() => wakes++);
    // Day 7 is Sunday, and minute 420 is 7 × 60, so 07:00.
    await WakeAlarm.instance.schedule(new Set([7]), 420, true, 'stream');
    await advanceTo(local(2026, 3, 8, 6, 59));
    expect([ringer.log, wakes]).toEqual([[], 0]);
    // An alarm set as a fixed nine hours ahead would still be silent now and ring at 08:00.
    await advanceTo(local(2026, 3, 8, 7, 0));
    expect(ringer.log).toEqual(['start stream sound']);
    expect(notifier.shown).toEqual(['9227|早安|07:00 起床提醒|sleep_wake']);
    expect([wakes, WakeAlarm.instance.ringMinute, await WakeAlarm.instance.isRinging()]).toEqual([
      1,
      420,
      true,
    ]);
    await WakeAlarm.instance.stop();
    expect([ringer.log.at(-1), notifier.shown.at(-1), await WakeAlarm.instance.isRinging()]).toEqual([
      'stop',
      'close 9227',
      false,
    ]);
  });

  it('stops ringing by itself after its length', async () => {
    // Minute 1325 is 22:05 on the same Saturday, day 6; sound false makes the ringer vibrate.
    await WakeAlarm.instance.schedule(new Set([6]), 1325, false, 'bell');
    await advanceTo(local(2026, 3, 7, 22, 5));
    expect(ringer.log).toEqual(['start bell vibrate']);
    await vi.advanceTimersByTimeAsync(RING_MS);
    expect([ringer.log, await WakeAlarm.instance.isRinging()]).toEqual([
      ['start bell vibrate', 'stop'],
      false,
    ]);
  });

  it('a cancelled alarm does not ring; a snooze rings five minutes later even after a cancel', async () => {
    await WakeAlarm.instance.schedule(new Set([6]), 1321, true, 'bell');
    await WakeAlarm.instance.cancel();
    // One minute past the cancelled 22:01 alarm (minute 1321).
    await advanceTo(local(2026, 3, 7, 22, 2));
    expect(ringer.log).toEqual([]);
    // Snoozed at 22:02, so it is due at 22:07; the cancel that follows removes the schedule but
    // not the snooze.
    await WakeAlarm.instance.snooze(true, 'stream');
    await WakeAlarm.instance.cancel();
    await advanceTo(local(2026, 3, 7, 22, 7));
    expect(ringer.log).toEqual(['start stream sound']);
  });

  it('catches up when the page returns late, but not long after the ring would have ended', async () => {
    await WakeAlarm.instance.schedule(new Set([6]), 1321, true, 'bell');
    // The clock jumps two minutes past the alarm without firing timers, so only the return to the
    // front can start the ring.
    vi.setSystemTime(local(2026, 3, 7, 22, 3));
    appLifecycle.value = 'paused';
    appLifecycle.value = 'resumed';
    expect(ringer.log).toEqual(['start bell sound']);
    await WakeAlarm.instance.stop();
    await WakeAlarm.instance.schedule(new Set([6]), 1325, true, 'bell');
    // 55 minutes after the 22:05 alarm is too late to catch up, so the log gains no second start.
    vi.setSystemTime(local(2026, 3, 7, 23, 0));
    appLifecycle.value = 'paused';
    appLifecycle.value = 'resumed';
    expect(ringer.log).toEqual(['start bell sound', 'stop']);
  });

  it('keeps a ring through a reload: the next start rings on and hears of the wake once', async () => {
    await WakeAlarm.instance.schedule(new Set([6]), 1321, true, 'bell');
    await advanceTo(local(2026, 3, 7, 22, 1));
    // A new page: the app side starts before anything else.
    install();
    // Emptied in place after the reload, so the start found below belongs to the new page.
    ringer.log.length = 0;
    // A separate object, since the shared instance would keep its state; a new page begins with
    // none.
    const fresh = new WakeAlarm();
    let wakes = 0;
    // Added before init(), which is where the kept wake is delivered.
    AppEvents.wakeAlarm.addListener(() => wakes++);
    await fresh.init();
    expect([wakes, fresh.ringMinute, ringer.log, await fresh.isRinging()]).toEqual([
      1,
      1321,
      ['start bell sound'],
      true,
    ]);
    await fresh.rescheduleFromSettings();
    await fresh.stop();
    install();
    const again = new WakeAlarm();
    await again.init();
    // The wake was consumed by the first reload and the ring stopped, so a second reload raises
    // nothing.
    expect(wakes).toBe(1);
  });

  it('answers honestly that it cannot ring with the page closed, and previews', async () => {
    // The app side falls back to true when it gets no answer, so false shows that the browser side
    // replied.
    expect(await WakeAlarm.instance.ringsWhenClosed()).toBe(false);
    expect(await WakeAlarm.instance.exactAlarmsAllowed()).toBe(true);
    await WakeAlarm.instance.preview('stream');
    await WakeAlarm.instance.stopPreview();
    // In the browser this command ends in one request for notification permission.
    await WakeAlarm.instance.openNotificationSettings();
    expect([ringer.log, notifier.requestPermission.mock.calls.length]).toEqual([
      ['preview stream', 'stopPreview'],
      1,
    ]);
  });
});
