/*
 * Drives SleepScreenState without rendering the screen and checks what reaches the outside: native
 * alarm calls, permission requests, dialogs, toasts and stored settings. Before each test the
 * preferences, the notification presenter and the alarm channel are replaced by fakes and the
 * clock is frozen, while the sheets become mocks whose resolved value plays the user's choice.
 * Tests first go through opened(), which stores settings and mounts the state, then call its
 * handlers directly. The last block checks the reminder text on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HAPTIC_PATTERNS } from '../platform/haptic_feedback';
import { FakeNotificationPresenter, setNotificationPresenter } from '../platform/local_notifications';
import { FakePlatformChannel } from '../platform/method_channel';
import { FakeKeyValueBackend, setPreferencesBackend } from '../platform/preferences';
import * as dialogs from '../widgets/dialogs';
import * as toast from '../widgets/toast';
import { SleepNotifications } from './sleep_notifications';
import { reminderSummary, type SleepScreenSheets, SleepScreenState } from './sleep_screen_state';
import { SleepSettings, SleepSettingsStore } from './sleep_settings';
import { SleepTimer } from './sleep_timer';
import { wakeAlarmChannelName } from './wake_alarm';

let native: FakePlatformChannel;
let presenter: FakeNotificationPresenter;
let toasts: string[];
let sheets: {
  settings: ReturnType<typeof vi.fn>;
  timer: ReturnType<typeof vi.fn>;
  stats: ReturnType<typeof vi.fn>;
};

beforeEach(() => {
  // Months count from 0, so this is 9 March, 22:00 local time. Time moves only when something
  // advances the fake timers, which lets a test expect a remaining time of exactly 30 minutes.
  vi.useFakeTimers({ now: new Date(2026, 2, 9, 22, 0) });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  setPreferencesBackend(new FakeKeyValueBackend());
  presenter = new FakeNotificationPresenter();
  setNotificationPresenter(() => presenter);
  native = new FakePlatformChannel(wakeAlarmChannelName);
  toasts = [];
  vi.spyOn(toast, 'showToast').mockImplementation((m) => void toasts.push(m));
  sheets = {
    settings: vi.fn(async () => undefined),
    timer: vi.fn(async () => {}),
    stats: vi.fn(async () => undefined),
  };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The settings must be saved before mounting, since mounting is what loads them. Waiting for
 * loading to turn false keeps a test from acting on settings that have not arrived.
 */
async function opened(stored = SleepSettings.defaults): Promise<SleepScreenState> {
  await SleepSettingsStore.save(stored);
  const state = new SleepScreenState({ backdrop: true }, sheets as unknown as SleepScreenSheets);
  state.mount();
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return state;
}

