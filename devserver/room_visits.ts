// Visits to a room: one from a member's coming online until they go offline, leave or are removed, and
// the room statistics over them by period and scope.
import type { RoomRecord } from './room_store.ts';
import { type Bucket, buckets } from './routes/pomodoro.ts';

/**
 * How a visit ended. figures() ignores it: whether a finished visit counts as completed depends on
 * its length alone.
 */
export type VisitEnd = 'offline' | 'leave' | 'kick';

export interface VisitRecord {
  /**
   * The member's id; with `endedAt` it identifies the open visit that closeVisit ends.
   */
  readonly uid: number;
  /**
   * Copied when the visit opens, so a later rename leaves it unchanged in the owner's room list.
   */
  readonly nickname: string;
  /** Epoch ms. */
  readonly startedAt: number;
  /**
   * Null while the visit runs. Both functions below find the open visit by this null, and
   * secondsOf counts such a visit up to `now`.
   */
  endedAt: number | null;
  reason: VisitEnd | null;
}

/**
 * Keeps at most one open visit per user in a room: a second call before closeVisit does nothing,
 * and the first start time stands. `now` is in milliseconds here, unlike the epoch seconds of the
 * member records.
 */
export function openVisit(room: RoomRecord, uid: number, nickname: string, now: number): void {
  if (room.visits.some((v) => v.uid === uid && v.endedAt === null)) return;
  room.visits.push({ uid, nickname, startedAt: now, endedAt: null, reason: null });
}

/**
 * Does nothing when the user has no open visit, so a repeated call keeps the first end time and
 * reason.
 */
export function closeVisit(room: RoomRecord, uid: number, reason: VisitEnd, now: number): void {
  for (const v of room.visits) {
    if (v.uid === uid && v.endedAt === null) {
      v.endedAt = now;
      v.reason = reason;
    }
  }
}

const secondsOf = (v: VisitRecord, now: number) => Math.floor(((v.endedAt ?? now) - v.startedAt) / 1000);

/**
 * Running visits add to the count and the total seconds, but are neither completed nor
 * interrupted. With a goal of 1500 s, finished visits of 1600 s and 900 s and one running for 300
 * s give 3 visits, 1 completed, 1 interrupted, a rate of 50 and 2800 s. A goal of 0 is never
 * reached.
 */
function figures(list: readonly VisitRecord[], goalSeconds: number, now: number) {
  const reached = (v: VisitRecord) => goalSeconds > 0 && secondsOf(v, now) >= goalSeconds;
  const finished = list.filter((v) => v.endedAt !== null);
  const completed = finished.filter(reached).length;
  return {
    visits: list.length,
    completedVisits: completed,
    interruptedVisits: finished.length - completed,
    finishedVisits: finished.length,
    completionRate: finished.length === 0 ? 0 : (100 * completed) / finished.length,
    totalFocusSeconds: list.reduce((sum, v) => sum + secondsOf(v, now), 0),
  };
}

/** The statistics of the room for the period; "room" scope is the owner's only. */
export function roomStatsJson(
  room: RoomRecord,
  viewerId: number,
  period: string,
  scope: string,
  now: number,
): Record<string, unknown> {
  const canViewRoom = viewerId === room.ownerId;
  // Anyone but the owner who asks for the room scope gets their own visits instead of an error.
  const mine = scope !== 'room' || !canViewRoom;
  const visits = room.visits.filter((v) => !mine || v.uid === viewerId);
  // Taken from the room's present setting, so changing the target rates earlier visits anew.
  const goal = room.targetMinutes * 60;
  const all = buckets(period, now);
  // A visit belongs wholly to the bucket in which it started, even if it ends in a later one; the
  // open upper bound keeps a start on the boundary from counting twice.
  const within = (b: Bucket) => visits.filter((v) => v.startedAt >= b.from && v.startedAt < b.to);
  // The last bucket is read as the current period and the one before it as the previous, so at
  // least two buckets are needed, in order of time.
  const current = within(all[all.length - 1] as Bucket);
  const previous = figures(within(all[all.length - 2] as Bucket), goal, now);
  const seconds = current.map((v) => secondsOf(v, now));
  return {
    canViewRoom,
    roomMode: room.mode,
    ...figures(current, goal, now),
    averageFocusSeconds:
      seconds.length === 0 ? 0 : Math.floor(seconds.reduce((a, b) => a + b, 0) / seconds.length),
    longestFocusSeconds: Math.max(0, ...seconds),
    previous: {
      visits: previous.visits,
      completionRate: previous.completionRate,
      totalFocusSeconds: previous.totalFocusSeconds,
    },
    trend: all.map((b) => ({ label: b.label, ...figures(within(b), goal, now) })),
    recent: [...visits]
      .reverse()
      .slice(0, 20)
      .map((v) => ({
        focusSeconds: secondsOf(v, now),
        goalReached: goal > 0 && secondsOf(v, now) >= goal,
        ...(v.reason === null ? {} : { reason: v.reason }),
        ...(mine ? {} : { nickname: v.nickname }),
      })),
  };
}
