/*
 * Drives the room screen's state with socket frames and HTTP replies, then checks its fields, its
 * toasts and how often it left. The hooks put a fresh fake socket factory, fake service and store
 * into shared variables, and `screen()` mounts a state on a stub host that reads them. Time is
 * faked, so polls, reload delays and the reveal period run when a test advances the clock. The
 * async form of advancing is used where a reply must settle before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomInfo } from '../models/room';
import { User } from '../models/user';
import { FakeSocketFactory } from '../platform/web_socket_fake';
import { AppStore } from '../stores/app_store';
import { FakeService } from '../stores/fake_service';
import { appLifecycle } from '../toolkit/app_lifecycle';
import { type RoomDetailHost, RoomDetailScreenState } from './room_detail_screen_state';

const SCENE = { background: { type: 'image', url: '/media/a.jpg' } };
const line = (id: number) => ({ id, content: `l${id}`, user: { id: 7 } });

let sockets: FakeSocketFactory;
let service: FakeService;
let store: AppStore;

beforeEach(() => {
  // Time is faked before a screen is built: its fields read the clock on construction, and its
  // periodic timers must belong to the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  vi.stubEnv('VITE_REALTIME_BASE', 'https://svc.test/quorvel');
  sockets = new FakeSocketFactory().install();
  service = new FakeService();
  service.install();
  store = new AppStore();
  store.booting = false;
  // The id has to be set before a screen mounts, because `connectSocket` passes it to the socket.
  // It also makes a kick of uid 1 concern this user.
  store.user = User.fromJson({ id: 1 });
});

afterEach(() => {
  sockets.uninstall();
  store.dispose();
  vi.unstubAllEnvs();
  // Screens are left mounted by the tests; their periodic timers belong to the fake clock and are
  // dropped with it.
  vi.useRealTimers();
});

/**
 * An explicit null does not trigger the default, so `screen(null)` starts without a record. The
 * default names scene work 101 but carries no scene, which is what `showConnecting` waits on.
 */
function screen(initial: Record<string, unknown> | null = { id: 5, name: '房', sceneWorkId: 101 }) {
  const toasts: string[] = [];
  let leaves = 0;
  const host: RoomDetailHost = {
    roomId: 5,
    initialRoom: initial ? RoomInfo.fromJson(initial) : null,
    password: 'pw',
    store,
    // Leaving is only counted and unmounts nothing, so the limit of one comes from the state's own
    // `_left` flag.
    leave: () => leaves++,
    toast: (t) => toasts.push(t),
    confirm: async () => true,
    openChatInput: async () => {},
  };
  const state = new RoomDetailScreenState(host);
  state.mount();
  // `leaves` and `conn` are functions so that they read the current value: after a reconnect
  // `conn()` gives the new socket. Screens of one test share `sockets.last`, so finish with the
  // first before building a second.
  return { state, toasts, leaves: () => leaves, conn: () => sockets.last };
}

