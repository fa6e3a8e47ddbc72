/*
 * Drives ShellScreenState without rendering it: a logged-in store and a mounted shell are built
 * afresh for each test, with a fake service answering the requests. Timers and the date are faked,
 * so minutes pass at once and the service's request counts show what the shell sent. The service
 * must be installed before the login, and the fake timers before mount(), which starts the shell's
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../core/app_events';
import { AppStore } from '../stores/app_store';
import { FakeService } from '../stores/fake_service';
import { appLifecycle } from '../toolkit/app_lifecycle';
import { HOME_TAB, PLAZA_TAB, ShellScreenState } from './shell_screen';

const PRESENCE = 'POST /api/tasks/presence';
const UNREAD = 'GET /api/notify/unread';
let service: FakeService;
let store: AppStore;
let shell: ShellScreenState;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  service = new FakeService();
  service.install();
  service
    .on('POST /api/auth/login', { body: { token: 'tok', user: { id: 1, nickname: '墨客' } } })
    .on('GET /api/tasks/today', { body: { checkinClaimed: true } })
    .on(PRESENCE, { body: { checkinClaimed: true, presenceSeconds: 60 } })
    .on(UNREAD, { body: { count: 2 } });
  store = new AppStore();
  store.booting = false;
  await store.login('demo', 'demo1234');
  shell = new ShellScreenState({ initialIndex: 0, store });
  shell.mount();
});

afterEach(() => {
  shell.dispose();
  store.dispose();
  vi.useRealTimers();
});

describe('ShellScreen', () => {
  it('reports presence after 3 s and then every 60 s while visible', async () => {
    // One millisecond short of the first report, to pin the delay from below.
    await vi.advanceTimersByTimeAsync(2999);
    expect(service.count(PRESENCE)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.dailyTasks).toEqual({ checkinClaimed: true, presenceSeconds: 60 });
    // The tick at 63 s falls into the pause and is skipped; the one at 123 s reports again, which
    // with the first makes 2.
    appLifecycle.value = 'paused';
    await vi.advanceTimersByTimeAsync(60_000);
    appLifecycle.value = 'resumed';
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.count(PRESENCE)).toBe(2);
  });

  it('drops a presence reply of a session that ended meanwhile', async () => {
    // Holds the reply back so that the logout falls between request and answer.
    const held = service.hold(PRESENCE);
    await vi.advanceTimersByTimeAsync(3000);
    await held.arrived;
    await store.logout();
    held.release({ body: { checkinClaimed: false } });
    // Advancing by 0 ms lets the pending promise steps finish before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.dailyTasks).toEqual({});
  });

  it('refreshes the unread count every 60 s', async () => {
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store.notifyUnread).toBe(2);
    expect(service.count(UNREAD)).toBe(1);
  });

  it('follows the navigation requests of the event bus and hides its bar over a scene', () => {
    AppEvents.requestOpenPlazaPost(5);
    expect(shell.index).toBe(PLAZA_TAB);
    AppEvents.requestOpenWork(3);
    expect(shell.index).toBe(HOME_TAB);
    // The home tab is selected here, so the flag hides the bar; the switch to the plaza below
    // shows it again with the flag still set.
    AppEvents.immersive.value = true;
    expect(shell.tabBarHidden).toBe(true);
    shell.selectTab(PLAZA_TAB);
    expect(shell.tabBarHidden).toBe(false);
    AppEvents.goHome();
    expect(shell.index).toBe(HOME_TAB);
  });
});
