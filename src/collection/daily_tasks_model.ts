// What the daily tasks sheet shows of a task state from the server: the three cards with their rewards,
// progress, labels and buttons, and the reset countdown. The server decides every reward.

import { formatDuration } from '../core/time_format';
import type { JsonMap } from '../models/read';

const flag = (s: JsonMap, key: string) => s[key] === true;

/** An integer key: any JSON number truncated toward zero; absent, null or another kind gives `fallback`. */
function int(s: JsonMap, key: string, fallback: number): number {
  const v = s[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

/** A ratio within 0..1; a goal of 0 or below gives 0 rather than a division by it. */
const ratio = (value: number, goal: number) => (goal > 0 ? Math.min(Math.max(value / goal, 0), 1) : 0);

export type TaskKind = 'checkin' | 'focus' | 'bonus';

export interface TaskCard {
  readonly kind: TaskKind;
  readonly title: string;
  readonly description: string;
  /** Coins the server states for the task; null when it states none. */
  readonly reward: number | null;
  /** 0..1; null for a card without a bar. */
  readonly progress: number | null;
  readonly progressText: string;
  readonly buttonLabel: string;
  readonly buttonEnabled: boolean;
  /** Its reward can be claimed now. */
  readonly highlight: boolean;
  readonly claimed: boolean;
}

/** The reward the server states under `key`, when above 0. */
function reward(s: JsonMap, key: string): number | null {
  const value = int(s, key, 0);
  return value > 0 ? value : null;
}

function claimLabel(claimed: boolean, ready: boolean): string {
  if (claimed) return '已领取';
  return ready ? '领取' : '进行中';
}

export function taskCards(s: JsonMap, busy: boolean): TaskCard[] {
  const checkedIn = flag(s, 'checkinClaimed');

  const focusClaimed = flag(s, 'focusClaimed');
  const focusDone = flag(s, 'focusDone');
  const focusReady = flag(s, 'focusReady');
  const sessions = int(s, 'sessions', 0);
  const sessionsGoal = int(s, 'focusSessionsGoal', 1);
  const roomSeconds = int(s, 'roomSeconds', 0);
  const roomGoal = int(s, 'focusGoalSeconds', 1800);
  const roomGoalMinutes = Math.max(0, Math.floor(roomGoal / 60));

  const bonusClaimed = flag(s, 'bonusClaimed');
  const bonusDone = flag(s, 'bonusDone');
  const bonusReady = flag(s, 'bonusReady');
  const online = int(s, 'onlineSeconds', 0);
  const onlineGoal = int(s, 'bonusOnlineSeconds', 7200);
  const onlineGoalMinutes = Math.max(0, Math.floor(onlineGoal / 60));

  const progressText = (claimed: boolean, done: boolean, running: string) =>
    claimed ? '今天已领取' : done ? '已达成，可领取铜钱' : running;

  return [
    {
      kind: 'checkin',
      title: '每日签到',
      description: '每天签到打卡',
      reward: reward(s, 'checkinPoints'),
      progress: null,
      progressText: '',
      buttonLabel: checkedIn ? '已签到' : '签到',
      buttonEnabled: !checkedIn && !busy,
      highlight: false,
      claimed: checkedIn,
    },
    {
      kind: 'focus',
      title: '每日专注',
      description: `完成 ${sessionsGoal} 次专注，或在学斋累计专注 ${roomGoalMinutes} 分钟`,
      reward: reward(s, 'focusPoints'),
      progress:
        focusClaimed || focusDone ? 1 : Math.max(ratio(sessions, sessionsGoal), ratio(roomSeconds, roomGoal)),
      progressText: progressText(
        focusClaimed,
        focusDone,
        `专注 ${sessions}/${sessionsGoal} 次 · 学斋 ${formatDuration(roomSeconds)} / ${roomGoalMinutes} 分钟`,
      ),
      buttonLabel: claimLabel(focusClaimed, focusReady),
      buttonEnabled: focusReady && !focusClaimed,
      highlight: focusReady && !focusClaimed,
      claimed: focusClaimed,
    },
    {
      kind: 'bonus',
      title: '进阶在线',
      description: `App 在线累计满 ${onlineGoalMinutes} 分钟即可完成`,
      reward: reward(s, 'bonusPoints'),
      progress: bonusClaimed || bonusDone ? 1 : ratio(online, onlineGoal),
      progressText: progressText(
        bonusClaimed,
        bonusDone,
        `在线 ${formatDuration(online)} / ${onlineGoalMinutes} 分钟`,
      ),
      buttonLabel: claimLabel(bonusClaimed, bonusReady),
      buttonEnabled: bonusReady && !bonusClaimed,
      highlight: bonusReady && !bonusClaimed,
      claimed: bonusClaimed,
    },
  ];
}

/** "HH:MM 后重置" from "secondsToMidnight", or "即将重置" below 1; hours are not capped. */
export function resetCountdown(s: JsonMap): string {
  const left = int(s, 'secondsToMidnight', 0);
  if (left < 1) return '即将重置';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(left / 3600))}:${two(Math.floor((left % 3600) / 60))} 后重置`;
}

/** The toast after a claim: the amount only when the reply states one of 1 or more. */
export function claimToast(kind: TaskKind, reply: JsonMap): string {
  const amount = int(reply, 'reward', 0);
  const base = kind === 'checkin' ? '签到成功' : '已领取';
  return amount < 1 ? base : `${base} · +${amount} 铜钱`;
}
