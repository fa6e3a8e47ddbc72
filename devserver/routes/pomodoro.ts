// Focus (pomodoro) sessions on the server's own clock: settings, start (resuming an open session),
// state reports, finish and the statistics. Focus seconds of a finish are capped by the time the
// server saw the session open. A finish of an unknown, closed or another user's session answers 404.
import { requireUser } from '../auth.ts';
import { boundedInt, boundedText } from '../body.ts';
import { API, CONTROL } from '../paths.ts';
import type { RouteKit } from '../route_kit.ts';
import { HttpError, type Router } from '../router.ts';
import { type DevState, defineSlice } from '../state.ts';
import { dailyTaskState, dailyTasksOf, dayKey } from './account_tasks.ts';

type Phase = 'focus' | 'shortBreak' | 'longBreak';

/**
 * Phase lengths and the daily goal are in minutes, while sessions and statistics count in seconds.
 */
export interface PomodoroSettingsRecord {
  work: number;
  shortBreak: number;
  longBreak: number;
  /**
   * At least 1 and at most 100 after validation.
   */
  longBreakInterval: number;
  targetRounds: number;
  sound: boolean;
  autoStart: boolean;
  strictMode: boolean;
  /**
   * May be 0, unlike the phase lengths, which are at least 1.
   */
  dailyGoal: number;
}

/**
 * One record serves the whole life of a session: state reports and the finish change it in place,
 * and closed records remain in the map as the source of the statistics.
 */
export interface SessionRecord {
  id: number;
  userId: number;
  /**
   * A user has at most one open session, because start returns the existing one. Once false,
   * nothing sets it back to true.
   */
  open: boolean;
  /** Server epoch ms of the start and of the close. */
  startedAt: number;
  /**
   * 0 until the finish; the statistics place a session by this time, so they must skip open ones.
   */
  endedAt: number;
  phase: Phase;
  /** Epoch seconds of the running phase's end; 0 while not running. */
  phaseEndAt: number;
  /**
   * As last reported by the client; the server does not count it down. It starts at the work
   * length, 25 minutes giving 1500.
   */
  remainingSeconds: number;
  /**
   * Fixed at the start. Saving new settings stores a new object, so a running session keeps its
   * own.
   */
  settings: PomodoroSettingsRecord;
  /**
   * At least one makes the session count as completed in the rates and in the daily task.
   */
  completedRounds: number;
  /**
   * The client's figure while open, limited by the server clock only at the finish.
   */
  focusSeconds: number;
  pauseCount: number;
  pausedSeconds: number;
  interruptions: number;
  title: string;
  task: string;
  tag: string;
}

interface PomodoroState {
  /**
   * Holds only users who have saved settings; for others settingsOf hands out the defaults.
   */
  settings: Map<number, PomodoroSettingsRecord>;
  sessions: Map<number, SessionRecord>;
  /** Accepted finishes per session id, for tests that check a finish arrived once. */
  finishes: Map<number, number>;
}

/**
 * Shared by all users, so it is copied before it is handed out.
 */
export const DEFAULT_SETTINGS: PomodoroSettingsRecord = {
  work: 25,
  shortBreak: 5,
  longBreak: 15,
  longBreakInterval: 4,
  targetRounds: 0,
  sound: true,
  autoStart: false,
  strictMode: false,
  dailyGoal: 60,
};

const DAY_MS = 86_400_000;

/** A few closed sessions of the demo user over the last days, so the statistics have a history. */
function seedHistory(state: DevState): SessionRecord[] {
  // The history is placed relative to the clock at seeding, so it lies in the recent past whatever
  // the date.
  const now = state.now();
  const rows: Array<[number, number, number, number, string, string]> = [
    // days ago, hour offset, focus minutes, rounds, task, tag
    [1, 0, 50, 2, '读完第二章', '阅读'],
    [2, 3, 25, 1, '整理笔记', '整理'],
    [3, 1, 10, 0, '', '学习'],
    [6, 2, 75, 3, '写完方案', '写作'],
    [12, 0, 25, 1, '', ''],
  ];
  return rows.map(([days, hours, minutes, rounds, task, tag], i) => {
    // The second row ends 2 days and 3 hours ago. Its start lies 25 focus minutes plus 10 extra
    // minutes earlier, so the session is open longer than the focus time it claims.
    const endedAt = now - days * DAY_MS - hours * 3_600_000;
    return {
      id: 900 + i,
      userId: 1,
      open: false,
      startedAt: endedAt - minutes * 60_000 - 600_000,
      endedAt,
      phase: 'focus',
      phaseEndAt: 0,
      remainingSeconds: 0,
      settings: { ...DEFAULT_SETTINGS },
      completedRounds: rounds,
      focusSeconds: minutes * 60,
      pauseCount: i % 2,
      pausedSeconds: (i % 2) * 120,
      interruptions: i % 3 === 0 ? 1 : 0,
      title: '竹林听雨 · 专注',
      task,
      tag,
    };
  });
}

