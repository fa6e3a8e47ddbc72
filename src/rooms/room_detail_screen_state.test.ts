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
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  vi.stubEnv('VITE_REALTIME_BASE', 'https://svc.test/quorvel');
  sockets = new FakeSocketFactory().install();
  service = new FakeService();
  service.install();
  store = new AppStore();
  store.booting = false;
  store.user = User.fromJson({ id: 1 });
});

afterEach(() => {
  sockets.uninstall();
  store.dispose();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

function screen(initial: Record<string, unknown> | null = { id: 5, name: '房', sceneWorkId: 101 }) {
  const toasts: string[] = [];
  let leaves = 0;
  const host: RoomDetailHost = {
    roomId: 5,
    initialRoom: initial ? RoomInfo.fromJson(initial) : null,
    password: 'pw',
    store,
    leave: () => leaves++,
    toast: (t) => toasts.push(t),
    confirm: async () => true,
    openChatInput: async () => {},
  };
  const state = new RoomDetailScreenState(host);
  state.mount();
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
    conn().receive({ type: 'history', items: [] });
    expect(state.unread).toBe(false);
    conn().receive({ type: 'message', message: line(1) });
    expect(state.unread).toBe(true);
    state.toggleChat();
    expect(state.unread).toBe(false);
    conn().receive({ type: 'message', message: line(2) });
    expect(state.unread).toBe(false);

    const other = screen();
    other.conn().receive({ type: 'joined', room: { id: 5, roomMode: 'focus' } });
    other.conn().receive({ type: 'history', items: [line(38), line(40)] });
    expect(other.state.unread).toBe(false);
    expect(other.state.lastMsgId).toBe(40);
  });

  it('polls for unread lines only after a loss with the chat hidden', async () => {
    service.on('GET /api/rooms/5/messages', { body: { items: [line(41)], lastId: 41 } });
    const { state, conn } = screen();
    conn().receive({ type: 'joined', room: { id: 5, roomMode: 'focus' } });
    conn().receive({ type: 'history', items: [line(40)] });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(service.count('GET /api/rooms/5/messages')).toBe(0);
    conn().end();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(service.requests.at(-1)?.path).toBe('/api/rooms/5/messages');
    expect(state.lastMsgId).toBe(41);
    expect(state.unread).toBe(true);
  });

  it('anchors the server time when the record arrives, and re-reads it on waking', () => {
    const { state, conn } = screen(null);
    expect(state.room).toBeNull();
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
    conn().receive({ type: 'member_updated', member: { uid: 1, nickname: '甲' } });
    conn().receive({ type: 'member_joined', member: { uid: 2 } });
    conn().receive({ type: 'member_joined', member: { uid: 3 } });
    conn().receive({ type: 'member_left', uid: 9 });
    expect(state.room?.members.map((m) => m.uid)).toEqual([1, 2, 3]);
    expect(state.room?.memberCount).toBe(3);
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
    refused.conn().receive({ type: 'tick_ack', room: { id: 5, name: '新名' } });
    expect(refused.state.room?.name).toBe('房');
    expect(refused.leaves()).toBe(1);
  });
});