describe('RoomDetailScreenState', () => {
  it('shows the connecting overlay until "joined" brings the scene; a focus room starts with the chat hidden', () => {
    const { state, conn } = screen();
    expect(state.showConnecting).toBe(true);
    expect(conn().query.get('password')).toBe('pw');
    conn().receive({ type: 'joined', room: { id: 5, roomMode: 'focus', sceneWorkId: 101, scene: SCENE } });
    expect(state.showConnecting).toBe(false);
    expect(state.chatOpen).toBe(false);
    state.toggleChat();
    state.reconnect();
    // `joinedOnce` survives the reconnect, so this second join does not hide the chat the user has
    // opened again.
    conn().receive({ type: 'joined', room: { id: 5, roomMode: 'focus', scene: SCENE } });
    expect(state.chatOpen).toBe(true);
    // A scene change without a scene keeps the scene on view.
    conn().receive({ type: 'scene_changed', sceneWorkId: 102, sceneWork: { title: '雾山' } });
    expect(state.room?.scene.hasContent).toBe(true);
    expect(state.room?.sceneTitle).toBe('雾山');
    expect(state.showConnecting).toBe(false);
  });

  it('marks unread lines while the chat is hidden, the first one of an empty room too', () => {
    const { state, conn } = screen();
    conn().receive({ type: 'joined', room: { id: 5, roomMode: 'relax' } });
    // An empty history leaves `lastMsgId` at 0 but still sets the baseline. Without that, message
    // 1 would be taken for history and not marked.
    conn().receive({ type: 'history', items: [] });
    expect(state.unread).toBe(false);
    conn().receive({ type: 'message', message: line(1) });
    expect(state.unread).toBe(true);
    state.toggleChat();
    expect(state.unread).toBe(false);
    // With the chat open the id still moves on to 2, so hiding the chat later does not turn this
    // line into an unread one.
    conn().receive({ type: 'message', message: line(2) });
    expect(state.unread).toBe(false);

    const other = screen();
    other.conn().receive({ type: 'joined', room: { id: 5, roomMode: 'focus' } });
    // The ids are compared before the baseline is set, so `lastMsgId` goes from 0 to 40 without
    // marking old lines as unread.
    other.conn().receive({ type: 'history', items: [line(38), line(40)] });
    expect(other.state.unread).toBe(false);
    expect(other.state.lastMsgId).toBe(40);
  });

  it('polls for unread lines only after a loss with the chat hidden', async () => {
    service.on('GET /api/rooms/5/messages', { body: { items: [line(41)], lastId: 41 } });
    const { state, conn } = screen();
    conn().receive({ type: 'joined', room: { id: 5, roomMode: 'focus' } });
    conn().receive({ type: 'history', items: [line(40)] });
    // One full poll period passes, but `pollUnread` returns early while the socket is connected.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(service.count('GET /api/rooms/5/messages')).toBe(0);
    conn().end();
    // The next poll asks for lines after 40; the reply's `lastId` of 41 wins the maximum and sets
    // the mark.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(service.requests.at(-1)?.path).toBe('/api/rooms/5/messages');
    expect(state.lastMsgId).toBe(41);
    expect(state.unread).toBe(true);
  });

  it('anchors the server time when the record arrives, and re-reads it on waking', () => {
    const { state, conn } = screen(null);
    expect(state.room).toBeNull();
    // These 5 s pass before the record arrives and must not count: 1000 plus the later 3 s gives
    // 1003, where an anchor set on opening would give 1008.
    vi.advanceTimersByTime(5000);
    conn().receive({ type: 'joined', room: { id: 5, session: { serverTime: 1000 } } });
    vi.advanceTimersByTime(3000);
    expect(state.serverNowSeconds()).toBe(1003);
    appLifecycle.value = 'paused';
    appLifecycle.value = 'resumed';
    expect(conn().frames.at(-1)).toEqual({ type: 'tick' });
    conn().receive({ type: 'tick_ack', room: { id: 5, session: { serverTime: 5000 } } });
    expect(state.serverNowSeconds()).toBe(5000);
  });

  it('updates members, clears and clamps shared volumes', () => {
    const { state, conn } = screen();
    conn().receive({
      type: 'joined',
      room: { id: 5, memberCount: 2, members: [{ uid: 1 }, { uid: 2 }], audio: { bgm: 0.4 } },
    });
    // An upsert removes the old row and appends the new one: [1, 2] becomes [2, 1], then [1, 2]
    // when uid 2 joins again with the count still 2, then [1, 2, 3] with 3. Uid 9 matches nobody,
    // so nothing is subtracted.
    conn().receive({ type: 'member_updated', member: { uid: 1, nickname: '甲' } });
    conn().receive({ type: 'member_joined', member: { uid: 2 } });
    conn().receive({ type: 'member_joined', member: { uid: 3 } });
    conn().receive({ type: 'member_left', uid: 9 });
    expect(state.room?.members.map((m) => m.uid)).toEqual([1, 2, 3]);
    expect(state.room?.memberCount).toBe(3);
    // Null clears the stored 0.4 instead of keeping it, 1.7 is clamped to 1, and the ambient level
    // that is not a number is dropped.
    conn().receive({ type: 'room_audio', audio: { bgm: null, breath: 1.7, ambients: { a: 0.2, b: 'x' } } });
    expect(state.room?.audioBgm).toBeNull();
    expect(state.room?.audioBreath).toBe(1);
    expect(state.room?.audioAmbients).toEqual({ a: 0.2 });
  });

  it('leaves its own screen once after a kick, a close or a refused join', () => {
    const kicked = screen();
    kicked.conn().receive({ type: 'kicked', uid: 1 });
    kicked.conn().receive({ type: 'room_closed' });
    expect(kicked.leaves()).toBe(1);
    expect(kicked.toasts).toEqual(['你已被移出房间']);

    const refused = screen();
    refused.conn().receive({ type: 'error', code: 'room_full', message: '房间已满' });
    expect(refused.state.roomGone).toBe(true);
    // Once `roomGone` is set, a late acknowledgement is ignored before its record is read, so the
    // old name stays.
    refused.conn().receive({ type: 'tick_ack', room: { id: 5, name: '新名' } });
    expect(refused.state.room?.name).toBe('房');
    expect(refused.leaves()).toBe(1);
  });
});