describe('SleepScreenState', () => {
  it('loads the stored settings and re-applies the reminders on opening', async () => {
    const state = await opened(SleepSettings.defaults.copyWith({ timerMinutes: 45, wakeEnabled: true }));
    expect(state.settings.timerMinutes).toBe(45);
    // The order matters: applying the reminders cancels the old alarm before it schedules the new
    // one.
    expect(native.methods()).toEqual(['cancel', 'schedule']);
  });

  it('a double tap on "始" starts one timer, without asking permissions when no reminder is on', async () => {
    const vibrate = vi.fn((_pattern: number[]) => true);
    vi.stubGlobal('navigator', { vibrate });
    const state = await opened();
    const ask = vi.spyOn(presenter, 'requestPermission');
    const start = vi.spyOn(SleepTimer.instance, 'start');
    // Both calls begin before either has finished, as with a quick double tap, so the second has
    // to be turned away while the first is still under way.
    await Promise.all([state._startTonight(), state._startTonight()]);
    expect([start.mock.calls.length, ask.mock.calls.length, SleepTimer.instance.remaining]).toEqual([
      1,
      0,
      30 * 60_000,
    ]);
    expect(toasts).toEqual(['已开始睡眠模式 · 30 分钟后渐弱停止']);
    // The start's medium haptic.
    expect(vibrate.mock.calls[0]).toEqual([[...HAPTIC_PATTERNS.medium]]);
    // Restoring mocks in afterEach does not undo a stubbed global, so the navigator is put back
    // here.
    vi.unstubAllGlobals();
  });

  it('with the alarm on it asks permissions, warns once that the web page must stay open, and reschedules', async () => {
    native.answers.set('ringsWhenClosed', false);
    const confirm = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(true);
    presenter.granted = 'default';
    presenter.answer = 'denied';
    const state = await opened(SleepSettings.defaults.copyWith({ wakeEnabled: true }));
    // Opening has already cancelled and scheduled once; clearing the log leaves only the calls
    // made by the two starts, hence the two schedules expected below.
    native.calls.length = 0;
    await state._startTonight();
    // Ends the first timer so that the second tap is a genuine new start.
    await SleepTimer.instance.cancel();
    await state._startTonight();
    // Two starts but a single dialog: the warning is not repeated, whereas the toast about denied
    // permission appears each time.
    expect(confirm.mock.calls.map(([o]) => o.title)).toEqual(['闹钟可能不响']);
    expect(toasts.filter((t) => t.startsWith('通知权限未开启'))).toHaveLength(2);
    expect(native.methods().filter((m) => m === 'schedule')).toHaveLength(2);
  });

  it('on a native alarm without exact alarms it offers the permissions again', async () => {
    native.answers.set('exactAllowed', false);
    const confirm = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(true);
    const state = await opened();
    sheets.settings.mockResolvedValue(SleepSettings.defaults.copyWith({ wakeEnabled: true }));
    const ask = vi.spyOn(SleepNotifications.instance, 'requestPermissions');
    await state._openSettings();
    expect(confirm.mock.calls[0]?.[0].title).toBe('闹钟可能不响');
    expect(confirm.mock.calls[0]?.[0].confirmLabel).toBe('去开启');
    // One request comes from turning the alarm on, the other from confirming the dialog.
    expect(ask.mock.calls.length).toBe(2);
    expect(toasts.at(-1)).toBe('睡眠设置已保存');
    expect((await SleepSettingsStore.load()).wakeEnabled).toBe(true);
  });

  it('saving unchanged reminders asks no permission; the stats sheet can lead to the settings', async () => {
    const on = SleepSettings.defaults.copyWith({ bedtimeEnabled: true });
    const state = await opened(on);
    const ask = vi.spyOn(presenter, 'requestPermission');
    // 1320 minutes is 22:00. Only the time differs from the stored settings; the same reminder
    // stays on, so no permission request is due.
    sheets.settings.mockResolvedValue(on.copyWith({ bedtimeMinutes: 1320 }));
    // A result of true from the statistics sheet is the signal to open the settings next.
    sheets.stats.mockResolvedValue(true);
    await state._openStats();
    expect([sheets.settings.mock.calls.length, ask.mock.calls.length, state.settings.bedtimeMinutes]).toEqual(
      [1, 0, 1320],
    );
  });

  it('stops a running timer with its toast', async () => {
    const state = await opened();
    await state._startTonight();
    await state._stopTonight();
    expect([SleepTimer.instance.running, toasts.at(-1)]).toEqual([false, '已停止睡眠定时']);
  });
});

describe('reminderSummary', () => {
  // Times are minutes after midnight: 390 is 6 × 60 + 30, shown as 06:30. The second row sets no
  // times and so relies on the defaults, 23:00 and 07:00.
  it.each([
    [{}, '睡前与起床提醒未设置', false],
    [{ bedtimeEnabled: true, wakeEnabled: true }, '23:00 睡前 · 07:00 起床', true],
    [{ wakeEnabled: true, wakeMinutes: 390 }, '06:30 起床', true],
  ])('%j reads %s', (fields, text, on) => {
    expect(reminderSummary(SleepSettings.defaults.copyWith(fields))).toEqual({ text, on });
  });
});
