/*
 * Pins the room clock's pure functions to exact figures, without any timer. A helper builds a room
 * record from JSON with server time and start both at 10000, so a case picks its moment by adding
 * seconds to that number. The record goes through `roomClockAt`, and the resulting clock through
 * `roomStatusLine`, which ties the card's texts and the header's line to the same moment. The
 * focus round length and the sleep ring's text are checked on plain inputs.
 */
import { describe, expect, it } from 'vitest';
import { RoomInfo } from '../models/room';
import { focusRoundSeconds, roomClockAt, roomStatusLine, sleepRingText } from './room_clock';

/**
 * The phases join without gaps and end at 1800 + 1500 = 3300, the `totalSeconds` that `room` gives
 * a focus session; change both together.
 */
const FOCUS_PLAN = [
  { start: 0, seconds: 1500, type: 'focus', label: '专注', round: 1 },
  { start: 1500, seconds: 300, type: 'shortBreak', label: '短休息', round: 1 },
  { start: 1800, seconds: 1500, type: 'focus', label: '专注', round: 2 },
];
/**
 * The countdown is part of the cycle: 3 + 4 + 6 = 13 seconds, the `cycleSeconds` set in `room`, so
 * second 13 shows "3" again.
 */
const RELAX_PLAN = [
  { start: 0, seconds: 1, type: 'countdown', label: '3' },
  { start: 1, seconds: 1, type: 'countdown', label: '2' },
  { start: 2, seconds: 1, type: 'countdown', label: '1' },
  { start: 3, seconds: 4, type: 'inhale', label: '吸气', cycle: 1 },
  { start: 7, seconds: 6, type: 'exhale', label: '呼气', cycle: 1 },
];

/**
 * `session` is merged over the default session field by field, while `over` replaces top-level
 * fields whole; a `session` key in `over` would drop the defaults.
 */
function room(mode: string, session: Record<string, unknown>, over: Record<string, unknown> = {}) {
  const plan = mode === 'focus' ? FOCUS_PLAN : mode === 'relax' ? RELAX_PLAN : [];
  return RoomInfo.fromJson({
    id: 7,
    roomMode: mode,
    roomModeLabel: { focus: '专注', relax: '呼吸', cozy: '自由' }[mode],
    session: {
      mode,
      serverTime: 10_000,
      startedAt: 10_000,
      totalSeconds: mode === 'focus' ? 3300 : 0,
      loop: mode === 'relax',
      cycleSeconds: mode === 'relax' ? 13 : 0,
      plan,
      ...session,
    },
    maxMembers: 6,
    ...over,
  });
}