describe('RoomDetailScreenState activity', () => {
  const pending = (applyIn: number, status = 'running') => ({
    id: 5,
    roomMode: 'relax',
    scene: SCENE,
    session: {
      status,
      serverTime: 1,
      startedAt: 1,
      pendingConfig: { templateId: 'box_breath' },
      pendingApplyIn: applyIn,
    },
  });
  const plain = { id: 5, roomMode: 'relax', scene: SCENE, session: { status: 'running', serverTime: 1 } };

  it.each([
    [30, 31_200],
    [1, 2_200],
    [0, 800],
  ])('reloads a configuration due in %is after %ims', async (applyIn, ms) => {
    service.on('GET /api/rooms/5', { body: { room: plain } });
    const { conn } = screen();
    conn().receive({ type: 'joined', room: pending(applyIn) });
    // One millisecond short proves the reload is not early. The delay is 30 × 1000 + 1200 = 31200
    // ms, or a flat 800 ms when nothing is left to wait.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(service.count('GET /api/rooms/5')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.count('GET /api/rooms/5')).toBe(1);
  });

  it('arms nothing while paused, and stops after ten reloads that still carry it', async () => {
    service.on('GET /api/rooms/5', { body: { room: pending(0) } });
    const { state, conn } = screen();
    conn().receive({ type: 'joined', room: pending(0, 'paused') });
    expect(state.pendingDeadline).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.count('GET /api/rooms/5')).toBe(0);
    conn().receive({ type: 'room_session', session: pending(0).session });
    // Every reply carries the configuration again and arms another 800 ms, so ten reloads take
    // about 8 s. The eleventh attempt finds `pendingTries` at its limit and returns without a
    // request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.count('GET /api/rooms/5')).toBe(10);
    // A session that still carries it arms again, but the reload it starts stops at once.
    conn().receive({ type: 'room_session', session: pending(0).session });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.count('GET /api/rooms/5')).toBe(10);
    // A session without it starts the count again.
    conn().receive({ type: 'room_session', session: plain.session });
    conn().receive({ type: 'room_session', session: pending(0).session });
    // 900 ms covers one delay of 800 ms but not a second, so exactly one request is added.
    await vi.advanceTimersByTimeAsync(900);
    expect(service.count('GET /api/rooms/5')).toBe(11);
  });

  it('retries a failed reload after 3 s, and the clock catches a reload the timer missed', async () => {
    service.on('GET /api/rooms/5', { status: 500, body: {} }, { body: { room: plain } });
    const { state, conn } = screen();
    conn().receive({ type: 'joined', room: pending(0) });
    await vi.advanceTimersByTimeAsync(800);
    expect(service.count('GET /api/rooms/5')).toBe(1);
    // The failure at 800 ms arms a retry for 3800 ms. The reply then has no pending configuration,
    // which ends the cycle.
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.count('GET /api/rooms/5')).toBe(2);
    expect(state.room?.session.pendingConfig).toBeNull();
    // A deadline already past (timers held back in a hidden page) is run by the next clock tick.
    conn().receive({ type: 'room_session', session: pending(5).session });
    // The session armed its timer for 5 × 1000 + 1200 = 6200 ms; moving only the deadline back
    // leaves the clock tick as the one thing that can start the reload now.
    state.pendingDeadline = Date.now() - 1;
    state.clockTick();
    // Advancing by zero lets the request settle without reaching that timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.count('GET /api/rooms/5')).toBe(3);
  });

  it('asks before stop and reset, and shows the server refusal of a control', async () => {
    const asked: string[] = [];
    const { state, toasts } = screen({ id: 5, roomMode: 'focus', ownerId: 1 });
    Object.assign(state.widget, {
      confirm: async (o: { title: string }) => {
        asked.push(o.title);
        return false;
      },
    });
    await state.controlMode('stop');
    await state.controlMode('reset');
    expect(asked).toEqual(['停止活动？', '重置活动？']);
    expect(service.count('POST /api/rooms/5/mode/session')).toBe(0);
    service.on('POST /api/rooms/5/mode/session', { status: 409, body: { message: '活动已经开始了' } });
    // Starting has no entry in `CONTROL_CONFIRMS`, so the dialog that answers false is not
    // consulted and the request goes out.
    await state.controlMode('start');
    expect(toasts).toEqual(['活动已经开始了']);
    service.on('POST /api/rooms/5/mode/session', {
      body: {
        room: { id: 5, roomMode: 'focus', session: { status: 'running', serverTime: 99, startedAt: 99 } },
      },
    });
    await state.controlMode('start');
    expect(state.room?.session.status).toBe('running');
    expect(state.serverTimeSeen).toBe(99);
  });

  it('fades the controls in a running activity with the chat hidden, and a tap lifts it for 6 s', async () => {
    const { state, conn } = screen();
    const now = Math.floor(Date.now() / 1000);
    conn().receive({
      type: 'joined',
      room: {
        id: 5,
        roomMode: 'focus',
        joined: true,
        scene: SCENE,
        session: { status: 'running', serverTime: now, startedAt: now, totalSeconds: 60 },
      },
    });
    // Immersion needs all of these at once: a focus or relax room, `joined`, a hidden chat (the
    // first join hid it), no reveal in progress and a running clock.
    expect(state.immersive).toBe(true);
    state.revealUi();
    expect(state.immersive).toBe(false);
    await vi.advanceTimersByTimeAsync(5999);
    expect(state.immersive).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.immersive).toBe(true);
    // The plan's end reached on the server's clock ends immersion before the server says so.
    await vi.advanceTimersByTimeAsync(60_000);
    // By now 66 s have passed since `startedAt` against a plan of 60, so the derived clock is
    // finished although the record's own status still says running.
    expect(state.clockAt()?.status).toBe('finished');
    expect(state.immersive).toBe(false);
  });
});
