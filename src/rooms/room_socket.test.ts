/*
 * Drives RoomSocket with a fake socket factory and a fake clock, so addresses, waits and frames
 * can be checked without a network or real delays. A test opens a socket through openSocket, plays
 * the server on the newest fake connection, then reads the socket's fields, the recorded callbacks
 * or the frames it sent. The first group covers connecting, losing and regaining the connection;
 * the second covers what incoming frames change and when a chat line may go out. The token,
 * environment and session flag are global, so their values must be in place before a socket
 * connects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../core/api_client';
import { AppEvents } from '../core/app_events';
import { FakeSocketFactory } from '../platform/web_socket_fake';
import { ROOM_CONNECT_ERROR, ROOM_HEARTBEAT_MS, RoomSocket } from './room_socket';

/**
 * Replaced before each test, so connection counts start from zero.
 */
let sockets: FakeSocketFactory;

beforeEach(() => {
  // Must come before a socket connects, because connect starts the heartbeat interval on whichever
  // clock is installed.
  vi.useFakeTimers();
  // The https scheme, path prefix and trailing slash are deliberate input: the expected address
  // has wss, keeps the prefix and does not double the slash.
  vi.stubEnv('VITE_REALTIME_BASE', 'https://svc.test/quorvel/');
  sockets = new FakeSocketFactory().install();
  // The space shows the query encoding: it arrives as "tok+en".
  apiClient.token = 'tok en';
});