describe('room clock', () => {
  // The cases sit on phase edges: at 1499 one second of focus is left, and 1500 already belongs to
  // the break. In the looping plan 1307 seconds are 100 cycles plus 7, the first second of the
  // exhale, so 6 remain. A total of 0 keeps that plan from ever finishing.
  it.each([
    // mode, status, seconds since start, shown status, phase label, remaining, caption, status-line tail
    ['focus', 'idle', 50, 'idle', undefined, 3300, '等待房主开始', ''],
    ['focus', 'running', 0, 'running', '专注', 1500, '专注中', ' · 专注 25:00'],
    ['focus', 'running', 1499, 'running', '专注', 1, '专注中', ' · 专注 00:01'],
    ['focus', 'running', 1500, 'running', '短休息', 300, '短休息中', ' · 短休息 05:00'],
    ['focus', 'running', 1800, 'running', '专注', 1500, '专注中', ' · 专注 25:00'],
    ['focus', 'running', 3300, 'finished', '专注', 0, '本次活动已完成', ' · 已完成'],
    ['focus', 'running', 9000, 'finished', '专注', 0, '本次活动已完成', ' · 已完成'],
    ['relax', 'running', 2, 'running', '1', 1, '呼吸中', ' · 1 00:01'],
    ['relax', 'running', 3, 'running', '吸气', 4, '呼吸中', ' · 吸气 00:04'],
    ['relax', 'running', 12, 'running', '呼气', 1, '呼吸中', ' · 呼气 00:01'],
    ['relax', 'running', 13, 'running', '3', 1, '呼吸中', ' · 3 00:01'],
    ['relax', 'running', 13 * 100 + 7, 'running', '呼气', 6, '呼吸中', ' · 呼气 00:06'],
  ] as const)(
    '%s %s after %is: %s, %s, %is left',
    (mode, status, after, shown, label, left, caption, tail) => {
      const r = room(mode, { status });
      const c = roomClockAt(r, 10_000 + after);
      expect([c.status, c.phase?.label, c.remaining, c.caption]).toEqual([shown, label, left, caption]);
      // The 2 is only printed; whether the room counts as full comes from the record.
      expect(roomStatusLine(r, c, 2)).toBe(`在线 2 · ${r.roomModeLabel}${tail}`);
    },
  );

  it('a paused activity stands still whatever the clock says', () => {
    // 1600 is 100 seconds into the 300-second break, which leaves 200, shown as 03:20. The caption
    // names the mode, not the phase.
    const r = room('focus', { status: 'paused', pausedElapsed: 1600 });
    for (const now of [10_000, 20_000]) {
      const c = roomClockAt(r, now);
      expect([c.elapsed, c.phase?.label, c.remaining, c.caption]).toEqual([
        1600,
        '短休息',
        200,
        '已暂停 · 专注',
      ]);
      expect(roomStatusLine(r, c, 1)).toBe('在线 1 · 专注 · 暂停 03:20');
    }
  });

  it('counts a free stay on the server time against its target', () => {
    // 1400 seconds plus 100 of server time make 1500, exactly 25 minutes, so the target is reached
    // at 10100 and not yet at 10099.
    const r = room('cozy', {}, { targetMinutes: 25, activeFocusSeconds: 1400 });
    expect(roomClockAt(r, 10_099)).toMatchObject({ caption: '共修 · 目标 25 分钟', captionReached: false });
    const reached = roomClockAt(r, 10_100);
    expect(reached).toMatchObject({ liveSeconds: 1500, caption: '达成目标 · 25 分钟', captionReached: true });
    expect(reached.clockText).toBe('25:00');
    expect(roomClockAt(room('cozy', {}, { targetMinutes: 0 }), 10_000).caption).toBe('共修 · 目标 ∞');
    // Without a server reading the stay is the server's own figure.
    expect(roomClockAt(r, 0).liveSeconds).toBe(1400);
  });

  it('marks a full room, by slots when the server counts them', () => {
    // Two slots fill the room although only one member is online; the online count decides only
    // when no slots are given.
    const full = room('cozy', {}, { maxMembers: 2, slotCount: 2, onlineCount: 1 });
    expect(roomStatusLine(full, roomClockAt(full, 10_000), 1)).toBe('在线 1 · 已满 · 自由');
    const byOnline = room('cozy', {}, { maxMembers: 2, onlineCount: 2 });
    expect(roomClockAt(byOnline, 10_000).full).toBe(true);
  });

  // Text that holds no number falls back to 25 minutes, the same as a missing value.
  it.each([
    [{ focusMinutes: 50 }, 3000],
    [{ focusMinutes: '30' }, 1800],
    [{ focusMinutes: 'x' }, 1500],
    [{}, 1500],
  ])('focus round of %o is %is', (config, seconds) => {
    expect(focusRoundSeconds(config)).toBe(seconds);
  });

  // 3900 seconds are one hour and 300 seconds, hence 1h05; seconds are dropped from an hour on.
  it.each([
    [309, '05:09'],
    [3900, '1h05'],
    [0, '00:00'],
  ])('sleep ring shows %is as %s', (s, text) => {
    expect(sleepRingText(s)).toBe(text);
  });
});
