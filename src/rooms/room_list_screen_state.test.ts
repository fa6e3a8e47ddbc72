/*
 * Drives the rooms tab's state without rendering it, against a fake REST service, fake sockets and
 * in-memory preferences. Each test first sets the service's answers, then mounts a state through
 * `screen`, whose host records what the state asks of the outside. Timers are faked, so a test has
 * to advance them before it looks at what the first load produced. Sockets, store, environment and
 * timers are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomInfo } from '../models/room';
import { User } from '../models/user';
import { FakeKeyValueBackend, setPreferencesBackend } from '../platform/preferences';
import { FakeSocketFactory } from '../platform/web_socket_fake';
import { AppStore } from '../stores/app_store';
import { FakeService } from '../stores/fake_service';
import type { PromptDialogOptions } from '../widgets/dialogs';
import { RecentRoomStore } from './recent_room_store';
import { GUEST_BLOCKED, type RoomListHost, RoomListScreenState } from './room_list_screen_state';

/**
 * The default owner 9 differs from the signed-in user 1, so a room counts as the user's own only
 * when a test overrides `ownerId`.
 */
const room = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `房${id}`,
  roomMode: 'cozy',
  ownerId: 9,
  ...over,
});

let service: FakeService;
let sockets: FakeSocketFactory;
let store: AppStore;

// The fakes go in before the store is built, and the preferences backend is new each time, so
// recent rooms marked in one test do not show up in the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubEnv('VITE_REALTIME_BASE', 'https://svc.test/quorvel');
  setPreferencesBackend(new FakeKeyValueBackend());
  service = new FakeService();
  service.install();
  sockets = new FakeSocketFactory().install();
  store = new AppStore();
  store.booting = false;
  store.user = User.fromJson({ id: 1, nickname: '墨客' });
});

