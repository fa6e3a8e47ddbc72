/*
 * Drives the focus timer's screen state against fakes for the server, notifications, wake lock,
 * storage and dialogs, with a mocked clock, so a 25-minute phase passes at once. The setup
 * installs a fresh service and host per test; a test may override server answers or queue dialog
 * answers, then opens a state, starts it and moves the clock. Overrides of the settings or the
 * active session must come before the state is opened, because mounting requests them. Results are
 * read from the state's own fields, from what the host recorded and from the requests the service
 * received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../models/read';
import { PomodoroSettings } from '../models/works';
import {
  FakeNotificationPresenter,
  LocalNotifications,
  setNotificationPresenter,
} from '../platform/local_notifications';
import { FakeKeyValueBackend, setPreferencesBackend } from '../platform/preferences';
import { setWakeLockDevice, type WakeLockDevice } from '../platform/screen_wakelock';
import { type FakeAnswer, FakeService } from '../stores/fake_service';
import { appLifecycle } from '../toolkit/app_lifecycle';
import { FocusSessionStore } from './focus_session_store';
import { HELD_FINISH_MESSAGE, resultMessage } from './pomodoro_dialogs';
import {
  AWAY_TOAST,
  type FocusResult,
  type PhaseChoice,
  type PomodoroHost,
  type PomodoroScreenProps,
  PomodoroScreenState,
  type TaskEdit,
} from './pomodoro_screen_state';
import { UsageStats } from './usage_stats';

/**
 * Each key is a method and a path joined by a space. The service registers answers and counts
 * requests under it, and `stateBodies` rebuilds the same form to filter the request log.
 */
const SETTINGS = 'GET /api/pomodoro/settings';
const SAVE_SETTINGS = 'POST /api/pomodoro/settings';
const STATS = 'GET /api/pomodoro/stats';
const ACTIVE = 'GET /api/pomodoro/active';
const START = 'POST /api/pomodoro/start';
const STATE = 'POST /api/pomodoro/state';
const FINISH = 'POST /api/pomodoro/finish';

/**
 * A whole second, so a server end time in seconds converts to milliseconds and back without a
 * remainder.
 */
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);

/**
 * Stands in for the UI. Dialog answers are taken from queues in order, and titles, results and
 * toasts are recorded for the assertions.
 */
class FakeHost implements PomodoroHost {
  choices: PhaseChoice[] = [];
  confirms: boolean[] = [];
  dialogs: string[] = [];
  results: FocusResult[] = [];
  toasts: string[] = [];
  closed = 0;
  sounds = 0;
  hidden = false;
  settingsAnswer: PomodoroSettings | undefined;
  taskAnswer: TaskEdit | undefined;
  phaseChoice(title: string) {
    this.dialogs.push(title);
    // An empty queue answers null, which ends the session after a focus phase as well as after a
    // break. A test that forgets to queue a choice therefore sees a finish, not a hang.
    return Promise.resolve(this.choices.shift() ?? null);
  }
  confirm(title: string) {
    this.dialogs.push(title);
    // Unlike a phase choice, an unqueued confirmation answers yes, so reset and end tests go
    // through without preparing an answer.
    return Promise.resolve(this.confirms.shift() ?? true);
  }
  showResult(result: FocusResult) {
    this.results.push(result);
    return Promise.resolve();
  }
  openSettings() {
    // With the default undefined the settings sheet counts as dismissed, and `_openSettings`
    // returns before asking the server.
    return Promise.resolve(this.settingsAnswer);
  }
  openTask() {
    return Promise.resolve(this.taskAnswer);
  }
  toast(message: string) {
    this.toasts.push(message);
  }
  close() {
    this.closed++;
  }
  alertSound() {
    this.sounds++;
  }
  haptic() {}
  refreshMe() {
    return Promise.resolve();
  }
  afterFrame(callback: () => void) {
    // A frame is a mocked 16 ms timer, so its callback waits until a test advances the clock that
    // far. The cancel function lets a disposed state drop a pending phase end.
    const t = setTimeout(callback, 16);
    return () => clearTimeout(t);
  }
  pageHidden() {
    return this.hidden;
  }
}

/**
 * The count of held locks is a plain flag: 1 after acquire, 0 after its release function runs. The
 * object is shared by the tests of this file, so it refers to itself by name instead of `this`.
 */
