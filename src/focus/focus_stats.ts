// The focus statistics as the server computes them, read leniently from one reply.

import { isJsonObject, type JsonMap } from '../models/read';
import { clamp01 } from '../toolkit/clamp';

export interface FocusStats {
  totalSessions: number;
  interruptedSessions: number;
  /**
   * The one number that keeps its fraction. It is a percentage: the sheet rounds it, so 66.6 is
   * shown as 67.
   */
  completionRate: number;
  averageFocusSeconds: number;
  longestFocusSeconds: number;
  totalSeconds: number;
  todaySeconds: number;
  dailyGoalSeconds: number;
  streak: number;
  pauseCount: number;
  pausedSeconds: number;
  interruptions: number;
  /**
   * Left as a raw map; the sheet converts its two values where it draws them, with 0 for what is
   * missing.
   */
  previous: JsonMap;
  trend: JsonMap[];
  heatmap: JsonMap[];
  hourly: JsonMap[];
  tags: JsonMap[];
  recent: JsonMap[];
}

/**
 * One shared object, lists included, is the starting value of each sheet state, so replace it
 * whole and do not write into it.
 */
export const EMPTY_FOCUS_STATS: FocusStats = {
  totalSessions: 0,
  interruptedSessions: 0,
  completionRate: 0,
  averageFocusSeconds: 0,
  longestFocusSeconds: 0,
  totalSeconds: 0,
  todaySeconds: 0,
  dailyGoalSeconds: 0,
  streak: 0,
  pauseCount: 0,
  pausedSeconds: 0,
  interruptions: 0,
  previous: {},
  trend: [],
  heatmap: [],
  hourly: [],
  tags: [],
  recent: [],
};

/** A number of the reply: missing or null is 0; another kind fails the whole reply. */
function real(reply: JsonMap, key: string): number {
  const v = reply[key];
  if (v === undefined || v === null) return 0;
  // The throw leaves parseFocusStats without a result, so a reply is taken whole or not at all.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return v;
}

/**
 * Truncation goes towards zero: 3.9 gives 3 and -3.9 gives -3.
 */
const int = (reply: JsonMap, key: string) => Math.trunc(real(reply, key));

function list(reply: JsonMap, key: string): JsonMap[] {
  const v = reply[key];
  // Lists are more forgiving than numbers: a value that is no array gives an empty list, and
  // entries that are not objects are dropped.
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

export function parseFocusStats(reply: JsonMap): FocusStats {
  return {
    totalSessions: int(reply, 'totalSessions'),
    interruptedSessions: int(reply, 'interruptedSessions'),
    completionRate: real(reply, 'completionRate'),
    averageFocusSeconds: int(reply, 'averageFocusSeconds'),
    longestFocusSeconds: int(reply, 'longestFocusSeconds'),
    totalSeconds: int(reply, 'totalSeconds'),
    todaySeconds: int(reply, 'todaySeconds'),
    dailyGoalSeconds: int(reply, 'dailyGoalSeconds'),
    streak: int(reply, 'streak'),
    pauseCount: int(reply, 'pauseCount'),
    pausedSeconds: int(reply, 'pausedSeconds'),
    interruptions: int(reply, 'interruptions'),
    previous: isJsonObject(reply.previous) ? reply.previous : {},
    trend: list(reply, 'trend'),
    heatmap: list(reply, 'heatmap'),
    hourly: list(reply, 'hourly'),
    tags: list(reply, 'tags'),
    recent: list(reply, 'recent'),
  };
}

/**
 * Unlike real, a wrong type inside a list entry counts 0 and does not throw. The map may be
 * undefined because heatmapCells reads past the end of its list.
 */
const num = (m: JsonMap | undefined, key: string) => {
  const v = m?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

/** The heat map grid: 7 rows, filled column by column; cells past the list count 0. */
export function heatmapCells(
  entries: readonly JsonMap[],
): Array<{ col: number; row: number; alpha: number | null }> {
  // The leading 1 keeps the divisor above zero for an empty list or one with only zeros.
  const max = Math.max(1, ...entries.map((e) => num(e, 'seconds')));
  const cols = Math.ceil(entries.length / 7);
  const cells = [];
  for (let k = 0; k < cols * 7; k++) {
    const seconds = num(entries[k], 'seconds');
    // Days with any time range from 0.288 to 0.9, so the shortest stays visible; null marks a day
    // without time, which the sheet paints in a neutral colour.
    const alpha = seconds > 0 ? 0.18 + 0.72 * Math.min(1, Math.max(0.15, seconds / max)) : null;
    cells.push({ col: Math.floor(k / 7), row: k % 7, alpha });
  }
  return cells;
}

/**
 * The 4 px base keeps an hour without time visible as a stub.
 */
export function hourBarHeights(entries: readonly JsonMap[]): number[] {
  const max = Math.max(1, ...entries.map((e) => num(e, 'seconds')));
  return entries.map((e) => 4 + 36 * clamp01(num(e, 'seconds') / max));
}

/**
 * A total below 1 gives 0 and avoids dividing by zero; a tag larger than the total is cut to 1.
 */
export const tagShare = (seconds: number, total: number) => (total < 1 ? 0 : clamp01(seconds / total));

/**
 * The trimmed task wins; a blank or non-string task falls back to the title, and a missing title
 * to the fixed word.
 */
export function recentTitle(entry: JsonMap): string {
  const task = typeof entry.task === 'string' ? entry.task.trim() : '';
  if (task !== '') return task;
  const title = entry.title;
  return title === undefined || title === null ? '专注' : String(title);
}

/**
 * Anything other than 'day' or 'week' gets the six-month caption.
 */
export const trendCaption = (period: string) =>
  period === 'day'
    ? '近 7 日专注趋势 · 柱为时长，线为完成率'
    : period === 'week'
      ? '近 6 周专注趋势 · 每周自周一起算，末柱为本周'
      : '近 6 月专注趋势 · 柱为时长，线为完成率';
