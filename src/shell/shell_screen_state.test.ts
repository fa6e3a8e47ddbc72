/*
 * Drives ShellScreenState directly, without rendering the shell, against a real AppStore whose
 * requests a fake service answers. Timers, dates and animation frames run on one fake clock, so
 * each test advances time and then counts requests, opened screens or haptics. Defaults set before
 * each test make the start sequence find nothing to show, and single tests override the replies
 * they need. The screens of the sequence are replaced by spies on the modules that export them. A
 * test must sign in or enter as a guest before it opens the shell, because the timers do nothing
 * while signed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../core/app_events';
import { appNavigatorKey, windowRoute } from '../core/routes';
import { registerFocusSessionHook } from '../focus/focus_session_hook';
import { focusActiveSessionKey, focusPendingFinishesKey } from '../focus/focus_session_store';
import { HapticFeedback } from '../platform/haptic_feedback';
import { preferences } from '../platform/preferences';
import { AppStore } from '../stores/app_store';
import { FakeService } from '../stores/fake_service';
import { appLifecycle } from '../toolkit/app_lifecycle';
import { setFrameScheduler } from '../toolkit/frames';
import { UpdateInfo } from './app_update';
import * as entry from './scene_entry_points';
import {
  DAILY_GIFT_PROMPT_DAY_KEY,
  HOME_TAB,
  PLAZA_TAB,
  PROFILE_TAB,
  ShellScreenState,
} from './shell_screen';
import * as pending from './start_sequence_steps';

/**
 * These strings serve both to register a reply and to count the requests made, so the two uses
 * can't drift apart.
 */
const PRESENCE = 'POST /api/tasks/presence';
const UNREAD = 'GET /api/notify/unread';
const ONBOARDING = 'GET /api/onboarding/state';
const GIFT = 'GET /api/daily/gift';
const FINISH = 'POST /api/pomodoro/finish';
let service: FakeService;
let store: AppStore;
/**
 * Kept at module level so that afterEach can dispose it. A test that disposes the shell itself
 * sets this to null or reaches it through `shell?.`.
 */
let shell: ShellScreenState | null = null;