const wakelockDevice: WakeLockDevice & { held: number } = {
  held: 0,
  async acquire() {
    wakelockDevice.held = 1;
    return async () => {
      wakelockDevice.held = 0;
    };
  },
  visible: () => true,
  onVisible: () => () => {},
};

let service: FakeService;
let host: FakeHost;
let presenter: FakeNotificationPresenter;
/**
 * The last session id handed out. The start answer increments it first, so with the setup value of
 * 40 the first session of a test is 41.
 */
let sessionIds: number;
/**
 * States opened by the current test, kept so that teardown can dispose them even when an assertion
 * failed half-way.
 */
const states: PomodoroScreenState[] = [];

/**
 * A complete settings object with a 25-minute focus and breaks of 5 and 15 minutes. Tests override
 * single keys, and the defaults explain the recurring 1500, 300 and 900 seconds.
 */
const settingsJson = (over: object = {}) => ({
  work: 25,
  shortBreak: 5,
  longBreak: 15,
  longBreakInterval: 4,
  targetRounds: 0,
  sound: true,
  autoStart: false,
  strictMode: false,
  dailyGoal: 60,
  ...over,
});

beforeEach(() => {
  // Just the timers and Date are replaced. Naming them keeps the rest of the runtime real, so
  // promise callbacks still run by themselves between clock steps.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  setPreferencesBackend(new FakeKeyValueBackend());
  // Saved sessions and queued finishes belong to an owner, so the store gets a fixed one before a
  // state is opened.
  FocusSessionStore.setOwnerSource(() => 1);
  presenter = new FakeNotificationPresenter();
  setNotificationPresenter(() => presenter);
  setWakeLockDevice(() => wakelockDevice);
  service = new FakeService();
  service.install();
  sessionIds = 40;
  // The default server has no open session, 600 seconds of focus today, and accepts what it is
  // sent. Settings are echoed back on saving, so the state ends up with what the sheet returned.
  service
    .on(SETTINGS, { body: { settings: settingsJson() } })
    .on(STATS, { body: { todaySeconds: 600 } })
    .on(ACTIVE, { body: { active: false } })
    .on(START, () => ({ body: { resumed: false, sessionId: ++sessionIds } }))
    .on(STATE, { body: { ok: true } })
    .on(FINISH, { body: { ok: true, dailyTaskCompleted: [] } })
    .on(SAVE_SETTINGS, (r) => ({ body: { settings: r.body } }));
  host = new FakeHost();
});

