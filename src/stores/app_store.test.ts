/*
 * Drives a real AppStore against a scripted service, an in-memory preference backend and faked
 * timers, and checks what the store holds, stores, sends and announces. A typical test scripts
 * answers per route, signs in or boots, then overlaps a second action with a reply that is still
 * pending. Most of the hard cases rest on the store's generation counter: a sign-in or sign-out
 * bumps it, and work begun under an older number must leave no trace. The REST client, the
 * preferences, AppEvents and the navigator are shared by the whole process, so set-up replaces the
 * first two and tear-down disposes the stores that listen to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECHARGE_PENDING_REF_KEY, registerRechargeSessionHook } from '../collection/recharge_pending';
import { ApiClient, setApiClientForTests } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { AppEvents } from '../core/app_events';
import { appNavigatorKey, windowRoute } from '../core/routes';
import { registerFocusSessionHook } from '../focus/focus_session_hook';
import {
  FocusSessionStore,
  focusActiveSessionKey,
  focusPendingFinishesKey,
} from '../focus/focus_session_store';
import { Work } from '../models/works';
import { FakeKeyValueBackend, preferences, setPreferencesBackend } from '../platform/preferences';
import { FirstRoute } from '../toolkit/first_route';
import {
  AppStore,
  BOOT_ERROR_MESSAGE,
  BOOT_TRY_REPLY_MS,
  SESSION_EXPIRED_MESSAGE,
  SESSION_KICKED_MESSAGE,
  tokenPreferenceKey,
} from './app_store';
import { type FakeAnswer, FakeService } from './fake_service';

/**
 * Route keys are method, space and path. The same spelling scripts an answer, counts requests and
 * is rebuilt from recorded requests when a test compares their order.
 */
const ME = 'GET /api/auth/me';
const LOGIN = 'POST /api/auth/login';
const TASKS = 'GET /api/tasks/today';
const UNREAD = 'GET /api/notify/unread';

const demo = { id: 1, username: 'demo', nickname: '墨客', points: 520 };
const other = { id: 2, username: 'reader', nickname: '听雨', points: 40 };
const unreachable: FakeAnswer = 'unreachable';
const status = (code: number, body: unknown = {}): FakeAnswer => ({ status: code, body });

let service: FakeService;
let backend: FakeKeyValueBackend;
/**
 * Stores made by the running test. A store left undisposed would keep listening to
 * AppEvents.sessionEnded and would react to a forced sign-out in a later test.
 */
const stores: AppStore[] = [];

beforeEach(() => {
  // The focus area registers its records' hook at start-up; the store itself knows nothing of focus.
  registerFocusSessionHook();
  // Without this hook a sign-out has no step for the pending coin order, and the tests on it below
  // would find the order still stored.
  registerRechargeSessionHook();
  // Only these timers and the date are faked. Promise callbacks stay real, so awaited code still
  // moves on while the test decides when a wait or a deadline ends.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  service = new FakeService();
  service.install();
  // Default answers for the two refreshes that follow a boot; a sign-in runs the daily-task one.
  // The claimed check-in is the state later tests expect to find after signing in.
  service.on(TASKS, { body: { checkinClaimed: true } }).on(UNREAD, { body: { count: 0 } });
  backend = new FakeKeyValueBackend();
  setPreferencesBackend(backend);
});