/**
 * The factory takes the state because the seeded history needs its clock.
 */
const pomodoro = defineSlice<PomodoroState>('pomodoro', (state) => ({
  settings: new Map(),
  sessions: new Map(seedHistory(state).map((s) => [s.id, s])),
  finishes: new Map(),
}));

/** Minutes of a phase or a daily goal: at most a day. */
const MAX_MINUTES = 1440;
/** Seconds and counts of a session: far beyond any real session, well inside exact integers. */
const MAX_COUNT = 1_000_000_000;
/** Epoch seconds of a phase end. */
const MAX_EPOCH_SECONDS = 100_000_000_000;

const TEXT_LIMITS = { title: 80, task: 120, tag: 40 } as const;

/** A title, task or tag of a session: "" when absent, a 400 when too long. */
const text = (body: Record<string, unknown>, key: keyof typeof TEXT_LIMITS): string =>
  boundedText(
    body[key],
    TEXT_LIMITS[key],
    () => new HttpError(400, `${key} 最多 ${TEXT_LIMITS[key]} 个字`, 'TEXT_TOO_LONG'),
  );
/** A session count: a negative one reads as 0 (as before); beyond `max` or not whole is a 400. */
const count = (body: Record<string, unknown>, key: string, fallback: number, max = MAX_COUNT): number =>
  Math.max(0, boundedInt(body[key], -MAX_COUNT, max, fallback, key));
/**
 * A missing or unknown phase reads as focus rather than as an error.
 */
const phaseOf = (value: unknown): Phase =>
  value === 'shortBreak' || value === 'longBreak' ? value : 'focus';

/**
 * Settings from a body over `base`. A whole number below a field's least value is raised to it; one
 * above its greatest, a fraction or anything else is a 400.
 */
function settingsFrom(body: Record<string, unknown>, base: PomodoroSettingsRecord): PomodoroSettingsRecord {
  // The lower bound passed on is far below min, so a small or negative number is accepted there
  // and then raised: work 0 becomes 1. The upper bound is strict, so work 1500 is a 400.
  const field = (key: string, value: unknown, min: number, max: number, fallback: number) =>
    Math.max(min, boundedInt(value, -MAX_COUNT, max, fallback, key));
  // Falls back to the same key of base, so a body naming one field changes only that one.
  const minutes = (key: 'work' | 'shortBreak' | 'longBreak' | 'dailyGoal', min: number) =>
    field(key, body[key], min, MAX_MINUTES, base[key]);
  // The round target may also come under the key rounds, read when targetRounds is absent or null.
  // A switch that is not a boolean silently keeps its base value, unlike a bad number. The result
  // is a new object and base stays unchanged.
  return {
    work: minutes('work', 1),
    shortBreak: minutes('shortBreak', 1),
    longBreak: minutes('longBreak', 1),
    longBreakInterval: field('longBreakInterval', body.longBreakInterval, 1, 100, base.longBreakInterval),
    targetRounds: field('targetRounds', body.targetRounds ?? body.rounds, 0, 1000, base.targetRounds),
    sound: typeof body.sound === 'boolean' ? body.sound : base.sound,
    autoStart: typeof body.autoStart === 'boolean' ? body.autoStart : base.autoStart,
    strictMode: typeof body.strictMode === 'boolean' ? body.strictMode : base.strictMode,
    dailyGoal: minutes('dailyGoal', 0),
  };
}