afterEach(() => {
  sockets.uninstall();
  store.dispose();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

/**
 * Mounts a state whose prompts are answered from `answers` in order. An undefined entry, or a list
 * that has run out, acts as a dismissed prompt.
 */
function screen(answers: (string | undefined)[] = []) {
  const prompts: PromptDialogOptions[] = [];
  const toasts: string[] = [];
  const opened: [number, string][] = [];
  const host: RoomListHost = {
    store,
    prompt: async (options) => {
      prompts.push(options);
      return answers.shift();
    },
    toast: (text) => toasts.push(text),
    openRoom: async (r, password) => {
      opened.push([r.id, password]);
    },
    // No test here goes through create() or startFocus(), so these two only satisfy the interface.
    createRoom: async () => undefined,
    openFocus: async () => {},
  };
  const state = new RoomListScreenState(host);
  state.mount();
  return { state, prompts, toasts, opened };
}

describe('RoomListScreenState', () => {
  it('loads, then follows the lobby; a push refreshes search results in place only', async () => {
    // The first answer serves the load started on mount, the second the search.
    service.on('GET /api/rooms', { body: { items: [room(1), room(2)] } }, { body: { items: [room(2)] } });
    const { state } = screen(['  房2 ']);
    // Advancing by zero milliseconds still lets pending promises run, which is enough for the load
    // to settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.rooms.map((r) => r.id)).toEqual([1, 2]);
    expect(state.loading).toBe(false);
    await state.openSearch();
    expect(state.query).toBe('房2');
    expect(state.visibleRooms.map((r) => r.id)).toEqual([2]);
    // The bare 5 is no room and must not reach the list. Result 2 takes the pushed name, while
    // room 3 joins `rooms` but not `results`, as a push does not search again.
    sockets.last.receive({ type: 'rooms', items: [room(2, { name: '改名' }), room(3), 5] });
    expect(state.rooms.map((r) => r.id)).toEqual([2, 3]);
    expect(state.results?.map((r) => r.name)).toEqual(['改名']);
    // An empty push clears `rooms`, yet a result missing from the push keeps its last known data.
    sockets.last.receive({ type: 'rooms', items: [] });
    expect(state.results?.map((r) => r.name)).toEqual(['改名']);
    state.dispose();
    expect(sockets.last.closed).toEqual({ code: 1000, reason: 'bye' });
  });

  it('drops a search answer once the query changed, and an empty entry ends the search', async () => {
    service.on('GET /api/rooms', { body: { items: [room(1)] } });
    const { state } = screen(['甲', '乙', '  ']);
    await vi.advanceTimersByTimeAsync(0);
    // Keeps the search for 甲 unanswered. Waiting for `arrived` makes sure that request is out
    // before the query changes to 乙.
    const held = service.hold('GET /api/rooms');
    const first = state.openSearch();
    await held.arrived;
    service.on('GET /api/rooms', { body: { items: [room(7)] } });
    await state.openSearch();
    // The late answer finds the query at 乙, no longer its own 甲, so runSearch discards room 6.
    held.release({ body: { items: [room(6)] } });
    await first;
    expect(state.query).toBe('乙');
    expect(state.results?.map((r) => r.id)).toEqual([7]);
    // The blank entry trims to an empty query, which resets the results without sending a search.
    await state.openSearch();
    expect(state.query).toBe('');
    expect(state.results).toBeNull();
  });

  it('filters by recent order, own rooms and mode', async () => {
    service.on('GET /api/rooms', {
      body: { items: [room(1), room(2, { ownerId: 1, roomMode: 'focus' }), room(3, { roomMode: 'relax' })] },
    });
    // Marked before mounting, because the state reads the stored ids when it starts.
    await RecentRoomStore.mark(1);
    await RecentRoomStore.mark(3);
    const { state } = screen();
    await vi.advanceTimersByTimeAsync(0);
    const ids = (filter: Parameters<typeof state.selectFilter>[0]) => {
      state.selectFilter(filter);
      return state.visibleRooms.map((r) => r.id);
    };
    // The latest visit comes first: the order follows the recent ids, not the server's list, and
    // unvisited room 2 is left out.
    expect(ids('recent')).toEqual([3, 1]);
    expect(ids('mine')).toEqual([2]);
    expect(ids('focus')).toEqual([2]);
    expect(ids('all')).toEqual([1, 2, 3]);
  });

  it('asks a locked room for its password (trimmed), not the owner; guests stay outside', async () => {
    service.on('GET /api/rooms', { body: { items: [] } });
    // The first answer is for room 5; the undefined one dismisses the prompt of room 6.
    const { state, prompts, toasts, opened } = screen([' 竹影 ', undefined]);
    await vi.advanceTimersByTimeAsync(0);
    await state.enter(RoomInfo.fromJson(room(5, { hasPassword: true })));
    await state.enter(RoomInfo.fromJson(room(6, { hasPassword: true })));
    await state.enter(RoomInfo.fromJson(room(7, { hasPassword: true, ownerId: 1 })));
    // Three locked rooms but two prompts, since user 1 owns room 7 and enters it with an empty
    // password.
    expect(prompts).toHaveLength(2);
    expect(prompts[0]).toMatchObject({ title: '输入房间密码', obscure: true, maxLength: 64 });
    expect(opened).toEqual([
      [5, '竹影'],
      [7, ''],
    ]);
    // Room 6 is absent because a visit is marked only after the password prompt has been answered.
    expect(await RecentRoomStore.load()).toEqual([7, 5]);
    store.user = User.fromJson({ id: 4, isGuest: true });
    await state.enter(RoomInfo.fromJson(room(8)));
    expect(toasts).toEqual([GUEST_BLOCKED]);
  });

  it('keeps the list on a failed reload and shows the error only without rooms', async () => {
    service.on('GET /api/rooms', { status: 500, body: { message: '服务器开小差了' } });
    const { state } = screen();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.error).toBe('服务器开小差了');
    // A push counts as a good list: it clears the error that the failed first load left.
    sockets.last.receive({ type: 'rooms', items: [room(1)] });
    expect(state.error).toBeNull();
    // This reload meets the failing route again. Only a successful answer replaces `rooms`, so
    // room 1 stays.
    await state.load();
    expect(state.rooms.map((r) => r.id)).toEqual([1]);
    expect(state.loading).toBe(false);
  });
});
