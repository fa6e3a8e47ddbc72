/*
 * Drives the app's notification service against a fake presenter and fake timers, so hours or
 * weeks pass without waiting. Before each test a new presenter is installed, which drops the
 * shared service; the next access builds a fresh one around it. Tests then move the clock, the app
 * lifecycle or the presenter's fields and read back what was shown, closed or still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle } from '../toolkit/app_lifecycle';
import {
  FakeNotificationPresenter,
  LocalNotifications,
  setNotificationPresenter,
} from './local_notifications';

let presenter: FakeNotificationPresenter;
/**
 * Looked up on every call: a stored instance would stay bound to an earlier test's presenter.
 */
const notifications = () => LocalNotifications.instance;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-26T10:00:00Z'));
  presenter = new FakeNotificationPresenter();
  setNotificationPresenter(() => presenter);
});
afterEach(() => vi.useRealTimers());

/**
 * `extra` is spread last, so it can override any default, such as the title.
 */
const request = (id: number, inMs: number, extra: object = {}) => ({
  id,
  channelId: 'focus_timer',
  title: 't',
  body: 'b',
  at: Date.now() + inMs,
  sound: true,
  ...extra,
});

describe('scheduling', () => {
  it('shows at the instant, once, and a later schedule of the same id replaces the earlier', async () => {
    await notifications().schedule(request(9101, 60_000));
    await notifications().schedule(request(9101, 120_000, { title: 'second' }));
    vi.advanceTimersByTime(119_999);
    expect(presenter.shown).toEqual([]);
    // The due timer calls the fake's `show`, which records before its first await, so the result
    // can be read without awaiting.
    vi.advanceTimersByTime(1);
    expect(presenter.shown.map((n) => n.title)).toEqual(['second']);
    vi.advanceTimersByTime(600_000);
    expect(presenter.shown).toHaveLength(1);
    expect(notifications().pending()).toEqual([]);
  });

  it('cancel stops a scheduled one and closes a shown one', async () => {
    await notifications().schedule(request(9101, 1000));
    await notifications().cancel(9101);
    vi.advanceTimersByTime(5000);
    expect(presenter.shown).toEqual([]);
    // `cancel` asks the presenter to close the id even when nothing was shown.
    expect(presenter.closed).toEqual([9101]);
  });

  it('shows nothing without permission, and the timer still ends', async () => {
    presenter.granted = 'denied';
    await notifications().schedule(request(9101, 1000));
    vi.advanceTimersByTime(1000);
    expect(presenter.shown).toEqual([]);
    // The entry is removed before the permission check, so a refusal leaves nothing pending.
    expect(notifications().pending()).toEqual([]);
  });

  it('a page whose timers slept shows what fell due when it comes back', async () => {
    await notifications().schedule(request(9101, 1000));
    // The clock moves on without the timer firing, as in a frozen page.
    vi.setSystemTime(Date.now() + 5000);
    // Only 'resumed' triggers the check; `at` is then 4000 ms behind the clock, so it fires.
    appLifecycle.value = 'paused';
    appLifecycle.value = 'resumed';
    expect(presenter.shown).toHaveLength(1);
  });

  it('a repeating one comes back every period', async () => {
    const week = 7 * 86_400_000;
    await notifications().schedule(request(9211, 1000, { repeatEveryMs: week }));
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(week);
    expect(presenter.shown).toHaveLength(2);
    // Fired exactly on time, `missed` is floor(0 / week) + 1 = 1, so `at` moves on by one week.
    expect(notifications().pending()[0]?.at).toBe(Date.now() + week);
  });
});

describe('taps', () => {
  it('routes each payload to its own handler; unknown and empty payloads do nothing', async () => {
    const wake = vi.fn();
    const other = vi.fn();
    notifications().onTap('sleep_wake', wake);
    notifications().onTap('other', other);
    // The fake has no tap callback until init, so earlier taps would be lost.
    await notifications().init();
    presenter.tap('sleep_wake');
    presenter.tap('');
    presenter.tap('nobody');
    expect(wake).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it('hands the launch payload to a handler registered after init', async () => {
    presenter.launchPayload = 'sleep_wake';
    await notifications().init();
    const wake = vi.fn();
    notifications().onTap('sleep_wake', wake);
    expect(wake).toHaveBeenCalledTimes(1);
    // The held payload was cleared when first handed over, so registering again replays nothing.
    notifications().onTap('sleep_wake', wake);
    expect(wake).toHaveBeenCalledTimes(1);
  });

  it('a failed init is retried by the next call', async () => {
    presenter.failInit = true;
    expect(await notifications().init()).toBe(false);
    presenter.failInit = false;
    // Failure clears the shared promise; otherwise this call would get the same false.
    expect(await notifications().init()).toBe(true);
  });
});

describe('permission', () => {
  // The user is asked only from 'default', so in the second row the 'granted' answer is never
  // reached.
  it.each([
    ['granted', 'granted', true],
    ['denied', 'granted', false],
    ['default', 'granted', true],
    ['default', 'denied', false],
  ] as const)('current %s, answer %s gives %s', async (current, answer, expected) => {
    presenter.granted = current;
    presenter.answer = answer;
    expect(await notifications().requestPermission()).toBe(expected);
  });
});
