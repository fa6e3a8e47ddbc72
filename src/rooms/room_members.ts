// The members as the room screen shows them: presence from the socket's online set, each member's time
// run on by the server-time estimate, and the texts of the members sheet.

import type { RoomInfo, RoomMember } from '../models/room';
import { roomIsFull } from './room_clock';

const MAX_SECONDS = 864_000;

/** The socket's online set decides once it holds ids; before that, the member's own flag. */
export function memberIsOnline(member: RoomMember, online: ReadonlySet<number> | null): boolean {
  return online !== null && online.size > 0 ? online.has(member.uid) : member.online;
}

/** The server's count, run on since its last count while the member is online. */
export function liveMemberSeconds(member: RoomMember, online: boolean, serverNow: number): number {
  if (!online || member.lastSeen <= 0 || serverNow <= 0) return member.focusSeconds;
  return member.focusSeconds + Math.max(0, serverNow - member.lastSeen);
}

/** MM:SS under an hour, H:MM:SS from one on; within 0..240 hours. */
export function formatMemberTime(seconds: number): string {
  const s = Math.min(Math.max(Math.trunc(seconds) || 0, 0), MAX_SECONDS);
  const pad = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const ms = `${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
  return h === 0 ? ms : `${h}:${ms}`;
}

export function membersTitle(room: RoomInfo): string {
  return `房间成员 · 在线 ${room.onlineCount} 人${roomIsFull(room) ? ' · 已满' : ''}`;
}

/** Pinned members and the owner, who always counts. */
export function pinnedLine(room: RoomInfo): string {
  const pinned = room.members.filter((m) => m.pinned).length + 1;
  return `常驻 ${pinned} 人（房主固定的成员，不在线也计入）`;
}

export function memberSubtitle(room: RoomInfo, member: RoomMember, liveSeconds: number): string {
  const focus = room.roomMode === 'focus';
  const reached = focus && room.targetMinutes >= 1 && liveSeconds >= room.targetMinutes * 60;
  return `${focus ? '累计专注' : '在线时长'} ${formatMemberTime(liveSeconds)}${reached ? ' · 达成目标' : ''}${member.muted ? ' · 已禁言' : ''}`;
}