/**
 * Without saved settings this is a fresh copy of the defaults; otherwise it is the stored record
 * itself, so callers must not modify it.
 */
function settingsOf(state: DevState, userId: number): PomodoroSettingsRecord {
  return state.get(pomodoro).settings.get(userId) ?? { ...DEFAULT_SETTINGS };
}

/**
 * Flattens the settings into the session, as the client receives them side by side. The owner, the
 * start and end times and the title are left out.
 */
function sessionJson(s: SessionRecord): Record<string, unknown> {
  return {
    id: s.id,
    phase: s.phase,
    work: s.settings.work,
    shortBreak: s.settings.shortBreak,
    longBreak: s.settings.longBreak,
    longBreakInterval: s.settings.longBreakInterval,
    targetRounds: s.settings.targetRounds,
    completedRounds: s.completedRounds,
    focusSeconds: s.focusSeconds,
    pauseCount: s.pauseCount,
    pausedSeconds: s.pausedSeconds,
    interruptions: s.interruptions,
    task: s.task,
    tag: s.tag,
    phaseEndAt: s.phaseEndAt,
    remainingSeconds: s.remainingSeconds,
  };
}

function openSessionOf(state: DevState, userId: number): SessionRecord | null {
  for (const s of state.get(pomodoro).sessions.values()) if (s.open && s.userId === userId) return s;
  return null;
}

/** The caller's own open session; 404 for an unknown, closed or another user's one. */
function ownOpenSession(state: DevState, userId: number, id: unknown): SessionRecord {
  // A malformed id is looked up as 0, so it takes the same path as an unknown one.
  const session = state.get(pomodoro).sessions.get(typeof id === 'number' && Number.isInteger(id) ? id : 0);
  // One answer for all cases, so a caller cannot learn that another user's session exists.
  if (!session?.open || session.userId !== userId)
    throw new HttpError(404, '专注记录不存在', 'SESSION_NOT_FOUND');
  return session;
}

// Statistics

const CST_OFFSET_MS = 8 * 3_600_000;
/**
 * Shifts the time by eight hours and reads the UTC fields, which makes the result independent of
 * the host's time zone: 20:30 UTC gives hour 4.
 */
const cstHour = (ms: number) => new Date(ms + CST_OFFSET_MS).getUTCHours();
/** Epoch ms of the start of the day (China Standard Time) that holds `ms`. */
const dayStart = (ms: number) => Math.floor((ms + CST_OFFSET_MS) / DAY_MS) * DAY_MS - CST_OFFSET_MS;
const weekStart = (ms: number) => {
  const start = dayStart(ms);
  // getUTCDay counts from Sunday 0. Wednesday, 3, gives (3 + 6) % 7 = 2 days back to Monday, and
  // Sunday gives 6.
  const weekday = (new Date(start + CST_OFFSET_MS).getUTCDay() + 6) % 7; // Monday 0
  return start - weekday * DAY_MS;
};
/**
 * Months differ in length, so their starts come from calendar fields and not from multiples of a
 * day.
 */