afterEach(() => {
  // Taking the entries out with splice also empties the list for the next test. Disposal runs
  // before the real timers return, so the states cancel their timers on the mocked clock that
  // created them.
  for (const s of states.splice(0)) s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by zero lets promise chains and timers that are already due run without moving the
 * clock, so end times computed from NOW stay exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function open(props: Partial<PomodoroScreenProps> = {}): Promise<PomodoroScreenState> {
  // The default work id is 7 and nothing is restored, so mounting loads the settings, then today's
  // figure, then the active session. Passing `restore` takes the saved-record path instead.
  const state = new PomodoroScreenState(
    { workId: 7, scene: null, title: '竹林', restore: null, backdrop: false, ...props },
    host,
  );
  states.push(state);
  state.mount();
  // The replies have to be applied before a test presses start, or the phase could begin with the
  // built-in lengths instead of the served ones.
  await settle();
  return state;
}

/** Lets the running phase run out and the phase-end flow run. */
async function runOut(state: PomodoroScreenState): Promise<void> {
  // The extra 300 ms is longer than one 250 ms tick, so a tick falls at or after the end. With
  // auto start or a queued choice the next phase is already running by then, and the following
  // call works from its own remaining time.
  await vi.advanceTimersByTimeAsync(state._remaining * 1000 + 300);
}

/**
 * The progress reports sent so far, in order. Starts and finishes use other paths and are left
 * out.
 */
const stateBodies = () =>
  service.requests.filter((r) => `${r.method} ${r.path}` === STATE).map((r) => r.body as JsonMap);

describe('phase flow', () => {
  it.each([
    {
      name: 'breaks chosen by hand: long break after every fourth round',
      settings: {},
      choices: ['primary', 'primary', 'primary', 'primary', 'primary', 'primary', 'primary', 'primary'],
      phases: ['shortBreak', 'focus', 'shortBreak', 'focus', 'shortBreak', 'focus', 'longBreak', 'focus'],
    },
    {
      name: 'auto start, long break every second round',
      settings: { autoStart: true, longBreakInterval: 2 },
      choices: [],
      phases: ['shortBreak', 'focus', 'longBreak', 'focus'],
    },
    {
      name: 'no break: focus again',
      settings: {},
      choices: ['extra'],
      phases: ['focus'],
    },
    {
      name: 'another five minutes of break',
      settings: {},
      choices: ['primary', 'secondary'],
      phases: ['shortBreak', 'shortBreak'],
    },
  ] as const)('$name', async ({ settings, choices, phases }) => {
    service.on(SETTINGS, { body: { settings: settingsJson(settings) } });
    // The table is declared `as const`, so its arrays are readonly. The copy gives the host a
    // queue it can shift from without changing the table.
    host.choices = [...choices];
    const state = await open();
    await state._start();
    const seen: string[] = [];
    // One pass is one phase end. The phase noted is the one entered afterwards, so the first entry
    // is what follows the opening focus.
    for (let i = 0; i < phases.length; i++) {
      await runOut(state);
      seen.push(state._phase);
      expect(state._running).toBe(true);
    }
    expect(seen).toEqual(phases);
    // The extra break keeps the phase name, so the length is what proves that the five minutes
    // were applied: 300 seconds.
    if (phases.at(-1) === 'shortBreak' && choices.at(-1) === 'secondary') expect(state._total).toBe(300);
    expect(host.results).toEqual([]);
  });

  it('round bars fill 1, 2, 3, 4, then 1 again; the credited focus counts each phase once', async () => {
    // One-minute phases with auto start keep the loop short. Each round runs out a focus and then
    // its break.
    service.on(SETTINGS, {
      body: { settings: settingsJson({ autoStart: true, work: 1, shortBreak: 1, longBreak: 1 }) },
    });
    const state = await open();
    await state._start();
    const bars: number[] = [];
    for (let round = 1; round <= 5; round++) {
      // The bars are read during the break after a focus, when the round is already credited. With
      // an interval of 4 the fifth round wraps to 1 and does not show an empty row.
      await runOut(state);
      bars.push(state.filledBars);
      await runOut(state);
    }
    expect(bars).toEqual([1, 2, 3, 4, 1]);
    // Five focus phases of 60 seconds give 300. Counting a phase both at its end and as elapsed
    // time would show up here as more.
    expect(state._focusSeconds).toBe(5 * 60);
  });

  it('a target of two rounds finishes after the second focus without asking', async () => {
    service.on(SETTINGS, { body: { settings: settingsJson({ targetRounds: 2 }) } });
    host.choices = ['primary', 'primary'];
    const state = await open();
    await state._start();
    await runOut(state); // focus 1 → choice → short break
    await runOut(state); // break → choice → focus
    await runOut(state); // focus 2 → finish
    // Two titles for three phase ends: the first focus and the break asked, while the second focus
    // reached the target and went straight to the finish.
    expect(host.dialogs).toEqual(['这一轮专注完成', '休息结束']);
    // Two full phases of 1500 seconds make 3000. The finish adds nothing for the phase that just
    // ended, because its remaining time is zero.
    expect(host.results).toEqual([
      { aborted: false, focusSeconds: 3000, task: '', tag: '', outcome: 'sent' },
    ]);
    expect(host.closed).toBe(1);
    expect(service.count(FINISH)).toBe(1);
  });

  it.each([['secondary'], [null]] as const)(
    'the focus-end choice %j finishes the session',
    async (choice) => {
      // Choosing to end and dismissing the dialog must have the same effect, one delivered finish
      // and one result.
      host.choices = [choice];
      const state = await open();
      await state._start();
      await runOut(state);
      expect(host.results).toHaveLength(1);
      expect(service.count(FINISH)).toBe(1);
    },
  );

  it('settings from the server are clamped, so no phase has zero length', async () => {
    service.on(SETTINGS, {
      body: { settings: settingsJson({ work: 0, shortBreak: -3, longBreakInterval: 0, autoStart: true }) },
    });
    const state = await open();
    // A work length of 0 becomes 1 minute, hence 60 seconds, and an interval of 0 becomes 1.
    expect([state._settings.work, state._settings.longBreakInterval, state._total]).toEqual([1, 1, 60]);
    await state._start();
    await runOut(state);
    // With an interval of 1 the very first round already earns the long break of 15 minutes, 900
    // seconds, and fills the single bar.
    expect([state._phase, state._total, state.filledBars]).toEqual(['longBreak', 900, 1]);
  });
});

describe('the clock', () => {
  it('saves locally after more than 19 s and reports after more than 59 s', async () => {
    const save = vi.spyOn(FocusSessionStore, 'save');
    const state = await open();
    await state._start();
    // The start itself saves once and reports once. Those calls do not set the tick's own
    // timestamps, so the first tick at 250 ms does both again.
    expect([save.mock.calls.length, stateBodies().length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(250);
    expect([save.mock.calls.length, stateBodies().length]).toEqual([2, 2]);
    // The clock now stands at 19,250 ms, exactly 19,000 after the tick's save. The gap must be
    // exceeded, so the next save comes one tick later, at 19,500 ms.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(save.mock.calls.length).toBe(2);
    await vi.advanceTimersByTimeAsync(250);
    expect(save.mock.calls.length).toBe(3);
    // This brings the clock to 120,000 ms. After the report at 250 ms, further ones fall at 59,500
    // and 118,750 ms, which makes four with the one from the start.
    await vi.advanceTimersByTimeAsync(120_000 - 19_500);
    expect(stateBodies().length).toBe(4);
  });

  it('counts down from the end time: a page whose timers slept ends the phase at its end and credits no more', async () => {
    host.choices = [null];
    const state = await open();
    await state._start();
    // The page sleeps: the clock jumps without any tick.
    vi.setSystemTime(Date.now() + 40 * 60_000);
    // Coming back makes the state read the clock at once. The end lies 15 minutes in the past, so
    // the remaining time is cut off at zero and the credit is the phase's 1500 seconds, not the
    // 2400 that went by.
    appLifecycle.value = 'paused';
    appLifecycle.value = 'resumed';
    await settle();
    expect(host.results[0]?.focusSeconds).toBe(1500);
    expect(state._interruptions).toBe(1);
  });

  it('a hidden page shows the phase-end notice when the phase ends', async () => {
    host.hidden = true;
    host.choices = ['primary'];
    const state = await open();
    await state._start();
    appLifecycle.value = 'paused';
    await runOut(state);
    // Exactly one notice may appear, although the notice's own timer and the state's check at the
    // phase end both aim at the same moment.
    expect(presenter.shown.map((n) => [n.id, n.title])).toEqual([[9101, '专注完成']]);
  });

  it('counts whole seconds left, truncated, and ends once less than one is left', async () => {
    host.choices = [null];
    const state = await open();
    await state._start();
    expect(state._remaining).toBe(1500);
    // 1499.75 seconds are left and the fraction is dropped, so the display already reads 1499.
    await vi.advanceTimersByTimeAsync(250);
    expect(state._remaining).toBe(1499);
    // The clock is now at 1,499,000 ms with exactly one second left, and the phase still runs. One
    // tick later 750 ms remain, which truncates to 0 and ends it.
    await vi.advanceTimersByTimeAsync(1500_000 - 1250);
    expect([state._remaining, host.results.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(250);
    expect(host.results).toHaveLength(1);
  });

  it('a pause within the first second of a phase is a pause, not the ready state', async () => {
    const state = await open();
    await state._start();
    await vi.advanceTimersByTimeAsync(300);
    await state._pause();
    // After 300 ms the remaining time is 1499 of 1500. A paused phase with its full length would
    // look the same as one that has not started.
    expect([state._remaining < state._total, state._pauseCount]).toEqual([true, 1]);
  });
});

describe('pause, background and strict mode', () => {
  it('one trip to the background counts one interruption, however many events the browser sends', async () => {
    const state = await open();
    await state._start();
    // Leaving again without a return in between stays the same trip, so just the event after the
    // resume adds another interruption.
    for (const s of ['paused', 'detached', 'paused'] as const) appLifecycle.value = s;
    appLifecycle.value = 'resumed';
    appLifecycle.value = 'paused';
    expect(state._interruptions).toBe(2);
    expect(state._running).toBe(true);
  });

  it('strict mode pauses once, counts once, and says so on return', async () => {
    service.on(SETTINGS, { body: { settings: settingsJson({ strictMode: true }) } });
    const state = await open();
    await state._start();
    appLifecycle.value = 'paused';
    await settle();
    // The values are running, pauses, interruptions and the away mark. Strict mode records the
    // departure both as an interruption and as a pause.
    expect([state._running, state._pauseCount, state._interruptions, state._away]).toEqual([
      false,
      1,
      1,
      true,
    ]);
    appLifecycle.value = 'resumed';
    // The toast waits for the return, when the user can see it, and the timer stays paused until
    // started by hand.
    expect(host.toasts).toEqual([AWAY_TOAST]);
    expect(state._running).toBe(false);
  });

  it('a pause counts once and adds its length at the next start; finishing while paused credits the elapsed focus', async () => {
    const state = await open();
    await state._start();
    await vi.advanceTimersByTimeAsync(600_000);
    await state._pause();
    // The state is already stopped, so this call returns early and neither counts nor moves the
    // start of the pause.
    await state._pause();
    await vi.advanceTimersByTimeAsync(90_000);
    await state._start();
    // The length of a pause becomes known at the next start: 90,000 ms make 90 seconds.
    expect([state._pauseCount, state._pausedSeconds]).toEqual([1, 90]);
    await state._pause();
    await state._finish();
    // 600 of 1500 seconds had run. The paused 90 seconds are not in it, because the remaining time
    // is frozen during a pause.
    expect(host.results[0]?.focusSeconds).toBe(600);
    // The finish is the last request but one, since today's figure is fetched again right after
    // it.
    expect(service.requests.at(-2)?.body).toMatchObject({ focusSeconds: 600, pauseCount: 2 });
  });

  it('reset restores the full phase without counting the pause in progress', async () => {
    const state = await open();
    await state._start();
    await vi.advanceTimersByTimeAsync(60_000);
    await state._pause();
    await vi.advanceTimersByTimeAsync(60_000);
    // The pause lasted 60 seconds when the reset dropped its start time, so these seconds do not
    // appear as paused time.
    await state._requestReset();
    expect([state._remaining, state._total, state._pausedAt, state._pausedSeconds]).toEqual([
      1500,
      1500,
      null,
      0,
    ]);
  });
});

describe('server start and resume', () => {
  it('a start reply without a session id runs the timer with nothing saved or sent; the next start asks again', async () => {
    service.on(START, { body: { resumed: false } });
    const save = vi.spyOn(FocusSessionStore, 'save');
    const state = await open();
    await state._start();
    expect([state._running, state._sessionId]).toEqual([true, 0]);
    // 70 seconds exceed both the save gap and the report gap, so the silence comes from the
    // missing session id and not from too short a wait.
    await vi.advanceTimersByTimeAsync(70_000);
    await state._pause();
    await state._start();
    expect([save.mock.calls.length, stateBodies().length, service.count(START)]).toEqual([0, 0, 2]);
  });

  it('a resumed start takes over the running server phase and runs no start of its own', async () => {
    // The server gives phase ends in whole seconds since the epoch, and the state keeps
    // milliseconds, hence the factor of 1000 in the expectation.
    const end = Math.floor(NOW / 1000) + 600;
    service.on(START, {
      body: { resumed: true, sessionId: 9, session: { id: 9, phase: 'focus', phaseEndAt: end } },
    });
    const bump = vi.spyOn(UsageStats.instance, 'bumpFocus');
    const state = await open();
    await state._start();
    expect([state._running, state._remaining, state._endAt, state._sessionId]).toEqual([
      true,
      600,
      end * 1000,
      9,
    ]);
    // The usage count belongs to sessions started here. Taking over one that already runs must not
    // count it again.
    expect(bump).not.toHaveBeenCalled();
  });

  it('a resumed start of a paused session without a top-level id keeps the adopted id', async () => {
    service.on(START, {
      body: { resumed: true, session: { id: 12, phase: 'shortBreak', remainingSeconds: 120 } },
    });
    const state = await open();
    await state._start();
    expect([state._sessionId, state._phase, state._remaining, state._running]).toEqual([
      12,
      'shortBreak',
      120,
      true,
    ]);
    // The report after the start carries the adopted id, so the reply's missing `sessionId` did
    // not overwrite it with zero.
    expect(stateBodies().at(-1)).toMatchObject({ sessionId: 12 });
  });

  it.each([
    [undefined, 1500],
    [0, 1500],
    [99_999, 1500],
    [300, 300],
  ])(
    'an open server session with remainingSeconds %j waits with %i s',
    async (remainingSeconds, expected) => {
      // Without `phaseEndAt` the session counts as paused. A missing, zero or too large remaining
      // time falls back to the full phase, and 300 is within range and kept.
      service.on(ACTIVE, { body: { active: true, session: { id: 5, phase: 'focus', remainingSeconds } } });
      const state = await open();
      await settle();
      expect([state._sessionId, state._running, state._remaining]).toEqual([5, false, expected]);
    },
  );

  it('an open server phase whose end has passed completes after the next frame', async () => {
    service.on(ACTIVE, {
      body: { active: true, session: { id: 5, phase: 'shortBreak', phaseEndAt: Math.floor(NOW / 1000) - 5 } },
    });
    host.choices = ['primary'];
    const state = await open();
    // The mocked frame takes 16 ms, so 20 ms are enough for the delayed phase end to run.
    await vi.advanceTimersByTimeAsync(20);
    expect(host.dialogs).toEqual(['休息结束']);
    expect([state._phase, state._running]).toEqual(['focus', true]);
  });

  it('a saved record continues where it was, running or paused', async () => {
    const record = {
      sessionId: 3,
      phase: 'focus',
      endAtMs: NOW + 300_000,
      remaining: 300,
      total: 1500,
      completedRounds: 2,
      focusSeconds: 3000,
      task: '读书',
      settings: settingsJson({ work: 30 }),
    };
    const running = await open({ restore: record });
    expect([running._running, running._remaining, running._settings.work, running._task]).toEqual([
      true,
      300,
      30,
      '读书',
    ]);
    // An end time of 0 marks a paused record. Its remaining time of 0 is out of range and becomes
    // the full 1500 seconds, taken from the record's total and not from the 30-minute setting.
    const paused = await open({ restore: { ...record, endAtMs: 0, remaining: 0 } });
    expect([paused._running, paused._remaining]).toEqual([false, 1500]);
    // A restored record brings its own settings, so the server is not asked for them.
    expect(service.count(SETTINGS)).toBe(0);
  });
});

describe('finishing', () => {
  it('a failed finish is queued and the result says so; nothing to record says nothing was recorded', async () => {
    service.on(FINISH, 'unreachable' as FakeAnswer);
    const state = await open();
    await state._start();
    await vi.advanceTimersByTimeAsync(60_000);
    await state._finish({ aborted: true });
    // The finish interrupts a running focus with 1440 seconds left, so 60 are credited although
    // the phase was not completed.
    expect(host.results[0]).toMatchObject({ outcome: 'queued', focusSeconds: 60 });
    expect((await FocusSessionStore.pendingFinishes()).map((e) => e.sessionId)).toEqual([41]);
    // The running record is removed even though delivery failed. The queued finish now stands for
    // the session, and keeping both would offer an ended session for restoring.
    expect(await FocusSessionStore.load()).toBeNull();

    service.on(START, { body: { resumed: false } });
    const second = await open();
    await second._start();
    await second._finish({ aborted: true });
    expect(host.results[1]?.outcome).toBe('none');
  });

  it('with the storage full a failed finish is held in memory and the result says so', async () => {
    service.on(FINISH, 'unreachable' as FakeAnswer);
    const backend = new FakeKeyValueBackend();
    setPreferencesBackend(backend);
    const state = await open();
    await state._start();
    await vi.advanceTimersByTimeAsync(60_000);
    // Writes fail from here on. The start has already saved its record, so what is tested is just
    // the queueing of the finish.
    backend.failWrites = true;
    await state._finish({ aborted: true });
    expect(host.results[0]).toMatchObject({ outcome: 'held', focusSeconds: 60 });
    expect(resultMessage(host.results[0] as FocusResult)).toBe(HELD_FINISH_MESSAGE);
    // The store still lists the held finish from memory.
    expect((await FocusSessionStore.pendingFinishes()).map((e) => e.sessionId)).toEqual([41]);
  });

  it('"止" while the first start waits on the permission prompt: that start does nothing afterwards', async () => {
    const record = {
      sessionId: 3,
      phase: 'focus',
      endAtMs: 0,
      remaining: 600,
      total: 1500,
      focusSeconds: 900,
      settings: settingsJson(),
    };
    // The promise's resolver is kept outside, so the test can answer the prompt after the session
    // has ended.
    let answer: (p: 'granted') => void = () => {};
    presenter.granted = 'default';
    vi.spyOn(presenter, 'requestPermission').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const state = await open({ restore: record });
    const starting = state._start();
    await settle();
    // The restored id is 3, so this goes through the confirmation and a complete finish, result
    // included, while the start still waits.
    await state._requestEnd();
    answer('granted');
    await starting;
    await settle();
    // By now the finish is over and the session id is back to 0. A start that carried on would
    // look like a new one and ask the server for a session.
    expect(service.count(START)).toBe(0);
    expect([state._running, presenter.shown.length]).toEqual([false, 0]);
    expect(LocalNotifications.instance.pending().filter((n) => n.id === 9101)).toEqual([]);
    expect(await FocusSessionStore.load()).toBeNull();
    expect(host.results).toHaveLength(1);
  });

  it('a second finish while one is under way does nothing', async () => {
    const state = await open();
    await state._start();
    await Promise.all([state._finish(), state._finish()]);
    expect(service.count(FINISH)).toBe(1);
  });
});

describe('after the screen is gone', () => {
  it('a late start reply, failure or dialog answer changes nothing and shows nothing', async () => {
    const state = await open();
    // Holds the reply back, so the state can be disposed while its request is under way.
    const start = service.hold(START);
    const starting = state._start();
    await start.arrived;
    state.dispose();
    start.release({ status: 500, body: { message: '忙' } });
    await starting;
    // Even the server's error message is dropped, since the screen that asked is gone.
    expect([state._running, host.toasts]).toEqual([false, []]);

    const second = await open();
    await second._start();
    let answer: (c: PhaseChoice) => void = () => {};
    host.phaseChoice = () => new Promise<PhaseChoice>((resolve) => (answer = resolve));
    // The phase ends and its dialog stays open, because the replaced host method waits for
    // `answer`.
    await runOut(second);
    second.dispose();
    answer('primary');
    await settle();
    // The answer would have begun a break. Phase and finish count show that neither a phase change
    // nor a finish followed.
    expect([second._phase, second._running, service.count(FINISH)]).toEqual(['focus', false, 0]);
  });

  it('closing the screen leaves the phase-end notice scheduled and lets the screen sleep', async () => {
    const state = await open();
    await state._start();
    state.dispose();
    // The state's ticker is gone, so the notice comes from the notification's own schedule.
    await runOut(state);
    expect(presenter.shown.map((n) => n.title)).toEqual(['专注完成']);
    expect(wakelockDevice.held).toBe(0);
  });
});

describe('settings', () => {
  it('a running phase keeps its end and is credited by its own length after the settings change', async () => {
    host.settingsAnswer = PomodoroSettings.fromJson(settingsJson({ work: 50 }));
    host.choices = [null];
    const state = await open();
    await state._start();
    const end = state._endAt;
    await state._openSettings();
    // The new work length is stored, but the end time of the running phase must not move with it.
    expect([state._endAt, state._settings.work]).toEqual([end, 50]);
    await runOut(state);
    // The credit is the 1500 seconds the phase was started with, not the 3000 of the new setting.
    expect(host.results[0]?.focusSeconds).toBe(1500);
  });

  // 300 of 1500 seconds have run, so 1200 are left. A yes starts the phase over with the new 50
  // minutes, a no keeps the 1200, and the new settings are stored in both cases.
  it.each([
    [true, 3000],
    [false, 1200],
  ])('saving while paused asks first; confirmed %s leaves %i s', async (confirmed, remaining) => {
    host.settingsAnswer = PomodoroSettings.fromJson(settingsJson({ work: 50 }));
    const state = await open();
    await state._start();
    await vi.advanceTimersByTimeAsync(300_000);
    await state._pause();
    host.confirms = [confirmed];
    await state._openSettings();
    expect(host.dialogs).toEqual(['重置当前阶段？']);
    expect([state._settings.work, state._remaining]).toEqual([50, remaining]);
  });

  it('a failed save shows the failure and changes nothing', async () => {
    service.on(SAVE_SETTINGS, { status: 500, body: { message: '服务繁忙' } });
    host.settingsAnswer = PomodoroSettings.fromJson(settingsJson({ work: 50 }));
    const state = await open();
    await state._openSettings();
    expect(state._settings.work).toBe(25);
    expect(host.toasts).toHaveLength(1);
  });
});
