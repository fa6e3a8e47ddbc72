// The daily tasks of the signed-in user: today's state and the presence report that counts time in the
// app. The claim endpoints (check-in, focus, bonus, in task_claims.ts) build on `dailyTasksOf` and
// `dailyTaskState`.
import { requireUser } from '../auth.ts';
import { ACCOUNT_SETTINGS } from '../fixtures/account.ts';
import { DAILY_TASK_REWARDS } from '../fixtures/economy.ts';
import { API } from '../paths.ts';
import type { Router } from '../router.ts';
import { type DevState, defineSlice } from '../state.ts';

export interface DailyTasks {
  /** The service's key of the day, in China Standard Time. */
  day: string;
  checkinClaimed: boolean;
  focusSeconds: number;
  /** Focus sessions finished with at least one round. */
  sessions: number;
  focusClaimed: boolean;
  roomSeconds: number;
  bonusClaimed: boolean;
  presenceSeconds: number;
  /** Epoch milliseconds of the last presence report; 0 when none today. */
  lastPresenceAt: number;
}

const dailyTasks = defineSlice('daily-tasks', () => new Map<number, DailyTasks>());

const DAY_FORMAT = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

export function dayKey(epochMs: number): string {
  return DAY_FORMAT.format(new Date(epochMs));
}

/** Today's record of the user, started afresh on a new day. */
export function dailyTasksOf(state: DevState, userId: number): DailyTasks {
  const all = state.get(dailyTasks);
  const today = dayKey(state.now());
  let tasks = all.get(userId);
  if (!tasks || tasks.day !== today) {
    tasks = {
      day: today,
      checkinClaimed: false,
      focusSeconds: 0,
      sessions: 0,
      focusClaimed: false,
      roomSeconds: 0,
      bonusClaimed: false,
      presenceSeconds: 0,
      lastPresenceAt: 0,
    };
    all.set(userId, tasks);
  }
  return tasks;
}

/** Seconds from `epochMs` to the next midnight of the service's day (China Standard Time). */
export function secondsToMidnight(epochMs: number): number {
  const dayMs = 24 * 3600 * 1000;
  const shifted = epochMs + 8 * 3600 * 1000;
  return Math.ceil((dayMs - (((shifted % dayMs) + dayMs) % dayMs)) / 1000);
}

/** The state object the client reads. */
export function dailyTaskState(state: DevState, userId: number): Record<string, unknown> {
  const t = dailyTasksOf(state, userId);
  const goal = ACCOUNT_SETTINGS.focusGoalSeconds;
  const r = DAILY_TASK_REWARDS;
  const focusDone = t.sessions >= r.focusSessionsGoal || t.focusSeconds >= goal || t.roomSeconds >= goal;
  const bonusDone = t.presenceSeconds >= r.bonusOnlineSeconds;
  return {
    day: t.day,
    checkinClaimed: t.checkinClaimed,
    checkinPoints: r.checkin,
    focusSeconds: t.focusSeconds,
    sessions: t.sessions,
    focusSessionsGoal: r.focusSessionsGoal,
    roomSeconds: t.roomSeconds,
    focusGoalSeconds: goal,
    focusDone,
    focusReady: focusDone && !t.focusClaimed,
    focusClaimed: t.focusClaimed,
    focusPoints: r.focus,
    bonusDone,
    bonusReady: bonusDone && !t.bonusClaimed,
    bonusClaimed: t.bonusClaimed,
    bonusPoints: r.bonus,
    onlineSeconds: t.presenceSeconds,
    bonusOnlineSeconds: r.bonusOnlineSeconds,
    presenceSeconds: t.presenceSeconds,
    secondsToMidnight: secondsToMidnight(state.now()),
  };
}

export function register(router: Router): void {
  router.get(`${API}/tasks/today`, (ctx) => dailyTaskState(ctx.state, requireUser(ctx).id));

  router.post(`${API}/tasks/presence`, (ctx) => {
    const user = requireUser(ctx);
    const tasks = dailyTasksOf(ctx.state, user.id);
    const now = ctx.state.now();
    const gap = now - tasks.lastPresenceAt;
    if (tasks.lastPresenceAt > 0 && gap > 0 && gap <= ACCOUNT_SETTINGS.presenceGapMs) {
      tasks.presenceSeconds += Math.round(gap / 1000);
    }
    tasks.lastPresenceAt = now;
    return dailyTaskState(ctx.state, user.id);
  });
}