const monthStart = (ms: number) => {
  const d = new Date(ms + CST_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CST_OFFSET_MS;
};
const monthBefore = (start: number) => {
  const d = new Date(start + CST_OFFSET_MS);
  // In January the month index becomes -1, which Date.UTC turns into December of the year before.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - 1, 1) - CST_OFFSET_MS;
};

/**
 * A span in epoch milliseconds that includes from and excludes to. Neighbours share a boundary, so
 * a session ending exactly on it falls into the later one only.
 */
export interface Bucket {
  label: string;
  from: number;
  to: number;
}

/**
 * Buckets run from oldest to newest and the last one holds now; statsOf takes its current and
 * previous period from the final two, so this order must stay. A period other than day or month
 * gives weeks.
 */
export function buckets(period: string, now: number): Bucket[] {
  const out: Bucket[] = [];
  if (period === 'day') {
    for (let i = 6; i >= 0; i--) {
      // Subtracting whole days is exact because the offset is constant, with no daylight saving
      // shifts.
      const from = dayStart(now) - i * DAY_MS;
      const d = new Date(from + CST_OFFSET_MS);
      out.push({ label: `${d.getUTCMonth() + 1}/${d.getUTCDate()}`, from, to: from + DAY_MS });
    }
  } else if (period === 'month') {
    const starts = [monthStart(now)];
    // Each step puts the month before the earliest one in front, giving six starts in ascending
    // order.
    for (let i = 0; i < 5; i++) starts.unshift(monthBefore(starts[0] as number));
    starts.forEach((start, i) => {
      // A month ends where the next starts. The current one ends at now + 1, because the end is
      // excluded and a session closed at this very millisecond must still count.
      const next = i + 1 < starts.length ? (starts[i + 1] ?? now) : now + 1;
      out.push({ label: `${new Date(start + CST_OFFSET_MS).getUTCMonth() + 1}月`, from: start, to: next });
    });
  } else {
    for (let i = 5; i >= 0; i--) {
      const from = weekStart(now) - i * 7 * DAY_MS;
      const d = new Date(from + CST_OFFSET_MS);
      out.push({ label: `${d.getUTCMonth() + 1}/${d.getUTCDate()}`, from, to: from + 7 * DAY_MS });
    }
  }
  return out;
}

/**
 * A percentage, not rounded: one completed session of four gives 25. An empty list gives 0 instead
 * of a division by zero.
 */
const rateOf = (list: readonly SessionRecord[]) =>
  list.length === 0 ? 0 : (100 * list.filter((s) => s.completedRounds >= 1).length) / list.length;
const secondsOf = (list: readonly SessionRecord[]) => list.reduce((sum, s) => sum + s.focusSeconds, 0);

export function statsOf(state: DevState, userId: number, period: string): Record<string, unknown> {
  const now = state.now();
  // The filter creates a new array, so sorting it later does not touch the stored sessions.
  const closed = [...state.get(pomodoro).sessions.values()].filter((s) => !s.open && s.userId === userId);
  const all = buckets(period, now);
  const current = all[all.length - 1] as Bucket;
  const previous = all[all.length - 2] as Bucket;
  // Only the end time decides: a session that runs past midnight counts wholly for the day it
  // ended.
  const within = (b: Bucket) => closed.filter((s) => s.endedAt >= b.from && s.endedAt < b.to);
  const inPeriod = within(current);
  const inPrevious = within(previous);
  const today = closed.filter((s) => s.endedAt >= dayStart(now));

  // Counts consecutive days with focus time, going back from today. An empty today is skipped
  // without ending the streak, and the next empty day ends it. With only the seeded history at
  // noon, today is empty, days 1, 2 and 3 back have focus, day 4 has none, and the streak is 3.
  let streak = 0;
  for (let day = dayStart(now); ; day -= DAY_MS) {
    // A session closed with no focus seconds does not keep the streak alive.
    const any = closed.some((s) => s.endedAt >= day && s.endedAt < day + DAY_MS && s.focusSeconds > 0);
    if (!any) {
      if (day === dayStart(now)) continue; // today may still come
      break;
    }
    streak++;
  }

  const heatmap = [];
  // From 89 days ago to today makes 90 entries, with days without focus included as 0.
  for (let i = 89; i >= 0; i--) {
    const from = dayStart(now) - i * DAY_MS;
    heatmap.push({ date: dayKey(from), seconds: secondsOf(within({ label: '', from, to: from + DAY_MS })) });
  }
  // Covers the current period only and books a whole session under the hour in which it ended.
  // Hours without sessions stay in the list as 0.
  const hourly = Array.from({ length: 24 }, (_, hour) => ({
    hour,
    seconds: secondsOf(inPeriod.filter((s) => cstHour(s.endedAt) === hour)),
  }));
  const tags = new Map<string, number>();
  // Sessions without a tag are gathered under the empty tag rather than dropped.
  for (const s of inPeriod) tags.set(s.tag, (tags.get(s.tag) ?? 0) + s.focusSeconds);
  const settings = settingsOf(state, userId);

  // The ranges differ: most totals cover the current bucket, todaySeconds covers today whatever
  // the period, and recent takes the latest ten of all the user's closed sessions.
  return {
    period,
    totalSessions: inPeriod.length,
    interruptedSessions: inPeriod.filter((s) => s.completedRounds < 1).length,
    completionRate: rateOf(inPeriod),
    averageFocusSeconds: inPeriod.length === 0 ? 0 : Math.round(secondsOf(inPeriod) / inPeriod.length),
    longestFocusSeconds: inPeriod.reduce((m, s) => Math.max(m, s.focusSeconds), 0),
    totalSeconds: secondsOf(inPeriod),
    todaySeconds: secondsOf(today),
    dailyGoalSeconds: settings.dailyGoal * 60,
    streak,
    pauseCount: inPeriod.reduce((n, s) => n + s.pauseCount, 0),
    pausedSeconds: inPeriod.reduce((n, s) => n + s.pausedSeconds, 0),
    interruptions: inPeriod.reduce((n, s) => n + s.interruptions, 0),
    previous: { totalSeconds: secondsOf(inPrevious), completionRate: rateOf(inPrevious) },
    trend: all.map((b) => {
      const list = within(b);
      return {
        label: b.label,
        totalSeconds: secondsOf(list),
        completionRate: rateOf(list),
        sessions: list.length,
      };
    }),
    heatmap,
    hourly,
    tags: [...tags.entries()].sort((a, b) => b[1] - a[1]).map(([tag, seconds]) => ({ tag, seconds })),
    // The recent sessions use the database's snake_case keys.
    recent: closed
      .sort((a, b) => b.endedAt - a.endedAt)
      .slice(0, 10)
      .map((s) => ({
        id: s.id,
        task: s.task,
        title: s.title,
        tag: s.tag,
        focus_seconds: s.focusSeconds,
        completed_rounds: s.completedRounds,
        ended_at: Math.floor(s.endedAt / 1000),
      })),
  };
}

export function register(router: Router, kit: RouteKit): void {
  router.get(`${API}/pomodoro/settings`, (ctx) => ({ settings: settingsOf(ctx.state, requireUser(ctx).id) }));

  router.post(`${API}/pomodoro/settings`, (ctx) => {
    const user = requireUser(ctx);
    // Builds on what is stored, so a partial body keeps the other fields. A bad value throws here,
    // before the old settings are replaced.
    const next = settingsFrom(ctx.body, settingsOf(ctx.state, user.id));
    ctx.state.get(pomodoro).settings.set(user.id, next);
    return { settings: next };
  });

  router.get(`${API}/pomodoro/active`, (ctx) => {
    const open = openSessionOf(ctx.state, requireUser(ctx).id);
    return open ? { active: true, session: sessionJson(open) } : { active: false, session: null };
  });

  router.post(`${API}/pomodoro/start`, (ctx) => {
    const user = requireUser(ctx);
    const open = openSessionOf(ctx.state, user.id);
    // The body is ignored when a session is open, so a repeated start can neither change its
    // settings nor open a second one.
    if (open) return { ok: true, resumed: true, sessionId: open.id, session: sessionJson(open) };
    // Settings sent with a start apply to this session only; they are not saved for the user.
    const settings = settingsFrom(ctx.body, settingsOf(ctx.state, user.id));
    // Texts are checked while the record is built, so one that is too long throws before the
    // session is stored. The id is already taken by then and simply stays unused.
    const session: SessionRecord = {
      id: ctx.state.nextId('pomodoro-session'),
      userId: user.id,
      open: true,
      startedAt: ctx.state.now(),
      endedAt: 0,
      phase: 'focus',
      phaseEndAt: 0,
      remainingSeconds: settings.work * 60,
      settings,
      completedRounds: 0,
      focusSeconds: 0,
      pauseCount: 0,
      pausedSeconds: 0,
      interruptions: 0,
      title: text(ctx.body, 'title'),
      task: text(ctx.body, 'task'),
      tag: text(ctx.body, 'tag'),
    };
    ctx.state.get(pomodoro).sessions.set(session.id, session);
    return { ok: true, resumed: false, sessionId: session.id, session: sessionJson(session) };
  });

  // Absent counts and texts keep their last values, but an absent phase becomes focus and an
  // absent phaseEndAt becomes 0, meaning not running. A client must therefore send both with each
  // report.
  router.post(`${API}/pomodoro/state`, (ctx) => {
    const user = requireUser(ctx);
    const s = ownOpenSession(ctx.state, user.id, ctx.body.sessionId);
    const b = ctx.body;
    // Every field is checked before any is kept: a bad one changes nothing.
    const next = {
      phase: phaseOf(b.phase),
      phaseEndAt: count(b, 'phaseEndAt', 0, MAX_EPOCH_SECONDS),
      remainingSeconds: count(b, 'remainingSeconds', s.remainingSeconds),
      completedRounds: count(b, 'completedRounds', s.completedRounds),
      focusSeconds: count(b, 'focusSeconds', s.focusSeconds),
      pauseCount: count(b, 'pauseCount', s.pauseCount),
      pausedSeconds: count(b, 'pausedSeconds', s.pausedSeconds),
      interruptions: count(b, 'interruptions', s.interruptions),
      task: typeof b.task === 'string' ? text(b, 'task') : s.task,
      tag: typeof b.tag === 'string' ? text(b, 'tag') : s.tag,
    };
    Object.assign(s, next);
    return { ok: true };
  });

  router.post(`${API}/pomodoro/finish`, (ctx) => {
    const user = requireUser(ctx);
    const s = ownOpenSession(ctx.state, user.id, ctx.body.sessionId);
    const now = ctx.state.now();
    // Whole seconds since the start, as the server saw them. The lower limit covers a clock that
    // was set back, as the test control can do.
    const seen = Math.max(0, Math.floor((now - s.startedAt) / 1000));
    const b = ctx.body;
    // A claim of 5000 seconds in a session opened 600 seconds ago gives 600. A missing
    // focusSeconds counts as 0 and not as the last reported value, while the other fields do fall
    // back to it. A bad number throws here, leaving the session open.
    const totals = {
      focusSeconds: Math.min(seen, count(b, 'focusSeconds', 0)),
      completedRounds: count(b, 'completedRounds', s.completedRounds),
      pauseCount: count(b, 'pauseCount', s.pauseCount),
      pausedSeconds: count(b, 'pausedSeconds', s.pausedSeconds),
      interruptions: count(b, 'interruptions', s.interruptions),
    };
    Object.assign(s, totals);
    // From here on ownOpenSession refuses this id, so a repeated finish answers 404 and cannot add
    // to the daily task twice.
    s.open = false;
    s.endedAt = now;
    s.phaseEndAt = 0;
    const finishes = ctx.state.get(pomodoro).finishes;
    finishes.set(s.id, (finishes.get(s.id) ?? 0) + 1);

    const tasks = dailyTasksOf(ctx.state, user.id);
    // Must be read before the additions below, or the change from not done to done could not be
    // seen.
    const wasDone = dailyTaskState(ctx.state, user.id).focusDone === true;
    // Uses the capped figure, so an inflated claim does not advance the daily task either.
    tasks.focusSeconds += s.focusSeconds;
    // A session ended before its first full round adds its seconds but does not count as a
    // session.
    if (s.completedRounds >= 1) tasks.sessions += 1;
    const done = dailyTaskState(ctx.state, user.id).focusDone === true;
    // Names the task only for the finish that completes it; later finishes on the same day, or a
    // reward already claimed, give an empty list.
    const completed = !wasDone && done && !tasks.focusClaimed ? ['focus'] : [];
    return { ok: true, focusSeconds: s.focusSeconds, dailyTaskCompleted: completed };
  });

  router.get(`${API}/pomodoro/stats`, (ctx) => {
    const user = requireUser(ctx);
    // An unknown or missing period becomes week, and that is also the value echoed in the answer.
    const period = ['day', 'week', 'month'].includes(ctx.query.period ?? '')
      ? (ctx.query.period as string)
      : 'week';
    return statsOf(ctx.state, user.id, period);
  });

  // Test-only: accepted finishes per session, so a test can see a finish arrive exactly once.
  kit.control.get(`${CONTROL}/pomodoro/finishes`, ({ state }) => {
    const list = [...state.get(pomodoro).finishes.entries()].map(([sessionId, count]) => ({
      sessionId,
      count,
    }));
    // The total sums the counts, so a finish accepted twice for one session would show as 2
    // although the list has one entry.
    return { finishes: list, total: list.reduce((n, f) => n + f.count, 0) };
  });
}
