/*
 * Drives the lobby feed through a fake socket factory and the recent-room list through a fake
 * key-value backend, so neither a network nor device storage is touched. The socket cases play the
 * server: they push frames or end the connection on the latest fake socket, then move fake time
 * forward and count the connections made. The store cases share one stored list within a test, so
 * the order of the marks matters there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../core/api_client';
import { AppEvents } from '../core/app_events';
import { FakeKeyValueBackend, preferences, setPreferencesBackend } from '../platform/preferences';
import { FakeSocketFactory } from '../platform/web_socket_fake';
import { LobbySocket } from './lobby_socket';
import { RECENT_ROOMS_KEY, RecentRoomStore } from './recent_room_store';

let sockets: FakeSocketFactory;

beforeEach(() => {
  // Reconnects wait on timers; with fake ones the tests step through the delays at once.
  vi.useFakeTimers();
  vi.stubEnv('VITE_REALTIME_BASE', 'http://127.0.0.1:8787/quorvel');
  sockets = new FakeSocketFactory().install();
  apiClient.token = 't';
});

afterEach(() => {
  sockets.uninstall();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('LobbySocket', () => {
  it('hands on the object items of each "rooms" frame, an empty list too', () => {
    const pushed: unknown[] = [];
    const lobby = new LobbySocket((items) => pushed.push(items));
    lobby.connect();
    expect(sockets.last.url).toBe('ws://127.0.0.1:8787/quorvel/ws/lobby?token=t');
    // The 3 and the null are dropped from the list. Of the next three frames only the one without
    // `items` is handed on, as an empty list; another type and a bare JSON array are ignored.
    sockets.last.receive({ type: 'rooms', items: [{ id: 1 }, 3, null, { id: 2 }] });
    sockets.last.receive({ type: 'rooms' });
    sockets.last.receive({ type: 'other', items: [{ id: 9 }] });
    sockets.last.receive('[]');
    expect(pushed).toEqual([[{ id: 1 }, { id: 2 }], []]);
    lobby.dispose();
    expect(sockets.last.closed).toEqual({ code: 1000, reason: 'bye' });
    expect(sockets.last.sent).toEqual([]);
  });

  it('reconnects five times without a "rooms" frame, and a "rooms" frame restores the budget', () => {
    const lobby = new LobbySocket(() => {});
    lobby.connect();
    // Each pass loses the connection and waits 8 seconds, long enough for the next attempt: 1
    // first connection + 5 reconnects = 6.
    for (let i = 0; i < 5; i++) {
      sockets.last.end();
      vi.advanceTimersByTime(8000);
    }
    expect(sockets.connections).toHaveLength(6);
    sockets.last.end();
    vi.advanceTimersByTime(60_000);
    expect(sockets.connections).toHaveLength(6);

    const fresh = new LobbySocket(() => {});
    fresh.connect();
    sockets.last.fail();
    vi.advanceTimersByTime(1000);
    // The failure has used one attempt; this frame sets the count back to 0.
    sockets.last.receive({ type: 'rooms', items: [] });
    expect(fresh.attempts).toBe(0);
  });

  it('ends the session on "session_kicked" and then stays away', () => {
    const lobby = new LobbySocket(() => {});
    lobby.connect();
    sockets.last.receive({ type: 'session_kicked', message: '别处登录' });
    expect(AppEvents.sessionEnded.value?.message).toBe('别处登录');
    // Losing the socket would normally schedule a reconnect; after the kick, ten seconds pass and
    // the count is still 1.
    sockets.last.end();
    vi.advanceTimersByTime(10_000);
    expect(sockets.connections).toHaveLength(1);
  });
});

describe('RecentRoomStore', () => {
  beforeEach(() => setPreferencesBackend(new FakeKeyValueBackend()));

  it('skips entries that are not integers and marks to the front, without duplicates', async () => {
    await preferences().setStringList(RECENT_ROOMS_KEY, ['12', 'x', '7']);
    expect(await RecentRoomStore.load()).toEqual([12, 7]);
    expect(await RecentRoomStore.mark(5)).toEqual([5, 12, 7]);
    // 7 is already stored, so it moves from third place to the front and the length stays 3.
    expect(await RecentRoomStore.mark(7)).toEqual([7, 5, 12]);
    expect(await preferences().getStringList(RECENT_ROOMS_KEY)).toEqual(['7', '5', '12']);
  });

  it('ignores ids below 1 and keeps the 20 most recent', async () => {
    expect(await RecentRoomStore.mark(0)).toEqual([]);
    expect(await RecentRoomStore.mark(-3)).toEqual([]);
    // A missing key, rather than an empty list, proves that ids below 1 return before anything is
    // written.
    expect(await preferences().containsKey(RECENT_ROOMS_KEY)).toBe(false);
    // One more than the limit of 20, so the oldest id, 1, falls off the end.
    for (let id = 1; id <= 21; id++) await RecentRoomStore.mark(id);
    const ids = await RecentRoomStore.load();
    expect(ids).toHaveLength(20);
    expect(ids[0]).toBe(21);
    expect(ids).not.toContain(1);
  });
});