afterEach(() => {
  // The splice empties the list as it hands the stores over, so the next test starts with none.
  for (const store of stores.splice(0)) store.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function newStore(): AppStore {
  const store = new AppStore();
  stores.push(store);
  return store;
}

const prefs = () => preferences();

/**
 * One record of each kind, since a chosen sign-out has to remove both the active session and the
 * queued finishes.
 */
async function saveFocusRecords(): Promise<void> {
  await prefs().setString(focusActiveSessionKey, '{"sessionId":7}');
  await FocusSessionStore.savePendingFinishes([{ sessionId: 6, focusSeconds: 1500 }]);
}

/**
 * True only while both records exist. A false result therefore says that at least one is gone, not
 * that both are.
 */
async function focusRecordsKept(): Promise<boolean> {
  return (
    (await prefs().getString(focusActiveSessionKey)) !== null &&
    (await prefs().getString(focusPendingFinishesKey)) !== null
  );
}

/** A store signed in through `login`, as `user` with `token`. */
async function signedInStore(user: object = demo, token = 'tok-demo'): Promise<AppStore> {
  const store = newStore();
  // A new store starts with booting true and only boot() ends that, so a test that skips the boot
  // clears it by hand.
  store.booting = false;
  service.on(LOGIN, { body: { token, user } });
  await store.login('demo', 'demo1234');
  return store;
}

/** Lets pending replies and the microtasks after them run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Counts from the moment it is called, and counts announcements rather than sign-outs: two
 * endSession calls give 2 even when the store signs out once.
 */
function countSessionEnds(): () => number {
  let n = 0;
  AppEvents.sessionEnded.addListener(() => n++);
  return () => n;
}

describe('boot', () => {
  it('without a stored token sends nothing and ends signed out', async () => {
    const store = newStore();
    await store.boot();
    expect(service.requests).toEqual([]);
    expect([store.booting, store.loggedIn, store.bootError]).toEqual([false, false, null]);
  });

  // Only 401 and 403 stop the boot early; other failures go on to the next wait. With instant
  // answers the tries start at 0 ms, 600 ms and 1800 ms.
  it.each([
    ['a time-out', status(504)],
    ['no connection', unreachable],
    ['a server error', status(500)],
  ])('after %s retries twice, waiting 600 ms and then 1200 ms', async (_, failure) => {
    await prefs().setString(tokenPreferenceKey, 'tok-demo');
    service.on(ME, failure, failure, { body: { user: demo } });
    const store = newStore();
    // Left unawaited, because the boot is stopped in a faked wait that ends only when the test
    // advances the clock.
    const done = store.boot();
    const tries = () => service.count(ME);

    await settle();
    expect(tries()).toBe(1);
    // One millisecond short of the wait and then the last one: together they pin the wait to
    // exactly 600 ms, neither shorter nor longer.
    await vi.advanceTimersByTimeAsync(599);
    expect(tries()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries()).toBe(2);
    await vi.advanceTimersByTimeAsync(1199);
    expect(tries()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(tries()).toBe(3);
    expect(store.booting).toBe(false);
    expect(store.user?.nickname).toBe('墨客');
    expect(store.loggedIn).toBe(true);
    expect(service.requests[0]?.authorization).toBe('Bearer tok-demo');
    // The first three requests are the tries. After them the boot awaits the unread count before
    // it asks for the daily tasks, so their order is fixed.
    expect(service.requests.slice(3).map((r) => `${r.method} ${r.path}`)).toEqual([UNREAD, TASKS]);
  });

  it('against a silent service shows the error screen after three tries of 20 s, about a minute', async () => {
    await prefs().setString(tokenPreferenceKey, 'tok-demo');
    service.on(ME, 'silent');
    const store = newStore();
    const done = store.boot();
    const tries = () => service.count(ME);
    await settle();
    expect(tries()).toBe(1);
    // Covers the first try's whole deadline plus the 600 ms wait after it, which brings the clock
    // to the start of the second try.
    await vi.advanceTimersByTimeAsync(BOOT_TRY_REPLY_MS + 600);
    expect(tries()).toBe(2);
    await vi.advanceTimersByTimeAsync(BOOT_TRY_REPLY_MS + 1200);
    expect(tries()).toBe(3);
    // The last try has no wait after it: the error must appear exactly when its deadline passes,
    // and one millisecond earlier there is none.
    await vi.advanceTimersByTimeAsync(BOOT_TRY_REPLY_MS - 1);
    expect(store.bootError).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // 3 × 20 s and the two waits: well inside 65 s.
    expect(3 * BOOT_TRY_REPLY_MS + 1800).toBeLessThan(65_000);
    // The client still holds the token here, but loggedIn also needs a user, so it stays false.
    expect([store.booting, store.bootError, store.loggedIn]).toEqual([false, BOOT_ERROR_MESSAGE, false]);
    // A silent service says nothing about the token, so it stays stored and a later boot can use
    // it.
    expect(await prefs().getString(tokenPreferenceKey)).toBe('tok-demo');
  });

  it('waits the full receive time for a session check whose reply has begun', async () => {
    await prefs().setString(tokenPreferenceKey, 'tok-demo');
    // The reply starts at once but its body comes late: the early deadline no longer applies.
    let finish: (text: string) => void = () => {};
    // The stream's start callback runs while the stream is being built, so finish already points
    // at the real function when the test calls it.
    const slowBody = new ReadableStream<Uint8Array>({
      start(controller) {
        finish = (text) => {
          controller.enqueue(new TextEncoder().encode(text));
          controller.close();
        };
      },
    });
    // A client of its own, because this case needs the headers to arrive at once and the body much
    // later. Other routes get an empty object, which lets the refreshes after the boot end.
    const client = new ApiClient({
      baseUrl: 'https://fake.example/quorvel',
      fetch: async (url) =>
        url.endsWith('/api/auth/me')
          ? new Response(slowBody, { headers: { 'Content-Type': 'application/json' } })
          : Response.json({}),
      log: () => {},
    });
    // Must come before the store is made, since the constructor puts its 401 handler on the client
    // in use at that moment.
    setApiClientForTests(client);
    const store = newStore();
    const done = store.boot();
    // Three times the reply limit. If the limit still counted once the headers were in, the first
    // try would have been given up long before the body came.
    await vi.advanceTimersByTimeAsync(BOOT_TRY_REPLY_MS * 3);
    finish(JSON.stringify({ user: demo }));
    await done;
    expect(store.user?.nickname).toBe('墨客');
  });

  it.each([401, 403])(
    'answered %i discards the token after one try and keeps the focus records',
    async (code) => {
      // The records are saved before the boot to show that a refused token takes a different path
      // from a chosen sign-out, which would drop them.
      await prefs().setString(tokenPreferenceKey, 'tok-old');
      await saveFocusRecords();
      service.on(ME, status(code));
      const ends = countSessionEnds();
      const store = newStore();
      await store.boot();

      expect(service.count(ME)).toBe(1);
      expect(await prefs().getString(tokenPreferenceKey)).toBeNull();
      expect(await focusRecordsKept()).toBe(true);
      expect([store.loggedIn, store.bootError, store.sessionEndMessage]).toEqual([false, null, '']);
      // The store ignores a 401 while it has no user, so a refused boot is not announced as a
      // forced sign-out and leaves no message for the login screen.
      expect(ends()).toBe(0);
      // With the token gone from the client, refreshMe returns before sending, so the count stays
      // at 1.
      await store.refreshMe();
      expect(service.count(ME)).toBe(1);
    },
  );

  it('failing three times keeps the token for a retry; "use another account" removes it', async () => {
    await prefs().setString(tokenPreferenceKey, 'tok-demo');
    await saveFocusRecords();
    service.on(ME, status(500));
    const store = newStore();
    const done = store.boot();
    // The two waits together, 600 + 1200 ms; the failures themselves take no faked time.
    await vi.advanceTimersByTimeAsync(1800);
    await done;

    expect(service.count(ME)).toBe(3);
    expect(store.bootError).toBe(BOOT_ERROR_MESSAGE);
    expect(store.booting).toBe(false);
    expect(await prefs().getString(tokenPreferenceKey)).toBe('tok-demo');

    service.on(ME, { body: { user: demo } });
    // Records the state at each notification. The first must already show booting without an
    // error, as boot() clears the old error before it notifies.
    const states: Array<[boolean, string | null]> = [];
    store.addListener(() => states.push([store.booting, store.bootError]));
    await store.boot();
    expect(states[0]).toEqual([true, null]);
    expect(store.loggedIn).toBe(true);
    // A successful boot ends with the user, unread and daily-task requests, so the third from the
    // end is the session check.
    expect(service.requests.at(-3)?.authorization).toBe('Bearer tok-demo');

    // No user has to be signed out for this to matter: it is also the way to drop a stored token
    // after a failed boot.
    await store.logout();
    expect(await prefs().getString(tokenPreferenceKey)).toBeNull();
    expect(await focusRecordsKept()).toBe(false);
  });

  it('a sign-in during a slow boot is not undone when the boot ends', async () => {
    await prefs().setString(tokenPreferenceKey, 'tok-old');
    const me = service.hold(ME);
    const store = newStore();
    const boot = store.boot();
    // Waits until the session check is really under way, so the sign-in below falls between the
    // boot's request and its reply.
    await me.arrived;
    service.on(LOGIN, { body: { token: 'tok-other', user: other } });
    await store.login('reader', 'reader1234');
    me.release({ body: { user: demo } });
    await boot;
    // The sign-in bumped the generation, so the boot does not apply its user. It is still the
    // newest boot run, though, and has to clear booting itself, or the app would stay on its boot
    // state.
    expect([store.user?.id, store.booting]).toEqual([2, false]);
  });
});

describe('sign-in', () => {
  it('keeps the token in the client and the preferences and clears the last forced sign-out', async () => {
    // Stands for an earlier forced sign-out, together with the message set below; a sign-in has to
    // clear both.
    AppEvents.sessionClosed = true;
    const store = newStore();
    store.sessionEndMessage = SESSION_EXPIRED_MESSAGE;
    service.on(LOGIN, { body: { token: 'tok-demo', user: demo } });
    await store.login('demo', 'demo1234');

    expect(service.requests[0]?.body).toEqual({ account: 'demo', password: 'demo1234' });
    expect(store.loggedIn).toBe(true);
    expect(await prefs().getString(tokenPreferenceKey)).toBe('tok-demo');
    expect([AppEvents.sessionClosed, store.sessionEndMessage]).toEqual([false, '']);
    // Already filled in when login resolves, because the sign-in awaits the daily-task refresh as
    // its last step.
    expect(store.dailyTasks).toEqual({ checkinClaimed: true });
  });

  it.each([
    ['login', LOGIN, (s: AppStore) => s.login('demo', 'wrong')],
    ['register', 'POST /api/auth/register', (s: AppStore) => s.register('a@b.cn', 'x', '123456', '')],
    ['guest', 'POST /api/auth/guest', (s: AppStore) => s.guest()],
  ])('a 401 from %s is a wrong credential, not an ended session', async (_, route, call) => {
    // A signed-in guest is the telling case: the store ends the session on a 401 handed to it
    // while it has a user, so one from these routes must not reach that handler.
    const store = await signedInStore({ ...other, isGuest: true });
    store.openLoginPrompt();
    const ends = countSessionEnds();
    service.on(route, status(401, { message: '账号或密码错误', code: 'BAD_CREDENTIALS' }));

    // Turns the rejection into a value. Should the call succeed instead, error is undefined and
    // the next check fails.
    const error = await call(store).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('账号或密码错误');
    expect(ends()).toBe(0);
    expect([store.loggedIn, store.loginPromptOpen, store.sessionEnding]).toEqual([true, true, false]);
  });

  it('a failed preference write still signs in', async () => {
    // Set before signing in, so storing the token fails. The store catches that and stays signed
    // in from memory; only the next start would have no token to restore.
    backend.failWrites = true;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await signedInStore();
    expect(store.loggedIn).toBe(true);
    expect(store.user?.id).toBe(1);
  });

  // User and token are both checked before anything is kept, so a half-valid reply changes neither
  // the client nor the preferences.
  it.each([
    ['without a user', { token: 'tok' }],
    ['without a token', { user: demo }],
    ['with a malformed user', { token: 'tok', user: { id: 'one' } }],
  ])('a reply %s fails the sign-in and leaves the store signed out', async (_, body) => {
    const store = newStore();
    service.on(LOGIN, { body });
    const notified = vi.fn();
    store.addListener(notified);
    await expect(store.login('demo', 'demo1234')).rejects.toBeInstanceOf(Error);
    expect(store.loggedIn).toBe(false);
    expect(await prefs().getString(tokenPreferenceKey)).toBeNull();
    // Once when the sign-in starts and once when it fails; the notification for a kept session
    // never comes.
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe('forced sign-out', () => {
  it.each([
    ['SESSION_KICKED', SESSION_KICKED_MESSAGE],
    ['TOKEN_EXPIRED', SESSION_EXPIRED_MESSAGE],
    [undefined, SESSION_EXPIRED_MESSAGE],
  ])(
    'two 401s (code %s) sign out once, pop to the first route and keep the message',
    async (code, message) => {
      const navigator = appNavigatorKey.currentState;
      navigator.setFirst(new FirstRoute());
      const store = await signedInStore();
      await saveFocusRecords();
      // Two routes above the first, so that a return to a single route proves the pop went all the
      // way down.
      void navigator.push(windowRoute(null));
      void navigator.push(windowRoute(null));
      const ends = countSessionEnds();
      const popped = vi.spyOn(navigator, 'popUntilFirst');
      service.on(ME, status(401, code ? { code } : {}));

      // Both requests leave before either is answered. The first 401 ends the session and clears
      // the user at once, so the second finds no user and is ignored.
      await Promise.all([store.refreshMe(), store.refreshMe()]);
      // The forced sign-out runs unawaited inside an event listener; this gives it time to remove
      // the token and clear sessionEnding.
      await settle();

      expect(ends()).toBe(1);
      expect(popped).toHaveBeenCalledTimes(1);
      expect(navigator.routes).toHaveLength(1);
      expect([store.loggedIn, store.sessionEnding, store.sessionEndMessage]).toEqual([false, false, message]);
      expect(await prefs().getString(tokenPreferenceKey)).toBeNull();
      // A forced sign-out is passive, so the records wait for the same user to sign in again.
      expect(await focusRecordsKept()).toBe(true);
      expect(AppEvents.sessionClosed).toBe(true);
    },
  );

  it('handles a kick frame once while the sign-out runs and ignores a 401 afterwards', async () => {
    const store = await signedInStore();
    const ends = countSessionEnds();
    const logout = vi.spyOn(store, 'logout');
    AppEvents.endSession('已在别处登录');
    AppEvents.endSession('又一次');
    // Listeners hear both announcements, but the store leaves early on the second because
    // sessionEnding is already set. That also keeps the first message.
    expect(ends()).toBe(2);
    expect(logout).toHaveBeenCalledTimes(1);
    await settle();
    expect(store.sessionEndMessage).toBe('已在别处登录');

    service.on(ME, status(401));
    await store.updateProfile({ nickname: 'x' }).catch(() => {});
    expect(ends()).toBe(2);
  });

  it('a sign-in that completes during the forced sign-out keeps its token and session', async () => {
    const store = await signedInStore({ ...other, isGuest: true }, 'tok-guest');
    store.openLoginPrompt();
    const login = service.hold(LOGIN);
    const signingIn = store.login('demo', 'demo1234');
    await login.arrived;

    // The sign-out starts at once and issues the removal of the stored token before the login
    // reply is released, so the new token is written after that removal.
    AppEvents.endSession(SESSION_EXPIRED_MESSAGE);
    login.release({ body: { token: 'tok-demo', user: demo } });
    await signingIn;
    await settle();

    // The sign-in clears sessionEnding here. The overtaken sign-out stops at its next generation
    // check and never reaches its own reset.
    expect([store.user?.id, store.loggedIn, store.sessionEnding]).toEqual([1, true, false]);
    expect(await prefs().getString(tokenPreferenceKey)).toBe('tok-demo');
    expect(AppEvents.sessionClosed).toBe(false);
  });

  it('a sign-out the user chose clears an old message; the next sign-in clears it too', async () => {
    const store = await signedInStore();
    AppEvents.endSession(SESSION_KICKED_MESSAGE);
    await settle();
    expect(store.sessionEndMessage).toBe(SESSION_KICKED_MESSAGE);
    service.on(LOGIN, { body: { token: 'tok-demo', user: demo } });
    await store.login('demo', 'demo1234');
    expect([store.sessionEndMessage, AppEvents.sessionClosed]).toEqual(['', false]);

    AppEvents.endSession(SESSION_KICKED_MESSAGE);
    await settle();
    // There is no user left to sign out, yet a chosen sign-out still clears the forced one's
    // message.
    await store.logout();
    expect(store.sessionEndMessage).toBe('');
  });
});

describe('sign-out', () => {
  it('drops the focus records and the current work, but not those of a sign-in that completed meanwhile', async () => {
    const store = await signedInStore();
    await saveFocusRecords();
    let releaseClear: () => void = () => {};
    // Holds the sign-out in the middle of its steps, leaving room for a full sign-in before the
    // remaining steps run.
    const clear = vi.spyOn(FocusSessionStore, 'clear').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          releaseClear = resolve;
        }),
    );
    // Spied on only after the records were saved, so that earlier call is not counted.
    const finishes = vi.spyOn(FocusSessionStore, 'savePendingFinishes');
    AppEvents.currentWork.value = Work.fromJson({ id: 3 });

    const loggingOut = store.logout();
    // Checked without awaiting: logout empties the visible state before its first await, so no
    // screen sees the old user while the stored records are being removed.
    expect([store.user, store.dailyTasks, AppEvents.currentWork.value]).toEqual([null, {}, null]);
    await settle();
    expect(clear).toHaveBeenCalledTimes(1);
    service.on(LOGIN, { body: { token: 'tok-other', user: other } });
    await store.login('reader', 'reader1234');
    releaseClear();
    await loggingOut;

    // The sign-out compares generations before each step. After the new sign-in it stops, and the
    // steps behind the held one never touch the new user's records.
    expect(finishes).not.toHaveBeenCalled();
    expect(await prefs().getString(tokenPreferenceKey)).toBe('tok-other');
    expect(store.user?.id).toBe(2);
  });
});

describe('the pending coin order', () => {
  it.each([
    ['the user chose', false],
    ['a forced one', true],
  ])('is forgotten at a sign-out %s', async (_name, passive) => {
    const store = await signedInStore();
    await prefs().setString(RECHARGE_PENDING_REF_KEY, 'QV1');
    // Steps for chosen sign-outs are added only when passive is false, so the order has to be
    // forgotten by the steps common to both kinds.
    await store.logout({ passive });
    expect(await prefs().getString(RECHARGE_PENDING_REF_KEY)).toBeNull();
  });
});

describe('focus records per user', () => {
  it("a chosen sign-out drops the leaving user's focus records and keeps another user's", async () => {
    const store = await signedInStore(other, 'tok-other');
    await FocusSessionStore.queueFinish({ sessionId: 21, focusSeconds: 600 });
    // Passive, so the reader's finish 21 stays queued while the other account uses the device.
    await store.logout({ passive: true });
    const next = await signedInStore();
    await FocusSessionStore.queueFinish({ sessionId: 11, focusSeconds: 300 });
    await FocusSessionStore.save({ sessionId: 11 });
    // A chosen sign-out: finish 11 and session 11 go, while finish 21 of the other user must
    // survive.
    await next.logout();
    const back = await signedInStore(other, 'tok-other');
    expect((await FocusSessionStore.pendingFinishes()).map((e) => e.sessionId)).toEqual([21]);
    await back.logout({ passive: true });
    await signedInStore();
    expect([await FocusSessionStore.pendingFinishes(), await FocusSessionStore.load()]).toEqual([[], null]);
  });

  it("another account never sees a user's saved session or queued finishes; its own sign-in does", async () => {
    const store = await signedInStore();
    await FocusSessionStore.save({ sessionId: 7 });
    await FocusSessionStore.queueFinish({ sessionId: 6, focusSeconds: 1500 });
    await store.logout({ passive: true });
    const other2 = await signedInStore(other, 'tok-other');
    expect([await FocusSessionStore.load(), await FocusSessionStore.pendingFinishes()]).toEqual([null, []]);
    // Chosen on purpose: dropping the records of the leaving account must not reach those the
    // first user left behind.
    await other2.logout();
    await signedInStore();
    expect((await FocusSessionStore.load())?.sessionId).toBe(7);
    expect((await FocusSessionStore.pendingFinishes()).map((e) => e.sessionId)).toEqual([6]);
  });
});

describe('late replies', () => {
  it.each([
    ['the user', ME, { body: { user: demo } }, (s: AppStore) => s.refreshMe()],
    ['the unread count', UNREAD, { body: { count: 9 } }, (s: AppStore) => s.refreshNotifyUnread()],
    ['the daily tasks', TASKS, { body: { checkinClaimed: false } }, (s: AppStore) => s.refreshDailyTasks()],
    [
      'the profile',
      'POST /api/auth/profile',
      { body: { user: { ...demo, nickname: '旧名' } } },
      (s: AppStore) => s.updateProfile({ nickname: '旧名' }),
    ],
  ])('%s of an earlier session never lands in the next one', async (_, route, answer, call) => {
    // A request remembers the generation it started in. The sign-out and the next sign-in bump it
    // twice, so the reply released at the end no longer matches and is dropped.
    const store = await signedInStore();
    const held = service.hold(route);
    const pending = call(store);
    await held.arrived;
    await store.logout();
    service.on(LOGIN, { body: { token: 'tok-other', user: other } });
    // The extra roomSeconds marks the new session's own daily tasks, so the last check can tell
    // them from a late reply.
    service.on(TASKS, { body: { checkinClaimed: true, roomSeconds: 60 } });
    await store.login('reader', 'reader1234');
    held.release(answer as FakeAnswer);
    await pending;

    expect(store.user?.nickname).toBe('听雨');
    expect(store.notifyUnread).toBe(0);
    expect(store.dailyTasks).toEqual({ checkinClaimed: true, roomSeconds: 60 });
  });
});

describe('daily tasks and unread count', () => {
  it('a failed refresh keeps the previous state', async () => {
    const store = await signedInStore();
    service.on(TASKS, status(500));
    await store.refreshDailyTasks();
    expect(store.dailyTasks).toEqual({ checkinClaimed: true });
    service.on(UNREAD, { body: { count: 4 } });
    await store.refreshNotifyUnread();
    // The count is first brought to 4, so a failure that reset it to 0 would show.
    service.on(UNREAD, unreachable);
    await store.refreshNotifyUnread();
    expect(store.notifyUnread).toBe(4);
  });

  it('refreshes while signed out empty the state without a request', async () => {
    const store = await signedInStore();
    service.on(UNREAD, { body: { count: 4 } });
    await store.refreshNotifyUnread();
    // Signing out empties the daily tasks but leaves the unread count at 4; the signed-out refresh
    // below is what sets it to 0.
    await store.logout();
    const before = service.requests.length;
    await store.refreshNotifyUnread();
    await store.refreshDailyTasks();
    expect(service.requests.length).toBe(before);
    expect([store.notifyUnread, store.dailyTasks]).toEqual([0, {}]);
  });

  it('an empty presence reply leaves the state; clearing the count notifies only on a change', async () => {
    const store = await signedInStore();
    store.applyDailyTasks({});
    expect(store.dailyTasks).toEqual({ checkinClaimed: true });
    const notified = vi.fn();
    store.addListener(notified);
    // The count is already 0 here, so there is no change to announce.
    store.clearNotifyUnread();
    expect(notified).not.toHaveBeenCalled();
  });

  // The rules apply in order: an unclaimed check-in wins, then a ready reward, then an already
  // claimed focus reward rules the rest out, and last the room time is compared with the goal.
  // Without a goal it is 1800 s, so 1800 passes and 1799 does not. Values of the wrong type do not
  // count: 'true' is not a claimed check-in, and '1800' reads as 0 seconds.
  it.each([
    [{}, true],
    [{ checkinClaimed: false }, true],
    [{ checkinClaimed: true }, false],
    [{ checkinClaimed: true, focusReady: true, focusClaimed: true }, true],
    [{ checkinClaimed: true, bonusReady: true, focusClaimed: true }, true],
    [{ checkinClaimed: true, roomSeconds: 1800 }, true],
    [{ checkinClaimed: true, roomSeconds: 1799 }, false],
    [{ checkinClaimed: true, roomSeconds: 600, focusGoalSeconds: 600 }, true],
    [{ checkinClaimed: true, roomSeconds: 9000, focusClaimed: true }, false],
    [{ checkinClaimed: 'true', roomSeconds: 0 }, true],
    [{ checkinClaimed: true, roomSeconds: '1800' }, false],
  ])('claimable with %j: %s', async (tasks, claimable) => {
    const store = await signedInStore();
    // The extra key keeps the first row from being empty. An empty state is ignored, and the
    // claimed check-in from the sign-in would then be tested instead.
    store.applyDailyTasks({ ...tasks, _: 1 });
    expect(store.dailyTaskClaimable).toBe(claimable);
  });

  it('nothing is claimable without a user', () => {
    expect(newStore().dailyTaskClaimable).toBe(false);
  });
});

describe('coins', () => {
  // Fractions are cut off, so 12.9 gives 12, and 0 is a real balance. A missing, null or text
  // value leaves the 520 coins the user signed in with.
  it.each([
    [{ points: 300 }, 300],
    [{ points: 12.9 }, 12],
    [{ points: 0 }, 0],
    [{ cost: 30 }, 520],
    [{ points: null }, 520],
    [{ points: '300' }, 520],
  ])('a reply %j leaves the balance at %i', async (reply, balance) => {
    const store = await signedInStore();
    store.setPointsFrom(reply);
    expect(store.user?.points).toBe(balance);
  });

  it('changes nothing while signed out', () => {
    const store = newStore();
    store.setPoints(5);
    store.setPointsFrom({ points: 5 });
    expect(store.user).toBeNull();
  });
});

describe('logs', () => {
  it('never carry the token', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // The stack is included because a token could also slip out through an error's text.
        lines.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' '));
      });
    }
    // Both tokens in this test share the prefix tok-secret, so one search covers the stored and
    // the newly issued one.
    await prefs().setString(tokenPreferenceKey, 'tok-secret-1');
    // The first answer makes the boot log a failed try; the second makes it discard the token
    // after the 600 ms wait.
    service.on(ME, status(500), status(401));
    const store = newStore();
    const booting = store.boot();
    await vi.advanceTimersByTimeAsync(600);
    await booting;
    // Makes the sign-in log its failure to save the token, the moment when the token is closest to
    // a log line.
    backend.failWrites = true;
    service.on(LOGIN, { body: { token: 'tok-secret-2', user: demo } });
    await store.login('demo', 'demo1234');
    // A 401 while signed in sets off the forced sign-out, so its log lines are searched too.
    service.on(TASKS, status(401));
    await store.refreshDailyTasks();
    await settle();

    // Without any captured line the search below would pass and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.includes('tok-secret'))).toEqual([]);
  });
});
