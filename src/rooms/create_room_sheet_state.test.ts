/*
 * Tests the create-room form's state without rendering it. A fake service answers the requests and
 * records them, while arrays stand in for the toast and for closing the sheet. Each sheet test
 * mounts a state and lets the list of works arrive under fake timers, then edits fields, submits,
 * and checks the requests, toasts and closed rooms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomInfo } from '../models/room';
import { FakeService } from '../stores/fake_service';
import { CreateRoomSheetState, freeDefaultName } from './create_room_sheet_state';

let service: FakeService;

beforeEach(() => {
  vi.useFakeTimers();
  service = new FakeService();
  service.install();
  service.on('GET /api/works/mine', { body: { items: [{ id: 101, title: '月下松风' }], hasMore: false } });
});

afterEach(() => vi.useRealTimers());

/**
 * Returns the live arrays, so what the state reports later can be read from them.
 */
function sheet(taken: string[] = []) {
  const toasts: string[] = [];
  const closed: RoomInfo[] = [];
  const state = new CreateRoomSheetState({
    takenNames: new Set(taken),
    toast: (t) => toasts.push(t),
    close: (r) => closed.push(r),
  });
  state.mount();
  return { state, toasts, closed };
}

describe('CreateRoomSheetState', () => {
  it('picks a free default name', () => {
    expect(freeDefaultName(new Set(), 0)).toBe('我的房间');
    expect(freeDefaultName(new Set(['我的房间', '我的房间 2']), 0)).toBe('我的房间 3');
    // Takes the plain name and numbers 2 to 99. With none left, the suffix is the last three
    // digits of the time passed in: 123.
    const all = new Set(['我的房间', ...Array.from({ length: 98 }, (_, i) => `我的房间 ${i + 2}`)]);
    expect(freeDefaultName(all, 1_700_000_000_123)).toBe('我的房间 123');
  });

  it('sends all eight keys with the mode plan, a trimmed password and one request for two taps', async () => {
    service.on('POST /api/rooms', { body: { room: { id: 9, name: '夜读' } } });
    const { state, closed } = sheet();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.name).toBe('我的房间');
    expect(state.scene?.id).toBe(101);
    state.set((s) => {
      s.name = '  夜读 ';
      s.password = '   ';
      s.mode = 'focus';
    });
    // Both calls start before either is awaited, as two quick taps would.
    await Promise.all([state.submit(), state.submit()]);
    const posts = service.requests.filter((r) => r.path === '/api/rooms' && r.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0]?.body).toEqual({
      name: '夜读',
      description: '',
      sceneWorkId: 101,
      targetMinutes: 0,
      maxMembers: 6,
      password: '',
      mode: 'focus',
      modeConfig: {
        focusMinutes: 25,
        shortBreakMinutes: 5,
        longBreakMinutes: 15,
        rounds: 4,
        longBreakEvery: 4,
      },
    });
    expect(closed.map((r) => r.id)).toEqual([9]);
  });

  it('refuses an empty or taken name, keeps a template length that fits, and stays open on failure', async () => {
    service.on('POST /api/rooms', { status: 409, body: { message: '房间名已被占用' } });
    const { state, toasts } = sheet(['松间听雨']);
    await vi.advanceTimersByTimeAsync(0);
    state.set((s) => (s.name = '  '));
    await state.submit();
    state.set((s) => (s.name = ' 松间听雨 '));
    await state.submit();
    state.chooseTemplate('coherent_breath');
    expect(state.relaxSeconds).toBe(330);
    // 300 seconds is a length the next template offers too, so the switch must keep it.
    state.set((s) => (s.relaxSeconds = 300));
    state.chooseTemplate('478_breath');
    expect(state.relaxSeconds).toBe(300);
    state.set((s) => {
      s.name = '新房';
      s.mode = 'relax';
    });
    await state.submit();
    // The first two refusals come from the form; the third is the server's own message from the
    // 409.
    expect(toasts).toEqual([
      '给房间起个名字吧',
      '房间名「松间听雨」已经被占用了，换一个吧',
      '房间名已被占用',
    ]);
    expect(state.submitting).toBe(false);
    expect(service.requests.at(-1)?.body).toMatchObject({
      mode: 'relax',
      modeConfig: { templateId: '478_breath', durationSeconds: 300 },
    });
  });
});
