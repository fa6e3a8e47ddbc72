// What the room screen shows of the room's activity at one moment of the server's clock: elapsed time,
// the phase in force, time left, the status as shown, the status line and the clock card's texts.
// Everything derives from the record and the server-time estimate, so a page woken after a phase end
// shows the phase the server is in, however few ticks ran meanwhile.

import { formatHms } from '../core/time_format';
import type { RoomInfo, RoomPhase } from '../models/room';

export const ROOM_JADE = 0xffa9bfaf;
export const ROOM_GOLD = 0xffe7c98c;
export const ROOM_REACHED_GREEN = 0xff8fb7a3;

export interface RoomClock {
  readonly elapsed: number;
  readonly phase: RoomPhase | null;
  readonly remaining: number;
  /** The session's status, "finished" once a running plan of fixed length has elapsed. */
  readonly status: string;
  /** Seconds of the viewer's stay, for a free room's clock. */
  readonly liveSeconds: number;
  readonly clockText: string;
  readonly caption: string;
  readonly captionReached: boolean;
  readonly full: boolean;
}

/** The mode's accent colour and seal glyph. */
export function roomAccent(mode: string): { argb: number; glyph: string } {
  if (mode === 'relax') return { argb: ROOM_JADE, glyph: '息' };
  if (mode === 'focus') return { argb: ROOM_GOLD, glyph: '专' };
  return { argb: ROOM_GOLD, glyph: '共' };
}

/** One focus round in seconds: "focusMinutes" as a whole number, numeric text included (25 otherwise). */
export function focusRoundSeconds(config: Readonly<Record<string, unknown>>): number {
  const raw = config.focusMinutes;
  const minutes =
    typeof raw === 'number'
      ? Math.trunc(raw)
      : typeof raw === 'string'
        ? Number.parseInt(raw, 10)
        : Number.NaN;
  return (Number.isFinite(minutes) ? minutes : 25) * 60;
}

export function roomIsFull(room: RoomInfo): boolean {
  const taken = room.slotCount > 0 ? room.slotCount : room.onlineCount;
  return room.maxMembers >= 1 && taken >= room.maxMembers;
}

/** The room's clock at `serverNow` (epoch seconds; 0 without a server reading). */
export function roomClockAt(room: RoomInfo, serverNow: number): RoomClock {
  const session = room.session;
  const elapsed = session.elapsedAt(serverNow);
  // Before the start no phase is in force (a relax plan's countdown would otherwise show while idle).
  const phase = session.status === 'idle' ? null : session.phaseAt(elapsed);
  const total = session.totalSeconds;
  const remaining =
    session.status === 'idle'
      ? total
      : phase
        ? phase.remainingSeconds
        : Math.min(Math.max(total - elapsed, 0), Math.max(total, 0));
  const status = session.status === 'running' && total > 0 && elapsed >= total ? 'finished' : session.status;
  // The server's figure at the record's own server time, run on by the server-time estimate.
  const since = session.serverTime > 0 && serverNow > 0 ? Math.max(0, serverNow - session.serverTime) : 0;
  const liveSeconds = room.activeFocusSeconds + since;
  const cozy = room.roomMode === 'cozy';
  let caption: string;
  let captionReached = false;
  if (cozy) {
    if (room.targetMinutes > 0) {
      captionReached = liveSeconds >= room.targetMinutes * 60;
      caption = `${captionReached ? '达成目标 · ' : '共修 · 目标 '}${room.targetMinutes} 分钟`;
    } else {
      caption = '共修 · 目标 ∞';
    }
  } else if (status === 'running') {
    caption = room.roomMode === 'focus' ? `${phase?.label || '专注'}中` : '呼吸中';
  } else if (status === 'paused') {
    caption = `已暂停 · ${room.roomModeLabel}`;
  } else if (status === 'finished') {
    caption = '本次活动已完成';
  } else {
    caption = '等待房主开始';
  }
  return {
    elapsed,
    phase,
    remaining,
    status,
    liveSeconds,
    clockText: formatHms(cozy ? liveSeconds : elapsed),
    caption,
    captionReached,
    full: roomIsFull(room),
  };
}

/** The header's status line; `online` is the live presence count. */
export function roomStatusLine(room: RoomInfo, clock: RoomClock, online: number): string {
  const head = `在线 ${online}${clock.full ? ' · 已满' : ''} · ${room.roomModeLabel}`;
  if (room.roomMode === 'cozy' || clock.status === 'idle') return head;
  if (clock.status === 'finished') return `${head} · 已完成`;
  if (clock.status === 'paused') return `${head} · 暂停 ${formatHms(clock.remaining)}`;
  return `${head} · ${clock.phase?.label ?? ''} ${formatHms(clock.remaining)}`;
}

/** The sleep-timer ring's text: 05:09 under an hour, 1h05 from an hour on. */
export function sleepRingText(remainingSeconds: number): string {
  const s = Math.max(0, Math.trunc(remainingSeconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  if (s < 3600) return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
  return `${Math.floor(s / 3600)}h${pad(Math.floor((s % 3600) / 60))}`;
}
