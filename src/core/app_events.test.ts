/*
 * Exercises the event bus through its public calls, counting notifications and then reading the
 * values left behind. Expected values such as a counter of 3 after three calls hold only if each
 * test starts with a fresh bus and cleared flags. The last case covers the reset that provides
 * this.
 */
import { describe, expect, it } from 'vitest';
import type { Listenable } from '../toolkit/notifier';
import { resetGlobalsForTests } from '../toolkit/test_reset';
import {
  AppEvents,
  OpenPlazaPostRequest,
  OpenWorkCommentsRequest,
  OpenWorkRequest,
  SessionEndEvent,
} from './app_events';

/**
 * Counts from the moment of subscription, so anything fired earlier is left out. The result is a
 * function because the number must be read after the events have run.
 */
function countOf(source: Listenable): () => number {
  let n = 0;
  source.addListener(() => n++);
  return () => n;
}

describe('AppEvents', () => {
  it('ends a session with its message, once per call even for the same text, and closes sockets', () => {
    const heard = countOf(AppEvents.sessionEnded);
    AppEvents.endSession('账号已在其他设备登录');
    AppEvents.endSession('账号已在其他设备登录');
    expect(heard()).toBe(2);
    // `toEqual` compares fields, so a new record with the same text matches, although the bus
    // treats the two as different.
    expect(AppEvents.sessionEnded.value).toEqual(new SessionEndEvent('账号已在其他设备登录'));
    expect(AppEvents.sessionClosed).toBe(true);
  });

  it('ignores a session end without a message', () => {
    // `endSession` returns before it touches the flag or the notifier, so all three observations
    // keep their starting values.
    const heard = countOf(AppEvents.sessionEnded);
    AppEvents.endSession('');
    expect([heard(), AppEvents.sessionEnded.value, AppEvents.sessionClosed]).toEqual([0, null, false]);
  });

  // The counters are given as functions because this table is built before the tests run. A
  // notifier stored here directly would go stale once a reset replaces the bus.
  it.each([
    ['worksUpdated', () => AppEvents.worksUpdated(), () => AppEvents.worksChanged],
    ['plazaUpdated', () => AppEvents.plazaUpdated(), () => AppEvents.plazaChanged],
    ['pointsUpdated', () => AppEvents.pointsUpdated(), () => AppEvents.pointsChanged],
    ['goHome', () => AppEvents.goHome(), () => AppEvents.requestHome],
    ['requestWake', () => AppEvents.requestWake(), () => AppEvents.wakeAlarm],
  ])('%s counts up by one and notifies on every call', (_, fire, counter) => {
    const heard = countOf(counter());
    fire();
    fire();
    fire();
    expect([counter().value, heard()]).toEqual([3, 3]);
  });

  it('a wake request marks the wake pending until the shell clears it', () => {
    expect(AppEvents.wakePending).toBe(false);
    AppEvents.requestWake();
    expect(AppEvents.wakePending).toBe(true);
  });

  it.each([
    [
      'a work',
      (id: number) => AppEvents.requestOpenWork(id),
      () => AppEvents.openWork,
      new OpenWorkRequest(7),
    ],
    [
      "a work's comments",
      (id: number) => AppEvents.requestOpenWorkComments(id),
      () => AppEvents.openWorkComments,
      new OpenWorkCommentsRequest(7),
    ],
    [
      'a plaza post',
      (id: number) => AppEvents.requestOpenPlazaPost(id),
      () => AppEvents.openPlazaPost,
      new OpenPlazaPostRequest(7),
    ],
  ])('asking twice to open the same %s notifies twice', (_, ask, notifier, expected) => {
    const heard = countOf(notifier());
    ask(7);
    ask(7);
    expect(heard()).toBe(2);
    expect(notifier().value).toEqual(expected);
  });

  it('the flags are plain booleans that notify only on a change', () => {
    // Starting from false, the three writes are a change, a repeat and a change, hence two
    // notifications.
    const heard = countOf(AppEvents.immersive);
    AppEvents.immersive.value = true;
    AppEvents.immersive.value = true;
    AppEvents.immersive.value = false;
    expect(heard()).toBe(2);
  });

  it('a test reset gives fresh notifiers and clears the flags', () => {
    // Kept from before the reset to show that it is cut off: later updates raise the new counter
    // from 0 to 1 and never reach this listener.
    const old = AppEvents.worksChanged;
    const heard = countOf(old);
    AppEvents.endSession('bye');
    AppEvents.requestWake();
    resetGlobalsForTests();
    AppEvents.worksUpdated();
    expect([heard(), AppEvents.worksChanged === old, AppEvents.worksChanged.value]).toEqual([0, false, 1]);
    expect([AppEvents.sessionClosed, AppEvents.wakePending, AppEvents.sessionEnded.value]).toEqual([
      false,
      false,
      null,
    ]);
  });
});