beforeEach(() => {
  registerFocusSessionHook();
  // Only the listed functions are faked. Promises still settle by themselves, and Date moves with
  // the timers, so saved times agree with the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Frames come 16 ms apart on the fake clock.
  setFrameScheduler({
    // A frame is an ordinary fake timer here, so callbacks that wait for the first frame run only
    // once a test advances the clock.
    request: (cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number,
    cancel: (id) => clearTimeout(id),
  });
  service = new FakeService();
  service.install();
  // Onboarding is inactive and the gift mode is 'none', so by default the sequence passes through
  // without a dialog. A later `on` for the same key gives a test its own reply.
  service
    .on('GET /api/tasks/today', { body: { checkinClaimed: true } })
    .on(PRESENCE, { body: { checkinClaimed: true, presenceSeconds: 60 } })
    .on(UNREAD, { body: { count: 2 } })
    .on(ONBOARDING, { body: { active: false } })
    .on(GIFT, { body: { mode: 'none' } })
    .on(FINISH, { body: { ok: true } });
  store = new AppStore();
  store.booting = false;
});

afterEach(() => {
  // The shell goes before the store because its disposal removes a listener from it. Real timers
  // come back last, so both still clear their timers on the fake clock.
  shell?.dispose();
  shell = null;
  store.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Goes through the store's real login, with the given user as the server's reply, so the session
 * is set up the way the app does it.
 */
async function signIn(user: Record<string, unknown> = { id: 1, nickname: '墨客' }): Promise<void> {
  service.on('POST /api/auth/login', { body: { token: 'tok', user } });
  await store.login('demo@quorvel.test', 'demo1234');
}

/**
 * Returns right after mounting. Steps that wait for the first frame haven't run yet, and a test
 * must advance the clock to reach them.
 */
async function openShell(): Promise<ShellScreenState> {
  shell = new ShellScreenState({ initialIndex: 0, store });
  shell.mount();
  return shell;
}

describe('ShellScreen timers', () => {
  beforeEach(() => signIn());

  it('reports presence at 3 s and then every 60 s from its start while not in the background', async () => {
    await openShell();
    // One millisecond short of the first report; the next step lands exactly on 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(service.count(PRESENCE)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.count(PRESENCE)).toBe(1);
    expect(store.dailyTasks).toEqual({ checkinClaimed: true, presenceSeconds: 60 });
    // 3,000 + 57,000 = 60,000 ms, the first tick of the repeating timer, which began at mount and
    // not at the first report.
    await vi.advanceTimersByTimeAsync(57_000);
    expect(service.count(PRESENCE)).toBe(2);
    appLifecycle.value = 'paused';
    // The tick at 120 s finds the app paused and sends nothing, so the count stays at 2. The tick
    // at 180 s finds it inactive and makes it 3.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.count(PRESENCE)).toBe(2);
    appLifecycle.value = 'inactive';
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.count(PRESENCE)).toBe(3);
  });

  it('drops a presence reply of a session that ended meanwhile', async () => {
    await openShell();
    const held = service.hold(PRESENCE);
    await vi.advanceTimersByTimeAsync(3000);
    // The logout must come after the request has left, or the tick would have stopped at its
    // signed-in test and no late reply would exist.
    await held.arrived;
    await store.logout();
    held.release({ body: { checkinClaimed: false } });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.dailyTasks).toEqual({});
  });

  it('refreshes the unread count every 60 s and stops when disposed', async () => {
    const state = await openShell();
    await vi.advanceTimersByTimeAsync(60_000);
    // The unread value 2 is the body of the fake reply. One unread request was sent at 60 s, and
    // two presence reports at 3 s and 60 s.
    expect([store.notifyUnread, service.count(UNREAD), service.count(PRESENCE)]).toEqual([2, 1, 2]);
    state.dispose();
    shell = null;
    // Three more periods pass after disposal, and neither count may move.
    await vi.advanceTimersByTimeAsync(180_000);
    expect([service.count(UNREAD), service.count(PRESENCE)]).toEqual([1, 2]);
  });
});

describe('ShellScreen tabs and requests', () => {
  beforeEach(() => signIn());

  it('switches tabs on the bus requests with a haptic, even onto the current tab', async () => {
    const haptic = vi.spyOn(HapticFeedback, 'selectionClick');
    const state = await openShell();
    AppEvents.requestOpenPlazaPost(5);
    expect(state.index).toBe(PLAZA_TAB);
    AppEvents.requestOpenWork(3);
    expect(state.index).toBe(HOME_TAB);
    AppEvents.goHome();
    AppEvents.requestOpenWorkComments(3);
    // Four requests give four haptics, though the last two arrive while the home tab is already
    // shown.
    expect([state.index, haptic.mock.calls.length]).toEqual([HOME_TAB, 4]);
  });

  it('a tap on the current tab does nothing; the profile tab refreshes the unread count', async () => {
    const haptic = vi.spyOn(HapticFeedback, 'selectionClick');
    const state = await openShell();
    state.selectTab(HOME_TAB);
    // The tap on the current tab returns before both the haptic and the refresh.
    expect([haptic.mock.calls.length, service.count(UNREAD)]).toEqual([0, 0]);
    state.selectTab(PROFILE_TAB);
    expect([state.index, haptic.mock.calls.length, service.count(UNREAD)]).toEqual([PROFILE_TAB, 1, 1]);
  });

  it('hides its bar over a scene on the home tab only', async () => {
    const state = await openShell();
    AppEvents.immersive.value = true;
    expect(state.tabBarHidden).toBe(true);
    state.selectTab(PLAZA_TAB);
    expect(state.tabBarHidden).toBe(false);
    AppEvents.immersive.value = false;
    AppEvents.sceneBackdrop.value = true;
    // `immersive` is false by now, so the scene backdrop alone has to hide the bar once the home
    // tab is back.
    AppEvents.goHome();
    expect(state.tabBarHidden).toBe(true);
  });

  it('a wake opens one wake screen, however often it is raised', async () => {
    // The promise never settles, so the first wake screen counts as open when the second request
    // comes. That request still lowers the pending flag but opens nothing.
    const wake = vi.spyOn(pending, 'openWakeScreen').mockImplementation(() => new Promise(() => {}));
    await openShell();
    AppEvents.requestWake();
    AppEvents.requestWake();
    expect([wake.mock.calls.length, AppEvents.wakePending]).toEqual([1, false]);
  });

  it("opens a guest's login prompt as a route that the back button closes", async () => {
    // The group's setup has signed in a full user, who must leave before a guest can enter.
    await store.logout();
    service.on('POST /api/auth/guest', { body: { token: 'g', user: { id: 9, isGuest: true } } });
    await store.guest();
    await openShell();
    const nav = appNavigatorKey.currentState;
    // The navigator is shared by the app and may be empty here. It gets a base route so that the
    // prompt has something to lie over and be popped from.
    if (nav.routes.length === 0) nav.setFirst(windowRoute(null));
    const before = nav.routes.length;
    store.openLoginPrompt();
    expect(nav.routes.length).toBe(before + 1);
    nav.pop();
    // The store's flag is lowered in a promise callback after the pop, so pending promises must
    // run before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.loginPromptOpen).toBe(false);
    store.openLoginPrompt();
    // The opposite direction: the store withdraws the prompt and the shell removes the route at
    // once, without the clock moving.
    store.closeLoginPrompt();
    expect(nav.routes.length).toBe(before);
  });
});

describe('ShellScreen start sequence', () => {
  it('runs wake, onboarding, focus delivery, resume and gift in that order after the first frame', async () => {
    await signIn();
    const order: string[] = [];
    // Raised before the shell exists, so the start sequence has to pick it up and not the alarm
    // listener.
    AppEvents.wakePending = true;
    vi.spyOn(pending, 'openWakeScreen').mockImplementation(async () => {
      order.push('wake');
    });
    vi.spyOn(pending, 'openOnboardingDraw').mockImplementation(async () => {
      order.push('draw');
    });
    vi.spyOn(pending, 'showDailyGiftDialog').mockImplementation(async () => {
      order.push('gift');
    });
    vi.spyOn(pending, 'syncSleepReminders').mockImplementation(async () => {
      order.push('reminders');
    });
    vi.spyOn(entry, 'openFocusSession').mockImplementation(async () => {
      order.push('focus');
    });
    service
      .on(ONBOARDING, { body: { active: true } })
      .on(GIFT, { body: { mode: 'round', day: '2026-12-26', claimable: true } })
      .on(FINISH, { body: { ok: true } });
    await preferences().setString(
      focusPendingFinishesKey,
      JSON.stringify([{ sessionId: 4, focusSeconds: 60 }]),
    );
    // The session ends ten minutes ahead on the fake clock, so it is still running when the
    // sequence looks for one to resume.
    await preferences().setString(
      focusActiveSessionKey,
      JSON.stringify({ sessionId: 7, savedAt: Date.now(), endAtMs: Date.now() + 600_000, workId: 2 }),
    );
    const worksChanged = AppEvents.worksChanged.value;
    await openShell();
    expect(order).toEqual([]);
    // Long enough for the first frame at 16 ms and the steps after it, and well short of the first
    // presence report at 3 s.
    await vi.advanceTimersByTimeAsync(100);
    expect(order).toEqual(['wake', 'draw', 'focus', 'gift', 'reminders']);
    expect(service.count(FINISH)).toBe(1);
    // One update follows the closed draw and one the closed gift dialog, hence 2.
    expect(AppEvents.worksChanged.value).toBe(worksChanged + 2);
    expect(await preferences().getString(focusPendingFinishesKey)).toBeNull();
  });

  it('a failed onboarding request still resumes focus; a guest never asks for the gift', async () => {
    service.on('POST /api/auth/guest', { body: { token: 'g', user: { id: 9, isGuest: true } } });
    await store.guest();
    // The failure ends the onboarding step in its catch, and the resume after it must still run.
    service.on(ONBOARDING, { status: 500, body: {} });
    const resume = vi.spyOn(entry, 'openFocusSession').mockResolvedValue(undefined);
    await preferences().setString(
      focusActiveSessionKey,
      JSON.stringify({ sessionId: 7, savedAt: Date.now(), endAtMs: Date.now() + 60_000 }),
    );
    await openShell();
    await vi.advanceTimersByTimeAsync(100);
    expect(resume).toHaveBeenCalledOnce();
    // Guests are turned away before the request is made, so the fake service sees no call at all.
    expect(service.count(GIFT)).toBe(0);
  });

  it('an onboarding reply after sign-out runs nothing further but the reminders', async () => {
    await signIn();
    const held = service.hold(ONBOARDING);
    const reminders = vi.spyOn(pending, 'syncSleepReminders');
    await openShell();
    await vi.advanceTimersByTimeAsync(100);
    await held.arrived;
    // Disposed while the onboarding reply is held back, so the reply reaches a state that is no
    // longer mounted.
    shell?.dispose();
    held.release({ body: { active: false } });
    await vi.advanceTimersByTimeAsync(100);
    expect(service.count(GIFT)).toBe(0);
    expect(service.count(FINISH)).toBe(0);
    // The reminders don't depend on `mounted`, so they still run once, while focus delivery and
    // the gift request are skipped.
    expect(reminders).toHaveBeenCalledOnce();
  });

  // The columns are the case name, whether the gift can be claimed, the gift's day and the dialogs
  // expected. The stored day is 2026-12-26 in each row, so only the middle row is held back.
  it.each([
    ['a claimable gift every start', true, '2026-12-26', 1],
    ['an unclaimable gift once per day', false, '2026-12-26', 0],
    ['an unclaimable gift of a new day', false, '2026-12-27', 1],
  ])('shows %s', async (_, claimable, day, shown) => {
    await signIn();
    await preferences().setString(DAILY_GIFT_PROMPT_DAY_KEY, '2026-12-26');
    service.on(GIFT, { body: { mode: 'starter', day, claimable } });
    const dialog = vi.spyOn(pending, 'showDailyGiftDialog').mockResolvedValue(undefined);
    await openShell();
    await vi.advanceTimersByTimeAsync(100);
    expect(dialog).toHaveBeenCalledTimes(shown);
    // Holds in the middle row too: nothing is written there, but the stored day already equals the
    // gift's day.
    expect(await preferences().getString(DAILY_GIFT_PROMPT_DAY_KEY)).toBe(day);
  });

  it('shows an update offer 2.2 s later only when nothing lies above the shell', async () => {
    await signIn();
    vi.spyOn(pending, 'checkAppUpdate').mockResolvedValue(
      new UpdateInfo('2.0.0', 2, '/p.apk', 0, 'ab', '', false),
    );
    const dialog = vi.spyOn(pending, 'showUpdateDialog').mockResolvedValue(undefined);
    await openShell();
    // The check starts with the first frame at 16 ms and then waits 2,200 ms, so the dialog is due
    // at about 2,216 ms: not yet at 2,000, but there by 2,300.
    await vi.advanceTimersByTimeAsync(2000);
    expect(dialog).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(dialog).toHaveBeenCalledOnce();
  });
});