afterEach(() => {
  sockets.uninstall();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

/**
 * A chat line in the server's shape. The sender matters because mutes and kicks drop lines by user
 * id; the default 7 differs from openSocket's default own id 1.
 */
const line = (id: number, userId = 7, content = `line ${id}`) => ({
  id,
  content,
  createdAt: 1_700_000_000,
  user: { id: userId, nickname: `u${userId}` },
});

/**
 * Opens room 42 and records callbacks in order as a name followed by its arguments, so one list
 * shows both what was called and with what.
 */
function openSocket(uid = 1, password = '') {
  const socket = new RoomSocket(42, uid, password);
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  // Filled in before connect, so that callbacks fired during connecting are recorded too.
  Object.assign(socket.callbacks, {
    onJoined: record('joined'),
    onJoinFailed: record('joinFailed'),
    onToast: record('toast'),
    onKicked: record('kicked'),
    onClosed: record('closed'),
    onMemberJoined: record('memberJoined'),
    onMemberLeft: record('memberLeft'),
    onConnectedChanged: record('connected'),
  });
  let notified = 0;
  socket.addListener(() => notified++);
  // With throwOnConnect set, the loss has already been handled when this call returns.
  socket.connect();
  return { socket, calls, notified: () => notified };
}

describe('RoomSocket connection', () => {
  it('connects on the secure websocket URL with the token, and the password only when given', () => {
    // The password is not trimmed: its outer spaces arrive as "+".
    openSocket(1, ' pw ');
    expect(sockets.last.url).toBe('wss://svc.test/quorvel/ws/rooms/42?token=tok+en&password=+pw+');
    // The token is read when the address is built, so the next socket uses the new value. An empty
    // token keeps its parameter, while an empty password drops out.
    apiClient.token = '';
    openSocket(1, '');
    expect(sockets.last.url).toBe('wss://svc.test/quorvel/ws/rooms/42?token=');
  });

  it('sends the heartbeat every 20 s, the leave frame once and closes with 1000 "leave room"', () => {
    const { socket } = openSocket();
    const conn = sockets.last;
    // The first heartbeat comes after a full interval, not on connecting, so two intervals give
    // exactly two ticks.
    vi.advanceTimersByTime(ROOM_HEARTBEAT_MS * 2);
    expect(conn.frames).toEqual([{ type: 'tick' }, { type: 'tick' }]);
    socket.leave();
    // The second call returns early, and dispose sends no further notice because the room was
    // already left.
    socket.leave();
    socket.dispose();
    expect(conn.frames.slice(2)).toEqual([{ type: 'leave' }]);
    expect(conn.closed).toEqual({ code: 1000, reason: 'leave room' });
    // Dispose stopped the heartbeat, so the total stays at three: two ticks and one leave.
    vi.advanceTimersByTime(ROOM_HEARTBEAT_MS);
    expect(conn.sent).toHaveLength(3);
  });

  it('backs off 1, 2, 4, 8, 8 s and gives up after five reconnects without a "joined"', () => {
    const { socket } = openSocket();
    const waits: number[] = [];
    // Six losses for five allowed reconnects: the last one has to find the budget spent.
    for (let i = 0; i < 6; i++) {
      const before = sockets.connections.length;
      sockets.last.fail();
      let waited = 0;
      // Steps the clock until a new connection appears. The 20 s limit is well above the longest
      // wait of 8 s, so -1 means that no reconnect was coming.
      while (sockets.connections.length === before && waited < 20_000) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(sockets.connections.length === before ? -1 : waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000, -1]);
    expect(socket.connected).toBe(false);
    expect(socket.error).toBe(ROOM_CONNECT_ERROR);
  });

  it('a "joined" restores the budget, so the next loss waits 1 s again', () => {
    openSocket();
    sockets.last.fail();
    vi.advanceTimersByTime(1000);
    sockets.last.end();
    // The second loss in a row waits 2 s. Without the "joined" that follows, the third would wait
    // 4 s.
    vi.advanceTimersByTime(2000);
    sockets.last.receive({ type: 'joined', room: { id: 42 } });
    sockets.last.end();
    vi.advanceTimersByTime(999);
    expect(sockets.connections).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(sockets.connections).toHaveLength(4);
  });

  it('keeps one live connection under rapid losses: an old connection reports nothing', () => {
    const { socket, calls } = openSocket();
    const first = sockets.last;
    first.fail();
    // The same connection's late frames and second end are its own business now.
    first.end();
    first.receive({ type: 'joined', room: { id: 42 } });
    expect(socket.attempts).toBe(1);
    expect(calls.filter((c) => c[0] === 'joined')).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    const second = sockets.last;
    second.receive({ type: 'history', items: [line(1)] });
    // If the old connection were still heard, this empty history would wipe the line just
    // received.
    first.receive({ type: 'history', items: [] });
    expect(socket.messages.map((m) => m.id)).toEqual([1]);
    expect(sockets.connections).toHaveLength(2);
    // Does nothing while a connection exists, so the count stays at two.
    socket.connect();
    expect(sockets.connections).toHaveLength(2);
  });

  it('a failed connect counts as a loss; a clean end sets no error text', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    sockets.throwOnConnect = true;
    const { socket } = openSocket();
    expect(socket.error).toBe(ROOM_CONNECT_ERROR);
    sockets.throwOnConnect = false;
    vi.advanceTimersByTime(1000);
    sockets.last.receive({ type: 'joined', room: {} });
    expect(socket.error).toBeNull();
    // A clean end lowers the connected flag but leaves the error as it was, here null after the
    // "joined".
    sockets.last.end();
    expect(socket.error).toBeNull();
    expect(socket.connected).toBe(false);
  });

  it('never connects or reconnects while the session is closed, nor after dispose', () => {
    const { socket } = openSocket();
    AppEvents.sessionClosed = true;
    sockets.last.fail();
    // Far longer than the 1 s a first reconnect would wait.
    vi.advanceTimersByTime(20_000);
    expect(sockets.connections).toHaveLength(1);
    // Lifted again so that only the disposal can be what refuses the last connect.
    AppEvents.sessionClosed = false;
    socket.dispose();
    socket.connect();
    expect(sockets.connections).toHaveLength(1);
  });

  it('waking connects a pending reconnect at once and asks a live connection for the room', () => {
    const { socket } = openSocket();
    sockets.last.receive({ type: 'joined', room: {} });
    sockets.last.end();
    socket.wake();
    expect(sockets.connections).toHaveLength(2);
    // Shows that the replaced 1 s timer opens no third connection. It also stays short of the 20 s
    // heartbeat, so the single tick expected below comes from wake.
    vi.advanceTimersByTime(10_000);
    expect(sockets.connections).toHaveLength(2);
    sockets.last.receive({ type: 'joined', room: {} });
    socket.wake();
    expect(sockets.last.frames).toEqual([{ type: 'tick' }]);
  });
});

describe('RoomSocket frames', () => {
  // Parsing decides the flag: a frame that parses to an object marks the socket connected before
  // its type is looked at, while other text is dropped earlier.
  it.each([
    ['not JSON', 'nope', false],
    ['a JSON list', '[1,2]', false],
    ['an unlisted type', { type: 'weather' }, true],
  ])('%s: connected %s, nothing else', (_name, frame, connected) => {
    const { socket } = openSocket();
    sockets.last.receive(frame);
    expect(socket.connected).toBe(connected);
    expect(socket.messages).toEqual([]);
  });

  it('appends a message once per id and follows the highest id; a shorter history keeps maxId', () => {
    const { socket } = openSocket();
    const conn = sockets.last;
    // Entries that are not objects are skipped, and the rest of the list is kept.
    conn.receive({ type: 'history', items: [line(3), 'junk', line(5)] });
    conn.receive({ type: 'message', message: line(9) });
    conn.receive({ type: 'message', message: line(9) });
    conn.receive({ type: 'message', message: 'junk' });
    expect(socket.messages.map((m) => m.id)).toEqual([3, 5, 9]);
    expect(socket.maxId).toBe(9);
    // A history replaces the list, but the highest id only rises, so it stays 9 although the list
    // now ends at 2.
    conn.receive({ type: 'history', items: [line(2)] });
    expect(socket.messages.map((m) => m.id)).toEqual([2]);
    expect(socket.maxId).toBe(9);
  });

  it('reads presence, ready, mute and kicks', () => {
    const { socket, calls } = openSocket(1);
    const conn = sockets.last;
    conn.receive({ type: 'history', items: [line(1, 7), line(2, 1), line(3, 8)] });
    // Ids are cut to whole numbers and other kinds dropped: 7.9 becomes 7 and "x" disappears.
    conn.receive({ type: 'presence', online: [1, 7.9, 'x', 8] });
    expect([...socket.online]).toEqual([1, 7, 8]);
    conn.receive({ type: 'ready', muted: true });
    expect(socket.selfMuted).toBe(true);
    conn.receive({ type: 'mute_changed', uid: 7, muted: true });
    expect(socket.messages.map((m) => m.id)).toEqual([2, 3]);
    // Unmuting someone else leaves the own muted flag alone but asks the server for a sync.
    conn.receive({ type: 'mute_changed', uid: 8, muted: false });
    expect(socket.selfMuted).toBe(true);
    expect(conn.frames.at(-1)).toEqual({ type: 'sync' });
    conn.receive({ type: 'mute_changed', uid: 1, muted: false });
    expect(socket.selfMuted).toBe(false);
    // A kick of another user drops their lines without the callback; only the own id ends the
    // socket.
    conn.receive({ type: 'kicked', uid: 8 });
    expect(socket.messages.map((m) => m.id)).toEqual([2]);
    expect(calls.some((c) => c[0] === 'kicked')).toBe(false);
    conn.receive({ type: 'kicked', uid: 1 });
    expect(socket.ended).toBe(true);
    expect(calls.filter((c) => c[0] === 'kicked')).toEqual([['kicked', '你已被移出房间']]);
  });

  it('routes member, error and close frames to the callbacks', () => {
    const { socket, calls } = openSocket();
    const conn = sockets.last;
    conn.receive({ type: 'member_joined', member: { uid: 5, nickname: '甲' } });
    // Without a positive uid no callback runs, so just the next frame is recorded, with 5.6 cut to
    // 5.
    conn.receive({ type: 'member_left' });
    conn.receive({ type: 'member_left', uid: 5.6 });
    // An error without a code becomes a toast with the default text; one with a code counts as a
    // failed join.
    conn.receive({ type: 'error' });
    conn.receive({ type: 'error', code: 'room_full', message: '房间已满' });
    const named = calls.filter((c) => c[0] !== 'connected');
    expect(named.map((c) => c[0])).toEqual(['memberJoined', 'memberLeft', 'toast', 'joinFailed']);
    expect(named[1]).toEqual(['memberLeft', 5]);
    expect(named[2]).toEqual(['toast', '操作失败']);
    expect(named[3]).toEqual(['joinFailed', 'room_full', '房间已满']);
    // The failed join already marked the room as left, so disposing sends no leave notice.
    socket.dispose();
    expect(conn.frames).not.toContainEqual({ type: 'leave' });
  });

  it('a field of the wrong kind ends that frame only', () => {
    const { socket } = openSocket();
    // Text where a list belongs throws inside the handler before anything is stored; the error is
    // caught per frame, so later frames still work.
    sockets.last.receive({ type: 'history', items: 'many' });
    sockets.last.receive({ type: 'presence', online: { a: 1 } });
    sockets.last.receive({ type: 'message', message: line(4) });
    expect(socket.messages.map((m) => m.id)).toEqual([4]);
  });

  it('"session_kicked" ends the session with its text or the default', () => {
    const { socket } = openSocket();
    sockets.last.receive({ type: 'session_kicked' });
    expect(socket.ended).toBe(true);
    // This flag is shared by the whole app, so it also stops other room sockets from connecting or
    // waking.
    expect(AppEvents.sessionClosed).toBe(true);
    expect(AppEvents.sessionEnded.value?.message).toBe('账号已在其他设备登录');
  });

  it('sends trimmed lines only when connected and not muted, and says when nothing went out', () => {
    const { socket } = openSocket();
    // An open connection is not enough: the socket counts as connected only after its first
    // readable frame.
    expect(socket.send('早')).toBe(false);
    sockets.last.receive({ type: 'ready', muted: false });
    expect(socket.send('   ')).toBe(false);
    expect(socket.send('  早安  ')).toBe(true);
    sockets.last.receive({ type: 'ready', muted: true });
    expect(socket.send('再说')).toBe(false);
    // Refused lines are not queued, so exactly one frame went out.
    expect(sockets.last.frames).toEqual([{ type: 'message', content: '早安' }]);
  });
});
