/*
 * Checks the pure helpers behind a room card, and the chat panel's time format, with literal
 * records. Nothing is rendered, and the current time is passed in, so the results do not depend on
 * the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { RoomInfo } from '../models/room';
import { coverAlignment, occupancy, planText } from './room_card';
import { formatChatTime } from './room_chat_panel';

describe('room card', () => {
  it('frames the cover on the head when the record is confident enough', () => {
    expect(coverAlignment({}, 400)).toBe(-1);
    expect(coverAlignment({ headTop: 0.5, confidence: 0.3 }, 400)).toBe(-1);
    // The card is 360 wide and shows 186 / 360 × 0.5625 ≈ 0.291 of the picture. The window starts
    // at 0.5 − 0.023 = 0.477, and 2 × 0.477 / 0.709 − 1 ≈ 0.344.
    expect(coverAlignment({ headTop: 0.5, confidence: 0.9, aspect: 0.5625 }, 400)).toBeCloseTo(0.344, 3);
  });

  // A positive `slotCount` outranks `onlineCount`, and a `maxMembers` of 0 means no limit.
  it.each([
    [{ maxMembers: 6, slotCount: 0, onlineCount: 6 }, '已满', true],
    [{ maxMembers: 6, slotCount: 3, onlineCount: 6 }, '在线 6', false],
    [{ maxMembers: 0, onlineCount: 9 }, '在线 9', false],
  ])('occupancy of %o reads %s', (fields, text, full) => {
    expect(occupancy(RoomInfo.fromJson(fields))).toEqual({ text, full });
  });

  it.each([
    [{ roomMode: 'relax', targetMinutes: 3 }, '循环呼吸 · 每轮 3 分钟'],
    [{ roomMode: 'focus', targetMinutes: 25 }, '专注 25 分钟'],
    [{ roomMode: 'relax', targetMinutes: 0 }, '循环呼吸'],
    [{ roomMode: 'focus', targetMinutes: 0 }, '专注'],
    [{ roomMode: 'cozy', targetMinutes: 0 }, '目标 ∞'],
    [{ roomMode: 'cozy', targetMinutes: 45 }, '目标 45 分钟'],
  ])('plan of %o reads %s', (fields, text) => {
    expect(planText(RoomInfo.fromJson(fields))).toBe(text);
  });

  it('shows a chat time of today without the date, and none for a missing time', () => {
    // Months count from 0, so 2 is March. The message time is in seconds, `now` in milliseconds.
    const now = new Date(2026, 2, 8, 10, 0).getTime();
    expect(formatChatTime(new Date(2026, 2, 8, 8, 5).getTime() / 1000, now)).toBe('08:05');
    expect(formatChatTime(new Date(2026, 2, 7, 23, 59).getTime() / 1000, now)).toBe('03-07 23:59');
    expect(formatChatTime(0, now)).toBe('');
  });
});
