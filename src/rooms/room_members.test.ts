/*
 * Pins down the rules behind the members' presence, running time and labels with plain values and
 * no rendering. Times are in seconds, and the server's clock is passed in as a number, so nothing
 * here depends on the real time.
 */
import { describe, expect, it } from 'vitest';
import { RoomInfo, RoomMember } from '../models/room';
import {
  formatMemberTime,
  liveMemberSeconds,
  memberIsOnline,
  memberSubtitle,
  membersTitle,
  pinnedLine,
} from './room_members';

const member = (over: Record<string, unknown> = {}) =>
  RoomMember.fromJson({ uid: 2, nickname: '竹', focusSeconds: 100, lastSeen: 1000, online: true, ...over });

describe('room members', () => {
  it('follows the socket’s online set once it holds ids, the member’s flag before', () => {
    expect(memberIsOnline(member(), null)).toBe(true);
    // An empty set counts as not yet known, so the member's own flag still decides.
    expect(memberIsOnline(member(), new Set())).toBe(true);
    expect(memberIsOnline(member(), new Set([3]))).toBe(false);
    expect(memberIsOnline(member({ online: false }), new Set([2]))).toBe(true);
  });

  it('runs an online member’s time on the server clock; an offline one stands still', () => {
    // Ten seconds after `lastSeen` 1000, the stored 100 becomes 110, shown as 01:50.
    expect(formatMemberTime(liveMemberSeconds(member(), true, 1010))).toBe('01:50');
    expect(formatMemberTime(liveMemberSeconds(member(), true, 1011))).toBe('01:51');
    expect(liveMemberSeconds(member(), false, 5000)).toBe(100);
    // Without a positive `lastSeen` there is no moment to count from, so the stored time stands.
    expect(liveMemberSeconds(member({ lastSeen: 0 }), true, 5000)).toBe(100);
  });

  // 900,000 seconds is cut to the 864,000 limit, which is 240 hours; negative input becomes zero.
  it.each([
    [3725, '1:02:05'],
    [59, '00:59'],
    [900_000, '240:00:00'],
    [-5, '00:00'],
  ])('formats %is as %s', (s, text) => expect(formatMemberTime(s)).toBe(text));

  it('names the target in a focus room only, and a muted member', () => {
    // 25 minutes are 1500 seconds, so 1499 falls one short and 1500 reaches the target.
    const focus = RoomInfo.fromJson({ roomMode: 'focus', targetMinutes: 25 });
    const cozy = RoomInfo.fromJson({ roomMode: 'cozy', targetMinutes: 25 });
    expect(memberSubtitle(focus, member(), 1499)).toBe('累计专注 24:59');
    expect(memberSubtitle(focus, member({ muted: true }), 1500)).toBe('累计专注 25:00 · 达成目标 · 已禁言');
    expect(memberSubtitle(cozy, member(), 1500)).toBe('在线时长 25:00');
  });

  it('counts the owner among the pinned, and marks a full room', () => {
    // One pinned member plus the owner gives 2, and a room without members still gives 1.
    const room = RoomInfo.fromJson({
      onlineCount: 2,
      maxMembers: 2,
      members: [{ uid: 2, pinned: true }, { uid: 3 }],
    });
    expect(membersTitle(room)).toBe('房间成员 · 在线 2 人 · 已满');
    expect(pinnedLine(room)).toBe('常驻 2 人（房主固定的成员，不在线也计入）');
    expect(pinnedLine(RoomInfo.fromJson({}))).toBe('常驻 1 人（房主固定的成员，不在线也计入）');
  });
});
